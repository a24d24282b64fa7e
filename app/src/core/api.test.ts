import { Api, ApiError, fixUrl, siteRoot } from "./api";
import { memoryPlatform } from "../test/platform";

const BASE = "https://books.example/api/v1";
const NO_CONNECTION = "No connection. Check your internet and try again.";
const WRONG = "Something went wrong. Please try again.";

type Sent = { url: URL; method: string; headers: Headers; body: string | null };

/** An Api over a fake fetch that answers every request with `answer()`. */
function apiWith(answer: (req: Sent) => Response | Promise<Response>) {
  const sent: Sent[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const req: Sent = {
      url: new URL(String(input)),
      method: init?.method ?? "GET",
      headers: new Headers(init?.headers),
      body: typeof init?.body === "string" ? init.body : null,
    };
    sent.push(req);
    return answer(req);
  });
  const api = new Api({ base: BASE, fetch: fetch as typeof globalThis.fetch });
  return { api, sent, fetch };
}

function json(status: number, body: unknown, type = "application/json"): Response {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return new Response(status === 204 ? null : text, {
    status,
    headers: { "content-type": type },
  });
}

async function failure(p: Promise<unknown>): Promise<ApiError> {
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

describe("answer rules", () => {
  it.each([
    // status, body, content type, expected map or [error, code]
    [200, { ok: true, name: "Ada" }, "application/json", { ok: true, name: "Ada" }],
    [200, { name: "Ada" }, "application/json; charset=utf-8", { name: "Ada" }],
    [201, { id: 3 }, "application/problem+json", { id: 3 }],
    [200, [1, 2], "application/json", {}],
    [200, "<html><body>maintenance</body></html>", "text/html", {}],
    [200, '{"looks":"like json"}', "text/plain", {}],
    [200, "", "application/json", {}],
    [204, "", "text/plain", {}],
    [200, "null", "application/json", {}],
  ])("%i %j (%s) gives the map %j", async (status, body, type, expected) => {
    const { api } = apiWith(() => json(status, body, type));
    await expect(api.get("/home.php")).resolves.toEqual(expected);
  });

  it.each([
    [200, { ok: false, error: "Not yours.", code: "forbidden" }, "Not yours.", "forbidden"],
    [200, { ok: false }, WRONG, null],
    [422, { ok: true, error: "Too short." }, "Too short.", null],
    [404, { error: "No such book." }, "No such book.", null],
    [400, { error: "   ", code: 7 }, WRONG, null],
    [409, "<html>conflict</html>", WRONG, null],
    [401, { error: "Please sign in.", code: "signin" }, "Please sign in.", "signin"],
    [500, { error: "Database down." }, WRONG, null],
    [503, { ok: false, error: "Maintenance.", code: "down" }, WRONG, null],
    [200, "{broken", WRONG, null],
    [403, "{broken", WRONG, null],
  ])("%i %j raises %j with code %j", async (status, body, error, code) => {
    const { api } = apiWith(() => json(status, body));
    const e = await failure(api.post("/review.php", { rating: 5 }));
    expect([e.error, e.code, e.message]).toEqual([error, code, error]);
  });

  it.each([
    ["/book.php", 401, "signin", true],
    ["/staff_orders.php", 401, "signin", true],
    ["/logout.php", 401, "signin", true],
    ["/login.php", 401, "signin", false],
    ["/verify_code.php", 401, "signin", false],
    ["/book.php", 401, "expired", false],
    ["/book.php", 401, undefined, false],
    ["/book.php", 403, "signin", false],
  ])("%s answered %i with code %s ends the session: %s", async (path, status, code, ends) => {
    const { api } = apiWith(() => json(status, { ok: false, error: "Signed out.", code }));
    const expired = vi.fn();
    api.onSessionExpired = expired;
    const e = await failure(api.get(path));
    expect(e.code).toBe(code ?? null);
    expect(expired).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it("a body that breaks off while it is read is a general failure", async () => {
    const body = new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"books": ['));
        c.error(new TypeError("terminated"));
      },
    });
    const { api } = apiWith(
      () => new Response(body, { headers: { "content-type": "application/json" } }),
    );
    expect((await failure(api.get("/library.php"))).error).toBe(WRONG);
  });
});

describe("requests", () => {
  it.each([
    ["with a token", "t0k", { authorization: "Bearer t0k", "x-auth-token": "t0k" }],
    ["without a token", null, { authorization: null, "x-auth-token": null }],
  ])("%s", async (_, token, expected) => {
    const { api, sent } = apiWith(() => json(200, {}));
    api.token = token;
    await api.get("/home.php");
    await api.post("/wishlist.php", { book_id: 1 });
    for (const req of sent) {
      expect(req.headers.get("accept")).toBe("application/json");
      expect(req.headers.get("authorization")).toBe(expected.authorization);
      expect(req.headers.get("x-auth-token")).toBe(expected["x-auth-token"]);
    }
  });

  it("reads the token when each request is made", async () => {
    const { api, sent } = apiWith(() => json(200, {}));
    api.token = "old";
    const first = api.get("/home.php");
    api.token = null;
    await Promise.all([first, api.get("/home.php")]);
    expect(sent.map((r) => r.headers.get("x-auth-token"))).toEqual(["old", null]);
  });

  it("GET writes the query values as text after the base address", async () => {
    const { api, sent } = apiWith(() => json(200, {}));
    await api.get("/books.php", {
      q: "war & peace",
      page: 2,
      owned: false,
      missing: undefined,
      none: null,
    });
    expect(sent[0].method).toBe("GET");
    expect(`${sent[0].url.origin}${sent[0].url.pathname}`).toBe(`${BASE}/books.php`);
    expect([...sent[0].url.searchParams]).toEqual([
      ["q", "war & peace"],
      ["page", "2"],
      ["owned", "false"],
    ]);
  });

  it.each([
    ["a body", { email: "a@b.c", n: 1 }, '{"email":"a@b.c","n":1}'],
    ["no body", undefined, "{}"],
  ])("POST with %s sends a JSON object", async (_, body, expected) => {
    const { api, sent } = apiWith(() => json(200, {}));
    await api.post("/logout.php", body);
    expect(sent[0].method).toBe("POST");
    expect(sent[0].headers.get("content-type")).toBe("application/json");
    expect(sent[0].body).toBe(expected);
  });

  it("a body that cannot be encoded fails before anything is sent, unchanged", async () => {
    const { api, fetch } = apiWith(() => json(200, {}));
    await expect(api.post("/progress.php", { n: 1n })).rejects.toBeInstanceOf(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a failure of the session callback reaches the caller unchanged", async () => {
    const { api } = apiWith(() => json(401, { code: "signin" }));
    const boom = new RangeError("callback failed");
    api.onSessionExpired = () => {
      throw boom;
    };
    await expect(api.get("/book.php")).rejects.toBe(boom);
  });
});

describe("transport failures", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["a refused connection (browser)", new TypeError("Failed to fetch"), NO_CONNECTION],
    ["a refused connection (node)", new TypeError("fetch failed"), NO_CONNECTION],
    [
      "an unknown host (Android)",
      Object.assign(new Error("Unable to resolve host"), { code: "UnknownHostException" }),
      NO_CONNECTION,
    ],
    [
      "a refused connection (Android)",
      Object.assign(new Error("Failed to connect"), { code: "ConnectException" }),
      NO_CONNECTION,
    ],
    [
      "a certificate failure (Android)",
      Object.assign(new Error("Trust anchor not found"), { code: "SSLHandshakeException" }),
      WRONG,
    ],
    [
      "an abort from elsewhere",
      new DOMException("The operation was aborted.", "AbortError"),
      WRONG,
    ],
  ])("%s gives %j", async (_, thrown, error) => {
    const { api } = apiWith(() => Promise.reject(thrown));
    const e = await failure(api.get("/home.php"));
    expect([e.error, e.code]).toEqual([error, null]);
  });

  it("a request whose answer does not begin within 8 s is aborted as no connection", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    const fetch = vi.fn(
      (_: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init?.signal ?? undefined;
          signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
    const api = new Api({ base: BASE, fetch });
    const result = failure(api.get("/home.php"));
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect((await result).error).toBe(NO_CONNECTION);
  });

  it("the time-out holds for a fetch that ignores the abort signal (the Android shell's POST)", async () => {
    vi.useFakeTimers();
    const api = new Api({ base: BASE, fetch: () => new Promise<Response>(() => {}) });
    const result = failure(api.post("/progress.php", { items: [] }));
    await vi.advanceTimersByTimeAsync(8000);
    expect((await result).error).toBe(NO_CONNECTION);
  });

  it("no time-out runs once the answer's headers have arrived", async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    let finish: (text: string) => void = () => {};
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        finish = (text) => {
          c.enqueue(new TextEncoder().encode(text));
          c.close();
        };
      },
    });
    const api = new Api({
      base: BASE,
      fetch: async (_, init) => {
        signal = init?.signal ?? undefined;
        return new Response(body, { headers: { "content-type": "application/json" } });
      },
    });
    const result = api.get("/chapter.php");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(signal?.aborted).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    finish('{"title":"One"}');
    await expect(result).resolves.toEqual({ title: "One" });
  });
});

describe("download", () => {
  it("writes the body of a 200 answer to the file, byte for byte, with the token headers", async () => {
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 7) % 256);
    const { api, sent } = apiWith(
      () => new Response(bytes, { headers: { "content-type": "application/pdf" } }),
    );
    api.token = "t";
    await api.download("https://books.example/media/b.pdf", "/cache/b-1.pdf");
    expect(sent[0].url.href).toBe("https://books.example/media/b.pdf");
    expect(sent[0].headers.get("authorization")).toBe("Bearer t");
    expect(memoryPlatform().files.bytes("/cache/b-1.pdf")).toEqual(bytes);
  });

  it("overwrites an earlier file of the same name", async () => {
    const { api } = apiWith(() => new Response("new"));
    await memoryPlatform().files.writeText("/cache/b-1.pdf", "old and longer");
    await api.download("https://books.example/b.pdf", "/cache/b-1.pdf");
    expect(await memoryPlatform().files.readText("/cache/b-1.pdf")).toBe("new");
  });

  it.each([201, 204, 302, 403, 404, 500])(
    "an answer %i raises the download failure and writes nothing",
    async (status) => {
      const { api } = apiWith(() => new Response(status === 204 ? null : "x", { status }));
      const e = await failure(api.download("https://books.example/b.pdf", "/cache/b-1.pdf"));
      expect([e.error, e.code]).toEqual(["Could not download the file.", null]);
      expect(await memoryPlatform().files.exists("/cache/b-1.pdf")).toBe(false);
    },
  );

  it("a transport failure reaches the caller as it is", async () => {
    const refused = new TypeError("Failed to fetch");
    const { api } = apiWith(() => Promise.reject(refused));
    await expect(api.download("https://books.example/b.pdf", "/cache/b.pdf")).rejects.toBe(refused);
  });
});

describe("fixUrl", () => {
  it.each([
    [null, ""],
    [undefined, ""],
    ["", ""],
    ["http://localhost:8080/covers/7.jpg", `${siteRoot()}/covers/7.jpg`],
    ["https://localhost:8080/covers/7.jpg?w=2", `${siteRoot()}/covers/7.jpg?w=2`],
    ["http://localhost:3000", siteRoot()],
    ["http://localhost/covers/7.jpg", "http://localhost/covers/7.jpg"],
    ["https://cdn.example/http://localhost:8080/x", "https://cdn.example/http://localhost:8080/x"],
    ["https://localhost.example:8080/x", "https://localhost.example:8080/x"],
    ["ftp://localhost:8080/x", "ftp://localhost:8080/x"],
  ])("%j gives %j", (url, expected) => {
    expect(fixUrl(url)).toBe(expected);
  });
});
