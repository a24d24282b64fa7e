import { Type } from "@sinclair/typebox";
import type { Static, TObject, TProperties, TSchema } from "@sinclair/typebox";
import type { FastifySchemaCompiler } from "fastify";
import { HttpError, Input } from "./http.js";

// The request schemas of the JSON interface: each route declares its body and query with these
// fields (TypeBox schemas, so the handler's types follow from them), and one validator reads
// every field the way the interface always has: texts trimmed, numbers also from texts, an empty
// text counted as left out, and a refusal in the user's words ("Book is required.") in the
// usual envelope.

/** How a field is read; kept in the schema under `x-read`. */
type Read = "text" | "int" | "num" | "id" | "flag" | "choice" | "email" | "list" | "any";

interface Common {
  /** The field's name in messages ("Book"); without one, the key made readable. */
  title?: string;
  required?: boolean;
  /** One sentence for every way the field can be wrong ("Choose a rating from 1 to 5 stars."). */
  message?: string;
  /** The value of a field that is wrong, instead of a refusal (a picture's address: not found). */
  orElse?: unknown;
}

const field = <T extends TSchema>(schema: T, read: Read, opts: Common): T =>
  Object.assign(schema, {
    "x-read": read,
    "x-required": opts.required === true,
    ...(opts.message === undefined ? {} : { "x-message": opts.message }),
    ...(opts.orElse === undefined ? {} : { "x-or-else": opts.orElse }),
  });

/** When a field is read at all: while another field (read before it) has one of some values. */
type When = { field: string; is: readonly string[] } | { field: string; absent: true };

export const Field = {
  /**
   * Text, trimmed unless `trim: false`; left out it reads as `default` or "". A number is read
   * as its text unless `textOnly`.
   */
  text: (
    opts: Common & {
      max?: number;
      min?: number;
      trim?: boolean;
      default?: string;
      textOnly?: boolean;
    } = {},
  ) =>
    field(
      Type.String({
        title: opts.title,
        maxLength: opts.max,
        minLength: opts.min,
        default: opts.default,
        "x-trim": opts.trim ?? true,
        ...(opts.textOnly ? { "x-text-only": true } : {}),
      }),
      "text",
      opts,
    ),
  /** A whole number (also from a text such as "12"), one of `values` when they are given. */
  int: (
    opts: Common & {
      min?: number;
      max?: number;
      default?: number;
      values?: readonly number[];
    } = {},
  ) =>
    field(
      Type.Integer({
        title: opts.title,
        minimum: opts.min,
        maximum: opts.max,
        default: opts.default,
        ...(opts.values ? { enum: [...opts.values] } : {}),
      }),
      "int",
      opts,
    ),
  /** A number (also from a text such as "2500.50"). */
  num: (opts: Common & { min?: number; max?: number; default?: number } = {}) =>
    field(
      Type.Number({
        title: opts.title,
        minimum: opts.min,
        maximum: opts.max,
        default: opts.default,
      }),
      "num",
      opts,
    ),
  /** A record id: a positive whole number, as a number or as text. Always required. */
  id: (opts: Omit<Common, "required"> = {}) =>
    field(Type.Integer({ title: opts.title, minimum: 1 }), "id", { ...opts, required: true }),
  /** A yes or no; also "1"/"0", "true"/"false", "on"/"off". */
  flag: (opts: Omit<Common, "required"> & { default?: boolean } = {}) =>
    field(Type.Boolean({ title: opts.title, default: opts.default ?? false }), "flag", opts),
  /**
   * One of the given texts. `missing` and `wrong` are the field's own sentences for a choice
   * left out (or not given as text) and for another text (its `{value}` is the text sent).
   */
  choice: <const T extends string>(
    values: readonly T[],
    opts: Common & { default?: T; lower?: boolean; missing?: string; wrong?: string } = {},
  ) =>
    field(
      Type.Unsafe<T>({
        type: "string",
        enum: [...values],
        title: opts.title,
        default: opts.default,
        ...(opts.lower ? { "x-lower": true } : {}),
        ...(opts.missing === undefined ? {} : { "x-missing": opts.missing }),
        ...(opts.wrong === undefined ? {} : { "x-wrong": opts.wrong }),
      }),
      "choice",
      opts,
    ),
  /**
   * A list of at most `max` entries, handed on as it came (its entries are read by the
   * handler); left out it stays left out.
   */
  list: (opts: Common & { max: number; notList: string; tooMany: string }) =>
    Object.assign(
      field(
        Type.Optional(Type.Array(Type.Unknown(), { title: opts.title, maxItems: opts.max })),
        "list",
        opts,
      ),
      { "x-not-list": opts.notList, "x-too-many": opts.tooMany },
    ),
  /** A field read only `when` another field says so; otherwise left as it came. */
  when: <T extends TSchema>(when: When, schema: T) =>
    Object.assign(Type.Optional(schema), { "x-when": when }),
  /** An e-mail address, trimmed; left out it reads as "". */
  email: (opts: Common = {}) =>
    field(Type.String({ title: opts.title ?? "Email", format: "email", maxLength: 254 }), "email", {
      ...opts,
      title: opts.title ?? "Email",
    }),
  /** Anything; the handler reads it (a list of reports). */
  any: () => field(Type.Unknown(), "any", {}),
};

/**
 * The object of a body or query. Which fields must be given is said by each field (the object
 * itself requires none: a field left out is filled in with its default), so the handler's type
 * has every field.
 */
export function Fields<P extends TProperties>(properties: P): TObject<P> {
  const schema = Type.Object(properties);
  delete (schema as { required?: string[] }).required;
  return schema;
}

export type FieldsOf<S extends TObject> = Static<S>;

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
