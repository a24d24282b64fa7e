import type { ChapterFinds, ChapterText, Hit, SearchEngine } from "./engine";
import { runSearch } from "./search_run";
import { foldQuery } from "./text";

// The page's way to the searcher: a worker where the platform has one, else the same engine
// on the page itself (tests, old web views), run in turns so it still gives way.

export type ToWorker =
  | { kind: "add"; chapters: ChapterText[] }
  | { kind: "search"; id: number; words: string; keys: string[] | null }
  | { kind: "cancel"; id: number }
  | { kind: "more"; id: number; key: string; words: string; from: number; to: number };

export type ToPage =
  | { kind: "added"; keys: string[] }
  | { kind: "found"; id: number; finds: ChapterFinds[]; done: boolean }
  | { kind: "more"; id: number; hits: Hit[] };

export type OnFinds = (finds: ChapterFinds[], done: boolean) => void;

export interface Searcher {
  /** Reads chapters in; a search started afterwards sees them. */
  add(chapters: ChapterText[]): void;
  /** Searches the given chapters (all when null); gives the way to stop it. */
  search(words: string, keys: string[] | null, onFinds: OnFinds): () => void;
  /** More places in one chapter, matches `from` up to `to`. */
  more(key: string, words: string, from: number, to: number): Promise<Hit[]>;
  dispose(): void;
}

class WorkerSearcher implements Searcher {
  private next = 1;
  private readonly finds = new Map<number, OnFinds>();
  private readonly asked = new Map<number, (hits: Hit[]) => void>();

  constructor(private readonly worker: Worker) {
    worker.onmessage = (e: MessageEvent<ToPage>) => {
      const m = e.data;
      if (m.kind === "found") {
        const on = this.finds.get(m.id);
        if (m.done) this.finds.delete(m.id);
        on?.(m.finds, m.done);
      } else if (m.kind === "more") {
        this.asked.get(m.id)?.(m.hits);
        this.asked.delete(m.id);
      }
    };
  }

  private send(m: ToWorker) {
    this.worker.postMessage(m);
  }

  add(chapters: ChapterText[]) {
    if (chapters.length > 0) this.send({ kind: "add", chapters });
  }

  search(words: string, keys: string[] | null, onFinds: OnFinds) {
    const id = this.next++;
    this.finds.set(id, onFinds);
    this.send({ kind: "search", id, words, keys });
    return () => {
      if (!this.finds.delete(id)) return;
      this.send({ kind: "cancel", id });
    };
  }

  more(key: string, words: string, from: number, to: number) {
    const id = this.next++;
    return new Promise<Hit[]>((resolve) => {
      this.asked.set(id, resolve);
      this.send({ kind: "more", id, key, words, from, to });
    });
  }

  dispose() {
    this.worker.terminate();
    this.finds.clear();
    for (const resolve of this.asked.values()) resolve([]);
    this.asked.clear();
  }
}

/**
 * The engine on the page itself, fetched when first needed (the worker brings its own). A new
 * whole search stops the one before.
 */
export class LocalSearcher implements Searcher {
  private readonly engine: Promise<SearchEngine> = import("./engine").then(
    (m) => new m.SearchEngine(),
  );
  private newest = 0;
  private next = 1;
  private closed = false;

  add(chapters: ChapterText[]) {
    void this.engine.then((e) => {
      for (const c of chapters) e.add(c);
    });
  }

  search(words: string, keys: string[] | null, onFinds: OnFinds) {
    const id = this.next++;
    if (keys === null) this.newest = id;
    let stopped = false;
    const current = () => !stopped && !this.closed && (keys !== null || this.newest === id);
    // Started in a turn of its own, as the worker would answer.
    void this.engine.then((e) =>
      setTimeout(() => void runSearch(e, words, keys, onFinds, current), 0),
    );
    return () => {
      stopped = true;
    };
  }

  async more(key: string, words: string, from: number, to: number) {
    return (await this.engine).more(key, foldQuery(words), from, to);
  }

  dispose() {
    this.closed = true;
  }
}

type OpenSearch = { words: string; keys: string[] | null; on: OnFinds; stop: () => void };

/**
 * The worker, standing in for the page's own engine until it fails to start (its script
 * could not be fetched: a browser that went offline before the page was opened). Then the
 * page's own engine takes over with every chapter read in so far and the searches under way.
 */
class WorkerOrLocal implements Searcher {
  private inner: Searcher;
  private readonly added: ChapterText[] = [];
  private readonly open = new Map<number, OpenSearch>();
  private next = 1;
  private fellBack = false;

  constructor(worker: Worker) {
    this.inner = new WorkerSearcher(worker);
    worker.addEventListener("error", (e) => {
      e.preventDefault();
      if (this.fellBack) return;
      this.fellBack = true;
      this.inner.dispose();
      const local = new LocalSearcher();
      local.add(this.added);
      this.inner = local;
      for (const s of this.open.values()) s.stop = local.search(s.words, s.keys, s.on);
    });
  }

  add(chapters: ChapterText[]) {
    if (!this.fellBack) this.added.push(...chapters);
    this.inner.add(chapters);
  }

  search(words: string, keys: string[] | null, onFinds: OnFinds) {
    const id = this.next++;
    const entry = {
      words,
      keys,
      on: (finds: ChapterFinds[], done: boolean) => {
        if (done) this.open.delete(id);
        onFinds(finds, done);
      },
      stop: () => {},
    };
    // A whole search stands in for the ones before it.
    if (keys === null) for (const [k, s] of this.open) if (s.keys === null) this.open.delete(k);
    this.open.set(id, entry);
    entry.stop = this.inner.search(words, keys, entry.on);
    return () => {
      this.open.delete(id);
      entry.stop();
    };
  }

  more(key: string, words: string, from: number, to: number) {
    return this.inner.more(key, words, from, to);
  }

  dispose() {
    this.open.clear();
    this.inner.dispose();
  }
}

/** A searcher for one search page. */
export function makeSearcher(): Searcher {
  if (typeof Worker === "undefined") return new LocalSearcher();
  try {
    const worker = new Worker(new URL("./search.worker.ts", import.meta.url), { type: "module" });
    return new WorkerOrLocal(worker);
  } catch {
    return new LocalSearcher();
  }
}
