/*
 * Derives the money and the traffic from the seeded sales: a share for each completed order item,
 * then payouts taken out of those shares, then views and downloads of the live books. Completed
 * orders must already be in the database, because the payouts are computed from the shares. The
 * visits draw from the shared random sequence, so a change in their number shifts whatever is
 * drawn later.
 */
import { DAY_MS, sqlTime } from "../../util.js";
import { AUTHOR_SHARE_PERCENT } from "../rules.js";
import { HOUR_MS, liveBooks, onSale, otherReaders } from "./seeding.js";
import type { StudioSeeding } from "./seeding.js";

// The authors' shares and payouts, and the live books' page views and downloads.

export function seedStudioMoneyAndVisits(s: StudioSeeding): void {
  const { db, r, nowMs, at, one, authorByEmail, marenId, adaId } = s;
  // ---- the authors' shares of every completed sale (also of orders the catalogue seeded)
  db.prepare(
    `INSERT INTO earnings (author_id, book_id, order_item_id, amount, created_at)
     SELECT b.author_id, b.id, oi.id, (oi.amount * ${AUTHOR_SHARE_PERCENT} + 50) / 100, COALESCE(o.decided_at, o.created_at)
       FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN books b ON b.id = oi.book_id
      WHERE o.status = 'completed' AND NOT EXISTS (SELECT 1 FROM earnings e WHERE e.order_item_id = oi.id)`,
  ).run();

  // ---- payouts: paid ones in the past, one pending, and a balance left above the minimum
  const earnedBefore = (authorId: number, daysAgo: number) =>
    one<{ n: number }>(
      "SELECT COALESCE(SUM(amount), 0) AS n FROM earnings WHERE author_id = ? AND created_at <= ?",
      authorId,
      at(daysAgo),
    )?.n ?? 0;
  const addPayout = db.prepare(
    "INSERT INTO payouts (author_id, amount, fee, status, created_at, paid_at) VALUES (?, ?, 10000, ?, ?, ?)",
  );
  // Rounds down to whole ₦1,000: 1234567 kobo becomes 1200000.
  const thousands = (kobo: number) => Math.floor(kobo / 100000) * 100000;
  const payoutPlan = (
    authorId: number,
    plan: { requested: number; paid?: number; share: number }[],
  ) => {
    // What this plan has paid out so far. Requests must be listed oldest first, since each takes
    // its share of the earnings up to its day minus this sum.
    let out = 0;
    for (const p of plan) {
      // With 2000000 earned and a share of 0.8, 1600000 goes out. If 3000000 is earned by the next
      // request at 0.6, that takes 0.6 of 1400000, rounded to 800000.
      const amount = thousands((earnedBefore(authorId, p.requested) - out) * p.share);
      // Below ₦5,000 no payout is made, and the money stays available to the next request.
      if (amount < 500000) continue;
      out += amount;
      addPayout.run(
        authorId,
        amount,
        p.paid === undefined ? "pending" : "paid",
        at(p.requested),
        p.paid === undefined ? null : at(p.paid),
      );
    }
  };
  payoutPlan(marenId, [
    { requested: 66, paid: 63, share: 0.8 },
    { requested: 28, paid: 25, share: 0.6 },
    { requested: 3, share: 0.3 },
  ]);
  // Other authors: payouts paid in every period, one still waiting.
  const others: [string, { requested: number; paid?: number; share: number }[]][] = [
    ["rowan.pike@authors.tamsel.test", [{ requested: 4, paid: 2, share: 0.7 }]],
    ["yetunde.bako@authors.tamsel.test", [{ requested: 22, paid: 20, share: 0.7 }]],
    ["idris.okafor@authors.tamsel.test", [{ requested: 52, paid: 49, share: 0.7 }]],
    ["clara.voss@authors.tamsel.test", [{ requested: 1, share: 0.5 }]],
  ];
  for (const [email, plan] of others) {
    const authorId = authorByEmail(email);
    if (authorId === undefined) continue;
    // `rowan.pike` gives "Rowan" and "Pike", so these addresses need a dot in the name.
    const [first, last] = email
      .split("@")[0]
      .split(".")
      .map((s) => s.charAt(0).toUpperCase() + s.slice(1));
    db.prepare(
      "UPDATE authors SET bank_name = ?, bank_account_name = ?, bank_account_number = ? WHERE id = ? AND bank_account_number = ''",
    ).run("Access Bank", `${first} ${last}`, String(1000000000 + authorId * 7919), authorId);
    payoutPlan(authorId, plan);
  }

  // ---- page views and downloads of the live books
  const live = liveBooks(db);
  const readers = otherReaders(db, adaId);
  const addEvent = db.prepare(
    "INSERT INTO book_events (book_id, user_id, kind, at) VALUES (?, ?, ?, ?)",
  );
  for (const b of live) {
    const popular = b.author_id === marenId ? 2 : 1;
    // 25 to 85 views, doubled for the demo author: a draw of 0.5 gives 55 or 110.
    const views = Math.round((25 + r() * 60) * popular);
    for (let i = 0; i < views; i++) {
      // Recent days get more visits; a few of each book's visits are always in the last week.
      const daysAgo = i < 3 ? r() * 6.5 : Math.pow(r(), 1.3) * 89.5;
      const when = at(daysAgo);
      // Visits from before the release are dropped, so a new book ends up with fewer than `views`.
      if (!onSale(b, when)) continue;
      const reader = r() < 0.6 ? readers[Math.floor(r() * readers.length)] : undefined;
      const who = reader && reader.created_at <= when ? reader.id : null;
      addEvent.run(b.id, who, "view", when);
      if (r() < 0.22)
        addEvent.run(
          b.id,
          who,
          "download",
          sqlTime(Math.min(nowMs - 60000, nowMs - daysAgo * DAY_MS + r() * HOUR_MS)),
        );
    }
  }
}
