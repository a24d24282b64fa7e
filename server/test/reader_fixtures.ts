import type { Database } from "better-sqlite3";
import { expect } from "vitest";
import { createSession } from "../src/auth.js";
import { sqlTime } from "../src/util.js";
import type { TestApp } from "./helpers.js";
import { userId } from "./helpers.js";

// Small helpers of the reader tests: shape checks and handles on the seeded catalogue.

/**
 * A shape: "string" / "integer" / "number" / "boolean" / "null" / "array" / "object", or a union
 * such as "string|null"; an object of shapes (those keys must be there); `[shape]` is a
 * non-empty list whose every element has that shape.
 */
export type Shape = string | { [key: string]: Shape } | [Shape];

function kindOf(v: unknown): string[] {
  if (v === null) return ["null"];
  if (Array.isArray(v)) return ["array"];
  if (typeof v === "number") return Number.isInteger(v) ? ["integer", "number"] : ["number"];
  return [typeof v];
}

export function shapeErrors(v: unknown, shape: Shape, path = "answer"): string[] {
  if (typeof shape === "string") {
    const ok = shape.split("|").some((s) => kindOf(v).includes(s));
    return ok ? [] : [`${path}: expected ${shape}, got ${JSON.stringify(v)?.slice(0, 60)}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(v)) return [`${path}: expected a list`];
    if (v.length === 0) return [`${path}: expected a non-empty list`];
    return v.flatMap((e, i) => shapeErrors(e, shape[0], `${path}[${i}]`));
  }
  if (v === null || typeof v !== "object" || Array.isArray(v))
    return [`${path}: expected an object`];
  return Object.entries(shape).flatMap(([k, s]) =>
    k in (v as object)
      ? shapeErrors((v as Record<string, unknown>)[k], s, `${path}.${k}`)
      : [`${path}.${k}: missing`],
  );
}

export function expectShape(v: unknown, shape: Shape): void {
  expect(shapeErrors(v, shape)).toEqual([]);
}

export const BOOK_SHAPE = {
  id: "integer",
  slug: "string",
  title: "string",
  author: "string",
  cover_url: "string|null",
  price_text: "string",
  old_price_text: "string|null",
  owned: "boolean",
  category: "string",
  progress: "object|null",
} as const;

export const PROGRESS_SHAPE = {
  status: "string",
  percent: "integer",
  next_chapter_id: "integer|null",
  chapter_number: "integer",
  total: "integer",
  minutes_left: "integer",
} as const;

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
