import { useState } from "react";
import { notesProvider } from "../../../core/data";
import { maps } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { ChipRow, Heading, Icon, SourceBody, useSource, WhiteCard } from "../../../ui/kit";
import { TabPage } from "../shell";
import { noteOf } from "./format";
import "./library_screens.css";

/** The filters of Notes, with the kind each one asks for. */
export const NOTE_FILTERS: readonly (readonly [string, string])[] = [
  ["All", "all"],
  ["Highlights", "highlights"],
  ["Bookmarks", "bookmarks"],
];
const LABELS = NOTE_FILTERS.map(([label]) => label);

/** "/notes": every highlight and bookmark, in the service's order; each opens the reader there. */
export function NotesScreen() {
  const [filter, setFilter] = useState("All");
  const kind = NOTE_FILTERS.find(([l]) => l === filter)?.[1] ?? "all";
  const source = notesProvider(kind);
  const value = useSource(source);
  const { push } = useMoves();
  return (
    <TabPage onRefresh={value.refresh}>
      <Heading text="Reading notes" size={30} level={1} />
      <div className="tl-bleed tl-filters">
        <ChipRow labels={LABELS} selected={filter} onSelect={setFilter} inset={20} label="Filter" />
      </div>
      <SourceBody
        source={value}
        data={(answer) => {
          const notes = maps(answer.notes, "notes").map(noteOf);
          if (notes.length === 0) {
            return (
              <p className="tl-empty-text" style={sans(16, "var(--tl-muted)", 1.5)}>
                Highlight a line while you read, or bookmark a chapter, and it will appear here.
              </p>
            );
          }
          return (
            <div className="tl-card-list">
              {notes.map((n, i) => (
                <WhiteCard
                  key={i}
                  padding={18}
                  className="tl-note"
                  label={`${n.bookmark ? "Bookmark" : "Highlight"} in ${n.bookTitle}: ${n.text}`}
                  onTap={() => push(locations.read.to(n.reader))}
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
          );
        }}
      />
    </TabPage>
  );
}
