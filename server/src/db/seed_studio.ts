/*
 * Adds the demo author's and the staff desk's data on top of rows the catalogue has already made,
 * and writes nothing when the three accounts it depends on are absent. The steps feed one another:
 * new live books join the pool that orders draw from, completed orders give ownership and
 * earnings, and payouts are worked out from those earnings. Ownership is read back while orders
 * are being made, so a reader is not picked to buy a book twice. One random generator runs through
 * the whole function, which makes the order of the steps part of the result.
 */
import type { Database } from "better-sqlite3";
import { unusablePassword } from "../passwords.js";
import { DAY_MS, sqlTime, slugify } from "../util.js";
import { AUTHOR_SHARE_PERCENT } from "./rules.js";
import { makeRng } from "./seed_catalogue/prose.js";
import {
  MAREN_BOOKS,
  MAREN_FALLBACK_LIVE,
  OTHER_REVIEW_BOOKS,
  MAREN_POSTS,
  OTHER_POSTS,
  NEW_READERS,
  chapterHtml,
} from "./seed_studio/content.js";
import type { LiveBook, Reader, StudioBook, StudioPost } from "./seed_studio/content.js";

// The author studio's and the staff desk's demo state, built on the catalogue: the demo author's
// books in every publishing state, posts, ninety days of sales, views and downloads, payouts, and
// the desk's queues (orders, books and posts waiting). Every date is relative to the moment of
// seeding so a fresh database always looks current.

const HOUR_MS = 60 * 60 * 1000;

export function seedStudio(db: Database, nowMs: number = Date.now()): void {
  // A fixed seed makes the draws repeat for the same database and nowMs. An extra draw anywhere
  // shifts the ones after it, so a change to an early step also changes later sales and visits.
  const r = makeRng(20260);
  // Takes fractions of a day: at(5 / 24) is five hours ago.
  const at = (daysAgo: number) => sqlTime(nowMs - Math.round(daysAgo * DAY_MS));
  const one = <T>(sql: string, ...args: unknown[]) => db.prepare(sql).get(...args) as T | undefined;

  const userByEmail = (email: string) =>
    one<{ id: number }>("SELECT id FROM users WHERE email = ?", email)?.id;
  const authorByEmail = (email: string) =>
    one<{ id: number }>(
      "SELECT a.id FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?",
      email,
    )?.id;

  const marenId = authorByEmail("author@tamsel.test");
  const staffId = userByEmail("staff@tamsel.test");
  const adaId = userByEmail("reader@tamsel.test");
  // Stands before the first write, so a database without these accounts is left untouched.
  if (marenId === undefined || staffId === undefined || adaId === undefined) return;

  // Bank details on file, so the demo author can ask for a payout straight away.
  db.prepare(
    "UPDATE authors SET bank_name = ?, bank_account_name = ?, bank_account_number = ? WHERE id = ?",
  ).run("Harbour Trust Bank", "Maren Holt", "2034567891", marenId);

  // ---- accounts of readers who joined recently
  const addUser = db.prepare(
    "INSERT OR IGNORE INTO users (role, name, email, phone, password_hash, email_confirmed, created_at) VALUES ('reader', ?, ?, '', ?, 1, ?)",
  );
  // An email already registered keeps its account, because the insert is ignored. The extra 0.3
  // day puts the joining date about seven hours further back.
  for (const [name, email, days] of NEW_READERS)
    addUser.run(name, email, unusablePassword(), at(days + 0.3));

  // ---- books the studio shows in every publishing state
  const categoryId = (name: string) =>
    one<{ id: number }>("SELECT id FROM categories WHERE name = ?", name)?.id ?? null;
  const slugTaken = db.prepare("SELECT 1 FROM books WHERE slug = ?");
  const addBook = db.prepare(
    `INSERT INTO books (slug, title, author_id, category_id, price, description, summary, state, review_notes, created_at, submitted_at, published_at)
     VALUES (@slug, @title, @author, @category, @price, @description, @summary, @state, @notes, @created, @submitted, @published)`,
  );
  const addChapter = db.prepare(
    "INSERT INTO chapters (book_id, type, number, title, html, free, position) VALUES (?, 'chapter', ?, ?, ?, ?, ?)",
  );
  const makeBook = (authorId: number, b: StudioBook) => {
    let slug = slugify(b.title);
    // Tries the plain slug first, then -2, -3 and so on until one is free: a second "Salt Road"
    // becomes "salt-road-2".
    for (let i = 2; slugTaken.get(slug); i++) slug = `${slugify(b.title)}-${i}`;
    // The price is stored as given, without the multiplication by 100 used for catalogue books, so
    // a StudioBook must already hold kobo. Only a live book with a submission date gets a
    // publishing date, one day after it: submitted 10 days ago means published 9 days ago. A live
    // book without one keeps null, and onSale then falls back to its creation date.
    const id = Number(
      addBook.run({
        slug,
        title: b.title,
        author: authorId,
        category: categoryId(b.category),
        price: b.price,
        description: b.summary,
        summary: b.summary,
        state: b.state,
        notes: b.notes ?? "",
        created: at(b.created),
        submitted: b.submitted === undefined ? null : at(b.submitted),
        published: b.state === "live" && b.submitted !== undefined ? at(b.submitted - 1) : null,
      }).lastInsertRowid,
    );
    // Number and position both start at 1 here, and only the first chapter is free. chapterHtml is
    // handed the shared generator.
    b.chapters.forEach((title, i) =>
      addChapter.run(id, i + 1, title, chapterHtml(r, title), i === 0 ? 1 : 0, i + 1),
    );
    // As on the website, an author owns the books they write.
    db.prepare(
      "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) SELECT user_id, ?, 'author', ? FROM authors WHERE id = ?",
    ).run(id, at(b.created), authorId);
    return id;
  };

  // Counted before MAREN_BOOKS go in, so a live book among them cannot hide that the catalogue
  // gave this author none.
  const marenLive =
    one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM books WHERE author_id = ? AND state = 'live'",
      marenId,
    )?.n ?? 0;
  if (marenLive === 0) for (const b of MAREN_FALLBACK_LIVE) makeBook(marenId, b);
  for (const b of MAREN_BOOKS) makeBook(marenId, b);
  // An entry whose author is not in the database is skipped, not treated as an error.
  for (const [email, b] of OTHER_REVIEW_BOOKS) {
    const authorId = authorByEmail(email);
    if (authorId !== undefined) makeBook(authorId, b);
  }

  // ---- blog posts, live and waiting
  const postSlugTaken = db.prepare("SELECT 1 FROM posts WHERE slug = ?");
  const addPost = db.prepare(
    `INSERT INTO posts (slug, author_id, byline, title, category, excerpt, html, has_image, status, created_at, published_at)
     VALUES (?, ?, ?, ?, 'From our authors', ?, ?, 1, ?, ?, ?)`,
  );
  const makePost = (authorId: number, p: StudioPost) => {
    let slug = slugify(p.title);
    for (let i = 2; postSlugTaken.get(slug); i++) slug = `${slugify(p.title)}-${i}`;
    const pen =
      one<{ pen_name: string }>("SELECT pen_name FROM authors WHERE id = ?", authorId)?.pen_name ??
      "";
    const html = p.paragraphs.map((x) => `<p>${x}</p>`).join("\n");
    // A live post was written a day and a half before it was published: days = 4 gives created 5.5
    // days ago and published 4 days ago. For other posts days is the writing date, and
    // published_at stays null.
    const written = p.status === "live" ? p.days + 1.5 : p.days;
    addPost.run(
      slug,
      authorId,
      pen,
      p.title,
      p.excerpt,
      html,
      p.status,
      at(written),
      p.status === "live" ? at(p.days) : null,
    );
  };
  for (const p of MAREN_POSTS) makePost(marenId, p);
  for (const [email, p] of OTHER_POSTS) {
    const authorId = authorByEmail(email);
    if (authorId !== undefined) makePost(authorId, p);
  }

  // ---- ninety days of completed sales
  const live = db
    .prepare(
      "SELECT id, author_id, title, price, reduced_price, published_at, created_at FROM books WHERE state = 'live' ORDER BY id",
    )
    .all() as LiveBook[];
  // The live list was read after the books above were added, so it includes the new live ones. It
  // is sorted by id because books are drawn by index; another order would give other sales from
  // the same seed.
  const marenBooks = live.filter((b) => b.author_id === marenId);
  // Leaves the demo reader out, so random sales and refusals never land on that account; the one
  // order made for it here is in the waiting list below.
  const readers = db
    .prepare("SELECT id, created_at FROM users WHERE role = 'reader' AND id <> ? ORDER BY id")
    .all(adaId) as Reader[];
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
  // Compares times as text, which relies on sqlTime giving strings that sort by time.
  const onSale = (b: LiveBook, when: string) => (b.published_at ?? b.created_at) <= when;

  interface OrderSpec {
    user: number;
    books: LiveBook[];
    /**
     * Matched to books by index; a missing entry means the line is not a gift.
     */
    gifts?: boolean[];
    status: "completed" | "failed" | "awaiting_verification";
    method: "bank" | "whatsapp";
    daysAgo: number;
    buyerNote?: string;
    staffNote?: string;
  }
  const placeOrder = (o: OrderSpec) => {
    const created = at(o.daysAgo);
    // Staff decide between 2 and 20 hours after the order, but no later than ten minutes before
    // now. An order from 0.4 days ago (9.6 hours) with a draw of 0.5 would be decided after 11
    // hours, which is still to come, so the cap applies. The draw is made for waiting orders too,
    // although they store no decision time.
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
    o.books.forEach((b, i) => {
      const gift = o.gifts?.[i] ? 1 : 0;
      // The amount is fixed on the line at today's price, and the author's share is later taken
      // from this stored amount.
      addItem.run(orderId, b.id, gift, priceOf(b));
      // Only a completed line that is not a gift puts the book in the buyer's library. A gift
      // still counts towards the total and the author's earnings. The decision time is the date of
      // ownership.
      if (o.status === "completed" && !gift) addOwned.run(o.user, b.id, decided);
    });
  };

  /** A reader who already had an account then and does not own any of the books. */
  const buyerFor = (books: LiveBook[], when: string): number | undefined => {
    // Gives up after 20 random tries, so undefined can also come up while a fitting reader exists;
    // callers then drop the order. With no readers at all, the index finds nothing and the check
    // on c covers it.
    for (let tries = 0; tries < 20; tries++) {
      const c = readers[Math.floor(r() * readers.length)];
      if (c && c.created_at <= when && !books.some((b) => owns.get(c.id, b.id))) return c.id;
    }
    return undefined;
  };

  const pickBooks = (when: string, wantMaren: boolean): LiveBook[] => {
    // Falls back to the whole live list only when the demo author has no live books. If she has
    // some but none was on sale by then, the pool is empty and so is the result.
    const pool = (wantMaren && marenBooks.length > 0 ? marenBooks : live).filter((b) =>
      onSale(b, when),
    );
    if (pool.length === 0) return [];
    const first = pool[Math.floor(r() * pool.length)];
    const picked = [first];
    // About one order in four gets a second, different book, which may be by another author even
    // when the first had to be the demo author's.
    if (r() < 0.25) {
      const rest = live.filter((b) => onSale(b, when) && b.id !== first.id);
      if (rest.length > 0) picked.push(rest[Math.floor(r() * rest.length)]);
    }
    return picked;
  };

  // Sales get busier towards today; the demo author's books sell in every period.
  const saleDays: number[] = [];
  // The power bends the draws towards small numbers: 0.5 becomes about 0.38, or 34 days ago, so
  // about half of these sales fall in the last 34 days. The oldest possible is just under 89.7
  // days.
  for (let i = 0; i < 70; i++) saleDays.push(Math.pow(r(), 1.4) * 89.5 + 0.2);
  // Five fixed days, so the last week has sales to try whatever the draws give.
  saleDays.push(0.4, 1.6, 2.5, 4.2, 6.1);
  // Oldest first, because buyerFor checks ownership as it stands: an earlier purchase must already
  // be stored when a later one is tried.
  saleDays.sort((a, b) => b - a);
  saleDays.forEach((daysAgo, i) => {
    const when = at(daysAgo);
    // Sales of the last seven days start from the demo author's books; before that, two in every
    // five do, by their place in the sorted list.
    const books = pickBooks(when, daysAgo < 7 || i % 5 < 2);
    // A day with no book on sale or no buyer is passed over, so 75 is the most orders this loop
    // can make.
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
  // Failed orders go through placeOrder as well, but give neither ownership nor earnings. The last
  // one has an empty note, which shows a refusal without a reason.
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
      // Books already chosen are excluded, as a waiting order does not make them owned and the
      // same first match would come back. The demo author's books are tried first, so they lead
      // the staff's queue.
      const b = notOwnedBy(
        userId,
        books.map((x) => x.id),
      );
      if (b) books.push(b);
    }
    const gifts = books.map(() => false);
    // The gift is added to the counted books: count 1 with a gift makes two lines, with gifts
    // [false, true]. It is the first live book by another author that is neither in the order nor
    // owned by the buyer, or else simply the first live book.
    if (w.gift) {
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
  // Rounds down to whole thousands of naira, in kobo: 1,234,567 becomes 1,200,000.
  const thousands = (kobo: number) => Math.floor(kobo / 100000) * 100000;
  const payoutPlan = (
    authorId: number,
    plan: { requested: number; paid?: number; share: number }[],
  ) => {
    // Sums what earlier entries took out, so a plan must list its oldest request first. With
    // 1,050,000 kobo earned by the first request and a share of 0.8, 840,000 rounds to 800,000. If
    // 2,500,000 is earned by the second, at 0.6, the remaining 1,700,000 gives 1,020,000, paid as
    // 1,000,000.
    let out = 0;
    for (const p of plan) {
      const amount = thousands((earnedBefore(authorId, p.requested) - out) * p.share);
      // An amount under 500,000 kobo is skipped and not added to out, so it stays available to the
      // next entry.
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
  // The last entry has no paid date and so is stored as pending; at a share of 0.3 it leaves most
  // of the balance to request.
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
    // Builds the account name from the address, so rowan.pike@... gives "Rowan Pike". It needs the
    // form first.last before the at sign.
    const [first, last] = email
      .split("@")[0]
      .split(".")
      .map((s) => s.charAt(0).toUpperCase() + s.slice(1));
    // Fills in bank details only where the account number is still empty. The made-up number has
    // ten digits and differs by author: id 7 gives 1000055433.
    db.prepare(
      "UPDATE authors SET bank_name = ?, bank_account_name = ?, bank_account_number = ? WHERE id = ? AND bank_account_number = ''",
    ).run("Access Bank", `${first} ${last}`, String(1000000000 + authorId * 7919), authorId);
    payoutPlan(authorId, plan);
  }

  // ---- page views and downloads of the live books
  const addEvent = db.prepare(
    "INSERT INTO book_events (book_id, user_id, kind, at) VALUES (?, ?, ?, ?)",
  );
  for (const b of live) {
    const popular = b.author_id === marenId ? 2 : 1;
    // Between 25 and 85 visits, doubled for the demo author: a draw of 0.5 gives 55, or 110 for
    // her.
    const views = Math.round((25 + r() * 60) * popular);
    for (let i = 0; i < views; i++) {
      // Recent days get more visits; a few of each book's visits are always in the last week.
      const daysAgo = i < 3 ? r() * 6.5 : Math.pow(r(), 1.3) * 89.5;
      const when = at(daysAgo);
      // Visits dated before the book was on sale are dropped, not moved, so a recently published
      // book ends up with fewer than views.
      if (!onSale(b, when)) continue;
      const reader = r() < 0.6 ? readers[Math.floor(r() * readers.length)] : undefined;
      // About four visits in ten have no reader from the start, and one who had not joined by then
      // is turned into an anonymous visit too.
      const who = reader && reader.created_at <= when ? reader.id : null;
      addEvent.run(b.id, who, "view", when);
      // Roughly one stored view in five leads to a download by the same visitor within the hour,
      // held to at least a minute before now so that it cannot lie in the future.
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
