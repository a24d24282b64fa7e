/*
 * Serves the public side of the journal: a list of posts and a single post by its slug. Both read
 * only posts with status `live` and need no account. The list carries excerpts, while the HTML
 * body is sent with the single post alone.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { HttpError, ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { absoluteHtml, dateText, stmt } from "./common.js";

// The journal: its posts and one post.

const PostQuery = Fields({ slug: Field.text({ required: true, max: 200, title: "Post" }) });

export function registerJournalRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;

  app.get("/blog.php", async () => {
    // The author shown is the linked author's pen name, or the post's own byline when there is no
    // linked author. Only the newest 100 posts are returned, with no further pages.
    const rows = stmt(
      db,
      `SELECT p.slug, p.title, p.category, p.excerpt, p.has_image, p.published_at, COALESCE(a.pen_name, p.byline) AS author
       FROM posts p LEFT JOIN authors a ON a.id = p.author_id
       WHERE p.status = 'live' ORDER BY p.published_at DESC, p.id DESC LIMIT 100`,
    ).all() as {
      slug: string;
      title: string;
      category: string;
      excerpt: string;
      has_image: number;
      published_at: string | null;
      author: string;
    }[];
    return ok({
      posts: rows.map((p) => ({
        slug: p.slug,
        title: p.title,
        date: dateText(p.published_at),
        category: p.category,
        excerpt: p.excerpt,
        image_url: ctx.postImageUrl(p),
        author: p.author,
      })),
    });
  });

  app.get("/blog_post.php", { schema: { querystring: PostQuery } }, async (req) => {
    const { slug } = req.query;
    const p = stmt(
      db,
      `SELECT p.slug, p.title, p.category, p.excerpt, p.html, p.has_image, p.published_at, COALESCE(a.pen_name, p.byline) AS author
       FROM posts p LEFT JOIN authors a ON a.id = p.author_id WHERE p.slug = ? AND p.status = 'live'`,
    ).get(slug) as
      | {
          slug: string;
          title: string;
          category: string;
          excerpt: string;
          html: string;
          has_image: number;
          published_at: string | null;
          author: string;
        }
      | undefined;
    // A post that exists but is not live gets the same answer as an unknown slug, so its existence
    // is not revealed.
    if (!p)
      throw new HttpError(
        404,
        "We could not find that post. It may have been taken down.",
        "not_found",
      );
    // Stored HTML holds root-relative addresses, which mean nothing outside the site:
    // `src="/a.png"` gets the public address in front, while `src="//host/a.png"` stays as it is.
    // A post without a publishing time gets an empty date.
    return ok({
      post: {
        slug: p.slug,
        title: p.title,
        date: dateText(p.published_at),
        author: p.author,
        category: p.category,
        excerpt: p.excerpt,
        image_url: ctx.postImageUrl(p),
        html: absoluteHtml(ctx, p.html),
      },
    });
  });
}
