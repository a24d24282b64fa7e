import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";

// The website pages the app opens in the browser.
export function registerWebsite(_app: FastifyInstance, _ctx: Ctx): void {}

/** "/buy_link.php" (under the API prefix). */
export function registerBuyLink(_api: FastifyInstance, _ctx: Ctx): void {}
