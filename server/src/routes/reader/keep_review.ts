/*
 * Hands out a complete copy of a book for offline reading and stores readers' reviews. Both
 * requests first resolve the book through `visibleBook`, which answers 404 for a hidden one, and
 * then ask `owns` separately, because a book in the store is visible to people who have not bought
 * it. Each download is also logged as a book event.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { HttpError, ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { absoluteHtml, owns, stmt, visibleBook } from "./common.js";
import { shownName } from "./book_page.js";
import { accountOf } from "../../plugins/session.js";
import { BookQuery, ReviewBody } from "./reading_common.js";

// The offline copy of an owned book, and reviews.

export function registerKeepAndReviewRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get("/offline.php", { schema: { querystring: BookQuery } }, async (req) => {
    const user = accountOf(req);
    const book = visibleBook(ctx, user, { id: req.query.book });
    if (!owns(db, user.id, book.id))
      throw new HttpError(
        403,
        "Only books you own can be kept on your phone. Buy the book first.",
        "locked",
      );
    const items = stmt(
      db,
      "SELECT id, type, number, title, subtitle, html FROM chapters WHERE book_id = ? ORDER BY position, id",
    ).all(book.id) as {
      id: number;
      type: string;
      number: number | null;
      title: string;
      subtitle: string;
      html: string;
    }[];
    // Runs after the ownership check, so refused requests leave no event. Every successful call
    // adds a row, repeated downloads included.
    stmt(
      db,
      "INSERT INTO book_events (book_id, user_id, kind, at) VALUES (?, ?, 'download', ?)",
    ).run(book.id, user.id, ctx.nowText());
    return ok({
      book_id: book.id,
      slug: book.slug,
      title: book.title,
      author: book.pen_name,
      cover_url: ctx.coverUrl(book),
      licensed_to: user.email,
      saved_at: ctx.nowText(),
      items: items.map((i) => ({ ...i, html: absoluteHtml(ctx, i.html) })),
    });
  });

  app.post("/review.php", { schema: { body: ReviewBody } }, async (req) => {
    const user = accountOf(req);
    const book = visibleBook(ctx, user, { id: req.body.book_id });
    const raw = req.body.rating;
    // Accepts a number or a string of digits: 4, "4" and " 4 " all give 4. "4.5" and other types
    // become NaN, which the integer test below rejects along with a numeric 4.5.
    const rating =
      typeof raw === "number"
        ? raw
        : typeof raw === "string" && /^\s*\d+\s*$/.test(raw)
          ? Number(raw)
          : NaN;
    if (!Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new HttpError(400, "Choose a rating from 1 to 5 stars.", "invalid");
    const { text } = req.body;
    // Needed besides the next check, because `owns` is also true for the book's author.
    if (book.author_user_id === user.id)
      throw new HttpError(403, "You cannot review your own book.", "forbidden");
    if (!owns(db, user.id, book.id))
      throw new HttpError(403, "Only readers who own this book can review it.", "not_owned");
    // One review per reader and book: a second one replaces the rating, text and date but keeps
    // the row and its id. This relies on a unique key over `user_id` and `book_id`.
    stmt(
      db,
      `INSERT INTO reviews (user_id, book_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET rating = excluded.rating, text = excluded.text, created_at = excluded.created_at`,
    ).run(user.id, book.id, rating, text, ctx.nowText());
    // Read back because the row may have been updated rather than inserted, and then the last
    // insert id would not belong to it.
    const r = stmt(
      db,
      "SELECT id, rating, text, created_at FROM reviews WHERE user_id = ? AND book_id = ?",
    ).get(user.id, book.id) as {
      id: number;
      rating: number;
      text: string;
      created_at: string;
    };
    return ok({
      review: {
        id: r.id,
        rating: r.rating,
        name: shownName(user.name),
        text: r.text,
        date: r.created_at,
      },
      message: "Thank you for your review!",
    });
  });
}
