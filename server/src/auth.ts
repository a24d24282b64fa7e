import type { FastifyRequest } from "fastify";
import type { Database } from "better-sqlite3";
import { HttpError, SIGNIN_MESSAGE, signinError } from "./http.js";
import type { Ctx, Role, SessionUser } from "./http.js";
import { hashToken, parseSqlTime, randomToken, sqlTime } from "./util.js";

// Sessions and one-time tokens (e-mail confirmation, password links).

// ---------------------------------------------------------------------------------------------
// Sessions

export const STAFF_IDLE_MS = 60 * 60 * 1000;
const LAST_SEEN_STEP_MS = 60 * 1000;
export const CODE_TTL_MS = 10 * 60 * 1000;
/** Wrong codes one sign-in allows (the account as a whole allows a few more, across sign-ins). */
export const CODE_MAX_TRIES = 5;

/** Creates a session and gives its token (the only time the token exists in the clear). */
export function createSession(
  db: Database,
  userId: number,
  deviceName: string,
  nowText: string,
): string {
  const token = randomToken(32);
  db.prepare(
    "INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_seen) VALUES (?, ?, ?, ?, ?)",
  ).run(userId, hashToken(token), deviceName, nowText, nowText);
  return token;
}

/** The session token of a request: "Authorization: Bearer <t>", else "X-Auth-Token: <t>". */
export function tokenOf(req: FastifyRequest): string | null {
  const auth = req.headers.authorization;
  if (typeof auth === "string") {
    const m = /^Bearer\s+(\S+)\s*$/i.exec(auth);
    if (m) return m[1];
  }
  const x = req.headers["x-auth-token"];
  const t = Array.isArray(x) ? x[0] : x;
  if (typeof t === "string" && t.trim() !== "") return t.trim();
  return null;
}

interface SessionRow {
  session_id: number;
  revoked_at: string | null;
  last_seen: string;
  id: number;
  role: Role;
  name: string;
  email: string;
}

const ROLE_WORDS: Record<Role, string> = { reader: "readers", author: "authors", admin: "staff" };

/**
 * Resolves the session of a request. Gives the user, or throws 401 "signin". Staff sessions end
 * after an hour without activity; every accepted request counts as activity.
 */
export function authenticate(ctx: Ctx, req: FastifyRequest): SessionUser {
  const token = tokenOf(req);
  if (!token) throw signinError("Please sign in to continue.");
  const row = ctx.db
    .prepare(
      `SELECT s.id AS session_id, s.revoked_at, s.last_seen, u.id, u.role, u.name, u.email
         FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    )
    .get(hashToken(token)) as SessionRow | undefined;
  if (!row || row.revoked_at) throw signinError();
  const now = ctx.now();
  if (row.role === "admin" && now - parseSqlTime(row.last_seen) > STAFF_IDLE_MS) {
    ctx.db
      .prepare("UPDATE sessions SET revoked_at = ? WHERE id = ?")
      .run(sqlTime(now), row.session_id);
    throw signinError(
      "You were signed out after 60 minutes without activity. Please sign in again.",
    );
  }
  // Written at most once a minute: a write on every request would cost every reader a disk
  // sync, and the devices list and the staff's idle limit need no finer time.
  if (now - parseSqlTime(row.last_seen) >= LAST_SEEN_STEP_MS) {
    ctx.db
      .prepare("UPDATE sessions SET last_seen = ? WHERE id = ?")
      .run(sqlTime(now), row.session_id);
  }
  return {
    id: row.id,
    role: row.role,
    name: row.name,
    email: row.email,
    sessionId: row.session_id,
  };
}

export function requireRole(user: SessionUser, roles: Role[]): SessionUser {
  if (roles.length > 0 && !roles.includes(user.role)) {
    throw new HttpError(
      403,
      `This is only available to ${roles.map((r) => ROLE_WORDS[r]).join(" and ")}.`,
      "forbidden",
    );
  }
  return user;
}

// ---------------------------------------------------------------------------------------------
// E-mail confirmation (also used by the website)

export const EMAIL_CONFIRM_TTL_MS = 7 * 24 * 3600 * 1000;

export function issueOneTimeToken(
  ctx: Ctx,
  purpose: string,
  userId: number,
  ttlMs: number,
): string {
  const token = randomToken(32);
  ctx.db
    .prepare(
      "INSERT INTO one_time_tokens (purpose, token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)",
    )
    .run(purpose, hashToken(token), userId, ctx.nowText(), sqlTime(ctx.now() + ttlMs));
  return token;
}

/** The user of a valid one-time token without using it up (a form that needs it again on submit). */
export function peekOneTimeToken(ctx: Ctx, purpose: string, token: string): number | null {
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      "SELECT user_id, expires_at, used_at FROM one_time_tokens WHERE purpose = ? AND token_hash = ?",
    )
    .get(purpose, hashToken(token)) as
    { user_id: number; expires_at: string; used_at: string | null } | undefined;
  return row && !row.used_at && row.expires_at > ctx.nowText() ? row.user_id : null;
}

/** Uses up a one-time token: gives its user id, or null when unknown, used or expired. */
export function consumeOneTimeToken(ctx: Ctx, purpose: string, token: string): number | null {
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      "SELECT id, user_id, expires_at, used_at FROM one_time_tokens WHERE purpose = ? AND token_hash = ?",
    )
    .get(purpose, hashToken(token)) as
    { id: number; user_id: number; expires_at: string; used_at: string | null } | undefined;
  if (!row || row.used_at || row.expires_at <= ctx.nowText()) return null;
  const res = ctx.db
    .prepare("UPDATE one_time_tokens SET used_at = ? WHERE id = ? AND used_at IS NULL")
    .run(ctx.nowText(), row.id);
  return res.changes === 1 ? row.user_id : null;
}

export function sendEmailConfirmation(
  ctx: Ctx,
  user: { id: number; name: string; email: string },
): void {
  const token = issueOneTimeToken(ctx, "email_confirm", user.id, EMAIL_CONFIRM_TTL_MS);
  const link = ctx.publicUrl(`/confirm_email.php?token=${token}`);
  ctx.mail(
    user.email,
    "Confirm your email address",
    `Hello ${user.name},\n\nWelcome to Tamsel's Library. Please confirm your email address by opening this link:\n\n${link}\n\nThe link works for 7 days. You can read free chapters right away; buying needs a confirmed address.\n`,
  );
}

export { SIGNIN_MESSAGE };
