/*
 * Signs readers in and out of the website, confirms e-mail addresses and lets users choose a new
 * password. The routes are added by one function, and their handlers answer with a full HTML page,
 * built by the small helpers above it, or with a redirect. A password reset runs over several
 * requests: the forgot form issues a one-time token and mails it, opening the link only looks at
 * the token, and posting the new password uses it up. The token is the only thing that ties these
 * steps together.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../schema.js";
import {
  consumeOneTimeToken,
  issueOneTimeToken,
  peekOneTimeToken,
  sendEmailConfirmation,
} from "../auth.js";
import { HttpError, hasHiddenCharacters, input, isEmail } from "../http.js";
import { dummyHash, hashPassword, verifyPassword } from "../passwords.js";
import { attemptSucceeded, clearFailures, startAttempt } from "../throttle.js";
import type { Ctx, Role } from "../http.js";
import { sqlTime } from "../util.js";
import { h, page } from "./layout.js";
import { endWebSession, formUser, safeNext, signInPage, startWebSession } from "./session.js";

// Website sign-in, password reset and e-mail confirmation.

// The forms' fields; a form's own words for what is missing or wrong are on its page.
const SignInForm = Fields({
  next: Field.any(),
  email: Field.text({ max: 254 }),
  password: Field.text({ trim: false, max: 1000 }),
});
const ForgotForm = Fields({ email: Field.text({ max: 254 }) });
/**
 * Passwords are read untrimmed here and in the sign-in form alike. If only one of the two trimmed,
 * a user whose password begins or ends with a space could not sign in.
 */
const ResetForm = Fields({
  token: Field.text({ max: 200 }),
  password: Field.text({ trim: false, max: 1000 }),
  password2: Field.text({ trim: false, max: 1000 }),
});

/**
 * One hour in milliseconds. The reset notice and the e-mail both say "one hour" in words, so
 * change them together with this value.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
const RESETS_PER_HOUR = 3;

/**
 * Sends a page with no-store, because these pages can hold a reset token or an e-mail address that
 * should not stay in a cache.
 */
function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send(body);
}

/**
 * The title serves as page title and heading, and kind becomes a CSS class of the notice.
 */
function message(title: string, text: string, kind: "ok" | "wait" | "error" = "ok"): string {
  return page({ title, body: h`<h1>${title}</h1><div class="notice ${kind}">${text}</div>` });
}

/**
 * Draws the form in three situations: empty, with an error and the typed address, or after
 * sending. The sent notice begins with "If an account exists", so it does not reveal whether one
 * does.
 */
function forgotPage(opts: { email?: string; error?: string; sent?: boolean } = {}): string {
  return page({
    title: "Reset your password",
    body: h`<h1>Forgot your password?</h1>
${opts.sent ? h`<div class="notice ok">If an account exists for that address, we have emailed a link to reset your password. The link works for one hour.</div>` : ""}
${opts.error ? h`<div class="notice error">${opts.error}</div>` : ""}
<div class="card"><p>Enter the email address of your account and we will email you a link to choose a new password.</p>
<form method="post" action="/forgot_password.php">
<label for="email">Email</label><input id="email" type="email" name="email" value="${opts.email ?? ""}" autocomplete="email" required>
<button class="btn block" type="submit">Email me a link</button></form></div>`,
  });
}

/**
 * The token travels in a hidden field because the post has to present it again. The minlength of 8
 * is checked by the browser only, so the post handler repeats that check.
 */
function resetPage(token: string, error?: string): string {
  return page({
    title: "Choose a new password",
    body: h`<h1>Choose a new password</h1>
${error ? h`<div class="notice error">${error}</div>` : ""}
<div class="card"><form method="post" action="/reset_password.php">
<input type="hidden" name="token" value="${token}">
<label for="p1">New password (8 or more characters)</label><input id="p1" type="password" name="password" autocomplete="new-password" minlength="8" required>
<label for="p2">New password again</label><input id="p2" type="password" name="password2" autocomplete="new-password" minlength="8" required>
<button class="btn block" type="submit">Save my new password</button></form></div>`,
  });
}

export function registerAccountPages(plain: FastifyInstance, ctx: Ctx): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;

  // The order matters: cheap checks of the form come first, then the throttle, then the slow
  // password check.
  app.post("/site/signin", { schema: { body: SignInForm } }, async (req, reply) => {
    const next = safeNext(req.body.next);
    const { email, password } = req.body;
    if (!email || !password)
      return html(reply, signInPage(next, "Enter your email and password.", email));
    if (hasHiddenCharacters(email))
      return html(reply, signInPage(next, "Enter a valid email address.", ""), 400);
    let attempt;
    try {
      // The attempt is registered before the password is checked. When the throttle refuses it,
      // the form comes back with 429 and no hashing is done; other errors go on to the server's
      // error handling.
      attempt = startAttempt(ctx, email, req.ip);
    } catch (e) {
      if (e instanceof HttpError) return html(reply, signInPage(next, e.error, email), 429);
      throw e;
    }
    const user = db
      .prepare("SELECT id, role, password_hash FROM users WHERE email = ?")
      .get(email) as { id: number; role: Role; password_hash: string } | undefined;
    const cost = ctx.settings.passwordCost;
    // An unknown address is checked against a dummy hash of the same cost, so the answer takes
    // about as long as for a wrong password. The test on user keeps a match with the dummy from
    // counting as a sign-in.
    const good =
      (await verifyPassword(password, user?.password_hash ?? dummyHash(cost), cost)) &&
      user !== undefined;
    if (!good || !user)
      return html(reply, signInPage(next, "The email or password is not right.", email), 401);
    // Reached only with the right password, and before the role check, so a staff member who is
    // turned away below still counts as a successful attempt.
    attemptSucceeded(ctx, attempt);
    // Staff sign in with an e-mailed code, which only the app asks for.
    if (user.role === "admin")
      return html(reply, signInPage(next, "Staff accounts sign in through the app.", email), 403);
    startWebSession(ctx, reply, user.id);
    // Status 303 makes the browser fetch the next page with GET instead of posting the password
    // again.
    return reply.redirect(next, 303);
  });

  app.post("/site/signout", async (req, reply) => {
    endWebSession(ctx, req, reply);
    return html(reply, message("Signed out", "You are signed out of the website."));
  });

  app.post("/site/confirm_again", async (req, reply) => {
    const user = formUser(ctx, req);
    if (!user.email_confirmed) sendEmailConfirmation(ctx, user);
    // The back address comes from the form, so it goes through safeNext just like the one at
    // sign-in.
    const next = safeNext(input(req.body).raw.next);
    return html(
      reply,
      page({
        title: "Check your email",
        who: user.name,
        body: h`<h1>Check your email</h1><div class="notice ok">We sent a new confirmation link to ${user.email}.</div><p><a href="${next}">Back</a></p>`,
      }),
    );
  });

  // Opening the link uses up the token, so opening it a second time shows the "not valid" page
  // although the address is already confirmed.
  app.get<{ Querystring: { token?: string } }>("/confirm_email.php", async (req, reply) => {
    const userId = consumeOneTimeToken(ctx, "email_confirm", String(req.query.token ?? ""));
    if (userId === null) {
      return html(
        reply,
        message(
          "Link not valid",
          "This confirmation link has expired or was already used. You can ask for a new one on the buying page.",
          "wait",
        ),
        400,
      );
    }
    db.prepare("UPDATE users SET email_confirmed = 1 WHERE id = ?").run(userId);
    return html(
      reply,
      message(
        "Email confirmed",
        "Thank you. Your email address is confirmed, and you can now buy books.",
      ),
    );
  });

  app.get("/forgot_password.php", async (_req, reply) => html(reply, forgotPage()));

  // An unknown address, a user over the hourly limit and a user who is sent a link all get the
  // same page.
  app.post("/forgot_password.php", { schema: { body: ForgotForm } }, async (req, reply) => {
    const { email } = req.body;
    if (!email || !isEmail(email))
      return html(reply, forgotPage({ email, error: "Enter a valid email address." }), 400);
    const user = db.prepare("SELECT id, name, email FROM users WHERE email = ?").get(email) as
      { id: number; name: string; email: string } | undefined;
    if (user) {
      // Counts this user's reset tokens from the last hour, used or not. With rows from 10:00,
      // 10:20 and 10:40, a request at 10:50 counts three and sends nothing; at 11:01 the first has
      // left the window, the count is two and a link goes out.
      const recent = db
        .prepare(
          "SELECT COUNT(*) AS n FROM one_time_tokens WHERE purpose = 'password_reset' AND user_id = ? AND created_at > ?",
        )
        .get(user.id, sqlTime(ctx.now() - 3600 * 1000)) as { n: number };
      // A few links an hour at most; the answer is the same either way.
      if (recent.n < RESETS_PER_HOUR) {
        const token = issueOneTimeToken(ctx, "password_reset", user.id, RESET_TTL_MS);
        ctx.mail(
          user.email,
          "Reset your password",
          `Hello ${user.name},\n\nOpen this link to choose a new password:\n\n${ctx.publicUrl(`/reset_password.php?token=${token}`)}\n\nThe link works for one hour. If you did not ask for it, you can ignore this email; your password stays as it is.\n`,
        );
      }
    }
    return html(reply, forgotPage({ sent: true }));
  });

  app.get<{ Querystring: { token?: string } }>("/reset_password.php", async (req, reply) => {
    const token = String(req.query.token ?? "");
    // Peeking leaves the token unused, so the page can be opened or reloaded before the form is
    // sent.
    if (peekOneTimeToken(ctx, "password_reset", token) === null) {
      return html(
        reply,
        message(
          "Link not valid",
          "This link has expired or was already used. Ask for a new one on the “Forgot your password?” page.",
          "wait",
        ),
        400,
      );
    }
    return html(reply, resetPage(token));
  });

  app.post("/reset_password.php", { schema: { body: ResetForm } }, async (req, reply) => {
    const { token, password, password2: again } = req.body;
    // Checked before the password rules, so a dead link is reported at once. The token is still
    // not used up, which lets the user correct a short or mistyped password with the same link.
    if (peekOneTimeToken(ctx, "password_reset", token) === null) {
      return html(
        reply,
        message(
          "Link not valid",
          "This link has expired or was already used. Ask for a new one on the “Forgot your password?” page.",
          "wait",
        ),
        400,
      );
    }
    if (password.length < 8)
      return html(reply, resetPage(token, "Your password must be 8 or more characters."), 400);
    if (password !== again)
      return html(reply, resetPage(token, "The two passwords are not the same."), 400);
    const hash = await hashPassword(password, ctx.settings.passwordCost);
    // Consumed only after the hashing, which is awaited and lets other requests run meanwhile. If
    // the same link is posted twice at once, the first to get here wins and the other receives
    // null.
    const userId = consumeOneTimeToken(ctx, "password_reset", token);
    if (userId === null)
      return html(reply, message("Link not valid", "This link was already used.", "wait"), 400);
    // The new password, the ended sessions and the spent links are saved together or not at all.
    db.transaction(() => {
      // The link reached the mailbox, so the address is confirmed as well.
      db.prepare("UPDATE users SET password_hash = ?, email_confirmed = 1 WHERE id = ?").run(
        hash,
        userId,
      );
      // A new password signs every device out.
      db.prepare("UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL").run(
        ctx.nowText(),
        userId,
      );
      db.prepare("DELETE FROM web_sessions WHERE user_id = ?").run(userId);
      // Other reset links still waiting in the mailbox are spent too, so an older e-mail cannot
      // change the password again.
      db.prepare(
        "UPDATE one_time_tokens SET used_at = ? WHERE user_id = ? AND purpose = 'password_reset' AND used_at IS NULL",
      ).run(ctx.nowText(), userId);
    })();
    // The form carries only the token, so the address for the throttle is read from the user's
    // row. Clearing its failures keeps earlier wrong guesses from blocking the sign-in with the
    // new password.
    const u = db.prepare("SELECT email FROM users WHERE id = ?").get(userId) as { email: string };
    clearFailures(ctx, u.email);
    return html(
      reply,
      message("Password changed", "Your new password is saved. Sign in with it in the app."),
    );
  });
}
