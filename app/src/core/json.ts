// The readers of a server answer the app's start needs (the session, the requests); the others
// are in models.ts, which gives these too.

/** A JSON object of a server answer. */
export type JsonMap = Record<string, unknown>;

/** An answer that fails a type check: a programming fault, never repeated automatically. */
export class BrokenAnswer extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = "BrokenAnswer";
  }
}

/** Whether a value is a JSON object (not a list, not null). */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function str(m: JsonMap, key: string, def = ""): string {
  const v = m[key];
  return typeof v === "string" ? v : def;
}

/** The fault of an answer whose `key` is not of the kind the app reads. */
export function broken(key: string, kind: string, v: unknown): BrokenAnswer {
  const found =
    v === undefined ? "nothing" : Array.isArray(v) ? "a list" : v === null ? "null" : typeof v;
  return new BrokenAnswer(`The answer's "${key}" should be ${kind}, found ${found}.`);
}

export function requireStr(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== "string") throw broken(key, "a text", v);
  return v;
}
