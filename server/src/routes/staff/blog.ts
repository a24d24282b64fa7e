/*
 * Lists pending journal posts, oldest first, and lets staff publish one by its id. Approval is the
 * one decision offered here, so the request carries no action or note. The lookup, the status
 * change and the mail to the author run inside one transaction, and an error thrown by any of them
 * undoes the change.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { HttpError } from "../../http.js";
import type { Ctx } from "../../http.js";
import { ok } from "../../http.js";
import { dateText, quoted, teaser } from "../studio/common.js";
import { PostBody } from "./desk_common.js";
import type { QueuePostRow } from "./desk_common.js";

// Journal posts waiting for approval.

export function registerBlogQueue(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get("/staff_blog.php", async () => {
    // The left join keeps posts that have no author row; their `pen_name` is null and the byline
    // is shown instead. An empty excerpt is replaced by a teaser made from the post's HTML. The id
    // settles the order of posts created at the same time.
    const rows = db
      .prepare(
        `SELECT p.id, p.slug, p.title, p.excerpt, p.html, p.has_image, p.byline, p.created_at, a.pen_name
           FROM posts p LEFT JOIN authors a ON a.id = p.author_id
          WHERE p.status = 'pending' ORDER BY p.created_at, p.id`,
      )
      .all() as QueuePostRow[];
    return ok({
      posts: rows.map((p) => ({
        id: p.id,
        slug: p.slug,
        title: p.title,
        by: p.pen_name ?? p.byline,
        excerpt: p.excerpt || teaser(p.html),
        image_url: ctx.postImageUrl(p),
        url: ctx.postUrl(p.slug),
        date: dateText(p.created_at),
      })),
    });
  });

  app.post("/staff_blog.php", { schema: { body: PostBody } }, async (req) => {
    const { id } = req.body;
    return db.transaction(() => {
      // Both joins are optional, so a post without an author, or with an author who has no
      // account, is still found, with a null email.
      const post = db
        .prepare(
          `SELECT p.id, p.title, p.status, a.pen_name, u.email
             FROM posts p LEFT JOIN authors a ON a.id = p.author_id LEFT JOIN users u ON u.id = a.user_id WHERE p.id = ?`,
        )
        .get(id) as
        | {
            id: number;
            title: string;
            status: string;
            pen_name: string | null;
            email: string | null;
          }
        | undefined;
      if (!post) throw new HttpError(404, "This post was not found.", "not_found");
      if (post.status === "live")
        throw new HttpError(409, `${quoted(post.title)} is already published.`, "decided");
      db.prepare(
        "UPDATE posts SET status = 'live', published_at = ? WHERE id = ? AND status = 'pending'",
      ).run(ctx.nowText(), post.id);
      // The email is reached through the author row, so the pen name in the greeting belongs to
      // the same author. Without an email no mail is sent.
      if (post.email) {
        ctx.mail(
          post.email,
          `Your post ${quoted(post.title)} is published`,
          `Hello ${post.pen_name},\n\nYour post ${quoted(post.title)} is now published on the blog.\n\nTamsel's Library\n`,
        );
      }
      return ok({ message: `${quoted(post.title)} is published.` });
    })();
  });
}
