import { useEffect } from "react";
import type { JsonMap } from "../../../core/models";
import { lendBook, keepChapter } from "./in_hand";
import { bringOnScreen, findOnPage, markFound } from "./found_place";
import "./book_search.css";

// From a result of the search page to the reader: the page leaves word of the place, the
// reader (the one below it, or a new one when none was) opens that chapter, finds the place
// on its page, marks it and brings it into view.

/** A place to show: the `index`-th match of `words` in an item of a book. */
export type FoundPlace = { bookId: number; id: number; type: string; words: string; index: number };

let waiting: FoundPlace | null = null;
const listeners = new Set<() => void>();

/** Leaves word for the reader of the book to show the place. */
export function showFoundPlace(place: FoundPlace): void {
  waiting = place;
  for (const fn of [...listeners]) fn();
}

function takeFor(bookId: number): FoundPlace | null {
  const p = waiting;
  if (p === null || p.bookId !== bookId) return null;
  waiting = null;
  return p;
}

/** What the reader shows of itself to the search. */
export interface SearchedReader {
  readonly args: { bookId: number };
  readonly chapter: JsonMap | null;
  readonly offline: JsonMap | null;
  readonly book: JsonMap | null;
  readonly textComplete: boolean;
  readonly pageShown: boolean;
  readonly scroller: HTMLElement | null;
  readonly isClosed: boolean;
  subscribe(fn: () => void): () => void;
  /** Opens another item out of the reading order, offering the way back. */
  _jump(id: number, type: string): Promise<void>;
  /** Where the page stands now, for the way back. */
  here(): unknown;
  /** Offers the way back to where the page stood (a move inside the item shown). */
  keepWayBack(from: unknown): void;
  /** The page was just moved for the reader. */
  placed(): void;
}

const isShown = (r: SearchedReader, id: number, type: string) =>
  r.chapter !== null &&
  r.chapter.id === id &&
  (typeof r.chapter.type === "string" ? r.chapter.type : "chapter") === type;

/** Whether the page is shown: the one below another page is hidden, and cannot be measured. */
const onScreen = (el: HTMLElement | null) =>
  el !== null && el.isConnected && el.closest(".ion-page-hidden") === null;

/** After the reader has opened, the page's own searcher is fetched while the phone is idle, so
 * a search still works if the network is gone by then (the worker may not start without it). */
function fetchSearcherSoon(): () => void {
  const load = () => void import("./engine").catch(() => {});
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(load, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(load, 2000);
  return () => clearTimeout(t);
}

/** Frames a place is waited for (the chapter to open and its text to be on the page). */
const MAX_FRAMES = 1200;

/**
 * The reader's side of the search: lends the book to the search page while the reader is
 * open, keeps the chapters it fetches, and shows the places the search page sends it to.
 */
export function useBookSearch(reader: SearchedReader): void {
  useEffect(() => {
    const bookId = reader.args.bookId;
    const giveBack = lendBook(bookId, () => ({ book: reader.book, offline: reader.offline }));
    let kept: JsonMap | null = null;
    let unmark: (() => void) | null = null;
    let marked: JsonMap | null = null;
    let frame = 0;
    const clear = () => {
      unmark?.();
      unmark = null;
      marked = null;
    };

    const show = (place: FoundPlace) => {
      cancelAnimationFrame(frame);
      clear();
      // A jump, as from the contents: "Back to where you were" leads back.
      if (!isShown(reader, place.id, place.type)) void reader._jump(place.id, place.type);
      else reader.keepWayBack(reader.here());
      let frames = 0;
      const look = () => {
        if (reader.isClosed) return;
        const ready =
          isShown(reader, place.id, place.type) &&
          reader.pageShown &&
          reader.textComplete &&
          onScreen(reader.scroller);
        if (!ready) {
          if (++frames < MAX_FRAMES) frame = requestAnimationFrame(look);
          return;
        }
        const box = reader.scroller!.querySelector(".tl-reader-text");
        const range = box ? findOnPage(box, place.words, place.index) : null;
        if (range === null) return;
        unmark = markFound(range);
        marked = reader.chapter;
        bringOnScreen(reader.scroller!, range);
        reader.placed();
      };
      frame = requestAnimationFrame(look);
    };

    const onChange = () => {
      const c = reader.chapter;
      if (c !== kept && c !== null && reader.offline === null) keepChapter(bookId, c);
      kept = c;
      // The mark belongs to its chapter.
      if (marked !== null && c !== marked) clear();
    };
    const onPlace = () => {
      const place = takeFor(bookId);
      if (place) show(place);
    };
    const stop = reader.subscribe(onChange);
    const unfetch = fetchSearcherSoon();
    listeners.add(onPlace);
    onChange();
    onPlace();
    return () => {
      stop();
      unfetch();
      listeners.delete(onPlace);
      cancelAnimationFrame(frame);
      clear();
      giveBack();
    };
  }, [reader]);
}
