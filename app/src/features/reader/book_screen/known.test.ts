/*
 * Checks which answers `findBookRecord` can find a book in: each row gives an answer and the
 * record expected from it, or null.
 */
import { findBookRecord } from "./known";

const record = { id: 7, slug: "harmattan-season", title: "Harmattan Season", author: "Maren Holt" };

// The search starts at depth 4. In the Library row the record is reached at exactly 0 and still
// found; in the too-deep row the list is reached at -1 and given up.
describe("a book already known from another answer", () => {
  it.each([
    ["in a list of the answer", { ok: true, books: [{ slug: "x", title: "X" }, record] }, record],
    ["on a shelf of Home", { continue: [], new: [{ book: record }] }, record],
    ["among the pages of the Library", { pages: [{ books: [record] }] }, record],
    ["not when only its slug is there", { books: [{ slug: "harmattan-season" }] }, null],
    [
      "not when another book has the slug's words",
      { books: [{ slug: "harmattan", title: "H" }] },
      null,
    ],
    ["not deeper than a page's lists", { a: { b: { c: { d: { e: [record] } } } } }, null],
    ["not in an answer that is no object", "harmattan-season", null],
  ])("%s", (_case, answer, found) => {
    expect(findBookRecord(answer, "harmattan-season")).toEqual(found);
  });
});
