/*
 * Creates the order history: completed sales, then refused orders, then orders still waiting for
 * staff. Each group picks books on sale and a reader who lacks them, then hands them to
 * `placeOrder`, which writes the order, its items and, for completed sales, the ownership. That
 * ownership feeds back into the later picks, so the groups and the sales within them must run in
 * this order. The live books and the readers must exist beforehand.
 */
import type { LiveBook } from "./content.js";
import { DAY_MS, sqlTime } from "../../util.js";
import { HOUR_MS, liveBooks, onSale, otherReaders } from "./seeding.js";
import type { StudioSeeding } from "./seeding.js";

// Ninety days of orders: the completed sales, the refused ones and those waiting for the staff.

export function seedStudioOrders(s: StudioSeeding): void {
  const { userByEmail, db, r, nowMs, at, marenId, staffId, adaId } = s;
  // ---- ninety days of completed sales
  const live = liveBooks(db);
  const marenBooks = live.filter((b) => b.author_id === marenId);
  const readers = otherReaders(db, adaId);
  // Run again for each candidate, so it also sees the books that `addOwned` recorded for earlier
  // orders of this same run.
  const owns = db.prepare("SELECT 1 FROM owned_books WHERE user_id = ? AND book_id = ?");
  const addOrder = db.prepare(
    `INSERT INTO orders (user_id, status, method, total, buyer_note, staff_note, decided_by, created_at, decided_at)
     VALUES (@user, @status, @method, @total, @buyerNote, @staffNote, @decidedBy, @created, @decided)`,
  );
  const addItem = db.prepare(
    "INSERT INTO order_items (order_id, book_id, gift, amount) VALUES (?, ?, ?, ?)",
  );
  const addOwned = db.prepare(
    "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'purchase', ?)",
  );
  const priceOf = (b: LiveBook) => b.reduced_price ?? b.price;

  interface OrderSpec {
    user: number;
    books: LiveBook[];
    gifts?: boolean[];
    status: "completed" | "failed" | "awaiting_verification";
    method: "bank" | "whatsapp";
    daysAgo: number;
    buyerNote?: string;
    staffNote?: string;
  }
  const placeOrder = (o: OrderSpec) => {
    const created = at(o.daysAgo);
    // Staff decide 2 to 20 hours after the order, but no later than ten minutes before seeding. An
    // order from 9.6 hours ago with a draw of 0.5 would be decided after 11 hours, in the future,
    // so the limit applies. The number is drawn for waiting orders too, although they store no
    // decision.
    const decidedMs = Math.min(
      nowMs - 10 * 60 * 1000,
      nowMs - o.daysAgo * DAY_MS + (2 + r() * 18) * HOUR_MS,
    );
    const decided = o.status === "awaiting_verification" ? null : sqlTime(decidedMs);
    const total = o.books.reduce((n, b) => n + priceOf(b), 0);
    const orderId = Number(
      addOrder.run({
        user: o.user,
        status: o.status,
        method: o.method,
        total,
        buyerNote: o.buyerNote ?? "",
        staffNote: o.staffNote ?? "",
        decidedBy: decided ? staffId : null,
        created,
        decided,
      }).lastInsertRowid,
    );
    // Uses the same `priceOf` as the total, so the item amounts add up to the order's total.
    o.books.forEach((b, i) => {
      const gift = o.gifts?.[i] ? 1 : 0;
      addItem.run(orderId, b.id, gift, priceOf(b));
      // A gift is not for the buyer, so it adds nothing to the buyer's own books. Ownership starts
      // at the decision, not at the order.
      if (o.status === "completed" && !gift) addOwned.run(o.user, b.id, decided);
    });
  };

  /** A reader who already had an account then and does not own any of the books. */
  const buyerFor = (books: LiveBook[], when: string): number | undefined => {
    // Gives up after twenty draws instead of looping forever when nearly everyone owns the book;
    // the caller then leaves the order out.
    for (let tries = 0; tries < 20; tries++) {
      const c = readers[Math.floor(r() * readers.length)];
      if (c && c.created_at <= when && !books.some((b) => owns.get(c.id, b.id))) return c.id;
    }
    return undefined;
  };

  const pickBooks = (when: string, wantMaren: boolean): LiveBook[] => {
    // Falls back to all live books when the demo author has none. If she has some but none was on
    // sale yet, the pool is empty and the sale is skipped.
    const pool = (wantMaren && marenBooks.length > 0 ? marenBooks : live).filter((b) =>
      onSale(b, when),
    );
    if (pool.length === 0) return [];
    const first = pool[Math.floor(r() * pool.length)];
    const picked = [first];
    // About a quarter of the orders get a second, different book, from any author.
    if (r() < 0.25) {
      const rest = live.filter((b) => onSale(b, when) && b.id !== first.id);
      if (rest.length > 0) picked.push(rest[Math.floor(r() * rest.length)]);
    }
    return picked;
  };

  // Sales get busier towards today; the demo author's books sell in every period.
  const saleDays: number[] = [];
  // The power pulls ages towards today: a draw of 0.5 gives about 34 days instead of 45.
  for (let i = 0; i < 70; i++) saleDays.push(Math.pow(r(), 1.4) * 89.5 + 0.2);
  saleDays.push(0.4, 1.6, 2.5, 4.2, 6.1);
  // Oldest first, so that a reader's earlier purchases are recorded before later sales check what
  // the reader owns.
  saleDays.sort((a, b) => b - a);
  saleDays.forEach((daysAgo, i) => {
    const when = at(daysAgo);
    // The demo author is preferred for every sale of the last week and for two in five of the
    // older ones.
    const books = pickBooks(when, daysAgo < 7 || i % 5 < 2);
    if (books.length === 0) return;
    const buyer = buyerFor(books, when);
    if (buyer === undefined) return;
    placeOrder({
      user: buyer,
      books,
      status: "completed",
      method: r() < 0.2 ? "whatsapp" : "bank",
      daysAgo,
    });
  });

  // ---- refused orders
  const refused: [number, string][] = [
    [38, "No transfer for this order reached our account within five days."],
    [
      16,
      "The amount we received was ₦1,000 short. Please place the order again and pay the full amount.",
    ],
    [3, ""],
  ];
  for (const [daysAgo, staffNote] of refused) {
    const when = at(daysAgo);
    const books = pickBooks(when, false);
    const buyer = books.length ? buyerFor(books, when) : undefined;
    if (buyer !== undefined)
      placeOrder({ user: buyer, books, status: "failed", method: "bank", daysAgo, staffNote });
  }

  // ---- orders waiting for staff, from several readers (the demo reader among them)
  const notOwnedBy = (userId: number, exclude: number[] = []) =>
    [...marenBooks, ...live].find((b) => !exclude.includes(b.id) && !owns.get(userId, b.id));
  // `count` leaves out the gift, so a count of 1 with `gift` makes two books. Ages under a day are
  // written as hours: `5 / 24` is five hours ago.
  const waiting: {
    email: string;
    count: number;
    gift?: boolean;
    method: "bank" | "whatsapp";
    daysAgo: number;
    note: string;
  }[] = [
    {
      email: "priya.nair@readers.tamsel.test",
      count: 1,
      method: "whatsapp",
      daysAgo: 3,
      note: "Ordered on WhatsApp, paid by transfer.",
    },
    {
      email: "jonah.reed@readers.tamsel.test",
      count: 1,
      gift: true,
      method: "bank",
      daysAgo: 2,
      note: "One of the books is a birthday gift for my sister.",
    },
    { email: "kemi.lawal@readers.tamsel.test", count: 2, method: "whatsapp", daysAgo: 1, note: "" },
    {
      email: "reader@tamsel.test",
      count: 1,
      method: "bank",
      daysAgo: 5 / 24,
      note: "Paid from GTBank, reference TL-4471.",
    },
    {
      email: "bisi.adewale@readers.tamsel.test",
      count: 1,
      method: "bank",
      daysAgo: 0.5 / 24,
      note: "",
    },
  ];
  for (const w of waiting) {
    const userId = userByEmail(w.email);
    if (userId === undefined) continue;
    const books: LiveBook[] = [];
    for (let i = 0; i < w.count; i++) {
      // Passes the books already chosen, as a waiting order records no ownership that would rule
      // them out. The demo author's books come first in the search.
      const b = notOwnedBy(
        userId,
        books.map((x) => x.id),
      );
      if (b) books.push(b);
    }
    // Runs parallel to `books`: `placeOrder` matches the two by index, so both must grow together.
    const gifts = books.map(() => false);
    if (w.gift) {
      // Prefers another author's book that the buyer lacks, else the first live book. With no live
      // books there is no gift.
      const g =
        live.find(
          (b) =>
            !books.some((x) => x.id === b.id) && b.author_id !== marenId && !owns.get(userId, b.id),
        ) ?? live[0];
      if (g) {
        books.push(g);
        gifts.push(true);
      }
    }
    if (books.length > 0) {
      placeOrder({
        user: userId,
        books,
        gifts,
        status: "awaiting_verification",
        method: w.method,
        daysAgo: w.daysAgo,
        buyerNote: w.note,
      });
    }
  }
}
