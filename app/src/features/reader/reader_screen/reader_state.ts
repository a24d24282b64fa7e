import { ApiError } from "../../../core/api";
import { intOrNull, str, type JsonMap } from "../../../core/models";
import { Offline } from "../../../core/offline";
import type { ReaderArgs } from "../../../nav";
import { chaptersOf, chooseItem, fromOffline, highlightsOf, offlineItemsOf } from "./items";
import { loadPlaces, placeOf, type Place } from "./places";
import { flushProgress, madeAt, sendProgress } from "./progress";
import { readSettings, saveSetting, type ReadingSettings, type SettingKey } from "./settings";
import { fetchBookRecord, fetchItem } from "./sources";

export const NO_CHAPTERS = "This book has no chapters to read here.";
export const NOT_ON_PHONE = "That chapter is not on this phone.";
export const SOMETHING_WENT_WRONG = "Something went wrong.";

/** How long after an item is shown the next one is asked for. */
const AHEAD_AFTER_MS = 400;

/** How close to the end (in pixels) a scroll counts as having read the item. */
export const END_SLACK = 80;

/** What the page does with its scroll once an item has been drawn. */
export type ScrollRequest = { kind: "top" } | { kind: "place"; place: Place };

export type ReaderEnv = {
  /** Whether the app is shown in its dark colours at this moment. */
  appDark(): boolean;
  /** Waits until the page's face can be drawn (so the text never shows in a stand-in face). */
  fontReady?(font: string): Promise<void>;
};

/**
 * The reader's state and its operations, shared by the screen's pieces. The screen redraws
 * when `changed` fires; values that need no redraw (the selection, the completion flag) are
 * set quietly.
 */
export class _ReaderState {
  book: JsonMap | null = null;
  offline: JsonMap | null = null;
  chapter: JsonMap | null = null;
  loading = true;
  locked = false;
  completionSent = false;
  error: string | null = null;
  selection = "";
  highlights: JsonMap[] = [];
  bookmarked = false;
  size: number;
  line: number;
  font: string;
  theme: string;

  /** The page's scroll box, while it is on screen. */
  scroller: HTMLElement | null = null;
  /** Taken by the page after the next draw of an item. */
  scrollRequest: ScrollRequest | null = null;
  /** Whether any progress was reported, so the book's pages show it afterwards. */
  reported = false;

  /** Where the page was put back to; moving it there is not reading. */
  private restoredAt: number | null = null;
  private closed = false;
  private opening = 0;
  /** The item after the one shown, asked for ahead so that Next opens it at once. */
  private ahead: { id: number; type: string; answer: Promise<JsonMap>; settled: boolean } | null =
    null;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly args: ReaderArgs,
    private readonly env: ReaderEnv,
    settings: ReadingSettings | null,
  ) {
    this.size = settings?.size ?? 19;
    this.line = settings?.line ?? 1.75;
    this.font = settings?.font ?? "Literata";
    this.theme = settings?.theme ?? this.defaultTheme();
  }

  // ---- Watching ----------------------------------------------------------------------

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  snapshot = (): number => this.version;

  /** Sets values and redraws once. */
  set(patch: Partial<_ReaderState>): void {
    Object.assign(this, patch);
    this.version++;
    for (const fn of [...this.listeners]) fn();
  }

  /** The page's scroll box, or null when it leaves. */
  attach(el: HTMLElement | null): void {
    this.scroller = el;
  }

  /** Whether the whole of the item's text is on the page (a long one fills in behind its
   * opening); until then the page's end is not the item's end. */
  textComplete = false;

  textWritten(complete: boolean): void {
    this.textComplete = complete;
    if (complete) this._onScroll();
  }

  /** The page was put back at a kept place: that move itself reports nothing. */
  putBack(at: number): void {
    this.restoredAt = at;
  }

  /** What the page is to do with its scroll after this draw, once. */
  takeScrollRequest(): ScrollRequest | null {
    const r = this.scrollRequest;
    this.scrollRequest = null;
    return r;
  }

  /** The screen has closed: late answers are dropped. */
  dispose(): void {
    this.closed = true;
    this.scroller = null;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  // ---- Derived values ----------------------------------------------------------------

  get _chapters(): JsonMap[] {
    return chaptersOf(this.book);
  }

  get _offlineItems(): JsonMap[] {
    return offlineItemsOf(this.offline);
  }

  get _owned(): boolean {
    return this.book?.owned === true || this.offline !== null;
  }

  get _title(): string {
    const fromBook = this.book ? str(this.book, "title") : "";
    if (this.book && typeof this.book.title === "string") return fromBook;
    return this.offline ? str(this.offline, "title") : "";
  }

  /** Whether the page with the item's text is what the body shows. */
  get pageShown(): boolean {
    return !this.loading && !this.locked && this.error === null && this.chapter !== null;
  }

  private defaultTheme(): string {
    return !this.closed && this.env.appDark() ? "Navy night" : "Stone";
  }

  // ---- Opening -------------------------------------------------------------------------

  /** Starts the screen; also the error view's "Try again". */
  async _init(): Promise<void> {
    try {
      const s = await readSettings();
      this.size = s.size;
      this.line = s.line;
      this.font = s.font;
      this.theme = s.theme ?? this.defaultTheme();
    } catch {
      // The settings already in place stand.
    }
    if (this.closed) return;
    const { bookId, slug, chapter, type } = this.args;
    this.offline = await Offline.load(bookId);
    await flushProgress();
    this.book = await fetchBookRecord(slug);
    if (this.closed) return;
    await loadPlaces();
    const first = chooseItem({ chapter, type, book: this.book, offline: this.offline });
    if (first === null) {
      this.set({ loading: false, error: NO_CHAPTERS });
      return;
    }
    await this._open(first.id, first.type, true);
  }

  /**
   * Loads and shows one item. `returning`: the reader comes back to it, at the place kept in
   * it (when one is kept in this very item; else at the top).
   */
  async _open(id: number, type: string, returning = false): Promise<void> {
    const mine = ++this.opening;
    this.restoredAt = null;
    const ahead = this.ahead;
    this.ahead = null;
    const inHand =
      this.offline !== null ||
      (ahead !== null && ahead.id === id && ahead.type === type && ahead.settled);
    const opening = { loading: true, locked: false, error: null, completionSent: false };
    // An answer already in hand is shown straight away: no spinner flashes for one frame.
    if (inHand) Object.assign(this, opening, { selection: "" });
    else this.set({ ...opening, selection: "" });
    const face = this.env.fontReady?.(this.font).catch(() => {});
    let item: JsonMap | null;
    try {
      if (this.offline !== null) item = this._fromOffline(id, type);
      else if (ahead && ahead.id === id && ahead.type === type)
        item = await ahead.answer.catch(() => fetchItem(this.args.bookId, id, type));
      else item = await fetchItem(this.args.bookId, id, type);
      await face;
    } catch (e) {
      // Only the open asked for last may change the screen.
      if (this.closed || mine !== this.opening) return;
      if (e instanceof ApiError && e.code === "locked") this.set({ locked: true, loading: false });
      else
        this.set({
          error: e instanceof ApiError ? e.error : SOMETHING_WENT_WRONG,
          loading: false,
        });
      return;
    }
    if (this.closed || mine !== this.opening) return;
    if (item === null) {
      this.set({ error: NOT_ON_PHONE, loading: false });
      return;
    }
    const place = returning ? placeOf(this.args.bookId, str(item, "type", type), id) : null;
    this.set({
      chapter: item,
      loading: false,
      highlights: highlightsOf(item),
      bookmarked: item.bookmarked === true,
      scrollRequest: place ? { kind: "place", place } : { kind: "top" },
    });
    void this._track(false);
    if (this.offline === null) this.askAhead(item);
  }

  /** Asks for the next item a moment after this one is shown (nothing is asked offline). */
  private askAhead(item: JsonMap): void {
    const next = intOrNull(item, "next_id");
    if (next === null) return;
    const type = str(item, "next_type", "chapter");
    setTimeout(() => {
      if (this.closed || this.chapter !== item || this.ahead !== null) return;
      const answer = fetchItem(this.args.bookId, next, type);
      const ahead = { id: next, type, answer, settled: false };
      // A failure is not kept: the item is asked for again when it is opened.
      answer.then(
        () => (ahead.settled = true),
        () => {
          if (this.ahead === ahead) this.ahead = null;
        },
      );
      this.ahead = ahead;
    }, AHEAD_AFTER_MS);
  }

  _fromOffline(id: number, type: string): JsonMap | null {
    return fromOffline(this.offline, id, type);
  }

  // ---- Progress --------------------------------------------------------------------------

  /** Reports progress on the item shown; one that cannot be sent waits on the phone. */
  _track(completed: boolean): Promise<void> {
    const c = this.chapter;
    if (c === null) return Promise.resolve();
    this.reported = true;
    return sendProgress({
      book_id: this.args.bookId,
      item_type: str(c, "type", "chapter"),
      item_id: c.id,
      completed,
      made_at: madeAt(),
    });
  }

  /** On every move of the page: reaching the last 80 pixels reports the item as read, once. */
  _onScroll = (): void => {
    if (this.completionSent) return;
    const el = this.scroller;
    if (el === null || !this.pageShown || !this.textComplete) return;
    if (this.restoredAt !== null) {
      if (Math.abs(el.scrollTop - this.restoredAt) < 1) return;
      this.restoredAt = null;
    }
    const max = el.scrollHeight - el.clientHeight;
    if (max <= 0) return;
    if (el.scrollTop >= max - END_SLACK) {
      this.completionSent = true;
      void this._track(true);
    }
  };

  /**
   * Leaves the item for another (Previous and Next): the item left is reported as read,
   * then the other opens. The report is on its way in order before the open starts; the
   * open does not wait for the service to answer it.
   */
  async _go(id: number, type: string | null): Promise<void> {
    void this._track(true);
    const t = type ?? (this.chapter ? str(this.chapter, "type", "chapter") : "chapter");
    await this._open(id, t);
  }

  // ---- Settings and marks --------------------------------------------------------------

  /** Sets a reading setting, redraws, and saves it (not awaited). */
  _save(key: SettingKey, value: string | number): void {
    if (key === "r_theme") this.set({ theme: String(value) });
    else if (key === "r_font") this.set({ font: String(value) });
    else if (key === "r_size") this.set({ size: Number(value) });
    else this.set({ line: Number(value) });
    saveSetting(key, value);
  }

  /** A new highlight, marked at once. */
  addHighlight(id: number, quote: string): void {
    this.set({ highlights: [...this.highlights, { id, quote }] });
  }
}
