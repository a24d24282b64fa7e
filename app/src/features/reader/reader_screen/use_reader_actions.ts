import { useRef } from "react";
import type { QueryClient } from "@tanstack/react-query";
import { answeredByService } from "../../../core/api";
import { str } from "../../../core/models";
import { toast, useAction } from "../../../ui/kit";
import type { _ReaderState } from "./reader_state";
import { addHighlight, bookmarkedNow, toggleBookmark, type ItemAddress } from "./sources";

export const SELECT_FIRST = "Select some text first, then tap Highlight.";

/** The reader's two actions that ask the service: highlighting and the bookmark. */
export function useReaderActions(state: _ReaderState, client: QueryClient) {
  const address = () => {
    const c = state.chapter!;
    return { bookId: state.args.bookId, itemType: str(c, "type", "chapter"), itemId: c.id };
  };

  const highlight = useAction(async (step) => {
    const quote = state.selection.trim();
    if (quote === "" || state.chapter === null) {
      void toast(SELECT_FIRST);
      return;
    }
    const at = address();
    const id = await addHighlight(client, at, quote);
    // Marked at once, even if the reader has meanwhile left the page.
    if (!state.isClosed && state.chapter?.id === at.itemId) state.addHighlight(id, quote);
    await step(Promise.resolve());
    void toast("Highlighted. Find it in Notes.");
  });

  // Counts the taps, so that a state loaded late never undoes a later tap.
  const taps = useRef(0);
  const shows = (at: ItemAddress) => !state.isClosed && state.chapter?.id === at.itemId;

  /** Shows the bookmark as the service holds it; a failure to learn it leaves the icon. */
  const showServiceState = (at: ItemAddress) => {
    const tap = taps.current;
    bookmarkedNow(client, at).then(
      (on) => {
        if (tap === taps.current && shows(at)) state.set({ bookmarked: on });
      },
      () => {},
    );
  };

  const bookmark = useAction(async (step) => {
    const c = state.chapter;
    if (c === null) return;
    const at = address();
    taps.current++;
    const now = await step(
      toggleBookmark(client, at, str(c, "title")).catch((e: unknown) => {
        // The service flips it itself: a failure without its answer may have flipped it.
        if (!answeredByService(e)) showServiceState(at);
        throw e;
      }),
    );
    if (shows(at)) state.set({ bookmarked: now });
    void toast(now ? "Bookmarked." : "Bookmark removed.");
  });

  return { highlight, bookmark };
}
