import { Type } from "@sinclair/typebox";
import type { Static, TObject, TProperties, TSchema } from "@sinclair/typebox";
import type { FastifySchemaCompiler } from "fastify";
import { Input } from "./http.js";

// The request schemas of the JSON interface: each route declares its body and query with these
// fields (TypeBox schemas, so the handler's types follow from them), and one validator reads
// every field the way the interface always has: texts trimmed, numbers also from texts, an empty
// text counted as left out, and a refusal in the user's words ("Book is required.") in the
// usual envelope.

/** How a field is read; kept in the schema under `x-read`. */
type Read = "text" | "int" | "num" | "id" | "flag" | "choice" | "email" | "any";

interface Common {
  /** The field's name in messages ("Book"); without one, the key made readable. */
  title?: string;
  required?: boolean;
}

const field = <T extends TSchema>(schema: T, read: Read, opts: Common): T =>
  Object.assign(schema, { "x-read": read, "x-required": opts.required === true });

export const Field = {
  /** Text, trimmed unless `trim: false`; left out it reads as `default` or "". */
  text: (opts: Common & { max?: number; min?: number; trim?: boolean; default?: string } = {}) =>
    field(
      Type.String({
        title: opts.title,
        maxLength: opts.max,
        minLength: opts.min,
        default: opts.default,
        "x-trim": opts.trim ?? true,
      }),
      "text",
      opts,
    ),
  /** A whole number (also from a text such as "12"). */
  int: (opts: Common & { min?: number; max?: number; default?: number } = {}) =>
    field(
      Type.Integer({
        title: opts.title,
        minimum: opts.min,
        maximum: opts.max,
        default: opts.default,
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
  /** One of the given texts. */
  choice: <const T extends string>(values: readonly T[], opts: Common & { default?: T } = {}) =>
    field(
      Type.Unsafe<T>({
        type: "string",
        enum: [...values],
        title: opts.title,
        default: opts.default,
      }),
      "choice",
      opts,
    ),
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

interface FieldSchema {
  "x-read"?: Read;
  "x-required"?: boolean;
  "x-trim"?: boolean;
  title?: string;
  maxLength?: number;
  minLength?: number;
  minimum?: number;
  maximum?: number;
  default?: unknown;
  enum?: string[];
}

function read(input: Input, key: string, s: FieldSchema): unknown {
  const label = s.title;
  const required = s["x-required"] === true;
  switch (s["x-read"]) {
    case "text":
      return input.str(key, {
        label,
        required,
        max: s.maxLength,
        min: s.minLength,
        trim: s["x-trim"],
        def: s.default as string | undefined,
      });
    case "int":
      return input.int(key, {
        label,
        required,
        min: s.minimum,
        max: s.maximum,
        def: s.default as number | undefined,
      });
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
      return input.oneOf(key, s.enum ?? [], {
        label,
        required,
        def: s.default as string | undefined,
      });
    case "email":
      return input.email(key, { label, required });
    default:
      return input.raw[key];
  }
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
      for (const [key, s] of Object.entries(properties)) value[key] = read(input, key, s);
    } catch (e) {
      return { error: e as Error };
    }
    return { value };
  };
};
