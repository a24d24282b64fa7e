import { isIP } from "node:net";
import { HttpError } from "./http.js";
import type { Ctx } from "./http.js";
import { parseSqlTime, sqlTime } from "./util.js";

// Limits on guessing: failed sign-ins (per e-mail address and per client address) and wrong
// staff codes (per account, across its sign-ins).
//
// Nothing an attacker does can lock an owner out of their account from an address that has not
// failed: only the pair of an e-mail and a client address is ever refused for the whole window.
// Many failures of one e-mail (from many addresses) or from one address (many e-mails) slow
// further tries down instead, a little more with each failure and never more than a minute
// apart, and an address the account has signed in from before is not slowed at all.

export const THROTTLE_WINDOW_MS = 15 * 60 * 1000;
/** Failures of one e-mail address from one client address: that pair waits out the window. */
export const PAIR_MAX_FAILURES = 5;
/** Failures from one client address, whatever the e-mail, before its tries are slowed down. */
export const ADDRESS_SLOW_AFTER = 20;
/** Failures of one e-mail address, whatever the client address, before its tries are slowed. */
export const EMAIL_SLOW_AFTER = 20;
/** The longest a slowed-down try has to wait after the last failure. */
export const SLOW_MAX_MS = 60 * 1000;
/** How long a successful sign-in makes its e-mail and address known to each other. */
export const KNOWN_FOR_MS = 90 * 24 * 3600 * 1000;

/** Wrong staff codes of one account within the window, across its sign-ins. */
export const CODE_MAX_FAILURES = 10;

/** "5 seconds", "1 minute", "14 minutes": the wait until `freeAt`, rounded up. */
export function waitText(ctx: Ctx, freeAt: number): string {
  const seconds = Math.max(1, Math.ceil((freeAt - ctx.now()) / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? "" : "s"}`;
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

/** The wait after the last of `failures` failures, once past `after` of them (1 s, 2 s, 4 s …). */
function slowdown(failures: number, after: number): number {
  if (failures < after) return 0;
  return Math.min(SLOW_MAX_MS, 1000 * 2 ** (failures - after));
}

/**
 * Counts a sign-in try before its password is checked, or refuses it with the time to wait.
 * The count and the record happen in one step, so tries sent in parallel count against each
 * other. A refused try is not counted: it cannot push the wait further.
 */
export function startAttempt(ctx: Ctx, email: string, ip: string): Attempt {
  const db = ctx.db;
  const key = { email: emailKey(email), address: clientKey(ip) };
  const now = ctx.now();
  const since = sqlTime(now - THROTTLE_WINDOW_MS);
  const failures = (where: string, ...args: string[]) =>
    db
      .prepare(
        `SELECT COUNT(*) AS n, MIN(at) AS first, MAX(at) AS last FROM login_failures WHERE ${where} AND at > ?`,
      )
      .get(...args, since) as { n: number; first: string | null; last: string | null };
  const freeAt: number[] = [];
  const pair = failures("email = ? AND address = ?", key.email, key.address);
  if (pair.n >= PAIR_MAX_FAILURES) {
    // Free once enough of them have left the window to leave room for one more.
    const oldest = db
      .prepare(
        "SELECT at FROM login_failures WHERE email = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?",
      )
      .get(key.email, key.address, since, PAIR_MAX_FAILURES - 1) as { at: string };
    freeAt.push(parseSqlTime(oldest.at) + THROTTLE_WINDOW_MS);
  }
  const known = db
    .prepare("SELECT 1 FROM login_known WHERE email = ? AND address = ? AND at > ?")
    .get(key.email, key.address, sqlTime(now - KNOWN_FOR_MS));
  if (!known) {
    for (const [count, after] of [
      [failures("address = ?", key.address), ADDRESS_SLOW_AFTER],
      [failures("email = ?", key.email), EMAIL_SLOW_AFTER],
    ] as const) {
      const wait = slowdown(count.n, after);
      if (wait > 0 && count.last) freeAt.push(parseSqlTime(count.last) + wait);
    }
  }
  const until = Math.max(0, ...freeAt);
  if (until > now) {
    throw new HttpError(
      429,
      `Too many failed sign-in attempts. Please wait ${waitText(ctx, until)} and try again.`,
      "throttled",
    );
  }
  db.prepare("DELETE FROM login_failures WHERE at <= ?").run(since);
  const res = db
    .prepare("INSERT INTO login_failures (email, address, at) VALUES (?, ?, ?)")
    .run(key.email, key.address, ctx.nowText());
  return { id: Number(res.lastInsertRowid), ...key };
}

/**
 * The right password: this try and the earlier failures of this e-mail from here are forgotten,
 * and the address is known to the account from now on.
 */
export function attemptSucceeded(ctx: Ctx, attempt: Attempt): void {
  ctx.db
    .prepare("DELETE FROM login_failures WHERE id = ? OR (email = ? AND address = ?)")
    .run(attempt.id, attempt.email, attempt.address);
  ctx.db
    .prepare(
      `INSERT INTO login_known (email, address, at) VALUES (?, ?, ?)
       ON CONFLICT (email, address) DO UPDATE SET at = excluded.at`,
    )
    .run(attempt.email, attempt.address, ctx.nowText());
  ctx.db.prepare("DELETE FROM login_known WHERE at <= ?").run(sqlTime(ctx.now() - KNOWN_FOR_MS));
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
