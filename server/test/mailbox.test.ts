/*
 * Checks who may read the development mailbox, whether its pages exist at all, and how the setting
 * that turns them on is worked out. beforeEach builds a new in-memory service with accounts but no
 * catalogue, and afterEach closes it, so no mail is carried from one test to the next. The first
 * group sends requests in through inject, without a socket. The second listens on a real port,
 * because there the exact bytes of the request line matter. The last group calls loadSettings
 * directly.
 */
import net from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, READER, api, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { loadSettings } from "../src/config.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ accountsOnly: true });
});
afterEach(async () => {
  await t.close();
});

describe("development mailbox", () => {
  it("lists mail newest first as JSON and HTML when on", async () => {
    await api(t.app).post("/forgot_password.php", {});
    // The form posts to the page's own path, so the api() helper, which puts /api/v1 in front,
    // cannot be used here.
    await t.app.inject({
      method: "POST",
      url: "/forgot_password.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `email=${encodeURIComponent(READER)}`,
    });
    // This mail must come last: the checks below expect AUTHOR at index 0 and READER at index 1.
    await t.app.inject({
      method: "POST",
      url: "/forgot_password.php",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: `email=${encodeURIComponent(AUTHOR)}`,
    });
    const res = await t.app.inject({ method: "GET", url: "/dev/mailbox.json" });
    const { messages } = JSON.parse(res.payload);
    expect(messages[0]).toMatchObject({
      to: AUTHOR,
      subject: "Reset your password",
      text: expect.any(String),
      sent_at: expect.any(String),
    });
    expect(messages[1].to).toBe(READER);
    const page = await t.app.inject({ method: "GET", url: "/dev/mailbox" });
    expect(page.headers["content-type"]).toContain("text/html");
    expect(page.payload.indexOf(AUTHOR)).toBeLessThan(page.payload.indexOf(READER));
  });

  it("is not there when off", async () => {
    // A second service beside t. afterEach knows only t, so the test has to close this one itself.
    const off = await makeTestApp({ mailbox: false, empty: true });
    expect((await off.app.inject({ method: "GET", url: "/dev/mailbox" })).statusCode).toBe(404);
    expect((await off.app.inject({ method: "GET", url: "/dev/mailbox.json" })).statusCode).toBe(
      404,
    );
    await off.close();
  });

  // Varies the Host header and the peer's address separately; inject lets a test claim any remote
  // address without a network.
  const open = (host: string, remoteAddress = "127.0.0.1") =>
    t.app.inject({ method: "GET", url: "/dev/mailbox.json", headers: { host }, remoteAddress });

  it.each([
    ["localhost:8080"],
    ["LOCALHOST"],
    ["127.0.0.1:8080"],
    ["127.8.9.10"],
    ["[::1]:8080"],
    ["app.localhost:5173"],
  ])("answers this machine by the name %s", async (host) => {
    expect((await open(host)).statusCode).toBe(200);
  });

  it.each([
    ["a host name of another site (a page of it could reach the mailbox)", "mail.example.com"],
    ["a look-alike name", "localhost.example.com:8080"],
    ["a network address", "192.168.1.20:8080"],
  ])("refuses %s as if it were off", async (_what, host) => {
    // The answer has to look like that of a service without a mailbox, hence 404 rather than 403,
    // and no "messages" key in the body.
    const res = await open(host);
    expect(res.statusCode).toBe(404);
    expect(res.payload).not.toContain("messages");
  });

  it("refuses a connection from another machine, whatever Host it names", async () => {
    expect((await open("localhost:8080", "192.168.1.20")).statusCode).toBe(404);
    // The IPv4-mapped IPv6 form of loopback, which a dual-stack socket reports for a local IPv4
    // client, still counts as this machine.
    expect((await open("localhost:8080", "::ffff:127.0.0.1")).statusCode).toBe(200);
  });
});

describe("the mailbox's gate over a real connection", () => {
  /** Sends one raw request (the path exactly as written) and gives the answer's status. */
  async function status(target: string, host: string): Promise<number> {
    // Port 0 lets the system pick a free port, which is read back afterwards. Call this once per
    // test, since an instance that already listens cannot listen again.
    await t.app.listen({ port: 0, host: "127.0.0.1" });
    const port = (t.app.server.address() as net.AddressInfo).port;
    const answer = await new Promise<string>((resolve, reject) => {
      // "Connection: close" makes the server end the socket after its answer. The promise resolves
      // on "close", so a kept-alive connection would leave it waiting.
      const socket = net.connect(port, "127.0.0.1", () =>
        socket.write(`GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`),
      );
      let text = "";
      socket.on("data", (d) => (text += d.toString("utf8")));
      socket.on("close", () => resolve(text));
      socket.on("error", reject);
    });
    // An answer without a status line gives NaN, which equals no expected status.
    return Number(/^HTTP\/1\.1 (\d+)/.exec(answer)?.[1]);
  }

  // The router decodes %6d to "m" and %78 to "x", so the gate has to judge the decoded path and
  // not its spelling.
  it.each([
    ["/dev/%6dailbox.json", "evil.example"],
    ["/dev/mailbo%78", "evil.example"],
    ["/dev/%6D%61ilbox", "evil.example"],
    ["/dev//mailbox.json", "evil.example"],
    ["http://evil.example/dev/mailbox.json", "evil.example"],
    // The target's own host counts, whatever the Host header says.
    ["http://evil.example/dev/mailbox.json", "localhost"],
  ])("refuses %s for Host %s", async (target, host) => {
    expect(await status(target, host)).toBe(404);
  });

  // The counterpart of the refusals above: the same encoded path gives 200 for localhost, so the
  // 404 there comes from the gate and not from a route that failed to match.
  it.each([["/dev/%6dailbox.json"], ["/dev/mailbox"], ["http://localhost/dev/mailbox.json"]])(
    "still answers %s on this machine",
    async (target) => {
      expect(await status(target, "localhost")).toBe(200);
    },
  );
});

describe("the mailbox setting", () => {
  // Each row holds the environment, the arguments and the expected result. A blank MAILBOX counts
  // as not set, so the flag decides.
  it.each([
    [{}, [], false],
    [{}, ["--mailbox"], true],
    [{ MAILBOX: "on" }, [], true],
    // The start script passes --mailbox; MAILBOX=off still turns it off.
    [{ MAILBOX: "off" }, ["--mailbox"], false],
    [{ MAILBOX: "0" }, ["--mailbox"], false],
    [{ MAILBOX: " " }, ["--mailbox"], true],
  ])("MAILBOX %j with arguments %j: %s", (env, argv, on) => {
    expect(loadSettings(env, argv).mailbox).toBe(on);
  });
});
