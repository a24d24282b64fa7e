/*
 * Sends requests to one in-memory test app and checks who is let through: callers without a valid
 * session, readers asking for another account's things, and readers opening chapters, PDFs and
 * books they have not bought. Expected values are often read straight from the database through
 * `t.db`, so an answer is compared with the stored rows. The app, its database and the signed-in
 * `reader` client are made once and shared by the tests, which run in order. A test that changes a
 * row therefore has to put it back or change something that no later test depends on.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR, READER, api, login, loginStaff, makeTestApp, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import {
  OTHER_READER,
  SEEDED,
  bookId,
  chapter,
  itemsOfBook,
  sessionFor,
} from "./reader_fixtures.js";

// Who may reach what: sessions, the reader's own things, and what only owners may read.

let t: TestApp;
/**
 * Filled in `beforeAll`, so it can be used inside test bodies but not while a `describe` block is
 * being collected.
 */
let reader: ReturnType<typeof api>;

// The app has to exist before the login, because the token is a session stored in that app's own
// database.
beforeAll(async () => {
  t = await makeTestApp();
  reader = api(t.app, await login(t.app, READER));
});
afterAll(() => t.close());

const GETS = [
  "/home.php",
  "/library.php",
  "/book.php?slug=harmattan-season",
  "/chapter.php?book=1&id=1",
  "/offline.php?book=1",
  "/books.php",
  "/notes.php",
  "/wishlist.php",
  "/orders.php",
  "/devices.php",
  "/blog.php",
  "/blog_post.php?slug=books-for-the-rainy-season",
];
/**
 * These are sent with an empty body. For a signed-in reader `/devices.php` answers 400 to that, so
 * getting 401 also shows that the session is checked before the body.
 */
const POSTS = [
  "/progress.php",
  "/highlights.php",
  "/bookmarks.php",
  "/wishlist.php",
  "/review.php",
  "/claim_gift.php",
  "/devices.php",
];

describe("a valid session is needed", () => {
  // Twelve GET and seven POST paths make nineteen pairs, and each pair becomes its own test.
  // `/wishlist.php` and `/devices.php` stand in both lists, which is why the method is part of the
  // pair. The cast is needed because `map` yields plain string arrays, not tuples.
  const calls = [...GETS.map((p) => ["GET", p]), ...POSTS.map((p) => ["POST", p])] as [
    string,
    string,
  ][];

  // Calls `inject` directly instead of going through the `api` client, so that no token is
  // attached. GET calls pass `undefined` as payload and so carry no body.
  it.each(calls)("%s %s without a token answers 401 signin", async (method, path) => {
    const res = await t.app.inject({
      method: method as "GET" | "POST",
      url: "/api/v1" + path,
      payload: method === "POST" ? {} : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ ok: false, code: "signin" });
  });

  // A token that matches no session must get the same `signin` code as no token at all, so the app
  // can treat both cases in one way.
  it.each(calls)("%s %s with an unknown token answers 401 signin", async (method, path) => {
    const res = await t.app.inject({
      method: method as "GET" | "POST",
      url: "/api/v1" + path,
      headers: { "x-auth-token": "not-a-real-token" },
      payload: method === "POST" ? {} : undefined,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().code).toBe("signin");
  });
});

describe("a reader reaches only their own things", () => {
  it("shows another reader's library, notes, orders, wishlist and devices to nobody else", async () => {
    const other = api(t.app, sessionFor(t, OTHER_READER));
    const [mine, theirs] = await Promise.all([reader.get("/notes.php"), other.get("/notes.php")]);
    // Proves that the demo reader does have notes. Without it, the empty list for the other reader
    // could simply mean that nobody has any.
    expect(mine.body.notes.length).toBeGreaterThan(0);
    expect(theirs.body.notes).toEqual([]);
    const adaOrders = t.db
      .prepare("SELECT id FROM orders WHERE user_id = ?")
      .pluck()
      .all(userId(t.db, READER));
    const listed = (await other.get("/orders.php")).body.orders.map((o: { id: number }) => o.id);
    // Looks for shared ids instead of expecting an empty list, since the other account may have
    // orders of its own.
    expect(listed.some((id: number) => adaOrders.includes(id))).toBe(false);
    expect((await other.get("/wishlist.php")).body.books).toEqual([]);
    // Takes in revoked sessions as well, because there is no filter on `revoked_at`; neither kind
    // may turn up in another account's device list.
    const adaSessions = t.db
      .prepare("SELECT id FROM sessions WHERE user_id = ?")
      .pluck()
      .all(userId(t.db, READER)) as number[];
    const devices = (await other.get("/devices.php")).body.devices.map((d: { id: number }) => d.id);
    expect(devices.some((id: number) => adaSessions.includes(id))).toBe(false);
    const lib = (await other.get("/library.php")).body.books.map((b: { slug: string }) => b.slug);
    expect(lib).not.toContain(SEEDED.ownedLong);
  });

  // Acts as a different signed-in account that names ids it does not own. The 404 is the same
  // status a reader gets for a device that is already signed out, so the answer does not tell
  // whether the id exists. Reading the rows afterwards shows that the refusal came before any
  // write.
  it("refuses to sign out another account's device or delete its highlights", async () => {
    const other = api(t.app, await login(t.app, AUTHOR));
    const adaSession = t.db
      .prepare("SELECT id FROM sessions WHERE user_id = ? AND revoked_at IS NULL LIMIT 1")
      .pluck()
      .get(userId(t.db, READER));
    const r = await other.post("/devices.php", { id: adaSession });
    expect(r.status).toBe(404);
    expect(
      t.db.prepare("SELECT revoked_at FROM sessions WHERE id = ?").pluck().get(adaSession),
    ).toBeNull();

    const hid = t.db
      .prepare("SELECT id FROM highlights WHERE user_id = ? LIMIT 1")
      .pluck()
      .get(userId(t.db, READER));
    // The 404 covers both actions; the row read after the loop covers the note text.
    for (const action of ["delete", "note"]) {
      const h = await other.post("/highlights.php", { action, id: hid, note: "mine now" });
      expect(h.status).toBe(404);
    }
    expect(t.db.prepare("SELECT note FROM highlights WHERE id = ?").pluck().get(hid)).not.toBe(
      "mine now",
    );
  });
});

describe("only owners read the whole book", () => {
  // These are functions, not values, because the `describe` body runs before `beforeAll` has set
  // `t`. Chapters 1 and 2 of this book are free, so chapter 3 is the first one that has to be paid
  // for.
  const paid = () => chapter(t.db, SEEDED.freePreview, 3);
  const free = () => chapter(t.db, SEEDED.freePreview, 1);
  const book = () => bookId(t.db, SEEDED.freePreview);

  it("opens a free chapter of a book the reader does not own", async () => {
    const r = await reader.get("/chapter.php", { book: book(), id: free().id, type: "chapter" });
    expect(r.status).toBe(200);
    // The length shows that real chapter text came back, and `owned: false` on the next line shows
    // that the free flag, not ownership, opened it.
    expect(r.body.html.length).toBeGreaterThan(1000);
    expect(r.body.owned).toBe(false);
  });

  it("answers locked, with a clear error, for a chapter that is not free", async () => {
    const r = await reader.get("/chapter.php", { book: book(), id: paid().id, type: "chapter" });
    expect(r.status).toBe(403);
    expect(r.body).toMatchObject({ ok: false, code: "locked" });
    expect(r.body.error).toMatch(/full book/);
    // Searches the whole serialized answer, so chapter text is caught whichever field it might
    // appear in.
    expect(JSON.stringify(r.body)).not.toContain("<p>");
  });

  it("refuses the offline copy and the PDF of a book not owned", async () => {
    const off = await reader.get("/offline.php", { book: book() });
    expect(off.status).toBe(403);
    expect(off.body.code).toBe("locked");
    const fileId = t.db
      .prepare("SELECT id FROM files WHERE book_id = ?")
      .pluck()
      .get(book()) as number;
    // PDFs are served under `/media`, not under the API prefix, so they are fetched with `inject`
    // and a Bearer token of their own.
    const token = await login(t.app, READER);
    const pdf = await t.app.inject({
      method: "GET",
      url: `/media/files/${fileId}.pdf`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(pdf.statusCode).toBe(403);
    // The control case: the same token and header must get 200 for an owned book, which shows that
    // the 403 above comes from ownership and not from how the request was made.
    const ownFile = t.db
      .prepare("SELECT id FROM files WHERE book_id = ?")
      .pluck()
      .get(bookId(t.db, SEEDED.ownedReading)) as number;
    const mine = await t.app.inject({
      method: "GET",
      url: `/media/files/${ownFile}.pdf`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(mine.statusCode).toBe(200);
  });

  // `extra` is spread last into a common body. The highlights row, for instance, sends the book,
  // item and `completed` fields plus `action: "add"` and a quote, so the request is refused for
  // the lock and not for a missing field.
  it.each([
    ["/progress.php", {}],
    ["/highlights.php", { action: "add", quote: "Some words" }],
    ["/bookmarks.php", {}],
  ])("refuses %s on a locked chapter", async (path, extra) => {
    const c = paid();
    const r = await reader.post(path, {
      book_id: book(),
      item_type: "chapter",
      item_id: c.id,
      completed: true,
      ...extra,
    });
    expect(r.status).toBe(403);
    expect(r.body.code).toBe("locked");
  });

  // The reader owns both books used here, so ownership cannot explain the 404. The id, the type
  // and the book have to agree with one another.
  it("treats a chapter asked for under another type or book as missing", async () => {
    const c = chapter(t.db, SEEDED.ownedLong, 1);
    const wrongType = await reader.get("/chapter.php", {
      book: bookId(t.db, SEEDED.ownedLong),
      id: c.id,
      type: "preface",
    });
    expect(wrongType.status).toBe(404);
    const wrongBook = await reader.get("/chapter.php", {
      book: bookId(t.db, SEEDED.ownedReading),
      id: c.id,
      type: "chapter",
    });
    expect(wrongBook.status).toBe(404);
  });

  it("hides books that are not in the store from readers who do not own them", async () => {
    const items = itemsOfBook(t.db, SEEDED.notOwned);
    t.db
      .prepare("UPDATE books SET state = 'review' WHERE id = ?")
      .run(bookId(t.db, SEEDED.notOwned));
    // The database is shared, so the state is set back in `finally`; otherwise one failed check
    // would leave the book out of the store for the tests that follow.
    try {
      expect((await reader.get("/book.php", { slug: SEEDED.notOwned })).status).toBe(404);
      // The status is 404 here, not the 403 `locked` that a live book gives, so a reader cannot
      // tell that the hidden book exists.
      expect(
        (await reader.get("/chapter.php", { book: bookId(t.db, SEEDED.notOwned), id: items[0].id }))
          .status,
      ).toBe(404);
      const store = (await reader.get("/books.php", { q: "Dead Signal" })).body.books;
      expect(store).toEqual([]);
    } finally {
      t.db
        .prepare("UPDATE books SET state = 'live' WHERE id = ?")
        .run(bookId(t.db, SEEDED.notOwned));
    }
  });

  it("lets an author read their own books, even without a library entry", async () => {
    const author = api(t.app, await login(t.app, AUTHOR));
    const book = bookId(t.db, SEEDED.ownedLong);
    // This row is not put back. From here on the author's access to the book rests on authorship
    // alone. Chapter 5 is a good probe because the staff test below finds it locked for a
    // non-owner.
    t.db
      .prepare("DELETE FROM owned_books WHERE book_id = ? AND user_id = ?")
      .run(book, userId(t.db, AUTHOR));
    const own = chapter(t.db, SEEDED.ownedLong, 5);
    expect((await author.get("/chapter.php", { book, id: own.id })).status).toBe(200);
    expect((await author.get("/book.php", { slug: SEEDED.ownedLong })).body.book.owned).toBe(true);
    const lib = (await author.get("/library.php")).body.books.map((b: { slug: string }) => b.slug);
    expect(lib).toContain(SEEDED.ownedLong);
  });

  it("keeps an author's drafts and books in review out of the author's library", async () => {
    const author = api(t.app, await login(t.app, AUTHOR));
    // Finds the author's books that have a library entry but are not live. The entry matters:
    // without it, their absence from the library would prove nothing about the state filter.
    const unpublished = t.db
      .prepare(
        `SELECT b.id, b.slug FROM books b JOIN authors a ON a.id = b.author_id JOIN owned_books o ON o.book_id = b.id AND o.user_id = a.user_id
          WHERE a.user_id = ? AND b.state <> 'live'`,
      )
      .all(userId(t.db, AUTHOR)) as { id: number; slug: string }[];
    // The website gives an author a library entry for every book they start.
    expect(unpublished.length).toBeGreaterThan(0);
    const lib = (await author.get("/library.php")).body.books.map((b: { slug: string }) => b.slug);
    expect(lib.length).toBeGreaterThan(0);
    for (const b of unpublished) expect(lib).not.toContain(b.slug);
    // Still readable from its own page.
    expect((await author.get("/book.php", { slug: unpublished[0].slug })).body.book.owned).toBe(
      true,
    );
  });

  // The opposite of the author's case above: for a buyer, a state other than `live` must not
  // remove the book from the library.
  it("keeps a bought book in the reader's library after it leaves the store", async () => {
    const id = bookId(t.db, SEEDED.ownedFinished);
    t.db.prepare("UPDATE books SET state = 'changes' WHERE id = ?").run(id);
    try {
      const lib = (await reader.get("/library.php")).body.books;
      expect(lib.find((b: { slug: string }) => b.slug === SEEDED.ownedFinished)).toMatchObject({
        owned: true,
      });
    } finally {
      t.db.prepare("UPDATE books SET state = 'live' WHERE id = ?").run(id);
    }
  });

  // Staff may open the page but do not count as owners, so `owned` stays false and chapter 5 is
  // still locked.
  it("lets staff look at a book page without owning or reading it", async () => {
    const staff = api(t.app, await loginStaff(t));
    const page = await staff.get("/book.php", { slug: SEEDED.ownedLong });
    expect(page.status).toBe(200);
    expect(page.body.book.owned).toBe(false);
    const paidChapter = chapter(t.db, SEEDED.ownedLong, 5);
    const r = await staff.get("/chapter.php", {
      book: bookId(t.db, SEEDED.ownedLong),
      id: paidChapter.id,
    });
    expect(r.body.code).toBe("locked");
  });
});

describe("the journal shows approved posts only", () => {
  it("leaves a post waiting for approval out of the list and refuses it by address", async () => {
    t.db
      .prepare(
        "INSERT INTO posts (slug, byline, title, html, status, created_at) VALUES ('not-yet', 'Staff', 'Not yet', '<p>Draft</p>', 'pending', '2026-03-01 10:00:00')",
      )
      .run();
    const list = (await reader.get("/blog.php")).body.posts.map((p: { slug: string }) => p.slug);
    expect(list).not.toContain("not-yet");
    // Makes sure the list is filled, so that the pending post is missing because of its status and
    // not because nothing was listed.
    expect(list.length).toBeGreaterThan(3);
    const one = await reader.get("/blog_post.php", { slug: "not-yet" });
    expect(one.status).toBe(404);
    expect(one.body.error).toMatch(/post/);
  });
});
