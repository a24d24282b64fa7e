/*
 * Builds a small Fastify app around the real reader, author and staff areas, plants one extra
 * route in each, and calls it as nobody and as each role. The app shares its database, settings
 * and clock with a normal test app, which is also where the accounts come from. Sessions are
 * written straight to the database, so no sign-in routes are needed.
 */
import Fastify from "fastify";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR, READER, STAFF, makeTestApp, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { createSession } from "../src/auth.js";
import { HttpError } from "../src/http.js";
import { sqlTime } from "../src/util.js";
import { storePlugin } from "../src/plugins/store.js";
import { readFields } from "../src/schema.js";
import { clockPlugin } from "../src/plugins/clock.js";
import { sessionPlugin } from "../src/plugins/session.js";
import { readerArea } from "../src/areas/reader.js";
import { authorArea } from "../src/areas/author.js";
import { staffArea } from "../src/areas/staff.js";

// A route added to an area is guarded by the area's own hook, without a line of its own.

let t: TestApp;
let app: FastifyInstance;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  t = await makeTestApp({ accountsOnly: true });
  app = Fastify();
  app.setValidatorCompiler(readFields);
  app.register(storePlugin, { db: t.db, settings: t.settings });
  app.register(clockPlugin);
  app.register(sessionPlugin);
  // Each area gets a scope of its own. A Fastify hook applies to the scope it is added to and the
  // scopes below it, so one area's guard does not reach another's routes.
  for (const [name, area] of [
    ["reader", readerArea],
    ["author", authorArea],
    ["staff", staffArea],
  ] as const) {
    app.register(async (scope) => {
      await area(scope);
      // The planted route checks nothing itself. It answers the account's id, which shows that the
      // session was resolved as well as let through.
      scope.get(`/planted-${name}`, async (req) => ({ id: req.account?.id }));
    });
  }
  // Turns a refusal into its own status. Any other error becomes 500, a status the table does not
  // contain, so a crash cannot pass for a refusal.
  app.setErrorHandler((e, _req, reply) =>
    reply.code(e instanceof HttpError ? e.status : 500).send({ code: (e as HttpError).code }),
  );
  await app.ready();
  // The session time comes from the test clock, the same clock object the test app runs on.
  for (const [role, email] of [
    ["reader", READER],
    ["author", AUTHOR],
    ["staff", STAFF],
  ])
    tokens[role] = createSession(t.db, userId(t.db, email), "Test phone", sqlTime(t.clock.now()));
});
// The small app uses t's database, so it closes first.
afterAll(async () => {
  await app.close();
  await t.close();
});

describe("areas", () => {
  it.each([
    ["reader", { none: 401, reader: 200, author: 200, staff: 200 }],
    ["author", { none: 401, reader: 403, author: 200, staff: 403 }],
    ["staff", { none: 401, reader: 403, author: 403, staff: 200 }],
  ])("the %s area answers a new route of its own by role", async (area, expected) => {
    // The statuses are 401 without a session and 403 for a role the area does not admit. The
    // reader area admits all three roles, while the other two admit just their own.
    for (const [who, status] of Object.entries(expected)) {
      const res = await app.inject({
        method: "GET",
        url: `/planted-${area}`,
        headers: who === "none" ? {} : { authorization: `Bearer ${tokens[who]}` },
      });
      // Comparing pairs puts the role's name in the failure message, as one test loops over four
      // callers.
      expect([who, res.statusCode]).toEqual([who, status]);
      if (status === 200) expect(res.json().id).toBeGreaterThan(0);
    }
  });
});
