/*
 * Reads the settings' clock afresh on each call, as milliseconds and as database text, and puts
 * both functions on the service, so that moving the clock shows at once.
 */
import fp from "fastify-plugin";
import type { Settings } from "../config.js";
import { sqlTime } from "../util.js";
import type { Clock } from "./shared.js";

// The service's clock: the settings' one, so tests can move time.

export function clockOf(settings: Pick<Settings, "clock">): Clock {
  return {
    now: () => settings.clock.now(),
    nowText: () => sqlTime(settings.clock.now()),
  };
}

export const clockPlugin = fp(
  async (app) => {
    const clock = clockOf(app.settings);
    app.decorate("now", clock.now);
    app.decorate("nowText", clock.nowText);
  },
  { name: "clock", dependencies: ["store"] },
);
