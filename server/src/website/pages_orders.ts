/*
 * Lists the signed-in user's latest orders with their books, totals and payment state. After
 * buying, the redirect here carries the new order's number; that order is thanked for at the top,
 * with its payment help open if it is still waiting. Other waiting orders keep theirs folded in
 * their cards.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Ctx } from "../http.js";
import { Field, Fields } from "../schema.js";
import { h, page } from "./layout.js";
import { siteUserOf } from "./session.js";
import { html, orderRef, paymentHelp } from "./store_common.js";

// The signed-in reader's orders; the one just placed ("?placed=12") is thanked for first.

const OrdersQuery = Fields({ placed: Field.text() });

export function registerOrderPages(plain: FastifyInstance, ctx: Ctx): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  app.get("/site/orders", { schema: { querystring: OrdersQuery } }, async (req, reply) => {
    const user = siteUserOf(req);
    // "12" gives 12; text that is no number gives NaN, which equals no id, so the page simply
    // shows no thanks.
    const placed = req.query.placed ? Number(req.query.placed) : 0;
    // The id settles the order of rows with the same created_at, so the higher number comes first.
    const orders = db
      .prepare(
        "SELECT id, status, method, total, created_at FROM orders WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT 100",
      )
      .all(user.id) as {
      id: number;
      status: string;
      method: string;
      total: number;
      created_at: string;
    }[];
    // Prepared once and run for each order below, at most 100 times.
    const items = db.prepare(
      "SELECT b.title, i.gift, i.amount FROM order_items i JOIN books b ON b.id = i.book_id WHERE i.order_id = ? ORDER BY i.id",
    );
    const words: Record<string, [string, string]> = {
      completed: ["Paid", "ok"],
      awaiting_verification: ["Waiting for payment", "wait"],
      failed: ["Not completed", ""],
    };
    // Searched among this user's own rows, so another user's order number in the address shows
    // nothing.
    const just = orders.find((o) => o.id === placed);
    const list = orders.map((o) => {
      // A status missing from words is shown as it is, with the waiting badge.
      const [word, kind] = words[o.status] ?? [o.status, "wait"];
      // The payment help below is told whether the whole order is gifts: gift values 1 and 1 give
      // true, 1 and 0 give false.
      const lines = items.all(o.id) as { title: string; gift: number; amount: number }[];
      return h`<div class="card"><div style="display:flex;justify-content:space-between;gap:8px"><strong>${orderRef(o.id)} · ${o.created_at.split(" ")[0]}</strong><span class="badge ${kind}">${word}</span></div>
${lines.map((l) => h`<div>${l.title}${l.gift ? " (gift)" : ""} · ${ctx.money(l.amount)}</div>`)}
<div style="margin-top:6px"><strong>Total ${ctx.money(o.total)}</strong> · <span class="muted">${o.method === "whatsapp" ? "WhatsApp order" : "Bank transfer"}</span></div>
${
  o.status === "awaiting_verification" && o.id !== just?.id
    ? h`<details><summary class="small">How to pay</summary>${paymentHelp(
        ctx,
        o,
        lines.every((l) => l.gift),
      )}</details>`
    : ""
}</div>`;
    });
    return html(
      reply,
      page({
        title: "Your orders",
        who: user.name,
        body: h`<h1>Your orders</h1>
${just ? h`<div class="notice ok">Thank you! Your order ${orderRef(just.id)} is placed.</div>${just.status === "awaiting_verification" ? h`<div class="card">${paymentHelp(ctx, just)}</div>` : ""}` : ""}
${orders.length === 0 ? h`<div class="card muted">You have no orders yet.</div>` : list}`,
      }),
    );
  });
}
