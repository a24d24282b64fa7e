/*
 * Feeds the staff's daily view with counts of waiting work and recent revenue, lists the orders
 * awaiting payment confirmation, and passes on the decision on one. The revenue figures all come
 * from one prepared query that is run over different time ranges. Approving and rejecting are left
 * to approveOrder and rejectOrder, whose message becomes the reply.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { input } from "../../http.js";
import type { Ctx } from "../../http.js";
import { ok } from "../../http.js";
import { DAY_MS, ORDER_TIME, dateText, naira } from "../studio/common.js";
import { approveOrder, rejectOrder } from "../studio/orders.js";
import { sqlTime } from "../../util.js";
import { accountOf } from "../../plugins/session.js";
import { OrderBody, actionOf, noteOf } from "./desk_common.js";

// What needs attention today, and the orders waiting for their payment to be confirmed.

export function registerTodoAndOrders(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  // The start is included and the end is not, so an order at exactly midnight falls in one day and
  // is not counted twice by neighbouring ranges.
  const revenueBetween = db.prepare(
    `SELECT COALESCE(SUM(o.total), 0) AS n FROM orders o WHERE o.status = 'completed' AND ${ORDER_TIME} >= ? AND ${ORDER_TIME} < ?`,
  );

  app.get("/staff_todo.php", async () => {
    // Each query passed in must name its count `n`, as the cast relies on that column.
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    const now = ctx.now();
    // One second past now, because the end is left out of the range and an order completed at this
    // very moment should still count.
    const until = sqlTime(now + 1000);
    // This range is 30 times 24 hours back from now, not from midnight, so it does not line up
    // with the whole days below.
    const revenue30 = (revenueBetween.get(sqlTime(now - 30 * DAY_MS), until) as { n: number }).n;
    // Revenue of each of the last seven days (UTC), oldest first; today so far comes last.
    const today = Math.floor(now / DAY_MS) * DAY_MS;
    const last7: number[] = [];
    const last7Days: string[] = [];
    // At 15:00 UTC on the 10th, i = 6 covers the whole of the 4th, i = 1 the whole of the 9th, and
    // i = 0 runs from midnight on the 10th to one second past 15:00. A day without sales gives 0,
    // so both arrays have seven entries in matching positions.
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
    // Oldest first, so the buyer who has waited longest is on top; the id settles equal times.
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
    // Prepared once and run again for each order in the list. Sorting by the line's id keeps an
    // order's books in a steady sequence.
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

  app.post("/staff_orders.php", { schema: { body: OrderBody } }, async (req) => {
    const user = accountOf(req);
    // The user id goes in with the path and body, so the same decision sent by two staff members
    // is not taken for one request. Reading the action and note happens inside the callback, so
    // their errors are thrown from there too.
    return ctx.repeats.once(user.id, "/staff_orders.php", req.body, () => {
      const body = input(req.body);
      const { id } = req.body;
      const action = actionOf(body, ["approve", "reject"] as const, "order");
      const note = noteOf(body);
      // `user.id` is the staff member who decides, not the buyer.
      const decision =
        action === "approve"
          ? approveOrder(ctx, id, user.id, note)
          : rejectOrder(ctx, id, user.id, note);
      return ok({ message: decision.message });
    });
  });
}
