import fp from "fastify-plugin";
import { Repeats } from "../repeats.js";

// The window in which a repeated payout, order decision or gift claim gets the first answer.

export const repeatsPlugin = fp(
  async (app) => {
    app.decorate("repeats", new Repeats(() => app.settings.clock.now()));
  },
  { name: "repeats", dependencies: ["store"] },
);
