/*
 * Compares the text of an answer with JSON.stringify of the payload its route returned. A hook
 * added to the test app records that payload before it is serialized, and each case then sends one
 * request and compares the recorded text with what came over the wire. The method depends on
 * requests running one after another, since a case takes the newest record as its own. A separate
 * test holds the list of cases against the list of known shapes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR, READER, login, loginStaff, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { SEEDED, bookId, chapter } from "./reader_fixtures.js";
import { SHAPED_PATHS } from "../src/contract/answer_schemas.js";
import { ANSWERS } from "../src/contract/shapes.js";

// Every read's answer is, byte for byte, what JSON.stringify makes of what its route answered,
// also those written by their shape's schema: no key dropped or moved, no value changed.

let t: TestApp;
/** What each request's route answered, as JSON.stringify writes it. */
const plain = new Map<string, string>();
/**
 * Filled in beforeAll; the cases name a role by its key here, so the table can be written before
 * the tokens exist.
 */
let tokens: Record<"reader" | "author" | "staff", string>;

beforeAll(async () => {
  t = await makeTestApp({
    // The hook has to be handed to makeTestApp because Fastify takes no new hooks once an app is
    // ready.
    hooks: (app) =>
      app.addHook("preSerialization", async (req, _reply, payload) => {
        // The text is made here, before the shape's schema has any part in writing the answer, so
        // it is independent of the code under test.
        plain.set(req.id, JSON.stringify(payload));
        // What a preSerialization hook returns becomes the payload, so it must hand back the same
        // object unchanged.
        return payload;
      }),
  });
  tokens = {
    reader: await login(t.app, READER),
    author: await login(t.app, AUTHOR),
    staff: await loginStaff(t),
  };
});
afterAll(() => t.close());

type Query = Record<string, string | number>;
/**
 * The query is a function because the ids are looked up in t.db, which does not exist yet when the
 * table is built. Paths come back with different queries, such as a status or a number of days, so
 * that one shape is tried on differing data.
 */
const CASES: [keyof typeof tokens, string, () => Query][] = [
  ["reader", "/home.php", () => ({})],
  ["reader", "/library.php", () => ({ status: "all" })],
  ["reader", "/library.php", () => ({ status: "reading" })],
  ["reader", "/library.php", () => ({ status: "finished" })],
  ["reader", "/book.php", () => ({ slug: SEEDED.ownedLong })],
  ["reader", "/book.php", () => ({ slug: SEEDED.ownedReading })],
  ["reader", "/book.php", () => ({ slug: SEEDED.freePreview })],
  ["reader", "/book.php", () => ({ slug: SEEDED.noPreview })],
  [
    "reader",
    "/chapter.php",
    () => ({
      book: bookId(t.db, SEEDED.ownedLong),
      id: chapter(t.db, SEEDED.ownedLong, 1).id,
      type: "chapter",
    }),
  ],
  [
    "reader",
    "/chapter.php",
    () => ({
      book: bookId(t.db, SEEDED.freePreview),
      id: chapter(t.db, SEEDED.freePreview, 2).id,
      type: "chapter",
    }),
  ],
  ["reader", "/offline.php", () => ({ book: bookId(t.db, SEEDED.ownedReading) })],
  ["reader", "/books.php", () => ({ sort: "newest", page: 1 })],
  ["reader", "/books.php", () => ({ sort: "price_asc", page: 1, q: "the" })],
  ["reader", "/notes.php", () => ({ kind: "all" })],
  ["reader", "/notes.php", () => ({ kind: "bookmarks" })],
  ["reader", "/wishlist.php", () => ({})],
  ["reader", "/orders.php", () => ({})],
  ["reader", "/devices.php", () => ({})],
  ["reader", "/blog.php", () => ({})],
  ["reader", "/blog_post.php", () => ({ slug: "books-for-the-rainy-season" })],
  ["author", "/home.php", () => ({})],
  ["author", "/author_dashboard.php", () => ({ days: 7 })],
  ["author", "/author_dashboard.php", () => ({ days: 90 })],
  ["author", "/author_books.php", () => ({})],
  ["author", "/author_posts.php", () => ({})],
  ["author", "/author_posts.php", () => ({ feed: 1 })],
  ["author", "/author_earnings.php", () => ({})],
  ["staff", "/staff_todo.php", () => ({})],
  ["staff", "/staff_orders.php", () => ({})],
  ["staff", "/staff_review.php", () => ({})],
  ["staff", "/staff_blog.php", () => ({})],
  ["staff", "/staff_numbers.php", () => ({ days: 7 })],
  ["staff", "/staff_numbers.php", () => ({ days: 30 })],
];

describe("answers written by their shape", () => {
  it("cover every path with a shape", () => {
    // A set, since several cases share a path.
    const paths = new Set(CASES.map(([, path]) => path));
    // Equality works both ways: a new shape without a case fails, and so does a case whose path
    // has no shape. Keys with a "?" describe a variant of a path, such as a feed, and are left out
    // because the cases list bare paths.
    expect(paths).toEqual(new Set(Object.keys(ANSWERS).filter((p) => !p.includes("?"))));
    for (const p of SHAPED_PATHS) expect(paths).toContain(p);
  });

  it.each(CASES)("%s GET %s: as JSON.stringify writes it", async (who, path, query) => {
    // Called inside the test, when the database is there to look up ids.
    const q = query();
    const res = await t.app.inject({
      method: "GET",
      url: "/api/v1" + path,
      query: Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])),
      headers: { authorization: `Bearer ${tokens[who]}` },
    });
    expect(res.statusCode).toBe(200);
    // A Map keeps its keys in insertion order, so the last one belongs to the request just sent.
    // Earlier entries include the answers to other cases. Running these cases concurrently would
    // break the link.
    const id = [...plain.keys()].at(-1)!;
    // Compared as strings, because a comparison of parsed objects would not notice keys in another
    // order.
    expect(res.payload).toBe(plain.get(id));
    expect(res.headers["content-type"]).toBe("application/json; charset=utf-8");
  });
});
