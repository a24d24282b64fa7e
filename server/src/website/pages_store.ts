import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";
import { registerBuyPages } from "./pages_buy.js";
import { registerGiftPages } from "./pages_gift.js";
import { registerOrderPages } from "./pages_orders.js";
import { registerJournalPages } from "./pages_journal.js";

// Buying, gifting and the orders list on the website, and the journal's posts. Orders wait for
// staff to confirm the payment ('awaiting_verification'); approval gives access.

export function registerStorePages(app: FastifyInstance, ctx: Ctx): void {
  registerBuyPages(app, ctx);
  registerGiftPages(app, ctx);
  registerOrderPages(app, ctx);
  registerJournalPages(app, ctx);
}
