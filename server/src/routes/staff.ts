import type { FastifyInstance } from "fastify";
import { HttpError, input } from "../http.js";
import type { Ctx, Input } from "../http.js";
import { ok } from "../http.js";
import {
  DAY_MS,
  ORDER_TIME,
  dateText,
  naira,
  quoted,
  readPeriod,
  teaser,
  windowOf,
} from "./studio/common.js";
import { approveOrder, rejectOrder } from "./studio/orders.js";
import { sqlTime } from "../util.js";
import { accountOf } from "../plugins/session.js";

// The staff desk: what needs attention, order approval, the review queues and the figures.

const NOTE_MAX = 1000;
const REPORTS_KEY = "author_reports";

/** The `action` of a decision, one of `allowed`; a sentence for the user otherwise. */
function actionOf<T extends string>(body: Input, allowed: readonly T[], what: string): T {
  const v = body.raw.action;
  const s = typeof v === "string" ? v.trim() : "";
  if (s === "") throw new HttpError(400, `Choose what to do with this ${what}.`, "invalid");
  if (!(allowed as readonly string[]).includes(s)) {
    throw new HttpError(400, `“${s}” cannot be done with this ${what}.`, "invalid");
  }
  return s as T;
}

function noteOf(body: Input): string {
  const v = body.raw.note;
  if (v !== undefined && v !== null && typeof v !== "string")
    throw new HttpError(400, "The note must be text.", "invalid");
  return body.str("note", { max: NOTE_MAX, label: "The note" });
}

function reportsOn(ctx: Ctx): boolean {
  const row = ctx.db.prepare("SELECT value FROM settings WHERE key = ?").get(REPORTS_KEY) as
    { value: string } | undefined;
  // The service sends the reports unless staff have switched them off.
  return (row?.value ?? "on") === "on";
}

interface QueueBookRow {
  id: number;
  slug: string;
  title: string;
  has_cover: number;
  state: string;
  summary: string;
  description: string;
  submitted_at: string | null;
  created_at: string;
  pen_name: string;
  chapters: number;
}

interface ReviewBookRow {
  id: number;
  title: string;
  state: string;
  pen_name: string;
  user_id: number;
  email: string;
}

interface QueuePostRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  html: string;
  has_image: number;
  byline: string;
  pen_name: string | null;
  created_at: string;
}

export function registerStaffRoutes(app: FastifyInstance): void {
  const ctx: Ctx = app;
  const db = ctx.db;

  const revenueBetween = db.prepare(
    `SELECT COALESCE(SUM(o.total), 0) AS n FROM orders o WHERE o.status = 'completed' AND ${ORDER_TIME} >= ? AND ${ORDER_TIME} < ?`,
  );

  app.get("/staff_todo.php", async () => {
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const now = ctx.now();
    const until = sqlTime(now + 1000);
    const revenue30 = (revenueBetween.get(sqlTime(now - 30 * DAY_MS), until) as { n: number }).n;
    // Revenue of each of the last seven days (UTC), oldest first; today so far comes last.
    const today = Math.floor(now / DAY_MS) * DAY_MS;
    const last7: number[] = [];
    const last7Days: string[] = [];
    for (let i = 6; i >= 0; i--) {
      const start = today - i * DAY_MS;
      const end = i === 0 ? now + 1000 : start + DAY_MS;
      last7.push(naira((revenueBetween.get(sqlTime(start), sqlTime(end)) as { n: number }).n));
      last7Days.push(sqlTime(start).slice(0, 10));
    }
    return ok({
      orders_to_approve: count(
        "SELECT COUNT(*) AS n FROM orders WHERE status = 'awaiting_verification'",
      ),
      books_to_review: count("SELECT COUNT(*) AS n FROM books WHERE state = 'review'"),
      posts_to_approve: count("SELECT COUNT(*) AS n FROM posts WHERE status = 'pending'"),
      payout_requests: count("SELECT COUNT(*) AS n FROM payouts WHERE status = 'pending'"),
      revenue_30: naira(revenue30),
      revenue_30_text: ctx.money(revenue30),
      last7,
      last7_days: last7Days,
    });
  });

  app.get("/staff_orders.php", async () => {
    const orders = db
      .prepare(
        `SELECT o.id, o.method, o.total, o.buyer_note, o.created_at, u.name AS buyer, u.email
           FROM orders o JOIN users u ON u.id = o.user_id
          WHERE o.status = 'awaiting_verification' ORDER BY o.created_at, o.id`,
      )
      .all() as {
      id: number;
      method: string;
      total: number;
      buyer_note: string;
      created_at: string;
      buyer: string;
      email: string;
    }[];
    const itemsOf = db.prepare(
      "SELECT b.title, oi.gift FROM order_items oi JOIN books b ON b.id = oi.book_id WHERE oi.order_id = ? ORDER BY oi.id",
    );
    return ok({
      orders: orders.map((o) => ({
        id: o.id,
        buyer: o.buyer,
        email: o.email,
        method: o.method,
        items: (itemsOf.all(o.id) as { title: string; gift: number }[]).map((i) =>
          i.gift ? `${i.title} (gift)` : i.title,
        ),
        total: naira(o.total),
        total_text: ctx.money(o.total),
        date: dateText(o.created_at),
        buyer_note: o.buyer_note,
      })),
    });
  });

  app.post("/staff_orders.php", async (req) => {
    const user = accountOf(req);
    return ctx.repeats.once(user.id, "/staff_orders.php", req.body, () => {
      const body = input(req.body);
      const id = body.id("id", { label: "Order" });
      const action = actionOf(body, ["approve", "reject"] as const, "order");
      const note = noteOf(body);
      const decision =
        action === "approve"
          ? approveOrder(ctx, id, user.id, note)
          : rejectOrder(ctx, id, user.id, note);
      return ok({ message: decision.message });
    });
  });

  app.get("/staff_review.php", async () => {
    const rows = db
      .prepare(
        `SELECT b.id, b.slug, b.title, b.has_cover, b.state, b.summary, b.description, b.submitted_at, b.created_at, a.pen_name,
                (SELECT COUNT(*) FROM chapters c WHERE c.book_id = b.id AND c.type = 'chapter') AS chapters
           FROM books b JOIN authors a ON a.id = b.author_id
          WHERE b.state = 'review' ORDER BY COALESCE(b.submitted_at, b.created_at), b.id`,
      )
      .all() as QueueBookRow[];
    return ok({
      books: rows.map((b) => ({
        book_id: b.id,
        slug: b.slug,
        cover_url: ctx.coverUrl(b),
        title: b.title,
        by: b.pen_name,
        chapters: b.chapters,
        summary: b.summary || teaser(b.description, 400),
        date: dateText(b.submitted_at ?? b.created_at),
      })),
    });
  });

  app.post("/staff_review.php", async (req) => {
    const body = input(req.body);
    const id = body.id("book_id", { label: "Book" });
    const action = actionOf(body, ["approve", "changes"] as const, "book");
    const note = noteOf(body);
    return db.transaction(() => {
      const book = db
        .prepare(
          `SELECT b.id, b.title, b.state, a.pen_name, a.user_id, u.email
             FROM books b JOIN authors a ON a.id = b.author_id JOIN users u ON u.id = a.user_id WHERE b.id = ?`,
        )
        .get(id) as ReviewBookRow | undefined;
      if (!book) throw new HttpError(404, "This book was not found.", "not_found");
      if (book.state === "live")
        throw new HttpError(409, `${quoted(book.title)} is already live in the store.`, "decided");
      if (book.state === "changes")
        throw new HttpError(
          409,
          `${quoted(book.title)} was already sent back to its author.`,
          "decided",
        );
      if (book.state !== "review")
        throw new HttpError(409, `${quoted(book.title)} is not waiting for review.`, "decided");
      const now = ctx.nowText();
      if (action === "changes") {
        // The note is optional, as in the desk's dialog; the author sees it on their writing page.
        db.prepare(
          "UPDATE books SET state = 'changes', review_notes = ? WHERE id = ? AND state = 'review'",
        ).run(note, book.id);
        const asked = note
          ? `our team asks for a few changes:\n\n${note}\n\n`
          : "our team asks for a few changes. Reply to this email if you would like to know more.\n\n";
        ctx.mail(
          book.email,
          `Changes requested for ${quoted(book.title)}`,
          `Hello ${book.pen_name},\n\nThank you for sending us ${quoted(book.title)}. Before it goes live, ${asked}` +
            `Make the changes on the website and submit the book again.\n\nTamsel's Library\n`,
        );
        return ok({
          message: note
            ? `${quoted(book.title)} was sent back to ${book.pen_name} with your note.`
            : `${quoted(book.title)} was sent back to ${book.pen_name}.`,
        });
      }
      db.prepare(
        "UPDATE books SET state = 'live', review_notes = '', published_at = COALESCE(published_at, ?) WHERE id = ? AND state = 'review'",
      ).run(now, book.id);
      // Authors read their own books in the app.
      db.prepare(
        "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'author', ?)",
      ).run(book.user_id, book.id, now);
      ctx.mail(
        book.email,
        `${quoted(book.title)} is live`,
        `Hello ${book.pen_name},\n\nGood news: ${quoted(book.title)} is now live in the store.${note ? `\n\nA note from our team: ${note}` : ""}\n\nTamsel's Library\n`,
      );
      return ok({ message: `${quoted(book.title)} is now live in the store.` });
    })();
  });

  app.get("/staff_blog.php", async () => {
    const rows = db
      .prepare(
        `SELECT p.id, p.slug, p.title, p.excerpt, p.html, p.has_image, p.byline, p.created_at, a.pen_name
           FROM posts p LEFT JOIN authors a ON a.id = p.author_id
          WHERE p.status = 'pending' ORDER BY p.created_at, p.id`,
      )
      .all() as QueuePostRow[];
    return ok({
      posts: rows.map((p) => ({
        id: p.id,
        slug: p.slug,
        title: p.title,
        by: p.pen_name ?? p.byline,
        excerpt: p.excerpt || teaser(p.html),
        image_url: ctx.postImageUrl(p),
        url: ctx.postUrl(p.slug),
        date: dateText(p.created_at),
      })),
    });
  });

  app.post("/staff_blog.php", async (req) => {
    const id = input(req.body).id("id", { label: "Post" });
    return db.transaction(() => {
      const post = db
        .prepare(
          `SELECT p.id, p.title, p.status, a.pen_name, u.email
             FROM posts p LEFT JOIN authors a ON a.id = p.author_id LEFT JOIN users u ON u.id = a.user_id WHERE p.id = ?`,
        )
        .get(id) as
        | {
            id: number;
            title: string;
            status: string;
            pen_name: string | null;
            email: string | null;
          }
        | undefined;
      if (!post) throw new HttpError(404, "This post was not found.", "not_found");
      if (post.status === "live")
        throw new HttpError(409, `${quoted(post.title)} is already published.`, "decided");
      db.prepare(
        "UPDATE posts SET status = 'live', published_at = ? WHERE id = ? AND status = 'pending'",
      ).run(ctx.nowText(), post.id);
      if (post.email) {
        ctx.mail(
          post.email,
          `Your post ${quoted(post.title)} is published`,
          `Hello ${post.pen_name},\n\nYour post ${quoted(post.title)} is now published on the blog.\n\nTamsel's Library\n`,
        );
      }
      return ok({ message: `${quoted(post.title)} is published.` });
    })();
  });

  app.get("/staff_numbers.php", async (req) => {
    const days = readPeriod(req.query);
    const w = windowOf(ctx, days);
    const orders = db
      .prepare(
        `SELECT COUNT(*) AS n, COALESCE(SUM(o.total), 0) AS total FROM orders o
          WHERE o.status = 'completed' AND ${ORDER_TIME} BETWEEN @since AND @until`,
      )
      .get(w) as { n: number; total: number };
    const readers = db
      .prepare(
        "SELECT COUNT(*) AS n FROM users WHERE role = 'reader' AND created_at BETWEEN @since AND @until",
      )
      .get(w) as { n: number };
    const paid = db
      .prepare(
        "SELECT COALESCE(SUM(amount), 0) AS n FROM payouts WHERE status = 'paid' AND paid_at BETWEEN @since AND @until",
      )
      .get(w) as { n: number };
    const top = db
      .prepare(
        `SELECT b.id, b.slug, b.title, COUNT(*) AS sold, SUM(oi.amount) AS revenue
           FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN books b ON b.id = oi.book_id
          WHERE o.status = 'completed' AND ${ORDER_TIME} BETWEEN @since AND @until
          GROUP BY b.id ORDER BY sold DESC, revenue DESC, b.title COLLATE NOCASE LIMIT 5`,
      )
      .all(w) as { id: number; slug: string; title: string; sold: number; revenue: number }[];
    return ok({
      days,
      revenue: naira(orders.total),
      revenue_text: ctx.money(orders.total),
      orders: orders.n,
      new_readers: readers.n,
      paid_to_authors: naira(paid.n),
      paid_to_authors_text: ctx.money(paid.n),
      author_reports_on: reportsOn(ctx),
      top_books: top.map((b) => ({
        book_id: b.id,
        slug: b.slug,
        title: b.title,
        sold: b.sold,
        revenue_text: ctx.money(b.revenue),
      })),
    });
  });

  app.post("/staff_numbers.php", async (req) => {
    const body = input(req.body);
    actionOf(body, ["toggle_author_reports"] as const, "setting");
    const on = db.transaction(() => {
      const next = !reportsOn(ctx);
      db.prepare(
        "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
      ).run(REPORTS_KEY, next ? "on" : "off");
      return next;
    })();
    return ok({
      author_reports_on: on,
      message: on ? "Weekly author reports are on." : "Weekly author reports are off.",
    });
  });
}
