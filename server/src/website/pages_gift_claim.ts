/*
 * Answers a gift link opened in a browser with the book and what can be done with it now. The
 * token from the address is hashed and matched against the gifts table, then the gift's own state
 * and its order's status choose the message. It only reads: the claim itself is made in the app.
 */
import type { FastifyInstance } from "fastify";
import { HttpError } from "../http.js";
import type { Ctx } from "../http.js";
import { findGiftToken, hashToken } from "../util.js";
import { h, page } from "./layout.js";
import { html } from "./store_common.js";

// The page a gift link opens, where the person given the book learns how to claim it.

export function registerGiftClaimPage(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  // The page a gift link opens in a browser (no sign-in needed: the link is the secret).
  app.get<{ Params: { token: string } }>("/gift/:token", async (req, reply) => {
    const token = findGiftToken(req.params.token);
    // The left joins keep a gift that has no order item; its status is then null. Without a token
    // the query is skipped.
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
    // An address with no usable token and a token that matches no gift get the same answer.
    if (!gift)
      throw new HttpError(
        404,
        "This gift link is not valid. Check that you copied the whole link.",
      );
    const cover = ctx.coverUrl(gift);
    // Claimed is tested first, whatever the order says. A null status falls through to the
    // claiming steps, as there is no order to wait for.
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
