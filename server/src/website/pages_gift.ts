/*
 * Lets a signed-in user order a live book that someone else will claim through a link. The GET
 * page lists the live books; the POST checks the choice, then saves an order and a gift row in one
 * transaction. Only the hash of the link's token goes into the gift row, so the plain token lives
 * in the POST handler just long enough to be mailed and shown. A priced order keeps the gift
 * waiting for payment, while a free one is completed at once.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Ctx } from "../http.js";
import { Field, Fields } from "../schema.js";
import { hashToken, newGiftToken } from "../util.js";
import { h, page, raw } from "./layout.js";
import { siteUserOf } from "./session.js";
import type { SiteUser } from "./session.js";
import {
  PaymentFields,
  confirmNotice,
  html,
  liveBook,
  methodField,
  orderRef,
  paymentHelp,
  placeOrder,
  priceOf,
} from "./store_common.js";

// Buying a book as a gift: the gift link is shown once and mailed to the giver.

const GiftQuery = Fields({ book: Field.text({ max: 200 }) });
/**
 * Unlike the buying form, this one names its book, as the address is the same whichever book is
 * given.
 */
const GiftForm = Fields({ book: Field.text({ max: 200 }), ...PaymentFields });

export function registerGiftPages(plain: FastifyInstance, ctx: Ctx): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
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

  app.get("/site/gift", { schema: { querystring: GiftQuery } }, async (req, reply) => {
    const user = siteUserOf(req);
    // The book in the address only preselects an option: a slug that matches none leaves "Choose a
    // book" selected.
    return html(reply, giftPage(user, { book: req.query.book }));
  });

  app.post("/site/gift", { schema: { body: GiftForm } }, async (req, reply) => {
    const user = siteUserOf(req);
    const { book: slug, method } = req.body;
    const note = req.body.note.slice(0, 300);
    if (!user.email_confirmed) return html(reply, giftPage(user, { book: slug, method, note }));
    // An empty choice and a slug that is not live end the same way, with the form shown again and
    // its method and note kept.
    const book = slug ? liveBook(ctx, slug) : undefined;
    if (!book)
      return html(
        reply,
        giftPage(user, { book: slug, method, note, error: "Choose the book you want to give." }),
      );
    // There is no check for an owned book or a waiting order as in buying: a giver may own the
    // book already, or give it more than once.
    const amount = priceOf(book);
    const token = newGiftToken();
    // If one of the writes throws, all are undone, so no order is left without its gift and no
    // gift without its order.
    const orderId = db.transaction(() => {
      const { orderId, itemId } = placeOrder(ctx, {
        userId: user.id,
        bookId: book.id,
        amount,
        gift: true,
        method,
        note,
      });
      // With nothing to pay, the claim page can show the claiming steps straight away. The giver
      // gets no owned_books row, since the book is for someone else.
      if (amount === 0)
        db.prepare("UPDATE orders SET status = 'completed', decided_at = ? WHERE id = ?").run(
          ctx.nowText(),
          orderId,
        );
      // order_item_id ties the gift to its order, which is how the claim page learns whether the
      // payment is confirmed.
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
    // Answered directly, not with a redirect as after buying: a later request could not rebuild
    // the link from the stored hash.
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
}
