import { onSessionChange } from "../../../core/session_change";
import type { JsonMap } from "../../../core/models";

// What the phone holds of the book open in the reader: its record, its saved copy and the
// chapters fetched while it was read. The reader lends them while it is open, so the search
// page over it searches them at once and never reads the saved copy a second time. They go
// with the reader, and with the session.

export type BookInHand = {
  book: JsonMap | null;
  offline: JsonMap | null;
  /** Chapter answers of the service, by "type:id". */
  chapters: ReadonlyMap<string, JsonMap>;
};

type Lender = { bookId: number; read: () => { book: JsonMap | null; offline: JsonMap | null } };

let lender: Lender | null = null;
const chapters = new Map<string, JsonMap>();
/** The words last searched in the book lent: the search page opens with them again. */
let lastWords = "";

/** At most this many chapters are kept (a long book read online, chapter after chapter). */
const MAX_CHAPTERS = 30;

export const itemKey = (type: string, id: number) => `${type}:${id}`;

/** The reader lends its book while it is open; gives the way to take it back. */
export function lendBook(
  bookId: number,
  read: () => { book: JsonMap | null; offline: JsonMap | null },
): () => void {
  if (lender?.bookId !== bookId) {
    chapters.clear();
    lastWords = "";
  }
  const mine: Lender = { bookId, read };
  lender = mine;
  return () => {
    if (lender !== mine) return;
    lender = null;
    chapters.clear();
    lastWords = "";
  };
}

/** Keeps the words searched in the book lent. */
export function rememberWords(bookId: number, words: string): void {
  if (lender?.bookId === bookId) lastWords = words;
}

/** The words last searched in the book, while the reader has it open. */
export function rememberedWords(bookId: number): string {
  return lender?.bookId === bookId ? lastWords : "";
}

/** Keeps a chapter answer of the book lent (others are not kept). */
export function keepChapter(bookId: number, chapter: JsonMap): void {
  if (lender?.bookId !== bookId) return;
  const id = chapter.id;
  if (typeof id !== "number" || typeof chapter.html !== "string") return;
  const key = itemKey(typeof chapter.type === "string" ? chapter.type : "chapter", id);
  chapters.delete(key);
  chapters.set(key, chapter);
  while (chapters.size > MAX_CHAPTERS) chapters.delete(chapters.keys().next().value!);
}

/** What the phone holds of the book, when the reader has it open. */
export function bookInHand(bookId: number): BookInHand | null {
  if (lender?.bookId !== bookId) return null;
  return { ...lender.read(), chapters: new Map(chapters) };
}

onSessionChange(() => {
  lender = null;
  chapters.clear();
  lastWords = "";
});
