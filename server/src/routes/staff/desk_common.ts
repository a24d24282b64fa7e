import { Field, Fields } from "../../schema.js";
import { periodField } from "../studio/common.js";
import type { Ctx } from "../../http.js";

// What the staff desk's endpoints share: decisions and notes in the staff's words, the author
// reports switch, the rows of the review queues and the request schemas.

export const NOTE_MAX = 1000;
export const REPORTS_KEY = "author_reports";

/** The `action` of a decision on a `what` ("order"), in the staff's words. */
function decision<const T extends string>(allowed: readonly T[], what: string) {
  return Field.choice(allowed, {
    missing: `Choose what to do with this ${what}.`,
    wrong: `“{value}” cannot be done with this ${what}.`,
  });
}

/** The staff's note to the buyer or the author: text only, at most NOTE_MAX characters. */
const note = () => Field.text({ max: NOTE_MAX, title: "The note", textOnly: true });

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

export const PeriodQuery = Fields({ days: periodField() });
export const OrderBody = Fields({
  id: Field.id({ title: "Order" }),
  action: decision(["approve", "reject"], "order"),
  note: note(),
});
export const ReviewBody = Fields({
  book_id: Field.id({ title: "Book" }),
  action: decision(["approve", "changes"], "book"),
  note: note(),
});
export const PostBody = Fields({ id: Field.id({ title: "Post" }) });
export const SettingBody = Fields({ action: decision(["toggle_author_reports"], "setting") });
