/*
 * Lets a signed-in user claim a gift from whatever text they pasted. Possible tokens are picked
 * out of the text, hashed and looked up one by one until a gift matches. The gift then has to be
 * unclaimed, paid for if it came from an order, and for a book the user does not own yet. Only
 * then does one transaction mark it claimed and add the book to the library.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import { Field, Fields } from "../../schema.js";
import { HttpError, ok } from "../../http.js";
import type { Ctx, SessionUser } from "../../http.js";
import { hashToken } from "../../util.js";
import { owns, stmt } from "./common.js";
import { accountOf } from "../../plugins/session.js";

// Gifts: claiming a gift pasted as a link, a code or a message around it.

/** Every run of 32 url-safe characters in pasted text, those after "/gift/" first. */
export function giftTokenCandidates(text: string): string[] {
  const found: string[] = [];
  const add = (t: string) => {
    if (!found.includes(t)) found.push(t);
  };
  // The lookahead demands that the run end after 32 characters, so a longer one is not cut down to
  // a false token.
  for (const m of text.matchAll(/\/gift\/([A-Za-z0-9_-]{32})(?![A-Za-z0-9_-])/g)) add(m[1]);
  // Catches bare codes. It also meets the tokens from links again, which `add` drops, so they keep
  // their place in front.
  for (const m of text.matchAll(/(?<![A-Za-z0-9_-])[A-Za-z0-9_-]{32}(?![A-Za-z0-9_-])/g)) add(m[0]);
  // Caps the database lookups that one pasted text can cause.
  return found.slice(0, 20);
}

interface GiftRow {
  id: number;
  book_id: number;
  claimed_by: number | null;
  order_status: string | null;
  order_item_id: number | null;
}

const GiftBody = Fields({ token: Field.text({ max: 2000, trim: false, title: "Gift link" }) });

export function registerGiftRoutes(plain: FastifyInstance): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const ctx: Ctx = app;
  const db = ctx.db;

  app.post("/claim_gift.php", { schema: { body: GiftBody } }, async (req) => {
    const user = accountOf(req);
    return ctx.repeats.once(user.id, "/claim_gift.php", req.body, () =>
      claimGift(user, req.body.token.trim()),
    );
  });

  function claimGift(user: SessionUser, pasted: string) {
    if (pasted === "") throw new HttpError(400, "Paste the gift link you received.", "invalid");
    const candidates = giftTokenCandidates(pasted);
    if (candidates.length === 0)
      throw new HttpError(
        400,
        "That does not look like a gift link. Paste the whole link you received.",
        "invalid",
      );
    // Gifts are stored under the hash of their token, so a candidate is hashed before the
    // comparison. The left joins keep gifts that have no order item.
    const find = stmt(
      db,
      `SELECT g.id, g.book_id, g.claimed_by, g.order_item_id, o.status AS order_status
       FROM gifts g LEFT JOIN order_items oi ON oi.id = g.order_item_id LEFT JOIN orders o ON o.id = oi.order_id
       WHERE g.token_hash = ?`,
    );
    let gift: GiftRow | undefined;
    for (const c of candidates) {
      gift = find.get(hashToken(c)) as GiftRow | undefined;
      if (gift) break;
    }
    if (!gift)
      throw new HttpError(
        404,
        "We could not find that gift. Check that you pasted the whole link.",
        "not_found",
      );
    const found = gift;
    const book = stmt(db, "SELECT id, title FROM books WHERE id = ?").get(found.book_id) as {
      id: number;
      title: string;
    };
    // Comes before the ownership check, so a user who repeats a claim hears that the gift is
    // already theirs instead of being told to pass it on.
    if (found.claimed_by !== null) {
      throw new HttpError(
        409,
        found.claimed_by === user.id
          ? `You have already claimed this gift: "${book.title}" is in your library.`
          : "This gift has already been claimed.",
        "claimed",
      );
    }
    // A gift without an order item needs no payment. With one, any status but `completed` blocks
    // the claim, as does a null status from a missing order.
    if (found.order_item_id !== null && found.order_status !== "completed") {
      throw new HttpError(
        409,
        "This gift is not ready yet: its payment is still being checked. Please try again later.",
        "not_ready",
      );
    }
    if (owns(db, user.id, book.id)) {
      throw new HttpError(
        409,
        `You already own "${book.title}". Pass the link on to someone else.`,
        "owned",
      );
    }
    const now = ctx.nowText();
    // Both writes stand or fall together: an error in the insert also undoes the claim. The
    // callback must stay synchronous, since better-sqlite3 transactions cannot span an `await`.
    db.transaction(() => {
      // Claimed only while still unclaimed, so two claims at once cannot both succeed.
      const taken = stmt(
        db,
        "UPDATE gifts SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL",
      ).run(user.id, now, found.id);
      if (taken.changes === 0)
        throw new HttpError(409, "This gift has already been claimed.", "claimed");
      stmt(
        db,
        "INSERT INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'gift', ?)",
      ).run(user.id, book.id, now);
    })();
    return ok({
      title: book.title,
      book_id: book.id,
      message: `${book.title} is in your library.`,
    });
  }
}
