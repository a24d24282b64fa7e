/*
 * Attaches the website's page groups to the Fastify app and, separately, an endpoint that turns a
 * short target name into a website address for the calling account. A request there goes from the
 * account, through the choice of a path, to siteLink, which receives the user's id and that path.
 * Unlisted targets are refused, so the caller never supplies a path directly.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../schema.js";
import { HttpError, ok } from "../http.js";
import type { Ctx } from "../http.js";
import { siteLink } from "./session.js";
import { registerAccountPages } from "./pages_account.js";
import { registerStorePages } from "./pages_store.js";
import { registerAuthorPages } from "./pages_author.js";
import { registerSupportPage } from "./pages_support.js";
import { accountOf } from "../plugins/session.js";

// The website pages the app opens in the browser, and "/buy_link.php" that names them.

export function registerWebsite(app: FastifyInstance): void {
  const ctx: Ctx = app;
  // Set by the guard of each group of signed-in pages.
  app.decorateRequest("siteUser", null);
  // Registered after decorateRequest, so siteUser is already declared on requests when these pages
  // are set up.
  registerAccountPages(app, ctx);
  registerStorePages(app, ctx);
  registerAuthorPages(app, ctx);
  registerSupportPage(app);
}

/** "/buy_link.php" (under the API prefix): the website address of a target, signed in as the user. */
const BuyLinkBody = Fields({ to: Field.text({ max: 300, title: "Page" }) });

export function registerBuyLink(plain: FastifyInstance): void {
  const api = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = api;
  api.post("/buy_link.php", { schema: { body: BuyLinkBody } }, async (req) => {
    const user = accountOf(req);
    const { to } = req.body;
    let path: string;
    if (to.startsWith("book:")) {
      // "book:river-tale" looks up "river-tale". A book that is not live gives the same 404 as an
      // unknown slug.
      const slug = to.slice(5).trim();
      const book = ctx.db
        .prepare("SELECT slug FROM books WHERE slug = ? AND state = 'live'")
        .get(slug) as { slug: string } | undefined;
      if (!book) throw new HttpError(404, "This book is not in the store.", "not_found");
      path = `/site/buy/${encodeURIComponent(book.slug)}`;
    } else if (to === "gift") {
      path = "/site/gift";
    } else if (to === "orders") {
      path = "/site/orders";
    } else if (to === "author:profile" || to === "author:book" || to === "author:post") {
      if (user.role !== "author")
        throw new HttpError(403, "This page is for authors.", "forbidden");
      // The condition above narrows the target to these three keys, so a path is always found; a
      // new author target must be added in both places.
      path = {
        "author:profile": "/site/author/profile",
        "author:book": "/site/author/books",
        "author:post": "/site/author/posts/new",
      }[to];
    } else {
      throw new HttpError(400, "This page is not available on the website.", "unknown_target");
    }
    return ok({ url: siteLink(ctx, user.id, path) });
  });
}
