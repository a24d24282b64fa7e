// The pure parts of the library screens: the texts they build from an answer.
import { int, intOrNull, isJsonMap, map, str, type Book, type JsonMap } from "../../../core/models";
import type { ReaderArgs } from "../../../nav";

/** "Hello, Ada" for "Ada Reader"; a name that is empty or blank gives a plain "Hello". */
export function greeting(name: string): string {
  const first = name.trim().split(/\s+/)[0] ?? "";
  return first === "" ? "Hello" : `Hello, ${first}`;
}

/** Time left to read: minutes below 90, whole hours (halves up) from there. */
export function minutesLeftText(m: number): string {
  if (m < 90) return `${m} min`;
  return `${Math.floor(m / 60 + 0.5)} hours`;
}

/** What the hero card shows of a book's progress, with the defaults of a book without one. */
export type HeroProgress = {
  percent: number;
  chapterNumber: number;
  total: number;
  minutesLeft: number;
  nextChapterId: number | null;
};

export function heroProgress(book: Book): HeroProgress {
  const p = map(book.raw, "progress");
  return {
    percent: book.percent,
    chapterNumber: int(p, "chapter_number", 1),
    total: int(p, "total", 1),
    minutesLeft: int(p, "minutes_left", 0),
    nextChapterId: intOrNull(p, "next_chapter_id"),
  };
}

/** The chapter at which a book opens in the reader: its progress's next chapter, if any. */
export function nextChapterOf(book: Book): number | null {
  return intOrNull(map(book.raw, "progress"), "next_chapter_id");
}

/** A reading list of Home. */
export type ReadingList = { slug: string; title: string; description: string; count: string };

export function readingLists(answer: JsonMap): ReadingList[] {
  const v = answer.lists;
  if (!Array.isArray(v)) return [];
  return v.filter(isJsonMap).map((l) => ({
    slug: str(l, "slug"),
    title: str(l, "title"),
    description: str(l, "description"),
    count: shownText(l.book_count),
  }));
}

/** A value the service formats itself, shown as sent (numbers as their text, nothing as ""). */
export function shownText(v: unknown): string {
  if (v === null || v === undefined) return "";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return "";
}

/** The circle of the author of the month when there is no photo: the pen name's first letter. */
export function initialOf(penName: string): string {
  const first = [...penName.trim()][0];
  return first === undefined ? "" : first.toUpperCase();
}

/** The status line of an owned book. */
export function ownedStatusText(book: Book): string {
  if (book.raw.offline === true) return "Saved on this phone";
  switch (book.status) {
    case "reading":
      return `Reading · ${book.percent}%`;
    case "finished":
      return "Finished";
    default:
      return "Not started";
  }
}

/** A highlight or bookmark of the Notes tab. */
export type Note = {
  bookmark: boolean;
  text: string;
  remark: string;
  bookTitle: string;
  reader: ReaderArgs;
  /** The passage a highlight opens at in the reader; "" for a bookmark. */
  quote: string;
};

export function noteOf(n: JsonMap): Note {
  const remark = n.note;
  return {
    bookmark: n.kind === "bookmark",
    text: str(n, "text"),
    remark: typeof remark === "string" ? (remark.trim() === "" ? "" : remark) : "",
    bookTitle: shownText(n.book_title),
    reader: {
      bookId: int(n, "book_id"),
      slug: str(n, "book_slug"),
      chapter: intOrNull(n, "item_id"),
      type: str(n, "item_type", "chapter") || "chapter",
    },
    quote: n.kind !== "bookmark" ? str(n, "text").trim() : "",
  };
}
