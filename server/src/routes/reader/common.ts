import type { Database } from "better-sqlite3";
import { HttpError } from "../../http.js";
import type { Ctx, SessionUser } from "../../http.js";
import { stmt } from "../../db/statements.js";
import { itemsOf, progressOf } from "../../db/reading.js";
import type { Progress, ProgressRow } from "../../db/reading.js";

// What the reader endpoints share: book visibility and ownership and the book record of lists.
// The statements, the items of a book and reading progress live with the database.

export { stmt } from "../../db/statements.js";
export { applyProgress, itemsOf, progressOf, progressRow, streakOf } from "../../db/reading.js";
export type { ItemRow, Progress, ProgressRow } from "../../db/reading.js";

export interface BookRow {
  id: number;
  slug: string;
  title: string;
  author_id: number;
  author_user_id: number;
  pen_name: string;
  category: string | null;
  price: number;
  reduced_price: number | null;
  has_cover: number;
  description: string;
  summary: string;
  state: string;
  published_at: string | null;
  created_at: string;
}

const BOOK_COLUMNS = `b.id, b.slug, b.title, b.author_id, a.user_id AS author_user_id, a.pen_name, c.name AS category,
  b.price, b.reduced_price, b.has_cover, b.description, b.summary, b.state, b.published_at, b.created_at`;
const BOOK_FROM = `FROM books b JOIN authors a ON a.id = b.author_id LEFT JOIN categories c ON c.id = b.category_id`;

/** The user has the book in their library, or wrote it. */
export function owns(db: Database, userId: number, bookId: number): boolean {
  return (
    stmt(
      db,
      `SELECT 1 FROM books b JOIN authors a ON a.id = b.author_id WHERE b.id = ?
         AND (a.user_id = ? OR EXISTS (SELECT 1 FROM owned_books o WHERE o.user_id = ? AND o.book_id = b.id))`,
    ).get(bookId, userId, userId) !== undefined
  );
}

/**
 * A book the user may look at: in the store, or owned, or the user's own. Anything else is
 * answered as if it did not exist.
 */
export function visibleBook(
  ctx: Ctx,
  user: SessionUser,
  where: { id: number } | { slug: string },
): BookRow {
  const row = (
    "id" in where
      ? stmt(ctx.db, `SELECT ${BOOK_COLUMNS} ${BOOK_FROM} WHERE b.id = ?`).get(where.id)
      : stmt(ctx.db, `SELECT ${BOOK_COLUMNS} ${BOOK_FROM} WHERE b.slug = ?`).get(where.slug)
  ) as BookRow | undefined;
  if (
    row &&
    (row.state === "live" || row.author_user_id === user.id || owns(ctx.db, user.id, row.id))
  )
    return row;
  throw new HttpError(
    404,
    "We could not find that book. It may have been taken out of the store.",
    "not_found",
  );
}

// ---------------------------------------------------------------------------------------------
// Book records of lists (store, home, library, wishlist, related books)

export interface ListRow {
  id: number;
  slug: string;
  title: string;
  pen_name: string;
  category: string | null;
  price: number;
  reduced_price: number | null;
  has_cover: number;
  state: string;
  published_at: string | null;
  owned: number;
  p_status: ProgressRow["status"] | null;
  p_percent: number | null;
  p_item_id: number | null;
  p_item_type: string | null;
  p_updated_at: string | null;
}

/**
 * Ownership in a list query (see `owns`). An author's own books count only once they are live,
 * also when the author has a library entry for a draft, so drafts and books in review stay out
 * of the lists; a reader keeps a bought book that later left the store.
 */
export const OWNED =
  "((o.user_id IS NOT NULL OR a.user_id = @uid) AND (b.state = 'live' OR a.user_id <> @uid))";

/** Columns and joins of a list row; the query binds the user's id as `@uid`. */
export const LIST_SELECT = `SELECT b.id, b.slug, b.title, a.pen_name, c.name AS category, b.price, b.reduced_price, b.has_cover,
  b.state, b.published_at, ${OWNED} AS owned, p.status AS p_status, p.percent AS p_percent, p.item_id AS p_item_id,
  p.item_type AS p_item_type, p.updated_at AS p_updated_at, o.created_at AS owned_at
  FROM books b JOIN authors a ON a.id = b.author_id LEFT JOIN categories c ON c.id = b.category_id
  LEFT JOIN owned_books o ON o.book_id = b.id AND o.user_id = @uid
  LEFT JOIN reading_progress p ON p.book_id = b.id AND p.user_id = @uid`;

export function priceFields(
  ctx: Ctx,
  b: { price: number; reduced_price: number | null },
): { price_text: string; old_price_text: string | null } {
  const reduced = b.reduced_price !== null && b.reduced_price < b.price;
  return {
    price_text: ctx.money(reduced ? (b.reduced_price as number) : b.price),
    old_price_text: reduced ? ctx.money(b.price) : null,
  };
}

/** The book record of every list: what the cards and shelves read. Progress only for owners. */
export function bookRecord(ctx: Ctx, r: ListRow): Record<string, unknown> {
  const owned = r.owned === 1;
  let progress: Progress | null = null;
  if (owned && r.p_status) {
    progress = progressOf(itemsOf(ctx.db, r.id), {
      status: r.p_status,
      percent: r.p_percent ?? 0,
      item_id: r.p_item_id,
      item_type: r.p_item_type,
      updated_at: r.p_updated_at ?? "",
    });
  }
  return {
    id: r.id,
    slug: r.slug,
    title: r.title,
    author: r.pen_name,
    cover_url: ctx.coverUrl(r),
    ...priceFields(ctx, r),
    category: r.category ?? "",
    owned,
    progress,
  };
}

/** Root-relative media and page addresses in stored HTML made absolute (the app shows them as they come). */
export function absoluteHtml(ctx: Ctx, html: string): string {
  return html.replace(
    /(\s(?:src|href)=")\/(?!\/)/g,
    (_m, attr: string) => attr + ctx.publicUrl("/"),
  );
}

const DATE_TEXT = new Intl.DateTimeFormat("en-US", {
  year: "numeric",
  month: "long",
  day: "numeric",
  timeZone: "UTC",
});

/** "March 1, 2026" for a database time text. */
export function dateText(sql: string | null): string {
  if (!sql) return "";
  const ms = Date.parse(sql.replace(" ", "T") + "Z");
  return Number.isNaN(ms) ? "" : DATE_TEXT.format(ms);
}
