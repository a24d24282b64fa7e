import { useEffect, useState } from "react";
import { str } from "../../../core/models";
import { blockAt, textBlocks } from "./page_html";
import { placeWaiting } from "../../../core/work_under_way";
import { keepPlace, type Place } from "./places";
import { isPaged, measurePaged, restorePaged } from "./pages";
import { across } from "./layout";
import { dropStretch } from "./page_window";
import type { _ReaderState } from "./reader_state";

type Spot = Pick<Place, "block" | "within" | "fraction">;

/**
 * Where the top of the page stands in the text: which block, and how far into it. In the
 * scroll, `below` pixels under the top of the box (the height of the bar over it).
 */
export function measurePlace(scroller: HTMLElement, box: HTMLElement, below = 0): Spot {
  if (isPaged(scroller)) return measurePaged(scroller, box);
  const max = scroller.scrollHeight - scroller.clientHeight;
  const fraction = max > 0 ? Math.min(1, scroller.scrollTop / max) : 0;
  const top = scroller.getBoundingClientRect().top + below;
  const at = blockAt(box, top);
  if (at === null) return { block: -1, within: 0, fraction };
  const r = at.block.getBoundingClientRect();
  const within = r.height > 0 ? Math.min(1, Math.max(0, (top - r.top) / r.height)) : 0;
  return { block: at.index, within, fraction };
}

/** Moves the page back to a kept place. */
export function restorePlace(scroller: HTMLElement, box: HTMLElement, spot: Spot): void {
  if (isPaged(scroller)) {
    restorePaged(scroller, box, spot);
    return;
  }
  if (spot.block < 0) {
    scroller.scrollTop = 0;
    return;
  }
  const el = textBlocks(box)[spot.block];
  if (!el) {
    scroller.scrollTop = spot.fraction * (scroller.scrollHeight - scroller.clientHeight);
    return;
  }
  const r = el.getBoundingClientRect();
  const offset = r.top - scroller.getBoundingClientRect().top + scroller.scrollTop;
  scroller.scrollTop = offset + spot.within * r.height;
}

const KEEP_AFTER_MS = 500;
/** How long the page stands still before its place is measured. */
const SETTLE_MS = 120;

/**
 * Keeps the reader's place in the item on the phone while the page scrolls (measured once the
 * page stands still, stored a moment after), and puts the page where the reader asked once an
 * item has been drawn: at the top, or at the kept place. Nothing is measured while the page
 * moves: asking where its blocks stand would lay out the page in the middle of a frame.
 */
class PlaceKeeper {
  private box: HTMLElement | null = null;
  private last: Place | null = null;
  /** Where the page stood when last measured, in the item shown. */
  private spot: Spot | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private settle: ReturnType<typeof setTimeout> | null = null;
  /** The page moved since the settle timer was last set. */
  private moved = false;
  /** In the scroll, the place of the first line below the top bar, where it differs. */
  private seen: Spot | null = null;
  /** The layout the place was last put in. */
  private laidAs: "Scroll" | "Pages" | null = null;
  /** Where the page was put back to by `restyled`, until the reader moves it. */
  private putAt: { top: number; left: number } | null = null;

  constructor(private readonly state: _ReaderState) {}

  keepNow = (): void => {
    // A move not measured yet is measured first, while the page is there.
    if (this.settle !== null) this.measure();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.last) keepPlace(this.last);
    this.last = null;
  };

  private measure = (): void => {
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
    placeWaiting(this, false);
    const { scroller, chapter } = this.state;
    if (!scroller || !this.box || !chapter || !this.state.pageShown) return;
    if (typeof chapter.id !== "number") return;
    const spot = measurePlace(scroller, this.box);
    // The first line the reader sees in the scroll stands below the top bar: a page shown
    // for it starts with that line.
    const bar = this.barOver(scroller);
    this.seen = bar > 0 && !isPaged(scroller) ? measurePlace(scroller, this.box, bar) : null;
    // Where the page was put back for a new size, face or layout, the place it was put at
    // stands until the reader moves it: the top of the page shown is a little before it.
    const put = this.putAt;
    if (!put || !this.spot || put.top !== scroller.scrollTop || put.left !== across(scroller)) {
      this.spot = spot;
      this.putAt = null;
    }
    this.last = {
      book: this.state.args.bookId,
      type: str(chapter, "type", "chapter"),
      id: chapter.id,
      ...this.spot,
    };
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.keepNow, KEEP_AFTER_MS);
  };

  /** The page moved: it is measured once it has stood still for a moment. */
  onScroll = (): void => {
    this.moved = true;
    this.settle ??= setTimeout(this.settled, SETTLE_MS);
    placeWaiting(this, true);
  };

  private settled = (): void => {
    if (this.moved) {
      this.moved = false;
      this.settle = setTimeout(this.settled, SETTLE_MS);
    } else this.measure();
  };

  onDrawn = (el: HTMLElement): void => {
    this.box = el;
    const request = this.state.takeScrollRequest();
    const scroller = this.state.scroller;
    if (!request || !scroller) return;
    this.spot = request.kind === "place" ? request.place : null;
    this.putAt = null;
    // The place of the item left is kept before the page moves (a move not measured yet is
    // lost: the page holds the new item already).
    if (this.settle !== null) clearTimeout(this.settle);
    this.settle = null;
    placeWaiting(this, false);
    this.keepNow();
    if (request.kind === "top") {
      scroller.scrollTop = 0;
    } else {
      restorePlace(scroller, el, request.place);
      this.state.putBack(scroller.scrollTop);
    }
  };

  /** The text was set in another size, face or spacing: the page stays at the same words. */
  restyled = (): void => {
    const from = this.laidAs;
    this.laidAs = this.state.layout;
    const scroller = this.state.scroller;
    if (!this.box || !scroller || !this.state.pageShown) return;
    // Out of pages, a long item's stretch goes: set in pages again, it is laid out only once,
    // around the place then.
    if (!isPaged(scroller)) dropStretch(scroller);
    const paged = isPaged(scroller);
    // Pages not moved yet start at the item's top (a long item laid out from there).
    let spot = this.spot ?? (paged ? { block: -1, within: 0, fraction: 0 } : null);
    if (!spot) return;
    // From the scroll into pages: the page with the first line seen under the top bar; from
    // pages into the scroll, the page's first line comes just under it.
    if (paged && from === "Scroll" && this.seen) spot = this.seen;
    restorePlace(scroller, this.box, spot);
    if (!paged && from === "Pages") scroller.scrollTop -= this.barOver(scroller);
    this.state.putBack(scroller.scrollTop);
    this.spot = spot;
    this.putAt = { top: scroller.scrollTop, left: across(scroller) };
  };

  /** The height of the top bar over the page while it shows. */
  private barOver(scroller: HTMLElement): number {
    if (this.state.barsHidden) return 0;
    const root = scroller.closest<HTMLElement>(".tl-reader");
    return parseFloat(root?.style.getPropertyValue("--r-top-h") ?? "") || 0;
  }

  stop = (): void => {
    this.keepNow();
  };
}

/** The place keeper of a reader screen, kept also when the phone puts the app away. */
export function usePlace(state: _ReaderState): PlaceKeeper {
  const [keeper] = useState(() => new PlaceKeeper(state));
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === "hidden") keeper.keepNow();
    };
    document.addEventListener("visibilitychange", hidden);
    return () => {
      document.removeEventListener("visibilitychange", hidden);
      keeper.stop();
    };
  }, [keeper]);
  return keeper;
}
