/*
 * Works out the chapter count and the two moves, then draws the progress bar, the position line
 * and the buttons from them. A locked chapter has no loaded item to ask, so its number and its
 * previous chapter are looked up in the book's own list; otherwise they come from the loaded
 * chapter. With neither, nothing is drawn.
 */
import { int, intOrNull, strOrNull, type JsonMap } from "../../../core/models";
import { sans } from "../../../core/theme";
import { BigButton } from "../../../ui/kit";
import { chapterCount, chaptersOf } from "./items";
import { PositionLine } from "./position_line";
import type { _ReaderState } from "./reader_state";

/** The count of the locked chapter and the one before it, from the book's chapters. */
function lockedCount(state: _ReaderState): { number: number; total: number; prev: number | null } {
  const chapters = chaptersOf(state.book);
  const at = state.lockedAt;
  // -1 covers both no locked item and an id the book does not list; the lines below then give
  // number 0 and no previous chapter.
  const i = at ? chapters.findIndex((c) => c.id === at.id) : -1;
  const number = i < 0 ? 0 : int(chapters[i], "number", 0);
  // `i > 0` also keeps the first chapter from looking up an entry before the list's start.
  const prev = i > 0 ? intOrNull(chapters[i - 1], "id") : null;
  return { number, total: chapters.length, prev };
}

/**
 * The bar under the page: how far into the book, where in the chapter (with the slider), then
 * Previous and Next. On a locked chapter it names that chapter, and Next waits for the book.
 */
export function BottomBar(props: { state: _ReaderState; chapter: JsonMap | null }) {
  const { state, chapter } = props;
  // Both are needed: a locked state that does not say where falls through to the loaded chapter,
  // if there is one.
  const locked = state.locked && state.lockedAt !== null;
  let count: { number: number; total: number } | null;
  let onPrev: (() => void) | undefined;
  // Stays unset on a locked chapter, which leaves the Next button without an action.
  let onNext: (() => void) | undefined;
  if (locked) {
    const l = lockedCount(state);
    // A number of 0 means the chapter was not found or has no number, so the count is dropped
    // rather than shown as "Chapter 0".
    count = l.number > 0 && l.total > 0 ? l : null;
    const prev = l.prev;
    onPrev = prev === null ? undefined : () => void state._open(prev, "chapter");
  } else if (chapter !== null) {
    count = chapterCount(state.book, state.offline, chapter);
    const prevId = intOrNull(chapter, "prev_id");
    const nextId = intOrNull(chapter, "next_id");
    onPrev =
      prevId === null ? undefined : () => void state._go(prevId, strOrNull(chapter, "prev_type"));
    onNext =
      nextId === null ? undefined : () => void state._go(nextId, strOrNull(chapter, "next_type"));
  } else return null;
  // The count exists only with a total above 0, so the division is sound. Chapter 3 of 12 gives
  // 0.25, a bar 25% wide; a number above the total is held at 1.
  const share = count ? Math.min(1, Math.max(0, count.number / count.total)) : 0;
  // Built once and placed in one of two spots: under the progress bar on a locked chapter, or as
  // the lead of the position line on an open one.
  const countLine = count && (
    <p className="tl-reader-count-line" style={sans(13, "var(--r-muted)")}>
      Chapter {count.number} of {count.total}
    </p>
  );
  return (
    <>
      {count && (
        <div className="tl-reader-count">
          <div
            className="tl-reader-progress"
            role="progressbar"
            aria-label="Chapters read"
            aria-valuemin={0}
            aria-valuemax={count.total}
            aria-valuenow={count.number}
          >
            <div className="tl-reader-progress-fill" style={{ width: `${share * 100}%` }} />
          </div>
          {(locked || chapter === null) && countLine}
        </div>
      )}
      {!locked && chapter !== null && (
        <PositionLine state={state} chapter={chapter} lead={countLine} />
      )}
      <div className="tl-reader-moves">
        <BigButton label="Previous" style="outline" height={56} onTap={onPrev} />
        <BigButton label="Next chapter" style="filled" height={56} onTap={onNext} />
      </div>
    </>
  );
}
