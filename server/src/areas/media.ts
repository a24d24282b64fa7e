import type { FastifyInstance } from "fastify";
import { registerMedia } from "../media/index.js";

// Covers, portraits and journal pictures for everyone; a book's PDF only to its owners (the
// files' own plugin inside signs the account in).

export async function mediaArea(area: FastifyInstance): Promise<void> {
  registerMedia(area);
}
