import { Field, Fields } from "../../schema.js";
import { HttpError } from "../../http.js";
import type { Ctx, Input } from "../../http.js";

// What the staff desk's endpoints share: decisions and notes in the staff's words, the author
// reports switch, the rows of the review queues and the request schemas.

export const NOTE_MAX = 1000;
export const REPORTS_KEY = "author_reports";

/** The `action` of a decision, one of `allowed`; a sentence for the user otherwise. */
export function actionOf<T extends string>(body: Input, allowed: readonly T[], what: string): T {
  const v = body.raw.action;
  const s = typeof v === "string" ? v.trim() : "";
  if (s === "") throw new HttpError(400, `Choose what to do with this ${what}.`, "invalid");
  if (!(allowed as readonly string[]).includes(s)) {
    throw new HttpError(400, `“${s}” cannot be done with this ${what}.`, "invalid");
  }
  return s as T;
}

export function noteOf(body: Input): string {
  const v = body.raw.note;
  if (v !== undefined && v !== null && typeof v !== "string")
    throw new HttpError(400, "The note must be text.", "invalid");
  return body.str("note", { max: NOTE_MAX, label: "The note" });
}

export function reportsOn(ctx: Ctx): boolean {
  const row = ctx.db.prepare("SELECT value FROM settings WHERE key = ?").get(REPORTS_KEY) as
    { value: string } | undefined;
  // The service sends the reports unless staff have switched them off.
  return (row?.value ?? "on") === "on";
}

export interface QueueBookRow {
  id: number;
  slug: string;
  title: string;
  has_cover: number;
  state: string;
  summary: string;
  description: string;
  submitted_at: string | null;
  created_at: string;
  pen_name: string;
  chapters: number;
}

export interface ReviewBookRow {
  id: number;
  title: string;
  state: string;
  pen_name: string;
  user_id: number;
  email: string;
}

export interface QueuePostRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  html: string;
  has_image: number;
  byline: string;
  pen_name: string | null;
  created_at: string;
}

// Reporting periods, decisions and notes have words of their own (see readPeriod, actionOf,
// noteOf): the schemas name them and the handlers read them.
export const PeriodQuery = Fields({ days: Field.any() });
export const OrderBody = Fields({
  id: Field.id({ title: "Order" }),
  action: Field.any(),
  note: Field.any(),
});
export const ReviewBody = Fields({
  book_id: Field.id({ title: "Book" }),
  action: Field.any(),
  note: Field.any(),
});
export const PostBody = Fields({ id: Field.id({ title: "Post" }) });
export const SettingBody = Fields({ action: Field.any() });
