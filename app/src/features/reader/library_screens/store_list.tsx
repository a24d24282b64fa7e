import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Book } from "../../../core/models";
import { GOLD } from "../../../core/theme";
import { BookCard } from "../../../ui/cards";
import { Spinner } from "../../../ui/kit";

/** Cards drawn together: a page appended draws only its own groups. */
const GROUP = 20;
/** A card's height with the space under it, about, for a group not laid out yet. */
const ESTIMATED_ROW = 133;
/**
 * Cards of a page appended that are put in at each frame: a few at a time, so drawing and
 * laying them out never holds the page for long and it keeps answering the finger.
 */
const CARDS_A_FRAME = 3;

const StoreCard = memo(function StoreCard(props: { book: Book }) {
  return <BookCard book={props.book} />;
});

/** Whether `a` and `b` hold the same books from `from` on, `count` of them. */
function sameBooks(a: readonly Book[], b: readonly Book[], from: number, count: number): boolean {
  for (let i = from; i < from + count; i++) if (a[i] !== b[i]) return false;
  return true;
}

type GroupProps = { books: readonly Book[]; from: number; count: number; total: number };

/**
 * One group of cards: drawn again only when one of its books changes or it grows. The count of
 * all (`total`) alone does not draw it again: the list tells the rows already drawn itself.
 * Away from the screen the browser neither lays it out nor looks through it at a touch.
 */
const Group = memo(
  function Group(props: GroupProps) {
    const { books, from, count, total } = props;
    const rows = [];
    for (let i = from; i < from + count; i++) {
      rows.push(
        <div
          key={`${i}-${books[i].id}`}
          className="tl-store-row"
          role="listitem"
          aria-setsize={total}
          aria-posinset={i + 1}
        >
          <StoreCard book={books[i]} />
        </div>,
      );
    }
    return (
      <div
        className="tl-store-group"
        style={{ containIntrinsicBlockSize: `auto ${count * ESTIMATED_ROW}px` }}
      >
        {rows}
      </div>
    );
  },
  (a, b) =>
    a.from === b.from && a.count === b.count && sameBooks(a.books, b.books, a.from, a.count),
);

/**
 * Drops a caret that shows nowhere: one left in a field of a page since hidden (the sign-in
 * form's, say). While it is held the browser looks for its place on screen at every frame,
 * through every card the list holds, and scrolling a long list stutters.
 */
function dropHiddenCaret(): void {
  const selection = document.getSelection();
  if (selection !== null && selection.type === "None") selection.removeAllRanges();
}

/** What the list draws: the first `count` of `books`. */
type Shown = { books: readonly Book[]; count: number };

/** Whether `next` is `shown`'s books with more after them (a page appended). */
function extends_(shown: Shown, next: readonly Book[]): boolean {
  const n = shown.count;
  return (
    n > 0 && next.length > n && next[0] === shown.books[0] && next[n - 1] === shown.books[n - 1]
  );
}

/**
 * The store's books, as a plain page of cards: every card loaded is in the page and the
 * browser scrolls them as it scrolls any page, with nothing of ours to run on each frame.
 * More books (a page appended) are put in a few cards a frame, so the page keeps answering
 * the finger meanwhile. `scroller` is the page's scrolling element.
 */
export function StoreList(props: {
  books: readonly Book[];
  loadingMore: boolean;
  scroller: HTMLElement | null;
  /** Scrolling moved the list: its position and the largest position. */
  onScrolled: (position: number, maxPosition: number) => void;
}) {
  const { books, loadingMore, scroller, onScrolled } = props;
  const [shown, setShown] = useState<Shown>(() => ({ books, count: books.length }));
  const shownRef = useRef(shown);
  useLayoutEffect(() => {
    shownRef.current = shown;
  });
  useEffect(() => {
    const now = shownRef.current;
    if (now.books === books) return;
    if (!extends_(now, books)) {
      // Other books (another search, a chip): drawn whole, the list on screen kept meanwhile.
      startTransition(() => setShown({ books, count: books.length }));
      return;
    }
    let frame = requestAnimationFrame(function step() {
      const count = Math.min(books.length, shownRef.current.count + CARDS_A_FRAME);
      setShown({ books, count });
      frame = count < books.length ? requestAnimationFrame(step) : 0;
    });
    return () => cancelAnimationFrame(frame);
  }, [books]);

  // The rows drawn before learn the new count here, not by being drawn again.
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    dropHiddenCaret();
    const size = String(shown.count);
    for (const group of list.current?.children ?? []) {
      if (group.lastElementChild?.getAttribute("aria-setsize") === size) continue;
      for (const row of group.children) row.setAttribute("aria-setsize", size);
    }
  }, [shown.count]);

  // The position read once a frame at most while the page scrolls.
  const report = useRef(onScrolled);
  useLayoutEffect(() => {
    report.current = onScrolled;
  });
  useEffect(() => {
    if (!scroller) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      report.current(scroller.scrollTop, scroller.scrollHeight - scroller.clientHeight);
    };
    const onScroll = () => {
      if (frame === 0) frame = requestAnimationFrame(read);
    };
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      scroller.removeEventListener("scroll", onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [scroller]);

  const groups = [];
  for (let from = 0; from < shown.count; from += GROUP) {
    groups.push(
      <Group
        key={from}
        books={shown.books}
        from={from}
        count={Math.min(GROUP, shown.count - from)}
        total={shown.count}
      />,
    );
  }
  return (
    <>
      <div className="tl-store-list" role="list" aria-label="Books" ref={list}>
        {groups}
      </div>
      {loadingMore && (
        <div className="tl-store-more">
          <Spinner size={30} stroke={3.5} color={GOLD} label="Loading more" />
        </div>
      )}
    </>
  );
}
