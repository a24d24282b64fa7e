import { READER_ANSWERS } from "./reader_answers.js";
import { AUTHOR_ANSWERS, STAFF_ANSWERS } from "./studio_answers.js";

// The shapes of the service's answers: which keys each answer has and of what kind. The
// service's contract tests check its real answers against them, and the app's screen tests
// build their stand-in answers from them, so the two can never drift apart.

/**
 * A shape: a kind ("string", "integer", "number", "boolean", "null", "array", "object",
 * "money" — a naira amount as the service writes it — or "id", a whole number above 0), or
 * kinds joined by "|" ("string|null"); an object of shapes (those keys must be there); `[shape]`
 * a list whose every element has that shape.
 */
export type Shape = string | { readonly [key: string]: Shape } | readonly [Shape];

const MONEY = /^₦\d{1,3}(,\d{3})*(\.\d{2})?$/;

function fits(v: unknown, kind: string): boolean {
  switch (kind) {
    case "null":
      return v === null;
    case "array":
      return Array.isArray(v);
    case "object":
      return v !== null && typeof v === "object" && !Array.isArray(v);
    case "integer":
      return Number.isInteger(v);
    case "id":
      return Number.isInteger(v) && (v as number) > 0;
    case "money":
      return typeof v === "string" && MONEY.test(v);
    default:
      return typeof v === kind;
  }
}

/**
 * Every way `value` differs from `shape`, as "path: problem" lines. With `nonEmpty`, a list
 * must hold at least one element (the seeded demo has something in every list).
 */
export function shapeErrors(
  value: unknown,
  shape: Shape,
  opts: { nonEmpty?: boolean } = {},
  path = "answer",
): string[] {
  if (typeof shape === "string") {
    const ok = shape.split("|").some((kind) => fits(value, kind));
    return ok ? [] : [`${path}: expected ${shape}, got ${JSON.stringify(value)?.slice(0, 60)}`];
  }
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: expected a list`];
    if (opts.nonEmpty && value.length === 0) return [`${path}: expected a non-empty list`];
    return value.flatMap((e, i) => shapeErrors(e, shape[0] as Shape, opts, `${path}[${i}]`));
  }
  if (value === null || typeof value !== "object" || Array.isArray(value))
    return [`${path}: expected an object`];
  return Object.entries(shape).flatMap(([k, s]) =>
    k in value
      ? shapeErrors((value as Record<string, unknown>)[k], s, opts, `${path}.${k}`)
      : [`${path}.${k}: missing`],
  );
}

export { BOOK, PROGRESS, READER_ANSWERS } from "./reader_answers.js";
export { AUTHOR_ANSWERS, STAFF_ANSWERS } from "./studio_answers.js";

export const ANSWERS = { ...READER_ANSWERS, ...AUTHOR_ANSWERS, ...STAFF_ANSWERS };
export type AnswerPath = keyof typeof ANSWERS;
