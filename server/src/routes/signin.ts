/*
 * Handles the three requests that can end in a session: a password sign-in, the second step with a
 * mailed six-digit code, and the registration of a reader. An admin with the right password gets
 * no token yet, only a challenge string, which the client sends back together with the code; the
 * device name waits in the login_challenges row between the two calls. Other roles get their token
 * at once. Password attempts are throttled with the email and IP address, wrong codes by account.
 * Refusals are thrown as HttpError, and the code "restart" tells the client to go back to the
 * password step.
 */
import { randomInt } from "node:crypto";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../schema.js";
import type { FastifyInstance } from "fastify";
import {
  HttpError,
  hasHiddenCharacters,
  hiddenCharactersMessage,
  isEmail,
  ok,
  withoutHiddenCharacters,
} from "../http.js";
import type { Ctx, Role } from "../http.js";
import { dummyHash, hashPassword, verifyPassword } from "../passwords.js";
import {
  attemptSucceeded,
  clearCodeFailures,
  codesLockedUntil,
  recordCodeFailure,
  startAttempt,
  waitText,
} from "../throttle.js";
import { hashToken, randomToken, sqlTime } from "../util.js";

import { CODE_MAX_TRIES, CODE_TTL_MS, createSession, sendEmailConfirmation } from "../auth.js";

// The sign-in endpoints: password, the staff's e-mailed code, and registering.

const WRONG_LOGIN = "The email or password is not right.";
/**
 * Tests only which characters are used, so "()-" would pass; registration counts the digits as
 * well.
 */
const PHONE_RE = /^\+?[0-9 ()-]+$/;

function answerFor(user: { role: Role; name: string; email: string }, token: string) {
  return ok({ token, role: user.role, name: user.name, email: user.email });
}

/**
 * A name that is empty, or has nothing but spaces once hidden characters are gone, becomes
 * "Unknown device", so a sign-in is not refused over it.
 */
function deviceName(given: string): string {
  // The app makes the name up from the phone's model; hidden characters are dropped, not refused.
  return withoutHiddenCharacters(given).trim() || "Unknown device";
}

const DEVICE = Field.text({ max: 100, title: "Device name" });
/**
 * Spaces at either end count as part of the password. Sign-in and registration share this field,
 * because trimming in just one of them would make such passwords fail.
 */
const PASSWORD = Field.text({ trim: false, max: 1000, title: "Password" });
const LoginBody = Fields({
  email: Field.text({ max: 254, title: "Email" }),
  password: PASSWORD,
  device_name: DEVICE,
});
const CodeBody = Fields({ challenge: Field.text({ max: 200 }), code: Field.text({ max: 20 }) });
// Each field has its own words when it is left out ("Enter your full name."), said below.
const RegisterBody = Fields({
  name: Field.text({ max: 100, title: "Full name" }),
  email: Field.text({ max: 254, title: "Email" }),
  phone: Field.text({ max: 30, title: "Phone number" }),
  password: PASSWORD,
  device_name: DEVICE,
});

/** Wrong codes of one account, across its sign-ins, have reached the limit. */
function tooManyCodes(ctx: Ctx, freeAt: number, code: string): HttpError {
  // The caller picks the code: "throttled" after the password step, "restart" when a challenge was
  // already under way and has to be given up.
  return new HttpError(
    429,
    `Too many tries. Please wait ${waitText(ctx, freeAt)}, then sign in again.`,
    code,
  );
}

/**
 * A challenge joined to its account: `id` is the challenge's and `user_id` the account's. A null
 * `used_at` means the challenge is still open.
 */
interface ChallengeRow {
  id: number;
  code_hash: string;
  expires_at: string;
  tries: number;
  used_at: string | null;
  device_name: string;
  user_id: number;
  role: Role;
  name: string;
  email: string;
}

export function registerAuthRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;

  /** Mails a staff account its code; the account's earlier sign-in that waits for one ends. */
  const startChallenge = (user: { id: number; email: string }, device: string) => {
    // The client gets the challenge and the mailbox gets the code, while the table keeps just
    // their hashes. The code is hashed together with its challenge, so it fits no other sign-in.
    const challenge = randomToken(32);
    // randomInt leaves out its upper bound, so the number runs from 0 to 999999. Padding turns 42
    // into "000042", which the six-digit test in the code step needs.
    const code = String(randomInt(0, 1_000_000)).padStart(6, "0");
    db.transaction(() => {
      // This must run before the insert: the new row starts with `used_at` null too, and would be
      // closed along with the old ones.
      db.prepare(
        "UPDATE login_challenges SET used_at = ? WHERE user_id = ? AND used_at IS NULL",
      ).run(ctx.nowText(), user.id);
      db.prepare(
        `INSERT INTO login_challenges (challenge_hash, user_id, code_hash, device_name, created_at, expires_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      ).run(
        hashToken(challenge),
        user.id,
        hashToken(`${challenge}:${code}`),
        device,
        ctx.nowText(),
        sqlTime(ctx.now() + CODE_TTL_MS),
      );
      // The ten minutes are written out by hand here and do not follow CODE_TTL_MS. An error
      // thrown by this call rolls back both statements above, which leaves the earlier sign-in
      // open.
      ctx.mail(
        user.email,
        "Your sign-in code",
        `Your Tamsel's Library sign-in code is ${code}.\n\nIt works for 10 minutes. If you did not try to sign in, you can ignore this email.\n`,
      );
    })();
    return challenge;
  };

  app.post("/login.php", { schema: { body: LoginBody } }, async (req) => {
    const { email, password } = req.body;
    if (email === "" || password === "")
      throw new HttpError(400, "Enter your email and password.", "invalid");
    if (hasHiddenCharacters(email))
      throw new HttpError(400, "Enter a valid email address.", "invalid");
    const device = deviceName(req.body.device_name);
    // The attempt is registered before the password is looked at, and attemptSucceeded is reached
    // only after a match, so a request that fails in between still leaves its attempt behind.
    const attempt = startAttempt(ctx, email, req.ip);
    const user = db
      .prepare("SELECT id, role, name, email, password_hash FROM users WHERE email = ?")
      .get(email) as
      { id: number; role: Role; name: string; email: string; password_hash: string } | undefined;
    const cost = ctx.settings.passwordCost;
    // An unknown email is checked against a dummy hash of the same cost, so the slow work is done
    // either way and the reply does not tell which part was wrong. The second condition refuses
    // such a request even if the password matched the dummy.
    const good =
      (await verifyPassword(password, user?.password_hash ?? dummyHash(cost), cost)) &&
      user !== undefined;
    if (!good || !user) throw new HttpError(401, WRONG_LOGIN, "wrong_login");
    attemptSucceeded(ctx, attempt);
    // The lock is looked up before a challenge is started, so a locked account gets no mail and no
    // new row.
    if (user.role === "admin") {
      const lockedUntil = codesLockedUntil(ctx, user.id);
      if (lockedUntil !== null) throw tooManyCodes(ctx, lockedUntil, "throttled");
      return ok({ needs_code: true, challenge: startChallenge(user, device) });
    }
    return answerFor(user, createSession(db, user.id, device, ctx.nowText()));
  });

  app.post("/verify_code.php", { schema: { body: CodeBody } }, async (req) => {
    const { challenge, code } = req.body;
    const restart = (msg: string) => new HttpError(400, msg, "restart");
    if (challenge === "") throw restart("Please sign in again.");
    const row = db
      .prepare(
        `SELECT c.id, c.code_hash, c.expires_at, c.tries, c.used_at, c.device_name, u.id AS user_id, u.role, u.name, u.email
           FROM login_challenges c JOIN users u ON u.id = c.user_id WHERE c.challenge_hash = ?`,
      )
      .get(hashToken(challenge)) as ChallengeRow | undefined;
    // `used_at` is set by a finished sign-in, by a newer sign-in of the same account and by a
    // lock, so all three end up here.
    if (!row || row.used_at) throw restart("This sign-in has ended. Please sign in again.");
    // These are texts compared as strings, which works only while sqlTime and nowText write the
    // same sortable format. A code is already expired at the exact moment of `expires_at`.
    if (row.expires_at <= ctx.nowText())
      throw restart("Your code has expired. Please sign in again.");
    const end = () =>
      db.prepare("UPDATE login_challenges SET used_at = ? WHERE id = ?").run(ctx.nowText(), row.id);
    // Wrong codes count across all sign-ins of the account, so even the right code is refused
    // during a lock, and the challenge is closed.
    const lockedUntil = codesLockedUntil(ctx, row.user_id);
    if (lockedUntil !== null) {
      end();
      throw tooManyCodes(ctx, lockedUntil, "restart");
    }
    // Running out of tries does not set `used_at`, so this check is what keeps a used-up challenge
    // shut on later requests.
    if (row.tries >= CODE_MAX_TRIES) throw restart("Too many wrong codes. Please sign in again.");
    // A badly formed code, such as an empty one or "12345", costs a try just like a wrong one.
    if (!/^\d{6}$/.test(code) || hashToken(`${challenge}:${code}`) !== row.code_hash) {
      const tries = row.tries + 1;
      db.prepare("UPDATE login_challenges SET tries = ? WHERE id = ?").run(tries, row.id);
      recordCodeFailure(ctx, row.user_id);
      // Asked again because the failure just recorded may be the one that brings the account to
      // its limit, even when this challenge has tries left.
      const nowLocked = codesLockedUntil(ctx, row.user_id);
      if (nowLocked !== null) {
        end();
        throw tooManyCodes(ctx, nowLocked, "restart");
      }
      if (tries >= CODE_MAX_TRIES) throw restart("Too many wrong codes. Please sign in again.");
      // At least 1 here, since the check above has already thrown once the limit is reached.
      const left = CODE_MAX_TRIES - tries;
      throw new HttpError(
        400,
        `That code is not right. ${left} ${left === 1 ? "try" : "tries"} left.`,
        "wrong_code",
      );
    }
    // The update claims the challenge before a session is made: if two requests bring the right
    // code, one sees a change count of 1 and the other is sent back to the start.
    const used = db
      .prepare("UPDATE login_challenges SET used_at = ? WHERE id = ? AND used_at IS NULL")
      .run(ctx.nowText(), row.id);
    if (used.changes !== 1) throw restart("This sign-in has ended. Please sign in again.");
    clearCodeFailures(ctx, row.user_id);
    return answerFor(row, createSession(db, row.user_id, row.device_name, ctx.nowText()));
  });

  app.post("/register.php", { schema: { body: RegisterBody } }, async (req) => {
    const { name, email, phone, password } = req.body;
    if (name === "") throw new HttpError(400, "Enter your full name.", "invalid");
    if (hasHiddenCharacters(name))
      throw new HttpError(400, hiddenCharactersMessage("Full name"), "invalid");
    if (email === "") throw new HttpError(400, "Enter your email address.", "invalid");
    if (!isEmail(email)) throw new HttpError(400, "Enter a valid email address.", "invalid");
    if (phone === "") throw new HttpError(400, "Enter your phone number.", "invalid");
    // "+1 (555) 010-0199" has 11 digits and passes; the bounds are 7 and 15, both allowed.
    const digits = phone.replace(/\D/g, "").length;
    if (!PHONE_RE.test(phone) || digits < 7 || digits > 15)
      throw new HttpError(400, "Enter a valid phone number.", "invalid");
    if (password.length < 8)
      throw new HttpError(400, "Your password must be 8 or more characters.", "invalid");
    const device = deviceName(req.body.device_name);
    // Spares the slow hashing when the address is plainly taken. It cannot settle the matter,
    // because another registration may get in while the hash is awaited; the unique constraint
    // decides.
    const exists = db.prepare("SELECT 1 FROM users WHERE email = ?").get(email);
    if (exists)
      throw new HttpError(
        409,
        "An account with this email already exists. Sign in instead.",
        "email_taken",
      );
    // Hashing is done before the transaction because the transaction body is synchronous and
    // cannot await.
    const hash = await hashPassword(password, ctx.settings.passwordCost);
    // The account, its first session and the confirmation belong together: if a later step throws,
    // the user row is rolled back and the address can be registered again.
    const create = db.transaction(() => {
      const res = db
        .prepare(
          "INSERT INTO users (role, name, email, phone, password_hash, email_confirmed, created_at) VALUES ('reader', ?, ?, ?, ?, 0, ?)",
        )
        .run(name, email, phone, hash, ctx.nowText());
      const id = Number(res.lastInsertRowid);
      const token = createSession(db, id, device, ctx.nowText());
      sendEmailConfirmation(ctx, { id, name, email });
      return { id, token };
    });
    let created: { id: number; token: string };
    try {
      created = create();
    } catch (e) {
      // Two registrations with the same address at once: the second loses.
      if ((e as { code?: string }).code === "SQLITE_CONSTRAINT_UNIQUE") {
        throw new HttpError(
          409,
          "An account with this email already exists. Sign in instead.",
          "email_taken",
        );
      }
      throw e;
    }
    return answerFor({ role: "reader", name, email }, created.token);
  });
}
