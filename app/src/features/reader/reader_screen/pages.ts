import { isPaged, moveToFraction, readFraction, showPage } from "./layout";
import { textBlocks } from "./page_html";
import { blocksLaid, itemPages, pageOfBlock, stretchFor } from "./page_window";

// The kept place in pages: which block of the text begins on the page shown (or goes on onto
// it) and how far into that block the page begins, so a change of layout, size or face shows
// the same words again.

type Spot = { block: number; within: number; fraction: number };

const heights = (rects: readonly DOMRect[]) => rects.reduce((sum, r) => sum + r.height, 0);

/** Where the page shown stands in the text. */
export function measurePaged(scroller: HTMLElement, box: HTMLElement): Spot {
  const fraction = readFraction(scroller);
  const { blocks, from, to } = blocksLaid(scroller, box);
  if (itemPages(scroller).at === 0 || from >= to) return { block: -1, within: 0, fraction };
  const left = scroller.getBoundingClientRect().left + 1;
  // The blocks run on from page to page: the first that reaches the page shown.
  let lo = from;
  let hi = to - 1;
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

/** Shows the page where a kept place is (a long item laid out around it first). */
export function restorePaged(scroller: HTMLElement, box: HTMLElement, spot: Spot): void {
  stretchFor(scroller, spot.block);
  if (spot.block < 0) {
    showPage(scroller, 0);
    return;
  }
  const el = textBlocks(box)[spot.block];
  if (!el) {
    moveToFraction(scroller, spot.fraction);
    return;
  }
  if (el.getClientRects().length === 0) return;
  showPage(scroller, pageOfBlock(scroller, el, spot.within));
}

export { isPaged };
