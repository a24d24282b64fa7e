/*
 * Sells one book to a signed-in user through a page and a form at the same address. A hook on both
 * routes looks up the live book and keeps it on the request, where the handlers read it. The page
 * offers the form only if the user can order, and the POST repeats those conditions, since a form
 * can be sent late or twice. A priced order stays waiting and its mail explains how to pay; a free
 * one is completed and put in the library at once.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { HttpError } from "../http.js";
import type { Ctx } from "../http.js";
import { Fields } from "../schema.js";
import { h, page } from "./layout.js";
import type { RawHtml } from "./layout.js";
import { siteUserOf } from "./session.js";
import type { SiteUser } from "./session.js";
import {
  BANK_DETAILS,
  PaymentFields,
  confirmNotice,
  html,
  liveBook,
  methodField,
  orderRef,
  placeOrder,
  priceOf,
} from "./store_common.js";
import type { BookRow } from "./store_common.js";

// Buying one book. The order waits for staff to confirm the payment ('awaiting_verification'); approval gives access.

declare module "fastify" {
  interface FastifyRequest {
    /** The live book a buying page is for, found from its address before the form is read. */
    storeBook: BookRow | null;
  }
}

/**
 * The form carries no book or price: the book comes from the address and the amount from priceOf.
 */
const BuyForm = Fields(PaymentFields);

type BookRequest = FastifyRequest<{ Params: { slug: string } }>;

function bookOf(req: FastifyRequest): BookRow {
  if (!req.storeBook) throw new HttpError(404, "This book is not in the store.");
  return req.storeBook;
}

export function registerBuyPages(plain: FastifyInstance, ctx: Ctx): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  app.decorateRequest("storeBook", null);
  // An unknown book is "not in the store" whatever the form says.
  const findBook = async (req: BookRequest) => {
    // The guard that registerStorePages adds to the group runs before this route hook, so a
    // visitor who is not signed in gets the sign-in page even for an unknown slug.
    req.storeBook = liveBook(ctx, req.params.slug) ?? null;
    bookOf(req);
  };
  // ---- Buy one book
  const buyPage = (
    user: SiteUser,
    book: BookRow,
    opts: { error?: string; method?: string; note?: string } = {},
  ) => {
    const owned =
      db
        .prepare("SELECT 1 FROM owned_books WHERE user_id = ? AND book_id = ?")
        .get(user.id, book.id) !== undefined;
    // Gift lines are left out: a gift waiting for payment is meant for someone else, so it must
    // not stop the giver from buying a copy.
    const pending = db
      .prepare(
        `SELECT o.id FROM orders o JOIN order_items i ON i.order_id = o.id
          WHERE o.user_id = ? AND i.book_id = ? AND i.gift = 0 AND o.status = 'awaiting_verification' LIMIT 1`,
      )
      .get(user.id, book.id) as { id: number } | undefined;
    const price = priceOf(book);
    const cover = ctx.coverUrl(book);
    // The first match wins, so an owned book shows as owned even while an order for it is still
    // waiting, and the form appears only when none of the three conditions holds.
    let action: RawHtml;
    if (owned)
      action = h`<div class="notice ok">This book is in your library. Open it in the app to read.</div>`;
    else if (pending)
      action = h`<div class="notice wait">Your order ${orderRef(pending.id)} for this book is waiting for the payment to be confirmed. <a href="/site/orders">See your orders</a></div>`;
    else if (!user.email_confirmed) action = confirmNotice(user, `/site/buy/${book.slug}`);
    else
      action = h`<form method="post" action="/site/buy/${book.slug}">
<input type="hidden" name="csrf" value="${user.csrf}">
${methodField(opts.method)}
<label for="note">Note for our staff (optional)</label><input id="note" type="text" name="note" maxlength="300" value="${opts.note ?? ""}">
<button class="btn block" type="submit">Place order · ${ctx.money(price)}</button>
</form>`;
    return page({
      title: `Buy ${book.title}`,
      who: user.name,
      body: h`<h1>Buy this book</h1>
${opts.error ? h`<div class="notice error">${opts.error}</div>` : ""}
<div class="card"><div class="row">${cover ? h`<img src="${cover}" width="110" height="165" alt="">` : ""}
<div><h2 style="margin:0 0 4px">${book.title}</h2><div class="muted">by ${book.author}</div>
<div style="margin-top:10px"><span class="price">${ctx.money(price)}</span>${price < book.price ? h`<span class="old">${ctx.money(book.price)}</span>` : ""}</div></div></div>
${book.description ? h`<p>${book.description}</p>` : ""}
${action}</div>
<p><a href="/site/gift?book=${book.slug}">Give this book as a gift instead</a></p>`,
    });
  };

  app.get("/site/buy/:slug", { preValidation: findBook }, async (req, reply) =>
    html(reply, buyPage(siteUserOf(req), bookOf(req))),
  );

  app.post(
    "/site/buy/:slug",
    { preValidation: findBook, schema: { body: BuyForm } },
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = bookOf(req);
      const { method } = req.body;
      const note = req.body.note.slice(0, 300);
      if (!user.email_confirmed) return html(reply, buyPage(user, book, { method, note }));
      // Asked again at the time of posting: on a double click the second post finds the first
      // one's waiting order, or the owned book if it was free, and shows that notice instead of
      // ordering twice.
      const owned = db
        .prepare("SELECT 1 FROM owned_books WHERE user_id = ? AND book_id = ?")
        .get(user.id, book.id);
      const pending = db
        .prepare(
          "SELECT 1 FROM orders o JOIN order_items i ON i.order_id = o.id WHERE o.user_id = ? AND i.book_id = ? AND i.gift = 0 AND o.status = 'awaiting_verification'",
        )
        .get(user.id, book.id);
      if (owned || pending) return html(reply, buyPage(user, book));
      const amount = priceOf(book);
      // The order, its completion and the library row are saved together; an exception in here
      // undoes them all. The final () is what runs the transaction.
      const orderId = db.transaction(() => {
        const { orderId } = placeOrder(ctx, {
          userId: user.id,
          bookId: book.id,
          amount,
          gift: false,
          method,
          note,
        });
        if (amount === 0) {
          // Nothing to pay: the book is theirs at once.
          db.prepare("UPDATE orders SET status = 'completed', decided_at = ? WHERE id = ?").run(
            ctx.nowText(),
            orderId,
          );
          // OR IGNORE skips a row that conflicts with one already there; a plain INSERT would
          // throw and take the order back with it.
          db.prepare(
            "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'purchase', ?)",
          ).run(user.id, book.id, ctx.nowText());
        }
        return orderId;
      })();
      // Sent after the transaction has committed, so no mail names an order that was rolled back.
      ctx.mail(
        user.email,
        `We received your order ${orderRef(orderId)}`,
        amount === 0
          ? `Hello ${user.name},\n\n"${book.title}" is now in your library.\n`
          : `Hello ${user.name},\n\nThank you for ordering "${book.title}" (${ctx.money(amount)}). ${method === "whatsapp" ? `Send us the order number ${orderRef(orderId)} on WhatsApp to pay.` : `Please transfer ${ctx.money(amount)} to ${BANK_DETAILS.accountName}, ${BANK_DETAILS.bank}, account ${BANK_DETAILS.accountNumber}, reference ${orderRef(orderId)}.`}\n\nThe book appears in your library as soon as our staff confirm the payment.\n`,
      );
      // Status 303 makes the browser fetch the orders page with GET, so a reload there does not
      // post the order again.
      return reply.redirect(`/site/orders?placed=${orderId}`, 303);
    },
  );
}
