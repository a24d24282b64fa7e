import { locations, type Moves, type ReaderArgs } from "../../nav";

// A highlight opened from Notes opens its chapter at its passage. The passage travels beside
// the reader's location (not in it, so the address stays the chapter's own) and is taken by
// the reader that opens that book and chapter.

let waiting: { bookId: number; chapter: number | null; quote: string } | null = null;

/** Opens the reader at a note's chapter, at its passage when it has one. */
export function openNote(moves: Pick<Moves, "push">, reader: ReaderArgs, quote: string): void {
  waiting = quote.trim() === "" ? null : { bookId: reader.bookId, chapter: reader.chapter, quote };
  moves.push(locations.read.to(reader));
}

/** The passage waiting for the reader of this book and chapter, taken once. */
export function takeNotePassage(bookId: number, chapter: number | null): string | null {
  const w = waiting;
  if (w === null || w.bookId !== bookId || w.chapter !== chapter) return null;
  waiting = null;
  return w.quote;
}
