// Answers stay the server's JSON: screens read keys through these small readers, each with
// a default of its own. Only Book wraps a map in typed readings.

import { BrokenAnswer, broken, isJsonMap, requireStr, str, type JsonMap } from "./json";

export { BrokenAnswer, isJsonMap, requireStr, str };
export type { JsonMap };

export function strOrNull(m: JsonMap, key: string): string | null {
  const v = m[key];
  return typeof v === "string" ? v : null;
}

/** A whole number; a number with a fraction is cut to its whole part. */
export function int(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : def;
}

export function intOrNull(m: JsonMap, key: string): number | null {
  const v = m[key];
  return typeof v === "number" && Number.isFinite(v) ? Math.trunc(v) : null;
}

export function num(m: JsonMap, key: string, def = 0): number {
  const v = m[key];
  return typeof v === "number" && Number.isFinite(v) ? v : def;
}

/** A boolean only when the value is one: the text "true" or the number 1 give the default. */
export function bool(m: JsonMap, key: string, def = false): boolean {
  const v = m[key];
  return typeof v === "boolean" ? v : def;
}

export function list(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  return Array.isArray(v) ? v : [];
}

export function map(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  return isJsonMap(v) ? v : {};
}

export function mapOrNull(m: JsonMap, key: string): JsonMap | null {
  const v = m[key];
  return isJsonMap(v) ? v : null;
}

export function requireInt(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== "number" || !Number.isInteger(v)) throw broken(key, "a whole number", v);
  return v;
}

export function requireNum(m: JsonMap, key: string): number {
  const v = m[key];
  if (typeof v !== "number" || !Number.isFinite(v)) throw broken(key, "a number", v);
  return v;
}

export function requireBool(m: JsonMap, key: string): boolean {
  const v = m[key];
  if (typeof v !== "boolean") throw broken(key, "a boolean", v);
  return v;
}

export function requireList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (!Array.isArray(v)) throw broken(key, "a list", v);
  return v;
}

export function requireMap(m: JsonMap, key: string): JsonMap {
  const v = m[key];
  if (!isJsonMap(v)) throw broken(key, "an object", v);
  return v;
}

/** Each element of a list as a map; an element that is not an object is a broken answer. */
export function maps(value: unknown, key = "list"): JsonMap[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw broken(key, "a list", value);
  return value.map((e, i) => {
    if (!isJsonMap(e)) throw broken(`${key}[${i}]`, "an object", e);
    return e;
  });
}

/** A typed view over one book of an answer; it reads the map on every access and never changes it. */
export class Book {
  private constructor(readonly raw: JsonMap) {}

  /** A copy of any JSON object as a book; anything else is a broken answer. */
  static from(value: unknown): Book {
    if (!isJsonMap(value)) throw broken("book", "an object", value);
    return new Book({ ...value });
  }

  get id(): number {
    return requireInt(this.raw, "id");
  }
  get slug(): string {
    return requireStr(this.raw, "slug");
  }
  get title(): string {
    return str(this.raw, "title");
  }
  get author(): string {
    return str(this.raw, "author");
  }
  get coverUrl(): string | null {
    return strOrNull(this.raw, "cover_url");
  }
  get priceText(): string {
    return str(this.raw, "price_text");
  }
  get oldPriceText(): string | null {
    return strOrNull(this.raw, "old_price_text");
  }
  get owned(): boolean {
    return this.raw.owned === true;
  }
  get category(): string {
    return str(this.raw, "category");
  }
  /** A copy of the reading progress, or null when the book has none (or not an object). */
  get progress(): JsonMap | null {
    const p = mapOrNull(this.raw, "progress");
    return p === null ? null : { ...p };
  }
  get percent(): number {
    return int(map(this.raw, "progress"), "percent", 0);
  }
  /** "not_started", "reading" or "finished". */
  get status(): string {
    return str(map(this.raw, "progress"), "status", "not_started");
  }
}

/** The books of a list key of an answer (for example its `books`); missing gives none. */
export function books(value: unknown): Book[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw broken("books", "a list", value);
  return value.map((e) => Book.from(e));
}
