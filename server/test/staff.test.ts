import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  AUTHOR,
  FakeClock,
  READER,
  api,
  login,
  loginStaff,
  makeTestApp,
  userId,
} from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { STAFF_ANSWERS, shapeErrors } from "../src/contract/shapes.js";

// The staff desk's endpoints on the seeded demo: the keys the desk screens read, who may call
// them, and what each decision changes for readers and authors.

const TODO = STAFF_ANSWERS["/staff_todo.php"];
const ORDERS = STAFF_ANSWERS["/staff_orders.php"];
const REVIEW = STAFF_ANSWERS["/staff_review.php"];
const BLOG = STAFF_ANSWERS["/staff_blog.php"];
const NUMBERS = STAFF_ANSWERS["/staff_numbers.php"];

let t: TestApp;
let staff: ReturnType<typeof api>;

async function fresh(): Promise<void> {
  await t?.close();
  // The seed dates everything relative to the real time; the clock starts there too.
  t = await makeTestApp({ clock: new FakeClock(Date.now()) });
  staff = api(t.app, await loginStaff(t));
}

const count = (sql: string, ...args: unknown[]) =>
  (t.db.prepare(sql).get(...args) as { n: number }).n;

afterAll(() => t.close());

describe("contract on the seeded demo", () => {
  beforeAll(fresh);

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
    for (const k of ["orders_to_approve", "books_to_review", "posts_to_approve", "payout_requests"])
      expect(body[k]).toBeGreaterThan(0);
    expect(body.last7).toHaveLength(7);
    expect(body.last7.some((v: number) => v > 0)).toBe(true);
    expect(body.orders_to_approve).toBe((await staff.get("/staff_orders.php")).body.orders.length);
  });

  it("orders wait from several readers, the demo reader among them, and every order status is present", async () => {
    const { orders } = (await staff.get("/staff_orders.php")).body;
    expect(new Set(orders.map((o: { email: string }) => o.email)).size).toBeGreaterThan(2);
    expect(orders.map((o: { email: string }) => o.email)).toContain(READER);
    const statuses = (
      t.db.prepare("SELECT DISTINCT status FROM orders").all() as { status: string }[]
    ).map((r) => r.status);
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

describe("orders", () => {
  beforeEach(fresh);
  const pendingOf = async (email: string) =>
    (await staff.get("/staff_orders.php")).body.orders.find(
      (o: { email: string }) => o.email === email,
    ) as {
      id: number;
      items: string[];
      total_text: string;
    };

  it("approving gives the buyer the books in their library, a receipt and the authors their share", async () => {
    const order = await pendingOf(READER);
    const reader = api(t.app, await login(t.app, READER));
    const library = async () =>
      (await reader.get("/library.php")).body.books.map((b: { title: string }) => b.title);
    const title = order.items[0];
    expect(await library()).not.toContain(title);
    const todoBefore = (await staff.get("/staff_todo.php")).body.orders_to_approve;

    const res = await staff.post("/staff_orders.php", {
      id: order.id,
      action: "approve",
      note: "",
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      ok: true,
      message: "Order approved. Ada Reader now has access, and a receipt is on its way.",
    });

    expect(await library()).toContain(title);
    expect(
      (await reader.get("/orders.php")).body.orders.find((o: { id: number }) => o.id === order.id)
        ?.status,
    ).toBe("completed");
    expect(
      (await staff.get("/staff_orders.php")).body.orders.map((o: { id: number }) => o.id),
    ).not.toContain(order.id);
    expect((await staff.get("/staff_todo.php")).body.orders_to_approve).toBe(todoBefore - 1);
    const mail = t.db
      .prepare("SELECT subject, text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(READER) as { subject: string; text: string };
    expect(mail.subject).toBe(`Your receipt for order #${order.id}`);
    expect(mail.text).toContain(title);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM earnings e JOIN order_items oi ON oi.id = e.order_item_id WHERE oi.order_id = ?",
        order.id,
      ),
    ).toBe(order.items.length);
  });

  it("a gift in an approved order becomes a claimable link for the buyer, not a book of their own", async () => {
    const jonah = "jonah.reed@readers.tamsel.test";
    const order = await pendingOf(jonah);
    const gift = t.db
      .prepare("SELECT oi.id, oi.book_id FROM order_items oi WHERE oi.order_id = ? AND oi.gift = 1")
      .get(order.id) as { id: number; book_id: number };
    const owns = () =>
      count(
        "SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ? AND book_id = ?",
        userId(t.db, jonah),
        gift.book_id,
      );
    const ownedBefore = owns();
    expect(
      (await staff.post("/staff_orders.php", { id: order.id, action: "approve", note: "" })).status,
    ).toBe(200);
    expect(owns()).toBe(ownedBefore);
    expect(count("SELECT COUNT(*) AS n FROM gifts WHERE order_item_id = ?", gift.id)).toBe(1);
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(jonah) as { text: string };
    const link = /https?:\/\/\S+\/gift\/[A-Za-z0-9_-]{32}/.exec(mail.text)?.[0];
    expect(link).toBeDefined();
    // Someone else claims it into their library.
    t.db
      .prepare("DELETE FROM owned_books WHERE user_id = ? AND book_id = ?")
      .run(userId(t.db, READER), gift.book_id);
    const claim = await api(t.app, await login(t.app, READER)).post("/claim_gift.php", {
      token: link,
    });
    expect(claim.status).toBe(200);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ? AND book_id = ?",
        userId(t.db, READER),
        gift.book_id,
      ),
    ).toBe(1);
  });

  it("rejecting records the reason, tells the buyer and gives nothing", async () => {
    const order = await pendingOf(READER);
    const owned = count(
      "SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ?",
      userId(t.db, READER),
    );
    const res = await staff.post("/staff_orders.php", {
      id: String(order.id),
      action: "reject",
      note: "No transfer arrived.",
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe("Order rejected. Ada Reader has been told by email.");
    expect(
      t.db.prepare("SELECT status, staff_note FROM orders WHERE id = ?").get(order.id),
    ).toEqual({ status: "failed", staff_note: "No transfer arrived." });
    expect(
      count("SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ?", userId(t.db, READER)),
    ).toBe(owned);
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(READER) as { text: string };
    expect(mail.text).toContain("Reason: No transfer arrived.");
    // The reason is optional.
    const other = (await staff.get("/staff_orders.php")).body.orders[0];
    expect(
      (await staff.post("/staff_orders.php", { id: other.id, action: "reject", note: "" })).status,
    ).toBe(200);
  });

  it("an order already decided cannot be decided again", async () => {
    const order = await pendingOf(READER);
    await staff.post("/staff_orders.php", { id: order.id, action: "approve", note: "" });
    // Past the minute in which the same decision counts as a repeat of the first.
    t.clock.advance(61_000);
    for (const action of ["approve", "reject"]) {
      const res = await staff.post("/staff_orders.php", { id: order.id, action, note: "" });
      expect(res.status).toBe(409);
      expect(res.body).toMatchObject({ ok: false, error: "This order was already approved." });
    }
    expect(
      count(
        "SELECT COUNT(*) AS n FROM earnings e JOIN order_items oi ON oi.id = e.order_item_id WHERE oi.order_id = ?",
        order.id,
      ),
    ).toBe(order.items.length);
  });

  it.each([
    [
      "an unknown order",
      { id: 999999, action: "approve", note: "" },
      404,
      "This order was not found. It may have been removed.",
    ],
    [
      "an id that is not a number",
      { id: "abc", action: "approve", note: "" },
      400,
      "Order is not valid.",
    ],
    ["no id", { action: "approve", note: "" }, 400, "Order is required."],
    ["no action", { id: "FIRST", note: "" }, 400, "Choose what to do with this order."],
    [
      "an unknown action",
      { id: "FIRST", action: "refund", note: "" },
      400,
      "“refund” cannot be done with this order.",
    ],
    [
      "a note that is not text",
      { id: "FIRST", action: "reject", note: { x: 1 } },
      400,
      "The note must be text.",
    ],
  ])("%s is refused with a clear error and changes nothing", async (_name, body, status, error) => {
    const first = (await staff.get("/staff_orders.php")).body.orders[0].id;
    const sent: Record<string, unknown> = { ...body };
    if (sent.id === "FIRST") sent.id = first;
    const res = await staff.post("/staff_orders.php", sent);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, error });
    expect(t.db.prepare("SELECT status FROM orders WHERE id = ?").get(first)).toEqual({
      status: "awaiting_verification",
    });
  });
});

describe("book review", () => {
  beforeEach(fresh);
  const queue = async () =>
    (await staff.get("/staff_review.php")).body.books as {
      book_id: number;
      title: string;
      by: string;
    }[];
  const marenBook = async () => (await queue()).find((b) => b.by === "Maren Holt")!;
  const authorBooks = async () =>
    (await api(t.app, await login(t.app, AUTHOR)).get("/author_books.php")).body.books as {
      title: string;
      state: string;
      review_notes: string;
    }[];

  it("changes send the book back to its author with the note", async () => {
    const book = await marenBook();
    const note = "Please fix the chapter order:\nchapter 4 comes before 3.";
    const res = await staff.post("/staff_review.php", {
      book_id: book.book_id,
      action: "changes",
      note,
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(`“${book.title}” was sent back to Maren Holt with your note.`);
    expect((await authorBooks()).find((b) => b.title === book.title)).toMatchObject({
      state: "changes",
      state_label: "Changes requested",
      review_notes: note,
    });
    expect((await queue()).map((b) => b.book_id)).not.toContain(book.book_id);
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(AUTHOR) as { text: string };
    expect(mail.text).toContain(note);
  });

  it("approval puts the book live in the store", async () => {
    const book = await marenBook();
    const todo = (await staff.get("/staff_todo.php")).body.books_to_review;
    const res = await staff.post("/staff_review.php", {
      book_id: book.book_id,
      action: "approve",
      note: "",
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(`“${book.title}” is now live in the store.`);
    expect((await authorBooks()).find((b) => b.title === book.title)).toMatchObject({
      state: "live",
      state_label: "Live",
      review_notes: "",
    });
    const reader = api(t.app, await login(t.app, READER));
    const slug = (
      t.db.prepare("SELECT slug FROM books WHERE id = ?").get(book.book_id) as { slug: string }
    ).slug;
    expect((await reader.get("/book.php", { slug })).status).toBe(200);
    expect((await staff.get("/staff_todo.php")).body.books_to_review).toBe(todo - 1);
  });

  it("sends a book back without a note when the reason is left empty", async () => {
    const book = await marenBook();
    // The desk's dialog sends the field as typed, possibly empty.
    const res = await staff.post("/staff_review.php", {
      book_id: book.book_id,
      action: "changes",
      note: "   ",
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(`“${book.title}” was sent back to Maren Holt.`);
    expect((await authorBooks()).find((b) => b.title === book.title)).toMatchObject({
      state: "changes",
      review_notes: "",
    });
    expect((await queue()).map((b) => b.book_id)).not.toContain(book.book_id);
    const mail = t.db
      .prepare("SELECT subject, text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(AUTHOR) as { subject: string; text: string };
    expect(mail.subject).toBe(`Changes requested for “${book.title}”`);
    expect(mail.text).toContain("Reply to this email");
  });

  it.each([
    ["a book already live", "live", "approve", 409, /is already live in the store\.$/],
    [
      "a book already sent back",
      "changes",
      "approve",
      409,
      /was already sent back to its author\.$/,
    ],
    ["a draft", "draft", "changes", 409, /is not waiting for review\.$/],
  ])("%s cannot be decided", async (_name, state, action, status, error) => {
    const id = (
      t.db.prepare("SELECT id FROM books WHERE state = ? LIMIT 1").get(state) as { id: number }
    ).id;
    const res = await staff.post("/staff_review.php", { book_id: id, action, note: "Note" });
    expect(res.status).toBe(status);
    expect(res.body.error).toMatch(error);
    expect(t.db.prepare("SELECT state FROM books WHERE id = ?").get(id)).toEqual({ state });
  });

  it.each([
    [{ book_id: 999999, action: "approve", note: "" }, 404, "This book was not found."],
    [{ action: "approve", note: "" }, 400, "Book is required."],
    [
      { book_id: "FIRST", action: "publish", note: "" },
      400,
      "“publish” cannot be done with this book.",
    ],
  ])("%j is refused", async (body, status, error) => {
    const first = (await queue())[0].book_id;
    const sent: Record<string, unknown> = { ...body };
    if (sent.book_id === "FIRST") sent.book_id = first;
    const res = await staff.post("/staff_review.php", sent);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, error });
  });
});

describe("post approval", () => {
  beforeEach(fresh);

  it("an approved post appears in the author feed and in the readers' journal", async () => {
    const post = (await staff.get("/staff_blog.php")).body.posts.find(
      (p: { by: string }) => p.by === "Maren Holt",
    ) as {
      id: number;
      slug: string;
      title: string;
    };
    const author = api(t.app, await login(t.app, AUTHOR));
    const reader = api(t.app, await login(t.app, READER));
    const slugs = async (who: ReturnType<typeof api>, path: string, q?: Record<string, number>) =>
      (await who.get(path, q)).body.posts.map((p: { slug: string }) => p.slug);
    expect(await slugs(author, "/author_posts.php", { feed: 1 })).not.toContain(post.slug);
    expect(await slugs(reader, "/blog.php")).not.toContain(post.slug);

    const res = await staff.post("/staff_blog.php", { id: post.id });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(`“${post.title}” is published.`);

    expect(await slugs(author, "/author_posts.php", { feed: 1 })).toContain(post.slug);
    expect(await slugs(reader, "/blog.php")).toContain(post.slug);
    const mine = (await author.get("/author_posts.php")).body.posts.find(
      (p: { slug: string }) => p.slug === post.slug,
    );
    expect(mine.status).toBe("Published");
    expect(
      (await staff.get("/staff_blog.php")).body.posts.map((p: { id: number }) => p.id),
    ).not.toContain(post.id);

    const again = await staff.post("/staff_blog.php", { id: post.id });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe(`“${post.title}” is already published.`);
  });

  it.each([
    [{ id: 999999 }, 404, "This post was not found."],
    [{}, 400, "Post is required."],
    [{ id: -3 }, 400, "Post is not valid."],
  ])("%j is refused", async (body, status, error) => {
    const res = await staff.post("/staff_blog.php", body);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, error });
  });
});

describe("figures and the weekly reports switch", () => {
  beforeEach(fresh);

  it("the switch flips the setting and the figures report it", async () => {
    const state = async () =>
      (await staff.get("/staff_numbers.php", { days: 30 })).body.author_reports_on;
    expect(await state()).toBe(true);
    const off = await staff.post("/staff_numbers.php", { action: "toggle_author_reports" });
    expect(off.body).toMatchObject({
      ok: true,
      author_reports_on: false,
      message: "Weekly author reports are off.",
    });
    expect(await state()).toBe(false);
    const on = await staff.post("/staff_numbers.php", { action: "toggle_author_reports" });
    expect(on.body.author_reports_on).toBe(true);
    expect(await state()).toBe(true);
  });

  it.each([[{}], [{ action: "reset_everything" }]])("the switch refuses %j", async (body) => {
    const res = await staff.post("/staff_numbers.php", body);
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
    expect(res.body.error).toEqual(expect.any(String));
    expect((await staff.get("/staff_numbers.php", { days: 30 })).body.author_reports_on).toBe(true);
  });

  it("an approved order counts in the figures and the to-do revenue", async () => {
    const before = (await staff.get("/staff_numbers.php", { days: 7 })).body;
    const todoBefore = (await staff.get("/staff_todo.php")).body;
    const order = (await staff.get("/staff_orders.php")).body.orders[0] as {
      id: number;
      total: number;
    };
    await staff.post("/staff_orders.php", { id: order.id, action: "approve", note: "" });
    const after = (await staff.get("/staff_numbers.php", { days: 7 })).body;
    expect(after.orders).toBe(before.orders + 1);
    expect(after.revenue).toBeCloseTo(before.revenue + order.total, 2);
    const todo = (await staff.get("/staff_todo.php")).body;
    expect(todo.revenue_30).toBeCloseTo(todoBefore.revenue_30 + order.total, 2);
    expect(todo.last7[6]).toBeCloseTo(todoBefore.last7[6] + order.total, 2);
  });
});
