import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { HttpError, ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { fieldsReader } from "../../schema.js";
import type { FieldsOf } from "../../schema.js";
import { absoluteHtml, applyProgress, progressOf, stmt, streakOf } from "./common.js";
import { accountOf } from "../../plugins/session.js";
import { readable, madeAt, ChapterQuery, ProgressBody, ProgressReport } from "./reading_common.js";

type Report = FieldsOf<typeof ProgressReport>;
const readReport = fieldsReader(ProgressReport);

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
    const report = (r: Report) => {
      const at = readable(ctx, user, r.book_id, r.item_id, r.item_type);
      return {
        at,
        row: applyProgress(
          db,
          user.id,
          at.book.id,
          at.items,
          at.item,
          r.completed,
          ctx.nowText(),
          madeAt(r.made_at, ctx.now()),
        ),
      };
    };
    const { items } = req.body;
    if (items !== undefined) {
      // Oldest first, each on its own: a report that is not one, or on a chapter that is gone
      // (or no longer readable), is skipped, so one stale report never blocks the rest.
      let saved = 0;
      let skipped = 0;
      db.transaction(() => {
        for (const entry of items) {
          try {
            if (!entry || typeof entry !== "object" || Array.isArray(entry))
              throw new HttpError(400, "Not a report.");
            report(readReport(entry));
            saved++;
          } catch (e) {
            if (!(e instanceof HttpError)) throw e;
            skipped++;
          }
        }
      })();
      return ok({ saved, skipped, streak: streakOf(db, user.id, ctx.nowText()) });
    }
    const { at, row } = report(req.body as Report);
    return ok({
      progress: progressOf(at.items, row),
      streak: streakOf(db, user.id, ctx.nowText()),
    });
  });
}
