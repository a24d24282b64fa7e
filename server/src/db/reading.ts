import type { Database } from "better-sqlite3";
import { stmt } from "./statements.js";

// The items of a book in reading order, and where a reader is in it: progress and the streak.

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
