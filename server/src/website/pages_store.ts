import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";
import { siteGuard } from "./session.js";
import { registerBuyPages } from "./pages_buy.js";
import { registerGiftPages } from "./pages_gift.js";
import { registerGiftClaimPage } from "./pages_gift_claim.js";
import { registerOrderPages } from "./pages_orders.js";
import { registerJournalPages } from "./pages_journal.js";

// Buying, gifting and the orders list on the website, and the open pages beside them: a gift's
// own page and the journal's posts. Orders wait for staff to confirm the payment
// ('awaiting_verification'); approval gives access.

export function registerStorePages(app: FastifyInstance, ctx: Ctx): void {
  // The signed-in pages are a plugin of their own: its guard finds the website user (and a
  // form's token) before any field of the form or the address is read.
  app.register(async (pages) => {
    pages.addHook("preValidation", siteGuard(ctx, []));
    registerBuyPages(pages, ctx);
    registerGiftPages(pages, ctx);
    registerOrderPages(pages, ctx);
  });
  registerGiftClaimPage(app, ctx);
  registerJournalPages(app, ctx);
}
