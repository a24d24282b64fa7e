/*
 * Reads the staff desk's endpoints through a signed-in client and compares the answers with
 * contract shapes, with counts taken straight from the database and with fixed rules such as sort
 * order. Both groups rebuild the app once before their first test and then share it, which works
 * because the first group only reads and the second expects its requests to be turned away. A test
 * that changes data would therefore leak into the ones after it. The second group sends the same
 * endpoints from clients with no session or the wrong role.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR, READER, api, login } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { STAFF_ANSWERS, shapeErrors } from "../src/contract/shapes.js";
import { staffDesk } from "./staff_fixtures.js";

// The staff desk's endpoints on the seeded demo: the keys the desk screens read, and who may
// call them.

const TODO = STAFF_ANSWERS["/staff_todo.php"];
const ORDERS = STAFF_ANSWERS["/staff_orders.php"];
const REVIEW = STAFF_ANSWERS["/staff_review.php"];
const BLOG = STAFF_ANSWERS["/staff_blog.php"];
const NUMBERS = STAFF_ANSWERS["/staff_numbers.php"];

let t: TestApp;
let staff: ReturnType<typeof api>;

/**
 * The optional call covers the first run, when no app exists yet; later runs close the old app
 * before replacing it. The parentheses around the assignment are needed, since a line starting
 * with a brace would be parsed as a block.
 */
async function fresh(): Promise<void> {
  await t?.close();
  ({ t, staff } = await staffDesk());
}

/**
 * The query must name its result column n, as the cast relies on that alias.
 */
const count = (sql: string, ...args: unknown[]) =>
  (t.db.prepare(sql).get(...args) as { n: number }).n;

afterAll(() => t.close());

describe("contract on the seeded demo", () => {
  beforeAll(fresh);

  // Each row gives a path, its query, the expected shape and the key of a list in the answer. The
  // figures run once per period, so a key missing from just one period still shows up.
  it.each([
    ["/staff_todo.php", undefined, TODO, "last7"],
    ["/staff_orders.php", undefined, ORDERS, "orders"],
    ["/staff_review.php", undefined, REVIEW, "books"],
    ["/staff_blog.php", undefined, BLOG, "posts"],
    ["/staff_numbers.php", { days: 7 }, NUMBERS, "top_books"],
    ["/staff_numbers.php", { days: 30 }, NUMBERS, "top_books"],
    ["/staff_numbers.php", { days: 90 }, NUMBERS, "top_books"],
  ] as const)("GET %s %j answers the keys the desk reads", async (path, query, shape, list) => {
    const res = await staff.get(path, query);
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    expect(shapeErrors(res.body, shape)).toEqual([]);
    // An empty list has no entries whose keys could be compared, so the shape check needs at least
    // one.
    expect(res.body[list].length).toBeGreaterThan(0);
  });

  it("the counters are what waits in the database, and something waits in every queue", async () => {
    const { body } = await staff.get("/staff_todo.php");
    expect(body).toMatchObject({
      orders_to_approve: count(
        "SELECT COUNT(*) AS n FROM orders WHERE status = 'awaiting_verification'",
      ),
      books_to_review: count("SELECT COUNT(*) AS n FROM books WHERE state = 'review'"),
      posts_to_approve: count("SELECT COUNT(*) AS n FROM posts WHERE status = 'pending'"),
      payout_requests: count("SELECT COUNT(*) AS n FROM payouts WHERE status = 'pending'"),
    });
    // Without this, an empty seed would pass the comparison above as zero equals zero.
    for (const k of ["orders_to_approve", "books_to_review", "posts_to_approve", "payout_requests"])
      expect(body[k]).toBeGreaterThan(0);
    expect(body.last7).toHaveLength(7);
    expect(body.last7.some((v: number) => v > 0)).toBe(true);
    // The counter and the list come from separate endpoints, so they are also held to each other.
    expect(body.orders_to_approve).toBe((await staff.get("/staff_orders.php")).body.orders.length);
  });

  it("orders wait from several readers, the demo reader among them, and every order status is present", async () => {
    const { orders } = (await staff.get("/staff_orders.php")).body;
    expect(new Set(orders.map((o: { email: string }) => o.email)).size).toBeGreaterThan(2);
    expect(orders.map((o: { email: string }) => o.email)).toContain(READER);
    const statuses = (
      t.db.prepare("SELECT DISTINCT status FROM orders").all() as { status: string }[]
    ).map((r) => r.status);
    // Sorted because SELECT DISTINCT promises no order.
    expect(statuses.sort()).toEqual(["awaiting_verification", "completed", "failed"]);
  });

  it.each([7, 30, 90])(
    "the %i-day figures have revenue, orders, new readers and payouts",
    async (days) => {
      const { body } = await staff.get("/staff_numbers.php", { days });
      expect(body.revenue_text).not.toBe("₦0");
      expect(body.orders).toBeGreaterThan(0);
      expect(body.new_readers).toBeGreaterThan(0);
      expect(body.paid_to_authors_text).not.toBe("₦0");
      expect(body.top_books.length).toBeLessThanOrEqual(5);
      const sold = body.top_books.map((b: { sold: number }) => b.sold);
      // Sorting works in place, so the copy keeps the received order to compare against. Sales of
      // 5, 3, 3 pass, as ties may stand in either order.
      expect(sold).toEqual([...sold].sort((a, b) => b - a));
    },
  );

  it("a period other than 7, 30 or 90 days is refused", async () => {
    const res = await staff.get("/staff_numbers.php", { days: 365 });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("Choose a period of 7, 30 or 90 days.");
  });
});

describe("access", () => {
  beforeAll(fresh);
  const endpoints = [
    ["GET", "/staff_todo.php"],
    ["GET", "/staff_orders.php"],
    ["POST", "/staff_orders.php"],
    ["GET", "/staff_review.php"],
    ["POST", "/staff_review.php"],
    ["GET", "/staff_blog.php"],
    ["POST", "/staff_blog.php"],
    ["GET", "/staff_numbers.php"],
    ["POST", "/staff_numbers.php"],
  ] as const;
  // One body serves all the POST endpoints: it carries both id names, and its action is the one
  // that would flip the author_reports setting if the request got through.
  const call = (who: ReturnType<typeof api>, method: "GET" | "POST", path: string) =>
    method === "GET"
      ? who.get(path)
      : who.post(path, { id: 1, book_id: 1, action: "toggle_author_reports" });

  it.each(endpoints)("%s %s without a session answers 401 signin", async (method, path) => {
    const res = await call(api(t.app), method, path);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ ok: false, code: "signin" });
  });

  it.each(endpoints)(
    "%s %s refuses readers and authors with 403 and changes nothing",
    async (method, path) => {
      // Read before any refused call, so that a toggle let through for either account would show
      // in the comparison at the end.
      const before = t.db.prepare("SELECT value FROM settings WHERE key = 'author_reports'").get();
      for (const email of [READER, AUTHOR]) {
        const res = await call(api(t.app, await login(t.app, email)), method, path);
        expect(res.status).toBe(403);
        expect(res.body).toMatchObject({ ok: false, error: "This is only available to staff." });
      }
      expect(t.db.prepare("SELECT value FROM settings WHERE key = 'author_reports'").get()).toEqual(
        before,
      );
    },
  );
});
