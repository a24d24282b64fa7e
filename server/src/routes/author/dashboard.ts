/*
 * Answers the author's dashboard for a chosen period. The period becomes a time window that, with
 * the author's id, feeds both the query per book and the query for all money earned. Sales, views
 * and downloads are added up from the book rows, while the earned total has its own query. Balance
 * and profile gaps don't depend on the period.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { ok } from "../../http.js";
import type { Ctx } from "../../http.js";
import { ORDER_TIME, balanceOf, naira, readPeriod, windowOf } from "../studio/common.js";
import { signedInAuthor, profileGaps, PeriodQuery } from "./studio_area.js";
import type { DashBookRow } from "./studio_area.js";

// The author's figures for a period.

export function registerDashboard(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get("/author_dashboard.php", { schema: { querystring: PeriodQuery } }, async (req) => {
    const author = signedInAuthor(ctx, req);
    const days = readPeriod(req.query);
    const w = { ...windowOf(ctx, days), author: author.id };
    // Per book in the period; the totals are the sums over the author's books.
    const books = db
      .prepare(
        `SELECT b.id, b.slug, b.title, b.state,
                (SELECT COUNT(*) FROM order_items oi JOIN orders o ON o.id = oi.order_id
                  WHERE oi.book_id = b.id AND o.status = 'completed' AND ${ORDER_TIME} BETWEEN @since AND @until) AS sales,
                (SELECT COUNT(*) FROM book_events e WHERE e.book_id = b.id AND e.kind = 'view' AND e.at BETWEEN @since AND @until) AS views,
                (SELECT COUNT(*) FROM book_events e WHERE e.book_id = b.id AND e.kind = 'download' AND e.at BETWEEN @since AND @until) AS downloads,
                (SELECT COALESCE(SUM(en.amount), 0) FROM earnings en
                  WHERE en.book_id = b.id AND en.author_id = @author AND en.created_at BETWEEN @since AND @until) AS earned
           FROM books b WHERE b.author_id = @author
          ORDER BY sales DESC, views DESC, b.title COLLATE NOCASE`,
      )
      .all(w) as DashBookRow[];
    // Money earned in the period also counts sales of books the author no longer has.
    const earned = (
      db
        .prepare(
          "SELECT COALESCE(SUM(amount), 0) AS n FROM earnings WHERE author_id = @author AND created_at BETWEEN @since AND @until",
        )
        .get(w) as { n: number }
    ).n;
    // An author without books gets 0 here, since the reduce starts from 0.
    const sum = (k: "sales" | "views" | "downloads") => books.reduce((n, b) => n + b[k], 0);
    const balance = balanceOf(db, author.id);
    // The percentage comes from three items, so it moves in steps: with one gap left it is 200 /
    // 3, rounded to 67.
    const profile = profileGaps(author);
    // Amounts are kept in kobo up to this point; the number and its text are both made from the
    // same kobo value.
    return ok({
      pen_name: author.pen_name,
      days,
      earned: naira(earned),
      earned_text: ctx.money(earned),
      sales: sum("sales"),
      views: sum("views"),
      downloads: sum("downloads"),
      balance: naira(balance),
      balance_text: ctx.money(balance),
      profile_percent: profile.percent,
      profile_missing: profile.missing,
      books: books.map((b) => ({
        id: b.id,
        slug: b.slug,
        title: b.title,
        state: b.state,
        sales: b.sales,
        views: b.views,
        downloads: b.downloads,
        earned_text: ctx.money(b.earned),
      })),
    });
  });
}
