import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";
import { registerAccountRoutes } from "./reader/account.js";
import { registerCatalogueRoutes } from "./reader/catalogue.js";
import { registerReadingRoutes } from "./reader/reading.js";

// The reader's JSON interface: the store, reading, and the reader's own pages.
export function registerReaderRoutes(app: FastifyInstance, ctx: Ctx): void {
  registerCatalogueRoutes(app, ctx);
  registerReadingRoutes(app, ctx);
  registerAccountRoutes(app, ctx);
}
