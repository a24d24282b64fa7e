/*
 * Drives the data sources through a real QueryClient on a fake clock, with the requests replaced
 * by functions that answer or fail on cue. The repeat tests watch a source and compare the times
 * of its requests with the expected pauses; the others spy on the shared Api and look at what the
 * cache or the caller ends up with. Every test gets its own client, but the Api and Offline are
 * reached through shared objects, so what a test sets there is set for the code under test too.
 */
import { QueryObserver, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { ApiError, apiProvider } from "../api";
import {
  askAgain,
  bookProvider,
  createQueryClient,
  dataSource,
  devicesProvider,
  homeProvider,
  journalPostProvider,
  journalProvider,
  libraryProvider,
  notesProvider,
  ordersProvider,
  readerKeys,
  wishlistProvider,
} from ".";
import { BrokenAnswer, type JsonMap } from "../models";
import { Offline } from "../offline";
import { announceSessionChange } from "../session_change";
import { memoryPlatform } from "../../test/platform";

/**
 * Spelled out here so that a change of the client's wording shows up as a failure. Its opening
 * words matter beyond the display: isNoConnection recognises the failure by them.
 */
const NO_CONNECTION = "No connection. Check your internet and try again.";

let client: QueryClient;

// The clock is faked before the client exists, so the pauses between repeats, more than 38 seconds
// in full, pass without real waiting and Date.now() moves exactly with them.
beforeEach(() => {
  vi.useFakeTimers();
  client = createQueryClient();
});

afterEach(() => {
  // The entries go while the clock is still fake; a repeat left waiting on that clock does not run
  // once the real one is back.
  client.clear();
  vi.useRealTimers();
});

/** Watches a source as a screen does; records the times of its requests. */
function watch(source: { queryKey: QueryKey }, run: () => Promise<JsonMap>) {
  // Times are kept relative to the moment of watching, so a test can list them as plain offsets
  // such as 0, 200, 600.
  const started: number[] = [];
  const t0 = Date.now();
  // Only the key is taken from `source`; `run` takes the place of its request, so the test decides
  // each outcome and the Api is not asked.
  const observer = new QueryObserver(
    client,
    dataSource(source.queryKey, () => {
      started.push(Date.now() - t0);
      return run();
    }),
  );
  // An observer requests nothing until it has a subscriber, so even this empty listener is what
  // starts the first request.
  const unsubscribe = observer.subscribe(() => {});
  return { observer, started, unsubscribe, result: () => observer.getCurrentResult() };
}

describe("automatic repeats", () => {
  it("repeats an ordinary failure 10 times, 200 ms doubling to 6400 ms, loading until the last", async () => {
    const w = watch(homeProvider, () => Promise.reject(new ApiError(NO_CONNECTION)));
    // One millisecond short of the last repeat. The doubling pauses 200, 400, 800, 1600 and 3200
    // add up to 6200, and five pauses of 6400 bring the eleventh request to 38,200.
    await vi.advanceTimersByTimeAsync(38_199);
    expect(w.started).toEqual([0, 200, 600, 1400, 3000, 6200, 12_600, 19_000, 25_400, 31_800]);
    expect(w.result().status).toBe("pending");
    await vi.advanceTimersByTimeAsync(1);
    expect(w.started).toHaveLength(11);
    expect(w.started[10]).toBe(38_200);
    // Far longer than the longest pause, so a twelfth request would have shown itself by now.
    await vi.advanceTimersByTimeAsync(100_000);
    expect(w.started).toHaveLength(11);
    expect(w.result().status).toBe("error");
    expect((w.result().error as ApiError).error).toBe(NO_CONNECTION);
  });

  it("a read not made as a data source follows the same rule, counted per request", async () => {
    const started: number[] = [];
    // Built without dataSource, so the repeats seen here come from the client's default options
    // alone.
    const observer = new QueryObserver(client, {
      queryKey: ["elsewhere"],
      queryFn: () => {
        started.push(Date.now());
        return Promise.reject(new ApiError(NO_CONNECTION));
      },
    });
    observer.subscribe(() => {});
    // Taken after subscribing, yet still the time of the first request, because the fake clock
    // moves only when it is advanced.
    const t0 = Date.now();
    await vi.advanceTimersByTimeAsync(100_000);
    expect(started.map((t) => t - t0)).toEqual([
      0, 200, 600, 1400, 3000, 6200, 12_600, 19_000, 25_400, 31_800, 38_200,
    ]);
    expect(observer.getCurrentResult().status).toBe("error");
  });

  it.each([
    ["TypeError", new TypeError("x is not a function")],
    ["RangeError", new RangeError("bad length")],
    ["ReferenceError", new ReferenceError("y is not defined")],
    ["SyntaxError", new SyntaxError("bad JSON")],
    ["BrokenAnswer", new BrokenAnswer('The answer\'s "id" should be a whole number')],
  ])("does not repeat a programming fault (%s)", async (_, fault) => {
    const w = watch(homeProvider, () => Promise.reject(fault));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.result().status).toBe("error");
    expect(w.result().error).toBe(fault);
    // The full run of repeats would end at 38,200 ms, so a minute with a single request proves
    // that none was scheduled.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.started).toEqual([0]);
  });

  it("a request that fails once and then succeeds shows only loading and then the answer", async () => {
    let calls = 0;
    const w = watch(homeProvider, async () => {
      if (calls++ === 0) throw new ApiError("Something went wrong. Please try again.");
      return { name: "Ada" };
    });
    // Every status reported along the way is collected, since looking only at the end would miss
    // an error shown briefly between the failure and the repeat.
    const statuses: string[] = [];
    w.observer.subscribe((r) => statuses.push(r.status));
    await vi.advanceTimersByTimeAsync(200);
    expect(w.result().data).toEqual({ name: "Ada" });
    expect(statuses).not.toContain("error");
    expect(w.started).toEqual([0, 200]);
  });

  // The second row passes only the root of the key, which must reach the watched "salt" entry by
  // prefix, just as the full key does in the first row.
  it.each([
    ["asking by the key (Try again)", () => askAgain(client, bookProvider("salt").queryKey)],
    ["asking by the root (pull-to-refresh)", () => askAgain(client, readerKeys.book)],
  ])("%s cancels a pending repeat and requests at once", async (_, refresh) => {
    let fail = true;
    const w = watch(bookProvider("salt"), async () => {
      if (fail) throw new ApiError(NO_CONNECTION);
      return { book: { slug: "salt" } };
    });
    await vi.advanceTimersByTimeAsync(1500); // requests at 0, 200, 600, 1400; next due at 3000
    expect(w.started).toEqual([0, 200, 600, 1400]);
    fail = false;
    void refresh();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.started).toEqual([0, 200, 600, 1400, 1500]);
    expect(w.result().data).toEqual({ book: { slug: "salt" } });
    // Runs past 3000, when the cancelled repeat was due. A fifth request stays the last only if
    // that repeat was really dropped and not just overtaken.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.started).toHaveLength(5);
  });

  it("asking again resolves at the next result, while the repeats go on behind", async () => {
    let calls = 0;
    const w = watch(ordersProvider, async () => {
      calls++;
      throw new ApiError(NO_CONNECTION);
    });
    await vi.advanceTimersByTimeAsync(300); // requests at 0 and 200; the next waits until 600
    let settled = false;
    void askAgain(client, ordersProvider.queryKey).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(true);
    expect(w.started).toEqual([0, 200, 300]);
    // The promise settled with the failure of the request at 300, but that failure is repeated in
    // turn, so the watcher still sees loading and no error.
    expect(w.result().status).toBe("pending");
    await vi.advanceTimersByTimeAsync(1000);
    // The repeat cancelled at 300 was never made, so one repeat counts and the next pause is 400:
    // the fourth request comes at 700. The one after it waits 800, until 1500, and the clock
    // stands at 1300.
    expect(calls).toBe(4); // the repeat after 400 ms more
  });

  it("counts repeats over the source's life: a retry after the last repeat asks once", async () => {
    let fail = true;
    const w = watch(ordersProvider, async () => {
      if (fail) throw new ApiError(NO_CONNECTION);
      return { orders: [] };
    });
    await vi.advanceTimersByTimeAsync(40_000);
    expect(w.result().status).toBe("error");
    // The ten repeats are used up by now, so this asks once, as request 12, and its failure is
    // shown at once instead of after another 38 seconds.
    void w.observer.refetch();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.started).toHaveLength(12);
    expect(w.result().status).toBe("error");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.started).toHaveLength(12);
    fail = false;
    void w.observer.refetch();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.result().data).toEqual({ orders: [] });
  });

  it("asking again during the repeats continues the count and its pauses", async () => {
    const w = watch(journalProvider, () => Promise.reject(new ApiError(NO_CONNECTION)));
    await vi.advanceTimersByTimeAsync(700); // requests at 0, 200, 600: two repeats made
    void askAgain(client, journalProvider.queryKey);
    await vi.advanceTimersByTimeAsync(0); // at once, in place of the pending repeat
    await vi.advanceTimersByTimeAsync(60_000);
    // Each gap is measured from the request before it, beginning with the one at 700. Two repeats
    // were made by then, so the pauses go on at 800 and eight repeats remain, which makes ten in
    // all.
    const gaps = w.started.slice(4).map((t, i) => t - w.started[i + 3]);
    expect(w.started.slice(0, 4)).toEqual([0, 200, 600, 700]);
    expect(gaps).toEqual([800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    expect(w.result().status).toBe("error");
  });
});

describe("lifetime", () => {
  it("keeps an answer while watched (a second screen does not request again) and drops it when unwatched", async () => {
    const get = vi.spyOn(apiProvider(), "get").mockResolvedValue({ posts: [] });
    const a = new QueryObserver(client, journalProvider);
    const stopA = a.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // A second observer of the same key stands for a second screen; it must be served from the
    // entry the first one filled.
    const b = new QueryObserver(client, journalProvider);
    const stopB = b.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(60_000);
    expect(b.getCurrentResult().data).toEqual({ posts: [] });
    expect(get).toHaveBeenCalledTimes(1);
    stopA();
    stopB();
    // The unwatched entry is removed by a timer, not inside the unsubscribe call, so the clock has
    // to run its due timers before the cache is looked at.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.getQueryCache().find({ queryKey: journalProvider.queryKey })).toBeUndefined();
    const c = new QueryObserver(client, journalProvider);
    c.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledTimes(2);
  });

  it("requests even when the browser believes it is offline", async () => {
    vi.spyOn(navigator, "onLine", "get").mockReturnValue(false);
    // TanStack Query can learn of the connection from window events as well as from
    // navigator.onLine, so both say offline. The "online" event at the end puts the library's
    // shared state back for later tests.
    window.dispatchEvent(new Event("offline"));
    const get = vi.spyOn(apiProvider(), "get").mockResolvedValue({ devices: [] });
    const w = new QueryObserver(client, devicesProvider);
    w.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(get).toHaveBeenCalledOnce();
    expect(w.getCurrentResult().data).toEqual({ devices: [] });
    window.dispatchEvent(new Event("online"));
  });
});

describe("requests of the reader's data sources", () => {
  it.each([
    ["homeProvider", "/home.php", undefined, homeProvider],
    ["libraryProvider", "/library.php", { status: "reading" }, libraryProvider("reading")],
    ["bookProvider", "/book.php", { slug: "salt-roads" }, bookProvider("salt-roads")],
    ["notesProvider", "/notes.php", { kind: "highlights" }, notesProvider("highlights")],
    ["wishlistProvider", "/wishlist.php", undefined, wishlistProvider],
    ["ordersProvider", "/orders.php", undefined, ordersProvider],
    ["devicesProvider", "/devices.php", undefined, devicesProvider],
    ["journalProvider", "/blog.php", undefined, journalProvider],
    ["journalPostProvider", "/blog_post.php", { slug: "spring" }, journalPostProvider("spring")],
  ])("%s asks GET %s", async (_, path, query, options) => {
    const get = vi.spyOn(apiProvider(), "get").mockResolvedValue({ ok: true });
    await expect(client.fetchQuery(options as typeof homeProvider)).resolves.toEqual({ ok: true });
    // The spread leaves the query out altogether where a source has none: the expected arguments
    // are then [path], not [path, undefined].
    expect(get).toHaveBeenCalledWith(...(query === undefined ? [path] : [path, query]));
  });

  it("keyed sources keep one entry per key", () => {
    expect(bookProvider("a").queryKey).not.toEqual(bookProvider("b").queryKey);
    // The key starts with the area and then the source's name, so a prefix can name all the
    // entries of a source whatever their filter.
    expect(libraryProvider("all").queryKey.slice(0, 2)).toEqual(["reader", "library"]);
  });
});

describe("Home with reading still on the phone", () => {
  beforeEach(() => {
    Offline.setAccount("reader-a");
    apiProvider().token = "tok-a";
  });
  afterEach(() => {
    // apiProvider() hands out one shared Api, so the token would otherwise stay on it for the
    // tests that follow.
    apiProvider().token = null;
  });

  const report = { book_id: 7, item_type: "chapter", item_id: 4, completed: false, made_at: 1 };

  // Each row gives the service's reply to the queued report, how many times Home is asked, and
  // what is left in the queue afterwards.
  it.each([
    ["delivered: Home is asked again after it", () => Promise.resolve({ ok: true }), 2, []],
    [
      "not delivered: the first answer stands and the report waits",
      () => Promise.reject(new ApiError(NO_CONNECTION)),
      1,
      [report],
    ],
  ])("a queued report %s", async (_, answer, homes, left) => {
    await Offline.queueProgress(report);
    const api = apiProvider();
    const order: string[] = [];
    // Numbers the answers, so the value shown tells which request it came from: { home: 2 } can
    // only be the answer asked for after the delivery.
    let n = 0;
    vi.spyOn(api, "get").mockImplementation(async (path) => {
      order.push(path);
      return { home: ++n };
    });
    vi.spyOn(api, "post").mockImplementation(async (path) => {
      order.push(path);
      return answer();
    });
    const shown = await client.fetchQuery(homeProvider);
    expect(shown).toEqual({ home: homes });
    expect(order.filter((p) => p === "/home.php")).toHaveLength(homes);
    // The queue is stored under a name ending in the account, as a list of JSON texts, and may be
    // absent when nothing waits.
    const queued = (await memoryPlatform().prefs.getStringList("progress_queue_reader-a")) ?? [];
    expect(queued.map((t) => JSON.parse(t) as unknown)).toEqual(left);
  });

  it("with nothing queued, Home is asked once and nothing is posted", async () => {
    const api = apiProvider();
    const get = vi.spyOn(api, "get").mockResolvedValue({ ok: true });
    const post = vi.spyOn(api, "post");
    await client.fetchQuery(homeProvider);
    expect([get.mock.calls.length, post.mock.calls.length]).toEqual([1, 0]);
  });
});

describe("library fall-back", () => {
  beforeEach(() => {
    Offline.setAccount("reader-a");
  });

  // The second book is saved without any details, so the list must fill in a title for it ("Saved
  // book") and an empty slug.
  async function saveTwo() {
    await Offline.save(3, { title: "Three" });
    await Offline.save(4, {});
  }

  it.each([["all"], ["reading"], ["finished"]])(
    "with no connection and two books saved, the %s filter lists exactly those, offline",
    async (status) => {
      await saveTwo();
      vi.spyOn(apiProvider(), "get").mockRejectedValue(new ApiError(NO_CONNECTION));
      const answer = await client.fetchQuery(libraryProvider(status));
      expect(answer.offline).toBe(true);
      expect(answer.books).toEqual([
        {
          id: 3,
          slug: "",
          title: "Three",
          offline: true,
          progress: { status: "not_started", percent: 0 },
        },
        {
          id: 4,
          slug: "",
          title: "Saved book",
          offline: true,
          progress: { status: "not_started", percent: 0 },
        },
      ]);
    },
  );

  it.each([
    ["an ended session", new ApiError("Please sign in again.", "signin")],
    ["a server failure", new ApiError("Something went wrong. Please try again.")],
    ["a refusal", new ApiError("This book is not in your library.", "forbidden")],
  ])("%s never falls back to the saved books", async (_, refusal) => {
    // Books are saved first so that a fall-back would have something to show; with none saved the
    // error would appear in any case and the test would prove nothing.
    await saveTwo();
    vi.spyOn(apiProvider(), "get").mockRejectedValue(refusal);
    const w = new QueryObserver(client, libraryProvider("all"));
    w.subscribe(() => {});
    // An ApiError may be repeated until 38,200 ms, so the error is looked for only after the whole
    // schedule has passed.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(w.getCurrentResult().status).toBe("error");
    expect(w.getCurrentResult().error).toBe(refusal);
  });

  it("with no connection and nothing saved, it stays loading while it repeats, then shows the error", async () => {
    const get = vi.spyOn(apiProvider(), "get").mockRejectedValue(new ApiError(NO_CONNECTION));
    const w = new QueryObserver(client, libraryProvider("all"));
    w.subscribe(() => {});
    // Nine of the ten repeats are still not used up at this point: requests are due at 31,800 and
    // 38,200, so the error appears only in the next ten seconds.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.getCurrentResult().status).toBe("pending");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.getCurrentResult().status).toBe("error");
    expect((w.getCurrentResult().error as ApiError).error).toBe(NO_CONNECTION);
    expect(get).toHaveBeenCalledTimes(11);
  });

  it("a failure that is not an ApiError is the result as it is", async () => {
    await saveTwo();
    const fault = new RangeError("boom");
    vi.spyOn(apiProvider(), "get").mockRejectedValue(fault);
    // A RangeError is a programming fault and is not repeated, so this await settles although
    // nothing advances the fake clock.
    await expect(client.fetchQuery(libraryProvider("all"))).rejects.toBe(fault);
  });
});

describe("a change of session", () => {
  it("drops every answer kept, watched or not", async () => {
    vi.spyOn(apiProvider(), "get").mockResolvedValue({ name: "Ada's home" });
    const w = new QueryObserver(client, homeProvider);
    w.subscribe(() => {});
    await client.fetchQuery(bookProvider("salt"));
    // Home's answer must be in the cache before the change is announced, or an empty cache
    // afterwards would not show that anything was dropped.
    await vi.waitFor(() => expect(client.getQueryData(homeProvider.queryKey)).toBeDefined());
    announceSessionChange();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });

  it("announced from inside a request (the server ended the session) drops that source too, with no repeat", async () => {
    const get = vi.spyOn(apiProvider(), "get").mockImplementation(async () => {
      // Announced before the throw, in the order Api itself uses: onSessionExpired runs first and
      // the ApiError follows. The entry is thus removed while its own request is still running,
      // and the late failure must neither bring it back nor schedule a repeat.
      announceSessionChange();
      throw new ApiError("Please sign in again.", "signin");
    });
    const w = new QueryObserver(client, notesProvider("all"));
    w.subscribe(() => {});
    await vi.advanceTimersByTimeAsync(40_000);
    expect(get).toHaveBeenCalledOnce();
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
