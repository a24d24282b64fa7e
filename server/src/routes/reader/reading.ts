import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { HttpError, input, ok } from "../../http.js";
import type { Ctx, Input, SessionUser } from "../../http.js";
import {
  absoluteHtml,
  applyProgress,
  itemsOf,
  owns,
  progressOf,
  stmt,
  streakOf,
  visibleBook,
} from "./common.js";
import type { BookRow, ItemRow } from "./common.js";
import { shownName } from "./catalogue.js";
import { accountOf } from "../../plugins/session.js";

// Reading: chapters, progress, highlights, bookmarks, the offline copy and reviews.

export const LOCKED_MESSAGE = "This chapter is part of the full book. Buy the book to read on.";
const MAX_BATCH = 1000;

interface Located {
  book: BookRow;
  items: readonly ItemRow[];
  index: number;
  item: ItemRow;
  owned: boolean;
}

/** The item `id` of type `type` in a book the user may look at; 404 when there is none. */
function locate(ctx: Ctx, user: SessionUser, bookId: number, id: number, type: string): Located {
  const book = visibleBook(ctx, user, { id: bookId });
  const items = itemsOf(ctx.db, book.id);
  const index = items.findIndex((i) => i.id === id && i.type === type);
  if (index < 0)
    throw new HttpError(404, "We could not find that chapter in this book.", "not_found");
  return { book, items, index, item: items[index], owned: owns(ctx.db, user.id, book.id) };
}

/** Like `locate`, and refuses with "locked" an item that is neither owned nor free. */
function readable(ctx: Ctx, user: SessionUser, bookId: number, id: number, type: string): Located {
  const at = locate(ctx, user, bookId, id, type);
  if (!at.owned && at.item.free !== 1) throw new HttpError(403, LOCKED_MESSAGE, "locked");
  return at;
}

function itemRef(b: Input): { bookId: number; type: string; id: number } {
  return {
    bookId: b.id("book_id", { label: "Book" }),
    type: b.str("item_type", { required: true, max: 40, label: "Item type" }),
    id: b.id("item_id", { label: "Chapter" }),
  };
}

// How far ahead of this service's clock a phone's clock may be before its times are not believed:
// one report from a phone whose clock is set years ahead would otherwise hold the place for ever.
const CLOCK_AHEAD_MS = 10 * 60_000;

/**
 * When a progress report was made: its `made_at` (ms since the epoch) when that is a believable
 * whole number, else now, the moment it arrived (apps that do not send it, or send nonsense).
 */
export function madeAt(value: unknown, now: number): number {
  return typeof value === "number" &&
    Number.isSafeInteger(value) &&
    value > 0 &&
    value <= now + CLOCK_AHEAD_MS
    ? value
    : now;
}

const ChapterQuery = Fields({
  book: Field.id({ title: "Book" }),
  id: Field.id({ title: "Chapter" }),
  type: Field.text({ default: "chapter", max: 40, title: "Item type" }),
});
const BookQuery = Fields({ book: Field.id({ title: "Book" }) });
const ITEM_REF = {
  book_id: Field.id({ title: "Book" }),
  item_type: Field.text({ required: true, max: 40, title: "Item type" }),
  item_id: Field.id({ title: "Chapter" }),
};
// One report, or a queue of them under `items` (each read on its own, see below).
const ProgressBody = Fields({ items: Field.any(), completed: Field.flag(), made_at: Field.any() });
// What else a highlight needs depends on the action.
const HighlightBody = Fields({
  action: Field.choice(["add", "delete", "note"], { required: true, title: "Action" }),
  quote: Field.text({ max: 2000, title: "Highlighted text" }),
  note: Field.text({ max: 2000, title: "Note" }),
});
const BookmarkBody = Fields({ ...ITEM_REF, label: Field.text({ max: 300, title: "Label" }) });
// The rating has words of its own ("Choose a rating from 1 to 5 stars.").
const ReviewBody = Fields({
  book_id: Field.id({ title: "Book" }),
  rating: Field.any(),
  text: Field.text({ max: 4000, title: "Review" }),
});

export function registerReadingRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;

  app.get("/chapter.php", { schema: { querystring: ChapterQuery } }, async (req) => {
    const user = accountOf(req);
    const { book: bookId, id, type } = req.query;
    const { book, items, index, item, owned } = readable(ctx, user, bookId, id, type);
    const html = stmt(db, "SELECT html FROM chapters WHERE id = ?").pluck().get(item.id) as string;
    const prev = index > 0 ? items[index - 1] : null;
    const next = index < items.length - 1 ? items[index + 1] : null;
    const highlights = stmt(
      db,
      "SELECT id, quote, note FROM highlights WHERE user_id = ? AND book_id = ? AND item_type = ? AND item_id = ? ORDER BY created_at, id",
    ).all(user.id, book.id, item.type, item.id);
    const bookmarked =
      stmt(db, "SELECT 1 FROM bookmarks WHERE user_id = ? AND item_type = ? AND item_id = ?").get(
        user.id,
        item.type,
        item.id,
      ) !== undefined;
    return ok({
      id: item.id,
      type: item.type,
      // Items without a number (a preface) count as number 0.
      number: item.number ?? 0,
      title: item.title,
      subtitle: item.subtitle,
      html: absoluteHtml(ctx, html),
      free: item.free === 1,
      owned,
      book_id: book.id,
      book_slug: book.slug,
      book_title: book.title,
      prev_id: prev?.id ?? null,
      prev_type: prev?.type ?? null,
      next_id: next?.id ?? null,
      next_type: next?.type ?? null,
      highlights,
      bookmarked,
    });
  });

  app.post("/progress.php", { schema: { body: ProgressBody } }, async (req) => {
    const user = accountOf(req);
    const body = input(req.body);
    const report = (b: Input) => {
      const ref = itemRef(b);
      const at = readable(ctx, user, ref.bookId, ref.id, ref.type);
      return {
        at,
        row: applyProgress(
          db,
          user.id,
          at.book.id,
          at.items,
          at.item,
          b.bool("completed"),
          ctx.nowText(),
          madeAt(b.raw.made_at, ctx.now()),
        ),
      };
    };
    if (body.raw.items !== undefined) {
      const list = body.raw.items;
      if (!Array.isArray(list))
        throw new HttpError(400, "Items must be a list of progress reports.", "invalid");
      if (list.length > MAX_BATCH)
        throw new HttpError(400, `Send at most ${MAX_BATCH} progress reports at once.`, "invalid");
      // Oldest first, each on its own: a report on a chapter that is gone (or no longer
      // readable) is skipped, so one stale report never blocks the rest of the queue.
      let saved = 0;
      let skipped = 0;
      db.transaction(() => {
        for (const entry of list) {
          try {
            if (!entry || typeof entry !== "object" || Array.isArray(entry))
              throw new HttpError(400, "Not a report.");
            report(input(entry));
            saved++;
          } catch (e) {
            if (!(e instanceof HttpError)) throw e;
            skipped++;
          }
        }
      })();
      return ok({ saved, skipped, streak: streakOf(db, user.id, ctx.nowText()) });
    }
    const { at, row } = report(body);
    return ok({
      progress: progressOf(at.items, row),
      streak: streakOf(db, user.id, ctx.nowText()),
    });
  });

  app.post("/highlights.php", { schema: { body: HighlightBody } }, async (req) => {
    const user = accountOf(req);
    const b = input(req.body);
    const { action } = req.body;
    if (action === "add") {
      const ref = itemRef(b);
      const quote = req.body.quote;
      if (quote === "") throw new HttpError(400, "Highlighted text is required.", "invalid");
      const note = req.body.note || null;
      const { book, item } = readable(ctx, user, ref.bookId, ref.id, ref.type);
      const same = stmt(
        db,
        "SELECT id FROM highlights WHERE user_id = ? AND item_type = ? AND item_id = ? AND quote = ?",
      )
        .pluck()
        .get(user.id, item.type, item.id, quote) as number | undefined;
      let id = same;
      if (id === undefined) {
        id = Number(
          stmt(
            db,
            "INSERT INTO highlights (user_id, book_id, item_type, item_id, quote, note, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
          ).run(user.id, book.id, item.type, item.id, quote, note, ctx.nowText()).lastInsertRowid,
        );
      } else if (note) {
        stmt(db, "UPDATE highlights SET note = ? WHERE id = ?").run(note, id);
      }
      const h = stmt(db, "SELECT id, quote, note FROM highlights WHERE id = ?").get(id);
      return ok({ id, highlight: h, message: "Highlighted. Find it in Notes." });
    }
    const id = b.id("id", { label: "Highlight" });
    const own = stmt(db, "SELECT id FROM highlights WHERE id = ? AND user_id = ?").get(id, user.id);
    if (!own) throw new HttpError(404, "We could not find that highlight.", "not_found");
    if (action === "delete") {
      stmt(db, "DELETE FROM highlights WHERE id = ? AND user_id = ?").run(id, user.id);
      return ok({ deleted: true, id, message: "Highlight removed." });
    }
    const note = req.body.note || null;
    stmt(db, "UPDATE highlights SET note = ? WHERE id = ? AND user_id = ?").run(note, id, user.id);
    return ok({
      highlight: stmt(db, "SELECT id, quote, note FROM highlights WHERE id = ?").get(id),
      message: "Note saved.",
    });
  });

  app.post("/bookmarks.php", { schema: { body: BookmarkBody } }, async (req) => {
    const user = accountOf(req);
    const { book_id: bookId, item_type: type, item_id: itemId, label } = req.body;
    const { book, item } = readable(ctx, user, bookId, itemId, type);
    return db.transaction(() => {
      const gone = stmt(
        db,
        "DELETE FROM bookmarks WHERE user_id = ? AND item_type = ? AND item_id = ?",
      ).run(user.id, item.type, item.id);
      if (gone.changes > 0) return ok({ bookmarked: false, id: null });
      const id = Number(
        stmt(
          db,
          "INSERT INTO bookmarks (user_id, book_id, item_type, item_id, label, created_at) VALUES (?, ?, ?, ?, ?, ?)",
        ).run(user.id, book.id, item.type, item.id, label || item.title, ctx.nowText())
          .lastInsertRowid,
      );
      return ok({ bookmarked: true, id });
    })();
  });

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
    const rating =
      typeof raw === "number"
        ? raw
        : typeof raw === "string" && /^\s*\d+\s*$/.test(raw)
          ? Number(raw)
          : NaN;
    if (!Number.isInteger(rating) || rating < 1 || rating > 5)
      throw new HttpError(400, "Choose a rating from 1 to 5 stars.", "invalid");
    const { text } = req.body;
    if (book.author_user_id === user.id)
      throw new HttpError(403, "You cannot review your own book.", "forbidden");
    if (!owns(db, user.id, book.id))
      throw new HttpError(403, "Only readers who own this book can review it.", "not_owned");
    stmt(
      db,
      `INSERT INTO reviews (user_id, book_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET rating = excluded.rating, text = excluded.text, created_at = excluded.created_at`,
    ).run(user.id, book.id, rating, text, ctx.nowText());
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
