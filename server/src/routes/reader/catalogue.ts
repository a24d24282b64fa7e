import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { LIST_SELECT, OWNED, bookRecord, stmt, streakOf } from "./common.js";
import type { ListRow } from "./common.js";
import { accountOf } from "../../plugins/session.js";

// The store side: home and the catalogue.

export const PAGE_SIZE = 12;

/**
 * The keys are the sort names a request may send; the values are pasted into the SQL as they
 * stand, so they must stay fixed text. Each order ends in `b.id`, which settles ties: without it,
 * equal rows could repeat or vanish between pages. `effective_price` exists only in the wrapped
 * query of the catalogue.
 */
export const SORTS = {
  newest: "b.published_at DESC, b.id DESC",
  price_asc: "effective_price ASC, b.title COLLATE NOCASE ASC, b.id ASC",
  price_desc: "effective_price DESC, b.title COLLATE NOCASE ASC, b.id ASC",
  title_az: "b.title COLLATE NOCASE ASC, b.id ASC",
} as const;
const SORT_NAMES = Object.keys(SORTS) as (keyof typeof SORTS)[];

/**
 * Follows the rule of `priceFields`, so sorting agrees with the price shown: 500 reduced to 300
 * sorts as 300, while a "reduction" to 600 is ignored and sorts as 500.
 */
const EFFECTIVE_PRICE =
  "CASE WHEN b.reduced_price IS NOT NULL AND b.reduced_price < b.price THEN b.reduced_price ELSE b.price END";

/** A LIKE pattern that matches the text literally, anywhere. */
function contains(word: string): string {
  // Turns `50%_` into `%50\%\_%`. SQLite has no escape character by default, so the pattern works
  // only beside `ESCAPE '\'`.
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

export function registerCatalogueRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  const records = (rows: unknown[]) => (rows as ListRow[]).map((r) => bookRecord(ctx, r));

  app.get("/home.php", async (req) => {
    const user = accountOf(req);
    const uid = user.id;
    // A book without a progress row has a null `p.status` and drops out here.
    const reading = stmt(
      db,
      `${LIST_SELECT} WHERE ${OWNED} AND p.status = 'reading' ORDER BY p.updated_at DESC, b.id DESC LIMIT 10`,
    ).all({ uid });
    const fresh = stmt(
      db,
      `${LIST_SELECT} WHERE b.state = 'live' ORDER BY b.published_at DESC, b.id DESC LIMIT 10`,
    ).all({ uid });
    // Books with equal sales fall back to the newest, so unsold ones can still fill the shelf.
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

    // `params` must follow the order of the `?` marks in the joined text, so each condition is
    // pushed together with its values.
    const where = ["b.state = 'live'"];
    const params: (string | number)[] = [];
    const words = text.split(/\s+/).filter(Boolean).slice(0, 8);
    // Every word has to match, but each may do so in a different column. Words after the eighth
    // are ignored, and a blank search adds no condition.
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
      // A subquery rather than a join, so the list cannot multiply a book's rows. An unknown slug
      // simply matches nothing.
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
    // 25 matches make 3 pages, and none still make 1. A page past the end is not pulled back: it
    // returns no books.
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    // The inner query yields plain list rows, the middle one adds `effective_price`, and the outer
    // alias is `b` again so that the `SORTS` texts fit. The filter's values come before limit and
    // offset; page 3 skips 24 rows.
    const rows = stmt(
      db,
      `SELECT * FROM (SELECT x.*, ${EFFECTIVE_PRICE.replace(/b\./g, "x.")} AS effective_price FROM (${LIST_SELECT} WHERE ${filter}) x) b
       ORDER BY ${SORTS[sort]} LIMIT ? OFFSET ?`,
    ).all({ uid: user.id }, ...params, PAGE_SIZE, (page - 1) * PAGE_SIZE);
    // Ignores the current search, so the choice of categories stays the same while filtering.
    const categories = stmt(
      db,
      `SELECT c.name FROM categories c WHERE EXISTS (SELECT 1 FROM books b WHERE b.category_id = c.id AND b.state = 'live')
       ORDER BY c.position, c.name`,
    )
      .pluck()
      .all() as string[];
    return ok({ books: records(rows), categories, pages, page, total, per_page: PAGE_SIZE });
  });
}
