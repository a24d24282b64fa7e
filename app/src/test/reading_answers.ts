// Answers of the reading endpoints shaped as the service sends them (see the service's
// reading and catalogue routes), for the reader's, the book page's and the sheet's tests.
import type { JsonMap } from "../core/models";

/**
 * A seed that leaves `free` out counts as not free, because the builders below compare it with
 * `=== true`. Such a chapter is locked unless the book is owned.
 */
export type ChapterSeed = { id: number; number: number; title: string; free?: boolean };

/**
 * Order matters here: chapterAnswer finds the previous and next chapter by array position, not by
 * `number`.
 */
export const CHAPTERS: ChapterSeed[] = [
  { id: 101, number: 1, title: "The Well", free: true },
  { id: 102, number: 2, title: "The Letter", free: true },
  { id: 103, number: 3, title: "Dust" },
  { id: 104, number: 4, title: "The Road" },
];

/** The `book` of "/book.php". */
export function bookRecord(over: Partial<JsonMap> = {}, chapters = CHAPTERS): JsonMap {
  // Ownership is read from `over` before the record is built, because each chapter's `locked`
  // depends on it. With the default chapters, 103 and 104 are locked; with `owned: true` none are.
  // The spread at the end replaces whole top-level fields, so overriding `chapters` there leaves
  // `chapter_count` and `has_free_preview` computed from the parameter.
  const owned = over.owned === true;
  return {
    id: 7,
    slug: "harmattan-season",
    title: "Harmattan Season",
    author: "Maren Holt",
    author_id: 3,
    cover_url: null,
    price_text: "₦4,500",
    old_price_text: null,
    category: "Fiction",
    owned,
    progress: null,
    rating: { average: 4.5, count: 2 },
    has_free_preview: chapters.some((c) => c.free === true),
    chapters: chapters.map((c) => ({
      id: c.id,
      type: "chapter",
      number: c.number,
      title: c.title,
      subtitle: "",
      free: c.free === true,
      locked: !owned && c.free !== true,
    })),
    chapter_count: chapters.length,
    reading_time_text: "About 2 hours",
    description: "A novel of one dry season.",
    summary: "A novel of one dry season.",
    published_text: "March 1, 2026",
    reviews: [],
    wishlisted: false,
    share_text:
      '"Harmattan Season" by Maren Holt, on Tamsel\'s Library: http://localhost:8080/site/buy/harmattan-season',
    files: [],
    ...over,
  };
}

/**
 * `over` changes the book inside the answer, not the envelope around it, and the chapters are the
 * default ones.
 */
export function bookAnswer(over: Partial<JsonMap> = {}, related: JsonMap[] = []): JsonMap {
  return { ok: true, book: bookRecord(over), related };
}

/** A "/chapter.php" answer for one of `chapters`. */
export function chapterAnswer(
  id: number,
  over: Partial<JsonMap> = {},
  chapters = CHAPTERS,
): JsonMap {
  // The id must belong to `chapters`: for an unknown one findIndex gives -1, `c` is undefined and
  // reading `c.id` throws.
  const i = chapters.findIndex((c) => c.id === id);
  const c = chapters[i];
  // Past either end the index gives undefined, which becomes null in the answer: 101 has `prev_id`
  // null and `next_id` 102, while 104 has `prev_id` 103 and `next_id` null.
  const prev = chapters[i - 1];
  const next = chapters[i + 1];
  return {
    ok: true,
    id: c.id,
    type: "chapter",
    number: c.number,
    title: c.title,
    subtitle: "",
    html: `<p>The first line of ${c.title}.</p><p>The salt road ran east.</p>`,
    free: c.free === true,
    owned: true,
    book_id: 7,
    book_slug: "harmattan-season",
    book_title: "Harmattan Season",
    prev_id: prev?.id ?? null,
    prev_type: prev ? "chapter" : null,
    next_id: next?.id ?? null,
    next_type: next ? "chapter" : null,
    highlights: [],
    bookmarked: false,
    ...over,
  };
}

/** An "/offline.php" answer: the whole book as kept on the phone. */
export function offlineCopy(over: Partial<JsonMap> = {}): JsonMap {
  // The preface comes first and has a null `number`, so the default copy holds five items for four
  // chapters. The chapter texts differ from those of chapterAnswer, which lets a test tell the
  // kept copy from the online answer.
  return {
    ok: true,
    book_id: 7,
    slug: "harmattan-season",
    title: "Harmattan Season",
    author: "Maren Holt",
    cover_url: null,
    licensed_to: "ada@example.com",
    saved_at: "2026-03-01 10:00:00",
    items: [
      {
        id: 100,
        type: "preface",
        number: null,
        title: "Before you begin",
        subtitle: "A note from the author",
        html: "<p>A note.</p>",
      },
      ...CHAPTERS.map((c) => ({
        id: c.id,
        type: "chapter",
        number: c.number,
        title: c.title,
        subtitle: "",
        html: `<p>Offline text of ${c.title}.</p>`,
      })),
    ],
    ...over,
  };
}
