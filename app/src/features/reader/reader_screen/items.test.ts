/*
 * Checks the pure rules that pick, build, count and list the reader's items, with no screen
 * involved. The inputs are a book record and a phone copy from the shared test answers, whose ids
 * the expected values rely on: 100 is the preface and 101 to 104 are the chapters. Most cases are
 * table rows, so a new rule usually needs only a new row.
 */
import { bookRecord, offlineCopy } from "../../../test/reading_answers";
import { chapterCount, chooseItem, contentsEntries, fromOffline, licenceLine } from "./items";

const owned = bookRecord({ owned: true });
const notOwned = bookRecord();

describe("the item opened first", () => {
  // The rows follow the order in which `chooseItem` tries its rules. The finished book has 104 as
  // its next chapter yet must give 101, which shows that the status overrides the saved place.
  it.each([
    [
      "the location's chapter, before anything else",
      { chapter: 104, book: owned },
      { id: 104, type: "chapter" },
    ],
    [
      "where the reader left off",
      { book: { ...owned, progress: { next_chapter_id: 103 } } },
      { id: 103, type: "chapter" },
    ],
    ["the owner's first chapter", { book: owned }, { id: 101, type: "chapter" }],
    [
      "a finished book's first chapter, to read it again",
      { book: { ...owned, progress: { status: "finished", next_chapter_id: 104 } } },
      { id: 101, type: "chapter" },
    ],
    [
      "a reader's first free chapter",
      {
        book: bookRecord({
          chapters: [
            { id: 1, free: false },
            { id: 2, free: true },
          ],
        }),
      },
      { id: 2, type: "chapter" },
    ],
    [
      "the first item on the phone, as its own type",
      { offline: offlineCopy() },
      { id: 100, type: "preface" },
    ],
    ["nothing at all", {}, null],
    [
      "a reader with no free chapter and no copy",
      { book: bookRecord({ chapters: [{ id: 1, free: false }] }) },
      null,
    ],
  ])("%s", (_name, args, expected) => {
    // Defaults come first and the row's `args` are spread over them, so a row names only the
    // inputs its rule depends on.
    expect(
      chooseItem({ chapter: null, type: "chapter", book: null, offline: null, ...args }),
    ).toEqual(expected);
  });

  // Neither a book nor a copy is given, so the location alone must be enough, and its type is
  // passed through unchanged.
  it("keeps the screen's type for the location's chapter", () => {
    expect(chooseItem({ chapter: 5, type: "sample", book: null, offline: null })).toEqual({
      id: 5,
      type: "sample",
    });
  });
});

describe("an item from the copy on the phone", () => {
  const copy = offlineCopy();
  it("takes its neighbours from the whole list, whatever their types", () => {
    // `toMatchObject` ignores fields not named here, such as the number and the html.
    expect(fromOffline(copy, 101, "chapter")).toMatchObject({
      id: 101,
      title: "The Well",
      prev_id: 100,
      prev_type: "preface",
      next_id: 102,
      next_type: "chapter",
      highlights: [],
      bookmarked: false,
      owned: true,
    });
    // The two ends of the list: the preface has nothing before it and 104 nothing after it, and
    // the type is null together with the id.
    expect(fromOffline(copy, 100, "preface")).toMatchObject({ prev_id: null, prev_type: null });
    expect(fromOffline(copy, 104, "chapter")).toMatchObject({ next_id: null, next_type: null });
  });

  // The first row has a known id under the wrong type, the second an unknown id; either mismatch
  // alone must give null.
  it.each([
    [101, "preface"],
    [999, "chapter"],
  ])("has no item %i of type %s", (id, type) => {
    expect(fromOffline(copy, id, type)).toBeNull();
  });

  // The wanted item stands third in the raw list, but the others are filtered out before
  // neighbours are looked up, so it counts as the first and has no previous item.
  it("passes over entries that are not maps", () => {
    expect(
      fromOffline({ items: ["x", null, { id: 1, type: "chapter" }] }, 1, "chapter"),
    ).toMatchObject({ id: 1, prev_id: null });
  });
});

describe("the bottom bar's count and the contents", () => {
  // In the second row the copy also holds the preface, yet the total is 4, because only items of
  // type "chapter" are counted. The last two rows differ in input but agree in result: a missing
  // number is read as 0, and 0 gives no count.
  it.each([
    ["the book's chapters", owned, null, { number: 2 }, { number: 2, total: 4 }],
    [
      "only the copy's chapters without a book record",
      null,
      offlineCopy(),
      { number: 3 },
      { number: 3, total: 4 },
    ],
    ["none for an item without a number", owned, null, { number: 0 }, null],
    ["none for a missing number", owned, null, {}, null],
  ])("%s", (_n, book, offline, chapter, expected) => {
    expect(chapterCount(book, offline, chapter)).toEqual(expected);
  });

  it("lists the chapters with their locks, or the copy's items with their own types", () => {
    // Reduced to id, type and lock, so titles and numbers in the fixture can change without
    // breaking this check.
    expect(contentsEntries(notOwned, null).map((e) => [e.id, e.type, e.locked])).toEqual([
      [101, "chapter", false],
      [102, "chapter", false],
      [103, "chapter", true],
      [104, "chapter", true],
    ]);
    // The first two items are enough to show both types. The preface comes out with number 0,
    // which the contents sheet draws as blank, and nothing from the copy is locked.
    expect(contentsEntries(null, offlineCopy()).slice(0, 2)).toEqual([
      { id: 100, type: "preface", title: "Before you begin", number: 0, locked: false },
      { id: 101, type: "chapter", title: "The Well", number: 1, locked: false },
    ]);
  });

  // The first row gives two different addresses to show that the copy's own wins over the
  // signed-in user's. An empty copy and no copy at all both fall back to the e-mail, and with
  // neither there is no line.
  it.each([
    [
      { licensed_to: "ada@example.com" },
      "someone@else.com",
      "Licensed to ada@example.com. Please do not share.",
    ],
    [{}, "ada@example.com", "Licensed to ada@example.com. Please do not share."],
    [null, "ada@example.com", "Licensed to ada@example.com. Please do not share."],
    [null, null, null],
  ])("the licence line of %j for %s", (copy, email, expected) => {
    expect(licenceLine(copy, email)).toBe(expected);
  });
});
