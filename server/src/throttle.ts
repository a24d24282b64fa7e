import { isIP } from "node:net";
import { HttpError } from "./http.js";
import type { Ctx } from "./http.js";
import { parseSqlTime, sqlTime } from "./util.js";

// Limits on guessing: failed sign-ins (per e-mail address and per client address) and wrong
// staff codes (per account, across its sign-ins).

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one e-mail address from one client address. */
export const PAIR_MAX_FAILURES = 5;
/** Failures from one client address, whatever the e-mail (one machine trying many accounts). */
export const ADDRESS_MAX_FAILURES = 20;
/**
 * Failures of one e-mail address, whatever the client address (many machines on one account).
 * Higher than the pair's limit, so the real user, on their own address, is locked out only by
 * an attack from several addresses at once, and only while it goes on.
 */
export const EMAIL_MAX_FAILURES = 20;

/** Wrong staff codes of one account within the window, across its sign-ins. */
export const CODE_MAX_FAILURES = 10;

/** "1 minute", "14 minutes": the wait until `freeAt`, rounded up. */
export function waitText(ctx: Ctx, freeAt: number): string {
  const minutes = Math.max(1, Math.ceil((freeAt - ctx.now()) / 60000));
  return `${minutes} minute${minutes === 1 ? "" : "s"}`;
}

function expandIPv6(address: string): string[] {
  const [head, tail] = address.includes("::") ? address.split("::") : [address, null];
  const left = head ? head.split(":") : [];
  const right = tail ? tail.split(":") : [];
  const fill = tail === null ? [] : Array(Math.max(0, 8 - left.length - right.length)).fill("0");
  return [...left, ...fill, ...right];
}

/**
 * The client address a failure counts against: an IPv4 address as it is, an IPv6 address by
 * its /64 network (one machine is given a whole /64 and can pick any address in it).
 */
export function clientKey(ip: string): string {
  const a = ip
    .trim()
    .toLowerCase()
    .replace(/^::ffff:(?=\d+\.)/, "");
  if (isIP(a) !== 6) return a;
  return (
    expandIPv6(a.split("%")[0])
      .slice(0, 4)
      .map((h) => h.replace(/^0+(?=.)/, ""))
      .join(":") + "::/64"
  );
}

function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

/** One sign-in try, counted as failed until `attemptSucceeded`. */
export interface Attempt {
  id: number;
  email: string;
  address: string;
}

/**
 * Counts a sign-in try before its password is checked, or refuses it with the time to wait.
 * The count and the record happen in one step, so tries sent in parallel count against each
 * other.
 */
export function startAttempt(ctx: Ctx, email: string, ip: string): Attempt {
  const db = ctx.db;
  const key = { email: emailKey(email), address: clientKey(ip) };
  const since = sqlTime(ctx.now() - THROTTLE_WINDOW_MS);
  // The oldest failure that still counts towards each limit; the limit is reached when it exists.
  const nth = (where: string, limit: number, ...args: string[]) =>
    db
      .prepare(
        `SELECT at FROM login_failures WHERE ${where} AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?`,
      )
      .get(...args, since, limit - 1) as { at: string } | undefined;
  const reached = [
    nth("email = ? AND address = ?", PAIR_MAX_FAILURES, key.email, key.address),
    nth("address = ?", ADDRESS_MAX_FAILURES, key.address),
    nth("email = ?", EMAIL_MAX_FAILURES, key.email),
  ].filter((r) => r !== undefined);
  if (reached.length > 0) {
    const freeAt = Math.max(...reached.map((r) => parseSqlTime(r.at) + THROTTLE_WINDOW_MS));
    throw new HttpError(
      429,
      `Too many failed sign-in attempts. Please wait ${waitText(ctx, freeAt)} and try again.`,
      "throttled",
    );
  }
  db.prepare("DELETE FROM login_failures WHERE at <= ?").run(since);
  const res = db
    .prepare("INSERT INTO login_failures (email, address, at) VALUES (?, ?, ?)")
    .run(key.email, key.address, ctx.nowText());
  return { id: Number(res.lastInsertRowid), ...key };
}

/** The right password: this try and the earlier failures of this e-mail from here are forgotten. */
export function attemptSucceeded(ctx: Ctx, attempt: Attempt): void {
  ctx.db
    .prepare("DELETE FROM login_failures WHERE id = ? OR (email = ? AND address = ?)")
    .run(attempt.id, attempt.email, attempt.address);
}

/** A new password: every failure of the address is forgotten. */
export function clearFailures(ctx: Ctx, email: string): void {
  ctx.db.prepare("DELETE FROM login_failures WHERE email = ?").run(emailKey(email));
}

// ---------------------------------------------------------------------------------------------
// Staff codes

/** When the account may try codes again, or null when it may now. */
export function codesLockedUntil(ctx: Ctx, userId: number): number | null {
  const row = ctx.db
    .prepare(
      "SELECT at FROM code_failures WHERE user_id = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?",
    )
    .get(userId, sqlTime(ctx.now() - THROTTLE_WINDOW_MS), CODE_MAX_FAILURES - 1) as
    { at: string } | undefined;
  return row ? parseSqlTime(row.at) + THROTTLE_WINDOW_MS : null;
}

export function recordCodeFailure(ctx: Ctx, userId: number): void {
  ctx.db
    .prepare("DELETE FROM code_failures WHERE at <= ?")
    .run(sqlTime(ctx.now() - THROTTLE_WINDOW_MS));
  ctx.db
    .prepare("INSERT INTO code_failures (user_id, at) VALUES (?, ?)")
    .run(userId, ctx.nowText());
}

export function clearCodeFailures(ctx: Ctx, userId: number): void {
  ctx.db.prepare("DELETE FROM code_failures WHERE user_id = ?").run(userId);
}
