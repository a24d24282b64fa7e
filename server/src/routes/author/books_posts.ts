/*
 * Answers two lists for the signed-in author: the author's books and journal posts. Each handler
 * first resolves the author from the request, then runs one query and turns its rows into fields
 * ready for display. The posts endpoint has two shapes, chosen by the feed switch: live posts by
 * all authors, or the author's own posts in every status.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { HttpError, input, ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { dateText, teaser } from "../studio/common.js";
import { STATE_LABELS, POST_STATUS, signedInAuthor, PostsQuery } from "./studio_area.js";
import type { BookRow, PostRow } from "./studio_area.js";

// The author's books and journal posts.

export function registerBooksAndPosts(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  // Within one state group the newest date comes first: published, else submitted, else created,
  // with the id breaking ties. Sales count the items of completed orders, so two items of the same
  // book in one order count as two.
  app.get("/author_books.php", async (req) => {
    const author = signedInAuthor(ctx, req);
    // What needs the author first: sent back, then waiting, then drafts, then live.
    const rows = db
      .prepare(
        `SELECT b.id, b.slug, b.title, b.has_cover, b.state, b.review_notes,
                (SELECT COUNT(*) FROM chapters c WHERE c.book_id = b.id AND c.type = 'chapter') AS chapters,
                (SELECT COUNT(*) FROM order_items oi JOIN orders o ON o.id = oi.order_id
                  WHERE oi.book_id = b.id AND o.status = 'completed') AS sales
           FROM books b WHERE b.author_id = ?
          ORDER BY CASE b.state WHEN 'changes' THEN 0 WHEN 'review' THEN 1 WHEN 'draft' THEN 2 ELSE 3 END,
                   COALESCE(b.published_at, b.submitted_at, b.created_at) DESC, b.id DESC`,
      )
      .all(author.id) as BookRow[];
    // Notes go out only while the state is "changes"; otherwise the text is empty even if the row
    // still holds notes. A state without a label is sent as its raw word.
    return ok({
      books: rows.map((b) => ({
        id: b.id,
        slug: b.slug,
        title: b.title,
        cover_url: ctx.coverUrl(b),
        chapters: b.chapters,
        sales: b.sales,
        state: b.state,
        state_label: STATE_LABELS[b.state] ?? b.state,
        review_notes: b.state === "changes" ? b.review_notes : "",
      })),
    });
  });

  app.get("/author_posts.php", { schema: { querystring: PostsQuery } }, async (req) => {
    const author = signedInAuthor(ctx, req);
    const q = input(req.query);
    // Without a feed the value is "0". Case and outer spaces don't matter: " TRUE " passes as
    // "true", while "yes" is refused with a 400.
    const rawFeed = q.has("feed") ? String(q.raw.feed).trim().toLowerCase() : "0";
    if (!["0", "1", "true", "false"].includes(rawFeed))
      throw new HttpError(400, "Feed must be 0 or 1.", "invalid");
    const feed = rawFeed === "1" || rawFeed === "true";
    // Both queries below select this list, so their rows fit PostRow alike.
    const columns = `p.id, p.slug, p.title, p.excerpt, p.html, p.has_image, p.status, p.created_at, p.published_at, a.pen_name`;
    if (feed) {
      const rows = db
        .prepare(
          `SELECT ${columns} FROM posts p JOIN authors a ON a.id = p.author_id
            WHERE p.status = 'live' ORDER BY COALESCE(p.published_at, p.created_at) DESC, p.id DESC LIMIT 100`,
        )
        .all() as PostRow[];
      return ok({
        posts: rows.map((p) => ({
          id: p.id,
          slug: p.slug,
          title: p.title,
          by: p.pen_name,
          date: dateText(p.published_at ?? p.created_at),
          excerpt: p.excerpt || teaser(p.html),
          image_url: ctx.postImageUrl(p),
          url: ctx.postUrl(p.slug),
        })),
      });
    }
    const rows = db
      .prepare(
        `SELECT ${columns} FROM posts p JOIN authors a ON a.id = p.author_id
          WHERE p.author_id = ? ORDER BY COALESCE(p.published_at, p.created_at) DESC, p.id DESC`,
      )
      .all(author.id) as PostRow[];
    // A live post shows its publication date, or its creation date when that is null; one in
    // another status shows its creation date.
    return ok({
      posts: rows.map((p) => ({
        id: p.id,
        slug: p.slug,
        title: p.title,
        state: p.status,
        status: POST_STATUS[p.status] ?? p.status,
        date: dateText(p.status === "live" ? (p.published_at ?? p.created_at) : p.created_at),
        excerpt: p.excerpt || teaser(p.html),
        image_url: ctx.postImageUrl(p),
        url: ctx.postUrl(p.slug),
      })),
    });
  });
}
