import type { RouteOptions } from "fastify";
import { ANSWERS } from "./shapes.js";
import type { Shape } from "./shapes.js";

// The answers' shapes as the JSON Schemas of the routes' successful answers, so Fastify writes
// them with its compiled serializer. A schema names only what the shape says, in its order, and
// lets every other key through as it is; a kind that is one of several ("string|null") is left
// to be written as it comes, so no value is ever turned into another.

type JsonSchema = Record<string, unknown>;

const KINDS: Record<string, JsonSchema> = {
  string: { type: "string" },
  money: { type: "string" },
  integer: { type: "integer" },
  id: { type: "integer" },
  number: { type: "number" },
  boolean: { type: "boolean" },
  null: { type: "null" },
  object: { type: "object", additionalProperties: true },
  array: { type: "array" },
};

export function answerSchema(shape: Shape): JsonSchema {
  if (typeof shape === "string") return KINDS[shape] ?? {};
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
 * list has "revenue_30" after "revenue_30_text", a book its price between title and cover), so
 * its schema would move them.
 */
export const SHAPED_PATHS = [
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
