/*
 * Delivers a chapter with the reader's marks and its neighbours, and records how far the reader
 * has come. Access in both requests is decided by `readable`, which also supplies the book, its
 * items and the chosen item for the later steps. Progress arrives either as one report or as a
 * batch under `items`; both shapes run through the same `report` helper, and both answers include
 * the current streak.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { HttpError, input, ok } from "../../http.js";
import type { Ctx, Input } from "../../http.js";
import { absoluteHtml, applyProgress, progressOf, stmt, streakOf } from "./common.js";
import { accountOf } from "../../plugins/session.js";
import {
  MAX_BATCH,
  readable,
  itemRef,
  madeAt,
  ChapterQuery,
  ProgressBody,
} from "./reading_common.js";

// Reading: chapters and progress.

export function registerReadingRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get("/chapter.php", { schema: { querystring: ChapterQuery } }, async (req) => {
    const user = accountOf(req);
    const { book: bookId, id, type } = req.query;
    const { book, items, index, item, owned } = readable(ctx, user, bookId, id, type);
    const html = stmt(db, "SELECT html FROM chapters WHERE id = ?").pluck().get(item.id) as string;
    // Neighbours follow the order of `items`. The first item has no previous and the last no next,
    // and these reach the client as null ids and types.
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
    // Takes the whole body or one entry of a batch. `readable` must come before the write, since
    // its exception is what keeps progress off items the user may not read.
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
    // The mere presence of `items` selects the batch form, so a value that is not a list is
    // refused rather than read as a single report.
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
      // Entries are applied in the order sent. A refused one is caught inside the transaction, so
      // the others are kept: of five entries, one null and one for a missing chapter, three are
      // saved and two skipped.
      db.transaction(() => {
        for (const entry of list) {
          try {
            // Null and arrays also have the type "object", so both are ruled out by name. The
            // exception is caught just below and counts as a skip.
            if (!entry || typeof entry !== "object" || Array.isArray(entry))
              throw new HttpError(400, "Not a report.");
            report(input(entry));
            saved++;
          } catch (e) {
            // Anything but an `HttpError`, such as a database error, leaves the transaction and
            // undoes the whole batch, so the client never gets counts for reports that were not
            // stored.
            if (!(e instanceof HttpError)) throw e;
            skipped++;
          }
        }
      })();
      return ok({ saved, skipped, streak: streakOf(db, user.id, ctx.nowText()) });
    }
    // A single report has no such catch: a refusal goes back to the caller as the error itself.
    const { at, row } = report(body);
    return ok({
      progress: progressOf(at.items, row),
      streak: streakOf(db, user.id, ctx.nowText()),
    });
  });
}
