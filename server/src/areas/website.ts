import type { FastifyInstance } from "fastify";
import { registerWebsite } from "../website/index.js";

// The website's pages the app opens in the browser, with their own cookie sessions; the
// author's pages inside are a plugin whose guard lets only authors in.

export async function websiteArea(area: FastifyInstance): Promise<void> {
  registerWebsite(area);
}
