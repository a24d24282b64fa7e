/*
 * Exercises the parts of the API around a reader's account: browsing the store, keeping a
 * wishlist, claiming gifts and signing devices out. Store answers are gathered across pages and
 * compared with counts and dates read from the database, while gift tests insert their own orders
 * and tokens before claiming them. One app, one database and one signed-in client `a` serve all
 * the tests, so those that claim a book or toggle a wish undo it where a later step needs the
 * earlier state.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { READER, api, login, makeTestApp, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { hashToken, newGiftToken } from "../src/util.js";
import { giftTokenCandidates } from "../src/routes/reader/account.js";
import { OTHER_READER, SEEDED, bookId, sessionFor } from "./reader_fixtures.js";

// The store's search and paging, the wishlist, gift claims and signed-in devices.

let t: TestApp;
let a: ReturnType<typeof api>;

beforeAll(async () => {
  t = await makeTestApp();
  a = api(t.app, await login(t.app, READER));
});
afterAll(() => t.close());

type Card = { slug: string; title: string; author: string; category: string; price_text: string };
const slugs = (books: Card[]) => books.map((b) => b.slug);
/**
 * Drops everything except digits and dots so that formatted prices can be compared: "₦2,500"
 * becomes 2500. A text with no digits becomes an empty string and so counts as 0, which places it
 * with the cheapest.
 */
const naira = (text: string) => Number(text.replace(/[^\d.]/g, ""));

/**
 * Reads page 1 to learn how many pages there are, then fetches the rest one after another and
 * joins them in page order. With a single page the loop does not run. `page` comes after the
 * spread, so it wins over a page given in `query`.
 */
async function allPages(query: Record<string, string | number>): Promise<Card[]> {
  const first = (await a.get("/books.php", { ...query, page: 1 })).body;
  const out: Card[] = [...first.books];
  for (let p = 2; p <= first.pages; p++)
    out.push(...(await a.get("/books.php", { ...query, page: p })).body.books);
  return out;
}

describe("the store", () => {
  it("pages through the whole catalogue without repeats", async () => {
    const first = (await a.get("/books.php", { sort: "newest", page: 1 })).body;
    const live = t.db
      .prepare("SELECT COUNT(*) FROM books WHERE state = 'live'")
      .pluck()
      .get() as number;
    // Takes the page size from the first page itself. With 45 live books and 20 on a page, `pages`
    // must be 3, since the last 5 still need a page.
    expect(first.pages).toBe(Math.ceil(live / first.books.length));
    const all = await allPages({ sort: "newest" });
    expect(all).toHaveLength(live);
    // The length and the number of distinct slugs must both equal the live count; together they
    // rule out a book that is repeated or skipped at a page boundary.
    expect(new Set(slugs(all)).size).toBe(live);
    // Going past the end is not an error: the list is empty and the page count stays the same.
    const beyond = (await a.get("/books.php", { sort: "newest", page: first.pages + 1 })).body;
    expect(beyond.books).toEqual([]);
    expect(beyond.pages).toBe(first.pages);
  });

  // Each predicate says whether two neighbours may stand in that order, and ties pass. Titles are
  // compared with base sensitivity, so differences in case or accents do not count. Since the
  // pages are joined first, the last book of one page is also checked against the first of the
  // next.
  it.each([
    ["price_asc", (x: Card, y: Card) => naira(x.price_text) <= naira(y.price_text)],
    ["price_desc", (x: Card, y: Card) => naira(x.price_text) >= naira(y.price_text)],
    [
      "title_az",
      (x: Card, y: Card) => x.title.localeCompare(y.title, "en", { sensitivity: "base" }) <= 0,
    ],
  ])("sorts by %s across pages", async (sort, inOrder) => {
    const all = await allPages({ sort });
    for (let i = 1; i < all.length; i++)
      expect(inOrder(all[i - 1], all[i]), `${all[i - 1].slug} before ${all[i].slug}`).toBe(true);
  });

  it("sorts newest first by the day a book went on sale", async () => {
    const all = await allPages({ sort: "newest" });
    const published = t.db.prepare("SELECT slug, published_at FROM books").all() as {
      slug: string;
      published_at: string;
    }[];
    // Dates are compared as text, which follows time as long as they are stored year first with
    // fixed widths. The map holds books in every state, so each listed slug is found in it.
    const at = new Map(published.map((p) => [p.slug, p.published_at]));
    for (let i = 1; i < all.length; i++)
      expect(at.get(all[i - 1].slug)! >= at.get(all[i].slug)!).toBe(true);
  });

  // The second row shows that case and outer spaces are ignored and that a longer search narrows
  // the result. "%" and "_" are wildcards in SQL `LIKE`; they must be taken literally, or they
  // would return the whole catalogue instead of nothing.
  it.each([
    ["salt", ["the-salt-road-letters", "salt-stone-sky"]],
    ["  SALT road ", ["the-salt-road-letters"]],
    [
      "Rowan Pike",
      [
        "the-weaver-of-storms",
        "children-of-the-iron-moon",
        "the-glass-oracle",
        "songs-of-the-river-queen",
        "the-last-lantern-keeper",
      ],
    ],
    ["%", []],
    ["_", []],
    ["no such words anywhere", []],
  ])("finds %j in titles, authors and topics", async (q, expected) => {
    const found = slugs(await allPages({ q, sort: "title_az" }));
    // Both sides are sorted, so this checks which books are found and not their order. The
    // expected list is copied first because `sort` changes an array in place.
    expect(found.sort()).toEqual([...expected].sort());
  });

  it("filters by category and by reading list, and lists the categories with books", async () => {
    const r = (await a.get("/books.php", { category: "Poetry", sort: "newest", page: 1 })).body;
    expect(r.books.length).toBeGreaterThan(0);
    expect(r.books.every((b: Card) => b.category === "Poetry")).toBe(true);
    // The categories are not narrowed by the filter: with Poetry chosen, Fiction and the others
    // are still offered.
    expect(r.categories).toEqual(
      expect.arrayContaining(["Fiction", "Poetry", "Mystery & Thriller", "History"]),
    );
    const list = (await a.get("/books.php", { list: "weekend-page-turners", sort: "title_az" }))
      .body.books;
    expect(slugs(list)).toContain("twelve-keys-to-ikoyi");
    expect(list).toHaveLength(6);
    // A reading list and a search combine, so only books that satisfy both remain: one of the six.
    const both = (await a.get("/books.php", { list: "weekend-page-turners", q: "keys" })).body
      .books;
    expect(slugs(both)).toEqual(["twelve-keys-to-ikoyi"]);
    // An unknown category gives an empty result rather than an error, and `pages` is still 1, not
    // 0.
    expect((await a.get("/books.php", { category: "Cookery" })).body).toMatchObject({
      books: [],
      pages: 1,
    });
  });

  it("marks the reader's own books in the list", async () => {
    const found = (await a.get("/books.php", { q: "Harmattan" })).body.books;
    expect(found[0]).toMatchObject({
      slug: SEEDED.ownedLong,
      owned: true,
      progress: { status: "reading" },
    });
    const other = (await a.get("/books.php", { q: "Silent Auction" })).body.books;
    expect(other[0]).toMatchObject({ owned: false, progress: null });
  });

  // Two rows sit just outside a limit: page 0 where 1 is the lowest, and 101 characters where 100
  // is the most.
  it.each([
    [{ sort: "cheapest" }, /Sort must be one of/],
    [{ page: 0 }, /Page must be at least 1/],
    [{ page: "two" }, /Page must be a whole number/],
    [{ q: "x".repeat(101) }, /Search must be at most 100/],
  ])("explains a bad query %j", async (query, message) => {
    const r = await a.get("/books.php", query);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(message);
  });
});

describe("the wishlist", () => {
  // One and the same call adds and removes, so the test relies on the book not being wished for at
  // the start and leaves it that way. The second call sends the id as a string, which must work
  // like a number.
  it("toggles a book and lists it", async () => {
    const id = bookId(t.db, SEEDED.notOwned);
    expect((await a.post("/wishlist.php", { book_id: id })).body.wishlisted).toBe(true);
    expect(slugs((await a.get("/wishlist.php")).body.books)).toContain(SEEDED.notOwned);
    expect((await a.get("/book.php", { slug: SEEDED.notOwned })).body.book.wishlisted).toBe(true);
    expect((await a.post("/wishlist.php", { book_id: String(id) })).body.wishlisted).toBe(false);
    expect(slugs((await a.get("/wishlist.php")).body.books)).not.toContain(SEEDED.notOwned);
  });

  it("answers a clear error for a book that does not exist", async () => {
    const r = await a.post("/wishlist.php", { book_id: 987654 });
    expect(r.status).toBe(404);
    expect(r.body.error).toMatch(/could not find that book/);
  });
});

describe("gift claims", () => {
  // Inserts an order, its item and the gift in that sequence, because each row needs the id of the
  // one before. The table holds only the token's hash, so the returned token is the one way to
  // claim the gift. The giver is another reader, and `orderStatus` decides whether the gift can be
  // claimed yet.
  function makeGift(
    slug: string,
    orderStatus: "completed" | "awaiting_verification" = "completed",
  ): string {
    const token = newGiftToken();
    const giver = userId(t.db, OTHER_READER);
    const order = t.db
      .prepare(
        "INSERT INTO orders (user_id, status, total, created_at) VALUES (?, ?, 100, '2026-03-01 10:00:00')",
      )
      .run(giver, orderStatus).lastInsertRowid;
    const item = t.db
      .prepare("INSERT INTO order_items (order_id, book_id, gift, amount) VALUES (?, ?, 1, 100)")
      .run(order, bookId(t.db, slug)).lastInsertRowid;
    t.db
      .prepare(
        "INSERT INTO gifts (token_hash, book_id, giver_id, order_item_id, created_at) VALUES (?, ?, ?, ?, '2026-03-01 10:00:00')",
      )
      .run(hashToken(token), bookId(t.db, slug), giver, item);
    return token;
  }

  it("finds the seeded gift's token inside a pasted message and adds the book once", async () => {
    const pasted =
      "Happy birthday!! 🎁\nOpen http://localhost:8080/gift/demo-gift-rain-on-tin-roofs-2026?from=app and enjoy\n";
    const r = await a.post("/claim_gift.php", { token: pasted.trim() });
    expect(r.status).toBe(200);
    expect(r.body.title).toBe("Rain on Tin Roofs");
    expect(slugs((await a.get("/library.php", { status: "all" })).body.books)).toContain(
      "rain-on-tin-roofs",
    );
    // The same text again, this time with its closing line break, must be recognised and refused.
    // The reader who claimed it gets 409, and a different account is told that the gift has been
    // claimed.
    const again = await a.post("/claim_gift.php", { token: pasted });
    expect(again.status).toBe(409);
    expect(again.body.error).toMatch(/already claimed/);
    const someoneElse = await api(t.app, sessionFor(t, "jonah.reed@readers.tamsel.test")).post(
      "/claim_gift.php",
      {
        token: "demo-gift-rain-on-tin-roofs-2026",
      },
    );
    expect(someoneElse.body.error).toBe("This gift has already been claimed.");
  });

  it.each([
    ["the bare code", (tok: string) => tok],
    ["a link", (tok: string) => `https://tamsel.example/gift/${tok}`],
    ["words around the code", (tok: string) => `Your code is ${tok}. Enjoy!`],
  ])("claims a gift pasted as %s", async (_name, paste) => {
    const token = makeGift("the-glass-oracle");
    const r = await a.post("/claim_gift.php", { token: paste(token) });
    expect(r.body).toMatchObject({ ok: true, title: "The Glass Oracle" });
    // Takes the book away again, because a reader who already owns it is refused and the next row
    // claims the same title.
    t.db
      .prepare("DELETE FROM owned_books WHERE user_id = ? AND book_id = ?")
      .run(userId(t.db, READER), bookId(t.db, "the-glass-oracle"));
  });

  // Text without a usable code is answered with 400, while a well-formed code that matches no gift
  // gets 404.
  it.each([
    ["", 400, /Paste the gift link/],
    ["hello there", 400, /does not look like a gift link/],
    ["A".repeat(32), 404, /could not find that gift/],
  ])("refuses %j", async (token, status, message) => {
    const r = await a.post("/claim_gift.php", { token });
    expect(r.status).toBe(status);
    expect(r.body.error).toMatch(message);
  });

  it("refuses a gift whose payment is not confirmed yet, and one for a book the reader owns, without using it up", async () => {
    const pending = makeGift("the-railway-years", "awaiting_verification");
    expect((await a.post("/claim_gift.php", { token: pending })).body.error).toMatch(
      /not ready yet/,
    );
    const owned = makeGift(SEEDED.ownedLong);
    const r = await a.post("/claim_gift.php", { token: owned });
    expect(r.status).toBe(409);
    expect(r.body.error).toMatch(/already own "Harmattan Season"/);
    // `claimed_by` is still null, so the refusal left the gift open for someone else to claim.
    expect(
      t.db
        .prepare("SELECT claimed_by FROM gifts WHERE token_hash = ?")
        .pluck()
        .get(hashToken(owned)),
    ).toBeNull();
  });

  it("tries every code-shaped run of the pasted text", () => {
    const a32 = "a".repeat(32);
    const b32 = "b".repeat(32);
    // The code inside a gift link is tried before a bare one, even when the bare one comes first
    // in the text.
    expect(giftTokenCandidates(`${a32} then https://x.test/gift/${b32}`)).toEqual([b32, a32]);
    // A run of 33 characters is not cut down to 32; it is no candidate at all. The seeded gift
    // code is exactly 32 long with its dashes counted.
    expect(giftTokenCandidates("c".repeat(33))).toEqual([]);
  });
});

describe("devices", () => {
  it("lists this account's phones with this one marked, and signs another out for good", async () => {
    // A second login to the same account gives a second session, so one device can sign the other
    // out.
    const phoneToken = await login(t.app, READER, undefined, "Old Tecno");
    const phone = api(t.app, phoneToken);
    const list = (await a.get("/devices.php")).body;
    const current = list.devices.find((d: { current: boolean }) => d.current);
    expect(current.id).toBe(list.current);
    expect(list.devices[0].id).toBe(list.current);
    const old = list.devices.find((d: { name: string }) => d.name === "Old Tecno");
    expect(old).toBeDefined();
    expect(list.devices.map((d: { name: string }) => d.name)).toEqual(
      expect.arrayContaining(["Pixel 8", "Samsung Galaxy A54"]),
    );

    // The phone works before it is signed out, so the 401 afterwards is the result of the
    // sign-out.
    expect((await phone.get("/home.php")).status).toBe(200);
    const out = await a.post("/devices.php", { id: old.id });
    expect(out.status).toBe(200);
    const after = await phone.get("/home.php");
    expect(after.status).toBe(401);
    expect(after.body.code).toBe("signin");
    expect(
      (await a.get("/devices.php")).body.devices.map((d: { id: number }) => d.id),
    ).not.toContain(old.id);
    // Signing out the same device twice gives 404, and the session that sent the request keeps
    // working.
    expect((await a.post("/devices.php", { id: old.id })).status).toBe(404);
    expect((await a.get("/home.php")).status).toBe(200);
  });

  it("explains a missing device id", async () => {
    const r = await a.post("/devices.php", {});
    expect(r.status).toBe(400);
    expect(r.body.error).toBe("Device is required.");
  });
});
