import { memo, useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { libraryProvider, type LibraryStatus } from "../../../core/data";
import { books, type Book } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { locations, useMoves, type Moves } from "../../../nav";
import { Cover } from "../../../ui/cards";
import {
  BigButton,
  ChipRow,
  Heading,
  ProgressBar,
  RippleClip,
  RowSkeletons,
  SourceBody,
  useAction,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { OnThisPhone, showDownloadSheet } from "../download_sheet";
import { readBook } from "../read_book";
import { TabPage } from "../shell";
import { nextChapterOf, ownedStatusText } from "./format";
import "./library_screens.css";

/** The filters of My books, with the status each one asks the library for. */
export const MY_BOOKS_FILTERS: readonly (readonly [string, LibraryStatus])[] = [
  ["All", "all"],
  ["Reading", "reading"],
  ["Not started", "not_started"],
  ["Finished", "finished"],
];
const LABELS = MY_BOOKS_FILTERS.map(([label]) => label);

/** An owned book: its status and progress, "Read" or "Continue", and "Download". */
const _OwnedCard = memo(function _OwnedCard(props: {
  book: Book;
  moves: Moves;
  onDownload: (b: Book) => void;
}) {
  const { book, moves, onDownload } = props;
  // A book listed from the phone has no slug, so it has no page to open.
  const offline = book.raw.offline === true;
  const reading = book.status === "reading";
  // A finished book is read again from its first chapter (the reader starts it there).
  const finished = book.status === "finished";
  const open = () => moves.push(locations.book.to(book.slug));
  const top = (
    <>
      <Cover coverUrl={book.coverUrl} width={62} title={book.title} decorative />
      <div className="tl-owned-text">
        <div className="tl-clamp-2" style={serif(18, "var(--tl-ink)", 1.25)}>
          {book.title}
        </div>
        <div className="tl-owned-status" style={sans(14, "var(--tl-muted)", 1.4, 500)}>
          {ownedStatusText(book)}
        </div>
        {reading && !offline && <ProgressBar percent={book.percent} label="Reading progress" />}
        {!offline && <OnThisPhone bookId={book.id} />}
      </div>
    </>
  );
  // The buttons are not inside the part that opens the page: one control never holds another.
  return (
    <WhiteCard padding={16} className="tl-owned">
      {offline ? (
        <div className="tl-owned-top">{top}</div>
      ) : (
        <div
          className="tl-owned-top tl-owned-open ion-activatable"
          role="button"
          tabIndex={0}
          aria-label={book.title}
          onClick={open}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              open();
            }
          }}
        >
          {top}
          <RippleClip />
        </div>
      )}
      <div className="tl-owned-buttons">
        <BigButton
          label={reading ? "Continue" : finished ? "Read again" : "Read"}
          height={48}
          onTap={() => readBook(moves, book, finished ? null : nextChapterOf(book))}
        />
        {!offline && (
          <BigButton label="Download" style="outline" height={48} onTap={() => onDownload(book)} />
        )}
      </div>
    </WhiteCard>
  );
});

/** "/mybooks": the books the reader owns, by reading state; the saved books when offline. */
export function MyBooksScreen() {
  const [filter, setFilter] = useState("All");
  const status = MY_BOOKS_FILTERS.find(([l]) => l === filter)?.[1] ?? "all";
  const client = useQueryClient();
  const source = libraryProvider(status);
  const value = useSource(source);
  const moves = useMoves();
  // One sheet at a time: a second tap while one is open does nothing.
  const download = useAction(async (step, book: Book) => {
    // The list is refreshed after a save or a removal.
    await step(showDownloadSheet(book, { client, stillShown: step.stillShown }));
  });
  return (
    <TabPage onRefresh={value.refresh}>
      <Heading text="My books" size={30} level={1} />
      <p className="tl-lead" style={sans(15, "var(--tl-muted)")}>
        Books you own, to read or download
      </p>
      <div className="tl-bleed tl-filters">
        <ChipRow labels={LABELS} selected={filter} onSelect={setFilter} inset={20} label="Filter" />
      </div>
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="owned" />}
        data={(answer) => {
          const list = books(answer.books);
          if (list.length === 0) {
            return (
              <div className="tl-empty">
                <p style={sans(16, "var(--tl-muted)", 1.5)}>
                  {filter === "All" ? "You do not own any books yet." : "Nothing here yet."}
                </p>
                <BigButton
                  label="Browse the Library"
                  onTap={() => moves.push(locations.library.to())}
                />
              </div>
            );
          }
          return (
            <div className="tl-card-list">
              {answer.offline === true && (
                <p
                  className="tl-offline-note"
                  role="status"
                  style={sans(14, "var(--tl-muted)", 1.45)}
                >
                  No connection: these are the books saved on this phone.
                </p>
              )}
              {list.map((b, i) => (
                <_OwnedCard key={`${i}-${b.id}`} book={b} moves={moves} onDownload={download.tap} />
              ))}
            </div>
          );
        }}
      />
    </TabPage>
  );
}
