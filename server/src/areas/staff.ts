import type { FastifyInstance } from "fastify";
import { registerStaffRoutes } from "../routes/staff.js";

// The staff desk's JSON interface: staff only.

export async function staffArea(area: FastifyInstance): Promise<void> {
  area.addHook("preValidation", area.signedIn("admin"));
  registerStaffRoutes(area);
}
