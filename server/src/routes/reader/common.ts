import type { Database, Statement } from "better-sqlite3";
import { HttpError } from "../../http.js";
import type { Ctx, SessionUser } from "../../http.js";

// What the reader endpoints share: statement cache, book visibility and ownership, the book
// record of lists, reading progress and the streak.

const cache = new WeakMap<Database, Map<string, Statement>>();

/** A prepared statement, prepared once per database. */
export function stmt(db: Database, sql: string): Statement {
  let m = cache.get(db);
  if (!m) {
    m = new Map();
    cache.set(db, m);
  }
  let s = m.get(sql);
  if (!s) {
    s = db.prepare(sql);
    m.set(sql, s);
  }
  return s;
}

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

export interface ItemRow {
  id: number;
  type: string;
  number: number | null;
  title: string;
  subtitle: string;
  free: number;
  position: number;
  size: number;
}

const itemCache = new WeakMap<
  Database,
  Map<number, { edition: number; items: readonly ItemRow[] }>
>();

/**
 * The readable items of a book in reading order (without their text). Kept per edition of the
 * book: the sizes come from the whole text of every chapter, too much to read for each card of
 * a list.
 */
export function itemsOf(db: Database, bookId: number): readonly ItemRow[] {
  const edition =
    (stmt(db, "SELECT edition FROM book_editions WHERE book_id = ?").pluck().get(bookId) as
      number | undefined) ?? 0;
  let books = itemCache.get(db);
  if (!books) {
    books = new Map();
    itemCache.set(db, books);
  }
  const kept = books.get(bookId);
  if (kept && kept.edition === edition) return kept.items;
  const items = stmt(
    db,
    "SELECT id, type, number, title, subtitle, free, position, length(html) AS size FROM chapters WHERE book_id = ? ORDER BY position, id",
  ).all(bookId) as ItemRow[];
  items.forEach((i) => Object.freeze(i));
  books.set(bookId, { edition, items: Object.freeze(items) });
  return items;
}

// ---------------------------------------------------------------------------------------------
// Progress

/** Characters of chapter HTML read per minute (about 230 words). */
const CHARS_PER_MINUTE = 1500;

export interface ProgressRow {
  item_type: string | null;
  item_id: number | null;
  percent: number;
  status: "not_started" | "reading" | "finished";
  updated_at: string;
}

export interface Progress {
  status: string;
  percent: number;
  next_chapter_id: number | null;
  chapter_number: number;
  total: number;
  minutes_left: number;
  item_id: number | null;
  item_type: string | null;
  updated_at: string;
}

export function progressRow(db: Database, userId: number, bookId: number): ProgressRow | undefined {
  return stmt(
    db,
    "SELECT item_type, item_id, percent, status, updated_at FROM reading_progress WHERE user_id = ? AND book_id = ?",
  ).get(userId, bookId) as ProgressRow | undefined;
}

/**
 * The progress record the app reads. `next_chapter_id` is always an item of type "chapter" (the
 * reader opens it as one): the item where the reader stands, or the next chapter after it, or
 * the last chapter before it.
 */
export function progressOf(items: readonly ItemRow[], row: ProgressRow): Progress {
  const chapters = items.filter((i) => i.type === "chapter");
  let at = items.findIndex((i) => i.id === row.item_id && i.type === row.item_type);
  if (at < 0) at = 0;
  let next: ItemRow | undefined;
  for (let i = at; i < items.length && !next; i++) if (items[i].type === "chapter") next = items[i];
  for (let i = at; i >= 0 && !next; i--) if (items[i].type === "chapter") next = items[i];
  let remaining = 0;
  if (row.status !== "finished") for (let i = at; i < items.length; i++) remaining += items[i].size;
  return {
    status: row.status,
    percent: row.percent,
    next_chapter_id: next?.id ?? null,
    chapter_number: next?.number ?? 1,
    total: Math.max(1, chapters.length),
    minutes_left: Math.round(remaining / CHARS_PER_MINUTE),
    item_id: row.item_id,
    item_type: row.item_type,
    updated_at: row.updated_at,
  };
}

/** UTC day "YYYY-MM-DD" of a database time text. */
function dayOf(nowText: string): string {
  return nowText.slice(0, 10);
}

function addDays(day: string, n: number): string {
  const d = new Date(day + "T00:00:00Z");
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Days in a row with reading, ending today or (when nothing was read yet today) yesterday. */
export function streakOf(db: Database, userId: number, nowText: string): number {
  const today = dayOf(nowText);
  const days = stmt(
    db,
    "SELECT day FROM reading_days WHERE user_id = ? AND day <= ? ORDER BY day DESC LIMIT 400",
  )
    .pluck()
    .all(userId, today) as string[];
  if (days.length === 0) return 0;
  let expect = days[0] === today ? today : addDays(today, -1);
  let n = 0;
  for (const d of days) {
    if (d !== expect) break;
    n++;
    expect = addDays(expect, -1);
  }
  return n;
}

/**
 * Applies one progress report: the reader is now at this item (or, when it was read to the end,
 * at the item after it). Percent is the share of the book's items read to the end; reaching
 * the end of the last item, or having read every item, finishes the book, and a finished book
 * stays finished when it is read again.
 *
 * `madeAt` is when the phone made the report (milliseconds). A report made before the one the
 * place was stored from arrived late (its answer was given up on, or a queue was sent after
 * newer reading): it still counts the item it read to the end, but the place stays where the
 * newer report put it. Without `madeAt` (the seed) the report always applies.
 */
export function applyProgress(
  db: Database,
  userId: number,
  bookId: number,
  items: readonly ItemRow[],
  item: { id: number; type: string },
  completed: boolean,
  nowText: string,
  madeAt: number | null = null,
): ProgressRow {
  const at = items.findIndex((i) => i.id === item.id && i.type === item.type);
  if (at < 0) throw new Error("item not in book");
  if (completed) {
    stmt(
      db,
      "INSERT OR IGNORE INTO completed_items (user_id, book_id, item_type, item_id, at) VALUES (?, ?, ?, ?, ?)",
    ).run(userId, bookId, item.type, item.id, nowText);
  }
  const done = new Set(
    stmt(
      db,
      "SELECT item_type || ':' || item_id FROM completed_items WHERE user_id = ? AND book_id = ?",
    )
      .pluck()
      .all(userId, bookId) as string[],
  );
  const read = items.filter((i) => done.has(`${i.type}:${i.id}`)).length;
  const before = stmt(
    db,
    "SELECT item_type, item_id, percent, status, updated_at, made_at FROM reading_progress WHERE user_id = ? AND book_id = ?",
  ).get(userId, bookId) as (ProgressRow & { made_at: number | null }) | undefined;
  const late = madeAt !== null && before?.made_at != null && madeAt < before.made_at;
  const finished =
    before?.status === "finished" ||
    read === items.length ||
    (completed && at === items.length - 1);
  const percent = finished ? 100 : Math.min(99, Math.round((100 * read) / items.length));
  if (late && before) {
    const row: ProgressRow = {
      item_type: before.item_type,
      item_id: before.item_id,
      percent: Math.max(before.percent, percent),
      status: finished ? "finished" : before.status,
      updated_at: before.updated_at,
    };
    stmt(
      db,
      "UPDATE reading_progress SET percent = ?, status = ? WHERE user_id = ? AND book_id = ?",
    ).run(row.percent, row.status, userId, bookId);
    return row;
  }
  const stand = completed && at < items.length - 1 ? items[at + 1] : items[at];
  const row: ProgressRow = {
    item_type: stand.type,
    item_id: stand.id,
    percent,
    status: finished ? "finished" : "reading",
    updated_at: nowText,
  };
  stmt(
    db,
    `INSERT INTO reading_progress (user_id, book_id, item_type, item_id, percent, status, updated_at, made_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, book_id) DO UPDATE SET item_type = excluded.item_type, item_id = excluded.item_id,
       percent = excluded.percent, status = excluded.status, updated_at = excluded.updated_at,
       made_at = excluded.made_at`,
  ).run(
    userId,
    bookId,
    row.item_type,
    row.item_id,
    row.percent,
    row.status,
    row.updated_at,
    madeAt,
  );
  stmt(db, "INSERT OR IGNORE INTO reading_days (user_id, day) VALUES (?, ?)").run(
    userId,
    dayOf(nowText),
  );
  return row;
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
