import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from "react";
import { intOrNull, strOrNull } from "../../../core/models";
import { plainTap, tapZone } from "./bars";
import { isPaged, layOutAt, pageIndex, pageWidth, showPage } from "./layout";
import { moveOnAhead, turnTo } from "./page_window";
import type { _ReaderState } from "./reader_state";

/** How far a finger must travel sideways for a swipe. */
const SWIPE_PX = 48;

/**
 * Turns a page forward (1) or back (-1); past the last page into the next item, and from the
 * first page back to the end of the one before.
 */
export function turnPage(state: _ReaderState, dir: 1 | -1): void {
  const el = state.scroller;
  const c = state.chapter;
  if (!el || !c || !state.pageShown) return;
  const to = turnTo(el, pageIndex(el), dir);
  if (to !== null) {
    showPage(el, to);
    if (dir > 0) moveOnAhead(el);
    return;
  }
  const key = dir > 0 ? "next" : "prev";
  const id = intOrNull(c, `${key}_id`);
  if (id === null) return;
  void state._go(id, strOrNull(c, `${key}_type`), { atEnd: dir < 0 });
}

/**
 * The page's taps and swipes: a plain tap hides or shows the bars; in pages, a tap on the
 * right third or a swipe to the left turns forward, the left third or a swipe to the right
 * turns back.
 */
export function usePageTaps(state: _ReaderState) {
  const [taps] = useState(() => {
    let down: { x: number; y: number } | null = null;
    let swiped = false;
    return {
      onPointerDown(e: React.PointerEvent) {
        down = e.isPrimary ? { x: e.clientX, y: e.clientY } : null;
        swiped = false;
      },
      onPointerUp(e: React.PointerEvent) {
        const from = down;
        down = null;
        if (!from || state.layout !== "Pages") return;
        const dx = e.clientX - from.x;
        const dy = e.clientY - from.y;
        if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < Math.abs(dy) * 1.5) return;
        const sel = document.getSelection();
        if (sel && !sel.isCollapsed) return;
        swiped = true;
        turnPage(state, dx < 0 ? 1 : -1);
      },
      onClick(e: React.MouseEvent) {
        if (swiped) {
          swiped = false;
          return;
        }
        followInPages(state, e.target);
        if (!state.pageShown || !plainTap(e.target)) return;
        const el = state.scroller;
        if (state.layout === "Pages" && el) {
          const box = el.getBoundingClientRect();
          const zone = tapZone(e.clientX, box.left, box.width);
          if (zone !== "middle") {
            turnPage(state, zone === "forward" ? 1 : -1);
            return;
          }
        }
        state.toggleBars();
      },
    };
  });
  return taps;
}

/**
 * A link to a place in the text, followed in pages: where the place is away from the stretch of
 * a long item laid out, the stretch is set around it, and the page moves there.
 */
function followInPages(state: _ReaderState, target: EventTarget | null): void {
  const el = state.scroller;
  const link = target instanceof Element ? target.closest("a[href^='#']") : null;
  const box = link?.closest(".tl-reader-text");
  if (!el || !link || !box || !isPaged(el)) return;
  const name = decodeURIComponent((link.getAttribute("href") ?? "").slice(1));
  if (name === "") return;
  const place =
    box.querySelector(`[id="${CSS.escape(name)}"]`) ??
    box.querySelector(`[name="${CSS.escape(name)}"]`);
  if (!place || place.getClientRects().length > 0) return;
  layOutAt(el, place);
  const at = place.getClientRects()[0];
  if (!at) return;
  const origin = el.getBoundingClientRect().left - el.scrollLeft;
  showPage(el, Math.floor((at.left - origin + 1) / pageWidth(el)));
}

/** Keys that turn pages, and the one that brings the bars back for a keyboard. */
const FORWARD = new Set(["ArrowRight", "PageDown"]);
const BACK = new Set(["ArrowLeft", "PageUp"]);

/**
 * The keyboard's way through the reader: in pages, the arrows and Page Up / Down turn pages;
 * Tab or Escape brings hidden bars back, so their buttons can be reached.
 */
export function usePageKeys(state: _ReaderState): void {
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const t = e.target instanceof Element ? e.target : null;
      if (t?.closest("input, textarea, select, [contenteditable], ion-modal")) return;
      if (state.barsHidden && (e.key === "Tab" || e.key === "Escape")) {
        state.showBars();
        return;
      }
      if (state.layout !== "Pages" || !state.pageShown) return;
      if (FORWARD.has(e.key)) turnPage(state, 1);
      else if (BACK.has(e.key)) turnPage(state, -1);
      else return;
      e.preventDefault();
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [state]);
}

/**
 * Gives the page the heights of the bars over it, so its text starts below the top bar and
 * ends above the bottom one and stays where it is when the bars go.
 */
export function useBarHeights(
  root: RefObject<HTMLElement | null>,
  top: RefObject<HTMLElement | null>,
  bottom: RefObject<HTMLElement | null>,
): void {
  const seen = useRef({ top: -1, bottom: -1 });
  useLayoutEffect(() => {
    const measure = () => {
      const r = root.current;
      if (!r) return;
      const t = top.current?.offsetHeight ?? 0;
      const b = bottom.current?.offsetHeight ?? 0;
      if (t !== seen.current.top) r.style.setProperty("--r-top-h", `${t}px`);
      if (b !== seen.current.bottom) r.style.setProperty("--r-bottom-h", `${b}px`);
      seen.current = { top: t, bottom: b };
    };
    const bars = [top.current, bottom.current].filter((el) => el !== null);
    if (typeof ResizeObserver === "undefined" || bars.length === 0) {
      measure();
      return;
    }
    // Read once laid out (a watch tells a new bar's size then), never in the redraw itself:
    // there it would lay out the whole page inside the tap that opens the next item.
    const watch = new ResizeObserver(measure);
    for (const el of bars) watch.observe(el, { box: "border-box" });
    return () => watch.disconnect();
  });
}
