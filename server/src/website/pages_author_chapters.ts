import type { FastifyInstance } from "fastify";
import { HttpError, input } from "../http.js";
import type { Ctx } from "../http.js";
import { h, page, raw } from "./layout.js";
import { siteUserOf } from "./session.js";
import { htmlToParagraphs } from "../media/pdf.js";
import type { SiteUser } from "./session.js";
import { area, field, html, ownBook as ownBookOf, textToHtml } from "./author_forms.js";
import type { BookRow } from "./author_forms.js";

// One chapter of an author's book, and sending the book for review.

export function registerAuthorChapterPages(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const ownBook = (user: SiteUser, idText: string) => ownBookOf(ctx, user, idText);
  // ---- Edit one chapter
  const ownChapter = (bookId: number, cidText: string) => {
    const cid = /^\d+$/.test(cidText) ? Number(cidText) : 0;
    const ch = db
      .prepare(
        "SELECT id, number, title, subtitle, html, free FROM chapters WHERE id = ? AND book_id = ?",
      )
      .get(cid, bookId) as
      | {
          id: number;
          number: number | null;
          title: string;
          subtitle: string;
          html: string;
          free: number;
        }
      | undefined;
    if (!ch) throw new HttpError(404, "This chapter does not exist.");
    return ch;
  };

  const chapterPage = (
    user: SiteUser,
    book: BookRow,
    chapterId: number,
    v: { title: string; subtitle: string; text: string; free: boolean },
    errors: string[] = [],
  ) =>
    page({
      title: v.title || "Chapter",
      who: user.name,
      body: h`<p><a href="/site/author/books/${book.id}">← ${book.title}</a></p><h1>Edit chapter</h1>
${errors.length ? h`<div class="notice error">${errors.map((e) => h`<div>${e}</div>`)}</div>` : ""}
<form method="post" action="/site/author/books/${book.id}/chapters/${chapterId}"><input type="hidden" name="csrf" value="${user.csrf}"><div class="card">
${field("Chapter title", "title", v.title, { max: 150 })}
${field("Subtitle (optional)", "subtitle", v.subtitle, { max: 200 })}
${area("Text", "text", v.text, { max: 200000, rows: 18, hint: "Leave an empty line between paragraphs. Start a line with ## for a heading." })}
<div class="radio"><input type="checkbox" id="free" name="free" value="1" ${raw(v.free ? "checked" : "")}><label for="free" style="margin:0;font-size:16px;color:inherit;font-weight:500">Free to read as a sample</label></div>
</div><button class="btn block" type="submit">Save chapter</button></form>`,
    });

  app.get<{ Params: { id: string; cid: string } }>(
    "/site/author/books/:id/chapters/:cid",
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = ownBook(user, req.params.id);
      const ch = ownChapter(book.id, req.params.cid);
      const text = htmlToParagraphs(ch.html).join("\n\n");
      return html(
        reply,
        chapterPage(user, book, ch.id, {
          title: ch.title,
          subtitle: ch.subtitle,
          text,
          free: ch.free === 1,
        }),
      );
    },
  );

  app.post<{ Params: { id: string; cid: string } }>(
    "/site/author/books/:id/chapters/:cid",
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = ownBook(user, req.params.id);
      const ch = ownChapter(book.id, req.params.cid);
      const b = input(req.body);
      const v = {
        title: b.str("title").slice(0, 150),
        subtitle: b.str("subtitle").slice(0, 200),
        text: b.str("text", { trim: false }).slice(0, 200000),
        free: b.bool("free"),
      };
      const errors: string[] = [];
      if (!v.title) errors.push("Enter the chapter title.");
      if (!v.text.trim()) errors.push("Enter the text of the chapter.");
      if (errors.length) return html(reply, chapterPage(user, book, ch.id, v, errors), 400);
      db.prepare(
        "UPDATE chapters SET title = ?, subtitle = ?, html = ?, free = ? WHERE id = ?",
      ).run(v.title, v.subtitle, textToHtml(v.text), v.free ? 1 : 0, ch.id);
      return reply.redirect(`/site/author/books/${book.id}?saved=updated`, 303);
    },
  );

  app.post<{ Params: { id: string; cid: string } }>(
    "/site/author/books/:id/chapters/:cid/delete",
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = ownBook(user, req.params.id);
      if (book.state === "live")
        throw new HttpError(
          400,
          "Chapters of a published book cannot be removed here. Please write to our staff.",
        );
      const cid = /^\d+$/.test(req.params.cid) ? Number(req.params.cid) : 0;
      db.transaction(() => {
        db.prepare("DELETE FROM chapters WHERE id = ? AND book_id = ?").run(cid, book.id);
        // Renumber the remaining chapters in reading order.
        const rest = db
          .prepare(
            "SELECT id FROM chapters WHERE book_id = ? AND type = 'chapter' ORDER BY position, id",
          )
          .all(book.id) as { id: number }[];
        const set = db.prepare("UPDATE chapters SET number = ? WHERE id = ?");
        rest.forEach((r, i) => set.run(i + 1, r.id));
      })();
      return reply.redirect(`/site/author/books/${book.id}?saved=removed`, 303);
    },
  );

  app.post<{ Params: { id: string } }>("/site/author/books/:id/submit", async (req, reply) => {
    const user = siteUserOf(req);
    const book = ownBook(user, req.params.id);
    const chapters = (
      db.prepare("SELECT COUNT(*) AS n FROM chapters WHERE book_id = ?").get(book.id) as {
        n: number;
      }
    ).n;
    if (book.state !== "draft" && book.state !== "changes")
      throw new HttpError(400, "This book is already with our staff or in the store.");
    if (chapters === 0)
      throw new HttpError(400, "Add at least one chapter before you submit the book.");
    db.prepare("UPDATE books SET state = 'review', submitted_at = ? WHERE id = ?").run(
      ctx.nowText(),
      book.id,
    );
    return reply.redirect(`/site/author/books/${book.id}?saved=submitted`, 303);
  });
}
