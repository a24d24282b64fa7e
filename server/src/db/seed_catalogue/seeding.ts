import type { Database } from "better-sqlite3";
import type { BookSeed } from "./books.js";

/** What every step of the catalogue's seeding shares: the moment it is dated from and the people and books made so far. */
export interface CatalogueSeeding {
  db: Database;
  now: number;
  /** A database time `daysAgo` days (and `minutes`) before the moment of seeding. */
  at: (daysAgo: number, minutes?: number) => string;
  userId: (email: string) => number | undefined;
  mustUser: (email: string) => number;
  staffId: number | null;
  books: Map<string, SeededBook>;
  book: (slug: string) => SeededBook;
}

export interface SeededBook {
  id: number;
  seed: BookSeed;
  authorId: number;
  /** Kobo actually paid: the reduced price when there is one. */
  paid: number;
  /** Plain sentences of each chapter-type item, in order (for the demo highlights). */
  sentences: Map<number, string[]>;
}

/** A completed (or failed) order; gives the order item ids by slug. */
export type PlaceOrder = (
  uid: number,
  daysAgo: number,
  lines: { slug: string; gift?: boolean }[],
  status?: "completed" | "failed",
  method?: "bank" | "whatsapp",
) => Map<string, number>;

export const READER = "reader@tamsel.test";
export const EXTRA_READERS = [
  "kemi.lawal@readers.tamsel.test",
  "jonah.reed@readers.tamsel.test",
  "ifeoma.eze@readers.tamsel.test",
  "priya.nair@readers.tamsel.test",
  "sade.bello@readers.tamsel.test",
  "noor.haddad@readers.tamsel.test",
  "felix.grant@readers.tamsel.test",
  "amara.obi@readers.tamsel.test",
];
