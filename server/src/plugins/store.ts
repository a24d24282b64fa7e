/*
 * Puts the database and settings given at registration on the service, unchanged.
 */
import fp from "fastify-plugin";
import type { Store } from "./shared.js";

// The database and the settings.

export const storePlugin = fp<Store>(
  async (app, opts) => {
    app.decorate("db", opts.db);
    app.decorate("settings", opts.settings);
  },
  { name: "store" },
);
