/*
 * Sends requests to buy_link.php to check how a session token is read from the headers and which
 * roles may ask for which page. One app and one reader session are made up front and shared by the
 * tests, which go through the buyLink helper and look at the status and the parsed body.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { READER, STAFF, login, loginStaff, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";

let t: TestApp;
let reader: string;
beforeAll(async () => {
  t = await makeTestApp({ accountsOnly: true });
  reader = await login(t.app, READER);
});
afterAll(async () => {
  await t.close();
});

/**
 * Posts with just the headers given, so a test decides alone how the token travels. The default
 * target "orders" is one that a reader and a member of staff may both ask for, which leaves the
 * token as the thing being tested.
 */
async function buyLink(headers: Record<string, string>, to = "orders") {
  const res = await t.app.inject({
    method: "POST",
    url: "/api/v1/buy_link.php",
    headers,
    payload: { to },
  });
  return { status: res.statusCode, body: JSON.parse(res.payload) };
}

describe("session token headers", () => {
  // The headers are wrapped in functions because vitest builds this table before beforeAll runs.
  // Read directly, reader would still be undefined here.
  it.each([
    ["Authorization: Bearer", () => ({ authorization: `Bearer ${reader}` })],
    ["lower-case bearer", () => ({ authorization: `bearer ${reader}` })],
    ["X-Auth-Token", () => ({ "x-auth-token": reader })],
    ["both headers", () => ({ authorization: `Bearer ${reader}`, "x-auth-token": reader })],
  ])("accepts the token in %s", async (_name, headers) => {
    const res = await buyLink(headers());
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
  });

  // These rows need no session, so plain objects will do.
  it.each([
    ["no header", {}],
    ["an unknown token", { authorization: "Bearer not-a-real-token" }],
    ["a token without the Bearer word", { authorization: "TOKEN" }],
    ["an empty X-Auth-Token", { "x-auth-token": "" }],
  ])("answers 401 signin for %s", async (_name, headers) => {
    // The rows have different keys, so the cast brings them to the one type buyLink takes.
    const res = await buyLink(headers as Record<string, string>);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ ok: false, code: "signin" });
    expect(typeof res.body.error).toBe("string");
  });
});

describe("roles", () => {
  it.each([["author:profile"], ["author:book"], ["author:post"]])(
    "refuses the author page %s to a reader with 403",
    async (to) => {
      // The token is a valid one, so the 403 comes from the role and not from the sign-in.
      const res = await buyLink({ authorization: `Bearer ${reader}` }, to);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ ok: false, error: "This page is for authors." });
    },
  );

  it("lets staff ask for the orders page", async () => {
    const staff = await loginStaff(t, STAFF);
    expect((await buyLink({ "x-auth-token": staff })).status).toBe(200);
  });
});
