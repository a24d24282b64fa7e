/*
 * Records sales and what follows from them. orderPlacer prepares its statements once and returns a
 * function that writes an order, its items and, for completed orders, earnings and ownership.
 * seedOtherReaders takes such a function and gives the extra readers purchases and reviews,
 * drawing from a generator seeded with each reader's email.
 */
import { REVIEW_TEXTS } from "./demo.js";
import { between, makeRng, pick, seedOf } from "./prose.js";
import { EXTRA_READERS } from "./seeding.js";
import type { CatalogueSeeding, PlaceOrder } from "./seeding.js";

// Orders, ownership and earnings, and the other readers' purchases and reviews.

/** The author's share of a sale. */
const AUTHOR_SHARE = 0.7;

export function orderPlacer(s: CatalogueSeeding): PlaceOrder {
  const { db, at, staffId, book } = s;
  // Orders, ownership and earnings
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, status, method, total, buyer_note, staff_note, decided_by, created_at, decided_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const insertOrderItem = db.prepare(
    "INSERT INTO order_items (order_id, book_id, gift, amount) VALUES (?, ?, ?, ?)",
  );
  const own = db.prepare(
    "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, ?, ?)",
  );
  const earn = db.prepare(
    "INSERT INTO earnings (author_id, book_id, order_item_id, amount, created_at) VALUES (?, ?, ?, ?, ?)",
  );

  /** A completed (or failed) order; gives the order item ids by slug. */
  function order(
    uid: number,
    daysAgo: number,
    lines: { slug: string; gift?: boolean }[],
    status: "completed" | "failed" = "completed",
    method: "bank" | "whatsapp" = "bank",
  ): Map<string, number> {
    const total = lines.reduce((n, l) => n + book(l.slug).paid, 0);
    const placed = at(daysAgo, 60);
    const decided = at(daysAgo, 10);
    const oid = Number(
      insertOrder.run(
        uid,
        status,
        method,
        total,
        status === "failed" ? "The transfer did not arrive within three days." : "",
        staffId,
        placed,
        decided,
      ).lastInsertRowid,
    );
    const ids = new Map<string, number>();
    for (const l of lines) {
      const b = book(l.slug);
      const oiid = Number(insertOrderItem.run(oid, b.id, l.gift ? 1 : 0, b.paid).lastInsertRowid);
      // Set before the status check, so a failed order returns its ids too. The key is the slug,
      // so a slug listed twice would keep just its later id.
      ids.set(l.slug, oiid);
      if (status !== "completed") continue;
      // Rounded to a whole amount: a price of 1999 earns 1399.
      earn.run(b.authorId, b.id, oiid, Math.round(b.paid * AUTHOR_SHARE), decided);
      // The buyer does not own a gift; the caller records the gift and the recipient's copy.
      if (!l.gift) own.run(uid, b.id, "purchase", decided);
    }
    return ids;
  }
  return order;
}

export function seedOtherReaders(s: CatalogueSeeding, order: PlaceOrder): void {
  const { db, at, mustUser, books, book } = s;
  // Other readers: purchases and reviews (a few books stay without reviews).
  const live = [...books.values()];
  // Positions 4, 13, 22 and so on, in the order of the map.
  const noReviews = new Set(live.filter((_b, i) => i % 9 === 4).map((b) => b.id));
  const insertReview = db.prepare(
    "INSERT OR IGNORE INTO reviews (user_id, book_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  EXTRA_READERS.forEach((email, j) => {
    const uid = mustUser(email);
    const r = makeRng(seedOf(email));
    const chosen = [...live].sort(() => r() - 0.5).slice(0, between(r, 5, 11));
    // Bestsellers lead with a few popular titles.
    for (const slug of [
      "the-salt-road-letters",
      "twelve-keys-to-ikoyi",
      "the-weaver-of-storms",
      "quiet-mornings",
    ].slice(0, 1 + (j % 4))) {
      // The slice grows with j % 4: reader 0 gets the first title, reader 3 all four, reader 4 one
      // again. The check keeps a book from being bought twice.
      if (!chosen.some((b) => b.seed.slug === slug)) chosen.push(book(slug));
    }
    while (chosen.length > 0) {
      const lines = chosen.splice(0, between(r, 1, 3));
      // An order may not predate its newest book: with a youngest age of 10, it falls 0 to 9 days
      // ago.
      const youngest = Math.min(...lines.map((b) => b.seed.age));
      const daysAgo = between(r, 0, Math.max(0, youngest - 1));
      order(
        uid,
        daysAgo,
        lines.map((b) => ({ slug: b.seed.slug })),
        "completed",
        r() < 0.3 ? "whatsapp" : "bank",
      );
      for (const b of lines) {
        if (noReviews.has(b.id) || r() > 0.6) continue;
        // Repeats act as weights; the average is 3.6.
        const rating = pick(r, [5, 5, 5, 4, 4, 4, 3, 3, 2, 1]);
        // The review falls between the purchase day and today: bought 8 days ago, a draw of 3
        // gives 5 days ago.
        insertReview.run(
          uid,
          b.id,
          rating,
          pick(r, REVIEW_TEXTS[rating]),
          at(Math.max(0, daysAgo - between(r, 0, daysAgo))),
        );
      }
    }
  });
}
