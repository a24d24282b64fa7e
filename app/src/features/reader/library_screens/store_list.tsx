import { memo, startTransition, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { Book } from "../../../core/models";
import { GOLD } from "../../../core/theme";
import { BookCard } from "../../../ui/cards";
import { Spinner } from "../../../ui/kit";

/** Cards drawn together: a page appended draws only its own groups. */
const GROUP = 20;
/** A card's height with the space under it, about, for a group not laid out yet. */
const ESTIMATED_ROW = 133;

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
 * One group of cards: drawn again only when one of its books or the number of all changes.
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
    a.from === b.from &&
    a.count === b.count &&
    a.total === b.total &&
    sameBooks(a.books, b.books, a.from, a.count),
);

/**
 * The store's books, as a plain page of cards: every card loaded is in the page and the
 * browser scrolls them as it scrolls any page, with nothing of ours to run on each frame.
 * More books (a page appended) are drawn in the background, a little at a time, so the
 * page keeps answering the finger meanwhile. `scroller` is the page's scrolling element.
 */
export function StoreList(props: {
  books: readonly Book[];
  loadingMore: boolean;
  scroller: HTMLElement | null;
  /** Scrolling moved the list: its position and the largest position. */
  onScrolled: (position: number, maxPosition: number) => void;
}) {
  const { books, loadingMore, scroller, onScrolled } = props;
  const [shown, setShown] = useState(books);
  useEffect(() => {
    if (shown !== books) startTransition(() => setShown(books));
  }, [books, shown]);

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
  for (let from = 0; from < shown.length; from += GROUP) {
    groups.push(
      <Group
        key={from}
        books={shown}
        from={from}
        count={Math.min(GROUP, shown.length - from)}
        total={shown.length}
      />,
    );
  }
  return (
    <>
      <div className="tl-store-list" role="list" aria-label="Books">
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
