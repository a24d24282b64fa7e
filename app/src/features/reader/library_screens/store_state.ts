// The store's state holder: the search, the chips, the reading list and the pages loaded so
// far. It asks "/books.php" itself (the catalogue is paged, not a cached data source).
import { books, isJsonMap, requireInt, type Book, type JsonMap } from "../../../core/models";
import type { StoreRequest } from "../sources";

/** The sort chips, with the value each one sends. */
export const SORTS = [
  ["Newest", "newest"],
  ["Price: low", "price_asc"],
  ["Price: high", "price_desc"],
  ["A to Z", "title_az"],
] as const;
export type SortLabel = (typeof SORTS)[number][0];

/** The search waits this long after the last change of its text. */
export const SEARCH_DELAY_MS = 450;
/** A next page is asked for when the list is scrolled to within this of its end. */
export const NEAR_END_PX = 400;

export type _StoreState = {
  readonly search: string;
  readonly category: string;
  readonly sort: SortLabel;
  readonly list: string;
  readonly listName: string;
  readonly page: number;
  readonly pages: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: unknown;
  readonly books: readonly Book[];
  readonly categories: readonly string[];
};

export const INITIAL_STORE: _StoreState = {
  search: "",
  category: "All",
  sort: "Newest",
  list: "",
  listName: "",
  page: 1,
  pages: 1,
  loading: true,
  loadingMore: false,
  error: null,
  books: [],
  categories: [],
};

/** One page of an answer, read; a broken answer (no whole `pages`, say) throws. */
export function readStorePage(answer: JsonMap): {
  books: Book[];
  categories: string[];
  pages: number;
} {
  const pages = requireInt(answer, "pages");
  const cats = Array.isArray(answer.categories) ? answer.categories : [];
  return {
    books: books(answer.books),
    categories: cats.filter((c): c is string => typeof c === "string"),
    pages,
  };
}

type Timers = {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
};

const realTimers: Timers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * The store's state and its loads. Only the answer of the latest load is applied: a first-page
 * load started later (a new search, a chip) makes every earlier answer stale, so a slow answer
 * of an old search never replaces the current one and a next page of an old result is never
 * appended to a new one. One next page at a time, never past the last.
 */
export class StoreHolder {
  private state: _StoreState;
  private readonly listeners = new Set<() => void>();
  private timer: unknown = null;
  private latest = 0;
  private closed = false;
  private started = false;

  /**
   * `categories`: the chips known from an earlier visit, shown until the first answer brings
   * its own, so the row does not start as "All" alone and fill in later.
   */
  constructor(
    private readonly fetchPage: (r: StoreRequest) => Promise<JsonMap>,
    private readonly timers: Timers = realTimers,
    categories: readonly string[] = [],
  ) {
    this.state = { ...INITIAL_STORE, categories };
  }

  get = (): _StoreState => this.state;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  private set(change: Partial<_StoreState>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...change };
    for (const fn of [...this.listeners]) fn();
  }

  /** The first load, once the screen is shown. */
  start(): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.load(false);
  }

  /** The screen has closed: no timer, no further change. */
  close(): void {
    this.cancelTimer();
    this.closed = true;
  }

  private cancelTimer(): void {
    if (this.timer !== null) this.timers.clear(this.timer);
    this.timer = null;
  }

  /** The search field changed: the search runs once the typing has paused. */
  setSearch(text: string): void {
    this.set({ search: text });
    this.cancelTimer();
    this.timer = this.timers.set(() => {
      this.timer = null;
      void this.load(false);
    }, SEARCH_DELAY_MS);
  }

  /** The keyboard's search key: at once. */
  submit(): void {
    void this.load(false);
  }

  chooseCategory(name: string): void {
    this.set({ category: name });
    void this.load(false);
  }

  chooseSort(label: SortLabel): void {
    this.set({ sort: label });
    void this.load(false);
  }

  retry(): void {
    void this.load(false);
  }

  /** The location's query: a reading list chosen from Home, or none. */
  setQuery(list: string, name: string): void {
    if (list === this.state.list) return;
    this.set({ list, listName: list === "" ? "" : name });
    // Before the first load the list simply goes with it. A load under way asked without
    // the list: a new one replaces it, or its answer would show under the list's banner.
    if (this.started) void this.load(false);
  }

  /** The list was scrolled: within reach of its end, the next page is asked for. */
  scrolled(position: number, maxPosition: number): void {
    const s = this.state;
    if (position <= maxPosition - NEAR_END_PX) return;
    if (s.loading || s.loadingMore || s.error !== null || s.page >= s.pages) return;
    void this.load(true);
  }

  private request(page: number): StoreRequest {
    const s = this.state;
    const sort = SORTS.find(([label]) => label === s.sort)?.[1] ?? "newest";
    return { q: s.search, category: s.category, list: s.list, sort, page };
  }

  private async load(more: boolean): Promise<void> {
    if (this.closed) return;
    // Every first-page load makes the search of a pending timer its own.
    if (!more) this.cancelTimer();
    const mine = ++this.latest;
    const page = more ? this.state.page + 1 : 1;
    if (more) this.set({ loadingMore: true });
    else this.set({ loading: true, loadingMore: false, error: null });
    const request = this.request(page);
    let change: Partial<_StoreState>;
    try {
      const answer = await this.fetchPage(request);
      if (!isJsonMap(answer)) throw new TypeError("The store's answer is not an object.");
      const read = readStorePage(answer);
      change = {
        page,
        pages: read.pages,
        // An answer without categories keeps the chips on screen.
        categories: read.categories.length > 0 ? read.categories : this.state.categories,
        books: more ? [...this.state.books, ...read.books] : read.books,
      };
    } catch (e) {
      change = { error: e };
    }
    // An answer of a load that is no longer the latest is dropped.
    if (this.closed || mine !== this.latest) return;
    this.set({ ...change, loading: false, loadingMore: false });
  }
}
