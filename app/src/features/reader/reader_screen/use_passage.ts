import { useState } from "react";
import { isPaged } from "./layout";
import { blockOf, findPassage, flash } from "./passage";
import type { _ReaderState } from "./reader_state";
import { restorePlace } from "./use_place";

/**
 * Once the item is drawn, brings the passage the reader came for (a highlight opened from
 * Notes) on screen, a third of the way down or on its page, and marks it for a moment.
 */
export function usePassage(state: _ReaderState) {
  const [handler] = useState(() => ({
    onDrawn(box: HTMLElement) {
      const quote = state.passage;
      const el = state.scroller;
      if (quote === null || !el) return;
      state.passage = null;
      const range = findPassage(box, quote);
      if (range === null) return;
      if (isPaged(el)) {
        restorePlace(el, box, { block: Math.max(0, blockOf(box, range)), within: 0, fraction: 0 });
      } else {
        const at = range.getBoundingClientRect?.();
        const view = el.getBoundingClientRect();
        if (at) el.scrollTop += at.top - view.top - el.clientHeight / 3;
      }
      state.placed();
      flash(box, range);
    },
  }));
  return handler;
}
