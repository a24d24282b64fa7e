import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, READER, api, login, loginStaff, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(async () => {
  await t.close();
});

describe("envelope", () => {
  it("answers an unknown API path with a 404 refusal", async () => {
    const res = await api(t.app).get("/nope.php");
    expect(res.status).toBe(404);
    expect(res.body).toEqual({ ok: false, error: expect.any(String), code: "not_found" });
  });

  it("refuses a broken JSON body with a readable error and no internals", async () => {
    const res = await t.app.inject({ method: "POST", url: "/api/v1/login.php", headers: { "content-type": "application/json" }, payload: "{not json" });
    expect(res.statusCode).toBe(400);
    const body = JSON.parse(res.payload);
    expect(body.ok).toBe(false);
    expect(body.error).toBe("The request body is not valid JSON.");
    expect(res.payload).not.toMatch(/at |stack|SyntaxError/);
  });

  it("signs in each demo role", async () => {
    expect(await login(t.app, READER)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await login(t.app, AUTHOR)).toBeTruthy();
    expect(await loginStaff(t)).toBeTruthy();
  });
});
