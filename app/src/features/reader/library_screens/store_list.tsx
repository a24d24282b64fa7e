import { memo, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import type { Book } from "../../../core/models";
import { GOLD } from "../../../core/theme";
import { BookCard } from "../../../ui/cards";
import { Spinner } from "../../../ui/kit";

/** A card's height with the space under it, until the card itself has been measured. */
const ESTIMATED_ROW = 133;
const estimateRow = () => ESTIMATED_ROW;

/**
 * A drawn row's height. While another tab is shown the row has none: it keeps the height it
 * had, or the list would shift under the reader when the tab comes back.
 */
function measureRow(
  el: Element,
  entry: ResizeObserverEntry | undefined,
  v: Virtualizer<HTMLElement, Element>,
): number {
  const height = entry?.borderBoxSize?.[0]?.blockSize ?? el.getBoundingClientRect().height;
  if (height > 0) return Math.round(height);
  return v.measurementsCache[v.indexFromElement(el)]?.size ?? ESTIMATED_ROW;
}

/** Cards drawn beyond each end of the screen, so a quick flick meets drawn cards. */
const OVERSCAN = 6;
/** What follows the list at the end of the page: the column's space below it. */
const LIST_TAIL = 28;

const StoreCard = memo(function StoreCard(props: { book: Book }) {
  return <BookCard book={props.book} />;
});

/**
 * The store's books. Only the cards on screen (and a few around them) are in the page: with
 * hundreds of books loaded, scrolling, hit testing and collecting garbage stay as cheap as
 * with one page. `scroller` is the page's scrolling element.
 */
export function StoreList(props: {
  books: readonly Book[];
  loadingMore: boolean;
  scroller: HTMLElement | null;
  /** Scrolling moved the list: its position and the largest position. */
  onScrolled: (position: number, maxPosition: number) => void;
}) {
  const { books, loadingMore, scroller, onScrolled } = props;
  const list = useRef<HTMLDivElement>(null);
  // Where the list starts inside the scrolling content (under the heading, field and chips).
  // Read again only when the page's column changes size (a banner, a second line of chips),
  // never while scrolling.
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = list.current;
    if (!el || !scroller) return;
    const measure = () => {
      // A page behind another tab has no layout: what it measures there means nothing.
      if (scroller.clientHeight === 0) return;
      const top =
        el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setMargin((m) => (Math.abs(top - m) >= 1 ? Math.round(top) : m));
    };
    measure();
    const column = el.parentElement;
    if (!column || typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(measure);
    watch.observe(column);
    return () => watch.disconnect();
  }, [scroller]);
  // Kept from draw to draw: a new key function would make the virtualizer lay out every
  // loaded book again on each frame of a scroll.
  const keyOf = useCallback((i: number) => `${i}-${books[i]?.id ?? ""}`, [books]);
  // Nothing here memoises the virtualizer's functions: the rows are read afresh on each draw.
  // eslint-disable-next-line react-hooks/incompatible-library
  const rows = useVirtualizer({
    count: books.length,
    getScrollElement: () => scroller,
    estimateSize: estimateRow,
    overscan: OVERSCAN,
    scrollMargin: margin,
    getItemKey: keyOf,
    measureElement: measureRow,
    // Drawn with the next frame rather than inside each scroll event.
    useFlushSync: false,
    // The scroll position from the virtualizer's own reading: no layout is read to find the end.
    onChange: (v) => {
      if (!v.isScrolling) return;
      const end = margin + v.getTotalSize() + LIST_TAIL - (v.scrollRect?.height ?? 0);
      onScrolled(v.scrollOffset ?? 0, end);
    },
  });
  // Without a way to watch sizes (an old web view) the list cannot follow the screen: it is
  // drawn whole.
  const items =
    typeof ResizeObserver === "undefined"
      ? books.map((_, index) => ({
          index,
          key: keyOf(index),
          start: margin + index * ESTIMATED_ROW,
        }))
      : rows.getVirtualItems();
  return (
    <>
      <div
        ref={list}
        className="tl-store-list"
        role="list"
        aria-label="Books"
        style={{ height: Math.max(rows.getTotalSize(), items.length * ESTIMATED_ROW) }}
      >
        {items.map((row) => (
          <div
            key={row.key}
            ref={rows.measureElement}
            data-index={row.index}
            className="tl-store-row"
            role="listitem"
            aria-setsize={books.length}
            aria-posinset={row.index + 1}
            style={{ transform: `translateY(${row.start - margin}px)` }}
          >
            <StoreCard book={books[row.index]} />
          </div>
        ))}
      </div>
      {loadingMore && (
        <div className="tl-store-more">
          <Spinner size={30} stroke={3.5} color={GOLD} label="Loading more" />
        </div>
      )}
    </>
  );
}
