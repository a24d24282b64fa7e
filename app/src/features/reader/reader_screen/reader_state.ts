import { ApiError } from "../../../core/api";
import { intOrNull, map, str, type JsonMap } from "../../../core/models";
import { Offline } from "../../../core/offline";
import type { ReaderArgs } from "../../../nav";
import {
  chaptersOf,
  chooseItem,
  fromOffline,
  highlightsOf,
  offlineItemsOf,
  type ItemRef,
} from "./items";
import { loadPlaces, placeOf, type Place } from "./places";
import { flushProgress, madeAt, sendProgress } from "./progress";
import { readSettings, saveSetting, type ReadingSettings, type SettingKey } from "./settings";
import { fetchBookRecord, fetchItem } from "./sources";
import { prepareText } from "./text_ahead";
import { across, atEnd, isPaged, movedOn, moveToFraction, type Layout } from "./layout";
import { measurePlace } from "./use_place";
import { ScrollWatch } from "./scroll_watch";
import { takeNotePassage } from "../note_passage";

export const NO_CHAPTERS = "This book has no chapters to read here.";
export const NOT_ON_PHONE = "That chapter is not on this phone.";
export const SOMETHING_WENT_WRONG = "Something went wrong.";

/** How long after an item is shown the next one is asked for. */
const AHEAD_AFTER_MS = 400;

/** How close to the end (in pixels) a scroll counts as having read the item. */
export const END_SLACK = 80;

/** What the page does with its scroll once an item has been drawn. */
export type ScrollRequest = { kind: "top" } | { kind: "place"; place: Place };

/** Where the page stood in an item: its block and how far into it (see places). */
export type Spot = Pick<Place, "block" | "within" | "fraction">;

/** The place before a jump, to which "Back to where you were" returns. */
export type WayBack = { id: number; type: string; spot: Spot | null };

/** How an item is opened: by reading on, or by a jump (and then perhaps at a spot). */
export type OpenHow = { jump?: boolean; at?: Spot | null; atEnd?: boolean };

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
  /** Tells what follows the page of its moves, once a frame. */
  readonly watch = new ScrollWatch();
  /** Taken by the page after the next draw of an item. */
  scrollRequest: ScrollRequest | null = null;
  /** Whether any progress was reported, so the book's pages show it afterwards. */
  reported = false;

  /** The bars above and below the page are out of the way (a tap on the page brings them). */
  barsHidden = false;
  /** The page's layout: one long scroll, or screen-sized pages. */
  layout: Layout = "Scroll";
  /** The item whose opening was refused as locked, while the locked view shows. */
  lockedAt: ItemRef | null = null;
  /** Where the reader was before the last jump, while the way back is offered. */
  wayBack: WayBack | null = null;
  /** The passage to show once the item is drawn (a note opened from Notes). */
  passage: string | null = null;
  /** The item shown was opened by a jump and is not reported until the reader reads on. */
  unreported = false;
  /** Once drawn, the item opens at its end (a page turned back from the next item). */
  openAtEnd = false;
  /** Whether the reader chose a page theme; until then it follows the app's lightness. */
  themeChosen = false;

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
    this.themeChosen = (settings?.theme ?? null) !== null;
    this.layout = settings?.layout ?? "Scroll";
    this.passage = takeNotePassage(args.bookId, args.chapter);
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
    this.watch.attach(el);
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
    this.placed();
  }

  /** Where the page was last put (not moved by the reader); reading on is counted from there. */
  private origin: { top: number; left: number } = { top: 0, left: 0 };

  /** The page was just moved for the reader (to a place, a passage, the end): note where. */
  placed(): void {
    const el = this.scroller;
    this.origin = el ? { top: el.scrollTop, left: across(el) } : { top: 0, left: 0 };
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
    this.attach(null);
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
      this.themeChosen = s.theme !== null;
      this.layout = s.layout;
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
    // A chapter asked for by the location (a note, a chapter of the book's page) away from
    // where the reader is in the book is a jump: the way back leads there.
    const at = this.readingAt();
    const jump = chapter !== null && at !== null && (at.id !== first.id || at.type !== first.type);
    if (jump) {
      const place = placeOf(bookId, at.type, at.id);
      this.wayBack = { id: at.id, type: at.type, spot: place };
    }
    const again = str(map(this.book ?? {}, "progress"), "status") === "finished";
    await this._open(first.id, first.type, !jump && !again, { jump });
  }

  /** The book's first item, to read it again from the start (the end of the book offers it). */
  get firstItem(): ItemRef | null {
    const first = this._chapters[0] ?? this._offlineItems[0];
    const id = first ? intOrNull(first, "id") : null;
    if (id === null) return null;
    return { id, type: this._chapters.length > 0 ? "chapter" : str(first, "type", "chapter") };
  }

  /** Where the reader is in the book, by the service's word. */
  private readingAt(): ItemRef | null {
    if (this.book === null) return null;
    const progress = map(this.book, "progress");
    if (str(progress, "status") === "finished") return null;
    const next = intOrNull(progress, "next_chapter_id");
    return next === null ? null : { id: next, type: "chapter" };
  }

  /**
   * Loads and shows one item. `returning`: the reader comes back to it, at the place kept in
   * it (when one is kept in this very item; else at the top).
   */
  async _open(id: number, type: string, returning = false, how: OpenHow = {}): Promise<void> {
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
      if (e instanceof ApiError && e.code === "locked")
        this.set({ locked: true, loading: false, lockedAt: { id, type }, barsHidden: false });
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
    const itemType = str(item, "type", type);
    const kept = returning ? placeOf(this.args.bookId, itemType, id) : null;
    const spot = how.at ?? kept;
    const place = spot ? { book: this.args.bookId, type: itemType, id, ...spot } : null;
    this.unreported = how.jump === true;
    this.origin = { top: 0, left: 0 };
    this.openAtEnd = how.atEnd === true && !place;
    this.set({
      chapter: item,
      loading: false,
      lockedAt: null,
      highlights: highlightsOf(item),
      bookmarked: item.bookmarked === true,
      scrollRequest: place ? { kind: "place", place } : { kind: "top" },
    });
    // An item opened by a jump says nothing yet: it is reported once the reader reads on.
    if (!this.unreported) void this._track(false);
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
        (item) => {
          ahead.settled = true;
          prepareText(item, () => !this.closed && this.chapter !== null && !this.textComplete);
        },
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
      if (!this.movedFromPlace(1)) return;
      this.restoredAt = null;
    }
    if (atEnd(el, END_SLACK)) {
      this.completionSent = true;
      this.readOn(true);
      void this._track(true);
    }
  };

  /**
   * The reader moved on in the item: past its first screen or page (or to its end), an item
   * opened by a jump is reported at last, and the bars show again at the end.
   */
  readOn(end = false): void {
    const el = this.scroller;
    if (el === null || !this.pageShown) return;
    if (this.unreported && (end || movedOn(el, this.origin))) {
      this.unreported = false;
      void this._track(false);
    }
    if (this.barsHidden && (end || atEnd(el, END_SLACK))) this.set({ barsHidden: false });
  }

  /**
   * Leaves the item for another (Previous and Next): the item left is reported as read,
   * then the other opens. The report is on its way in order before the open starts; the
   * open does not wait for the service to answer it.
   */
  async _go(id: number, type: string | null, how: OpenHow = {}): Promise<void> {
    // Previous from an item reached by a jump and not read on leaves no trace of it.
    const back = this.chapter !== null && id === intOrNull(this.chapter, "prev_id");
    if (!(this.unreported && back)) void this._track(true);
    this.unreported = false;
    // Reading on in the book's order leaves the jump behind.
    this.wayBack = null;
    const t = type ?? (this.chapter ? str(this.chapter, "type", "chapter") : "chapter");
    await this._open(id, t, false, how);
  }

  // ---- Jumps and the way back ----------------------------------------------------------

  /** Where the page stands now in the item shown, or null when no item is on the page. */
  here(): WayBack | null {
    const c = this.chapter;
    const el = this.scroller;
    if (c === null || typeof c.id !== "number" || !this.pageShown) return null;
    const box = el?.querySelector<HTMLElement>(".tl-reader-text");
    const spot = el && box ? measurePlace(el, box) : null;
    return { id: c.id, type: str(c, "type", "chapter"), spot };
  }

  /** Opens another item from outside the reading order (the contents): the way back stays. */
  async _jump(id: number, type: string): Promise<void> {
    const from = this.here();
    if (from) this.wayBack = from;
    this.barsHidden = false;
    await this._open(id, type, false, { jump: true });
  }

  /** Offers the way back to a place in the item shown (before the slider or a link moved it). */
  keepWayBack(from: WayBack | null): void {
    if (from) this.set({ wayBack: from });
  }

  /** Goes back to where the reader was before the jump. */
  async goBack(restore: (spot: Spot) => void): Promise<void> {
    const way = this.wayBack;
    if (way === null) return;
    const shown = this.chapter;
    this.set({ wayBack: null });
    if (shown && shown.id === way.id && str(shown, "type", "chapter") === way.type) {
      if (way.spot) restore(way.spot);
      return;
    }
    // Going back is reading on from where the reader was: it is reported as usual.
    await this._open(way.id, way.type, way.spot === null, { at: way.spot });
  }

  /** Whether the reader has moved the page from where it was last put. */
  movedFromPlace(px = 40): boolean {
    const el = this.scroller;
    if (el === null) return false;
    return (
      Math.abs(el.scrollTop - this.origin.top) > px || Math.abs(across(el) - this.origin.left) > px
    );
  }

  /** Shows the locked view for a chapter known to be locked (a locked entry of the contents). */
  showLocked(at: ItemRef): void {
    const from = this.here();
    this.set({
      locked: true,
      lockedAt: at,
      barsHidden: false,
      wayBack: from ?? this.wayBack,
      unreported: false,
    });
  }

  /** The way back is no longer wanted (the reader has read on for a while). */
  dropWayBack(): void {
    if (this.wayBack !== null) this.set({ wayBack: null });
  }

  /** A new item was drawn from its top: it starts on its first page, or its end when turned back into. */
  startItem(): void {
    const el = this.scroller;
    if (el === null) return;
    if (this.openAtEnd) {
      this.openAtEnd = false;
      moveToFraction(el, 1);
    } else if (isPaged(el)) moveToFraction(el, 0);
    this.placed();
  }

  /** Whether the next draw needs the whole text at once (to stand at a place or the end). */
  wantsWholeText(): boolean {
    return this.scrollRequest?.kind === "place" || this.openAtEnd || this.passage !== null;
  }

  // ---- Bars ------------------------------------------------------------------------------

  toggleBars(): void {
    this.set({ barsHidden: !this.barsHidden });
  }

  showBars(): void {
    if (this.barsHidden) this.set({ barsHidden: false });
  }

  /** The app's lightness changed: a reader who chose no page theme follows it. */
  followApp(dark: boolean): void {
    if (this.themeChosen) return;
    const theme = dark ? "Navy night" : "Stone";
    if (theme !== this.theme) this.set({ theme });
  }

  // ---- Settings and marks --------------------------------------------------------------

  /** Sets a reading setting, redraws, and saves it (not awaited). */
  _save(key: SettingKey, value: string | number): void {
    if (key === "r_theme") this.set({ theme: String(value), themeChosen: true });
    else if (key === "r_layout") this.set({ layout: value === "Pages" ? "Pages" : "Scroll" });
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
