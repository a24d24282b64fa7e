import { Api, ApiError } from "./api";
import type { JsonMap } from "./models";
import { Offline, type ProgressReport } from "./offline";
import { memoryPlatform } from "../test/platform";

const DIR = "/library/offline";

function report(n: number): ProgressReport {
  return { book_id: n, item_type: "chapter", item_id: n * 10, completed: n % 2 === 0 };
}

async function queue(): Promise<ProgressReport[]> {
  const texts = (await memoryPlatform().prefs.getStringList("progress_queue")) ?? [];
  return texts.map((t) => JSON.parse(t) as ProgressReport);
}

/** An Api whose POST is held until `answer` or `refuse` is called. */
function heldApi() {
  const posts: unknown[] = [];
  let settle: { resolve: () => void; reject: (e: unknown) => void } | null = null;
  const api = new Api({ base: "https://books.example/api/v1" });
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
    expect(await memoryPlatform().files.readText(`${DIR}/book_42.json`)).toBe(JSON.stringify(copy));
    expect([await Offline.has(42), await Offline.load(42)]).toEqual([true, copy]);
    await Offline.save(42, { title: "Second edition" });
    expect(await Offline.load(42)).toEqual({ title: "Second edition" });
    await Offline.remove(42);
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
    if (content !== null) await memoryPlatform().files.writeText(`${DIR}/book_5.json`, content);
    await expect(Offline.load(5)).resolves.toBeNull();
  });

  it("load gives null when the file cannot be read", async () => {
    await Offline.save(5, { title: "x" });
    memoryPlatform().files.fault = (op) => (op === "readText" ? new Error("I/O error") : undefined);
    await expect(Offline.load(5)).resolves.toBeNull();
  });

  it("a failure to write reaches the caller of save", async () => {
    memoryPlatform().files.fault = (op) =>
      op === "writeText" ? new Error("Disk full") : undefined;
    await expect(Offline.save(5, { title: "x" })).rejects.toThrow("Disk full");
  });

  it.each([[-1], [1.5], [Number.NaN]])("a book id %s names no file", async (id) => {
    expect(() => Offline._file(id)).toThrow(RangeError);
    await expect(Offline.load(id)).resolves.toBeNull();
  });
});

describe("saved", () => {
  const f = () => memoryPlatform().files;

  it("lists only the files named book_<digits>.json, shaped as library books", async () => {
    await f().writeText(`${DIR}/book_7.json`, JSON.stringify({ title: "Seven", items: [] }));
    await f().writeText(`${DIR}/notes.txt`, "not a book");
    await f().makeDir(`${DIR}/book_8.json`);
    await f().writeText(`${DIR}/book_8.json/book_9.json`, JSON.stringify({ title: "Nested" }));
    await f().writeText(`${DIR}/book_x.json`, "{}");
    await f().writeText(`${DIR}/book_10.json`, JSON.stringify({ items: [] }));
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

  it.each([
    ["not JSON", "{oops"],
    ["a list", "[]"],
  ])("stops at the first file that is %s, keeping what came before", async (_, bad) => {
    await Offline.save(1, { title: "One" });
    await f().writeText(`${DIR}/book_2.json`, bad);
    await Offline.save(3, { title: "Three" });
    expect((await Offline.saved()).map((b) => b.id)).toEqual([1]);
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
  it("deletes every book file and the queue, and keeps the other preferences", async () => {
    await Offline.save(1, { title: "One" });
    await Offline.save(2, { title: "Two" });
    await Offline.queueProgress(report(1));
    await memoryPlatform().prefs.setString("themeMode", "dark");
    await Offline.clearAll();
    expect([await Offline.has(1), await Offline.has(2), await Offline.saved()]).toEqual([
      false,
      false,
      [],
    ]);
    expect(await memoryPlatform().texts.get("progress_queue")).toBeNull();
    expect(await memoryPlatform().prefs.getString("themeMode")).toBe("dark");
    await Offline.save(3, { title: "Three" });
    expect(await Offline.has(3)).toBe(true);
  });

  it("ignores failures and still removes the queue", async () => {
    await Offline.queueProgress(report(1));
    memoryPlatform().files.fault = () => new Error("I/O error");
    await expect(Offline.clearAll()).resolves.toBeUndefined();
    expect(await queue()).toEqual([]);
  });
});

describe("progress queue", () => {
  it("keeps the newest 300 reports, oldest first", async () => {
    for (let n = 1; n <= 301; n++) await Offline.queueProgress(report(n));
    const q = await queue();
    expect(q).toHaveLength(300);
    expect([q[0], q[299]]).toEqual([report(2), report(301)]);
  });

  it("reports queued at the same moment are all kept", async () => {
    await Promise.all([1, 2, 3, 4, 5].map((n) => Offline.queueProgress(report(n))));
    expect(await queue()).toEqual([1, 2, 3, 4, 5].map(report));
  });

  it("a flush without network keeps the queue; the next one sends all, oldest first, and empties it", async () => {
    await Offline.queueProgress(report(1));
    await Offline.queueProgress(report(2));
    const first = heldApi();
    const flushing = Offline.flushProgress(first.api);
    await vi.waitFor(() => expect(first.posts).toHaveLength(1));
    first.refuse(new ApiError("No connection. Check your internet and try again."));
    await flushing;
    expect(await queue()).toEqual([report(1), report(2)]);

    const second = heldApi();
    const again = Offline.flushProgress(second.api);
    await vi.waitFor(() => expect(second.posts).toHaveLength(1));
    second.answer();
    await again;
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
    await Offline.queueProgress(report(2));
    held.answer();
    await flushing;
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
    expect(await queue()).toEqual([301, 302, 303, 304, 305].map(report));
  });

  it("an empty queue sends nothing", async () => {
    const held = heldApi();
    await Offline.flushProgress(held.api);
    expect(held.posts).toEqual([]);
  });

  it("a queue entry that does not decode leaves the queue as it was and sends nothing", async () => {
    await memoryPlatform().prefs.setStringList("progress_queue", [
      JSON.stringify(report(1)),
      "{broken",
    ]);
    const held = heldApi();
    await Offline.flushProgress(held.api);
    expect(held.posts).toEqual([]);
    expect(await memoryPlatform().prefs.getStringList("progress_queue")).toHaveLength(2);
  });
});
