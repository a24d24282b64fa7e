/*
 * Draws the reader's saved highlights and bookmarks as cards under a row of filter chips. The
 * chosen chip's label is the screen's one piece of state; it picks the kind, the kind picks the
 * source, and the answer reaches the cards through SourceBody. Each record is put through noteOf
 * for display, while sharing gets the records as they came. Tapping a card hands its reader place
 * and quote to openNote.
 */
import { useState } from "react";
import { notesProvider } from "../../../core/data";
import { maps } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { useMoves } from "../../../nav";
import {
  ChipRow,
  Heading,
  Icon,
  RowSkeletons,
  SourceBody,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { TabPage } from "../shell";
import { openNote } from "../note_passage";
import { ShareNotes } from "../share";
import { noteOf } from "./format";
import "./library_screens.css";

/** The filters of Notes, with the kind each one asks for. */
export const NOTE_FILTERS: readonly (readonly [string, string])[] = [
  ["All", "all"],
  ["Highlights", "highlights"],
  ["Bookmarks", "bookmarks"],
];
/**
 * Chips show and report labels, so the labels must differ from each other: the kind is looked up
 * again by label.
 */
const LABELS = NOTE_FILTERS.map(([label]) => label);

/** "/notes": every highlight and bookmark, in the service's order; each opens the reader there. */
export function NotesScreen() {
  const [filter, setFilter] = useState("All");
  // The label is turned into the kind at each draw, so "Bookmarks" gives "bookmarks"; a label not
  // in the table falls back to "all".
  const kind = NOTE_FILTERS.find(([l]) => l === filter)?.[1] ?? "all";
  const source = notesProvider(kind);
  const value = useSource(source);
  const moves = useMoves();
  return (
    <TabPage onRefresh={value.refresh}>
      <Heading text="Reading notes" size={30} level={1} />
      <div className="tl-bleed tl-filters">
        <ChipRow labels={LABELS} selected={filter} onSelect={setFilter} inset={20} label="Filter" />
      </div>
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="text" />}
        data={(answer) => {
          // Both forms are kept because ShareNotes takes the raw records and the cards take the
          // shaped ones; both hold just what the current filter returned.
          const raw = maps(answer.notes, "notes");
          const notes = raw.map(noteOf);
          // The same hint is shown for every filter, so an empty "Bookmarks" reads like having no
          // notes at all.
          if (notes.length === 0) {
            return (
              <p className="tl-empty-text" style={sans(16, "var(--tl-muted)", 1.5)}>
                Highlight a line while you read, or bookmark a chapter, and it will appear here.
              </p>
            );
          }
          // Sharing sits in this branch, so it is not offered when there is nothing to share.
          // Cards are keyed by position, so after a change React can reuse the card in that place
          // for another note.
          return (
            <>
              <ShareNotes notes={raw} />
              <div className="tl-card-list">
                {notes.map((n, i) => (
                  <WhiteCard
                    key={i}
                    padding={18}
                    className="tl-note"
                    label={`${n.bookmark ? "Bookmark" : "Highlight"} in ${n.bookTitle}: ${n.text}`}
                    onTap={() => openNote(moves, n.reader, n.quote)}
                  >
                    <div className="tl-note-row">
                      <div className="tl-note-text">
                        <p style={serif(18, "var(--tl-ink)", 1.45, undefined, 400)}>{n.text}</p>
                        {n.remark !== "" && (
                          <p className="tl-note-remark" style={sans(15, "var(--tl-muted)", 1.45)}>
                            {n.remark}
                          </p>
                        )}
                        <p className="tl-note-book" style={sans(13, "var(--tl-muted)", 1.4, 600)}>
                          {n.bookTitle}
                        </p>
                      </div>
                      <Icon
                        name={n.bookmark ? "bookmark" : "format_quote"}
                        size={24}
                        color="var(--tl-gold-ink)"
                      />
                    </div>
                  </WhiteCard>
                ))}
              </div>
            </>
          );
        }}
      />
    </TabPage>
  );
}
