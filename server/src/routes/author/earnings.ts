/*
 * Shows an author's balance, payouts and recent sales, and takes payout requests. A request goes
 * through the repeat window first, then through checks, the payout row and the mail in a single
 * transaction. Amounts are in kobo inside and are turned into naira or display text only in
 * answers; the amount typed by the author is turned into kobo on the way in.
 */
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { FastifyInstance } from "fastify";
import { HttpError, ok } from "../../http.js";
import type { Ctx, SessionUser } from "../../http.js";
import {
  PAYOUT_FEE,
  PAYOUT_MINIMUM,
  authorOfUser,
  balanceOf,
  bankReady,
  dateText,
  naira,
  totalEarned,
} from "../studio/common.js";
import { accountOf } from "../../plugins/session.js";
import { signedInAuthor, PayoutBody } from "./studio_area.js";

// The author's earnings, and payouts.

export function registerEarnings(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get("/author_earnings.php", async (req) => {
    const author = signedInAuthor(ctx, req);
    const payouts = db
      .prepare(
        "SELECT id, amount, fee, status, created_at, paid_at FROM payouts WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT 50",
      )
      .all(author.id) as {
      id: number;
      amount: number;
      fee: number;
      status: string;
      created_at: string;
      paid_at: string | null;
    }[];
    // The join leaves out earnings whose book row no longer exists. The total below is read
    // separately and is not the sum of these 20 rows.
    const sales = db
      .prepare(
        `SELECT en.id, en.amount, en.created_at, b.title FROM earnings en JOIN books b ON b.id = en.book_id
          WHERE en.author_id = ? ORDER BY en.created_at DESC, en.id DESC LIMIT 20`,
      )
      .all(author.id) as { id: number; amount: number; created_at: string; title: string }[];
    const balance = balanceOf(db, author.id);
    const earned = totalEarned(db, author.id);
    // Each payout shows the fee stored in its own row, while the top-level fee is the current one,
    // so changing PAYOUT_FEE doesn't rewrite past payouts.
    return ok({
      balance: naira(balance),
      balance_text: ctx.money(balance),
      total_earned: naira(earned),
      total_earned_text: ctx.money(earned),
      bank_ready: bankReady(author),
      minimum: naira(PAYOUT_MINIMUM),
      minimum_text: ctx.money(PAYOUT_MINIMUM),
      fee: naira(PAYOUT_FEE),
      fee_text: ctx.money(PAYOUT_FEE),
      payouts: payouts.map((p) => ({
        id: p.id,
        amount: naira(p.amount),
        amount_text: ctx.money(p.amount),
        fee_text: ctx.money(p.fee),
        // "paid" and "pending" are shown as badges by the app; anything else is shown as sent.
        status: p.status === "rejected" ? "Declined" : p.status,
        date: dateText(p.status === "paid" ? (p.paid_at ?? p.created_at) : p.created_at),
      })),
      earnings: sales.map((s) => ({
        id: s.id,
        title: s.title,
        amount_text: ctx.money(s.amount),
        date: dateText(s.created_at),
      })),
    });
  });

  // The repeat key is made of account, endpoint and body, so a second request for the same amount
  // within a minute gets the first answer and makes no second payout. A refusal is thrown and not
  // kept, so the author can try again at once.
  app.post("/author_earnings.php", { schema: { body: PayoutBody } }, async (req) => {
    const user = accountOf(req);
    return ctx.repeats.once(user.id, "/author_earnings.php", req.body, () =>
      requestPayout(user, req.body.amount),
    );
  });

  // Rounding is needed because the product may miss a whole number: 1.15 * 100 gives
  // 114.99999999999999, which becomes 115.
  function requestPayout(user: SessionUser, amountNaira: number) {
    // Whole kobo; what the author typed is in naira.
    const amount = Math.round(amountNaira * 100);
    // The balance is read and the payout inserted in one transaction, and any refusal thrown
    // inside rolls it back. A better-sqlite3 transaction must stay synchronous: with an await
    // inside, it would not cover the later steps.
    return ctx.db.transaction(() => {
      const author = authorOfUser(ctx, user);
      if (!bankReady(author)) {
        throw new HttpError(
          422,
          "Add your bank details on the website before you request a payout.",
          "bank_details",
        );
      }
      const balance = balanceOf(db, author.id);
      if (amount < PAYOUT_MINIMUM) {
        throw new HttpError(
          422,
          `The smallest payout is ${ctx.money(PAYOUT_MINIMUM)}.`,
          "below_minimum",
        );
      }
      // This comes before the next check so that the author isn't told to withdraw at most a sum
      // that would itself be refused as too small.
      if (balance < PAYOUT_MINIMUM) {
        throw new HttpError(
          422,
          `Your available balance of ${ctx.money(balance)} is below the smallest payout of ${ctx.money(PAYOUT_MINIMUM)}.`,
          "balance",
        );
      }
      if (amount > balance) {
        throw new HttpError(
          422,
          `You can withdraw at most ${ctx.money(balance)}, your available balance.`,
          "balance",
        );
      }
      db.prepare(
        "INSERT INTO payouts (author_id, amount, fee, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      ).run(author.id, amount, PAYOUT_FEE, ctx.nowText());
      // The fee comes out of the amount, not on top of it. With a fee of ₦50, withdrawing ₦5,000
      // from ₦8,000 leaves ₦3,000 and sends ₦4,950.
      const left = balance - amount;
      const sent = amount - PAYOUT_FEE;
      // Only the last four characters of the account number go into the mail.
      const account = `${author.bank_name} account ending ${author.bank_account_number.trim().slice(-4)}`;
      ctx.mail(
        user.email,
        "We received your payout request",
        `Hello ${author.pen_name || user.name},\n\nWe received your request to withdraw ${ctx.money(amount)}. ` +
          `After the ${ctx.money(PAYOUT_FEE)} transfer fee, ${ctx.money(sent)} will be sent to your ${account} once our team has approved it.\n\n` +
          `Available to withdraw now: ${ctx.money(left)}.\n\nTamsel's Library\n`,
      );
      return ok({
        message: `Payout of ${ctx.money(amount)} requested. ${ctx.money(sent)} will reach your bank after the ${ctx.money(PAYOUT_FEE)} fee.`,
        balance: naira(left),
        balance_text: ctx.money(left),
      });
    })();
  }
}
