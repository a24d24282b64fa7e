import { useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { bookProvider, notesProvider } from "../../../core/data";
import { int, maps, mapOrNull, str, type JsonMap } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { BigButton, SheetModal, useAction } from "../../../ui/kit";
import { shareOut } from "./share_out";
import { noteFrom, notesText } from "./share_text";
import "./share.css";

type NotedBook = { id: number; slug: string; title: string };

/** The books the notes were made in, in the order they first appear. */
export function notedBooks(notes: readonly JsonMap[]): NotedBook[] {
  const seen = new Map<number, NotedBook>();
  for (const n of notes) {
    const id = int(n, "book_id", 0);
    if (id <= 0 || seen.has(id)) continue;
    const title = typeof n.book_title === "string" ? n.book_title : String(n.book_title ?? "");
    seen.set(id, { id, slug: str(n, "book_slug"), title });
  }
  return [...seen.values()];
}

/**
 * "Share notes" on the Notes tab: the highlights and bookmarks of one book as a plain text to
 * the share sheet. With notes in several books the reader first picks the book.
 */
export function ShareNotes(props: { notes: readonly JsonMap[] }) {
  const books = notedBooks(props.notes);
  const client = useQueryClient();
  const [choosing, setChoosing] = useState(false);
  const share = useAction(async (step, b: NotedBook) => {
    setChoosing(false);
    // Every note of the book, whichever filter is shown, and the book's contents for the
    // chapters' order and titles; asked once, a failure is said at once.
    const [all, answer] = await step(
      Promise.all([
        client.fetchQuery({ ...notesProvider("all"), retry: false }),
        client.fetchQuery({ ...bookProvider(b.slug), retry: false }),
      ]),
    );
    const book = mapOrNull(answer, "book") ?? { title: b.title };
    const mine = maps(all.notes, "notes").filter((n) => int(n, "book_id", 0) === b.id);
    await step(shareOut(notesText(book, mine.map(noteFrom))));
  });
  if (books.length === 0) return null;
  const start = () => {
    if (books.length === 1) share.tap(books[0]);
    else {
      defineModal();
      setChoosing(true);
    }
  };
  return (
    <>
      <div className="tl-share-notes">
        <BigButton
          label="Share notes"
          style="outline"
          icon="share_outlined"
          height={48}
          busy={share.busy}
          onTap={start}
        />
      </div>
      {books.length > 1 && (
        <SheetModal
          isOpen={choosing}
          label="Share the notes of a book"
          className="tl-share-sheet"
          handle
          onDidDismiss={() => setChoosing(false)}
        >
          <div className="tl-share-sheet-body">
            <h2 style={serif(22, "var(--tl-ink)", 1.3)}>Share the notes of which book?</h2>
            <ul className="tl-share-books">
              {books.map((b) => (
                <li key={b.id}>
                  <button type="button" className="tl-share-book" onClick={() => share.tap(b)}>
                    <span style={sans(16, "var(--tl-ink)", 1.35, 600)}>{b.title}</span>
                    <span style={sans(13, "var(--tl-muted)", 1.35)}>
                      {noteCount(props.notes, b.id)}
                    </span>
                  </button>
                </li>
              ))}
            </ul>
          </div>
        </SheetModal>
      )}
    </>
  );
}

function noteCount(notes: readonly JsonMap[], bookId: number): string {
  const n = notes.filter((x) => int(x, "book_id", 0) === bookId).length;
  return n === 1 ? "1 note" : `${n} notes`;
}
