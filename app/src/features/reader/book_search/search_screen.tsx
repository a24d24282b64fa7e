/*
 * Draws the search page of one book and starts its `BookSearch`, which holds the scope, the words
 * and the finds while the page keeps only the field's text and a row limit. On entry an effect
 * gathers the book from the reader below, the offline copy or the server, and hands it to `start`,
 * followed by any remembered words. Typing searches after a pause, Enter at once. Each change in
 * `BookSearch` raises its version, which renders the page anew from its getters. Tapping a result
 * stores the words and the place before moving to the reader.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { IonContent, useIonViewDidEnter } from "@ionic/react";
import { Offline } from "../../../core/offline";
import { sans, serif } from "../../../core/theme";
import { locations, useMoves, type BookSearchArgs } from "../../../nav";
import { BigButton, HeaderBar, IconButton, Spinner, TextButton } from "../../../ui/kit";
import { fetchBookRecord, fetchItem } from "../reader_screen/sources";
import { bookInHand, rememberedWords, rememberWords } from "./in_hand";
import { showFoundPlace } from "./jump";
import { searchScope } from "./scope";
import type { Hit } from "./engine";
import { makeSearcher } from "./searcher";
import { BookSearch } from "./search_state";
import { coverLine, countLine, SEARCH_FAILED, wholeBookLine } from "./search_texts";
import "./book_search.css";

/** Rows drawn at first; more come with "Show more results". */
const FIRST_ROWS = 24;

/** "/read/:bookId/search": the book's text searched as the reader types. */
export function BookSearchScreen(props: BookSearchArgs) {
  const { bookId, slug } = props;
  // The function form runs once, at mount. Passing a `BookSearch` directly would build another
  // searcher, and a worker with it, at every render.
  const [search] = useState(
    () =>
      new BookSearch({
        searcher: makeSearcher(),
        fetchItem: (id, type) => fetchItem(bookId, id, type),
        bookId,
      }),
  );
  // The snapshot is a version number, so its value is not needed here: a new number is what
  // triggers the render, and the fields of `search` are then read directly.
  useSyncExternalStore(search.subscribe, search.snapshot);
  // Back from a result, the page opens with the words searched before.
  const [text, setText] = useState(() => rememberedWords(bookId));
  // A limit on hits over all chapters together, not per chapter; the "more in" lines are not
  // counted.
  const [rows, setRows] = useState(FIRST_ROWS);
  const moves = useMoves();
  const input = useRef<HTMLInputElement>(null);

  // Ties the search to the page's life: `start` once the book is known, `dispose` on leaving.
  useEffect(() => {
    let gone = false;
    void (async () => {
      // The reader below lends what it holds; opened on its own, the page reads the book.
      const lent = bookInHand(bookId);
      // Sources go from nearest to farthest: what the reader lends, then the offline copy, and the
      // server only when neither gives a book.
      const offline = lent ? lent.offline : await Offline.load(bookId);
      const book = lent?.book ?? (offline ? null : await fetchBookRecord(slug));
      // The page may have been left during the awaits above; nothing may start after the cleanup
      // has run.
      if (gone) return;
      // The scope has to be set before the search below, because `searchNow` without a scope keeps
      // the words but finds nothing.
      search.start(searchScope(book, offline, lent?.chapters ?? new Map()));
      const words = rememberedWords(bookId);
      if (words !== "") search.searchNow(words);
    })();
    // `dispose` is final: it drops the pending pause and frame, ends the searcher, and makes later
    // answers from fetches be ignored.
    return () => {
      gone = true;
      search.dispose();
    };
  }, [search, bookId, slug]);

  useEffect(() => {
    input.current?.focus();
  }, []);
  // Drawn before its page has come in, the field may lose the focus to the page's entry.
  useIonViewDidEnter(() => input.current?.focus());

  // Kept stable between renders because `HitRow` is memoized: a new function each time would
  // redraw all rows on every batch of results.
  const open = useCallback(
    (key: string, index: number) => {
      const it = search.item(key);
      if (!it) return;
      rememberWords(bookId, search.words);
      // `index` is the hit's place within its chapter, not its row in the list. Words and place
      // are handed over before the move, so they are set by the time the reader shows.
      showFoundPlace({ bookId, id: it.id, type: it.type, words: search.words, index });
      moves.backOr(locations.read.to({ bookId, slug, chapter: it.id, type: it.type }));
    },
    [search, bookId, slug, moves],
  );

  // Null until `start` has run; the spinner stands in for the results until then.
  const scope = search.scope;
  const results = search.results;
  // Counts hits across chapters. With 10 hits in the first chapter and 20 in the second, the limit
  // of 24 draws 10 and then 14.
  let drawn = 0;
  const list: React.ReactNode[] = [];
  for (const { item, found } of results) {
    for (const hit of found.hits) {
      if (drawn >= rows) break;
      drawn++;
      list.push(
        <HitRow
          key={`${item.key}#${hit.index}`}
          where={item.title}
          itemKey={item.key}
          hit={hit}
          onOpen={open}
        />,
      );
    }
    // Stopping here also holds back the chapter's "more in" line, which belongs after the last of
    // its hits at hand.
    if (drawn >= rows) break;
    if (found.count > found.hits.length) {
      // `count` covers every match, `hits` only those delivered so far. With 75 matches and 30
      // delivered the line says 45 more; a tap asks for up to 50, so the line is then no longer
      // needed.
      const rest = found.count - found.hits.length;
      list.push(
        <li key={`${item.key}#more`}>
          <TextButton
            label={`${rest} more in ${item.title}`}
            height={48}
            onTap={() => void search.more(item.key)}
          />
        </li>,
      );
    }
  }
  // `drawn` stays below the limit only when the loops ran out of hits, so there is nothing further
  // to draw.
  const shownAll = drawn < rows;
  const whole = search.whole;
  const missing = search.missing.length;
  // Null both before a fetch and after one in which nothing failed, so no line is drawn then.
  const wholeLine = wholeBookLine(whole);

  return (
    <>
      <HeaderBar className="tl-page-header">
        <div className="tl-search-bar">
          <IconButton
            icon="arrow_back"
            label="Back"
            onTap={() =>
              moves.backOr(locations.read.to({ bookId, slug, chapter: null, type: "chapter" }))
            }
          />
          <input
            ref={input}
            className="tl-search-input"
            type="search"
            enterKeyHint="search"
            aria-label="Search in this book"
            placeholder="Search in this book"
            style={sans(17, "var(--tl-ink)", 1.3)}
            value={text}
            onChange={(e) => {
              setText(e.target.value);
              // New words bring a new list, so the limit raised for the old one is taken back.
              setRows(FIRST_ROWS);
              // Restarts the typing pause at every key; only the last text is searched.
              search.type(e.target.value);
            }}
            onKeyDown={(e) => {
              // While an input method is composing, Enter confirms the composed characters and
              // must not start a search.
              if (e.key === "Enter" && !e.nativeEvent.isComposing) {
                e.preventDefault();
                // Also cancels the waiting typing pause, so the same words are not searched a
                // second time.
                search.searchNow(text);
              }
            }}
            spellCheck={false}
            autoCapitalize="off"
            autoCorrect="off"
          />
        </div>
      </HeaderBar>
      <IonContent className="tl-page-content">
        <div className="tl-search-body">
          {scope === null ? (
            <div className="tl-search-status">
              <Spinner size={28} stroke={3} label="Loading" />
            </div>
          ) : (
            <>
              <div className="tl-search-status" role="status" aria-live="polite">
                {search.words !== "" && (
                  <p style={sans(15, "var(--tl-ink)", 1.45, 600)}>
                    {search.failed
                      ? SEARCH_FAILED
                      : countLine(search.total, results.length, search.busy, search.words)}
                  </p>
                )}
                {coverLine(scope, search.searched.length, missing).map((line) => (
                  <p key={line} style={sans(14, "var(--tl-muted)", 1.45)}>
                    {line}
                  </p>
                ))}
                {wholeLine !== null && <p style={sans(14, "var(--tl-muted)", 1.45)}>{wholeLine}</p>}
              </div>
              {scope.whole && missing > 0 && whole.kind !== "fetching" && (
                <div className="tl-search-actions">
                  <BigButton
                    label={whole.kind === "done" ? "Try again" : "Search the whole book"}
                    style="outline"
                    height={52}
                    onTap={() => void search.fetchWholeBook()}
                  />
                </div>
              )}
              {list.length > 0 && (
                <ul className="tl-search-list" aria-label="Results">
                  {list}
                </ul>
              )}
              {!shownAll && (
                <div className="tl-search-actions">
                  <BigButton
                    label="Show more results"
                    style="outline"
                    height={52}
                    onTap={() => setRows((n) => n + FIRST_ROWS)}
                  />
                </div>
              )}
            </>
          )}
        </div>
      </IonContent>
    </>
  );
}

/** One result: its chapter, and its line with the match marked. Drawn again only when its
 * own result changes, so results coming in do not redraw those already shown. */
const HitRow = memo(function HitRow(props: {
  where: string;
  itemKey: string;
  /**
   * `BookSearch.more` appends to the hits and reuses the earlier objects, so rows already drawn
   * keep the same `hit` and are skipped by `memo`.
   */
  hit: Hit;
  onOpen: (key: string, index: number) => void;
}) {
  const { where, itemKey, hit, onOpen } = props;
  return (
    <li>
      <button type="button" className="tl-search-hit" onClick={() => onOpen(itemKey, hit.index)}>
        <span className="tl-search-hit-where" style={sans(12.5, "var(--tl-muted)", 1.4, 700)}>
          {where}
        </span>
        <p className="tl-search-hit-line" style={serif(16.5, "var(--tl-ink)", 1.45)}>
          {hit.before}
          <mark>{hit.match}</mark>
          {hit.after}
        </p>
      </button>
    </li>
  );
});
