import type { RouteOptions } from "fastify";
import { ANSWERS } from "./shapes.js";
import type { Shape } from "./shapes.js";

// The answers' shapes as the JSON Schemas of the routes' successful answers, so Fastify writes
// them with its compiled serializer. A schema names only what the shape says, in its order, and
// lets every other key through as it is.

type JsonSchema = Record<string, unknown>;

/** The JSON Schema type of each kind of a shape. */
const TYPES: Record<string, string> = {
  string: "string",
  money: "string",
  integer: "integer",
  id: "integer",
  number: "number",
  boolean: "boolean",
  null: "null",
  object: "object",
  array: "array",
};

function kindSchema(kinds: string): JsonSchema {
  const types = kinds.split("|").map((k) => TYPES[k]);
  if (types.some((t) => t === undefined)) return {};
  return {
    type: types.length === 1 ? types[0] : types,
    // An object of no declared keys, or a list of any entries, is written as it comes.
    ...(types.includes("object") ? { additionalProperties: true } : {}),
  };
}

export function answerSchema(shape: Shape): JsonSchema {
  if (typeof shape === "string") return kindSchema(shape);
  if (Array.isArray(shape)) return { type: "array", items: answerSchema(shape[0] as Shape) };
  return {
    type: "object",
    properties: Object.fromEntries(
      Object.entries(shape as Record<string, Shape>).map(([k, s]) => [k, answerSchema(s)]),
    ),
    additionalProperties: true,
  };
}

/**
 * The paths of the interface whose answers are written by their shape's schema. Fastify's
 * serializer writes the keys a schema names first, in the schema's order, and any others after
 * them; every other answer has keys of its own between those of its shape (the staff's to-do
 * list has "revenue_30" before "revenue_30_text", an order its number before its items, the
 * author of the month an id), so its schema would move them.
 */
export const SHAPED_PATHS = [
  "/library.php",
  "/books.php",
  "/wishlist.php",
  "/devices.php",
  "/blog.php",
] as const satisfies readonly (keyof typeof ANSWERS)[];

const SCHEMAS = new Map(
  SHAPED_PATHS.map((p): [string, JsonSchema] => [p, answerSchema(ANSWERS[p] as Shape)]),
);

/** An `onRoute` hook of the interface: a GET with a shape gets it as its answer's schema. */
export function withAnswerSchema(route: RouteOptions & { routePath?: string }): void {
  const schema = route.method === "GET" ? SCHEMAS.get(route.routePath ?? route.url) : undefined;
  if (!schema || route.schema?.response) return;
  route.schema = { ...route.schema, response: { 200: schema } };
}
