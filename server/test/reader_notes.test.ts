/*
 * Drives the reader's own marks on a book through the service's HTTP interface: highlights,
 * bookmarks and reviews. Each change is posted and then read back where a reader would meet it, on
 * the chapter, in Notes or on the book page, so a write that answers well but is not stored fails
 * the test. Each group shares one service and one reader, so what a test leaves behind is still
 * there for the next one in its group. The tests therefore use different chapters or compare with
 * a count taken beforehand.
 */
import { describe, expect, it } from "vitest";
import type { TestApp } from "./helpers.js";
import { SEEDED, bookId, chapter } from "./reader_fixtures.js";
import { readingService } from "./reading_fixtures.js";
import type { Reader } from "./reading_fixtures.js";

// A reader's highlights, bookmarks and reviews.

let t: TestApp;
let a: Reader;
const fresh = (each: boolean) =>
  readingService(each, (service, reader) => {
    t = service;
    a = reader;
  });

describe("highlights and bookmarks", () => {
  // One service serves the whole group, so the tests keep apart: the highlight sits on chapter 5
  // and is deleted again, the bookmark sits on chapter 6 and is toggled off.
  fresh(false);
  it("adds a highlight shown with its chapter and in Notes, once per passage, and deletes it", async () => {
    const slug = SEEDED.ownedReading;
    const c = chapter(t.db, slug, 5);
    // The quote carries outer spaces on purpose; the chapter and Notes must both show it trimmed.
    const body = {
      action: "add",
      book_id: bookId(t.db, slug),
      item_type: "chapter",
      item_id: c.id,
      quote: "  a line worth keeping  ",
    };
    const added = await a.post("/highlights.php", body);
    expect(added.status).toBe(200);
    expect(added.body.id).toEqual(expect.any(Number));
    // Sending the same passage again must give back the first id. A second row would also break
    // the exact one-element list expected of the chapter below.
    expect((await a.post("/highlights.php", body)).body.id).toBe(added.body.id);

    const ch = (await a.get("/chapter.php", { book: bookId(t.db, slug), id: c.id })).body;
    expect(ch.highlights).toEqual([
      { id: added.body.id, quote: "a line worth keeping", note: null },
    ]);
    // The filter takes the plural `highlights`, while each note names its kind in the singular.
    const notes = (await a.get("/notes.php", { kind: "highlights" })).body.notes;
    expect(notes.find((n: { id: number }) => n.id === added.body.id)).toMatchObject({
      kind: "highlight",
      text: "a line worth keeping",
      book_slug: slug,
      item_id: c.id,
      item_type: "chapter",
    });
    // `every` is also true of an empty list; the `find` above has already shown that this one
    // holds at least the new highlight.
    expect(notes.every((n: { kind: string }) => n.kind === "highlight")).toBe(true);

    await a.post("/highlights.php", {
      action: "note",
      id: added.body.id,
      note: "For the book club",
    });
    // Without a `kind` the list is not narrowed to highlights, so the search matches the kind as
    // well as the id.
    const noted = (await a.get("/notes.php")).body.notes.find(
      (n: { kind: string; id: number }) => n.kind === "highlight" && n.id === added.body.id,
    );
    expect(noted.note).toBe("For the book club");

    const del = await a.post("/highlights.php", { action: "delete", id: added.body.id });
    expect(del.status).toBe(200);
    expect(
      (await a.get("/chapter.php", { book: bookId(t.db, slug), id: c.id })).body.highlights,
    ).toEqual([]);
    // Deleting is not silently repeatable: the second call finds no highlight with that id and
    // answers 404.
    expect((await a.post("/highlights.php", { action: "delete", id: added.body.id })).status).toBe(
      404,
    );
  });

  // A quote of nothing but spaces counts as missing, and an unknown action is told apart from one
  // left out.
  it.each([
    [
      { action: "add", book_id: 1, item_type: "chapter", item_id: 1, quote: "   " },
      /Highlighted text is required/,
    ],
    [{ action: "shout" }, /Action must be one of/],
    [{}, /Action is required/],
  ])("refuses a bad highlight request %j", async (body, message) => {
    const r = await a.post("/highlights.php", body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });

  it("toggles a bookmark, shown with the chapter and in Notes", async () => {
    const slug = SEEDED.ownedReading;
    const c = chapter(t.db, slug, 6);
    const body = {
      book_id: bookId(t.db, slug),
      item_type: "chapter",
      item_id: c.id,
      label: "Chapter six",
    };
    // The same body switches the mark on and, sent again below, off; the answer's `bookmarked`
    // tells the state after the call.
    expect((await a.post("/bookmarks.php", body)).body.bookmarked).toBe(true);
    expect((await a.get("/chapter.php", { book: body.book_id, id: c.id })).body.bookmarked).toBe(
      true,
    );
    const marks = (await a.get("/notes.php", { kind: "bookmarks" })).body.notes;
    expect(marks.every((n: { kind: string }) => n.kind === "bookmark")).toBe(true);
    expect(marks.find((n: { item_id: number }) => n.item_id === c.id)).toMatchObject({
      kind: "bookmark",
      text: "Chapter six",
    });
    expect((await a.post("/bookmarks.php", body)).body.bookmarked).toBe(false);
    expect((await a.get("/chapter.php", { book: body.book_id, id: c.id })).body.bookmarked).toBe(
      false,
    );
  });

  it("lets a reader bookmark a free chapter of a book not owned", async () => {
    const c = chapter(t.db, SEEDED.freePreview, 2);
    const r = await a.post("/bookmarks.php", {
      book_id: bookId(t.db, SEEDED.freePreview),
      item_type: "chapter",
      item_id: c.id,
      label: "",
    });
    expect(r.body.bookmarked).toBe(true);
    const mark = (await a.get("/notes.php", { kind: "bookmarks" })).body.notes.find(
      (n: { item_id: number }) => n.item_id === c.id,
    );
    // An empty label is not shown as empty: Notes falls back on the chapter's title, read here
    // straight from the database.
    expect(mark.text).toBe(
      t.db.prepare("SELECT title FROM chapters WHERE id = ?").pluck().get(c.id),
    );
  });
});

describe("reviews", () => {
  fresh(false);
  it("takes an owner's rating and text, shows it on the book page, and replaces it when sent again", async () => {
    const slug = SEEDED.ownedNew;
    const id = bookId(t.db, slug);
    // Taken before the first review, because the seeded book may already have ratings. Both posts
    // must then leave the count at this number plus one: the first adds a review, the second
    // replaces it.
    const before = (await a.get("/book.php", { slug })).body.book.rating.count;
    const r = await a.post("/review.php", { book_id: id, rating: 4, text: "" });
    expect(r.status).toBe(200);
    let book = (await a.get("/book.php", { slug })).body.book;
    expect(book.rating.count).toBe(before + 1);
    // The reader's own review is expected first in the list, with an empty text accepted beside
    // the rating.
    expect(book.reviews[0]).toMatchObject({ rating: 4, name: "Ada R.", text: "" });
    await a.post("/review.php", { book_id: id, rating: 2, text: "Changed my mind." });
    book = (await a.get("/book.php", { slug })).body.book;
    expect(book.rating.count).toBe(before + 1);
    expect(book.reviews[0]).toMatchObject({ rating: 2, text: "Changed my mind." });
  });

  // 0 and 6 lie just outside the range, 3.5 lies inside it but is not whole, and the last two are
  // not numbers. One message answers them all.
  it.each([0, 6, 3.5, "five", null])("refuses the rating %j", async (rating) => {
    const r = await a.post("/review.php", {
      book_id: bookId(t.db, SEEDED.ownedNew),
      rating,
      text: "x",
    });
    expect(r.status).toBe(400);
    expect(r.body.error).toBe("Choose a rating from 1 to 5 stars.");
  });

  it("refuses a review of a book the reader does not own", async () => {
    const r = await a.post("/review.php", {
      book_id: bookId(t.db, SEEDED.freePreview),
      rating: 5,
      text: "Great",
    });
    // Owning the book matters here, unlike for a bookmark: the same reader may mark a free chapter
    // of this very book.
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(/own this book/);
  });
});
