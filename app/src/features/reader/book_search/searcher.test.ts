/*
 * Checks that a searcher whose worker fails hands its work to the engine on the page without the
 * caller noticing. A stubbed `Worker` records what is posted and never answers, so any finds that
 * arrive must come from the fallback. The failure is raised only after chapters and a search have
 * been sent, which makes the takeover replay both.
 */
import type { ChapterFinds } from "./engine";
import { makeSearcher } from "./searcher";

/** A worker whose script could not be fetched: it only ever fails. */
class UnreachableWorker extends EventTarget {
  onmessage: unknown = null;
  posted: unknown[] = [];
  postMessage(m: unknown) {
    this.posted.push(m);
  }
  terminate() {}
  fail() {
    // Cancelable, because the searcher's error listener calls `preventDefault`.
    this.dispatchEvent(new Event("error", { cancelable: true }));
  }
}

describe("the searcher", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("goes on with the page's own engine, with every chapter and the search under way, when the worker cannot start", async () => {
    const made: UnreachableWorker[] = [];
    vi.stubGlobal(
      "Worker",
      class extends UnreachableWorker {
        constructor() {
          super();
          made.push(this);
        }
      },
    );
    const searcher = makeSearcher();
    searcher.add([
      { key: "c2", order: 2, html: "<p>Salt again.</p>" },
      { key: "c1", order: 1, html: "<p>Salt.</p>" },
    ]);
    const found: ChapterFinds[] = [];
    const done = new Promise<void>((resolve) =>
      searcher.search("salt", null, (finds, last) => {
        found.push(...finds);
        if (last) resolve();
      }),
    );
    const [worker] = made;
    // One message for both chapters and one for the search: the worker was really in use before it
    // failed.
    expect(worker.posted).toHaveLength(2);
    worker.fail();
    await done;
    // Book order, although c2 was added before c1.
    expect(found.map((f) => [f.key, f.count])).toEqual([
      ["c1", 1],
      ["c2", 1],
    ]);
    // Later chapters and searches go to the page's engine too.
    searcher.add([{ key: "c3", order: 3, html: "<p>More salt.</p>" }]);
    expect((await searcher.more("c3", "salt", 0, 10)).map((h) => h.match)).toEqual(["salt"]);
    const again: ChapterFinds[] = [];
    await new Promise<void>((resolve) =>
      searcher.search("salt", ["c3"], (finds, last) => {
        again.push(...finds);
        if (last) resolve();
      }),
    );
    expect(again.map((f) => [f.key, f.count])).toEqual([["c3", 1]]);
    searcher.dispose();
  });
});
