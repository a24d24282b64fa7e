/*
 * Checks what the API answers on seeded data, first the keys and types of each GET answer against
 * the shared contract shapes, then particular values such as addresses, reading order, free and
 * locked marks and view counts. Shapes go through `expectShape`, which fails with the list of
 * mismatches. The tests share one app, database and clock, so a test that changes chapters adds a
 * book of its own, and a clock moved forward stays there for whatever runs later.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { READER, addBook, api, login, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import {
  BOOK_SHAPE,
  PROGRESS_SHAPE,
  SEEDED,
  bookId,
  chapter,
  expectShape,
  itemsOfBook,
} from "./reader_fixtures.js";
import type { Shape } from "./reader_fixtures.js";
import { READER_ANSWERS } from "../src/contract/shapes.js";

// The keys and types the app reads, on the seeded data.

let t: TestApp;
let a: ReturnType<typeof api>;

beforeAll(async () => {
  t = await makeTestApp();
  a = api(t.app, await login(t.app, READER));
});
afterAll(() => t.close());

/**
 * Replaces the `progress` part of the book shape, because a book listed as being read must carry
 * real progress, whereas one the reader does not own has `null` there.
 */
const continuing = { ...BOOK_SHAPE, progress: PROGRESS_SHAPE };

describe("reads answer the keys the screens read", () => {
  const R = READER_ANSWERS;
  // The queries are functions because this table is built before `beforeAll` runs, when there is
  // no database yet to look ids up in. `/book.php` appears twice: for the first book `reviews`
  // need only be an array, while the second is held to the contract's review shape and to a
  // rating.
  const cases: [string, () => Record<string, string | number>, Shape][] = [
    ["/home.php", () => ({}), R["/home.php"]],
    ["/library.php", () => ({ status: "all" }), R["/library.php"]],
    ["/library.php", () => ({ status: "reading" }), { books: [continuing] }],
    [
      "/book.php",
      () => ({ slug: SEEDED.ownedLong }),
      {
        ...R["/book.php"],
        book: { ...R["/book.php"].book, progress: PROGRESS_SHAPE, reviews: "array" },
      },
    ],
    [
      "/book.php",
      () => ({ slug: SEEDED.ownedReading }),
      {
        book: {
          rating: { average: "number", count: "integer" },
          reviews: R["/book.php"].book.reviews,
        },
      },
    ],
    [
      "/chapter.php",
      () => ({
        book: bookId(t.db, SEEDED.ownedLong),
        id: chapter(t.db, SEEDED.ownedLong, 1).id,
        type: "chapter",
      }),
      R["/chapter.php"],
    ],
    ["/offline.php", () => ({ book: bookId(t.db, SEEDED.ownedReading) }), R["/offline.php"]],
    ["/books.php", () => ({ sort: "newest", page: 1 }), R["/books.php"]],
    ["/notes.php", () => ({ kind: "all" }), R["/notes.php"]],
    ["/wishlist.php", () => ({}), R["/wishlist.php"]],
    ["/orders.php", () => ({}), R["/orders.php"]],
    ["/devices.php", () => ({}), R["/devices.php"]],
    ["/blog.php", () => ({}), R["/blog.php"]],
    ["/blog_post.php", () => ({ slug: "books-for-the-rainy-season" }), R["/blog_post.php"]],
  ];

  it.each(cases)("GET %s", async (path, query, shape) => {
    const r = await a.get(path, query());
    expect(r.status).toBe(200);
    expect(r.body.ok).toBe(true);
    expectShape(r.body, shape);
  });
});

describe("the answers' values", () => {
  it("hands out absolute addresses on the public base", async () => {
    const book = (await a.get("/book.php", { slug: SEEDED.ownedLong })).body.book;
    expect(book.cover_url).toMatch(/^http:\/\/localhost:8080\/media\/covers\//);
    for (const f of book.files)
      expect(f.url).toMatch(/^http:\/\/localhost:8080\/media\/files\/\d+\.pdf$/);
    const home = (await a.get("/home.php")).body;
    expect(home.author_of_the_month.photo_url).toMatch(
      /^http:\/\/localhost:8080\/media\/authors\//,
    );
    const post = (await a.get("/blog_post.php", { slug: "books-for-the-rainy-season" })).body.post;
    expect(post.image_url).toMatch(/^http:\/\/localhost:8080\/media\/journal\//);
    expect(post.html).toContain('src="http://localhost:8080/media/covers/');
    // Together with the line above, this shows that image addresses inside the stored HTML are
    // rewritten too: none may still begin with a slash.
    expect(post.html).not.toMatch(/src="\//);
  });

  it("lists every readable item of the offline copy in reading order, licensed to the owner", async () => {
    const r = (await a.get("/offline.php", { book: bookId(t.db, SEEDED.ownedLong) })).body;
    expect(r.licensed_to).toBe(READER);
    // Joins type and id, as in "chapter:7", so that one comparison covers content and order. The
    // expected order is by position, then id, and the preface comes first without a number.
    expect(r.items.map((i: { id: number; type: string }) => `${i.type}:${i.id}`)).toEqual(
      itemsOfBook(t.db, SEEDED.ownedLong).map((i) => `${i.type}:${i.id}`),
    );
    expect(r.items[0].type).toBe("preface");
    expect(r.items[0].number).toBeNull();
  });

  it("shows a change to a book's chapters in the next answer", async () => {
    const slug = "edition-river";
    // A new book with four chapters, none of them free, keeps the seeded books unchanged for other
    // tests.
    addBook(t.db, { slug, chapters: 4, free: 0 });
    // This first read matters: an answer kept from it would still show the old title, the deleted
    // chapter and no free preview in the second read.
    const before = (await a.get("/book.php", { slug })).body.book;
    const first = before.chapters[0];
    t.db
      .prepare("UPDATE chapters SET title = 'A New Beginning', free = 1 WHERE id = ?")
      .run(first.id);
    t.db.prepare("DELETE FROM chapters WHERE id = ?").run(before.chapters[1].id);
    const after = (await a.get("/book.php", { slug })).body.book;
    expect(after.chapters[0]).toMatchObject({ id: first.id, title: "A New Beginning", free: true });
    expect(after.chapter_count).toBe(before.chapter_count - 1);
    expect(after.has_free_preview).toBe(true);
  });

  it("marks chapters free and locked for a reader who does not own the book", async () => {
    const book = (await a.get("/book.php", { slug: SEEDED.freePreview })).body.book;
    expect(book.owned).toBe(false);
    expect(book.progress).toBeNull();
    expect(book.files).toEqual([]);
    expect(book.has_free_preview).toBe(true);
    // For a reader who does not own the book, `locked` is the opposite of `free`: chapters 1 and 2
    // are open and chapter 3 is the first locked one.
    expect(
      book.chapters.slice(0, 3).map((c: { free: boolean; locked: boolean }) => [c.free, c.locked]),
    ).toEqual([
      [true, false],
      [true, false],
      [false, true],
    ]);
    const none = (await a.get("/book.php", { slug: SEEDED.noPreview })).body.book;
    expect(none.has_free_preview).toBe(false);
  });

  it("gives the demo reader a home with books in progress, a streak and the author of the month", async () => {
    const home = (await a.get("/home.php")).body;
    expect(home.name).toBe("Ada Reader");
    // Only the first two places are fixed; further books may follow, as long as each is in
    // progress.
    expect(home.continue.map((b: { slug: string }) => b.slug).slice(0, 2)).toEqual([
      SEEDED.ownedLong,
      SEEDED.ownedReading,
    ]);
    for (const b of home.continue) expect(b.progress.status).toBe("reading");
    expect(home.author_of_the_month.pen_name).toBe("Rowan Pike");
  });

  // Two loads at the same clock time add one view. After 31 minutes the half hour is over, so the
  // third load adds another, two in all. No earlier test here opens this book's page, which would
  // otherwise use up the first view.
  it("counts a reader's repeated page loads within half an hour as one view", async () => {
    const id = bookId(t.db, SEEDED.notOwned);
    const views = () =>
      t.db
        .prepare("SELECT COUNT(*) FROM book_events WHERE book_id = ? AND kind = 'view'")
        .pluck()
        .get(id);
    const before = views() as number;
    await a.get("/book.php", { slug: SEEDED.notOwned });
    await a.get("/book.php", { slug: SEEDED.notOwned });
    expect(views()).toBe(before + 1);
    t.clock.advanceMinutes(31);
    await a.get("/book.php", { slug: SEEDED.notOwned });
    expect(views()).toBe(before + 2);
  });

  // Sets lower bounds, not exact counts, so the seed may grow. They keep the cases other tests and
  // screens depend on: several pages, reduced prices, missing covers and photos, and very long
  // chapters.
  it("keeps the seeded catalogue large and varied", () => {
    const n = (sql: string) => t.db.prepare(sql).pluck().get() as number;
    expect(n("SELECT COUNT(*) FROM books WHERE state = 'live'")).toBeGreaterThanOrEqual(40);
    expect(
      n("SELECT COUNT(DISTINCT category_id) FROM books WHERE state = 'live'"),
    ).toBeGreaterThanOrEqual(6);
    expect(n("SELECT COUNT(*) FROM books WHERE reduced_price IS NOT NULL")).toBeGreaterThan(3);
    expect(n("SELECT COUNT(*) FROM books WHERE has_cover = 0")).toBeGreaterThan(1);
    expect(n("SELECT COUNT(*) FROM chapters WHERE length(html) >= 100000")).toBeGreaterThanOrEqual(
      3,
    );
    expect(n("SELECT COUNT(*) FROM authors WHERE has_photo = 0")).toBeGreaterThan(0);
    const html = t.db
      .prepare("SELECT html FROM chapters WHERE length(html) >= 100000 LIMIT 1")
      .pluck()
      .get() as string;
    // The long chapter needs both the heading id and a link to it, so that there is text with a
    // working jump inside the chapter.
    expect(html).toMatch(/<h3 id="scene-2">/);
    expect(html).toContain('<a href="#scene-2">');
    expect(html).toContain("<blockquote>");
  });
});
