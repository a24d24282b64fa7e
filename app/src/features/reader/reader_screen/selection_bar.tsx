import { useEffect, useState } from "react";
import { IonRippleEffect } from "@ionic/react";
import { sans } from "../../../core/theme";
import { Icon, Spinner, toast } from "../../../ui/kit";
import { str } from "../../../core/models";
import { quoteText, shareOut } from "../share";
import type { _ReaderState } from "./reader_state";

/** The text selected inside the page and where it stands, or null when there is none. */
function selected(scroller: HTMLElement | null): { text: string; rect: DOMRect | null } | null {
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0 || scroller === null) return null;
  const range = sel.getRangeAt(0);
  if (!scroller.contains(range.commonAncestorContainer)) return null;
  return { text: sel.toString(), rect: range.getBoundingClientRect?.() ?? null };
}

const BAR_HEIGHT = 48;
const GAP = 12;

/**
 * Where the bar goes, in the scroll box's own terms: above the selection when there is room
 * under the top of the page, else below it, and always on screen.
 */
export function barTop(box: { top: number; height: number }, sel: DOMRect | null): number {
  const fallback = GAP;
  if (sel === null || (sel.width === 0 && sel.height === 0)) return fallback;
  const above = sel.top - box.top - BAR_HEIGHT - GAP;
  const below = sel.bottom - box.top + GAP;
  const top = above >= GAP ? above : below;
  return Math.min(Math.max(GAP, top), Math.max(GAP, box.height - BAR_HEIGHT - GAP));
}

async function copy(text: string): Promise<boolean> {
  try {
    if (document.execCommand?.("copy")) return true;
  } catch {
    // Try the clipboard itself.
  }
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The bar that shows while text on the page is selected: "Highlight" first, then "Copy"
 * and "Share" (the quote with its book's title and author).
 * A web view cannot add to the system's own selection menu, so the reader brings its own.
 * Its buttons keep the selection when pressed (they take no focus).
 */
export function SelectionBar(props: {
  state: _ReaderState;
  busy: boolean;
  onHighlight: () => void;
}) {
  const { state, busy, onHighlight } = props;
  const [top, setTop] = useState<number | null>(null);
  const shown = top !== null;
  useEffect(() => {
    const onChange = () => {
      const now = selected(state.scroller);
      // Stored without a redraw of the page; only the bar itself comes and goes.
      state.selection = now?.text ?? "";
      if (!now || now.text.trim() === "" || !state.scroller) {
        setTop(null);
        return;
      }
      const box = state.scroller.getBoundingClientRect();
      setTop(state.scroller.offsetTop + barTop(box, now.rect));
    };
    // The bar follows the selection as the page moves under it.
    const scroller = state.scroller;
    document.addEventListener("selectionchange", onChange);
    scroller?.addEventListener("scroll", onChange, { passive: true });
    return () => {
      document.removeEventListener("selectionchange", onChange);
      scroller?.removeEventListener("scroll", onChange);
    };
  }, [state]);

  if (!shown && !busy) return null;
  const keep = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();
  return (
    <div
      className="tl-reader-select"
      role="toolbar"
      aria-label="Selected text"
      style={{ top: top ?? 12 }}
    >
      <button
        type="button"
        className="tl-reader-select-btn ion-activatable"
        onPointerDown={keep}
        onMouseDown={keep}
        aria-busy={busy || undefined}
        onClick={() => {
          if (busy) return;
          onHighlight();
          document.getSelection()?.removeAllRanges();
        }}
      >
        {busy ? (
          <Spinner size={20} stroke={2.5} color="currentColor" />
        ) : (
          <Icon name="highlight" size={20} />
        )}
        <span style={sans(15, undefined, 1.2, 600)}>Highlight</span>
        <IonRippleEffect />
      </button>
      <span className="tl-reader-select-rule" aria-hidden="true" />
      <button
        type="button"
        className="tl-reader-select-btn ion-activatable"
        onPointerDown={keep}
        onMouseDown={keep}
        onClick={() => {
          const text = state.selection;
          void copy(text).then((done) => {
            document.getSelection()?.removeAllRanges();
            void toast(done ? "Copied." : "This phone would not copy the text.");
          });
        }}
      >
        <Icon name="content_copy" size={20} />
        <span style={sans(15, undefined, 1.2, 600)}>Copy</span>
        <IonRippleEffect />
      </button>
      <span className="tl-reader-select-rule" aria-hidden="true" />
      <button
        type="button"
        className="tl-reader-select-btn ion-activatable"
        onPointerDown={keep}
        onMouseDown={keep}
        onClick={() => {
          const text = quoteText(state.selection, state._title, str(state.book ?? {}, "author"));
          document.getSelection()?.removeAllRanges();
          void shareOut(text);
        }}
      >
        <Icon name="share_outlined" size={20} />
        <span style={sans(15, undefined, 1.2, 600)}>Share</span>
        <IonRippleEffect />
      </button>
    </div>
  );
}
