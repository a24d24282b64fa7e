import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { HttpError, ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { sqlTime } from "../../util.js";
import {
  LIST_SELECT,
  OWNED,
  absoluteHtml,
  bookRecord,
  dateText,
  itemsOf,
  owns,
  priceFields,
  progressOf,
  progressRow,
  stmt,
  streakOf,
  visibleBook,
} from "./common.js";
import type { ListRow } from "./common.js";
import { accountOf } from "../../plugins/session.js";

// The store side: home, the catalogue, one book, and the journal.

export const PAGE_SIZE = 12;

export const SORTS = {
  newest: "b.published_at DESC, b.id DESC",
  price_asc: "effective_price ASC, b.title COLLATE NOCASE ASC, b.id ASC",
  price_desc: "effective_price DESC, b.title COLLATE NOCASE ASC, b.id ASC",
  title_az: "b.title COLLATE NOCASE ASC, b.id ASC",
} as const;
const SORT_NAMES = Object.keys(SORTS) as (keyof typeof SORTS)[];

const EFFECTIVE_PRICE =
  "CASE WHEN b.reduced_price IS NOT NULL AND b.reduced_price < b.price THEN b.reduced_price ELSE b.price END";

/** A LIKE pattern that matches the text literally, anywhere. */
function contains(word: string): string {
  return "%" + word.replace(/[\\%_]/g, (c) => "\\" + c) + "%";
}

const SALES = `(SELECT COUNT(*) FROM order_items oi JOIN orders od ON od.id = oi.order_id
  WHERE oi.book_id = b.id AND od.status = 'completed')`;

const BooksQuery = Fields({
  q: Field.text({ max: 100, title: "Search" }),
  category: Field.text({ max: 80 }),
  list: Field.text({ max: 100, title: "Reading list" }),
  sort: Field.choice(SORT_NAMES, { default: "newest", title: "Sort" }),
  page: Field.int({ min: 1, max: 100000, default: 1 }),
});
const BookQuery = Fields({ slug: Field.text({ required: true, max: 200, title: "Book" }) });
const PostQuery = Fields({ slug: Field.text({ required: true, max: 200, title: "Post" }) });

export function registerCatalogueRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  const records = (rows: unknown[]) => (rows as ListRow[]).map((r) => bookRecord(ctx, r));

  app.get("/home.php", async (req) => {
    const user = accountOf(req);
    const uid = user.id;
    const reading = stmt(
      db,
      `${LIST_SELECT} WHERE ${OWNED} AND p.status = 'reading' ORDER BY p.updated_at DESC, b.id DESC LIMIT 10`,
    ).all({ uid });
    const fresh = stmt(
      db,
      `${LIST_SELECT} WHERE b.state = 'live' ORDER BY b.published_at DESC, b.id DESC LIMIT 10`,
    ).all({ uid });
    const best = stmt(
      db,
      `${LIST_SELECT} WHERE b.state = 'live' ORDER BY ${SALES} DESC, b.published_at DESC, b.id DESC LIMIT 10`,
    ).all({ uid });
    const lists = stmt(
      db,
      `SELECT l.slug, l.title, l.description,
         (SELECT COUNT(*) FROM reading_list_books rb JOIN books b ON b.id = rb.book_id WHERE rb.list_id = l.id AND b.state = 'live') AS book_count
       FROM reading_lists l ORDER BY l.position, l.id`,
    ).all() as { slug: string; title: string; description: string; book_count: number }[];
    const aotm = stmt(
      db,
      `SELECT a.id, a.pen_name, a.bio, a.has_photo,
         (SELECT COUNT(*) FROM books b WHERE b.author_id = a.id AND b.state = 'live') AS book_count
       FROM authors a WHERE a.author_of_the_month = 1 ORDER BY a.id LIMIT 1`,
    ).get() as
      | { id: number; pen_name: string; bio: string; has_photo: number; book_count: number }
      | undefined;
    return ok({
      name: user.name,
      continue: records(reading),
      streak: streakOf(db, uid, ctx.nowText()),
      new: records(fresh),
      bestsellers: records(best),
      lists: lists.filter((l) => l.book_count > 0),
      author_of_the_month: aotm
        ? {
            id: aotm.id,
            pen_name: aotm.pen_name,
            photo_url: ctx.authorPhotoUrl(aotm),
            bio: aotm.bio,
            book_count: aotm.book_count,
          }
        : null,
    });
  });

  app.get("/books.php", { schema: { querystring: BooksQuery } }, async (req) => {
    const user = accountOf(req);
    const { q: text, category, list, sort, page } = req.query;

    const where = ["b.state = 'live'"];
    const params: (string | number)[] = [];
    const words = text.split(/\s+/).filter(Boolean).slice(0, 8);
    for (const w of words) {
      where.push(
        "(b.title LIKE ? ESCAPE '\\' OR a.pen_name LIKE ? ESCAPE '\\' OR c.name LIKE ? ESCAPE '\\' OR b.summary LIKE ? ESCAPE '\\' OR b.description LIKE ? ESCAPE '\\')",
      );
      const like = contains(w);
      params.push(like, like, like, like, like);
    }
    // "All" is the app's chip for no category.
    if (category && category.toLowerCase() !== "all") {
      where.push("(c.name = ? COLLATE NOCASE OR c.slug = ?)");
      params.push(category, category);
    }
    if (list) {
      where.push(
        "b.id IN (SELECT rb.book_id FROM reading_list_books rb JOIN reading_lists l ON l.id = rb.list_id WHERE l.slug = ?)",
      );
      params.push(list);
    }
    const filter = where.join(" AND ");
    const total = stmt(
      db,
      `SELECT COUNT(*) FROM books b JOIN authors a ON a.id = b.author_id LEFT JOIN categories c ON c.id = b.category_id WHERE ${filter}`,
    )
      .pluck()
      .get(...params) as number;
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    const rows = stmt(
      db,
      `SELECT * FROM (SELECT x.*, ${EFFECTIVE_PRICE.replace(/b\./g, "x.")} AS effective_price FROM (${LIST_SELECT} WHERE ${filter}) x) b
       ORDER BY ${SORTS[sort]} LIMIT ? OFFSET ?`,
    ).all({ uid: user.id }, ...params, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    const categories = stmt(
      db,
      `SELECT c.name FROM categories c WHERE EXISTS (SELECT 1 FROM books b WHERE b.category_id = c.id AND b.state = 'live')
       ORDER BY c.position, c.name`,
    )
      .pluck()
      .all() as string[];
    return ok({ books: records(rows), categories, pages, page, total, per_page: PAGE_SIZE });
  });

  app.get("/book.php", { schema: { querystring: BookQuery } }, async (req) => {
    const user = accountOf(req);
    const { slug } = req.query;
    const b = visibleBook(ctx, user, { slug });
    const owned = owns(db, user.id, b.id);
    const items = itemsOf(db, b.id);
    const chapters = items.filter((i) => i.type === "chapter");
    const locked = (free: number) => !owned && free !== 1;
    const row = owned ? progressRow(db, user.id, b.id) : undefined;
    const rating = stmt(
      db,
      "SELECT AVG(rating) AS average, COUNT(*) AS count FROM reviews WHERE book_id = ?",
    ).get(b.id) as {
      average: number | null;
      count: number;
    };
    const reviews = stmt(
      db,
      `SELECT r.id, r.rating, r.text, r.created_at, u.name FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.book_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 100`,
    ).all(b.id) as { id: number; rating: number; text: string; created_at: string; name: string }[];
    const files = owned
      ? (
          stmt(db, "SELECT id, label FROM files WHERE book_id = ? ORDER BY id").all(b.id) as {
            id: number;
            label: string;
          }[]
        ).map((f) => ({
          id: f.id,
          label: f.label,
          url: ctx.fileUrl(f.id),
        }))
      : [];
    const wishlisted =
      stmt(db, "SELECT 1 FROM wishlist WHERE user_id = ? AND book_id = ?").get(user.id, b.id) !==
      undefined;
    const related = stmt(
      db,
      `${LIST_SELECT} WHERE b.state = 'live' AND b.id <> ? AND (b.author_id = ? OR b.category_id = (SELECT category_id FROM books WHERE id = ?))
       ORDER BY (b.author_id = ?) DESC, b.published_at DESC, b.id DESC LIMIT 4`,
    ).all({ uid: user.id }, b.id, b.author_id, b.id, b.author_id);
    // One view per reader and book in half an hour: the reader and the download sheet fetch the
    // page again each time they open, which is not a new visit.
    const seen = stmt(
      db,
      "SELECT 1 FROM book_events WHERE book_id = ? AND kind = 'view' AND user_id = ? AND at > ?",
    ).get(b.id, user.id, sqlTime(ctx.now() - 30 * 60000));
    if (!seen)
      stmt(db, "INSERT INTO book_events (book_id, user_id, kind, at) VALUES (?, ?, 'view', ?)").run(
        b.id,
        user.id,
        ctx.nowText(),
      );

    const minutes = Math.round(items.reduce((n, i) => n + i.size, 0) / 1500);
    return ok({
      book: {
        id: b.id,
        slug: b.slug,
        title: b.title,
        author: b.pen_name,
        author_id: b.author_id,
        cover_url: ctx.coverUrl(b),
        ...priceFields(ctx, b),
        category: b.category ?? "",
        owned,
        progress: row ? progressOf(items, row) : null,
        rating: {
          average: rating.average === null ? null : Math.round(rating.average * 10) / 10,
          count: rating.count,
        },
        has_free_preview: chapters.some((i) => i.free === 1),
        chapters: chapters.map((i) => ({
          id: i.id,
          type: i.type,
          number: i.number ?? 0,
          title: i.title,
          subtitle: i.subtitle,
          free: i.free === 1,
          locked: locked(i.free),
        })),
        items: items.map((i) => ({
          id: i.id,
          type: i.type,
          number: i.number,
          title: i.title,
          subtitle: i.subtitle,
          free: i.free === 1,
          locked: locked(i.free),
        })),
        chapter_count: chapters.length,
        reading_time_text:
          minutes < 90 ? `About ${minutes} min` : `About ${Math.round(minutes / 60)} hours`,
        description: b.description,
        summary: b.summary,
        published_text: dateText(b.published_at),
        reviews: reviews.map((r) => ({
          id: r.id,
          rating: r.rating,
          name: shownName(r.name),
          text: r.text,
          date: r.created_at,
        })),
        wishlisted,
        share_text: `"${b.title}" by ${b.pen_name}, on Tamsel's Library: ${ctx.publicUrl("/site/buy/" + encodeURIComponent(b.slug))}`,
        files,
      },
      related: records(related),
    });
  });

  app.get("/blog.php", async () => {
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
    if (!p)
      throw new HttpError(
        404,
        "We could not find that post. It may have been taken down.",
        "not_found",
      );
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

/** Reviewers are shown by first name and the initial of their last name ("Ada R."). */
export function shownName(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return "A reader";
  if (parts.length === 1) return parts[0];
  return `${parts[0]} ${parts[parts.length - 1].charAt(0).toUpperCase()}.`;
}
