/*
 * Checks how Api turns requests into transport calls and answers into maps or ApiErrors, with no
 * network involved. Most tests hand Api a fake fetch that records what was sent and answers as the
 * test likes; the Android group hands it a fake native HTTP instead and expects the same rules.
 * Tables hold the cases, one row per status, body or thrown error. Where time or order matters,
 * the answer is held back, or fake timers are moved by hand, so that the test decides what happens
 * first. The last group checks fixUrl on its own.
 */
import { Api, ApiError, fixUrl, siteRoot } from "./api";
import type { NativeAnswer, NativeHttp, NativeRequest } from "./platform/http";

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
    // Recorded before answer() runs, so a test that holds its answer back can already see that the
    // request has gone out.
    sent.push(req);
    return answer(req);
  });
  const api = new Api({ base: BASE, fetch: fetch as typeof globalThis.fetch });
  return { api, sent, fetch };
}

function json(status: number, body: unknown, type = "application/json"): Response {
  // A string goes out as it is, which lets the tables send broken JSON or HTML under a JSON label.
  // Anything else is encoded.
  const text = typeof body === "string" ? body : JSON.stringify(body);
  // The Response constructor throws for a 204 with a body, and even an empty string counts as one,
  // so it must be null.
  return new Response(status === 204 ? null : text, {
    status,
    headers: { "content-type": type },
  });
}

async function failure(p: Promise<unknown>): Promise<ApiError> {
  // Success is mapped to null so that the check below fails when no error came.
  const e = await p.then(
    () => null,
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(ApiError);
  return e as ApiError;
}

describe("answer rules", () => {
  // For a GET, an answer that is not a JSON object counts as an empty map. The content type
  // decides whether the body is parsed: a charset suffix and "+json" types are accepted, while
  // text/plain is not, even if the text looks like JSON.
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

  // Either a failing status or ok: false makes an error, so the 422 fails despite its ok: true. A
  // blank error or a code that is not a string is replaced by the general message or null. From
  // 500 on, the server's own message and code are dropped: "Database down." must not reach the
  // reader.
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

  // These bodies give a GET the empty map. For a POST that would read as saved when nothing
  // confirms it, for example when some portal page answers in place of the service.
  it.each([
    ["a list", [1, 2], "application/json"],
    ["an HTML page", "<html><body>maintenance</body></html>", "text/html"],
    ["JSON under another label", '{"ok":true}', "text/plain"],
    ["an empty body", "", "application/json"],
    ["JSON null", "null", "application/json"],
  ])("a 200 to a POST that is %s is a failure, not an empty success", async (_, body, type) => {
    const { api } = apiWith(() => json(200, body, type));
    const e = await failure(api.post("/progress.php", { items: [] }));
    expect([e.error, e.code]).toEqual([WRONG, null]);
  });

  it("a 204 without a body to a POST is a failure; a JSON object is the answer", async () => {
    const answers = [json(204, ""), json(200, { ok: true, saved: 1 })];
    // The answers are used up in order. A request beyond the two would get the 500 and fail.
    const { api } = apiWith(() => answers.shift() ?? json(500, {}));
    expect((await failure(api.post("/bookmarks.php", { chapter_id: 1 }))).error).toBe(WRONG);
    await expect(api.post("/bookmarks.php", { chapter_id: 1 })).resolves.toEqual({
      ok: true,
      saved: 1,
    });
  });

  // Three things must meet: status 401, code "signin" and a path other than login or verify_code,
  // where a 401 answers the attempt to sign in. With an undefined code, JSON.stringify leaves the
  // key out and the error's code is null.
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
    api.token = "t";
    const expired = vi.fn();
    api.onSessionExpired = expired;
    const e = await failure(api.get(path));
    expect(e.code).toBe(code ?? null);
    expect(expired).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  // An answer may arrive after the user has signed out or in again. Only a 401 to the token still
  // in use may end the session; a late one for "old" must not throw out the user who now holds
  // "new".
  it.each([
    ["made with the session still in use", "old", "old", true],
    ["made before a sign-out and a new sign-in", "old", "new", false],
    ["made before a sign-out", "old", null, false],
    ["made signed out, answered after a sign-in", null, "new", false],
    ["made and answered signed out", null, null, false],
  ])("a 401 signin to a request %s ends the session: %s", async (_, sent, now, ends) => {
    // Filled in when the fake fetch is called. Until then it does nothing, so answering too early
    // would leave the request pending for good.
    let answer: (r: Response) => void = () => {};
    const { api, sent: requests } = apiWith(() => new Promise<Response>((r) => (answer = r)));
    const expired = vi.fn();
    api.onSessionExpired = expired;
    api.token = sent;
    const result = failure(api.get("/notes.php"));
    // Waits until the request has left with the first token. Changing the token before that would
    // test a different case.
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    api.token = now;
    answer(json(401, { ok: false, error: "Please sign in again.", code: "signin" }));
    // The caller gets the signin error in each row, whether or not the session ends.
    expect((await result).code).toBe("signin");
    expect(expired).toHaveBeenCalledTimes(ends ? 1 : 0);
  });

  it("a body that breaks off while it is read is a general failure", async () => {
    const body = new ReadableStream({
      start(c) {
        c.enqueue(new TextEncoder().encode('{"books": ['));
        // The read rejects with a TypeError, the same class a refused connection gives. Since the
        // headers were already in, it must still come out as the general failure.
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
  // With a token, redirects are left alone: fetch would carry a custom header such as X-Auth-Token
  // on to whatever address the answer names. Without one there is nothing to protect and the
  // redirect is followed.
  it.each([
    [
      "with a token: the token, and no redirect is followed",
      "t0k",
      { authorization: "Bearer t0k", "x-auth-token": "t0k", redirect: "manual" },
    ],
    ["without a token", null, { authorization: null, "x-auth-token": null, redirect: "follow" }],
  ])("%s", async (_, token, expected) => {
    const { api, sent, fetch } = apiWith(() => json(200, {}));
    api.token = token;
    await api.get("/home.php");
    await api.post("/wishlist.php", { book_id: 1 });
    sent.forEach((req, i) => {
      expect(req.headers.get("accept")).toBe("application/json");
      expect(req.headers.get("authorization")).toBe(expected.authorization);
      expect(req.headers.get("x-auth-token")).toBe(expected["x-auth-token"]);
      // Sent does not keep the redirect mode, so it is read from the mock's calls, which are in
      // the same order as the recorded requests.
      expect(fetch.mock.calls[i][1]?.redirect).toBe(expected.redirect);
    });
  });

  it("reads the token when each request is made", async () => {
    const { api, sent } = apiWith(() => json(200, {}));
    api.token = "old";
    const first = api.get("/home.php");
    // Cleared in the same turn, before the first request is awaited. The first one can show "old"
    // only if get reads the token as it is called and not after some await.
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
    // undefined and null are left out, while false is written as "false". The "&" has to be
    // encoded in the address, or "war & peace" would fall apart into two pairs here.
    expect([...sent[0].url.searchParams]).toEqual([
      ["q", "war & peace"],
      ["page", "2"],
      ["owned", "false"],
    ]);
  });

  // A missing body is sent as an empty object, so the content type holds true for a POST without
  // data as well.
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
    // JSON.stringify throws a TypeError for a BigInt. A TypeError out of fetch means no
    // connection, so the encoding has to happen outside the part that translates transport errors,
    // or this mistake would be reported as a lost network.
    await expect(api.post("/progress.php", { n: 1n })).rejects.toBeInstanceOf(TypeError);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("a failure of the session callback reaches the caller unchanged", async () => {
    const { api } = apiWith(() => json(401, { code: "signin" }));
    api.token = "t";
    const boom = new RangeError("callback failed");
    api.onSessionExpired = () => {
      throw boom;
    };
    // Compares by identity: the very error the callback threw has to come out, neither wrapped in
    // an ApiError nor swallowed.
    await expect(api.get("/book.php")).rejects.toBe(boom);
  });
});

describe("transport failures", () => {
  // Fake clocks left on would stall later tests that wait in real time.
  afterEach(() => {
    vi.useRealTimers();
  });

  // A TypeError from fetch, or an Android error whose code names an unreachable host, tells the
  // user to check the connection. A certificate failure or an abort that Api did not cause says
  // nothing of the kind and gives the general message.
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
          // Settles only through the abort, as a real fetch does when no answer comes.
          signal?.addEventListener("abort", () =>
            reject(new DOMException("aborted", "AbortError")),
          );
        }),
    );
    const api = new Api({ base: BASE, fetch });
    const result = failure(api.get("/home.php"));
    // Stops one millisecond short, so the two steps together pin the limit to exactly 8000 ms. The
    // async form also lets pending promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(7999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(signal?.aborted).toBe(true);
    expect((await result).error).toBe(NO_CONNECTION);
  });

  it("the time-out holds for a fetch that ignores the abort signal (the Android shell's POST)", async () => {
    vi.useFakeTimers();
    // This promise never settles and the signal is not looked at, so aborting is not enough: Api
    // has to let its own timer decide the outcome.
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
        // Handed out so that the body can be completed long after the headers have arrived.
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
    // No timer may be left at all: the time-out has to be cleared once the answer begins, not
    // merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
    finish('{"title":"One"}');
    await expect(result).resolves.toEqual({ title: "One" });
  });
});

describe("on Android", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** An Api over a fake native HTTP that answers with `answer()`. */
  function nativeApi(answer: (r: NativeRequest) => Promise<NativeAnswer>) {
    const requests: NativeRequest[] = [];
    const http: NativeHttp = {
      // This is what makes Api choose the native way. The fetch beside it is a bare spy, there to
      // show that it stays unused.
      available: () => true,
      request: (r) => {
        requests.push(r);
        return answer(r);
      },
    };
    const fetch = vi.fn();
    const api = new Api({ base: BASE, fetch, http: () => http });
    return { api, requests, fetch };
  }
  const ok = (text: string, status = 200): Promise<NativeAnswer> =>
    Promise.resolve({ status, contentType: "application/json", text });

  it("sends through the native HTTP with a connect time-out of 8 s and a read time-out of 30 s", async () => {
    const { api, requests, fetch } = nativeApi(() => ok('{"saved":true}'));
    api.token = "t0k";
    await expect(api.post("/wishlist.php", { book_id: 4 })).resolves.toEqual({ saved: true });
    await api.get("/books.php", { q: "salt" });
    // The whole request is compared, so an extra or missing field fails too. Headers are a plain
    // object here, which makes the case of their names count, unlike in the fetch tests.
    expect(requests).toEqual([
      {
        url: `${BASE}/wishlist.php`,
        method: "POST",
        headers: {
          Accept: "application/json",
          Authorization: "Bearer t0k",
          "X-Auth-Token": "t0k",
          "Content-Type": "application/json",
        },
        body: '{"book_id":4}',
        connectTimeoutMs: 8000,
        readTimeoutMs: 30_000,
        followRedirects: false,
      },
      expect.objectContaining({ url: `${BASE}/books.php?q=salt`, method: "GET", body: undefined }),
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  it("waits for a slow service: an answer after 20 s is the answer", async () => {
    vi.useFakeTimers();
    const { api } = nativeApi(
      () => new Promise((resolve) => setTimeout(() => resolve(ok('{"title":"Late"}')), 20_000)),
    );
    const result = api.get("/chapter.php");
    // 20 s is well past the 8 s that end a fetch without an answer. On this path Api must not run
    // that timer itself, since the limits travel with the request: 8 s to connect, 30 s to read.
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(result).resolves.toEqual({ title: "Late" });
  });

  // Both time-outs arrive under the same code, so Api cannot tell them apart and gives one message
  // for the two. The JSONException stands for a service that was reached but sent something
  // unusable, hence the general message.
  it.each([
    ["the connect time-out", "SocketTimeoutException", NO_CONNECTION],
    ["the read time-out", "SocketTimeoutException", NO_CONNECTION],
    ["an unknown host", "UnknownHostException", NO_CONNECTION],
    ["a certificate failure", "SSLHandshakeException", WRONG],
    ["a body that is not the JSON it claims", "JSONException", WRONG],
  ])("a POST cut off by %s reaches the user as %j", async (_, code, error) => {
    const { api } = nativeApi(() => Promise.reject(Object.assign(new Error("x"), { code })));
    const e = await failure(api.post("/author_earnings.php", { amount: "50.00" }));
    expect([e.error, e.code]).toEqual([error, null]);
  });

  it("applies the same answer rules", async () => {
    // Used in order by the three requests below. The last is a GET on purpose: an HTML page with
    // status 200 would give it an empty map, so there it is the 502 alone that makes the failure.
    const answers: NativeAnswer[] = [
      { status: 422, contentType: "application/json", text: '{"error":"Too short."}' },
      { status: 200, contentType: "text/html", text: "<html>portal</html>" },
      { status: 502, contentType: "text/html", text: "<html>bad gateway</html>" },
    ];
    const { api } = nativeApi(async () => answers.shift()!);
    expect((await failure(api.post("/review.php"))).error).toBe("Too short.");
    expect((await failure(api.post("/review.php"))).error).toBe(WRONG);
    expect((await failure(api.get("/home.php"))).error).toBe(WRONG);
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
