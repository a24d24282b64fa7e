import type { FastifyReply } from "fastify";

// The answer envelope and the input checks of the JSON interface.

/** A refusal: turned into `{ ok: false, error, code? }` with this status by the error handler. */
export class HttpError extends Error {
  readonly status: number;
  readonly error: string;
  readonly code?: string;
  constructor(status: number, error: string, code?: string) {
    super(error);
    this.name = "HttpError";
    this.status = status;
    this.error = error;
    this.code = code;
  }
}

export const SIGNIN_MESSAGE = "Your session has ended. Please sign in again.";

export function signinError(message = SIGNIN_MESSAGE): HttpError {
  return new HttpError(401, message, "signin");
}

/** A success answer: the payload keys at the top level and `ok: true`. */
export function ok<T extends Record<string, unknown>>(payload?: T): T & { ok: true } {
  return { ...(payload ?? ({} as T)), ok: true };
}

/** The refusal body for a status, error text and optional code. */
export function refusal(error: string, code?: string): { ok: false; error: string; code?: string } {
  return code ? { ok: false, error, code } : { ok: false, error };
}

export function sendRefusal(
  reply: FastifyReply,
  status: number,
  error: string,
  code?: string,
): FastifyReply {
  return reply.code(status).type("application/json; charset=utf-8").send(refusal(error, code));
}

export type { Role, SessionUser, Shared as Ctx } from "./plugins/shared.js";

// ---------------------------------------------------------------------------------------------
// Input checks. Every failure is a 400 with a sentence for the user.

export interface FieldOpts {
  /** Name of the field in messages; defaults to the key made readable ("book_id" -> "Book id"). */
  label?: string;
  required?: boolean;
}

function labelOf(key: string, opts?: FieldOpts): string {
  if (opts?.label) return opts.label;
  const s = key.replace(/_/g, " ");
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function bad(message: string): never {
  throw new HttpError(400, message, "invalid");
}

function missing(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === "string" && v.trim() === "");
}

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// NUL and the other control characters, and the marks that turn the direction of text (with
// them a name or an address shows as something it is not, in lists, mail and the staff desk).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const HIDDEN_RE = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
const HIDDEN_RE_ALL = new RegExp(HIDDEN_RE.source, "g");

export function hasHiddenCharacters(text: string): boolean {
  return HIDDEN_RE.test(text);
}

/** The text without control characters and direction marks (for names the app makes up). */
export function withoutHiddenCharacters(text: string): string {
  return text.replace(HIDDEN_RE_ALL, "");
}

/** The refusal of a name with hidden characters ("Full name cannot contain …"). */
export function hiddenCharactersMessage(label: string): string {
  return `${label} cannot contain control characters or text direction marks.`;
}

export function isEmail(text: string): boolean {
  return text.length <= 254 && EMAIL_RE.test(text) && !hasHiddenCharacters(text);
}

/**
 * Typed reading of a JSON body or query object. `input(req.body)` / `input(req.query)`;
 * query values arrive as texts and are converted.
 */
export class Input {
  readonly raw: Record<string, unknown>;
  constructor(source: unknown) {
    this.raw =
      source && typeof source === "object" && !Array.isArray(source)
        ? (source as Record<string, unknown>)
        : {};
  }

  has(key: string): boolean {
    return !missing(this.raw[key]);
  }

  /** Text, trimmed unless `trim: false`. Missing gives `def` ("" by default). */
  str(
    key: string,
    opts: FieldOpts & { max?: number; min?: number; trim?: boolean; def?: string } = {},
  ): string {
    const v = this.raw[key];
    const label = labelOf(key, opts);
    if (missing(v)) {
      if (opts.required) bad(`${label} is required.`);
      return opts.def ?? "";
    }
    if (typeof v !== "string" && typeof v !== "number") bad(`${label} must be text.`);
    const s = opts.trim === false ? String(v) : String(v).trim();
    if (opts.min !== undefined && s.length < opts.min)
      bad(`${label} must be at least ${opts.min} characters.`);
    if (s.length > (opts.max ?? 10000))
      bad(`${label} must be at most ${opts.max ?? 10000} characters.`);
    return s;
  }

  /** A whole number (also from a text such as "12"). */
  int(key: string, opts: FieldOpts & { min?: number; max?: number; def?: number } = {}): number {
    const v = this.raw[key];
    const label = labelOf(key, opts);
    if (missing(v)) {
      if (opts.def !== undefined && !opts.required) return opts.def;
      bad(`${label} is required.`);
    }
    const n =
      typeof v === "number"
        ? v
        : typeof v === "string" && /^\s*-?\d+\s*$/.test(v)
          ? Number(v)
          : NaN;
    if (!Number.isSafeInteger(n)) bad(`${label} must be a whole number.`);
    if (opts.min !== undefined && n < opts.min) bad(`${label} must be at least ${opts.min}.`);
    if (opts.max !== undefined && n > opts.max) bad(`${label} must be at most ${opts.max}.`);
    return n;
  }

  /** A number (also from a text such as "2500.50"). */
  num(key: string, opts: FieldOpts & { min?: number; max?: number; def?: number } = {}): number {
    const v = this.raw[key];
    const label = labelOf(key, opts);
    if (missing(v)) {
      if (opts.def !== undefined && !opts.required) return opts.def;
      bad(`${label} is required.`);
    }
    const n =
      typeof v === "number"
        ? v
        : typeof v === "string" && /^\s*-?\d+(\.\d+)?\s*$/.test(v)
          ? Number(v)
          : NaN;
    if (!Number.isFinite(n)) bad(`${label} must be a number.`);
    if (opts.min !== undefined && n < opts.min) bad(`${label} must be at least ${opts.min}.`);
    if (opts.max !== undefined && n > opts.max) bad(`${label} must be at most ${opts.max}.`);
    return n;
  }

  /** A boolean; also "1"/"0", "true"/"false", "on"/"off" (query and form values). */
  bool(key: string, def = false): boolean {
    const v = this.raw[key];
    if (typeof v === "boolean") return v;
    if (typeof v === "number") return v !== 0;
    if (typeof v === "string") {
      const s = v.trim().toLowerCase();
      if (["1", "true", "on", "yes"].includes(s)) return true;
      if (["0", "false", "off", "no", ""].includes(s)) return false;
    }
    return def;
  }

  /** A record id: a positive whole number, given as a number or as text. Always required. */
  id(key: string, opts: FieldOpts = {}): number {
    const label = labelOf(key, opts);
    const v = this.raw[key];
    if (missing(v)) bad(`${label} is required.`);
    const n =
      typeof v === "number" ? v : typeof v === "string" && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
    if (!Number.isSafeInteger(n) || n <= 0) bad(`${label} is not valid.`);
    return n;
  }

  /** One of the given texts. Missing gives `def` (or, without one, "is required"). */
  oneOf<T extends string>(
    key: string,
    values: readonly T[],
    opts: FieldOpts & { def?: T } = {},
  ): T {
    const label = labelOf(key, opts);
    const v = this.raw[key];
    if (missing(v)) {
      if (opts.def !== undefined && !opts.required) return opts.def;
      bad(`${label} is required.`);
    }
    const s = String(v).trim();
    if (!(values as readonly string[]).includes(s))
      bad(`${label} must be one of: ${values.join(", ")}.`);
    return s as T;
  }

  /** An e-mail address, trimmed. */
  email(key: string, opts: FieldOpts = {}): string {
    const label = labelOf(key, { label: opts.label ?? "Email" });
    const s = this.str(key, { ...opts, label, max: 254 });
    if (s === "") return s;
    if (!isEmail(s)) bad("Enter a valid email address.");
    return s;
  }
}

export function input(source: unknown): Input {
  return new Input(source);
}
