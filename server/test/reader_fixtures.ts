import type { Database } from "better-sqlite3";
import { expect } from "vitest";
import { BOOK, PROGRESS, shapeErrors, type Shape } from "../src/contract/shapes.js";
import { createSession } from "../src/auth.js";
import { sqlTime } from "../src/util.js";
import type { TestApp } from "./helpers.js";
import { userId } from "./helpers.js";

// Small helpers of the reader tests: shape checks and handles on the seeded catalogue.

export type { Shape } from "../src/contract/shapes.js";

export function expectShape(v: unknown, shape: Shape): void {
  expect(shapeErrors(v, shape, { nonEmpty: true })).toEqual([]);
}

export const BOOK_SHAPE = BOOK;
export const PROGRESS_SHAPE = PROGRESS;

export function bookId(db: Database, slug: string): number {
  const id = db.prepare("SELECT id FROM books WHERE slug = ?").pluck().get(slug) as
    number | undefined;
  if (id === undefined) throw new Error(`no book ${slug}`);
  return id;
}

export interface Item {
  id: number;
  type: string;
  number: number | null;
  free: number;
}

/** The readable items of a seeded book, in reading order. */
export function itemsOfBook(db: Database, slug: string): Item[] {
  return db
    .prepare("SELECT id, type, number, free FROM chapters WHERE book_id = ? ORDER BY position, id")
    .all(bookId(db, slug)) as Item[];
}

export function chapter(db: Database, slug: string, n: number): Item {
  const c = itemsOfBook(db, slug).find((i) => i.type === "chapter" && i.number === n);
  if (!c) throw new Error(`no chapter ${n} in ${slug}`);
  return c;
}

/** A session for an account that cannot sign in (the seeded readers), made directly. */
export function sessionFor(t: TestApp, email: string, device = "Other phone"): string {
  return createSession(t.db, userId(t.db, email), device, sqlTime(t.clock.now()));
}

export const OTHER_READER = "kemi.lawal@readers.tamsel.test";

/** Seeded books: owned by the demo reader or not, with or without free chapters. */
export const SEEDED = {
  /** Owned, being read, chapters 1 to 3 over 100 KB, a preface before chapter 1. */
  ownedLong: "harmattan-season",
  /** Owned, being read, chapter 5 next. */
  ownedReading: "the-salt-road-letters",
  /** Owned, finished. */
  ownedFinished: "quiet-mornings",
  /** Owned, not started. */
  ownedNew: "the-small-shop-playbook",
  /** Not owned, chapters 1 and 2 free. */
  freePreview: "the-silent-auction",
  /** Not owned, no free chapter. */
  noPreview: "the-night-bus-to-jos",
  /** Not owned and not wishlisted. */
  notOwned: "dead-signal",
} as const;
