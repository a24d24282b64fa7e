// @vitest-environment node
// The Api against real sockets: what a fake fetch would hide (undici's own failures for a
// refused port, a silent server, a body cut off half-way).
import http from "node:http";
import type { AddressInfo } from "node:net";
import { Api, ApiError } from "./api";
import { memoryPlatform } from "../test/platform";

const NO_CONNECTION = "No connection. Check your internet and try again.";
const WRONG = "Something went wrong. Please try again.";

let server: http.Server;
let base: string;
/**
 * Responses left open on purpose, kept so that afterAll can end them.
 */
const held = new Set<http.ServerResponse>();

beforeAll(async () => {
  server = http.createServer((req, res) => {
    // req.url holds just path and query, so the parser needs some host. Taking the pathname drops
    // the query, and "/book.php?slug=x" still finds its case.
    const path = new URL(req.url ?? "/", "http://x").pathname;
    switch (path) {
      case "/api/v1/silent.php":
        held.add(res); // never answers
        return;
      case "/api/v1/slow_body.php":
        res.writeHead(200, { "content-type": "application/json" });
        res.write('{"title":');
        // The second half comes after 600 ms, twice the 300 ms time-out the test sets, while the
        // headers and the first half go out at once.
        setTimeout(() => res.end('"Late but whole"}'), 600);
        return;
      case "/api/v1/cut.php":
        // The announced 500 bytes are far more than what is written, so the client takes the
        // closed socket for a broken body and not for its end.
        res.writeHead(200, { "content-type": "application/json", "content-length": "500" });
        res.write('{"books": [');
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      case "/api/v1/down.php":
        res.writeHead(503, { "content-type": "application/json" });
        res.end('{"ok":false,"error":"Maintenance."}');
        return;
      case "/api/v1/book.php":
        res.writeHead(401, { "content-type": "application/json" });
        res.end(
          JSON.stringify({
            ok: false,
            error: "Please sign in again.",
            code: "signin",
            got: req.headers["x-auth-token"],
          }),
        );
        return;
      case "/media/file.pdf":
        res.writeHead(200, { "content-type": "application/pdf" });
        res.end(Buffer.from([0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80, 0x0a]));
        return;
      case "/media/cut.pdf":
        res.writeHead(200, { "content-type": "application/pdf", "content-length": "100000" });
        res.write(Buffer.alloc(20_000, 0x25));
        setTimeout(() => res.socket?.destroy(), 50);
        return;
      default:
        res.writeHead(404, { "content-type": "application/json" });
        res.end('{"ok":false,"error":"Not found."}');
    }
  });
  // Port 0 lets the system pick a free port, and the address can be read only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/v1`;
});

afterAll(async () => {
  // server.close calls back only when its connections have ended. The silent response and idle
  // kept-alive sockets must therefore go first, or the clean-up would hang.
  for (const res of held) res.destroy();
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * A request that unexpectedly succeeds becomes null here and fails the instanceof check, so a
 * missing failure cannot pass unnoticed.
 */
async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

/** A port on this machine that nothing listens on. */
async function closedPort(): Promise<number> {
  // Opens a server on a port of the system's choice and closes it again, which yields a number
  // that was free a moment ago.
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

it("a refused connection is no connection", async () => {
  const api = new Api({ base: `http://127.0.0.1:${await closedPort()}/api/v1` });
  const e = await failure(api.get("/home.php"));
  expect([e.error, e.code]).toEqual([NO_CONNECTION, null]);
});

it("a server that never answers is no connection after the connect time-out", async () => {
  // 300 ms in place of the default 8 s keeps the test short.
  const api = new Api({ base, connectTimeoutMs: 300 });
  expect((await failure(api.post("/silent.php"))).error).toBe(NO_CONNECTION);
});

it("a slow body after the headers is not cut off by the time-out", async () => {
  const api = new Api({ base, connectTimeoutMs: 300 });
  await expect(api.get("/slow_body.php")).resolves.toEqual({ title: "Late but whole" });
});

// The headers have arrived, so the fetch itself succeeds and the error comes from reading the
// body. The service was reached, hence the general message.
it("a connection dropped in the middle of the body is a general failure, not no connection", async () => {
  const api = new Api({ base });
  expect((await failure(api.get("/cut.php"))).error).toBe(WRONG);
});

it("a 503 is a general failure whatever its body says", async () => {
  const api = new Api({ base });
  expect((await failure(api.get("/down.php"))).error).toBe(WRONG);
});

it("a 401 signin carries the server's message and ends the session", async () => {
  const api = new Api({ base });
  // The token is needed for the callback: a 401 to a request sent without one does not end a
  // session.
  api.token = "abc";
  const expired = vi.fn();
  api.onSessionExpired = expired;
  const e = await failure(api.get("/book.php", { slug: "x" }));
  expect([e.error, e.code]).toEqual(["Please sign in again.", "signin"]);
  expect(expired).toHaveBeenCalledOnce();
});

it("download writes binary bytes unchanged and refuses a 404", async () => {
  const api = new Api({ base });
  // The media files lie beside the API and not under it, so the "/api/v1" ending is cut off to get
  // the server's root.
  const root = base.replace(/\/api\/v1$/, "");
  await api.download(`${root}/media/file.pdf`, "/cache/b-1.pdf");
  // 0xff and 0x80 are not valid UTF-8 as they stand here, so any detour through text would change
  // them and show up in this comparison.
  expect([...(memoryPlatform().files.bytes("/cache/b-1.pdf") ?? [])]).toEqual([
    0x25, 0x50, 0x44, 0x46, 0x00, 0xff, 0x80, 0x0a,
  ]);
  expect((await failure(api.download(`${root}/media/none.pdf`, "/cache/none.pdf"))).error).toBe(
    "Could not download the file.",
  );
});

it("a download cut off half-way leaves the earlier file and no partial file", async () => {
  const api = new Api({ base });
  const root = base.replace(/\/api\/v1$/, "");
  await memoryPlatform().files.writeText("/cache/b-1.pdf", "earlier");
  // The server announces 100000 bytes and drops the socket after 20000. The target must not be
  // touched before the download is whole, which is why the text "earlier" has to survive.
  await expect(api.download(`${root}/media/cut.pdf`, "/cache/b-1.pdf")).rejects.toThrow();
  expect(await memoryPlatform().files.readText("/cache/b-1.pdf")).toBe("earlier");
  // The exact list also shows that no temporary file stays behind in the folder.
  expect((await memoryPlatform().files.list("/cache")).map((e) => e.name)).toEqual(["b-1.pdf"]);
});

// Unlike get and post, download lets the transport's own error through, so a caller cannot count
// on catching an ApiError for a lost connection.
it("download from a refused port fails as it is, not as an ApiError", async () => {
  const api = new Api({ base });
  const err = await api
    .download(`http://127.0.0.1:${await closedPort()}/f.pdf`, "/cache/f.pdf")
    .catch((e: unknown) => e);
  expect(err).toBeInstanceOf(TypeError);
});
