import { memo, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { Book } from "../../../core/models";
import { GOLD, sans } from "../../../core/theme";
import { locations, useMoves, useSearch } from "../../../nav";
import { BookCard } from "../../../ui/cards";
import {
  ChipRow,
  errorMessage,
  Field,
  Heading,
  Icon,
  Spinner,
  TextButton,
  BigButton,
  WhiteCard,
} from "../../../ui/kit";
import { TabPage } from "../shell";
import { fetchStorePage } from "../sources";
import { SORTS, StoreHolder, type _StoreState, type SortLabel } from "./store_state";
import "./library_screens.css";

const SORT_LABELS = SORTS.map(([label]) => label);

// Cards of the pages loaded before are not drawn again when the next page arrives.
const StoreCard = memo(function StoreCard(props: { book: Book }) {
  return (
    <div className="tl-store-card">
      <BookCard book={props.book} />
    </div>
  );
});

function Results(props: { state: _StoreState; onRetry: () => void }) {
  const { state, onRetry } = props;
  if (state.loading) {
    return (
      <div className="tl-store-spinner">
        <Spinner size={36} stroke={4} color={GOLD} label="Loading" />
      </div>
    );
  }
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
    <div className="tl-card-list tl-store-list">
      {state.books.map((b, i) => (
        <StoreCard key={`${i}-${b.id}`} book={b} />
      ))}
      {state.loadingMore && (
        <div className="tl-store-more">
          <Spinner size={30} stroke={3.5} color={GOLD} label="Loading more" />
        </div>
      )}
    </div>
  );
}

/** The reading list and the title the location's query names ("" when none). */
function listOf(search: string): { list: string; name: string } {
  const q = new URLSearchParams(search);
  return { list: q.get("list") ?? "", name: q.get("name") ?? "" };
}

/**
 * The catalogue: search, category and sort chips, a reading list from Home, and pages that
 * load as the list nears its end. `embedded` (the staff's store view) leaves out the top bar.
 */
export function StoreScreen(props: { embedded: boolean }) {
  const { embedded } = props;
  const [holder] = useState(() => new StoreHolder(fetchStorePage));
  const state = useSyncExternalStore(holder.subscribe, holder.get);
  const search = useSearch();
  const { goTo } = useMoves();
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);

  const { list, name } = listOf(search);
  useEffect(() => {
    holder.setQuery(list, name);
  }, [holder, list, name]);

  useEffect(() => {
    holder.start();
    let alive = true;
    const ion = content.current;
    if (ion && typeof ion.getScrollElement === "function") {
      void ion.getScrollElement().then((el) => {
        if (alive) scroller.current = el;
      });
    }
    return () => {
      alive = false;
      holder.close();
    };
  }, [holder]);

  const onScroll = () => {
    const el = scroller.current;
    if (el) holder.scrolled(el.scrollTop, el.scrollHeight - el.clientHeight);
  };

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
      <Results state={state} onRetry={() => holder.retry()} />
    </>
  );

  return (
    <TabPage contentRef={content} onScroll={onScroll} bare={embedded}>
      {body}
    </TabPage>
  );
}
