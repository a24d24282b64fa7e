import { scrollFraction } from "./position";
import { extentOf } from "./scroll_watch";
import { itemPages, stretchForShare, stretchReachesEnd } from "./page_window";

export { layOutAt } from "./page_window";

// The two ways the page can be laid out: one long scroll, or screen-sized pages side by side
// (the text set in columns as wide as the screen, turned one column at a time). What reads or
// moves the page asks here, so it works the same in both.

export type Layout = "Scroll" | "Pages";
export const LAYOUTS: readonly Layout[] = ["Scroll", "Pages"];

/** The class the scroll box carries while the text is set in pages. */
export const PAGED = "is-paged";

export function isPaged(scroller: HTMLElement): boolean {
  return scroller.classList.contains(PAGED);
}

/** The width of one page: the scroll box's own. */
export function pageWidth(scroller: HTMLElement): number {
  const w = scroller.getBoundingClientRect().width || scroller.clientWidth;
  return Math.max(1, w);
}

/** How many pages are laid out (the whole item's, unless it is long: see page_window). */
export function pageCount(scroller: HTMLElement): number {
  return Math.max(1, Math.round(scroller.scrollWidth / pageWidth(scroller)));
}

/** The page on screen among those laid out, from 0. */
export function pageIndex(scroller: HTMLElement): number {
  return Math.min(pageCount(scroller) - 1, Math.round(scroller.scrollLeft / pageWidth(scroller)));
}

/** Shows page `i` (kept within the pages laid out); gives the page shown. */
export function showPage(scroller: HTMLElement, i: number): number {
  const page = Math.min(pageCount(scroller) - 1, Math.max(0, i));
  scroller.scrollLeft = page * pageWidth(scroller);
  return page;
}

/** In pages, a move that stopped between two pages (a link followed) settles on one. */
export function alignPage(scroller: HTMLElement | null): void {
  if (!scroller || !isPaged(scroller)) return;
  const w = pageWidth(scroller);
  const off = scroller.scrollLeft % w;
  if (off > 1 && off < w - 1) showPage(scroller, pageIndex(scroller));
}

/** How far through the item the reader stands, 0 to 1. */
export function readFraction(scroller: HTMLElement): number {
  if (isPaged(scroller)) {
    const { at, of } = itemPages(scroller);
    return of <= 1 ? 0 : Math.min(1, at / (of - 1));
  }
  const { height, client } = extentOf(scroller);
  return scrollFraction(scroller.scrollTop, height, client);
}

/** Moves the page to a share of the item. */
export function moveToFraction(scroller: HTMLElement, fraction: number): void {
  const f = Math.min(1, Math.max(0, fraction));
  if (isPaged(scroller)) {
    const laid = stretchForShare(scroller, f);
    showPage(scroller, laid ?? Math.round(f * (pageCount(scroller) - 1)));
  } else scroller.scrollTop = f * Math.max(0, scroller.scrollHeight - scroller.clientHeight);
}

/**
 * Whether the reader has read on past the screen or page where the item was put: a page
 * turned forward, or most of a screen scrolled down.
 */
export function movedOn(scroller: HTMLElement, from: { top: number; left: number }): boolean {
  if (isPaged(scroller)) return across(scroller) >= from.left + pageWidth(scroller) / 2;
  return scroller.scrollTop - from.top >= Math.max(1, extentOf(scroller).client * 0.9);
}

/** Whether the reader stands at the item's end (the last page, or the last 80 pixels). */
export function atEnd(scroller: HTMLElement, slack: number): boolean {
  if (isPaged(scroller)) {
    const n = pageCount(scroller);
    return n > 1 && pageIndex(scroller) >= n - 1 && stretchReachesEnd(scroller);
  }
  const { height, client } = extentOf(scroller);
  const max = height - client;
  return max > 0 && scroller.scrollTop >= max - slack;
}

/**
 * How far across the item the page stands, in pixels: in pages, counted over the item's pages
 * (the stretch laid out of a long one stands among them); else the scroll across.
 */
export function across(scroller: HTMLElement): number {
  if (!isPaged(scroller)) return scroller.scrollLeft;
  const w = pageWidth(scroller);
  return itemPages(scroller).at * w + (scroller.scrollLeft % w);
}
