/*
 * Tests the store that keeps saved books as files and unsent progress reports as a list of JSON
 * texts in the preferences, both apart for each account. Files and preferences come from the
 * in-memory platform, which the tests also read, write and make fail directly, past Offline
 * itself. For the flushes an Api gets a replaced `post`: one kind stays open until the test
 * settles it, so that things can happen in the middle of a flush, the other answers at once
 * according to the body. The account is state shared by all calls of Offline, so it is set again
 * before each test.
 */
import { Api, ApiError } from "./api";
import type { JsonMap } from "./models";
import { Offline, type ProgressReport } from "./offline";
import { memoryPlatform } from "../test/platform";

const ACCOUNT = "reader-a";
/**
 * The folder and the queue's key are spelled out here, not asked of Offline, so a change of either
 * name in the store fails these tests. Data already kept on devices would no longer be found after
 * such a change.
 */
const DIR = `/library/offline/${ACCOUNT}`;
const QUEUE = `progress_queue_${ACCOUNT}`;

// Some tests end with another account or with none; without this the next test would start under
// it.
beforeEach(() => {
  Offline.setAccount(ACCOUNT);
});

/**
 * The same `n` gives an equal report each time, so tests compare the queue with reports built
 * anew. For example report(3) is book 3, item 30, not completed.
 */
function report(n: number): ProgressReport {
  return {
    book_id: n,
    item_type: "chapter",
    item_id: n * 10,
    completed: n % 2 === 0,
    made_at: 1_760_000_000_000 + n,
  };
}

/**
 * Reads the stored list past Offline; a missing list counts as empty. An entry that is not JSON
 * makes this throw, so the tests with broken entries look at the raw texts.
 */
async function queue(): Promise<ProgressReport[]> {
  const texts = (await memoryPlatform().prefs.getStringList(QUEUE)) ?? [];
  return texts.map((t) => JSON.parse(t) as ProgressReport);
}

/** An Api whose POST is held until `answer` or `refuse` is called. */
function heldApi() {
  const posts: unknown[] = [];
  // Null until `post` is called, and until then `answer` and `refuse` do nothing. A test therefore
  // waits for an entry in `posts` before it settles the request, or the flush would stay open. A
  // further post replaces the pair, so only the latest request can be settled.
  let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const api = new Api({ base: "https://books.example/api/v1" });
  api.token = "tok-a";
  api.post = vi.fn((path: string, body?: Record<string, unknown>) => {
    posts.push({ path, body });
    return new Promise<JsonMap>((resolve, reject) => {
      settle = { resolve: () => resolve({ ok: true }), reject };
    });
  });
  return {
    api,
    posts,
    answer: () => settle?.resolve(),
    refuse: (e: unknown) => settle?.reject(e),
  };
}

describe("book files", () => {
  it("save, load, has and remove a book; the folder is made when needed", async () => {
    const copy = {
      title: "Salt Roads",
      licensed_to: "Ada",
      items: [{ id: 1, type: "chapter", html: "<p>Hi</p>" }],
    };
    expect(await Offline.has(42)).toBe(false);
    await Offline.save(42, copy);
    // The file holds exactly the JSON text of the copy, with nothing added.
    expect(await memoryPlatform().files.readText(`${DIR}/book_42.json`)).toBe(JSON.stringify(copy));
    expect([await Offline.has(42), await Offline.load(42)]).toEqual([true, copy]);
    await Offline.save(42, { title: "Second edition" });
    expect(await Offline.load(42)).toEqual({ title: "Second edition" });
    await Offline.remove(42);
    // Removing a book that is already gone must not reject.
    await Offline.remove(42);
    expect([await Offline.has(42), await Offline.load(42)]).toEqual([false, null]);
  });

  it.each([
    ["never saved", null],
    ["a JSON list", "[1, 2]"],
    ["a JSON text", '"book"'],
    ["JSON null", "null"],
    ["broken JSON", '{"title": "Salt'],
    ["an empty file", ""],
  ])("load of a file holding %s gives null", async (_, content) => {
    // For the row "never saved" no file is written at all, so it covers the missing file; the
    // other rows cover content that is not a JSON object.
    if (content !== null) await memoryPlatform().files.writeText(`${DIR}/book_5.json`, content);
    await expect(Offline.load(5)).resolves.toBeNull();
  });

  it("load gives null when the file cannot be read", async () => {
    await Offline.save(5, { title: "x" });
    // `fault` is asked with the name of the operation: an error it returns makes the operation
    // fail, undefined lets it through.
    memoryPlatform().files.fault = (op) => (op === "readText" ? new Error("I/O error") : undefined);
    await expect(Offline.load(5)).resolves.toBeNull();
  });

  // Unlike a failed read, which becomes null, a failed write has to be heard of, or a book would
  // seem saved when it is not.
  it("a failure to write reaches the caller of save", async () => {
    memoryPlatform().files.fault = (op) =>
      op === "writeText" ? new Error("Disk full") : undefined;
    await expect(Offline.save(5, { title: "x" })).rejects.toThrow("Disk full");
  });

  it("a folder under a book file's name is no saved book", async () => {
    await memoryPlatform().files.makeDir(`${DIR}/book_5.json`);
    expect([await Offline.has(5), await Offline.load(5)]).toEqual([false, null]);
  });

  it.each([
    ["the write of the new copy", "writeText"],
    ["the rename over the old copy", "rename"],
  ])("an update cut off in %s keeps the old copy readable", async (_, op) => {
    await Offline.save(5, { title: "First edition" });
    memoryPlatform().files.fault = (o) => (o === op ? new Error("Killed") : undefined);
    await expect(Offline.save(5, { title: "Second edition" })).rejects.toThrow("Killed");
    // The fault is lifted first, so that the checks below see what is really stored.
    memoryPlatform().files.fault = null;
    expect(await Offline.load(5)).toEqual({ title: "First edition" });
    expect((await Offline.saved()).map((b) => b.title)).toEqual(["First edition"]);
    // One entry is left in both cases: the cut-off save leaves no half-written file beside the old
    // copy.
    expect(await memoryPlatform().files.list(DIR)).toEqual([{ name: "book_5.json", type: "file" }]);
  });

  it.each([[-1], [1.5], [Number.NaN]])("a book id %s names no file", async (id) => {
    // `_file` throws at once, so it is wrapped in a function; `load` turns the same fault into
    // null.
    expect(() => Offline._file(id)).toThrow(RangeError);
    await expect(Offline.load(id)).resolves.toBeNull();
  });
});

describe("saved", () => {
  // A function and not a constant, because the body of `describe` runs before the tests do; the
  // platform is looked up when a test needs it.
  const f = () => memoryPlatform().files;

  it("lists only the files named book_<digits>.json, shaped as library books", async () => {
    await f().writeText(`${DIR}/book_7.json`, JSON.stringify({ title: "Seven", items: [] }));
    await f().writeText(`${DIR}/notes.txt`, "not a book");
    await f().makeDir(`${DIR}/book_8.json`);
    // Lies inside a folder that itself bears a book file's name: neither the folder nor what is in
    // it may be listed.
    await f().writeText(`${DIR}/book_8.json/book_9.json`, JSON.stringify({ title: "Nested" }));
    await f().writeText(`${DIR}/book_x.json`, "{}");
    await f().writeText(`${DIR}/book_10.json`, JSON.stringify({ items: [] }));
    // Book 10 has no title and gets "Saved book"; slug and progress are filled in though neither
    // file holds them. Book 7 comes before book 10, although book_10.json would sort first as
    // text.
    expect(await Offline.saved()).toEqual([
      {
        id: 7,
        slug: "",
        title: "Seven",
        offline: true,
        progress: { status: "not_started", percent: 0 },
      },
      {
        id: 10,
        slug: "",
        title: "Saved book",
        offline: true,
        progress: { status: "not_started", percent: 0 },
      },
    ]);
  });

  it("leaves out a file that cannot be read as a book and lists the others", async () => {
    await Offline.save(1, { title: "One" });
    await f().writeText(`${DIR}/book_2.json`, "{oops");
    await f().writeText(`${DIR}/book_3.json`, "[]");
    await Offline.save(4, { title: "Four" });
    await Offline.save(5, { title: "Five" });
    f().fault = (op, path) =>
      op === "readText" && path.endsWith("_5.json") ? new Error("I/O") : undefined;
    // The fault is still on, but it strikes only reads of book 5, so this save goes through. Books
    // 2 (broken JSON), 3 (a list) and 5 (unreadable) drop out, which leaves 1, 4 and 6.
    await Offline.save(6, { title: "Six" });
    expect((await Offline.saved()).map((b) => b.id)).toEqual([1, 4, 6]);
  });

  it("gives an empty list when the folder cannot be listed", async () => {
    await Offline.save(1, { title: "One" });
    f().fault = (op) => (op === "list" ? new Error("I/O error") : undefined);
    await expect(Offline.saved()).resolves.toEqual([]);
  });

  it("with nothing saved gives an empty list and leaves an empty folder", async () => {
    expect(await Offline.saved()).toEqual([]);
    expect(await f().list(DIR)).toEqual([]);
  });
});

describe("clearAll", () => {
  it("deletes every book file, the fetched PDFs and the kept places; keeps the queue and the other preferences", async () => {
    await Offline.save(1, { title: "One" });
    await Offline.save(2, { title: "Two" });
    await Offline.queueProgress(report(1));
    await Offline.writePlaces(ACCOUNT, "[]");
    // A second account's places, to show that clearing reaches only those of the account that is
    // set.
    await Offline.writePlaces("reader-b", "[]");
    await memoryPlatform().files.writeText("/cache/salt-roads-3.pdf", "%PDF");
    await memoryPlatform().prefs.setString("themeMode", "dark");
    await Offline.clearAll();
    expect([await Offline.has(1), await Offline.has(2), await Offline.saved()]).toEqual([
      false,
      false,
      [],
    ]);
    expect(await memoryPlatform().files.exists("/cache/salt-roads-3.pdf")).toBe(false);
    expect([await Offline.readPlaces(ACCOUNT), await Offline.readPlaces("reader-b")]).toEqual([
      null,
      "[]",
    ]);
    // Reports not yet sent survive the clearing, as they exist nowhere else until the service has
    // them.
    expect(await queue()).toEqual([report(1)]);
    expect(await memoryPlatform().prefs.getString("themeMode")).toBe("dark");
    // Saving must work again straight after the clearing, whatever became of the folder.
    await Offline.save(3, { title: "Three" });
    expect(await Offline.has(3)).toBe(true);
  });

  it("ignores failures of the files and still forgets the kept places", async () => {
    await Offline.writePlaces(ACCOUNT, "[]");
    // With no operation named, each file operation fails; `clearAll` must still get as far as the
    // places.
    memoryPlatform().files.fault = () => new Error("I/O error");
    await expect(Offline.clearAll()).resolves.toBeUndefined();
    expect(await Offline.readPlaces(ACCOUNT)).toBeNull();
  });
});

describe("progress queue", () => {
  it("keeps the newest 300 reports, oldest first", async () => {
    // One more than the cap: report 1 is dropped, so the queue runs from report 2 at index 0 to
    // report 301 at index 299.
    for (let n = 1; n <= 301; n++) await Offline.queueProgress(report(n));
    const q = await queue();
    expect(q).toHaveLength(300);
    expect([q[0], q[299]]).toEqual([report(2), report(301)]);
  });

  it("reports queued at the same moment are all kept", async () => {
    // All five calls start before any has finished. Adding a report means reading the list and
    // writing it back, so calls that overlapped would overwrite each other's entry; they have to
    // take turns, in the order they were made.
    await Promise.all([1, 2, 3, 4, 5].map((n) => Offline.queueProgress(report(n))));
    expect(await queue()).toEqual([1, 2, 3, 4, 5].map(report));
  });

  it("a flush without network keeps the queue; the next one sends all, oldest first, and empties it", async () => {
    await Offline.queueProgress(report(1));
    await Offline.queueProgress(report(2));
    const first = heldApi();
    const flushing = Offline.flushProgress(first.api);
    await vi.waitFor(() => expect(first.posts).toHaveLength(1));
    // An ApiError without a status stands for a request that got no answer. The flush swallows it:
    // awaiting it below does not throw, and both reports stay queued.
    first.refuse(new ApiError("No connection. Check your internet and try again."));
    await flushing;
    expect(await queue()).toEqual([report(1), report(2)]);

    const second = heldApi();
    const again = Offline.flushProgress(second.api);
    await vi.waitFor(() => expect(second.posts).toHaveLength(1));
    second.answer();
    await again;
    // Both reports travel in a single request, in the order they were queued.
    expect(second.posts).toEqual([
      { path: "/progress.php", body: { items: [report(1), report(2)] } },
    ]);
    expect(await queue()).toEqual([]);
  });

  it("a report queued while a flush is under way is still queued after it", async () => {
    await Offline.queueProgress(report(1));
    const held = heldApi();
    const flushing = Offline.flushProgress(held.api);
    await vi.waitFor(() => expect(held.posts).toHaveLength(1));
    // This await ends while the request is still open, so queueing must not wait for a running
    // flush; if it did, the test would never reach `answer`.
    await Offline.queueProgress(report(2));
    held.answer();
    await flushing;
    // A flush may take out only what it sent. Emptying the whole list on success would lose report
    // 2.
    expect(await queue()).toEqual([report(2)]);
  });

  it("when the cap drops sent reports during a flush, only the sent ones still queued go", async () => {
    for (let n = 1; n <= 300; n++) await Offline.queueProgress(report(n));
    const held = heldApi();
    const flushing = Offline.flushProgress(held.api);
    await vi.waitFor(() => expect(held.posts).toHaveLength(1));
    for (let n = 301; n <= 305; n++) await Offline.queueProgress(report(n));
    held.answer();
    await flushing;
    // The request carries 1 to 300. Queueing 301 to 305 pushes out 1 to 5, so 6 to 305 are queued
    // when the answer comes. Of these, 6 to 300 were sent and go, and five remain. Removing the
    // first 300 entries by count would have taken the new five as well.
    expect(await queue()).toEqual([301, 302, 303, 304, 305].map(report));
  });

  it("two flushes at the same time send the reports once; the second waits for the first", async () => {
    await Offline.queueProgress(report(1));
    const held = heldApi();
    let secondDone = false;
    const first = Offline.flushProgress(held.api);
    const second = Offline.flushProgress(held.api).then(() => (secondDone = true));
    await vi.waitFor(() => expect(held.posts).toHaveLength(1));
    await Offline.queueProgress(report(2));
    // Gives callbacks that are already due a turn, so that a second flush which had finished early
    // would show in `secondDone`.
    await Promise.resolve();
    expect(secondDone).toBe(false);
    held.answer();
    await Promise.all([first, second]);
    expect(held.posts).toHaveLength(1);
    expect(await queue()).toEqual([report(2)]);
    const next = heldApi();
    // Once the shared flush has ended, a new call starts a request of its own and sends what was
    // queued meanwhile.
    const third = Offline.flushProgress(next.api);
    await vi.waitFor(() => expect(next.posts).toHaveLength(1));
    next.answer();
    await third;
    expect(next.posts).toEqual([{ path: "/progress.php", body: { items: [report(2)] } }]);
  });

  it("an empty queue sends nothing", async () => {
    const held = heldApi();
    await Offline.flushProgress(held.api);
    expect(held.posts).toEqual([]);
  });

  it("a queue entry that does not decode is left out; the others go, and it does not hold up the queue", async () => {
    const good = [JSON.stringify(report(1)), JSON.stringify(report(3))];
    // Written straight into the preferences, past `queueProgress`. "[1]" is valid JSON but not an
    // object, so it is left out just like "{broken".
    await memoryPlatform().prefs.setStringList(QUEUE, [good[0], "{broken", "[1]", good[1]]);
    const held = heldApi();
    const done = Offline.flushProgress(held.api);
    await vi.waitFor(() => expect(held.posts).toHaveLength(1));
    held.answer();
    expect(await done).toBe("sent");
    expect(held.posts).toEqual([
      { path: "/progress.php", body: { items: [report(1), report(3)] } },
    ]);
    // The bad entries leave together with the sent ones; if they stayed, they would be met again
    // on every flush.
    expect(await memoryPlatform().prefs.getStringList(QUEUE)).toEqual([]);
  });

  it("a queue holding only entries that do not decode is emptied without a request", async () => {
    await memoryPlatform().prefs.setStringList(QUEUE, ["{broken"]);
    const held = heldApi();
    // Nothing ever answers this Api, so a request made here would keep the test waiting until it
    // times out.
    await Offline.flushProgress(held.api);
    expect(held.posts).toEqual([]);
    expect(await memoryPlatform().prefs.getStringList(QUEUE)).toEqual([]);
  });
});

describe("reports the service refuses for good", () => {
  const refused = (status: number) => new ApiError("That chapter is gone.", "invalid", status);

  /** An Api that answers the batch and each single report as `answer` says. */
  function answering(answer: (body: Record<string, unknown>) => unknown) {
    const posts: unknown[] = [];
    const api = new Api({ base: "https://books.example/api/v1" });
    api.token = "tok-a";
    api.post = vi.fn(async (_path: string, body: Record<string, unknown> = {}) => {
      posts.push(body);
      const a = answer(body);
      if (a instanceof Error) throw a;
      return { saved: 1 };
    });
    return { api, posts };
  }

  // The keys of the second column are the book ids whose single report fails, the third column the
  // ids still queued at the end. In the third row report 1 is sent, 2 is refused with 404 and
  // leaves, and 3 meets a lost connection, so 3 stays and 4 is not tried. In the last row a 429
  // stops the run at 3 in the same way, since it says nothing against the report itself.
  it.each([
    ["all the others go", { 2: refused(422) }, [], "sent"],
    ["an ok false answer counts as refused", { 2: refused(200) }, [], "sent"],
    [
      "a failure of the connection on the way keeps the rest",
      { 2: refused(404), 3: new ApiError("No connection. Check your internet and try again.") },
      [3, 4],
      "kept",
    ],
    ["a 429 on the way keeps the rest", { 3: refused(429) }, [3, 4], "kept"],
  ])(
    "a batch refused for good goes report by report; only the refused ones leave: %s",
    async (_, singles: Record<number, Error>, left, outcome) => {
      for (const n of [1, 2, 3, 4]) await Offline.queueProgress(report(n));
      // Only the batch has `items`; a report sent alone is the body itself, so its `book_id` picks
      // the answer, and an id without an entry succeeds.
      const { api, posts } = answering((body) =>
        body.items !== undefined ? refused(422) : singles[Number(body.book_id)],
      );
      expect(await Offline.flushProgress(api)).toBe(outcome);
      expect(posts[0]).toEqual({ items: [1, 2, 3, 4].map(report) });
      // After the batch come the single reports, oldest first and without a gap. A run that stops
      // at report 3 makes four posts, so 1 to 3 are expected here.
      expect(posts.slice(1)).toEqual([1, 2, 3, 4].slice(0, posts.length - 1).map(report));
      expect(await queue()).toEqual(left.map(report));
    },
  );

  // These statuses tell of the sign-in, a timeout or an unavailable service, not of a bad report,
  // so trying the reports one by one would gain nothing.
  it.each([
    ["401", 401],
    ["408", 408],
    ["503", 503],
  ])("a batch answered %s stays whole, and nothing is sent alone", async (_, status) => {
    for (const n of [1, 2]) await Offline.queueProgress(report(n));
    const { api, posts } = answering(() => new ApiError("Later.", null, status));
    expect(await Offline.flushProgress(api)).toBe("kept");
    expect(posts).toHaveLength(1);
    expect(await queue()).toEqual([report(1), report(2)]);
  });
});

describe("one account's data", () => {
  const B = "reader-b";

  it("is neither shown nor sent under another account, and stays for its own", async () => {
    await Offline.save(7, { title: "Seven" });
    await Offline.queueProgress(report(7));
    Offline.setAccount(B);
    expect([await Offline.saved(), await Offline.has(7), await Offline.load(7)]).toEqual([
      [],
      false,
      null,
    ]);
    const held = heldApi();
    await Offline.flushProgress(held.api);
    expect(held.posts).toEqual([]);
    await Offline.save(8, { title: "Eight" });
    // Runs under the second account and must leave the first one's book and queue alone, as the
    // checks after switching back show.
    await Offline.clearAll();
    Offline.setAccount(ACCOUNT);
    expect((await Offline.saved()).map((b) => b.id)).toEqual([7]);
    expect(await queue()).toEqual([report(7)]);
  });

  it("a flush started for one account sends nothing once another has signed in", async () => {
    await Offline.queueProgress(report(1));
    const held = heldApi();
    const flushing = Offline.flushProgress(held.api);
    // Set before the flush has come to its request, so the flush has to look at the account again
    // before it sends; otherwise one reader's reports would go out under another's sign-in.
    Offline.setAccount(B);
    await flushing;
    expect(held.posts).toEqual([]);
    Offline.setAccount(ACCOUNT);
    expect(await queue()).toEqual([report(1)]);
  });

  it("with no account nothing is kept or shown, and saving fails", async () => {
    Offline.setAccount(null);
    // Without an account a report is dropped silently, while `save` below rejects, because its
    // caller counts on the book being there.
    await Offline.queueProgress(report(1));
    expect([await Offline.saved(), await Offline.has(1), await Offline.load(1)]).toEqual([
      [],
      false,
      null,
    ]);
    await expect(Offline.save(1, { title: "One" })).rejects.toThrow();
    // Not a single preference was written, under whatever key.
    expect(memoryPlatform().texts.values.size).toBe(0);
  });

  it("is kept under a key made from the e-mail address, or the token when there is none", async () => {
    const ada = await Offline.accountFor("ada@example.com", "tok-1");
    expect(ada).toMatch(/^a[0-9a-f]{32}$/);
    // A new token for the same address gives the same key, so a reader who signs in again finds
    // the saved books and the queue.
    expect(await Offline.accountFor("ada@example.com", "tok-2")).toBe(ada);
    expect(await Offline.accountFor("bo@example.com", "tok-1")).not.toBe(ada);
    expect(await Offline.accountFor("", "tok-1")).not.toBe(await Offline.accountFor("", "tok-2"));
    // The key becomes part of a folder's path, so it is made of hex digits only: dots and slashes
    // in an address must not lead out of the offline folder.
    expect(await Offline.accountFor("../..", "t")).toMatch(/^a[0-9a-f]{32}$/);
  });
});
