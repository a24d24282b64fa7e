/*
 * Runs sessions built by createSession against in-memory stores and a scripted service, and checks
 * what is published, stored and sent. A real Api sits between the two, so a test sees requests as
 * they leave the app, with path, body and token. Reading a provider starts its load, so most tests
 * fill the memory platform first, then create the session and wait for it to settle before acting.
 * The cases follow a session from restore through sign-in to its end, then cover preferences and
 * the shared providers behind the hooks.
 */
import { act, renderHook } from "@testing-library/react";
import { Api, ApiError } from "./api";
import { Offline } from "./offline";
import {
  Auth,
  authProvider,
  createSession,
  Prefs,
  prefsProvider,
  useAuth,
  usePrefs,
  type AsyncValue,
  type SessionDeps,
} from "./session";
import { onSessionChange } from "./session_change";
import { memoryPlatform } from "../test/platform";

const BASE = "https://books.example/api/v1";

/**
 * `token` is the header as it was sent, so an entry keeps the old token after the Api has dropped
 * or changed its own.
 */
type Call = { path: string; body: Record<string, unknown>; token: string | null };

/** A session over the memory platform and a fake service answering by path. */
function setup(
  routes: Record<string, (body: Record<string, unknown>) => Response | Promise<Response>> = {},
  more: Partial<SessionDeps> = {},
) {
  const calls: Call[] = [];
  const api = new Api({
    base: BASE,
    fetch: async (input, init) => {
      const url = new URL(String(input));
      // Routes are keyed by the path below the base, such as "/login.php". This prefix has to
      // match the one in BASE, or no route would be found.
      const path = url.pathname.replace("/api/v1", "");
      const body =
        typeof init?.body === "string" ? (JSON.parse(init.body) as Record<string, unknown>) : {};
      // Recorded before the route is looked up, so requests that fail for want of a network are
      // listed too.
      calls.push({ path, body, token: new Headers(init?.headers).get("x-auth-token") });
      const route = routes[path];
      // fetch rejects with a TypeError when no connection can be made. A path without a route
      // therefore acts as a dead network, and setup() without routes as a phone that is offline.
      if (!route) throw new TypeError("Failed to fetch");
      return route(body);
    },
  });
  // The secure store, preferences and offline data are left to createSession's defaults, which is
  // why tests reach them through memoryPlatform(). `more` comes last and can replace any of them.
  const session = createSession({ api, ...more });
  const auth = session.authProvider;
  return { api, calls, session, auth, notifier: auth.notifier, prefs: session.prefsProvider };
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { "content-type": "application/json" },
  });
}

/**
 * The first call of `read` also starts the load, because a provider's get builds its notifier.
 * Once the value has loaded, later calls return what is published at that moment; they do not wait
 * for a further change.
 */
async function settled<T>(read: () => AsyncValue<T>): Promise<T> {
  await vi.waitFor(() => expect(read().loading).toBe(false));
  const v = read();
  // Narrows the union for the compiler; the wait above has already seen loading turn false.
  if (v.loading) throw new Error("still loading");
  return v.value;
}

/**
 * Serves both as a login answer and as the content of the secure store, since a sign-in stores
 * these four fields under the same keys.
 */
const SIGNED_IN = { token: "tok-1", role: "author", name: "Ada", email: "ada@example.com" };

describe("restore", () => {
  it("a first start with an empty secure store is signed out without any request", async () => {
    const s = setup();
    // The restore has to await the secure store, so the read that starts it can only report
    // loading.
    expect(s.auth.get()).toEqual({ loading: true });
    expect(await settled(s.auth.get)).toBeNull();
    expect(s.calls).toEqual([]);
  });

  // The token alone decides whether there is a session. A missing role falls back to "reader", a
  // missing name or e-mail to empty text.
  it.each([
    [
      "a full record",
      { token: "t", role: "admin", name: "Bo", email: "bo@x" },
      new Auth("admin", "Bo", "bo@x"),
    ],
    ["a token without a role", { token: "t" }, new Auth("reader", "", "")],
  ])("%s restores the session and gives the Api its token", async (_, stored, expected) => {
    for (const [k, v] of Object.entries(stored)) memoryPlatform().secure.values.set(k, v);
    const s = setup();
    expect(await settled(s.auth.get)).toEqual(expected);
    // No further wait is needed: the restore hands over the token before it publishes the session.
    expect(s.api.token).toBe("t");
  });

  it.each([
    ["the token cannot be decrypted", "token", new Error("Decryption failed")],
    ["the key store fails", "token", new Error("Keystore gone")],
    ["the role cannot be read", "role", new Error("Keystore busy")],
  ])("when %s, the store is emptied and the app starts signed out at once", async (_, key, err) => {
    // With the clock held still, a restore that waited for a delayed second try would remain
    // loading and fail the test.
    vi.useFakeTimers();
    try {
      for (const [k, v] of Object.entries(SIGNED_IN)) memoryPlatform().secure.values.set(k, v);
      let reads = 0;
      // Counts the reads of the failing key and returns its error. Everything else gets undefined,
      // including the clear that has to succeed afterwards.
      memoryPlatform().secure.fault = (op, k) =>
        op === "get" && k === key ? (reads++, err) : undefined;
      const s = setup();
      s.auth.get();
      await vi.advanceTimersByTimeAsync(0);
      expect(s.auth.get()).toEqual({ loading: false, value: null });
      // One read shows that nothing was tried again. In the role case the token itself was
      // readable, yet the Api has none, because it is handed over only after the role, name,
      // e-mail and account are known.
      expect([reads, s.api.token, memoryPlatform().secure.values.size, s.calls]).toEqual([
        1,
        null,
        0,
        [],
      ]);
    } finally {
      // Stands in `finally` so that a failed expectation does not leave fake timers to the next
      // test.
      vi.useRealTimers();
    }
  });
});

describe("sign-in", () => {
  // Only the boolean true asks for a code. The text "true" does not count, so that answer is saved
  // as an ordinary sign-in.
  it.each([
    ["needs_code true", { needs_code: true, challenge: "ch-9" }, "ch-9", null],
    [
      "needs_code false",
      { needs_code: false, ...SIGNED_IN },
      null,
      new Auth("author", "Ada", "ada@example.com"),
    ],
    ["no needs_code", SIGNED_IN, null, new Auth("author", "Ada", "ada@example.com")],
    [
      "needs_code as text",
      { needs_code: "true", ...SIGNED_IN },
      null,
      new Auth("author", "Ada", "ada@example.com"),
    ],
  ])("a login answer with %s", async (_, answer, challenge, auth) => {
    const s = setup({ "/login.php": () => json(200, answer) });
    await settled(s.auth.get);
    // The e-mail loses its outer spaces, while the password goes out exactly as typed, since
    // spaces may belong to it.
    await expect(s.notifier.signIn("  ada@example.com ", " pass word ")).resolves.toBe(challenge);
    expect(s.calls[0].body).toEqual({
      email: "ada@example.com",
      password: " pass word ",
      device_name: "Android app",
    });
    expect(await settled(s.auth.get)).toEqual(auth);
    const secure = Object.fromEntries(memoryPlatform().secure.values);
    // A challenge writes nothing, as the user is not signed in yet. Otherwise the four session
    // fields are stored and needs_code is left out.
    expect(secure).toEqual(auth ? SIGNED_IN : {});
  });

  it("a refused sign-in raises the server's message and stores nothing", async () => {
    const s = setup({
      "/login.php": () =>
        json(401, { ok: false, error: "Wrong e-mail or password.", code: "signin" }),
    });
    await settled(s.auth.get);
    // Wrapped only after the first read, because that read installs the session's own handler and
    // would overwrite a spy set earlier. The 401 carries the same "signin" code that ends a live
    // session, but here there is none to end.
    const expired = vi.fn(s.api.onSessionExpired ?? (() => {}));
    s.api.onSessionExpired = expired;
    await expect(s.notifier.signIn("a@b.c", "x")).rejects.toEqual(
      new ApiError("Wrong e-mail or password.", "signin"),
    );
    expect([await settled(s.auth.get), memoryPlatform().secure.values.size]).toEqual([null, 0]);
    expect(expired).not.toHaveBeenCalled();
  });

  it("the code and the registration sign in with their answers", async () => {
    const s = setup({
      "/verify_code.php": () => json(200, { ...SIGNED_IN, role: "admin" }),
      "/register.php": () => json(200, { token: "tok-2", role: "reader" }),
    });
    // Nothing has read the session yet, so the sign-in publishes over a value still loading. The
    // get below then starts the restore, which finds a loaded value and leaves it alone.
    await s.notifier.verifyCode("ch-9", "123456");
    expect(s.calls[0].body).toEqual({ challenge: "ch-9", code: "123456" });
    expect((await settled(s.auth.get))?.isStaff).toBe(true);
    await s.notifier.register("Cy ", " cy@x ", "+1 555", " pw ");
    // Of the registration fields only the e-mail is trimmed; "Cy " keeps its space.
    expect(s.calls[1].body).toEqual({
      name: "Cy ",
      email: "cy@x",
      phone: "+1 555",
      password: " pw ",
      device_name: "Android app",
    });
    // The second answer replaces the admin session directly, without signing out. It has no name
    // or e-mail, so both become empty and nothing of the earlier user shows through.
    expect(await settled(s.auth.get)).toEqual(new Auth("reader", "", ""));
    expect(s.api.token).toBe("tok-2");
  });

  // The expected store follows the order of saving: the token is checked before the first write,
  // the role only after the token has been written. The session is published last, so none of
  // these answers signs the user in.
  it.each([
    ["without a token", { role: "reader" }, {}],
    ["with a token that is not text", { token: 42, role: "reader" }, {}],
    ["without a role", { token: "tok-3" }, { token: "tok-3" }],
  ])(
    "an answer %s fails as a broken answer, not an ApiError; what was written stays",
    async (_, answer, written) => {
      const s = setup({ "/login.php": () => json(200, answer) });
      await settled(s.auth.get);
      const err = await s.notifier.signIn("a@b.c", "pw").catch((e: unknown) => e);
      // The request itself succeeded and the error comes from reading its fields, so callers can
      // tell a malformed answer from a refusal by the service.
      expect(err).toBeInstanceOf(TypeError);
      expect(err).not.toBeInstanceOf(ApiError);
      expect(Object.fromEntries(memoryPlatform().secure.values)).toEqual(written);
      expect(await settled(s.auth.get)).toBeNull();
    },
  );
});

describe("the end of a session", () => {
  // Call this before the session's first read, as the restore takes its data from here. The
  // account is set before saving because books and progress are kept per account, and it is
  // derived from the same e-mail and token that the restore will use.
  async function signedInWithSavedData() {
    for (const [k, v] of Object.entries(SIGNED_IN)) memoryPlatform().secure.values.set(k, v);
    Offline.setAccount(await Offline.accountFor(SIGNED_IN.email, SIGNED_IN.token));
    await Offline.save(7, { title: "Seven" });
    await Offline.queueProgress({ book_id: 7, item_type: "chapter", item_id: 1, completed: true });
    await memoryPlatform().prefs.setString("themeMode", "dark");
    await memoryPlatform().prefs.setDouble("r_size", 22);
  }

  const READ = { book_id: 7, item_type: "chapter", item_id: 1, completed: true };
  // Reads the stored list directly, so it works after sign-out too, when Offline has no account
  // set.
  const queued = async () =>
    (await memoryPlatform().prefs.getStringList(
      `progress_queue_${await Offline.accountFor(SIGNED_IN.email, SIGNED_IN.token)}`,
    )) ?? [];

  it("signing out with no network ends the session here, deletes saved books, fetched PDFs and kept places, keeps the queue and the preferences", async () => {
    await signedInWithSavedData();
    // Remembered now because signing out sets the account to null; it is put back below to look
    // for the saved book.
    const account = Offline.account();
    await memoryPlatform().prefs.setString(`r_places_${account}`, "[]");
    // A finished PDF and a partial download must both go, while the text file beside them shows
    // that the folder is not simply emptied.
    await memoryPlatform().files.writeText("/cache/salt-roads-3.pdf", "%PDF Licensed to Ada");
    await memoryPlatform().files.writeText("/cache/salt-roads-4.pdf.k2.part", "%PDF");
    await memoryPlatform().files.writeText("/cache/notes.txt", "kept");
    const s = setup(); // every request fails: no network
    expect(await settled(s.auth.get)).not.toBeNull();
    await expect(s.notifier.signOut()).resolves.toBeUndefined();
    // Both requests still carry the token, since it is dropped only after the logout has been
    // tried. Neither failure stops the steps that follow.
    expect(s.calls.map((c) => [c.path, c.token])).toEqual([
      ["/progress.php", "tok-1"],
      ["/logout.php", "tok-1"],
    ]);
    expect([await settled(s.auth.get), s.api.token, memoryPlatform().secure.values.size]).toEqual([
      null,
      null,
      0,
    ]);
    expect((await memoryPlatform().files.list("/cache")).map((e) => e.name)).toEqual(["notes.txt"]);
    Offline.setAccount(account);
    expect([await Offline.has(7), await Offline.saved()]).toEqual([false, []]);
    expect([...memoryPlatform().texts.values.keys()].sort()).toEqual(
      [`progress_queue_${account}`, "r_size", "themeMode"].sort(),
    );
    expect((await queued()).map((t) => JSON.parse(t) as unknown)).toEqual([READ]);
    expect(await memoryPlatform().prefs.getString("themeMode")).toBe("dark");
    expect(await memoryPlatform().prefs.getDouble("r_size")).toBe(22);
  });

  it("signing out sends the queued reading first, while the session is on", async () => {
    await signedInWithSavedData();
    const s = setup({
      "/progress.php": () => json(200, { ok: true }),
      "/logout.php": () => json(200, {}),
    });
    await settled(s.auth.get);
    await s.notifier.signOut();
    // The order matters: once /logout.php has been sent, the token could no longer be relied on to
    // deliver the reading.
    expect(s.calls).toEqual([
      { path: "/progress.php", body: { items: [READ] }, token: "tok-1" },
      { path: "/logout.php", body: {}, token: "tok-1" },
    ]);
    expect(await queued()).toEqual([]);
  });

  it("a queue that cannot go in time does not hold up signing out, and goes at the account's next sign-in by itself", async () => {
    await signedInWithSavedData();
    // Holds the resolver of the first progress request, so the test decides when that answer
    // arrives. Later progress requests are answered at once.
    let answer: (r: Response) => void = () => {};
    let progressCalls = 0;
    const s = setup(
      {
        "/progress.php": () => {
          progressCalls++;
          return progressCalls === 1
            ? new Promise<Response>((r) => (answer = r))
            : json(200, { ok: true });
        },
        "/logout.php": () => json(200, {}),
        "/login.php": () => json(200, { ...SIGNED_IN, token: "tok-2" }),
      },
      { signOutWaitMs: 0 },
    );
    await settled(s.auth.get);
    // With a wait of 0 ms, signing out moves on while the progress request is still open. The
    // request is not cancelled, only no longer waited for.
    await s.notifier.signOut();
    expect([await settled(s.auth.get), s.calls.map((c) => c.path)]).toEqual([
      null,
      ["/progress.php", "/logout.php"],
    ]);
    // The slow answer comes after all: the session it was sent with has ended.
    answer(json(401, { ok: false, error: "Please sign in again.", code: "signin" }));
    // The new token differs from the one the reading was queued under, yet the queue is found
    // again, because the e-mail leads to the same account.
    await s.notifier.signIn(SIGNED_IN.email, "pw");
    // Sent by the sign-in itself.
    await vi.waitFor(async () => expect(await queued()).toEqual([]));
    expect(s.calls.at(-1)).toEqual({
      path: "/progress.php",
      body: { items: [READ] },
      token: "tok-2",
    });
  });

  it("signing out never fails, even when the local clean-up does", async () => {
    await signedInWithSavedData();
    const s = setup({ "/logout.php": () => json(200, {}) });
    await settled(s.auth.get);
    // Progress has no route here, so sending the queue, emptying the secure store and deleting
    // files all fail in one sign-out. The Api's token is still null afterwards because it is
    // dropped before the store is cleared.
    memoryPlatform().secure.fault = (op) =>
      op === "clear" ? new Error("Keystore gone") : undefined;
    memoryPlatform().files.fault = () => new Error("I/O error");
    await expect(s.notifier.signOut()).resolves.toBeUndefined();
    expect([await settled(s.auth.get), s.api.token]).toEqual([null, null]);
  });

  it("a session ended by the server signs out at once and keeps saved books and queued progress", async () => {
    await signedInWithSavedData();
    const s = setup({
      "/home.php": () => json(401, { ok: false, error: "Please sign in again.", code: "signin" }),
    });
    expect(await settled(s.auth.get)).not.toBeNull();
    const seen: AsyncValue<Auth | null>[] = [];
    // Subscribed after the restore has settled, so the list holds only what the server's answer
    // causes.
    s.auth.subscribe(() => seen.push(s.auth.get()));
    await expect(s.api.get("/home.php")).rejects.toMatchObject({ code: "signin" });
    expect(seen).toEqual([{ loading: false, value: null }]);
    expect(s.api.token).toBeNull();
    // Needs a wait, unlike the token and the published value: those change within the handler,
    // while the store is emptied in the background.
    await vi.waitFor(() => expect(memoryPlatform().secure.values.size).toBe(0));
    expect((await Offline.saved()).map((b) => b.id)).toEqual([7]);
    expect(
      [...memoryPlatform().texts.values.keys()].filter((k) => k.startsWith("progress")),
    ).toHaveLength(1);
  });

  it("after a session ended by the server, another account sees and sends none of the first one's data; the first finds it again", async () => {
    await signedInWithSavedData();
    const accounts: Record<string, object> = {
      "bo@example.com": { token: "tok-bo", role: "reader", name: "Bo", email: "bo@example.com" },
      "ada@example.com": { ...SIGNED_IN, token: "tok-2" },
    };
    const s = setup({
      "/home.php": () => json(401, { ok: false, error: "Please sign in again.", code: "signin" }),
      "/login.php": (body) => json(200, accounts[String(body.email)]),
      "/progress.php": () => json(200, { ok: true }),
    });
    await settled(s.auth.get);
    await s.api.get("/home.php").catch(() => {});
    // Signs in without a sign-out before it, so it is this sign-in that switches the offline data
    // from the first account to the second.
    await s.notifier.signIn("bo@example.com", "pw");
    expect((await settled(s.auth.get))?.name).toBe("Bo");
    expect(await Offline.saved()).toEqual([]);
    expect(await Offline.has(7)).toBe(false);
    // The sign-in starts a flush of its own without waiting for it. Awaiting one here gives
    // wrongly sent progress a chance to show up before the check.
    await Offline.flushProgress(s.api);
    expect(s.calls.filter((c) => c.path === "/progress.php")).toEqual([]);

    // Signing out deletes saved books, but only those of the account that is signed in, so book 7
    // must survive this.
    await s.notifier.signOut();
    await s.notifier.signIn("ada@example.com", "pw");
    expect((await Offline.saved()).map((b) => b.id)).toEqual([7]);
    // Together with the flush started by the sign-in this makes two, and the entry must still go
    // out just once, with the new token.
    await Offline.flushProgress(s.api);
    expect(s.calls.filter((c) => c.path === "/progress.php")).toEqual([
      {
        path: "/progress.php",
        body: { items: [{ book_id: 7, item_type: "chapter", item_id: 1, completed: true }] },
        token: "tok-2",
      },
    ]);
  });

  it("a late signin to a request of an earlier session does not end the new one", async () => {
    await signedInWithSavedData();
    let late: (r: Response) => void = () => {};
    const s = setup({
      "/notes.php": () => new Promise<Response>((r) => (late = r)),
      "/logout.php": () => json(200, {}),
      "/login.php": () => json(200, { token: "tok-bo", role: "reader", email: "bo@example.com" }),
    });
    await settled(s.auth.get);
    // Sent with the first account's token and left open. The catch is attached at once, so the
    // later rejection is handled and can be inspected as a value.
    const old = s.api.get("/notes.php").catch((e: unknown) => e);
    await s.notifier.signOut();
    await s.notifier.signIn("bo@example.com", "pw");
    late(json(401, { ok: false, error: "Please sign in again.", code: "signin" }));
    // Awaited before the session is checked, so that the late 401 has been fully handled by then.
    expect(await old).toMatchObject({ code: "signin" });
    expect(await settled(s.auth.get)).toEqual(new Auth("reader", "", "bo@example.com"));
    expect(s.api.token).toBe("tok-bo");
  });

  it("every change of session is announced while the earlier one is still shown, and only then", async () => {
    const s = setup({
      "/login.php": () => json(200, SIGNED_IN),
      "/logout.php": () => json(200, {}),
      "/home.php": () => json(401, { ok: false, code: "signin" }),
    });
    // Called from both kinds of listener, it tells their order apart: a change is announced before
    // the new value is set, so there it still gives the earlier state.
    const shown = () => {
      const v = s.auth.get();
      return v.loading ? "loading" : v.value === null ? "signed out" : "signed in";
    };
    const seen: string[] = [];
    // Subscribed before the first read, so that the end of the restore is recorded too.
    s.auth.subscribe(() => seen.push(`now ${shown()}`));
    const stop = onSessionChange(() => seen.push(`change from ${shown()}`));
    await settled(s.auth.get);
    await s.notifier.signIn("ada@example.com", "pw");
    await s.api.get("/home.php").catch(() => {}); // ended by the server
    // Signed out already, so publishing null again would change nothing and is dropped without a
    // word to either listener. The second signOut below ends the same way.
    await s.api.get("/home.php").catch(() => {}); // no session to end
    await s.notifier.signIn("ada@example.com", "pw");
    await s.notifier.signOut();
    await s.notifier.signOut();
    // This listener was registered through onSessionChange and not on the session made here, so it
    // has to be removed by hand.
    stop();
    expect(seen).toEqual([
      "now signed out", // the restore is no change
      "change from signed out",
      "now signed in",
      "change from signed in",
      "now signed out",
      "change from signed out",
      "now signed in",
      "change from signed in",
      "now signed out",
    ]);
  });
});

describe("preferences", () => {
  it("read the defaults from an empty store, and stored values otherwise", async () => {
    expect(await settled(setup().prefs.get)).toEqual(Prefs.defaults);
    expect(Prefs.defaults).toEqual(new Prefs("system", true, "reader"));
    const p = memoryPlatform().prefs;
    await p.setString("themeMode", "light");
    await p.setBool("alwaysAsk", false);
    await p.setString("lastMode", "author");
    // Needs a new session, as each one loads its preferences only once.
    expect(await settled(setup().prefs.get)).toEqual(new Prefs("light", false, "author"));
  });

  it("copy replaces only the given fields", () => {
    const p = new Prefs("light", false, "author");
    expect(p.copy({ themeMode: "dark" })).toEqual(new Prefs("dark", false, "author"));
    expect(p.copy({ alwaysAsk: true })).toEqual(new Prefs("light", true, "author"));
    expect(p.copy({})).toEqual(p);
  });

  it("save stores and publishes the given fields and keeps the others", async () => {
    await memoryPlatform().prefs.setBool("alwaysAsk", false);
    await memoryPlatform().prefs.setString("lastMode", "author");
    const s = setup();
    // Loaded first, because a change is applied to the current value, which is the defaults while
    // loading. Here the copy must start from the stored false and "author".
    await settled(s.prefs.get);
    await s.prefs.notifier.save({ themeMode: "dark" });
    expect(await settled(s.prefs.get)).toEqual(new Prefs("dark", false, "author"));
    expect(Object.fromEntries(memoryPlatform().texts.values)).toEqual({
      themeMode: "dark",
      alwaysAsk: "false",
      lastMode: "author",
    });
  });

  it("overlapping saves keep each other's fields", async () => {
    const s = setup();
    await settled(s.prefs.get);
    // Each save writes its own key and then copies from the value current at that moment. One
    // publishes alwaysAsk false, the other adds "author" to that; a copy taken before the writes
    // would lose the first change.
    await Promise.all([
      s.prefs.notifier.save({ alwaysAsk: false }),
      s.prefs.notifier.save({ lastMode: "author" }),
    ]);
    expect(await settled(s.prefs.get)).toEqual(new Prefs("system", false, "author"));
  });
});

describe("the app's own session", () => {
  it("is restored on its first read from the installed stores and watched by the hooks", async () => {
    // The shared session is built on first use, so the stores are filled before a hook renders.
    memoryPlatform().secure.values.set("token", "t");
    memoryPlatform().secure.values.set("role", "author");
    await memoryPlatform().prefs.setString("themeMode", "dark");
    const auth = renderHook(() => useAuth());
    const prefs = renderHook(() => usePrefs());
    expect(auth.result.current).toEqual({ loading: true });
    await vi.waitFor(() =>
      expect(auth.result.current).toEqual({ loading: false, value: new Auth("author", "", "") }),
    );
    await vi.waitFor(() =>
      expect(prefs.result.current).toEqual({
        loading: false,
        value: new Prefs("dark", true, "reader"),
      }),
    );
    // act lets React render the published value before the next line reads the hook's result.
    await act(() => prefsProvider.notifier.save({ lastMode: "author" }));
    expect(prefs.result.current).toEqual({
      loading: false,
      value: new Prefs("dark", true, "author"),
    });
    // Compares identity, not content: useSyncExternalStore needs the same object from get until
    // something changes, or it would keep rendering.
    expect(authProvider.get()).toBe(auth.result.current);
  });
});
