/*
 * Checks what surrounds the service's answers: protective headers, permission for pages of other
 * origins, and limits on connections and slow requests. Header and CORS tests inject requests into
 * the app without a network. The connection and timeout tests listen on a real local port and
 * speak HTTP over raw sockets, because they depend on when the service closes a connection. Those
 * services get short timeouts so that the tests end soon.
 */
import fs from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { loadSettings } from "../src/config.js";

// Security headers, CORS, and requests that arrive too slowly.

let t: TestApp;
let dist: string;
beforeAll(async () => {
  // A folder with a one-line page stands in for the built app; its title lets a test recognise
  // that this page was served.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), "tl-dist-"));
  fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
  t = await makeTestApp({ accountsOnly: true, appDist: dist });
});
afterAll(async () => {
  // The service is closed before the folder it serves from is removed.
  await t.close();
  fs.rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: "GET", url, headers });

describe("security headers", () => {
  it.each([
    ["the forgot-password page", "/forgot_password.php"],
    ["a website page behind sign-in", "/site/orders"],
    ["the development mailbox", "/dev/mailbox"],
    ["a website error page", "/gift/not-a-token"],
  ])("%s forbids scripts and frames and sniffing", async (_what, url) => {
    const res = await get(url);
    // `String` turns a missing header into the text "undefined", so the checks below fail with a
    // readable message.
    const csp = String(res.headers["content-security-policy"]);
    expect(csp).toContain("script-src 'none'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("no-referrer");
  });

  // The app may run on another origin than the service, so these answers must allow loading across
  // origins while still refusing frames.
  it.each([
    ["an answer of the interface", "/api/v1/home.php"],
    ["a cover", "/media/covers/none.svg"],
  ])("%s can be shown by the app from its own origin and is never sniffed", async (_w, url) => {
    const res = await get(url);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    expect(res.headers["cross-origin-resource-policy"]).toBe("cross-origin");
  });

  // `%zz` is not valid percent-encoding, so the address cannot be decoded and is refused with 400.
  // The headers must be on that early answer as well. The interface is then known by its
  // `no-store`, and the website, which has no cache value in this table, by its content policy.
  it.each([
    ["the interface", "/api/v1/%zz.php", "no-store"],
    ["the website", "/site/%zz", undefined],
  ])("sends them also with the refusal of an undecodable address of %s", async (_w, url, cache) => {
    const res = await get(url);
    expect(res.statusCode).toBe(400);
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["x-frame-options"]).toBe("DENY");
    if (cache) expect(res.headers["cache-control"]).toBe(cache);
    else expect(String(res.headers["content-security-policy"])).toContain("script-src 'none'");
  });

  it("keeps the built app out of other sites' frames and leaves its own rules to it", async () => {
    // Both addresses give the same page, as the app finds its own way from the path. It may be
    // framed by its own origin, unlike the website's pages, and the service adds no content policy
    // to it.
    for (const url of ["/", "/home"]) {
      const res = await get(url);
      expect(res.payload).toContain("<title>app</title>");
      expect(res.headers["x-frame-options"]).toBe("SAMEORIGIN");
      expect(res.headers["x-content-type-options"]).toBe("nosniff");
      expect(res.headers["content-security-policy"]).toBeUndefined();
    }
  });

  it("asks browsers to keep to HTTPS only when the service is public over HTTPS", async () => {
    // The shared service has no public HTTPS address, so it must not send the header, which would
    // bind browsers to HTTPS.
    expect(
      (await get("/forgot_password.php")).headers["strict-transport-security"],
    ).toBeUndefined();
    // A second service with an HTTPS address. Its content policy must also name that address as a
    // source of images.
    const secure = await makeTestApp({ empty: true, publicUrl: "https://library.example" });
    const res = await secure.app.inject({ method: "GET", url: "/forgot_password.php" });
    expect(res.headers["strict-transport-security"]).toMatch(/max-age=\d+/);
    expect(res.headers["content-security-policy"]).toContain(
      "img-src 'self' data: https://library.example",
    );
    await secure.close();
  });
});

describe("CORS", () => {
  // Imitates the question a browser asks before a cross-origin POST with a sign-in header and a
  // JSON body.
  const preflight = (url: string, origin: string) =>
    t.app.inject({
      method: "OPTIONS",
      url,
      headers: {
        origin,
        "access-control-request-method": "POST",
        "access-control-request-headers": "authorization, content-type",
      },
    });

  it.each([["http://localhost:5173"], ["http://127.0.0.1:4173"], ["https://localhost"]])(
    "lets the app's page at %s call the interface",
    async (origin) => {
      const pre = await preflight("/api/v1/progress.php", origin);
      expect(pre.statusCode).toBe(204);
      expect(pre.headers["access-control-allow-origin"]).toBe(origin);
      expect(pre.headers["access-control-allow-methods"]).toContain("POST");
      // Permission on the preflight is not enough: the browser also looks for it on the answer
      // itself. `Vary` tells caches that the answer differs by origin.
      const res = await get("/api/v1/home.php", { origin });
      expect(res.headers["access-control-allow-origin"]).toBe(origin);
      expect(res.headers.vary).toContain("Origin");
    },
  );

  it("gives other sites' pages no CORS permission", async () => {
    const pre = await preflight("/api/v1/progress.php", "https://evil.example");
    expect(pre.headers["access-control-allow-origin"]).toBeUndefined();
    const res = await get("/media/files/1.pdf", { origin: "https://evil.example" });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    // `Vary` is needed even without permission; otherwise a cache could hand this answer, lacking
    // the CORS header, to an origin that is allowed.
    expect(res.headers.vary).toContain("Origin");
  });

  it("takes its list of origins from CORS_ORIGINS", () => {
    // Spaces around the entries and a closing slash are removed, because browsers send an origin
    // without a slash and the two must match.
    expect(
      loadSettings({ CORS_ORIGINS: " https://app.example/ , http://10.0.2.2:5173" }).corsOrigins,
    ).toEqual(["https://app.example", "http://10.0.2.2:5173"]);
    expect(loadSettings({}).corsOrigins).toContain("http://localhost:5173");
  });
});

describe("connections", () => {
  // One service closes idle connections soon; the other keeps them for longer than any test
  // takes, so the connections it holds stay open until the test lets them go.
  let served: TestApp;
  let capped: TestApp;
  // The services listen on port 0, which lets the system choose a free port, so the real one is
  // read from the address.
  const portOf = (t: TestApp) => (t.app.server.address() as net.AddressInfo).port;
  beforeAll(async () => {
    served = await makeTestApp({ empty: true, settings: { keepAliveMs: 300 } });
    capped = await makeTestApp({
      empty: true,
      settings: { keepAliveMs: 120_000, maxConnections: 2 },
    });
    // `inject` opens no connection, so these tests need the services to listen.
    for (const t of [served, capped]) await t.app.listen({ port: 0, host: "127.0.0.1" });
  });
  afterAll(async () => {
    await served.close();
    await capped.close();
  });

  /** A kept-open connection that asks for one answer: when it has it, and how it ends. */
  function keptOpen(t: TestApp) {
    const socket = net.connect(portOf(t), "127.0.0.1");
    let text = "";
    // Settles on the first data received; later calls to `resolve` have no effect. `closed`
    // instead waits for the end and gives the whole text.
    const answered = new Promise<string>((resolve) => {
      socket.on("data", (d) => {
        text += d.toString("utf8");
        resolve(text);
      });
    });
    const closed = new Promise<string>((resolve) => {
      socket.on("close", () => resolve(text));
      // Node throws an `error` event that has no listener. The empty one lets a reset connection
      // go on to `close`, where the text is handed over.
      socket.on("error", () => {});
    });
    // HTTP/1.1 keeps a connection open unless told otherwise, and no `Connection: close` is sent.
    socket.write("GET /api/v1/nothing-here HTTP/1.1\r\nHost: localhost\r\n\r\n");
    return { socket, answered, closed };
  }

  it("closes an idle kept-open connection by itself once it has answered", async () => {
    const { closed } = keptOpen(served);
    // The test never ends the socket itself, so this wait finishes only once the service has
    // closed it.
    expect(await closed).toMatch(/^HTTP\/1\.1 404 /);
    // The production setting: a few seconds, not Node's minute and more.
    expect(loadSettings({}).keepAliveMs).toBeLessThanOrEqual(5000);
  });

  it("closes a connection past the cap without an answer", async () => {
    const held = [keptOpen(capped), keptOpen(capped)];
    // Waiting for both answers makes sure that the two places are taken before the third
    // connection is tried.
    for (const h of held) expect(await h.answered).toMatch(/^HTTP\/1\.1 404 /);
    const extra = keptOpen(capped);
    // An empty text means that the connection ended without even an error answer.
    expect(await extra.closed).toBe("");
    for (const h of held) {
      // This service keeps idle connections for two minutes, so the test ends its own instead of
      // leaving them to the timeout.
      h.socket.destroy();
      await h.closed;
    }
  });
});

describe("slow requests", () => {
  let slow: TestApp;
  let port: number;
  beforeAll(async () => {
    // Headers have 300 ms to arrive and the whole request 600 ms, so the two cases below run into
    // different limits.
    slow = await makeTestApp({
      empty: true,
      settings: { headersTimeoutMs: 300, requestTimeoutMs: 600 },
    });
    await slow.app.listen({ port: 0, host: "127.0.0.1" });
    port = (slow.app.server.address() as net.AddressInfo).port;
  });
  afterAll(async () => {
    await slow.close();
  });

  /** Sends `first`, then nothing more, and gives what the service answers before it closes. */
  function trickle(first: string): Promise<string> {
    // Writes once and then stays silent without ending the socket, so it is up to the service to
    // close. An answer may come in pieces, which are joined until then; a socket error fails the
    // test.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, "127.0.0.1", () => socket.write(first));
      let answer = "";
      socket.on("data", (d) => (answer += d.toString("utf8")));
      socket.on("close", () => resolve(answer));
      socket.on("error", reject);
    });
  }

  // The first request lacks the blank line that ends the headers. The second promises a body of
  // 100 bytes and sends 9.
  it.each([
    ["headers that never end", "GET /api/v1/home.php HTTP/1.1\r\nHost: localhost\r\n"],
    [
      "a body that stops half way",
      'POST /api/v1/login.php HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"email":',
    ],
  ])("times out %s with a refusal in the envelope", async (_what, first) => {
    const answer = await trickle(first);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    // The body starts after the blank line, whose four characters `\r\n\r\n` are skipped before
    // parsing.
    expect(JSON.parse(answer.slice(answer.indexOf("\r\n\r\n") + 4))).toEqual({
      ok: false,
      error: "The request took too long to arrive. Please try again.",
      code: "timeout",
    });
  });
});
