import type { FastifyInstance } from "fastify";
import { registerAuthorRoutes } from "../routes/author.js";

// The author studio's JSON interface: authors only.

export async function authorArea(area: FastifyInstance): Promise<void> {
  area.addHook("preValidation", area.signedIn("author"));
  registerAuthorRoutes(area);
}
