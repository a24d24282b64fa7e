import type { Database } from "better-sqlite3";
import type { LiveBook, Reader } from "./content.js";

/** What every step of the studio's seeding shares: one random sequence, the moment of seeding and the demo people. */
export interface StudioSeeding {
  db: Database;
  /** The one random sequence of the whole seeding: the steps draw from it in order. */
  r: () => number;
  nowMs: number;
  /** A database time `daysAgo` days before the moment of seeding. */
  at: (daysAgo: number) => string;
  one: <T>(sql: string, ...args: unknown[]) => T | undefined;
  userByEmail: (email: string) => number | undefined;
  authorByEmail: (email: string) => number | undefined;
  marenId: number;
  staffId: number;
  adaId: number;
}

export const HOUR_MS = 60 * 60 * 1000;

/** The live books, oldest first, with what their sales need. */
export function liveBooks(db: Database): LiveBook[] {
  return db
    .prepare(
      "SELECT id, author_id, title, price, reduced_price, published_at, created_at FROM books WHERE state = 'live' ORDER BY id",
    )
    .all() as LiveBook[];
}

/** The readers other than the demo reader, oldest first. */
export function otherReaders(db: Database, adaId: number): Reader[] {
  return db
    .prepare("SELECT id, created_at FROM users WHERE role = 'reader' AND id <> ? ORDER BY id")
    .all(adaId) as Reader[];
}

/** Whether a book was in the store at a database time. */
export const onSale = (b: LiveBook, when: string) => (b.published_at ?? b.created_at) <= when;
