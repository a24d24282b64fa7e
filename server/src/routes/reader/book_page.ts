/*
 * Builds the whole page of one book for a signed-in reader and records the visit. The book is
 * looked up by slug through visibleBook, and then ownership decides much of the answer: which
 * items are locked, whether progress is read and whether files are listed. Rating, reviews,
 * wishlist state and related books are read separately. Although it is a GET, the handler may
 * write a view event, which the author's dashboard counts.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { sqlTime } from "../../util.js";
import {
  LIST_SELECT,
  bookRecord,
  dateText,
  itemsOf,
  owns,
  priceFields,
  progressOf,
  progressRow,
  stmt,
  visibleBook,
} from "./common.js";
import type { ListRow } from "./common.js";
import { accountOf } from "../../plugins/session.js";

// One book of the store: its page with chapters, reviews and related books.

const BookQuery = Fields({ slug: Field.text({ required: true, max: 200, title: "Book" }) });

export function registerBookPageRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  const records = (rows: unknown[]) => (rows as ListRow[]).map((r) => bookRecord(ctx, r));

  app.get("/book.php", { schema: { querystring: BookQuery } }, async (req) => {
    const user = accountOf(req);
    const { slug } = req.query;
    const b = visibleBook(ctx, user, { slug });
    const owned = owns(db, user.id, b.id);
    const items = itemsOf(db, b.id);
    const chapters = items.filter((i) => i.type === "chapter");
    // An item is open to an owner, or to anyone when its free flag is 1.
    const locked = (free: number) => !owned && free !== 1;
    const row = owned ? progressRow(db, user.id, b.id) : undefined;
    // An aggregate without GROUP BY gives one row even when there are no reviews: the average is
    // then null and the count 0. It covers all reviews, not just the 100 listed.
    const rating = stmt(
      db,
      "SELECT AVG(rating) AS average, COUNT(*) AS count FROM reviews WHERE book_id = ?",
    ).get(b.id) as {
      average: number | null;
      count: number;
    };
    const reviews = stmt(
      db,
      `SELECT r.id, r.rating, r.text, r.created_at, u.name FROM reviews r JOIN users u ON u.id = r.user_id
       WHERE r.book_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT 100`,
    ).all(b.id) as { id: number; rating: number; text: string; created_at: string; name: string }[];
    // Someone who doesn't own the book gets an empty list, so the page doesn't name its files.
    const files = owned
      ? (
          stmt(db, "SELECT id, label FROM files WHERE book_id = ? ORDER BY id").all(b.id) as {
            id: number;
            label: string;
          }[]
        ).map((f) => ({
          id: f.id,
          label: f.label,
          url: ctx.fileUrl(f.id),
        }))
      : [];
    const wishlisted =
      stmt(db, "SELECT 1 FROM wishlist WHERE user_id = ? AND book_id = ?").get(user.id, b.id) !==
      undefined;
    const related = stmt(
      db,
      `${LIST_SELECT} WHERE b.state = 'live' AND b.id <> ? AND (b.author_id = ? OR b.category_id = (SELECT category_id FROM books WHERE id = ?))
       ORDER BY (b.author_id = ?) DESC, b.published_at DESC, b.id DESC LIMIT 4`,
    ).all({ uid: user.id }, b.id, b.author_id, b.id, b.author_id);
    // One view per reader and book in half an hour: the reader and the download sheet fetch the
    // page again each time they open, which is not a new visit.
    const seen = stmt(
      db,
      "SELECT 1 FROM book_events WHERE book_id = ? AND kind = 'view' AND user_id = ? AND at > ?",
    ).get(b.id, user.id, sqlTime(ctx.now() - 30 * 60000));
    // The half hour runs from the last recorded view, not the last opening. After a view at 12:00,
    // opening at 12:20 writes nothing, and opening at 12:31 writes a new one.
    if (!seen)
      stmt(db, "INSERT INTO book_events (book_id, user_id, kind, at) VALUES (?, ?, 'view', ?)").run(
        b.id,
        user.id,
        ctx.nowText(),
      );

    // Sizes adding up to 45000 give 30 minutes. Below 90 the text is in minutes; from 90 on it is
    // in rounded hours, where 90 / 60 already gives 2, so "1 hours" can't appear.
    const minutes = Math.round(items.reduce((n, i) => n + i.size, 0) / 1500);
    // The average is rounded to one decimal: 4.26 becomes 42.6, then 43, then 4.3. A null item
    // number turns into 0 in chapters but stays null in items. Progress is null both for a book
    // not owned and for an owned one with no progress row.
    return ok({
      book: {
        id: b.id,
        slug: b.slug,
        title: b.title,
        author: b.pen_name,
        author_id: b.author_id,
        cover_url: ctx.coverUrl(b),
        ...priceFields(ctx, b),
        category: b.category ?? "",
        owned,
        progress: row ? progressOf(items, row) : null,
        rating: {
          average: rating.average === null ? null : Math.round(rating.average * 10) / 10,
          count: rating.count,
        },
        has_free_preview: chapters.some((i) => i.free === 1),
        chapters: chapters.map((i) => ({
          id: i.id,
          type: i.type,
          number: i.number ?? 0,
          title: i.title,
          subtitle: i.subtitle,
          free: i.free === 1,
          locked: locked(i.free),
        })),
        items: items.map((i) => ({
          id: i.id,
          type: i.type,
          number: i.number,
          title: i.title,
          subtitle: i.subtitle,
          free: i.free === 1,
          locked: locked(i.free),
        })),
        chapter_count: chapters.length,
        reading_time_text:
          minutes < 90 ? `About ${minutes} min` : `About ${Math.round(minutes / 60)} hours`,
        description: b.description,
        summary: b.summary,
        published_text: dateText(b.published_at),
        reviews: reviews.map((r) => ({
          id: r.id,
          rating: r.rating,
          name: shownName(r.name),
          text: r.text,
          date: r.created_at,
        })),
        wishlisted,
        share_text: `"${b.title}" by ${b.pen_name}, on Tamsel's Library: ${ctx.publicUrl("/site/buy/" + encodeURIComponent(b.slug))}`,
        files,
      },
      related: records(related),
    });
  });
}

/** Reviewers are shown by first name and the initial of their last name ("Ada R."). */
export function shownName(name: string): string {
  // Splitting on runs of spaces drops middle names: "Ada Maria reed" becomes "Ada R.". A single
  // name is shown whole, and a blank one becomes "A reader".
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return "A reader";
  if (parts.length === 1) return parts[0];
  return `${parts[0]} ${parts[parts.length - 1].charAt(0).toUpperCase()}.`;
}
