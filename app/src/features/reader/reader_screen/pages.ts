import { isPaged, moveToFraction, pageCount, pageIndex, pageWidth, showPage } from "./layout";

// The kept place in pages: which block of the text begins on the page shown (or goes on onto
// it) and how far into that block the page begins, so a change of layout, size or face shows
// the same words again.

type Spot = { block: number; within: number; fraction: number };

const heights = (rects: readonly DOMRect[]) => rects.reduce((sum, r) => sum + r.height, 0);

/** Where the page shown stands in the text. */
export function measurePaged(scroller: HTMLElement, box: HTMLElement): Spot {
  const n = pageCount(scroller);
  const i = pageIndex(scroller);
  const fraction = n <= 1 ? 0 : i / (n - 1);
  const blocks = box.children;
  if (i === 0 || blocks.length === 0) return { block: -1, within: 0, fraction };
  const left = scroller.getBoundingClientRect().left + 1;
  // The blocks run on from page to page: the first that reaches the page shown.
  let lo = 0;
  let hi = blocks.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (blocks[mid].getBoundingClientRect().right > left) hi = mid;
    else lo = mid + 1;
  }
  const parts = [...blocks[lo].getClientRects()];
  const total = heights(parts);
  const before = heights(parts.filter((r) => r.right <= left));
  return { block: lo, within: total > 0 ? Math.min(1, before / total) : 0, fraction };
}

/** Shows the page where a kept place is. */
export function restorePaged(scroller: HTMLElement, box: HTMLElement, spot: Spot): void {
  if (spot.block < 0) {
    showPage(scroller, 0);
    return;
  }
  const el = box.children[spot.block];
  if (!el) {
    moveToFraction(scroller, spot.fraction);
    return;
  }
  const parts = [...el.getClientRects()];
  if (parts.length === 0) return;
  const target = spot.within * heights(parts);
  let acc = 0;
  let part = parts[parts.length - 1];
  for (const r of parts) {
    if (acc + r.height > target) {
      part = r;
      break;
    }
    acc += r.height;
  }
  const origin = scroller.getBoundingClientRect().left - scroller.scrollLeft;
  showPage(scroller, Math.floor((part.left - origin + 1) / pageWidth(scroller)));
}

export { isPaged };
