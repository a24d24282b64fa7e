import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { READER, api, login, makeTestApp, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { SEEDED, bookId, chapter, itemsOfBook } from "./reader_fixtures.js";

// Reading: moving between items, progress and the streak, highlights, bookmarks, reviews.

let t: TestApp;
let a: ReturnType<typeof api>;

/** A fresh service per test (`each`) or per group of tests that do not disturb each other. */
function fresh(each: boolean): void {
  const start = async () => {
    t = await makeTestApp();
    a = api(t.app, await login(t.app, READER));
  };
  if (each) {
    beforeEach(start);
    afterEach(() => t.close());
  } else {
    beforeAll(start);
    afterAll(() => t.close());
  }
}

const report = (slug: string, itemId: number, completed: boolean, type = "chapter") => ({
  book_id: bookId(t.db, slug),
  item_type: type,
  item_id: itemId,
  completed,
});
const progressOf = async (slug: string) => (await a.get("/book.php", { slug })).body.book.progress;

describe("chapters", () => {
  fresh(false);
  it("links every item to its neighbours in reading order, across item types", async () => {
    const items = itemsOfBook(t.db, SEEDED.ownedLong).slice(0, 3);
    const book = bookId(t.db, SEEDED.ownedLong);
    const first = (await a.get("/chapter.php", { book, id: items[0].id, type: items[0].type }))
      .body;
    expect(first).toMatchObject({
      type: "preface",
      // The reader reads `number` as a whole number: an item without one says 0, not null.
      number: 0,
      prev_id: null,
      prev_type: null,
      next_id: items[1].id,
      next_type: "chapter",
    });
    const second = (await a.get("/chapter.php", { book, id: items[1].id })).body;
    expect(second).toMatchObject({
      number: 1,
      prev_id: items[0].id,
      prev_type: "preface",
      next_id: items[2].id,
    });
    expect(second.html.length).toBeGreaterThan(100_000);
    const all = itemsOfBook(t.db, SEEDED.ownedNew);
    const last = (
      await a.get("/chapter.php", {
        book: bookId(t.db, SEEDED.ownedNew),
        id: all[all.length - 1].id,
      })
    ).body;
    expect(last).toMatchObject({ next_id: null, next_type: null });
  });

  it.each([
    [{ id: 1 }, /Book is required/],
    [{ book: "x", id: 1 }, /Book is not valid/],
    [{ book: 1 }, /Chapter is required/],
  ])("explains a bad request %j", async (query, message) => {
    const r = await a.get("/chapter.php", query);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });
});

describe("progress", () => {
  fresh(true);
  it("moves the position, the percentage and the status with single reports", async () => {
    const slug = SEEDED.ownedNew;
    expect(await progressOf(slug)).toBeNull();
    const c1 = chapter(t.db, slug, 1);
    const c2 = chapter(t.db, slug, 2);

    const opened = await a.post("/progress.php", report(slug, c1.id, false));
    expect(opened.status).toBe(200);
    expect(opened.body.progress).toMatchObject({
      status: "reading",
      percent: 0,
      next_chapter_id: c1.id,
      chapter_number: 1,
    });

    await a.post("/progress.php", report(slug, c1.id, true));
    const p = await progressOf(slug);
    expect(p).toMatchObject({
      status: "reading",
      next_chapter_id: c2.id,
      chapter_number: 2,
      total: 11,
    });
    expect(p.percent).toBe(Math.round(100 / itemsOfBook(t.db, slug).length));

    const reading = (await a.get("/library.php", { status: "reading" })).body.books.map(
      (b: { slug: string }) => b.slug,
    );
    expect(reading).toContain(slug);
    const notStarted = (await a.get("/library.php", { status: "not_started" })).body.books.map(
      (b: { slug: string }) => b.slug,
    );
    expect(notStarted).not.toContain(slug);
  });

  it("finishes a book when its last item is read to the end, and keeps it finished when reread", async () => {
    const slug = SEEDED.ownedNew;
    const items = itemsOfBook(t.db, slug);
    await a.post("/progress.php", report(slug, items[items.length - 1].id, true));
    expect(await progressOf(slug)).toMatchObject({
      status: "finished",
      percent: 100,
      minutes_left: 0,
    });
    await a.post("/progress.php", report(slug, items[0].id, false));
    expect(await progressOf(slug)).toMatchObject({
      status: "finished",
      next_chapter_id: items[0].id,
    });
    const finished = (await a.get("/library.php", { status: "finished" })).body.books.map(
      (b: { slug: string }) => b.slug,
    );
    expect(finished).toContain(slug);
  });

  it("applies a queued batch oldest first and skips reports it cannot use", async () => {
    const slug = SEEDED.ownedNew;
    const [c1, c2, c3] = [1, 2, 3].map((n) => chapter(t.db, slug, n));
    const locked = chapter(t.db, SEEDED.freePreview, 4);
    const r = await a.post("/progress.php", {
      items: [
        report(slug, c1.id, true),
        report(SEEDED.freePreview, locked.id, true),
        "not a report",
        { book_id: 999999, item_type: "chapter", item_id: 1, completed: true },
        report(slug, c3.id, false),
        report(slug, c2.id, false),
      ],
    });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ saved: 3, skipped: 3 });
    // The newest report wins the position; the completed first chapter still counts.
    const p = await progressOf(slug);
    expect(p.next_chapter_id).toBe(c2.id);
    expect(p.percent).toBeGreaterThan(0);
  });

  it.each([
    [{ items: "nope" }, /list/],
    [{ book_id: 1, item_type: "chapter" }, /Chapter is required/],
    [{ book_id: 1, item_id: 1 }, /Item type is required/],
  ])("refuses a malformed report %j", async (body, message) => {
    const r = await a.post("/progress.php", body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });

  it("counts the streak in days in a row, also across the night before today's reading", async () => {
    const slug = SEEDED.ownedReading;
    const c = chapter(t.db, slug, 5);
    const streak = async () => (await a.get("/home.php")).body.streak;
    t.db.prepare("DELETE FROM reading_days WHERE user_id = ?").run(userId(t.db, READER));
    expect(await streak()).toBe(0);
    await a.post("/progress.php", report(slug, c.id, false));
    expect(await streak()).toBe(1);
    t.clock.advance(24 * 3600 * 1000);
    expect(await streak()).toBe(1);
    const r = await a.post("/progress.php", { items: [report(slug, c.id, true)] });
    expect(r.body.streak).toBe(2);
    t.clock.advance(2 * 24 * 3600 * 1000);
    expect(await streak()).toBe(0);
    await a.post("/progress.php", report(slug, c.id, false));
    expect(await streak()).toBe(1);
  });

  it("records progress on the free chapters of a book not owned without listing it as the reader's", async () => {
    const free = chapter(t.db, SEEDED.freePreview, 1);
    const r = await a.post("/progress.php", report(SEEDED.freePreview, free.id, true));
    expect(r.status).toBe(200);
    const home = (await a.get("/home.php")).body.continue.map((b: { slug: string }) => b.slug);
    expect(home).not.toContain(SEEDED.freePreview);
  });
});

describe("progress reports that arrive late", () => {
  fresh(true);
  const slug = SEEDED.ownedNew;
  // Each step: [chapter, made_at (ms before the clock's now, or a raw value), completed].
  type Step = [number, number | { raw: unknown }, boolean?];
  const body = ([n, made, completed]: Step) => ({
    ...report(slug, chapter(t.db, slug, n).id, completed ?? false),
    made_at: typeof made === "number" ? t.clock.now() - made : made.raw,
  });

  it.each<[string, Step[], number]>([
    [
      "an older report leaves the place of a newer one",
      [
        [3, 1000],
        [2, 5000],
      ],
      3,
    ],
    [
      "a reader who goes back on purpose moves the place back",
      [
        [3, 5000],
        [1, 1000],
      ],
      1,
    ],
    [
      "an old app's report without a time counts as made now",
      [
        [3, 5000],
        [2, { raw: undefined }],
      ],
      2,
    ],
    ...(["soon", 1.5, -1, 0, null, "1700000000000", 9e15] as const).map(
      (raw): [string, Step[], number] => [
        `a time that is no whole number of the past (${JSON.stringify(raw)}) counts as made now`,
        [
          [3, 5000],
          [2, { raw }],
        ],
        2,
      ],
    ),
  ])("%s", async (_name, steps, expected) => {
    for (const step of steps) {
      const r = await a.post("/progress.php", body(step));
      expect(r.status).toBe(200);
      expect(r.body.ok).toBe(true);
    }
    expect((await progressOf(slug)).next_chapter_id).toBe(chapter(t.db, slug, expected).id);
  });

  it("answers a late report with the stored place and still counts what it read to the end", async () => {
    const c3 = chapter(t.db, slug, 3);
    const first = await a.post("/progress.php", body([3, 1000]));
    const before = await progressOf(slug);
    t.clock.advance(24 * 3600 * 1000);
    const late = await a.post("/progress.php", body([1, 25 * 3600 * 1000, true]));
    expect(late.status).toBe(200);
    expect(late.body.progress).toMatchObject({ next_chapter_id: c3.id, item_id: c3.id });
    const after = await progressOf(slug);
    expect(after).toMatchObject({ next_chapter_id: c3.id, updated_at: before.updated_at });
    expect(after.percent).toBeGreaterThan(before.percent);
    // The day it arrived on is no reading day of its own: the streak still ends yesterday.
    expect(late.body.streak).toBe(first.body.streak);
  });

  it("keeps the newest place of a queued batch whatever the order its reports come in", async () => {
    const r = await a.post("/progress.php", {
      items: [body([4, 1000]), body([2, 3000, true]), body([3, 2000])],
    });
    expect(r.body).toMatchObject({ saved: 3, skipped: 0 });
    const p = await progressOf(slug);
    expect(p.next_chapter_id).toBe(chapter(t.db, slug, 4).id);
    expect(p.percent).toBeGreaterThan(0);
  });

  it("does not let a phone whose clock runs far ahead hold the place", async () => {
    await a.post("/progress.php", body([5, -365 * 24 * 3600 * 1000]));
    t.clock.advance(1000);
    await a.post("/progress.php", body([6, 0]));
    expect((await progressOf(slug)).next_chapter_id).toBe(chapter(t.db, slug, 6).id);
  });
});

describe("highlights and bookmarks", () => {
  fresh(false);
  it("adds a highlight shown with its chapter and in Notes, once per passage, and deletes it", async () => {
    const slug = SEEDED.ownedReading;
    const c = chapter(t.db, slug, 5);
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
    expect((await a.post("/highlights.php", body)).body.id).toBe(added.body.id);

    const ch = (await a.get("/chapter.php", { book: bookId(t.db, slug), id: c.id })).body;
    expect(ch.highlights).toEqual([
      { id: added.body.id, quote: "a line worth keeping", note: null },
    ]);
    const notes = (await a.get("/notes.php", { kind: "highlights" })).body.notes;
    expect(notes.find((n: { id: number }) => n.id === added.body.id)).toMatchObject({
      kind: "highlight",
      text: "a line worth keeping",
      book_slug: slug,
      item_id: c.id,
      item_type: "chapter",
    });
    expect(notes.every((n: { kind: string }) => n.kind === "highlight")).toBe(true);

    await a.post("/highlights.php", {
      action: "note",
      id: added.body.id,
      note: "For the book club",
    });
    const noted = (await a.get("/notes.php")).body.notes.find(
      (n: { kind: string; id: number }) => n.kind === "highlight" && n.id === added.body.id,
    );
    expect(noted.note).toBe("For the book club");

    const del = await a.post("/highlights.php", { action: "delete", id: added.body.id });
    expect(del.status).toBe(200);
    expect(
      (await a.get("/chapter.php", { book: bookId(t.db, slug), id: c.id })).body.highlights,
    ).toEqual([]);
    expect((await a.post("/highlights.php", { action: "delete", id: added.body.id })).status).toBe(
      404,
    );
  });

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
    const before = (await a.get("/book.php", { slug })).body.book.rating.count;
    const r = await a.post("/review.php", { book_id: id, rating: 4, text: "" });
    expect(r.status).toBe(200);
    let book = (await a.get("/book.php", { slug })).body.book;
    expect(book.rating.count).toBe(before + 1);
    expect(book.reviews[0]).toMatchObject({ rating: 4, name: "Ada R.", text: "" });
    await a.post("/review.php", { book_id: id, rating: 2, text: "Changed my mind." });
    book = (await a.get("/book.php", { slug })).body.book;
    expect(book.rating.count).toBe(before + 1);
    expect(book.reviews[0]).toMatchObject({ rating: 2, text: "Changed my mind." });
  });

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
    expect(r.status).toBe(403);
    expect(r.body.error).toMatch(/own this book/);
  });
});
