// Answer shapes for the contract tests: which keys an answer has and of what type.

export type Shape =
  | "string"
  | "number"
  | "integer"
  | "boolean"
  | "money"
  | "string|null"
  | "id"
  | Shape[]
  | { [key: string]: Shape };

/** Every way `value` differs from `shape`, as "path: problem" lines. */
export function mismatches(value: unknown, shape: Shape, path = "$"): string[] {
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${path}: not a list`];
    return value.flatMap((v, i) => mismatches(v, shape[0], `${path}[${i}]`));
  }
  if (typeof shape === "object") {
    if (!value || typeof value !== "object" || Array.isArray(value))
      return [`${path}: not an object`];
    return Object.entries(shape).flatMap(([k, s]) =>
      mismatches((value as Record<string, unknown>)[k], s, `${path}.${k}`),
    );
  }
  const ok =
    shape === "money"
      ? typeof value === "string" && /^₦\d{1,3}(,\d{3})*(\.\d{2})?$/.test(value)
      : shape === "integer" || shape === "id"
        ? Number.isInteger(value) && (shape === "integer" || (value as number) > 0)
        : shape === "string|null"
          ? value === null || typeof value === "string"
          : typeof value === shape;
  return ok ? [] : [`${path}: expected ${shape}, got ${JSON.stringify(value)}`];
}
