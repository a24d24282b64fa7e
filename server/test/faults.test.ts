/*
 * Sets faults through a development address and then calls the login endpoint to see the fault's
 * answer in place of the normal one. The faults live in the running service, so each test gets a
 * new service and leaves nothing behind for the next. The database is empty, which makes 401 the
 * normal answer to a login and the sign that no fault was applied.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { AddressInfo } from "node:net";
import { api, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ faults: true, empty: true });
});
afterEach(async () => {
  await t.close();
});

const setFault = (body: Record<string, unknown>) =>
  t.app.inject({ method: "POST", url: "/dev/faults", payload: body });
/**
 * This account does not exist, so the login reaches the real endpoint and fails with 401 whenever
 * no fault steps in.
 */
const login = () =>
  api(t.app).post("/login.php", { email: "nobody@tamsel.test", password: "whatever" });

describe("fault injection", () => {
  // The shared service has faults switched on, so this test needs its own. With the switch off the
  // address is simply unknown.
  it("is not there when FAULTS is off", async () => {
    const off = await makeTestApp({ faults: false, empty: true });
    const res = await off.app.inject({
      method: "POST",
      url: "/dev/faults",
      payload: { path: "/login.php", kind: "5xx" },
    });
    expect(res.statusCode).toBe(404);
    await off.close();
  });

  // The not_json case keeps status 200 on purpose: a client that looks only at the status would
  // take the page for a good answer and fail when parsing it.
  it.each([
    [
      "5xx",
      503,
      (body: string) =>
        expect(JSON.parse(body)).toMatchObject({ ok: false, error: expect.any(String) }),
    ],
    ["not_json", 200, (body: string) => expect(body).toMatch(/^<!doctype html>/)],
    [
      "signin",
      401,
      (body: string) =>
        expect(JSON.parse(body)).toMatchObject({
          ok: false,
          code: "signin",
          error: expect.any(String),
        }),
    ],
  ])("%s answers %i", async (kind, status, check) => {
    expect((await setFault({ path: "/login.php", kind })).statusCode).toBe(200);
    // Without a fault this empty body would get 400, as the last test shows, so none of the three
    // expected statuses can come from the endpoint itself.
    const res = await t.app.inject({ method: "POST", url: "/api/v1/login.php", payload: {} });
    expect(res.statusCode).toBe(status);
    check(res.payload);
    // Other paths are not hit.
    expect((await api(t.app).post("/logout.php")).status).toBe(401);
  });

  it("accepts the path with the API prefix too, and hits only `times` requests", async () => {
    await setFault({ path: "/api/v1/login.php", kind: "5xx", times: 2 });
    expect((await login()).status).toBe(503);
    expect((await login()).status).toBe(503);
    // With times at 2, the first two logins use the fault up and the third gets the ordinary
    // refusal.
    expect((await login()).status).toBe(401);
  });

  it("slow answers normally after the delay", async () => {
    await setFault({ path: "/login.php", kind: "slow", ms: 30, times: 1 });
    const res = await login();
    expect(res.status).toBe(401);
    expect(res.body.ok).toBe(false);
  });

  it("DELETE clears every fault", async () => {
    await setFault({ path: "/login.php", kind: "5xx" });
    expect((await t.app.inject({ method: "DELETE", url: "/dev/faults" })).statusCode).toBe(200);
    // The fault was never used before the DELETE, so it would have turned this login into a 503
    // had it still been set.
    expect((await login()).status).toBe(401);
  });

  it.each([
    [{ path: "/login.php", kind: "explode" }, "Kind must be one of"],
    [{ kind: "5xx" }, "Path is required."],
    [{ path: "/login.php", kind: "slow", ms: -1 }, "ms must be at least 0."],
  ])("refuses a bad fault %j", async (body, error) => {
    const res = await setFault(body);
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.payload).error).toContain(error);
  });

  it("drop closes the connection without an answer", async () => {
    await setFault({ path: "/login.php", kind: "drop", times: 1 });
    // A cut connection can only be seen on a real socket, so this test listens on one. Port 0 lets
    // the system choose a free port, which is then read back from the server.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = t.app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/api/v1/login.php`;
    const init = { method: "POST", headers: { "content-type": "application/json" }, body: "{}" };
    // The fetch must reject, because no response arrives at all; an error status would still
    // resolve. That one request uses the fault up, so the same call then gets the normal 400 for a
    // body without e-mail and password.
    await expect(fetch(url, init)).rejects.toThrow();
    const next = await fetch(url, init);
    expect(next.status).toBe(400);
  });
});
