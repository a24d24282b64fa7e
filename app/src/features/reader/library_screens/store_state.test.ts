/*
 * Checks how StoreHolder turns typing, chips, list changes and scrolling into requests, and which
 * answers it lets into its state. Each test builds a holder on a hand-released fetcher, drives it
 * under fake time, then reads the recorded queries and the state. Answers can so be released in
 * any order, which is how the tests for stale searches and stale next pages work. An answer shows
 * in the state only after pending promise callbacks have run, so a wait comes between releasing it
 * and checking it.
 */
import { ApiError } from "../../../core/api_error";
import type { JsonMap } from "../../../core/models";
import type { StoreRequest } from "../sources";
import { storeQuery } from "../sources";
import { StoreHolder } from "./store_state";

/** A page answer of `n` books starting at id `from`. */
function page(from: number, n: number, pages: number, categories = ["Fiction", "Poetry"]): JsonMap {
  // Ids run on from `from`, so page(13, 12, 5) holds 13 to 24 and follows page(1, 12, 5) without a
  // gap or a repeat.
  const books = Array.from({ length: n }, (_, i) => ({ id: from + i, slug: `b${from + i}` }));
  return { ok: true, books, categories, pages };
}

/** A fetcher whose answers the test releases one by one. */
function controlled() {
  // Kept in the order of asking: calls[0] is the load made by start(), and a load whose answer is
  // later dropped still keeps its place.
  const calls: {
    request: StoreRequest;
    resolve: (a: JsonMap) => void;
    reject: (e: unknown) => void;
  }[] = [];
  // A promise's executor runs at once, and load() reaches the fetcher before its first wait, so a
  // call is recorded as soon as start(), submit() or a chip returns.
  const fetch = (request: StoreRequest) =>
    new Promise<JsonMap>((resolve, reject) => calls.push({ request, resolve, reject }));
  // Compares what would be sent, not the raw request: an empty search, the "All" category and an
  // empty list are absent from the expected queries.
  const queries = () => calls.map((c) => storeQuery(c.request));
  return { calls, fetch, queries };
}

/**
 * Zero milliseconds leaves a pending 450 ms search delay alone but lets the callbacks of a
 * released answer run.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (h: StoreHolder) => h.get().books.map((b) => b.id);

// The holder's default timers look up setTimeout when called, so installing the fakes before each
// test is early enough.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the search field", () => {
  it('typing "ab", pausing 300 ms and typing "c" asks once, 450 ms after the "c", for "abc"', async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    f.calls[0].resolve(page(1, 3, 1));
    await settle();
    h.setSearch("a");
    h.setSearch("ab");
    // 300 ms is short of 450, so the delay for "ab" is still pending when the next change cancels
    // it.
    await vi.advanceTimersByTimeAsync(300);
    h.setSearch("abc");
    // This is 749 ms after "ab". Had its delay not been cancelled, it would have fired 150 ms
    // after the "c" and the count would be 2.
    await vi.advanceTimersByTimeAsync(449);
    expect(f.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(f.queries()[1]).toEqual({ q: "abc", sort: "newest", page: 1 });
  });

  it.each([
    ["only spaces", "   ", {}],
    ["spaces around words", "  river song ", { q: "river song" }],
  ])("a text of %s is sent trimmed (or not at all)", async (_, text, q) => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    h.setSearch(text);
    // The first load is still unanswered here; a submit does not wait for it.
    h.submit();
    expect(f.queries()[1]).toEqual({ ...q, sort: "newest", page: 1 });
  });

  it("a submit searches at once and the pending delay then asks nothing more", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    h.setSearch("salt");
    h.submit();
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.queries().map((q) => q.q)).toEqual([undefined, "salt"]);
  });

  it("the answer of an older search is dropped when it arrives after the newer one", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    f.calls[0].resolve(page(1, 2, 1));
    await settle();
    h.setSearch("old");
    await vi.advanceTimersByTimeAsync(450);
    h.setSearch("new");
    await vi.advanceTimersByTimeAsync(450);
    // calls[2] is "new" and calls[1] is "old". Books, pages and categories differ between the two
    // answers, so a leak from the older one would show in any of them.
    f.calls[2].resolve(page(100, 1, 1, ["Newer"]));
    await settle();
    f.calls[1].resolve(page(50, 4, 9, ["Older"]));
    await settle();
    expect(ids(h)).toEqual([100]);
    expect(h.get()).toMatchObject({ pages: 1, categories: ["Newer"], loading: false });
  });

  it("the screen closed: the delay asks nothing and a late answer changes nothing", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    h.setSearch("x");
    h.close();
    await vi.advanceTimersByTimeAsync(1000);
    f.calls[0].resolve(page(1, 5, 1));
    await settle();
    expect(f.calls).toHaveLength(1);
    expect(h.get().books).toEqual([]);
    // Closing freezes the state as it stood, with the first load still under way, because set()
    // does nothing afterwards.
    expect(h.get().loading).toBe(true);
  });
});

describe("chips and the reading list", () => {
  it("a category and a list from Home go with every load, next pages included, until cleared", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    // Before start() this only stores the list and asks nothing, so the very first query already
    // carries it.
    h.setQuery("rainy-season", "Books & rain");
    h.start();
    f.calls[0].resolve(page(1, 12, 3));
    await settle();
    h.chooseCategory("Fiction");
    f.calls[1].resolve(page(1, 12, 3));
    await settle();
    // 1000 is beyond 1200 - 400 = 800 and page 1 of 3 is loaded, so page 2 is asked for. It stays
    // unanswered, and the sort chip then replaces it.
    h.scrolled(1000, 1200);
    h.chooseSort("Price: high");
    h.setQuery("", "");
    expect(f.queries()).toEqual([
      { list: "rainy-season", sort: "newest", page: 1 },
      { category: "Fiction", list: "rainy-season", sort: "newest", page: 1 },
      { category: "Fiction", list: "rainy-season", sort: "newest", page: 2 },
      { category: "Fiction", list: "rainy-season", sort: "price_desc", page: 1 },
      { category: "Fiction", sort: "price_desc", page: 1 },
    ]);
    expect(h.get().listName).toBe("");
  });

  it("the same list again changes nothing; a list chosen while a load runs replaces that load", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    // The list is already empty, so setQuery returns before it changes or loads anything.
    h.setQuery("", "");
    expect(f.calls).toHaveLength(1);
    h.setQuery("poems", "Poems for slow evenings");
    expect(f.queries()[1]).toEqual({ list: "poems", sort: "newest", page: 1 });
    f.calls[0].resolve(page(1, 12, 4)); // the whole catalogue, asked without the list
    f.calls[1].resolve(page(7, 2, 1));
    await settle();
    expect(ids(h)).toEqual([7, 8]);
    expect(h.get()).toMatchObject({ list: "poems", listName: "Poems for slow evenings" });
  });

  it("the chips known from an earlier visit stay while the first load runs, and an answer without any keeps them", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch, undefined, ["Fiction", "Poetry"]);
    h.start();
    expect(h.get().categories).toEqual(["Fiction", "Poetry"]);
    f.calls[0].resolve(page(1, 2, 1, ["Fiction", "History"]));
    await settle();
    expect(h.get().categories).toEqual(["Fiction", "History"]);
    h.setSearch("kilometre");
    await vi.advanceTimersByTimeAsync(450);
    expect(h.get().loading).toBe(true);
    expect(h.get().categories).toEqual(["Fiction", "History"]);
    f.calls[1].resolve(page(1, 0, 1, []));
    await settle();
    expect(h.get().categories).toEqual(["Fiction", "History"]);
  });

  it("tapping the selected chip loads again", () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    // Both chips are already the selected ones. Unlike setQuery, the chip methods do not compare
    // with the current value, so two taps add two loads to the first.
    h.chooseSort("Newest");
    h.chooseCategory("All");
    expect(f.calls).toHaveLength(3);
  });
});

describe("paging", () => {
  it.each([
    [3, [2, 3]],
    [1, []],
  ])(
    "with %i pages, scrolling to the end asks for pages %j and never past the last",
    async (pages, asked) => {
      const f = controlled();
      const h = new StoreHolder(f.fetch);
      h.start();
      f.calls[0].resolve(page(1, 12, pages));
      await settle();
      // Five rounds are more than the two next pages there can be. Once nothing new is asked,
      // `last` is a call already answered, and resolving a promise again has no effect.
      for (let i = 0; i < 5; i++) {
        h.scrolled(5000, 5100);
        const last = f.calls.at(-1)!;
        last.resolve(page(100 * (i + 1), 12, pages));
        await settle();
      }
      expect(
        f
          .queries()
          .slice(1)
          .map((q) => q.page),
      ).toEqual(asked);
      expect(h.get().books).toHaveLength(12 * pages);
    },
  );

  it("asks only within 400 of the end, and never twice at once", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    f.calls[0].resolve(page(1, 12, 5));
    await settle();
    // The limit itself does not count as near: 1000 - 400 = 600 asks nothing, while 601 does.
    h.scrolled(600, 1000);
    expect(f.calls).toHaveLength(1);
    h.scrolled(601, 1000);
    // loadingMore was set before the previous call returned, so these two are refused although no
    // answer has come.
    h.scrolled(700, 1000);
    h.scrolled(1000, 1000);
    expect(f.queries().map((q) => q.page)).toEqual([1, 2]);
    expect(h.get().loadingMore).toBe(true);
    f.calls[1].resolve(page(13, 12, 5));
    await settle();
    expect(ids(h)).toEqual([...Array.from({ length: 24 }, (_, i) => i + 1)]);
    expect(h.get().loadingMore).toBe(false);
  });

  it("no next page while the first page loads", () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    // Two conditions refuse this: the first load is running, and the initial state has page 1 of
    // 1.
    h.scrolled(1000, 1000);
    expect(f.calls).toHaveLength(1);
  });

  it("a next page of an earlier result is not appended to a newer one", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    f.calls[0].resolve(page(1, 12, 3));
    await settle();
    h.scrolled(1000, 1000);
    h.chooseCategory("Poetry");
    // calls[1] is page 2 of the old result and calls[2] the first page for "Poetry". The late page
    // would otherwise make 15 books and set the page to 2.
    f.calls[2].resolve(page(500, 3, 1));
    await settle();
    f.calls[1].resolve(page(13, 12, 3));
    await settle();
    expect(ids(h)).toEqual([500, 501, 502]);
    expect(h.get()).toMatchObject({ page: 1, pages: 1, loadingMore: false });
  });

  it("a failed next page hides the books behind the error, keeps the chips, and Try again starts at page 1", async () => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    f.calls[0].resolve(page(1, 12, 3, ["Fiction"]));
    await settle();
    h.scrolled(1000, 1000);
    // A failure changes only the error and the loading flags, which is why the categories survive
    // it.
    f.calls[1].reject(new ApiError("No connection. Check your internet and try again."));
    await settle();
    expect(h.get().error).toBeInstanceOf(ApiError);
    expect(h.get().categories).toEqual(["Fiction"]);
    // An error blocks further paging until a new first-page load clears it.
    h.scrolled(1000, 1000);
    expect(f.calls).toHaveLength(2);
    h.retry();
    expect(h.get()).toMatchObject({ loading: true, error: null });
    expect(f.queries()[2].page).toBe(1);
  });

  it.each([
    ["without pages", { books: [] }],
    ["with pages as text", { books: [], pages: "3" }],
    ["with a book that is not an object", { books: [1], pages: 1 }],
  ])("an answer %s is shown as a failure", async (_, answer) => {
    const f = controlled();
    const h = new StoreHolder(f.fetch);
    h.start();
    // Reading the answer happens inside the same try as fetching it, so a malformed one ends in
    // `error` and still clears `loading`.
    f.calls[0].resolve(answer);
    await settle();
    expect(h.get().error).toBeInstanceOf(TypeError);
    expect(h.get().loading).toBe(false);
  });
});
