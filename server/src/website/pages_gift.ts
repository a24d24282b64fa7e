import type { FastifyInstance } from "fastify";
import { HttpError, input } from "../http.js";
import type { Ctx } from "../http.js";
import { findGiftToken, hashToken, newGiftToken } from "../util.js";
import { h, page, raw } from "./layout.js";
import { formUser, gate } from "./session.js";
import type { SiteUser } from "./session.js";
import {
  confirmNotice,
  html,
  liveBook,
  methodField,
  orderRef,
  paymentHelp,
  placeOrder,
  priceOf,
} from "./store_common.js";

// Buying a book as a gift, and the gift's own page where it is claimed.

export function registerGiftPages(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // ---- Gifts
  const liveBooks = () =>
    db
      .prepare(
        "SELECT b.slug, b.title, b.price, b.reduced_price, a.pen_name AS author FROM books b JOIN authors a ON a.id = b.author_id WHERE b.state = 'live' ORDER BY b.title COLLATE NOCASE",
      )
      .all() as {
      slug: string;
      title: string;
      price: number;
      reduced_price: number | null;
      author: string;
    }[];

  const giftPage = (
    user: SiteUser,
    opts: { book?: string; method?: string; note?: string; error?: string } = {},
  ) => {
    const books = liveBooks();
    const form = !user.email_confirmed
      ? confirmNotice(user, "/site/gift")
      : h`<form method="post" action="/site/gift"><input type="hidden" name="csrf" value="${user.csrf}">
<label for="book">Book</label><select id="book" name="book" required>
<option value="">Choose a book</option>
${books.map((b) => h`<option value="${b.slug}" ${raw(b.slug === opts.book ? "selected" : "")}>${b.title} — ${b.author} · ${ctx.money(priceOf(b))}</option>`)}
</select>
${methodField(opts.method)}
<label for="note">Message for our staff (optional)</label><input id="note" type="text" name="note" maxlength="300" value="${opts.note ?? ""}">
<button class="btn block gold" type="submit">Buy as a gift</button></form>`;
    return page({
      title: "Give a book",
      who: user.name,
      body: h`<h1>Give a book</h1>
${opts.error ? h`<div class="notice error">${opts.error}</div>` : ""}
<div class="card"><p>Buy a book for someone else. You get a gift link to send them; they paste it into the app under <strong>More → Claim a gift link</strong>, and the book is theirs.</p>
${form}</div>`,
    });
  };

  app.get("/site/gift", async (req, reply) => {
    const user = gate(ctx, req, reply);
    if (!user) return reply;
    const q = input(req.query);
    return html(reply, giftPage(user, { book: q.str("book", { max: 200 }) }));
  });

  app.post("/site/gift", async (req, reply) => {
    const user = formUser(ctx, req);
    const body = input(req.body);
    const slug = body.str("book", { max: 200 });
    const method = body.oneOf("method", ["bank", "whatsapp"] as const, {
      def: "bank",
      label: "Payment method",
    });
    const note = body.str("note", { def: "" }).slice(0, 300);
    if (!user.email_confirmed) return html(reply, giftPage(user, { book: slug, method, note }));
    const book = slug ? liveBook(ctx, slug) : undefined;
    if (!book)
      return html(
        reply,
        giftPage(user, { book: slug, method, note, error: "Choose the book you want to give." }),
      );
    const amount = priceOf(book);
    const token = newGiftToken();
    const orderId = db.transaction(() => {
      const { orderId, itemId } = placeOrder(ctx, {
        userId: user.id,
        bookId: book.id,
        amount,
        gift: true,
        method,
        note,
      });
      if (amount === 0)
        db.prepare("UPDATE orders SET status = 'completed', decided_at = ? WHERE id = ?").run(
          ctx.nowText(),
          orderId,
        );
      db.prepare(
        "INSERT INTO gifts (token_hash, book_id, giver_id, order_item_id, created_at) VALUES (?, ?, ?, ?, ?)",
      ).run(hashToken(token), book.id, user.id, itemId, ctx.nowText());
      return orderId;
    })();
    const link = ctx.publicUrl(`/gift/${token}`);
    ctx.mail(
      user.email,
      `Your gift link for "${book.title}"`,
      `Hello ${user.name},\n\nThank you for giving "${book.title}". Send this link to the person you are giving it to:\n\n${link}\n\nThey paste it into the app under More → Claim a gift link. ${amount === 0 ? "" : `The link works as soon as our staff confirm your payment of ${ctx.money(amount)} (order ${orderRef(orderId)}).`}\n\nKeep this email: the link is shown only once on the website.\n`,
    );
    const order = { id: orderId, total: amount, method };
    return html(
      reply,
      page({
        title: "Your gift link",
        who: user.name,
        body: h`<h1>Your gift link</h1>
<div class="card"><p>Send this link to the person you are giving <strong>${book.title}</strong>. They paste it into the app under <strong>More → Claim a gift link</strong>.</p>
<div class="giftlink" id="gift-link">${link}</div>
<p class="muted small">We also emailed the link to you. It is shown only once here.</p></div>
${amount === 0 ? "" : h`<div class="card"><h2 style="margin-top:0">Pay for order ${orderRef(orderId)}</h2>${paymentHelp(ctx, order, true)}</div>`}
<p><a href="/site/orders">See your orders</a></p>`,
      }),
    );
  });

  // The page a gift link opens in a browser (no sign-in needed: the link is the secret).
  app.get<{ Params: { token: string } }>("/gift/:token", async (req, reply) => {
    const token = findGiftToken(req.params.token);
    const gift = token
      ? (db
          .prepare(
            `SELECT g.claimed_by, b.title, a.pen_name AS author, b.slug, b.has_cover, b.state, o.status
               FROM gifts g JOIN books b ON b.id = g.book_id JOIN authors a ON a.id = b.author_id
               LEFT JOIN order_items i ON i.id = g.order_item_id LEFT JOIN orders o ON o.id = i.order_id
              WHERE g.token_hash = ?`,
          )
          .get(hashToken(token)) as
          | {
              claimed_by: number | null;
              title: string;
              author: string;
              slug: string;
              has_cover: number;
              state: string;
              status: string | null;
            }
          | undefined)
      : undefined;
    if (!gift)
      throw new HttpError(
        404,
        "This gift link is not valid. Check that you copied the whole link.",
      );
    const cover = ctx.coverUrl(gift);
    const state = gift.claimed_by
      ? h`<div class="notice wait">This gift has already been claimed.</div>`
      : gift.status && gift.status !== "completed"
        ? h`<div class="notice wait">The payment for this gift is still being confirmed. You can claim it as soon as it is.</div>`
        : h`<p>To claim it, open Tamsel's Library on your phone, go to <strong>More → Claim a gift link</strong> and paste this link:</p><div class="giftlink">${ctx.publicUrl(`/gift/${token}`)}</div>`;
    return html(
      reply,
      page({
        title: "A book for you",
        body: h`<h1>A book for you</h1><div class="card"><div class="row">${cover ? h`<img src="${cover}" width="110" height="165" alt="">` : ""}
<div><h2 style="margin:0 0 4px">${gift.title}</h2><div class="muted">by ${gift.author}</div></div></div>${state}</div>`,
      }),
    );
  });
}
