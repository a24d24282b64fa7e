/*
 * Gathers the reader's route groups in one Fastify plugin behind a single sign-in check, so the
 * route modules are registered here without a guard being passed to them.
 */
import type { FastifyInstance } from "fastify";
import { registerAccountRoutes } from "../routes/reader/account.js";
import { registerDeviceRoutes } from "../routes/reader/devices.js";
import { registerGiftRoutes } from "../routes/reader/gifts.js";
import { registerCatalogueRoutes } from "../routes/reader/catalogue.js";
import { registerJournalRoutes } from "../routes/reader/journal.js";
import { registerBookPageRoutes } from "../routes/reader/book_page.js";
import { registerReadingRoutes } from "../routes/reader/reading.js";
import { registerMarkRoutes } from "../routes/reader/marks.js";
import { registerKeepAndReviewRoutes } from "../routes/reader/keep_review.js";
import { registerBuyLink } from "../website/index.js";

// The reader's JSON interface: the store, reading, and the account's own pages. Every account
// reads, so any signed-in role may use it.

export async function readerArea(area: FastifyInstance): Promise<void> {
  // No role is named, unlike in the author and staff areas, so authors and staff pass too. The
  // hook belongs to this plugin's scope and does not reach the sign-in routes registered beside
  // it.
  area.addHook("preValidation", area.signedIn());
  registerCatalogueRoutes(area);
  registerBookPageRoutes(area);
  registerJournalRoutes(area);
  registerReadingRoutes(area);
  registerMarkRoutes(area);
  registerKeepAndReviewRoutes(area);
  registerAccountRoutes(area);
  registerDeviceRoutes(area);
  registerGiftRoutes(area);
  registerBuyLink(area);
}
