import type { FastifyInstance } from "fastify";
import type { Ctx } from "../http.js";

export function registerReaderRoutes(_app: FastifyInstance, _ctx: Ctx): void {}
