import type { FastifyReply, FastifyRequest } from "fastify";
import { consumeOneTimeToken, issueOneTimeToken } from "../auth.js";
import type { Ctx, Role } from "../http.js";
import { HttpError } from "../http.js";
import { hashToken, randomToken, sqlTime } from "../util.js";
import { h, page } from "./layout.js";

// Who is using the website. The app hands over through a link token: a random, single-use
// token valid for 10 minutes, stored hashed, put in the query of the address "/buy_link.php"
// answers. The first visit swaps it for a browser session cookie (also random and stored
// hashed) and redirects to the same page without the token, so it never stays in the address
// bar or the history. Without a link, the website has its own sign-in form.

export const LINK_TTL_MS = 10 * 60 * 1000;
const SESSION_TTL_MS = 12 * 3600 * 1000;
const COOKIE = "tl_site";

export interface SiteUser {
  id: number;
  role: Role;
  name: string;
  email: string;
  email_confirmed: number;
  /** Form token against cross-site posts. */
  csrf: string;
}

/** A website address that signs the user in on first visit. */
export function siteLink(ctx: Ctx, userId: number, path: string): string {
  const token = issueOneTimeToken(ctx, "site_link", userId, LINK_TTL_MS);
  return ctx.publicUrl(path) + (path.includes("?") ? "&" : "?") + "t=" + token;
}

function cookies(req: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (req.headers.cookie ?? "").split(";")) {
    const i = part.indexOf("=");
    if (i <= 0) continue;
    try {
      out[part.slice(0, i).trim()] = decodeURIComponent(part.slice(i + 1).trim());
    } catch {
      // A cookie of some other page on this host that is not ours to read ("%" alone).
    }
  }
  return out;
}

function csrfFor(sessionToken: string): string {
  return hashToken("csrf:" + sessionToken).slice(0, 32);
}

function cookieHeader(ctx: Ctx, value: string, maxAge: number): string {
  const secure = ctx.settings.publicUrl.startsWith("https:") ? "; Secure" : "";
  return `${COOKIE}=${value}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${maxAge}${secure}`;
}

export function startWebSession(ctx: Ctx, reply: FastifyReply, userId: number): void {
  const token = randomToken(32);
  ctx.db
    .prepare(
      "INSERT INTO web_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)",
    )
    .run(hashToken(token), userId, ctx.nowText(), sqlTime(ctx.now() + SESSION_TTL_MS));
  ctx.db.prepare("DELETE FROM web_sessions WHERE expires_at < ?").run(ctx.nowText());
  reply.header("Set-Cookie", cookieHeader(ctx, token, SESSION_TTL_MS / 1000));
}

export function endWebSession(ctx: Ctx, req: FastifyRequest, reply: FastifyReply): void {
  const token = cookies(req)[COOKIE];
  if (token) ctx.db.prepare("DELETE FROM web_sessions WHERE token_hash = ?").run(hashToken(token));
  reply.header("Set-Cookie", cookieHeader(ctx, "", 0));
}

export function cookieUser(ctx: Ctx, req: FastifyRequest): SiteUser | null {
  const token = cookies(req)[COOKIE];
  if (!token || token.length > 200) return null;
  const row = ctx.db
    .prepare(
      `SELECT u.id, u.role, u.name, u.email, u.email_confirmed FROM web_sessions w JOIN users u ON u.id = w.user_id
        WHERE w.token_hash = ? AND w.expires_at > ?`,
    )
    .get(hashToken(token), ctx.nowText()) as Omit<SiteUser, "csrf"> | undefined;
  return row ? { ...row, csrf: csrfFor(token) } : null;
}

/** A local path to return to after signing in (never another site). */
export function safeNext(next: unknown): string {
  const s = typeof next === "string" ? next : "";
  return /^\/(?![/\\])[^\s]*$/.test(s) ? s : "/site/orders";
}

function pathWithoutToken(req: FastifyRequest): string {
  const url = new URL(req.url, "http://x");
  url.searchParams.delete("t");
  const q = url.searchParams.toString();
  return url.pathname + (q ? "?" + q : "");
}

export function signInPage(next: string, notice?: string, email = ""): string {
  return page({
    title: "Sign in",
    body: h`<h1>Sign in</h1>
${notice ? h`<div class="notice wait">${notice}</div>` : ""}
<div class="card"><form method="post" action="/site/signin">
<input type="hidden" name="next" value="${next}">
<label for="email">Email</label><input id="email" type="email" name="email" value="${email}" autocomplete="email" required>
<label for="password">Password</label><input id="password" type="password" name="password" autocomplete="current-password" required>
<button class="btn block" type="submit">Sign in</button>
</form>
<p class="small muted"><a href="/forgot_password.php">Forgot your password?</a></p></div>`,
  });
}

/**
 * The signed-in website user of a page request, or null when this function has already
 * answered (the redirect after a link token, or the sign-in page).
 */
export function gate(
  ctx: Ctx,
  req: FastifyRequest,
  reply: FastifyReply,
  roles: Role[] = [],
): SiteUser | null {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const linkToken = typeof query.t === "string" ? query.t : "";
  if (linkToken) {
    const userId = consumeOneTimeToken(ctx, "site_link", linkToken);
    if (userId !== null) {
      startWebSession(ctx, reply, userId);
      reply.redirect(pathWithoutToken(req), 303);
      return null;
    }
    if (!cookieUser(ctx, req)) {
      reply
        .type("text/html; charset=utf-8")
        .send(
          signInPage(
            pathWithoutToken(req),
            "This link has expired or was already used. Sign in to continue.",
          ),
        );
      return null;
    }
    reply.redirect(pathWithoutToken(req), 303);
    return null;
  }
  const user = cookieUser(ctx, req);
  if (!user) {
    reply.type("text/html; charset=utf-8").send(signInPage(req.url));
    return null;
  }
  if (roles.length > 0 && !roles.includes(user.role)) {
    throw new HttpError(
      403,
      roles.includes("author")
        ? "This page is for authors."
        : "You cannot open this page with your account.",
    );
  }
  return user;
}

/** The website user of a form post; refuses posts without a valid form token. */
export function formUser(ctx: Ctx, req: FastifyRequest, roles: Role[] = []): SiteUser {
  const user = cookieUser(ctx, req);
  if (!user)
    throw new HttpError(
      401,
      "Your website session has ended. Please open the page from the app again or sign in.",
    );
  const body = (req.body ?? {}) as Record<string, unknown>;
  if (body.csrf !== user.csrf)
    throw new HttpError(
      403,
      "This form has expired. Please go back, reload the page and try again.",
    );
  if (roles.length > 0 && !roles.includes(user.role))
    throw new HttpError(403, "This page is for authors.");
  return user;
}

declare module "fastify" {
  interface FastifyRequest {
    /** The website user, set by the guard of the page groups that need one. */
    siteUser: SiteUser | null;
  }
}

/**
 * The guard of a group of website pages, as its own hook: a page asks for the website user
 * (answering with the sign-in page or a redirect itself when there is none yet), a form post
 * needs the user and its form token; either must have one of `roles`.
 */
export function siteGuard(
  ctx: Ctx,
  roles: Role[],
): (req: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined> {
  return async (req, reply) => {
    if (req.method === "GET" || req.method === "HEAD") {
      req.siteUser = gate(ctx, req, reply, roles);
      if (!req.siteUser) return reply;
    } else {
      req.siteUser = formUser(ctx, req, roles);
    }
    return undefined;
  };
}

/** The website user the guard let in. */
export function siteUserOf(req: FastifyRequest): SiteUser {
  if (!req.siteUser) throw new HttpError(401, "Please sign in to continue.");
  return req.siteUser;
}
