import { useEffect, useState } from "react";
import { IonRippleEffect } from "@ionic/react";
import { sans } from "../../../core/theme";
import { Icon, Spinner, toast } from "../../../ui/kit";
import type { _ReaderState } from "./reader_state";

/** The text selected inside the page, or "" when the selection is elsewhere or empty. */
function selectedText(scroller: HTMLElement | null): string {
  const sel = document.getSelection();
  if (!sel || sel.isCollapsed || sel.rangeCount === 0 || scroller === null) return "";
  if (!scroller.contains(sel.getRangeAt(0).commonAncestorContainer)) return "";
  return sel.toString();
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
 * The bar that shows while text on the page is selected: "Highlight" first, then "Copy".
 * A web view cannot add to the system's own selection menu, so the reader brings its own.
 * Its buttons keep the selection when pressed (they take no focus).
 */
export function SelectionBar(props: {
  state: _ReaderState;
  busy: boolean;
  onHighlight: () => void;
}) {
  const { state, busy, onHighlight } = props;
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const onChange = () => {
      // Stored without a redraw of the page; only the bar itself comes and goes.
      state.selection = selectedText(state.scroller);
      setShown(state.selection.trim() !== "");
    };
    document.addEventListener("selectionchange", onChange);
    return () => document.removeEventListener("selectionchange", onChange);
  }, [state]);

  if (!shown && !busy) return null;
  const keep = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();
  return (
    <div className="tl-reader-select" role="toolbar" aria-label="Selected text">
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
    </div>
  );
}
