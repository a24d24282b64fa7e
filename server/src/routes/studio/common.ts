import type { Database } from "better-sqlite3";
import { HttpError, input } from "../../http.js";
import type { Ctx } from "../../http.js";
import { DAY_MS, sqlTime } from "../../util.js";
import { AUTHOR_SHARE_PERCENT } from "../../db/rules.js";

// What the author studio and the staff desk share: reporting periods, the author's money rules
// and the small readings of dates and texts that both sides answer with.

export { DAY_MS } from "../../util.js";
export { AUTHOR_SHARE_PERCENT } from "../../db/rules.js";

/** The reporting periods the studio and the desk offer, in days. */
export const PERIODS = [7, 30, 90] as const;
export type Period = (typeof PERIODS)[number];

/** The smallest payout an author may ask for, in kobo (₦5,000). */
export const PAYOUT_MINIMUM = 500_000;
/** The bank transfer fee that comes out of every payout, in kobo (₦100). */
export const PAYOUT_FEE = 10_000;

/** The `days` query parameter: 7, 30 or 90; 30 when it is left out. */
export function readPeriod(query: unknown): Period {
  const q = input(query);
  if (!q.has("days")) return 30;
  const raw = String(q.raw.days).trim();
  const n = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!(PERIODS as readonly number[]).includes(n)) {
    throw new HttpError(400, "Choose a period of 7, 30 or 90 days.", "invalid");
  }
  return n as Period;
}

/** A time window ending now, as database texts (both ends included). */
export interface Window {
  since: string;
  until: string;
}

export function windowOf(ctx: Ctx, days: number): Window {
  const now = ctx.now();
  return { since: sqlTime(now - days * DAY_MS), until: sqlTime(now) };
}

/** A database time as the answers carry it: the day, a blank and the time to the minute. */
export function dateText(sqlText: string | null | undefined): string {
  return sqlText ? sqlText.slice(0, 16) : "";
}

/** Kobo as a plain number of naira (2500.5 for 250050 kobo). */
export function naira(kobo: number): number {
  return Math.round(kobo) / 100;
}

/** The author's share of an item that sold for `kobo`. */
export function authorShare(kobo: number): number {
  return Math.round((kobo * AUTHOR_SHARE_PERCENT) / 100);
}

/** A short plain-text teaser of an HTML body. */
export function teaser(html: string, max = 220): string {
  const text = html
    .replace(/<[^>]*>/g, " ")
    .replace(/&nbsp;/g, " ")
    .replace(/&amp;/g, "&")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, " ")
    .trim();
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const space = cut.lastIndexOf(" ");
  return (space > max * 0.6 ? cut.slice(0, space) : cut).replace(/[\s,.;:]+$/, "") + "…";
}

/** A title in curly quotes, for messages. */
export function quoted(title: string): string {
  return `“${title}”`;
}

// ---------------------------------------------------------------------------------------------
// Authors and their money

export interface AuthorRow {
  id: number;
  user_id: number;
  pen_name: string;
  bio: string;
  has_photo: number;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
}

/** The author profile of a signed-in author account (made on first use when it is missing). */
export function authorOfUser(ctx: Ctx, user: { id: number; name: string }): AuthorRow {
  const find = () =>
    ctx.db
      .prepare(
        "SELECT id, user_id, pen_name, bio, has_photo, bank_name, bank_account_name, bank_account_number FROM authors WHERE user_id = ?",
      )
      .get(user.id) as AuthorRow | undefined;
  let row = find();
  if (!row) {
    ctx.db
      .prepare("INSERT OR IGNORE INTO authors (user_id, pen_name, created_at) VALUES (?, ?, ?)")
      .run(user.id, user.name, ctx.nowText());
    row = find();
  }
  if (!row) throw new HttpError(500, "Your author profile could not be loaded.");
  return row;
}

export function bankReady(
  a: Pick<AuthorRow, "bank_name" | "bank_account_name" | "bank_account_number">,
): boolean {
  return (
    a.bank_name.trim() !== "" &&
    a.bank_account_name.trim() !== "" &&
    a.bank_account_number.trim() !== ""
  );
}

/** Everything an author has earned, in kobo. */
export function totalEarned(db: Database, authorId: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM earnings WHERE author_id = ?")
    .get(authorId) as { n: number };
  return row.n;
}

/** What is already paid out or promised (pending requests), in kobo. Refused requests count nothing. */
export function totalWithdrawn(db: Database, authorId: number): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(amount), 0) AS n FROM payouts WHERE author_id = ? AND status IN ('pending', 'paid')",
    )
    .get(authorId) as { n: number };
  return row.n;
}

/** The author's balance available to withdraw, in kobo (never below zero). */
export function balanceOf(db: Database, authorId: number): number {
  return Math.max(0, totalEarned(db, authorId) - totalWithdrawn(db, authorId));
}

// ---------------------------------------------------------------------------------------------
// Figures of completed orders. A sale counts when its order is completed, at the time of the
// decision (orders completed before decisions were recorded count at their creation).

export const ORDER_TIME = "COALESCE(o.decided_at, o.created_at)";
