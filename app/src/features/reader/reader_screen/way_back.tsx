import { useEffect } from "react";
import { IonRippleEffect } from "@ionic/react";
import { sans } from "../../../core/theme";
import { Icon } from "../../../ui/kit";
import type { _ReaderState, Spot } from "./reader_state";

/** How long the way back stays once the reader reads on from the jump. */
export const WAY_BACK_MS = 6000;

/**
 * "Back to where you were": after a jump (the contents, a note, the slider) it returns to
 * the place before it. It goes a few seconds after the reader starts reading on.
 */
export function WayBackChip(props: { state: _ReaderState; restore: (spot: Spot) => void }) {
  const { state, restore } = props;
  const way = state.wayBack;
  const el = state.scroller;
  useEffect(() => {
    if (way === null || el === null) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Heard of the page's moves only until the reader has moved on from the jump.
    const stop = state.watch.listen(() => {
      if (timer !== null || !state.movedFromPlace()) return;
      timer = setTimeout(() => state.dropWayBack(), WAY_BACK_MS);
      stop();
    });
    return () => {
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, [way, el, state]);
  if (way === null || state.loading) return null;
  return (
    // A link: it takes the reader to a place, as a link in the text does.
    <a
      href="#"
      className="tl-reader-way-back ion-activatable"
      onClick={(e) => {
        e.preventDefault();
        void state.goBack(restore);
      }}
    >
      <Icon name="undo" size={20} />
      <span style={sans(14.5, undefined, 1.2, 600)}>Back to where you were</span>
      <IonRippleEffect />
    </a>
  );
}
