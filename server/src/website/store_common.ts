/*
 * Carries a store purchase from a book's row to an unpaid order and the words that tell the buyer
 * how to settle it. liveBook reads the row, priceOf picks the amount to charge, and placeOrder
 * writes that amount with the buyer's choices. paymentHelp then repeats the order's total and its
 * reference from orderRef. The functions keep no state of their own: the database, the clock and
 * the money format come in through ctx.
 */
import type { FastifyReply } from "fastify";
import type { Ctx } from "../http.js";
import { h, raw } from "./layout.js";
import type { RawHtml } from "./layout.js";
import type { SiteUser } from "./session.js";
import { Field } from "../schema.js";

// What the store's pages share: the bank details to pay to, the live books and their prices,
// order references, the payment fields and placing an order.

export const BANK_DETAILS = {
  bank: "Harbour Trust Bank",
  accountName: "Tamsel's Library Ltd",
  accountNumber: "0123456789",
};

/**
 * One row of liveBook's query, so the fields must match its column list. The cast there is not
 * checked at run time. author holds the pen name from the authors table, and reduced_price is null
 * when the book has no reduction.
 */
export interface BookRow {
  id: number;
  slug: string;
  title: string;
  price: number;
  reduced_price: number | null;
  has_cover: number;
  state: string;
  author: string;
  description: string;
}

/** How a buyer pays, and their note for the staff (cut to 300 characters where it is kept). */
export const PaymentFields = {
  method: Field.choice(["bank", "whatsapp"], { default: "bank", title: "Payment method" }),
  note: Field.text({ default: "" }),
};

/**
 * The state is tested in the query itself, so a slug that exists but is not live gives undefined,
 * just like an unknown slug. The inner join also drops a book whose author row is missing.
 */
export function liveBook(ctx: Ctx, slug: string): BookRow | undefined {
  return ctx.db
    .prepare(
      `SELECT b.id, b.slug, b.title, b.price, b.reduced_price, b.has_cover, b.state, b.description, a.pen_name AS author
         FROM books b JOIN authors a ON a.id = b.author_id WHERE b.slug = ? AND b.state = 'live'`,
    )
    .get(slug) as BookRow | undefined;
}

/**
 * A reduction counts only when it is below the normal price. With price 250000, a reduced price of
 * 200000 gives 200000, while null or 300000 gives 250000. A reduced price of 0 gives 0, because
 * the test is against null and not for truthiness.
 */
export function priceOf(b: { price: number; reduced_price: number | null }): number {
  return b.reduced_price !== null && b.reduced_price < b.price ? b.reduced_price : b.price;
}

/**
 * Pads to at least five digits and does not cut longer ids: 42 becomes TL-00042 and 123456 becomes
 * TL-123456.
 */
export function orderRef(id: number): string {
  return `TL-${String(id).padStart(5, "0")}`;
}

/**
 * no-store keeps browsers and proxies from storing the page, which matters for pages holding one
 * user's details, such as the csrf value in confirmNotice.
 */
export function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(body);
}

/**
 * Any value other than "whatsapp" checks the bank option, so one of the two is checked whatever is
 * passed in.
 */
export function methodField(selected = "bank"): RawHtml {
  return h`<label>How you pay</label>
<div class="radio"><input type="radio" id="m-bank" name="method" value="bank" ${raw(selected !== "whatsapp" ? "checked" : "")}><label for="m-bank" style="margin:0;font-size:16px;color:inherit;font-weight:500">Bank transfer</label></div>
<div class="radio"><input type="radio" id="m-wa" name="method" value="whatsapp" ${raw(selected === "whatsapp" ? "checked" : "")}><label for="m-wa" style="margin:0;font-size:16px;color:inherit;font-weight:500">Order through WhatsApp</label></div>`;
}

/**
 * The form posts the user's own csrf value together with the page to go back to, passed as next.
 */
export function confirmNotice(user: SiteUser, back: string): RawHtml {
  return h`<div class="notice wait">Please confirm your email address before buying. We sent you a link when you registered.
<form method="post" action="/site/confirm_again" style="margin-top:8px"><input type="hidden" name="csrf" value="${user.csrf}"><input type="hidden" name="next" value="${back}">
<button class="btn outline" style="margin-top:4px;padding:10px 16px" type="submit">Send the link again</button></form></div>`;
}

export function paymentHelp(
  ctx: Ctx,
  order: { id: number; total: number; method: string },
  gift = false,
): RawHtml {
  // The WhatsApp text leaves out the bank details and gives the order number to quote instead.
  if (order.method === "whatsapp") {
    return h`<p>Send us your order number <strong>${orderRef(order.id)}</strong> on WhatsApp and we will help you pay ${ctx.money(order.total)}.</p>`;
  }
  return h`<p>Please transfer <strong>${ctx.money(order.total)}</strong> to ${BANK_DETAILS.accountName}, ${BANK_DETAILS.bank}, account ${BANK_DETAILS.accountNumber}, with the reference <strong>${orderRef(order.id)}</strong>.</p>
<p class="muted small">Our staff confirm payments during the day. ${gift ? "The gift link works as soon as the payment is confirmed." : "You get an email and the book appears in your library in the app as soon as the payment is confirmed."}</p>`;
}

/**
 * amount is the sum to charge, already worked out by the caller; placeOrder stores it as given and
 * does not look up the book's price.
 */
export interface OrderInput {
  userId: number;
  bookId: number;
  amount: number;
  gift: boolean;
  method: "bank" | "whatsapp";
  note: string;
}

/**
 * Writes an order with a single item, so amount serves as both the order's total and the item's
 * amount. The order starts as awaiting_verification.
 */
export function placeOrder(ctx: Ctx, o: OrderInput): { orderId: number; itemId: number } {
  const now = ctx.nowText();
  const res = ctx.db
    .prepare(
      "INSERT INTO orders (user_id, status, method, total, buyer_note, created_at) VALUES (?, 'awaiting_verification', ?, ?, ?, ?)",
    )
    .run(o.userId, o.method, o.amount, o.note, now);
  // The order goes in first because its item needs the new id. Number() is there because SQLite
  // drivers may type a row id as number or bigint.
  const orderId = Number(res.lastInsertRowid);
  const item = ctx.db
    .prepare("INSERT INTO order_items (order_id, book_id, gift, amount) VALUES (?, ?, ?, ?)")
    .run(orderId, o.bookId, o.gift ? 1 : 0, o.amount);
  return { orderId, itemId: Number(item.lastInsertRowid) };
}
