/*
 * Exercises the desk's other decisions: books sent back or approved, posts published, and the
 * switch for weekly reports, along with how the figures react to an approved order. A decision is
 * posted as staff and then read back through the author's or reader's own endpoints, so the tests
 * cover what those people see and not just the desk's answer. Decisions use up seeded items, so
 * every test gets a new app, and values from before must be read ahead of the post.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, READER, api, login } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { staffDesk } from "./staff_fixtures.js";

// The staff desk's book reviews, post approvals, figures and the weekly reports switch.

let t: TestApp;
let staff: ReturnType<typeof api>;

async function fresh(): Promise<void> {
  await t?.close();
  ({ t, staff } = await staffDesk());
}

afterAll(() => t.close());

describe("book review", () => {
  beforeEach(fresh);
  const queue = async () =>
    (await staff.get("/staff_review.php")).body.books as {
      book_id: number;
      title: string;
      by: string;
    }[];
  // This byline belongs to the AUTHOR account, which is why the outcome can be read back through
  // authorBooks. The assertion relies on the seed having such a book in the queue.
  const marenBook = async () => (await queue()).find((b) => b.by === "Maren Holt")!;
  // Signs in and fetches the list anew on each call, so it shows the state after the latest
  // decision.
  const authorBooks = async () =>
    (await api(t.app, await login(t.app, AUTHOR)).get("/author_books.php")).body.books as {
      title: string;
      state: string;
      review_notes: string;
    }[];

  it("changes send the book back to its author with the note", async () => {
    const book = await marenBook();
    // The line break is deliberate: the note has to come back unchanged in the author's list and
    // in the mail.
    const note = "Please fix the chapter order:\nchapter 4 comes before 3.";
    const res = await staff.post("/staff_review.php", {
      book_id: book.book_id,
      action: "changes",
      note,
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(`“${book.title}” was sent back to Maren Holt with your note.`);
    // Matched by title, the key that the desk's queue and the author's list are both read by here.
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
    // Read before the approval, for the check at the end that exactly one book fewer waits.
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
    // The store page is addressed by slug, which the typed queue entry does not carry, so it is
    // looked up by id.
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
    // A note of nothing but spaces counts as none: the message drops its "with your note" ending
    // and the stored notes are empty.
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

  // Each row names a state in which a book is not waiting, the action tried on it and the end of
  // the expected error.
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
    // Any book in that state will do. If the seed had none, reading the id would throw here,
    // before a request is made.
    const id = (
      t.db.prepare("SELECT id FROM books WHERE state = ? LIMIT 1").get(state) as { id: number }
    ).id;
    const res = await staff.post("/staff_review.php", { book_id: id, action, note: "Note" });
    expect(res.status).toBe(status);
    // The patterns are tied to the end of the message and leave its beginning open, so they do not
    // depend on which book was picked.
    expect(res.body.error).toMatch(error);
    // The refusal must also leave the book in the state it was chosen for.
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
    // The table is built before the app is seeded, so a row marked FIRST gets the id of a book
    // that is really waiting. That way the refusal is about the action and not about the book.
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
    // Reduces any of the post lists to slugs. With feed set to 1 the author path gives the shared
    // feed; without it, as further down, it gives the author's own posts with their status.
    const slugs = async (who: ReturnType<typeof api>, path: string, q?: Record<string, number>) =>
      (await who.get(path, q)).body.posts.map((p: { slug: string }) => p.slug);
    // The post must be absent from both lists first, or finding it there later would say nothing
    // about the approval.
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
    // Publishing also has to take the post off the desk's list.
    expect(
      (await staff.get("/staff_blog.php")).body.posts.map((p: { id: number }) => p.id),
    ).not.toContain(post.id);

    // Repeated at once with no move of the clock, and still refused: a second approval of a post
    // is a conflict, not a silent success.
    const again = await staff.post("/staff_blog.php", { id: post.id });
    expect(again.status).toBe(409);
    expect(again.body.error).toBe(`“${post.title}” is already published.`);
  });

  // Covers an id that matches no post, a missing id and a negative one. The last is turned down as
  // malformed with 400, not looked up and answered with 404.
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
    // Reads the switch through the figures endpoint each time, so the stored setting is checked as
    // well as the answer to the toggle.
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
    // The action carries no target value, so the same request turns the reports back on.
    const on = await staff.post("/staff_numbers.php", { action: "toggle_author_reports" });
    expect(on.body.author_reports_on).toBe(true);
    expect(await state()).toBe(true);
  });

  it.each([[{}], [{ action: "reset_everything" }]])("the switch refuses %j", async (body) => {
    const res = await staff.post("/staff_numbers.php", body);
    expect(res.status).toBe(400);
    expect(res.body.ok).toBe(false);
    // The wording is left open here; any text will do as the error.
    expect(res.body.error).toEqual(expect.any(String));
    // A new app starts with the reports on, so finding them still on shows that the refused
    // request did not flip the switch.
    expect((await staff.get("/staff_numbers.php", { days: 30 })).body.author_reports_on).toBe(true);
  });

  it("an approved order counts in the figures and the to-do revenue", async () => {
    // Both snapshots have to be taken before the approval, because the checks compare differences
    // and not fixed sums.
    const before = (await staff.get("/staff_numbers.php", { days: 7 })).body;
    const todoBefore = (await staff.get("/staff_todo.php")).body;
    const order = (await staff.get("/staff_orders.php")).body.orders[0] as {
      id: number;
      total: number;
    };
    await staff.post("/staff_orders.php", { id: order.id, action: "approve", note: "" });
    const after = (await staff.get("/staff_numbers.php", { days: 7 })).body;
    expect(after.orders).toBe(before.orders + 1);
    // Sums of decimal amounts can be off by a tiny fraction, so a difference under 0.005 is
    // accepted.
    expect(after.revenue).toBeCloseTo(before.revenue + order.total, 2);
    const todo = (await staff.get("/staff_todo.php")).body;
    expect(todo.revenue_30).toBeCloseTo(todoBefore.revenue_30 + order.total, 2);
    // Index 6 is the last of the seven daily entries, the one in which an order approved just now
    // has to land.
    expect(todo.last7[6]).toBeCloseTo(todoBefore.last7[6] + order.total, 2);
  });
});
