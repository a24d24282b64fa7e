import { ApiError, SOMETHING_WRONG } from "../../../core/api";
import { str, type JsonMap } from "../../../core/models";
import type { ChapterFinds, Hit } from "./engine";
import { keepChapter } from "./in_hand";
import type { Scope, SearchItem } from "./scope";
import type { Searcher } from "./searcher";

// The search page's state: what is searched, the words, what was found in each chapter, and
// the fetch of the chapters the phone does not hold yet. The page redraws on `changed`.

/** The pause after typing before the words are searched. */
export const TYPING_PAUSE_MS = 300;
/** Chapters fetched at the same time for "Search the whole book". */
const FETCHES_AT_ONCE = 3;

export type Found = { count: number; hits: Hit[] };

export type WholeBook =
  | { kind: "idle" }
  | { kind: "fetching"; done: number; total: number }
  | { kind: "done"; failed: number; message: string | null };

export type SearchDeps = {
  searcher: Searcher;
  fetchItem(id: number, type: string): Promise<JsonMap>;
  bookId: number;
};

export class BookSearch {
  scope: Scope | null = null;
  /** The words searched (after the pause), "" before the first search. */
  words = "";
  found = new Map<string, Found>();
  searching = false;
  /** Chapters fetched just now and being searched for the words. */
  private chapterSearches = 0;
  whole: WholeBook = { kind: "idle" };

  private readonly items = new Map<string, SearchItem>();
  private stopSearch: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private version = 0;
  private frame = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly deps: SearchDeps) {}

  subscribe = (fn: () => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };
  snapshot = () => this.version;
  private changed() {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** Results come in batches: the page is drawn again once a frame, with all that came. */
  private changedSoon() {
    if (this.frame !== 0 || this.closed) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.changed();
    });
  }

  /** What is searched; the chapters the phone holds are read in at once. */
  start(scope: Scope): void {
    if (this.closed) return;
    this.scope = scope;
    for (const it of scope.items) this.items.set(it.key, { ...it });
    this.deps.searcher.add(
      scope.items.flatMap((it) =>
        it.html === null ? [] : [{ key: it.key, order: it.order, html: it.html }],
      ),
    );
    this.changed();
    if (this.words !== "") this.searchNow(this.words);
  }

  /** The items searched (those whose text the phone has), in book order. */
  get searched(): SearchItem[] {
    return this.scope ? this.scope.items.filter((it) => this.items.get(it.key)?.html != null) : [];
  }

  /** Readable items whose text the phone does not have yet. */
  get missing(): SearchItem[] {
    return this.scope ? this.scope.items.filter((it) => this.items.get(it.key)?.html == null) : [];
  }

  item(key: string): SearchItem | undefined {
    return this.items.get(key);
  }

  /** The reader typed: the words are searched after a short pause. */
  type(words: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.searchNow(words);
    }, TYPING_PAUSE_MS);
  }

  /** Searches the words at once (Enter on the keyboard, or after the pause). */
  searchNow(words: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.stopSearch?.();
    this.stopSearch = null;
    this.words = words.trim();
    this.found = new Map();
    this.chapterSearches = 0;
    if (this.words === "" || this.scope === null) {
      this.searching = false;
      this.changed();
      return;
    }
    this.searching = true;
    this.changed();
    let shown = false;
    this.stopSearch = this.deps.searcher.search(this.words, null, (finds, done) => {
      this.take(finds);
      if (done) {
        this.searching = false;
        this.stopSearch = null;
      }
      // The first results are drawn at once; those after them once a frame.
      if (!shown && this.found.size > 0) {
        shown = true;
        this.changed();
      } else this.changedSoon();
    });
  }

  private take(finds: ChapterFinds[]) {
    if (finds.length === 0) return;
    const next = new Map(this.found);
    for (const f of finds) {
      if (f.count > 0) next.set(f.key, { count: f.count, hits: f.hits });
      else next.delete(f.key);
    }
    this.found = next;
  }

  /** The places found, chapter by chapter in book order. */
  get results(): { item: SearchItem; found: Found }[] {
    const out: { item: SearchItem; found: Found }[] = [];
    for (const it of this.scope?.items ?? []) {
      const f = this.found.get(it.key);
      if (f) out.push({ item: it, found: f });
    }
    return out;
  }

  /** Whether results may still come in. */
  get busy(): boolean {
    return this.searching || this.chapterSearches > 0;
  }

  get total(): number {
    let n = 0;
    for (const f of this.found.values()) n += f.count;
    return n;
  }

  /** More places of one chapter. */
  async more(key: string): Promise<void> {
    const f = this.found.get(key);
    if (!f) return;
    const words = this.words;
    const hits = await this.deps.searcher.more(key, words, f.hits.length, f.hits.length + 50);
    const now = this.found.get(key);
    if (this.closed || words !== this.words || now !== f) return;
    this.found = new Map(this.found).set(key, { count: f.count, hits: [...f.hits, ...hits] });
    this.changed();
  }

  /**
   * Fetches the readable chapters the phone does not hold and searches each as it comes;
   * one that fails is left out and said, the others are searched all the same.
   */
  async fetchWholeBook(): Promise<void> {
    if (this.whole.kind === "fetching") return;
    const todo = this.missing;
    let done = 0;
    let failed = 0;
    let message: string | null = null;
    this.whole = { kind: "fetching", done, total: todo.length };
    this.changed();
    const queue = [...todo];
    const one = async (it: SearchItem) => {
      try {
        const answer = await this.deps.fetchItem(it.id, it.type);
        if (this.closed) return;
        const html = str(answer, "html");
        this.items.set(it.key, { ...it, html });
        keepChapter(this.deps.bookId, answer);
        this.deps.searcher.add([{ key: it.key, order: it.order, html }]);
        if (this.words !== "") {
          const words = this.words;
          this.chapterSearches++;
          this.deps.searcher.search(words, [it.key], (finds, last) => {
            if (this.closed || words !== this.words) return;
            if (last) this.chapterSearches--;
            this.take(finds);
            this.changedSoon();
          });
        }
      } catch (e) {
        failed++;
        message ??= e instanceof ApiError ? e.error : SOMETHING_WRONG;
      }
      done++;
      if (!this.closed) {
        this.whole = { kind: "fetching", done, total: todo.length };
        this.changed();
      }
    };
    const lanes = Array.from({ length: Math.min(FETCHES_AT_ONCE, queue.length) }, async () => {
      for (let it = queue.shift(); it; it = queue.shift()) {
        if (this.closed) return;
        await one(it);
      }
    });
    await Promise.all(lanes);
    if (this.closed) return;
    this.whole = { kind: "done", failed, message };
    this.changed();
  }

  dispose(): void {
    this.closed = true;
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    if (this.timer !== null) clearTimeout(this.timer);
    this.stopSearch?.();
    this.deps.searcher.dispose();
  }
}
