/*
 * Shows an author the form for a new journal post and stores the result as pending until staff
 * approve it. The empty form and a rejected one are drawn by the same function, the latter with
 * the typed values and the errors. A valid post gets a teaser if the author wrote none, then a
 * unique slug, and is inserted. The closing page links to a preview by that slug.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Ctx } from "../http.js";
import { Field, Fields } from "../schema.js";
import { h, page } from "./layout.js";
import { siteUserOf } from "./session.js";
import type { SiteUser } from "./session.js";
import { area, authorIn, field, html, textToHtml, uniqueSlug } from "./author_forms.js";

// A new journal post, sent to staff for approval.

const PostForm = Fields({
  title: Field.text(),
  category: Field.text(),
  excerpt: Field.text(),
  text: Field.text({ trim: false, max: 20000 }),
});

export function registerAuthorPostPages(plain: FastifyInstance, ctx: Ctx): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  // ---- New blog post
  const postPage = (
    user: SiteUser,
    v: { title: string; category: string; excerpt: string; text: string },
    errors: string[] = [],
  ) =>
    page({
      title: "New post",
      who: user.name,
      body: h`<h1>New post</h1>
${errors.length ? h`<div class="notice error">${errors.map((e) => h`<div>${e}</div>`)}</div>` : ""}
<form method="post" action="/site/author/posts/new"><input type="hidden" name="csrf" value="${user.csrf}"><div class="card">
${field("Title", "title", v.title, { max: 150, required: true })}
${field("Category (optional)", "category", v.category, { max: 40, hint: "For example: Writing life, Events, News." })}
${area("Teaser (optional)", "excerpt", v.excerpt, { max: 300, rows: 2, hint: "One or two sentences shown in the list of posts." })}
${area("Text", "text", v.text, { max: 20000, rows: 14, hint: "Leave an empty line between paragraphs. Start a line with ## for a heading." })}
</div><p class="small muted">Our staff read every post before it is published.</p><button class="btn block" type="submit">Send for approval</button></form>`,
    });

  app.get("/site/author/posts/new", async (req, reply) => {
    const user = siteUserOf(req);
    return html(reply, postPage(user, { title: "", category: "", excerpt: "", text: "" }));
  });

  app.post("/site/author/posts/new", { schema: { body: PostForm } }, async (req, reply) => {
    const user = siteUserOf(req);
    const author = authorIn(req);
    const b = req.body;
    // Cuts to the same lengths the form states, because a request need not come from the form.
    // Longer values are shortened without an error; the text has its limit in PostForm.
    const v = {
      title: b.title.slice(0, 150),
      category: b.category.slice(0, 40),
      excerpt: b.excerpt.slice(0, 300),
      text: b.text,
    };
    const errors: string[] = [];
    if (!v.title) errors.push("Enter a title.");
    // The text is kept untrimmed, so it is trimmed here only to catch a post made of nothing but
    // spaces and empty lines.
    if (!v.text.trim()) errors.push("Write the text of the post.");
    if (errors.length) return html(reply, postPage(user, v, errors), 400);
    // One line of plain text for the teaser: runs of spaces and line breaks become one space, then
    // a heading mark at the start is dropped. "## Spring", an empty line and "Hello all" give
    // "Spring Hello all". Inside this handler the name hides the Fastify instance of the same
    // name.
    const plain = v.text
      .replace(/\s+/g, " ")
      .replace(/^#+\s*/, "")
      .trim();
    // The author's own teaser wins. Otherwise up to 180 characters are used whole; a longer text
    // is cut at 180, loses its last, perhaps broken, word and gets an ellipsis. If those 180
    // characters hold no space, nothing more is removed.
    const excerpt =
      v.excerpt || (plain.length > 180 ? plain.slice(0, 180).replace(/\s+\S*$/, "") + "…" : plain);
    // Nothing is awaited between choosing the slug and the insert, so no other request in this
    // process can take it in between.
    const slug = uniqueSlug(ctx, "posts", v.title);
    db.prepare(
      "INSERT INTO posts (slug, author_id, byline, title, category, excerpt, html, has_image, status, created_at) VALUES (?, ?, '', ?, ?, ?, ?, 1, 'pending', ?)",
    ).run(slug, author.id, v.title, v.category, excerpt, textToHtml(v.text), ctx.nowText());
    return html(
      reply,
      page({
        title: "Post sent",
        who: user.name,
        body: h`<h1>Thank you</h1><div class="notice ok">Your post “${v.title}” is waiting for approval by our staff. You can follow it in the app under Blog → Mine.</div>
<p><a href="${ctx.postUrl(slug)}">Preview your post</a></p>`,
      }),
    );
  });
}
