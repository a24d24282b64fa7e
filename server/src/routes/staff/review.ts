/*
 * Shows the books in state "review" and records a staff decision on one of them. Approving moves
 * the book to "live" and gives its author a copy; asking for changes moves it to "changes" and
 * stores the note. Either way the author is mailed. The state check, the writes and the mail share
 * one transaction, so a thrown error leaves the book as it was.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { HttpError, input } from "../../http.js";
import type { Ctx } from "../../http.js";
import { ok } from "../../http.js";
import { dateText, quoted, teaser } from "../studio/common.js";
import { ReviewBody, actionOf, noteOf } from "./desk_common.js";
import type { QueueBookRow, ReviewBookRow } from "./desk_common.js";

// The queue of books sent for review, and the decision on one.

export function registerReview(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get("/staff_review.php", async () => {
    // A book with no submission time is placed by its creation time, and the date in the reply
    // uses the same fallback, so dates and order agree. Only items of type "chapter" are counted.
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

  app.post("/staff_review.php", { schema: { body: ReviewBody } }, async (req) => {
    const body = input(req.body);
    // The schema has checked the book id, but lets any action and note through; those two are
    // checked by actionOf and noteOf, before the transaction opens.
    const id = req.body.book_id;
    const action = actionOf(body, ["approve", "changes"] as const, "book");
    const note = noteOf(body);
    return db.transaction(() => {
      // The joins are not optional: a book whose author has no matching account is reported as not
      // found, since there would be nobody to mail.
      const book = db
        .prepare(
          `SELECT b.id, b.title, b.state, a.pen_name, a.user_id, u.email
             FROM books b JOIN authors a ON a.id = b.author_id JOIN users u ON u.id = a.user_id WHERE b.id = ?`,
        )
        .get(id) as ReviewBookRow | undefined;
      if (!book) throw new HttpError(404, "This book was not found.", "not_found");
      // These checks turn away a second decision on the same book, say when two staff members have
      // the queue open. All three use the code "decided"; only the sentence differs.
      if (book.state === "live")
        throw new HttpError(409, `${quoted(book.title)} is already live in the store.`, "decided");
      if (book.state === "changes")
        throw new HttpError(
          409,
          `${quoted(book.title)} was already sent back to its author.`,
          "decided",
        );
      // Past this point the state is "review", so the condition repeated in the updates below
      // holds within this transaction.
      if (book.state !== "review")
        throw new HttpError(409, `${quoted(book.title)} is not waiting for review.`, "decided");
      // One moment serves both the publishing time and the author's ownership record.
      const now = ctx.nowText();
      if (action === "changes") {
        // The note is optional, as in the desk's dialog; the author sees it on their writing page.
        db.prepare(
          "UPDATE books SET state = 'changes', review_notes = ? WHERE id = ? AND state = 'review'",
        ).run(note, book.id);
        // Both variants start in lower case because they continue the sentence "Before it goes
        // live, " in the mail below.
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
      // A book that was published before keeps its first publishing time. The stored notes are
      // emptied so that requests from an earlier round do not stay on a live book.
      db.prepare(
        "UPDATE books SET state = 'live', review_notes = '', published_at = COALESCE(published_at, ?) WHERE id = ? AND state = 'review'",
      ).run(now, book.id);
      // Authors read their own books in the app.
      db.prepare(
        "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'author', ?)",
      ).run(book.user_id, book.id, now);
      // An approval note goes only into this mail; unlike a request for changes, it is not written
      // to the book.
      ctx.mail(
        book.email,
        `${quoted(book.title)} is live`,
        `Hello ${book.pen_name},\n\nGood news: ${quoted(book.title)} is now live in the store.${note ? `\n\nA note from our team: ${note}` : ""}\n\nTamsel's Library\n`,
      );
      return ok({ message: `${quoted(book.title)} is now live in the store.` });
    })();
  });
}
