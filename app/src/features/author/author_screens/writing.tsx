/*
 * Shows the author's books as cards, with cover, title, counts, state badge and any staff notes.
 * The data comes from the shared writing source and passes through `readWriting`, so the
 * components receive finished records and make no decisions about states. Nothing is edited here:
 * the new-book button and every card run one shared action that opens the website.
 */
import { sans, serif } from "../../../core/theme";
import { Cover } from "../../../ui/cards";
import {
  Badge2,
  BigButton,
  openWebsite,
  RowSkeletons,
  SourceBody,
  useAction,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { _Frame, Muted } from "./frame";
import { readWriting, type WritingBook } from "./readings";
import { _writingProvider } from "./sources";

/**
 * The whole card is the tap target. `b.notes` is already null unless the book was sent back with
 * notes, so the state needs no second check here.
 */
function BookRow(props: { book: WritingBook; onTap: () => void }) {
  const b = props.book;
  return (
    <WhiteCard padding={14} onTap={props.onTap}>
      <div className="tl-writing-row">
        <Cover coverUrl={b.coverUrl} width={56} title={b.title} decorative />
        <div className="tl-writing-text">
          <p className="tl-clamp-2" style={serif(18, "var(--tl-ink)", 1.25)}>
            {b.title}
          </p>
          <p style={sans(14, "var(--tl-muted)")}>{b.line}</p>
          <div>
            <Badge2 text={b.badge.text} kind={b.badge.kind} />
          </div>
          {b.notes !== null && (
            <p className="tl-writing-notes" style={sans(14.5, "var(--tl-ink)", 1.45)}>
              {b.notes}
            </p>
          )}
        </div>
      </div>
    </WhiteCard>
  );
}

/** "/author/writing": the author's books and their publishing state. */
export function AuthorWriting() {
  // Spreading the source keeps its key and request and adds only the reading step; a book without
  // a title or state label throws there, before any row is drawn.
  const value = useSource({ ..._writingProvider, select: readWriting });
  // Writing and editing happen on the website; every way there is the same page.
  const website = useAction(async (step) => openWebsite("author:book", step.stillShown));
  return (
    <_Frame title="My writing" refresh={value.refresh}>
      <BigButton
        label="+ New book"
        style="filled"
        height={62}
        busy={website.busy}
        onTap={website.tap}
      />
      <Muted text="Writing and editing chapters happens on the website." />
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="book" />}
        data={(books) =>
          books.length === 0 ? (
            <Muted text="You have not started a book yet." center className="tl-studio-empty" />
          ) : (
            <div className="tl-studio-stack">
              {books.map((b, i) => (
                <BookRow key={i} book={b} onTap={website.tap} />
              ))}
            </div>
          )
        }
      />
    </_Frame>
  );
}
