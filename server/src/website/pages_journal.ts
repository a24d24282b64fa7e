/*
 * Serves one journal post by its slug. A live post is open to anyone; one with another status
 * needs the key that postKey gives for that slug, and is shown under a notice that it waits for
 * approval. One query brings the post with its author name and date already settled.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../http.js";
import type { Ctx } from "../http.js";
import { h, page, raw } from "./layout.js";
import { postKey } from "./links.js";
import { html } from "./store_common.js";

// Journal and blog posts: live ones for everyone, waiting ones with the preview key.

export function registerJournalPages(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // ---- Journal and blog posts (live ones for everyone; waiting ones with the preview key)
  app.get<{ Params: { slug: string }; Querystring: { k?: string } }>(
    "/site/journal/:slug",
    async (req, reply) => {
      // The name falls back from the author's pen name to the byline and then to the library.
      // NULLIF turns an empty byline into null, because COALESCE would accept the empty text as a
      // name. A post without published_at shows its creation date.
      const post = db
        .prepare(
          `SELECT p.slug, p.title, p.category, p.html, p.has_image, p.status, COALESCE(p.published_at, p.created_at) AS date,
                COALESCE(a.pen_name, NULLIF(p.byline, ''), 'Tamsel''s Library') AS author
           FROM posts p LEFT JOIN authors a ON a.id = p.author_id WHERE p.slug = ?`,
        )
        .get(req.params.slug) as
        | {
            slug: string;
            title: string;
            category: string;
            html: string;
            has_image: number;
            status: string;
            date: string;
            author: string;
          }
        | undefined;
      // A missing post and a wrong or absent key give the same 404, so the answer does not reveal
      // that a waiting post exists.
      if (!post || (post.status !== "live" && req.query.k !== postKey(db, post.slug)))
        throw new HttpError(404, "This post does not exist.");
      const img = ctx.postImageUrl(post);
      return html(
        reply,
        page({
          title: post.title,
          body: h`${post.status !== "live" ? h`<div class="notice wait">This post is waiting for approval and is not published yet.</div>` : ""}
${img ? h`<img src="${img}" alt="" style="width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:16px">` : ""}
<p class="small" style="color:var(--goldink);font-weight:700;letter-spacing:1px">${post.date.split(" ")[0]} · ${post.author}${post.category ? ` · ${post.category.toUpperCase()}` : ""}</p>
<h1>${post.title}</h1>
<article style="font-family:Georgia,serif;font-size:18px;line-height:1.7">${raw(post.html)}</article>`,
        }),
      );
    },
  );
}
