import type { FastifyInstance } from "fastify";
import { registerAccountRoutes } from "../routes/reader/account.js";
import { registerCatalogueRoutes } from "../routes/reader/catalogue.js";
import { registerReadingRoutes } from "../routes/reader/reading.js";
import { registerBuyLink } from "../website/index.js";

// The reader's JSON interface: the store, reading, and the account's own pages. Every account
// reads, so any signed-in role may use it.

export async function readerArea(area: FastifyInstance): Promise<void> {
  area.addHook("preValidation", area.signedIn());
  registerCatalogueRoutes(area);
  registerReadingRoutes(area);
  registerAccountRoutes(area);
  registerBuyLink(area);
}
