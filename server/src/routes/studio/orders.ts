/*
 * Settles an order inside one database transaction per decision. Both exported functions take the
 * same path: loadOrder refuses a missing or decided order, loadItems gathers the lines for the
 * mail, and decide moves the status before anything else is written. Approval then adds ownership,
 * gift and earnings rows item by item, collecting fresh gift links for the receipt as it goes. A
 * throw along the way undoes the status change together with the rows.
 */
import { HttpError } from "../../http.js";
import type { Ctx } from "../../http.js";
import { hashToken, newGiftToken } from "../../util.js";
import { authorShare } from "./common.js";

// Staff decisions on orders that wait for a payment check. Approving gives the buyer the books
// (gifts become claimable), writes the authors' shares and mails a receipt; rejecting tells the
// buyer why. Both are refused for an order that is already decided.

interface OrderRow {
  id: number;
  user_id: number;
  status: string;
  total: number;
  buyer: string;
  email: string;
}

/**
 * One order line joined with its book; `gift` is a number used as a yes or no, with 0 meaning the
 * buyer keeps the book.
 */
interface ItemRow {
  id: number;
  book_id: number;
  gift: number;
  amount: number;
  title: string;
  author_id: number;
  /**
   * Null when no gifts row points at this order item yet, which is what makes approval create a
   * link.
   */
  gift_id: number | null;
}

export interface Decision {
  message: string;
}

/**
 * Statuses other than "completed" and "failed" pass through here; the WHERE clause in decide is
 * what insists on 'awaiting_verification'.
 */
function loadOrder(ctx: Ctx, orderId: number): OrderRow {
  const order = ctx.db
    .prepare(
      `SELECT o.id, o.user_id, o.status, o.total, u.name AS buyer, u.email
         FROM orders o JOIN users u ON u.id = o.user_id WHERE o.id = ?`,
    )
    .get(orderId) as OrderRow | undefined;
  if (!order)
    throw new HttpError(404, "This order was not found. It may have been removed.", "not_found");
  if (order.status === "completed")
    throw new HttpError(409, "This order was already approved.", "decided");
  if (order.status === "failed")
    throw new HttpError(409, "This order was already rejected.", "decided");
  return order;
}

/**
 * The subquery with LIMIT 1 keeps one row per order item even if several gifts rows refer to it,
 * so an item is not credited or listed twice.
 */
function loadItems(ctx: Ctx, orderId: number): ItemRow[] {
  return ctx.db
    .prepare(
      `SELECT oi.id, oi.book_id, oi.gift, oi.amount, b.title, b.author_id,
              (SELECT g.id FROM gifts g WHERE g.order_item_id = oi.id LIMIT 1) AS gift_id
         FROM order_items oi JOIN books b ON b.id = oi.book_id
        WHERE oi.order_id = ? ORDER BY oi.id`,
    )
    .all(orderId) as ItemRow[];
}

/** Marks an undecided order as decided; a decision that lost a race is refused like a late one. */
function decide(
  ctx: Ctx,
  orderId: number,
  status: "completed" | "failed",
  staffId: number,
  note: string,
): void {
  // The status test sits in the UPDATE itself, so checking and changing are one step. If the order
  // is no longer waiting, no row matches, `changes` is 0 and the throw below rolls back the
  // caller's transaction.
  const res = ctx.db
    .prepare(
      "UPDATE orders SET status = ?, staff_note = ?, decided_by = ?, decided_at = ? WHERE id = ? AND status = 'awaiting_verification'",
    )
    .run(status, note, staffId, ctx.nowText(), orderId);
  if (res.changes !== 1) throw new HttpError(409, "This order was already decided.", "decided");
}

function itemLine(ctx: Ctx, item: ItemRow): string {
  return `- ${item.title}${item.gift ? " (gift)" : ""}: ${ctx.money(item.amount)}`;
}

/**
 * The note may be empty: it is stored either way, but the receipt mentions it only when there is
 * text.
 */
export function approveOrder(ctx: Ctx, orderId: number, staffId: number, note: string): Decision {
  // better-sqlite3 transactions are synchronous, so the callback must not become async: it would
  // return at its first await and the commit would not cover the rest.
  return ctx.db.transaction((): Decision => {
    const order = loadOrder(ctx, orderId);
    const items = loadItems(ctx, orderId);
    decide(ctx, orderId, "completed", staffId, note);
    const now = ctx.nowText();
    // OR IGNORE lets approval go on when the ownership row would clash with an existing one, as
    // when the buyer already has the book.
    const own = ctx.db.prepare(
      "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'purchase', ?)",
    );
    // Keeps to one earnings row per order item: the SELECT yields nothing when the item already
    // has one. The item id is therefore bound twice, once as a value and once for the check.
    const earn = ctx.db.prepare(
      `INSERT INTO earnings (author_id, book_id, order_item_id, amount, created_at)
       SELECT ?, ?, ?, ?, ? WHERE NOT EXISTS (SELECT 1 FROM earnings WHERE order_item_id = ?)`,
    );
    const gift = ctx.db.prepare(
      "INSERT INTO gifts (token_hash, book_id, giver_id, order_item_id, created_at) VALUES (?, ?, ?, ?, ?)",
    );
    const newLinks: string[] = [];
    for (const item of items) {
      if (!item.gift) own.run(order.user_id, item.book_id, now);
      else if (item.gift_id === null) {
        // A gift bought before its link existed gets one now, mailed with the receipt.
        const token = newGiftToken();
        // Only the hash goes into the table, so the link has to be built here while the plain
        // token is still at hand.
        gift.run(hashToken(token), item.book_id, order.user_id, item.id, now);
        newLinks.push(`${item.title}: ${ctx.publicUrl(`/gift/${token}`)}`);
      }
      // Runs for gifts as well as for the buyer's own books: the author earns on both.
      earn.run(item.author_id, item.book_id, item.id, authorShare(item.amount), now, item.id);
    }
    // With three items of which one is a gift, forBuyer is 2 and gifts is 1, and the receipt
    // carries both the library line and the gift paragraph.
    const forBuyer = items.filter((i) => !i.gift).length;
    const gifts = items.length - forBuyer;
    const lines = [
      `Hello ${order.buyer},`,
      "",
      `Thank you! We have confirmed your payment of ${ctx.money(order.total)} for order #${order.id}.`,
      "",
      ...items.map((i) => itemLine(ctx, i)),
      "",
    ];
    if (forBuyer > 0)
      lines.push("Your books are in your library now: open Tamsel's Library and start reading.");
    if (gifts > 0) {
      lines.push(
        newLinks.length > 0
          ? "Your gift links (send each one to the person it is for):"
          : "The gift links you received can be claimed now.",
      );
      lines.push(...newLinks);
    }
    if (note) lines.push("", `A note from our team: ${note}`);
    lines.push("", "Happy reading,", "Tamsel's Library");
    ctx.mail(order.email, `Your receipt for order #${order.id}`, lines.join("\n") + "\n");
    return {
      message: `Order approved. ${order.buyer} now has access, and a receipt is on its way.`,
    };
  })();
}

export function rejectOrder(ctx: Ctx, orderId: number, staffId: number, note: string): Decision {
  // Ownership, gifts and earnings are left untouched here; the items are loaded only to be listed
  // in the mail.
  return ctx.db.transaction((): Decision => {
    const order = loadOrder(ctx, orderId);
    const items = loadItems(ctx, orderId);
    decide(ctx, orderId, "failed", staffId, note);
    const lines = [
      `Hello ${order.buyer},`,
      "",
      `We could not confirm the payment of ${ctx.money(order.total)} for order #${order.id}, so the order has been cancelled.`,
      "",
      ...items.map((i) => itemLine(ctx, i)),
      "",
    ];
    if (note) lines.push(`Reason: ${note}`, "");
    lines.push(
      "If you think this is a mistake, reply to this email or contact us on WhatsApp.",
      "",
      "Tamsel's Library",
    );
    ctx.mail(
      order.email,
      `Your order #${order.id} could not be confirmed`,
      lines.join("\n") + "\n",
    );
    return { message: `Order rejected. ${order.buyer} has been told by email.` };
  })();
}
