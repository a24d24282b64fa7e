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
    document.addEventListener("selectionchange", onChange);
    // While it shows, the bar follows the selection as the page moves under it.
    const stop = shown ? state.watch.listen(onChange) : null;
    return () => {
      document.removeEventListener("selectionchange", onChange);
      stop?.();
    };
  }, [state, shown]);

  if (!shown && !busy) return null;
  return (
    <div
      className="tl-reader-select"
      role="toolbar"
      aria-label="Selected text"
      style={{ top: top ?? 12 }}
    >
      <SelectButton
        label="Highlight"
        icon={busy ? <Spinner size={20} stroke={2.5} color="currentColor" /> : "highlight"}
        busy={busy}
        onTap={() => {
          if (busy) return;
          onHighlight();
          document.getSelection()?.removeAllRanges();
        }}
      />
      <span className="tl-reader-select-rule" aria-hidden="true" />
      <SelectButton
        label="Copy"
        icon="content_copy"
        onTap={() => {
          const text = state.selection;
          void copy(text).then((done) => {
            document.getSelection()?.removeAllRanges();
            void toast(done ? "Copied." : "This phone would not copy the text.");
          });
        }}
      />
      <span className="tl-reader-select-rule" aria-hidden="true" />
      <SelectButton
        label="Share"
        icon="share_outlined"
        onTap={() => {
          const text = quoteText(state.selection, state._title, str(state.book ?? {}, "author"));
          document.getSelection()?.removeAllRanges();
          void shareOut(text);
        }}
      />
    </div>
  );
}

// A press on the bar must not take the selection away before the tap is handled.
const keep = (e: React.PointerEvent | React.MouseEvent) => e.preventDefault();

/** One action of the selection bar: its icon (or what stands for it) over its label. */
function SelectButton(props: {
  label: string;
  icon: string | React.ReactNode;
  busy?: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="tl-reader-select-btn ion-activatable"
      onPointerDown={keep}
      onMouseDown={keep}
      aria-busy={props.busy || undefined}
      onClick={props.onTap}
    >
      {typeof props.icon === "string" ? <Icon name={props.icon} size={20} /> : props.icon}
      <span style={sans(15, undefined, 1.2, 600)}>{props.label}</span>
      <IonRippleEffect />
    </button>
  );
}
