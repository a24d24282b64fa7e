/*
 * Reads the author's dashboard, books, posts and earnings, and checks their shape, their totals
 * and how they agree with each other. authorStudio supplies one app, a signed-in author client and
 * the author's id, and all tests share them. The reading tests therefore look for relations and
 * minimums more than fixed figures. The last test writes to that shared database and so compares
 * figures from before and after its own changes.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { READER, api, login, loginStaff } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { authorStudio } from "./author_fixtures.js";
import { sqlTime } from "../src/util.js";
import { AUTHOR_ANSWERS, shapeErrors } from "../src/contract/shapes.js";

// The author studio's endpoints on the seeded demo: the keys the studio screens read, who may
// call them, and where its figures come from.

const DASHBOARD = AUTHOR_ANSWERS["/author_dashboard.php"];
const BOOKS = AUTHOR_ANSWERS["/author_books.php"];
const MY_POSTS = AUTHOR_ANSWERS["/author_posts.php"];
/**
 * The feed has an entry of its own, although it is the same path with a query.
 */
const FEED = AUTHOR_ANSWERS["/author_posts.php?feed=1"];
const EARNINGS = AUTHOR_ANSWERS["/author_earnings.php"];

let t: TestApp;
let author: ReturnType<typeof api>;
let authorId: number;

beforeAll(async () => {
  ({ t, author, authorId } = await authorStudio());
});
afterAll(() => t.close());

describe("contract on the seeded demo", () => {
  // The last column names a list that must have entries. The earnings answer appears twice because
  // it holds two such lists.
  it.each([
    ["/author_dashboard.php", { days: 7 }, DASHBOARD, "books"],
    ["/author_dashboard.php", { days: 30 }, DASHBOARD, "books"],
    ["/author_dashboard.php", { days: 90 }, DASHBOARD, "books"],
    ["/author_books.php", undefined, BOOKS, "books"],
    ["/author_posts.php", undefined, MY_POSTS, "posts"],
    ["/author_posts.php", { feed: 1 }, FEED, "posts"],
    ["/author_earnings.php", undefined, EARNINGS, "payouts"],
    ["/author_earnings.php", undefined, EARNINGS, "earnings"],
  ] as const)("GET %s %j answers the keys the studio reads", async (path, query, shape, list) => {
    const res = await author.get(path, query);
    expect(res.status).toBe(200);
    expect(res.body.ok).toBe(true);
    // shapeErrors gives a list, so comparing it with an empty one prints the differences when the
    // test fails.
    expect(shapeErrors(res.body, shape)).toEqual([]);
    // An empty list would have no entries whose keys could be checked.
    expect(res.body[list].length).toBeGreaterThan(0);
  });

  it.each([7, 30, 90])(
    "the %i-day dashboard has sales, money, views and downloads",
    async (days) => {
      const { body } = await author.get("/author_dashboard.php", { days });
      expect(body.pen_name).toBe("Maren Holt");
      expect(body.sales).toBeGreaterThan(0);
      expect(body.views).toBeGreaterThan(0);
      expect(body.downloads).toBeGreaterThan(0);
      // The amount is formatted text, so "no earnings" is recognised by how zero is written.
      expect(body.earned_text).not.toBe("₦0");
      // The totals are the sums over the books.
      const sum = (k: string) =>
        body.books.reduce((n: number, b: Record<string, number>) => n + b[k], 0);
      // Compared as one array, so a failure shows all three totals together.
      expect([sum("sales"), sum("views"), sum("downloads")]).toEqual([
        body.sales,
        body.views,
        body.downloads,
      ]);
    },
  );

  it("longer periods never show less than shorter ones", async () => {
    // The three periods end at the same moment, so the longer ones contain the shorter ones and no
    // count may fall as the days grow.
    const [d7, d30, d90] = await Promise.all(
      [7, 30, 90].map(async (days) => (await author.get("/author_dashboard.php", { days })).body),
    );
    for (const k of ["sales", "views", "downloads"]) {
      expect(d7[k]).toBeLessThanOrEqual(d30[k]);
      expect(d30[k]).toBeLessThanOrEqual(d90[k]);
    }
  });

  it("the balance leaves room for a payout and the bank details are on file", async () => {
    const { body } = await author.get("/author_earnings.php");
    expect(body.bank_ready).toBe(true);
    expect(body.balance).toBeGreaterThan(5000);
    // arrayContaining asks for at least one payout of each status and allows others and repeats.
    expect(body.payouts.map((p: { status: string }) => p.status)).toEqual(
      expect.arrayContaining(["paid", "pending"]),
    );
    // The balance appears on two screens, and both must show the same text.
    const { body: dash } = await author.get("/author_dashboard.php", { days: 30 });
    expect(dash.balance_text).toBe(body.balance_text);
    expect(dash.profile_percent).toBe(100);
    expect(dash.profile_missing).toEqual([]);
  });

  it("lists books live, in review and sent back, with the staff's notes only on those sent back", async () => {
    const { body } = await author.get("/author_books.php");
    const states = body.books.map((b: { state: string }) => b.state);
    // All three states must be present, or the loop below could pass without testing one of them.
    expect(states).toEqual(expect.arrayContaining(["live", "review", "changes"]));
    for (const b of body.books) {
      if (b.state === "changes") expect(b.review_notes).not.toBe("");
      else expect(b.review_notes).toBe("");
    }
    // Books with the same state fall on the same key and the last one wins, leaving one label for
    // each state.
    const labels = Object.fromEntries(
      body.books.map((b: { state: string; state_label: string }) => [b.state, b.state_label]),
    );
    expect(labels).toMatchObject({
      live: "Live",
      review: "In review",
      changes: "Changes requested",
    });
  });

  it("lists the author's own posts in both states, and the feed only with published ones", async () => {
    const mine = (await author.get("/author_posts.php")).body.posts;
    expect(mine.map((p: { status: string }) => p.status)).toEqual(
      expect.arrayContaining(["Published", "Waiting for approval"]),
    );
    const feed = (await author.get("/author_posts.php", { feed: 1 })).body.posts;
    // The slugs of the author's own waiting posts; none of them may turn up in the feed.
    const pending = mine
      .filter((p: { state: string }) => p.state === "pending")
      .map((p: { slug: string }) => p.slug);
    expect(feed.some((p: { slug: string }) => pending.includes(p.slug))).toBe(false);
    // More than one name under "by" shows that the feed reaches beyond the author's own posts.
    expect(new Set(feed.map((p: { by: string }) => p.by)).size).toBeGreaterThan(1);
  });
});

describe("queries", () => {
  it("a missing period counts as 30 days", async () => {
    // The whole answers are compared, so the default must match 30 days in every figure and text.
    const [none, d30] = await Promise.all([
      author.get("/author_dashboard.php"),
      author.get("/author_dashboard.php", { days: 30 }),
    ]);
    expect(none.body).toEqual(d30.body);
  });

  // Sent as strings, the way a query arrives. 14 is a valid number but not one of the offered
  // periods, so being numeric is not enough.
  it.each([["14"], ["abc"], ["-7"], ["7.5"]])("a period of %s is refused", async (days) => {
    const res = await author.get("/author_dashboard.php", { days });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false, error: "Choose a period of 7, 30 or 90 days." });
  });

  it("an unknown feed value is refused", async () => {
    const res = await author.get("/author_posts.php", { feed: "maybe" });
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
  });
});

describe("access", () => {
  // Earnings is listed for both methods, because reading the figures and posting an amount each
  // need the guard.
  const endpoints = [
    ["GET", "/author_dashboard.php"],
    ["GET", "/author_books.php"],
    ["GET", "/author_posts.php"],
    ["GET", "/author_earnings.php"],
    ["POST", "/author_earnings.php"],
  ] as const;
  // The POST carries an amount so that it looks like a real request; the tests expect the refusal
  // to come from the session or role.
  const call = (who: ReturnType<typeof api>, method: "GET" | "POST", path: string) =>
    method === "GET" ? who.get(path) : who.post(path, { amount: 5000.0 });

  it.each(endpoints)("%s %s without a session answers 401 signin", async (method, path) => {
    const res = await call(api(t.app), method, path);
    expect(res.status).toBe(401);
    expect(res.body).toMatchObject({ ok: false, code: "signin" });
    expect(res.body.error).toEqual(expect.any(String));
  });

  it.each(endpoints)("%s %s refuses readers and staff with 403", async (method, path) => {
    // Both accounts are properly signed in, so the 403 is about their role. Staff rights do not
    // open the author's pages.
    const reader = api(t.app, await login(t.app, READER));
    const staff = api(t.app, await loginStaff(t));
    for (const who of [reader, staff]) {
      const res = await call(who, method, path);
      expect(res.status).toBe(403);
      expect(res.body).toMatchObject({ ok: false, error: "This is only available to authors." });
    }
  });
});

describe("figures come from the database", () => {
  it("an approved order and a page view show on the 7-day dashboard", async () => {
    // Taken before anything is written, since the demo already has sales and views in these seven
    // days.
    const before = (await author.get("/author_dashboard.php", { days: 7 })).body;
    const book = t.db
      .prepare(
        "SELECT id, title, price, reduced_price FROM books WHERE author_id = ? AND state = 'live' LIMIT 1",
      )
      .get(authorId) as {
      id: number;
      title: string;
      price: number;
      reduced_price: number | null;
    };
    const buyer = t.db
      .prepare("SELECT id FROM users WHERE email = 'noor.haddad@readers.tamsel.test'")
      .get() as { id: number };
    // The same amount goes into the order and its item, and the expected earnings below are worked
    // out from it.
    const amount = book.reduced_price ?? book.price;
    // The order starts out waiting, as a bank transfer would. Its id is turned into a number for
    // the item row and the request that follow.
    const order = Number(
      t.db
        .prepare(
          "INSERT INTO orders (user_id, status, method, total, created_at) VALUES (?, 'awaiting_verification', 'bank', ?, ?)",
        )
        .run(buyer.id, amount, sqlTime(t.clock.now())).lastInsertRowid,
    );
    t.db
      .prepare("INSERT INTO order_items (order_id, book_id, gift, amount) VALUES (?, ?, 0, ?)")
      .run(order, book.id, amount);
    // Approval goes through the staff endpoint instead of an update of the table, so whatever the
    // server records at approval is part of the test.
    const staff = api(t.app, await loginStaff(t));
    expect(
      (await staff.post("/staff_orders.php", { id: order, action: "approve", note: "" })).status,
    ).toBe(200);
    // The view is written straight to the events table, which shows that the dashboard counts from
    // those rows.
    t.db
      .prepare("INSERT INTO book_events (book_id, kind, at) VALUES (?, 'view', ?)")
      .run(book.id, sqlTime(t.clock.now()));

    const after = (await author.get("/author_dashboard.php", { days: 7 })).body;
    expect(after.sales).toBe(before.sales + 1);
    expect(after.views).toBe(before.views + 1);
    // Turns the shown text back into hundredths: "₦1,234.50" loses its sign and comma and becomes
    // 123450. Rounding removes the small error of the multiplication.
    const kobo = (text: string) => Math.round(Number(text.replace(/[₦,]/g, "")) * 100);
    // The author earns 70 percent of the amount, which is stored in kobo: a sale of 250000 must
    // add 175000. Comparing the difference leaves earlier earnings out of it.
    expect(kobo(after.earned_text) - kobo(before.earned_text)).toBe(Math.round(amount * 0.7));
    // The book's own row must grow by one as well, so the sale is credited to the right title and
    // not just to the total.
    const row = (b: { books: { title: string; sales: number }[] }) =>
      b.books.find((x) => x.title === book.title)!;
    expect(row(after).sales).toBe(row(before).sales + 1);
  });
});
