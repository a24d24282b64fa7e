/*
 * Lists what can be opened and sends a tap one of two ways: an open entry is jumped to, a locked
 * one switches the reader to its locked view with a toast. The entries come from the book record
 * or the copy on the phone through `contentsEntries`. The row being read is marked and scrolled to
 * the middle.
 */
import { IonRippleEffect } from "@ionic/react";
import { sans, serif } from "../../../core/theme";
import { Icon, toast } from "../../../ui/kit";
import { contentsEntries, type ContentsEntry } from "./items";
import type { _ReaderState } from "./reader_state";
import { ReaderSheet } from "./sheet";

export const LOCKED_ENTRY = "Buy the book to unlock this chapter.";

/** Brings the current chapter's row to the middle of the sheet once the sheet is drawn. */
function intoView(row: HTMLElement | null): void {
  // React calls a ref with null when the row goes away.
  if (!row) return;
  // Waits for the next frame before measuring, as the ref runs before the browser has painted the
  // new rows.
  requestAnimationFrame(() => {
    const list = row.closest<HTMLElement>(".tl-sheet-body");
    if (!list) return;
    // Both offsets must be measured from the same offset parent for the difference to be the row's
    // place in the list.
    const top = row.offsetTop - list.offsetTop;
    // A row 60 high at 900 in a list 600 high scrolls to 900 - 270 = 630. Rows near the top would
    // give a negative value and stay at 0.
    list.scrollTop = Math.max(0, top - (list.clientHeight - row.offsetHeight) / 2);
  });
}

/** The book's chapters (or the items of the copy on the phone); a tap opens one. */
export function ContentsSheet(props: {
  open: boolean;
  state: _ReaderState;
  current: { id: unknown; type: string } | null;
  onClose: () => void;
}) {
  const { open, state, current, onClose } = props;
  // Nothing is computed while the sheet is closed; each render of an open sheet reads the state
  // afresh.
  const entries = open ? contentsEntries(state.book, state.offline) : [];
  const choose = (e: ContentsEntry) => {
    // The sheet closes first on both paths, so the locked view or the new item is not left behind
    // it.
    onClose();
    if (e.locked) {
      // The locked view shows what the book costs and how to buy it.
      state.showLocked({ id: e.id, type: e.type });
      void toast(LOCKED_ENTRY);
    } else void state._jump(e.id, e.type);
  };
  return (
    <ReaderSheet
      open={open}
      theme={state.theme}
      label="Contents"
      maxHeight={0.75}
      onClose={onClose}
    >
      <h2 className="tl-sheet-title" style={serif(24, "var(--r-ink)")}>
        Contents
      </h2>
      <ul className="tl-reader-contents">
        {entries.map((e) => {
          // Id and type must both match, since the phone's copy mixes types. The comparison is
          // strict: an id held as the string "101" does not match the number 101.
          const here = current !== null && current.id === e.id && current.type === e.type;
          // `intoView` is the same function on each render, so React does not call it again while
          // the row stays current, and a re-render does not undo the user's own scrolling.
          return (
            <li key={`${e.type}-${e.id}`}>
              <button
                type="button"
                ref={here ? intoView : undefined}
                className={`tl-reader-contents-row ion-activatable${here ? " is-current" : ""}`}
                aria-current={here || undefined}
                onClick={() => choose(e)}
              >
                <span
                  className="tl-reader-contents-number"
                  style={{ ...serif(17, "var(--r-muted)", 1.3, undefined, 500) }}
                >
                  {e.number > 0 ? e.number : ""}
                </span>
                <span
                  className="tl-reader-contents-title"
                  style={sans(16, "var(--r-ink)", 1.4, here ? 700 : 500)}
                >
                  {e.title}
                </span>
                {here && (
                  <span className="tl-reader-contents-here" style={sans(12, undefined, 1.2, 700)}>
                    Reading now
                  </span>
                )}
                {e.locked && <Icon name="lock" size={20} color="var(--r-muted)" label="Locked" />}
                <IonRippleEffect />
              </button>
            </li>
          );
        })}
      </ul>
    </ReaderSheet>
  );
}
