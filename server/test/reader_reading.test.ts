/*
 * Checks how a reader moves through a book: the links between neighbouring items, the progress
 * that reports build up, and the streak of reading days. Chapter tests only read, so they share
 * one service; progress tests write, so each gets a new one. Reports go to `/progress.php`, and
 * their effect is read back from the book page, the library lists or the home page. Days pass by
 * moving the service's clock, not by waiting.
 */
import { describe, expect, it } from "vitest";
import { READER, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { SEEDED, bookId, chapter, itemsOfBook } from "./reader_fixtures.js";
import { progressHelpers, readingService } from "./reading_fixtures.js";
import type { Reader } from "./reading_fixtures.js";

// Reading: moving between items, progress and the streak.

let t: TestApp;
let a: Reader;
const fresh = (each: boolean) =>
  readingService(each, (service, reader) => {
    t = service;
    a = reader;
  });
const { report, progressOf } = progressHelpers(
  () => t,
  () => a,
);

describe("chapters", () => {
  fresh(false);
  it("links every item to its neighbours in reading order, across item types", async () => {
    // The first three items in reading order: a preface, then chapter 1, then whatever follows it.
    // The preface has no number of its own, which makes it the item that must say 0.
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
    // No `type` is sent here, and the id is still read as a chapter's. The preface needed its type
    // named.
    const second = (await a.get("/chapter.php", { book, id: items[1].id })).body;
    expect(second).toMatchObject({
      number: 1,
      prev_id: items[0].id,
      prev_type: "preface",
      next_id: items[2].id,
    });
    expect(second.html.length).toBeGreaterThan(100_000);
    // The other end of a book: its last item must have no next id and no next type, as the first
    // has no previous ones.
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
  // These tests report on the same seeded books, and the first expects no progress at all, so a
  // shared service would make them depend on their order.
  fresh(true);
  it("moves the position, the percentage and the status with single reports", async () => {
    const slug = SEEDED.ownedNew;
    expect(await progressOf(slug)).toBeNull();
    const c1 = chapter(t.db, slug, 1);
    const c2 = chapter(t.db, slug, 2);

    // Opening a chapter sets the place and the status but adds nothing to the percentage; reading
    // to the end does both that and the move to chapter 2.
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
    // One item read out of the whole book, prefaces and the like included. With 12 items, for
    // example, 100 / 12 is 8.33 and rounds to 8.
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
    // Only the last item is reported, none of those before it, and the book still stands at 100
    // percent.
    await a.post("/progress.php", report(slug, items[items.length - 1].id, true));
    expect(await progressOf(slug)).toMatchObject({
      status: "finished",
      percent: 100,
      minutes_left: 0,
    });
    // Rereading moves the place back to the first item but must not turn the status back to
    // reading.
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
    // A chapter that is not free in a book the reader does not own, so its report has to be
    // skipped.
    const locked = chapter(t.db, SEEDED.freePreview, 4);
    // Three entries are unusable: the locked chapter, the bare text and the unknown book. They are
    // counted as skipped and do not stop the three good ones. The reports carry no time of their
    // own, so their order in the list decides, and chapter 2 comes after chapter 3.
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

  // A request wrong as a whole is refused with 400, unlike a bad entry inside a batch, which is
  // passed over.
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
    // Clears the reader's seeded reading days so that the count starts from a known 0.
    t.db.prepare("DELETE FROM reading_days WHERE user_id = ?").run(userId(t.db, READER));
    expect(await streak()).toBe(0);
    await a.post("/progress.php", report(slug, c.id, false));
    expect(await streak()).toBe(1);
    t.clock.advance(24 * 3600 * 1000);
    // A day later, with nothing read yet today, yesterday's reading still holds the streak at 1.
    expect(await streak()).toBe(1);
    const r = await a.post("/progress.php", { items: [report(slug, c.id, true)] });
    expect(r.body.streak).toBe(2);
    // Two days on from the second day of reading, a whole day lies empty between, so the streak
    // falls to 0 and the next report starts it at 1.
    t.clock.advance(2 * 24 * 3600 * 1000);
    expect(await streak()).toBe(0);
    await a.post("/progress.php", report(slug, c.id, false));
    expect(await streak()).toBe(1);
  });

  it("records progress on the free chapters of a book not owned without listing it as the reader's", async () => {
    const free = chapter(t.db, SEEDED.freePreview, 1);
    const r = await a.post("/progress.php", report(SEEDED.freePreview, free.id, true));
    expect(r.status).toBe(200);
    // The report is accepted, yet the book stays out of the home page's list of books to continue.
    const home = (await a.get("/home.php")).body.continue.map((b: { slug: string }) => b.slug);
    expect(home).not.toContain(SEEDED.freePreview);
  });
});
