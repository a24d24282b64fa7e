import type { FastifyInstance, FastifyReply } from "fastify";
import { HttpError, input } from "../http.js";
import type { Ctx } from "../http.js";
import { findGiftToken, hashToken, newGiftToken } from "../util.js";
import { h, page, raw } from "./layout.js";
import type { RawHtml } from "./layout.js";
import { formUser, gate } from "./session.js";
import type { SiteUser } from "./session.js";
import { postKey } from "./links.js";

// Buying, gifting and the orders list on the website. Orders wait for staff to confirm the
// payment ('awaiting_verification'); approval gives access.

export const BANK_DETAILS = {
  bank: "Harbour Trust Bank",
  accountName: "Tamsel's Library Ltd",
  accountNumber: "0123456789",
};

interface BookRow {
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

function liveBook(ctx: Ctx, slug: string): BookRow | undefined {
  return ctx.db
    .prepare(
      `SELECT b.id, b.slug, b.title, b.price, b.reduced_price, b.has_cover, b.state, b.description, a.pen_name AS author
         FROM books b JOIN authors a ON a.id = b.author_id WHERE b.slug = ? AND b.state = 'live'`,
    )
    .get(slug) as BookRow | undefined;
}

function priceOf(b: { price: number; reduced_price: number | null }): number {
  return b.reduced_price !== null && b.reduced_price < b.price ? b.reduced_price : b.price;
}

function orderRef(id: number): string {
  return `TL-${String(id).padStart(5, "0")}`;
}

function html(reply: FastifyReply, body: string): FastifyReply {
  return reply.type("text/html; charset=utf-8").header("Cache-Control", "no-store").send(body);
}

function methodField(selected = "bank"): RawHtml {
  return h`<label>How you pay</label>
<div class="radio"><input type="radio" id="m-bank" name="method" value="bank" ${raw(selected !== "whatsapp" ? "checked" : "")}><label for="m-bank" style="margin:0;font-size:16px;color:inherit;font-weight:500">Bank transfer</label></div>
<div class="radio"><input type="radio" id="m-wa" name="method" value="whatsapp" ${raw(selected === "whatsapp" ? "checked" : "")}><label for="m-wa" style="margin:0;font-size:16px;color:inherit;font-weight:500">Order through WhatsApp</label></div>`;
}

function confirmNotice(user: SiteUser, back: string): RawHtml {
  return h`<div class="notice wait">Please confirm your email address before buying. We sent you a link when you registered.
<form method="post" action="/site/confirm_again" style="margin-top:8px"><input type="hidden" name="csrf" value="${user.csrf}"><input type="hidden" name="next" value="${back}">
<button class="btn outline" style="margin-top:4px;padding:10px 16px" type="submit">Send the link again</button></form></div>`;
}

function paymentHelp(
  ctx: Ctx,
  order: { id: number; total: number; method: string },
  gift = false,
): RawHtml {
  if (order.method === "whatsapp") {
    return h`<p>Send us your order number <strong>${orderRef(order.id)}</strong> on WhatsApp and we will help you pay ${ctx.money(order.total)}.</p>`;
  }
  return h`<p>Please transfer <strong>${ctx.money(order.total)}</strong> to ${BANK_DETAILS.accountName}, ${BANK_DETAILS.bank}, account ${BANK_DETAILS.accountNumber}, with the reference <strong>${orderRef(order.id)}</strong>.</p>
<p class="muted small">Our staff confirm payments during the day. ${gift ? "The gift link works as soon as the payment is confirmed." : "You get an email and the book appears in your library in the app as soon as the payment is confirmed."}</p>`;
}

interface OrderInput {
  userId: number;
  bookId: number;
  amount: number;
  gift: boolean;
  method: "bank" | "whatsapp";
  note: string;
}

function placeOrder(ctx: Ctx, o: OrderInput): { orderId: number; itemId: number } {
  const now = ctx.nowText();
  const res = ctx.db
    .prepare(
      "INSERT INTO orders (user_id, status, method, total, buyer_note, created_at) VALUES (?, 'awaiting_verification', ?, ?, ?, ?)",
    )
    .run(o.userId, o.method, o.amount, o.note, now);
  const orderId = Number(res.lastInsertRowid);
  const item = ctx.db
    .prepare("INSERT INTO order_items (order_id, book_id, gift, amount) VALUES (?, ?, ?, ?)")
    .run(orderId, o.bookId, o.gift ? 1 : 0, o.amount);
  return { orderId, itemId: Number(item.lastInsertRowid) };
}

export function registerStorePages(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;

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
    const pending = db
      .prepare(
        `SELECT o.id FROM orders o JOIN order_items i ON i.order_id = o.id
          WHERE o.user_id = ? AND i.book_id = ? AND i.gift = 0 AND o.status = 'awaiting_verification' LIMIT 1`,
      )
      .get(user.id, book.id) as { id: number } | undefined;
    const price = priceOf(book);
    const cover = ctx.coverUrl(book);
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

  app.get<{ Params: { slug: string } }>("/site/buy/:slug", async (req, reply) => {
    const user = gate(ctx, req, reply);
    if (!user) return reply;
    const book = liveBook(ctx, req.params.slug);
    if (!book) throw new HttpError(404, "This book is not in the store.");
    return html(reply, buyPage(user, book));
  });

  app.post<{ Params: { slug: string } }>("/site/buy/:slug", async (req, reply) => {
    const user = formUser(ctx, req);
    const book = liveBook(ctx, req.params.slug);
    if (!book) throw new HttpError(404, "This book is not in the store.");
    const body = input(req.body);
    const method = body.oneOf("method", ["bank", "whatsapp"] as const, {
      def: "bank",
      label: "Payment method",
    });
    const note = body.str("note", { def: "" }).slice(0, 300);
    if (!user.email_confirmed) return html(reply, buyPage(user, book, { method, note }));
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
        db.prepare(
          "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'purchase', ?)",
        ).run(user.id, book.id, ctx.nowText());
      }
      return orderId;
    })();
    ctx.mail(
      user.email,
      `We received your order ${orderRef(orderId)}`,
      amount === 0
        ? `Hello ${user.name},\n\n"${book.title}" is now in your library.\n`
        : `Hello ${user.name},\n\nThank you for ordering "${book.title}" (${ctx.money(amount)}). ${method === "whatsapp" ? `Send us the order number ${orderRef(orderId)} on WhatsApp to pay.` : `Please transfer ${ctx.money(amount)} to ${BANK_DETAILS.accountName}, ${BANK_DETAILS.bank}, account ${BANK_DETAILS.accountNumber}, reference ${orderRef(orderId)}.`}\n\nThe book appears in your library as soon as our staff confirm the payment.\n`,
    );
    return reply.redirect(`/site/orders?placed=${orderId}`, 303);
  });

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

  // ---- Orders
  app.get("/site/orders", async (req, reply) => {
    const user = gate(ctx, req, reply);
    if (!user) return reply;
    const placed = input(req.query).has("placed") ? Number(input(req.query).str("placed")) : 0;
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
    const items = db.prepare(
      "SELECT b.title, i.gift, i.amount FROM order_items i JOIN books b ON b.id = i.book_id WHERE i.order_id = ? ORDER BY i.id",
    );
    const words: Record<string, [string, string]> = {
      completed: ["Paid", "ok"],
      awaiting_verification: ["Waiting for payment", "wait"],
      failed: ["Not completed", ""],
    };
    const just = orders.find((o) => o.id === placed);
    const list = orders.map((o) => {
      const [word, kind] = words[o.status] ?? [o.status, "wait"];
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

  // ---- Journal and blog posts (live ones for everyone; waiting ones with the preview key)
  app.get<{ Params: { slug: string }; Querystring: { k?: string } }>(
    "/site/journal/:slug",
    async (req, reply) => {
      const post = db
        .prepare(
          `SELECT p.slug, p.title, p.category, p.html, p.has_image, p.status, COALESCE(p.published_at, p.created_at) AS date,
                COALESCE(a.pen_name, NULLIF(p.byline, ''), 'Tamsel''s Library') AS author
           FROM posts p LEFT JOIN authors a ON a.id = p.author_id WHERE p.slug = ?`,
        )
        .get(req.params.slug) as
        | {
            slug: string;
            title: string;
            category: string;
            html: string;
            has_image: number;
            status: string;
            date: string;
            author: string;
          }
        | undefined;
      if (!post || (post.status !== "live" && req.query.k !== postKey(db, post.slug)))
        throw new HttpError(404, "This post does not exist.");
      const img = ctx.postImageUrl(post);
      return html(
        reply,
        page({
          title: post.title,
          body: h`${post.status !== "live" ? h`<div class="notice wait">This post is waiting for approval and is not published yet.</div>` : ""}
${img ? h`<img src="${img}" alt="" style="width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:16px">` : ""}
<p class="small" style="color:var(--goldink);font-weight:700;letter-spacing:1px">${post.date.split(" ")[0]} · ${post.author}${post.category ? ` · ${post.category.toUpperCase()}` : ""}</p>
<h1>${post.title}</h1>
<article style="font-family:Georgia,serif;font-size:18px;line-height:1.7">${raw(post.html)}</article>`,
        }),
      );
    },
  );
}
