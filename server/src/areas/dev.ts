import type { FastifyInstance } from "fastify";
import type { Database } from "better-sqlite3";
import type { Settings } from "../config.js";
import { registerFaults } from "../faults.js";
import { registerMailbox } from "../mail.js";

// Development helpers, each only when its setting is on. The faults reach every address of the
// interface, so they hook into the service itself; the mailbox is a plugin of its own.

export function registerDev(app: FastifyInstance, db: Database, settings: Settings): void {
  if (settings.faults) registerFaults(app);
  if (settings.mailbox) registerMailbox(app, db);
}
