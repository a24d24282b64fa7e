import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";

// Covers, author photos, journal pictures and PDF files.
export function registerMedia(_app: FastifyInstance, _ctx: Ctx): void {}
