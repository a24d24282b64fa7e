/*
 * Checks the pure text and value builders of the library screens with small tables of inputs and
 * expected results, edge cases included: blank names, rounding borders, missing or mistyped
 * fields. Nothing is rendered or fetched; the records are built in place.
 */
import { Book } from "../../../core/models";
import {
  greeting,
  heroProgress,
  initialOf,
  minutesLeftText,
  noteOf,
  ownedStatusText,
  readingLists,
} from "./format";

/**
 * The extra fields are spread last and reach the raw record, where heroProgress looks for
 * "progress" and ownedStatusText for "offline".
 */
const book = (extra: Record<string, unknown> = {}) => Book.from({ id: 1, slug: "s", ...extra });

describe("the greeting", () => {
  // Trimming comes before the split: without it "  Ada   Obi " would give an empty first piece and
  // a plain "Hello".
  it.each([
    ["Ada Reader", "Hello, Ada"],
    ["Ada", "Hello, Ada"],
    ["  Ada   Obi ", "Hello, Ada"],
    ["", "Hello"],
    ["   ", "Hello"],
  ])("%j greets as %j", (name, text) => expect(greeting(name)).toBe(text));
});

describe("the time left", () => {
  // Each border is met from both sides: 149 / 60 + 0.5 is about 2.98 and floors to 2, while 150 /
  // 60 + 0.5 is exactly 3.
  it.each([
    [0, "0 min"],
    [89, "89 min"],
    [90, "2 hours"],
    [149, "2 hours"],
    [150, "3 hours"],
    [629, "10 hours"],
  ])("%i minutes read %j", (m, text) => expect(minutesLeftText(m)).toBe(text));
});

describe("the hero's progress", () => {
  // A progress that is not an object counts as absent, so the card still has a valid "Chapter 1 of
  // 1" to show.
  it.each([
    [
      "no progress",
      {},
      { percent: 0, chapterNumber: 1, total: 1, minutesLeft: 0, nextChapterId: null },
    ],
    [
      "a progress that is not an object",
      { progress: "40" },
      { percent: 0, chapterNumber: 1, total: 1, minutesLeft: 0, nextChapterId: null },
    ],
    [
      "a full progress",
      {
        progress: {
          percent: 40,
          chapter_number: 3,
          total: 12,
          minutes_left: 95,
          next_chapter_id: 345,
        },
      },
      { percent: 40, chapterNumber: 3, total: 12, minutesLeft: 95, nextChapterId: 345 },
    ],
  ])("of a book with %s", (_, extra, expected) => {
    expect(heroProgress(book(extra))).toEqual(expected);
  });
});

describe("the status line of an owned book", () => {
  // The last row has both an offline mark and a reading status: the mark is tested first and wins.
  it.each([
    [{ progress: { status: "reading", percent: 40 } }, "Reading · 40%"],
    [{ progress: { status: "finished", percent: 100 } }, "Finished"],
    [{ progress: { status: "not_started" } }, "Not started"],
    [{}, "Not started"],
    [{ offline: true, progress: { status: "reading", percent: 40 } }, "Saved on this phone"],
  ])("%j reads %j", (extra, text) => expect(ownedStatusText(book(extra))).toBe(text));
});

describe("reading lists and the author's initial", () => {
  it("reads each list, with its count shown as sent, and none for a missing or null list", () => {
    expect(readingLists({ lists: null })).toEqual([]);
    expect(readingLists({})).toEqual([]);
    expect(
      readingLists({ lists: [{ slug: "rain", title: "Love, rain & Lagos", book_count: 5 }] }),
    ).toEqual([{ slug: "rain", title: "Love, rain & Lagos", description: "", count: "5" }]);
  });

  // A blank name must give "", since the avatar then draws its icon in place of a letter.
  it.each([
    ["Rowan Pike", "R"],
    ["  émile", "É"],
    ["", ""],
    ["   ", ""],
  ])("%j shows %j", (name, letter) => expect(initialOf(name)).toBe(letter));
});

describe("a note", () => {
  const base = {
    kind: "highlight",
    text: "The dust came in November.",
    book_title: "Harmattan Season",
    book_id: 12,
    book_slug: "the-river",
    item_id: 345,
    item_type: "chapter",
  };

  it("opens the reader at its book, item and type", () => {
    expect(noteOf(base).reader).toEqual({
      bookId: 12,
      slug: "the-river",
      chapter: 345,
      type: "chapter",
    });
  });

  // A remark must be a string: 7 is dropped, whereas a numeric book title is kept as text.
  it.each([
    [{ note: null }, ""],
    [{ note: "" }, ""],
    [{ note: "  " }, ""],
    [{ note: "Read aloud." }, "Read aloud."],
    [{ note: 7 }, ""],
  ])("with %j shows the remark %j", (extra, remark) => {
    expect(noteOf({ ...base, ...extra }).remark).toBe(remark);
  });

  // Only the exact kind "bookmark" counts; an unknown kind is treated as a highlight.
  it.each([
    ["bookmark", true],
    ["highlight", false],
    ["something else", false],
  ])("of kind %j is a bookmark: %s", (kind, bookmark) => {
    expect(noteOf({ ...base, kind }).bookmark).toBe(bookmark);
  });

  it("shows a book title that is not a text as its text form", () => {
    expect(noteOf({ ...base, book_title: 1984 }).bookTitle).toBe("1984");
  });
});
