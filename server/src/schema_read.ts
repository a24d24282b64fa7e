import type { Static, TObject, TSchema } from "@sinclair/typebox";
import type { FastifySchemaCompiler } from "fastify";
import { HttpError, Input } from "./http.js";
import type { Read, When } from "./schema.js";

// How the declared fields of a body or a query are read: in their order, in the interface's
// own words, with each field's defaults and its own sentences.

/** The reading of one object by its schema outside a route (an entry of a list): the values, or the refusal thrown. */
export function fieldsReader<S extends TObject>(schema: S): (data: unknown) => Static<S> {
  const read = readFields({ schema, method: "", url: "", httpPart: "body" });
  return (data) => {
    const r = read(data) as { value?: unknown; error?: Error };
    if (r.error) throw r.error;
    return r.value as Static<S>;
  };
}

interface FieldSchema {
  "x-read"?: Read;
  "x-required"?: boolean;
  "x-trim"?: boolean;
  "x-text-only"?: boolean;
  "x-lower"?: boolean;
  "x-message"?: string;
  "x-or-else"?: unknown;
  "x-missing"?: string;
  "x-wrong"?: string;
  "x-not-list"?: string;
  "x-too-many"?: string;
  "x-when"?: When;
  title?: string;
  maxLength?: number;
  minLength?: number;
  minimum?: number;
  maximum?: number;
  maxItems?: number;
  default?: unknown;
  enum?: (string | number)[];
}

function invalid(message: string): never {
  throw new HttpError(400, message, "invalid");
}

function labelOf(key: string, s: FieldSchema): string {
  if (s.title) return s.title;
  const words = key.replace(/_/g, " ");
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function isLeftOut(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === "string" && v.trim() === "");
}

function readChoice(input: Input, key: string, s: FieldSchema): unknown {
  const values = (s.enum ?? []) as string[];
  const v = input.raw[key];
  // With words of its own for a choice left out, a choice not sent as text counts as left out.
  if (isLeftOut(v) || (s["x-missing"] !== undefined && typeof v !== "string")) {
    if (s.default !== undefined && !s["x-required"]) return s.default;
    invalid(s["x-missing"] ?? `${labelOf(key, s)} is required.`);
  }
  const trimmed = String(v).trim();
  const text = s["x-lower"] ? trimmed.toLowerCase() : trimmed;
  if (!values.includes(text))
    invalid(
      s["x-wrong"]?.replace("{value}", text) ??
        `${labelOf(key, s)} must be one of: ${values.join(", ")}.`,
    );
  return text;
}

function read(input: Input, key: string, s: FieldSchema): unknown {
  const label = s.title;
  const required = s["x-required"] === true;
  switch (s["x-read"]) {
    case "text": {
      const v = input.raw[key];
      if (s["x-text-only"] && v !== undefined && v !== null && typeof v !== "string")
        invalid(`${labelOf(key, s)} must be text.`);
      return input.str(key, {
        label,
        required,
        max: s.maxLength,
        min: s.minLength,
        trim: s["x-trim"],
        def: s.default as string | undefined,
      });
    }
    case "int": {
      const n = input.int(key, {
        label,
        required,
        min: s.minimum,
        max: s.maximum,
        def: s.default as number | undefined,
      });
      if (s.enum && !s.enum.includes(n) && !(isLeftOut(input.raw[key]) && n === s.default))
        invalid(`${labelOf(key, s)} must be one of: ${s.enum.join(", ")}.`);
      return n;
    }
    case "num":
      return input.num(key, {
        label,
        required,
        min: s.minimum,
        max: s.maximum,
        def: s.default as number | undefined,
      });
    case "id":
      return input.id(key, { label });
    case "flag":
      return input.bool(key, s.default === true);
    case "choice":
      return readChoice(input, key, s);
    case "email":
      return input.email(key, { label, required });
    case "list": {
      const v = input.raw[key];
      if (v === undefined) return undefined;
      if (!Array.isArray(v)) invalid(s["x-not-list"] ?? `${labelOf(key, s)} must be a list.`);
      if (s.maxItems !== undefined && v.length > s.maxItems)
        invalid(s["x-too-many"] ?? `${labelOf(key, s)} must have at most ${s.maxItems} entries.`);
      return v;
    }
    default:
      return input.raw[key];
  }
}

function readOne(input: Input, key: string, s: FieldSchema): unknown {
  if (s["x-message"] === undefined && s["x-or-else"] === undefined) return read(input, key, s);
  try {
    return read(input, key, s);
  } catch (e) {
    if (!(e instanceof HttpError) || e.status !== 400) throw e;
    if (s["x-or-else"] !== undefined) return s["x-or-else"];
    return invalid(s["x-message"] ?? e.error);
  }
}

function applies(when: When | undefined, value: Record<string, unknown>): boolean {
  if (!when) return true;
  if ("absent" in when) return value[when.field] === undefined;
  return when.is.includes(value[when.field] as string);
}

/**
 * The validator of every route's body and query: reads the declared fields in their order (so
 * the first field wrong is the one named), gives the handler the values read, and leaves
 * fields it does not declare as they came.
 */
export const readFields: FastifySchemaCompiler<TSchema> = ({ schema }) => {
  const properties = (schema as { properties?: Record<string, FieldSchema> }).properties ?? {};
  return (data: unknown) => {
    const input = new Input(data);
    const value: Record<string, unknown> = { ...input.raw };
    try {
      for (const [key, s] of Object.entries(properties))
        if (applies(s["x-when"], value)) value[key] = readOne(input, key, s);
    } catch (e) {
      return { error: e as Error };
    }
    return { value };
  };
};
