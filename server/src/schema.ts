import { Type } from "@sinclair/typebox";
import type { Static, TObject, TProperties, TSchema } from "@sinclair/typebox";

export { fieldsReader, readFields } from "./schema_read.js";

// The request schemas of the JSON interface: each route declares its body and query with these
// fields (TypeBox schemas, so the handler's types follow from them), and one validator reads
// every field the way the interface always has: texts trimmed, numbers also from texts, an empty
// text counted as left out, and a refusal in the user's words ("Book is required.") in the
// usual envelope.

/** How a field is read; kept in the schema under `x-read`. */
export type Read = "text" | "int" | "num" | "id" | "flag" | "choice" | "email" | "list" | "any";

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
export type When = { field: string; is: readonly string[] } | { field: string; absent: true };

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
