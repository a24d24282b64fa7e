/*
 * Gathers sales, new readers, paid payouts and best-selling books for a chosen number of days, and
 * flips the switch for the weekly author reports. The day count becomes one window whose since and
 * until are bound to all four queries, so the figures cover the same span. The switch is a single
 * stored setting, shown beside the figures but independent of the period.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { input } from "../../http.js";
import type { Ctx } from "../../http.js";
import { ok } from "../../http.js";
import { ORDER_TIME, naira, readPeriod, windowOf } from "../studio/common.js";
import { PeriodQuery, REPORTS_KEY, SettingBody, actionOf, reportsOn } from "./desk_common.js";

// The figures of a period, and the weekly author reports switch.

export function registerNumbers(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get("/staff_numbers.php", { schema: { querystring: PeriodQuery } }, async (req) => {
    const days = readPeriod(req.query);
    const w = windowOf(ctx, days);
    // ORDER_TIME is a piece of SQL placed in the text, while the window's ends are bound values,
    // both included by BETWEEN. SUM over no rows gives null, which COALESCE turns into 0.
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
    // `sold` counts order lines, not orders, so two lines for one book in the same order count as
    // 2. Of two books that sold 3 each, the one with more revenue comes first; after that the
    // title decides, ignoring case.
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

  app.post("/staff_numbers.php", { schema: { body: SettingBody } }, async (req) => {
    const body = input(req.body);
    // The result is not needed: the call is here to throw when the action is missing or is not the
    // one allowed.
    actionOf(body, ["toggle_author_reports"] as const, "setting");
    const on = db.transaction(() => {
      // This flips the current value and does not set a given one, so sending the request twice
      // ends where it began. With no row stored the reports count as on, and the first switch
      // inserts "off". Reading and writing share a transaction so that no other change falls
      // between them.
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
