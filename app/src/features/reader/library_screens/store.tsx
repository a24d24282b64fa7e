/*
 * Shows the store's catalogue, with a StoreHolder keeping the search, filters, loaded books and
 * errors outside React's own state. Chips, the search field and scrolling call the holder; its
 * snapshot comes back through useSyncExternalStore and is drawn by Results. The reading list comes
 * from the address instead, and an effect passes it to the holder. On mount the query is set
 * before the holder is started, and on unmount the holder is closed.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { sans } from "../../../core/theme";
import { locations, useMoves, useSearch } from "../../../nav";
import {
  ChipRow,
  errorMessage,
  Field,
  Heading,
  Icon,
  RowSkeletons,
  TextButton,
  BigButton,
  WhiteCard,
} from "../../../ui/kit";
import { TabPage } from "../shell";
import { fetchStorePage } from "../sources";
import { StoreList } from "./store_list";
import { SORTS, StoreHolder, type _StoreState, type SortLabel } from "./store_state";
import "./library_screens.css";

const SORT_LABELS = SORTS.map(([label]) => label);

// The category chips of the last answer, for the next time the Library is built.
let knownCategories: readonly string[] = [];

/**
 * Exactly one view is drawn, tested in order: loading, error, no books, list. The empty message
 * therefore appears only once loading has ended without an error, and an error takes the place of
 * books already loaded. Loading a further page is a separate flag passed to StoreList, so the
 * cards stay on screen meanwhile.
 */
function Results(props: {
  state: _StoreState;
  onRetry: () => void;
  scroller: HTMLElement | null;
  onScrolled: (position: number, maxPosition: number) => void;
}) {
  const { state, onRetry, scroller, onScrolled } = props;
  if (state.loading) return <RowSkeletons shape="book" />;
  if (state.error !== null) {
    return (
      <div className="tl-store-error" role="alert">
        <p style={sans(16, "var(--tl-ink)", 1.45)}>{errorMessage(state.error)}</p>
        <BigButton label="Try again" style="outline" onTap={onRetry} />
      </div>
    );
  }
  if (state.books.length === 0) {
    return (
      <p className="tl-empty-text" style={sans(16, "var(--tl-muted)", 1.5)}>
        No books match. Try fewer filters or a different word.
      </p>
    );
  }
  return (
    <StoreList
      books={state.books}
      loadingMore={state.loadingMore}
      scroller={scroller}
      onScrolled={onScrolled}
    />
  );
}

/**
 * The catalogue: search, category and sort chips, a reading list from Home, and pages that
 * load as the list nears its end. `embedded` (the staff's store view) leaves out the top bar.
 */
export function StoreScreen(props: { embedded: boolean }) {
  const { embedded } = props;
  // The initializer function makes one holder per mount; later draws reuse it. It is given the
  // categories remembered from an earlier visit, so the chips need not wait for the first answer.
  const [holder] = useState(() => new StoreHolder(fetchStorePage, undefined, knownCategories));
  // Both methods are passed without their object, so they must work unbound, and get must return
  // the same object until something changes or React would draw again without end.
  const state = useSyncExternalStore(holder.subscribe, holder.get);
  useEffect(() => {
    // An empty list is not remembered, so a state without categories cannot wipe the ones known
    // from before.
    if (state.categories.length > 0) knownCategories = state.categories;
  }, [state.categories]);
  const search = useSearch();
  const { goTo } = useMoves();
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);

  const { list, name } = locations.library.from(search);
  // This effect must stay above the one that starts the holder: effects run in the order written,
  // so on mount the reading list is known before start is called. Later it runs again when the
  // address names another list, as after "Clear".
  useEffect(() => {
    holder.setQuery(list, name);
  }, [holder, list, name]);

  useEffect(() => {
    holder.start();
    let alive = true;
    const ion = content.current;
    // Where the element lacks this method the scroller stays null, and StoreList then listens to
    // no scrolling and reports no position.
    if (ion && typeof ion.getScrollElement === "function") {
      void ion.getScrollElement().then((el) => {
        // The promise may settle after the screen has gone; the flag keeps it from setting state
        // then.
        if (alive) setScroller(el);
      });
    }
    return () => {
      alive = false;
      holder.close();
    };
  }, [holder]);

  const body = (
    <>
      <Heading text="Library" size={30} level={1} />
      <p className="tl-lead" style={sans(15, "var(--tl-muted)")}>
        Every book in the store
      </p>
      <form
        className="tl-store-search"
        role="search"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load the page anew.
          e.preventDefault();
          holder.submit();
        }}
      >
        <Field
          label="Search the Library"
          hideLabel
          value={state.search}
          onChange={(t) => holder.setSearch(t)}
          onEnter={() => holder.submit()}
          leading={
            <Icon name="search" size={24} color="var(--tl-muted)" className="tl-search-icon" />
          }
          input={{ type: "search", placeholder: "Titles, authors, topics", enterKeyHint: "search" }}
        />
      </form>
      {state.list !== "" && (
        <WhiteCard color="var(--tl-soft)" padding="6px 6px 6px 18px" className="tl-list-banner">
          <p style={sans(15, "var(--tl-ink)", 1.4)}>
            Reading list: <b style={sans(15, "var(--tl-ink)", 1.4, 700)}>{state.listName}</b>
          </p>
          <div className="tl-list-clear">
            <TextButton label="Clear" height={48} onTap={() => goTo(locations.library.to())} />
          </div>
        </WhiteCard>
      )}
      <div className="tl-bleed tl-filters">
        <ChipRow
          labels={["All", ...state.categories]}
          selected={state.category}
          onSelect={(c) => holder.chooseCategory(c)}
          inset={20}
          label="Category"
        />
        <ChipRow
          labels={SORT_LABELS}
          selected={state.sort}
          onSelect={(s) => holder.chooseSort(s as SortLabel)}
          inset={20}
          label="Sort"
        />
      </div>
      <Results
        state={state}
        onRetry={() => holder.retry()}
        scroller={scroller}
        onScrolled={(position, max) => holder.scrolled(position, max)}
      />
    </>
  );

  return (
    <TabPage contentRef={content} bare={embedded}>
      {body}
    </TabPage>
  );
}
