/*
 * Gives one demo account a reading history, with dates written as days ago through at(). Purchases
 * go through the order function passed in, which stores the order and returns its order item ids
 * by slug. The gift rows point at those ids, so an order has to be placed before its gift is
 * recorded. Reading places, highlights and bookmarks are looked up from stored items and chapters,
 * so the catalogue must be in the database before this runs.
 */
import { hashToken, randomToken } from "../../util.js";
import { applyProgress, itemsOf } from "../reading.js";
import { DEMO_GIFT, DEMO_READER_BOOKS, DEMO_WISHLIST } from "./demo.js";
import { READER } from "./seeding.js";
import type { CatalogueSeeding, PlaceOrder } from "./seeding.js";

// The demo reader: her books, gifts given and received, her places and streak, highlights,
// bookmarks and the phones signed in to her account.

export function seedDemoReader(s: CatalogueSeeding, order: PlaceOrder): void {
  const { db, at, mustUser, book } = s;
  const giftRow = db.prepare(
    "INSERT INTO gifts (token_hash, book_id, giver_id, order_item_id, claimed_by, claimed_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );
  const own = db.prepare(
    "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, ?, ?)",
  );
  const insertReview = db.prepare(
    "INSERT OR IGNORE INTO reviews (user_id, book_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  // The demo reader
  const ada = mustUser(READER);
  const kemi = mustUser("kemi.lawal@readers.tamsel.test");
  const amara = mustUser("amara.obi@readers.tamsel.test");
  order(ada, 45, [{ slug: "dust-and-hibiscus" }, { slug: "quiet-mornings" }]);
  const gifted = order(
    ada,
    30,
    [{ slug: "twelve-keys-to-ikoyi" }, { slug: "songs-of-the-river-queen", gift: true }],
    "completed",
    "whatsapp",
  );
  // Only the hash is stored, so the plain token is gone after this call; the gift is already
  // claimed. It was bought 30 days ago and claimed 28 days ago, matching the order above.
  giftRow.run(
    hashToken(randomToken()),
    book("songs-of-the-river-queen").id,
    ada,
    gifted.get("songs-of-the-river-queen"),
    kemi,
    at(28),
    at(30),
  );
  // order() gives nobody ownership of a gift line, so the recipient's copy has to be added here,
  // dated to the claim. Without it the gift would be marked as claimed while the claimant owned no
  // book.
  own.run(kemi, book("songs-of-the-river-queen").id, "gift", at(28));
  order(ada, 20, [{ slug: "the-glass-oracle" }], "failed");
  order(ada, 4, [
    { slug: "harmattan-season" },
    { slug: "the-salt-road-letters" },
    { slug: "the-small-shop-playbook" },
    { slug: "the-weaver-of-storms" },
  ]);
  // A gift Ada received and claimed, and one waiting for her to claim.
  const received = order(amara, 9, [{ slug: "a-song-for-ebele", gift: true }]);
  giftRow.run(
    hashToken(randomToken()),
    book("a-song-for-ebele").id,
    amara,
    received.get("a-song-for-ebele"),
    ada,
    at(2),
    at(9),
  );
  own.run(ada, book("a-song-for-ebele").id, "gift", at(2));
  const waiting = order(kemi, 3, [{ slug: DEMO_GIFT.book, gift: true }]);
  // Unclaimed means null in both claim columns and no owned_books row. The token is a fixed one
  // from DEMO_GIFT, so the plain value stays known and the gift can still be claimed.
  giftRow.run(
    hashToken(DEMO_GIFT.token),
    book(DEMO_GIFT.book).id,
    mustUser(DEMO_GIFT.giver),
    waiting.get(DEMO_GIFT.book),
    null,
    null,
    at(3),
  );

  // Where Ada stands in her books.
  for (const o of DEMO_READER_BOOKS) {
    if (o.done === 0) continue;
    const b = book(o.slug);
    const items = itemsOf(db, b.id);
    let chapters = 0;
    for (const item of items) {
      // Items are walked in order until `done` chapters have been counted; the next item becomes
      // the current place and the loop stops. With done = 2 and a preface before chapter 1, the
      // preface and chapters 1 and 2 get true and chapter 3 gets false. If the book runs out
      // first, no item is left open.
      if (chapters >= o.done) {
        applyProgress(db, ada, b.id, items, item, false, at(o.daysAgo));
        break;
      }
      applyProgress(db, ada, b.id, items, item, true, at(o.daysAgo, 30));
      if (item.type === "chapter") chapters++;
    }
  }
  // Five days in a row of reading, and some before a gap.
  for (const d of [0, 1, 2, 3, 4, 7, 8, 11])
    db.prepare("INSERT OR IGNORE INTO reading_days (user_id, day) VALUES (?, ?)").run(
      ada,
      at(d).slice(0, 10),
    );

  insertReview.run(
    ada,
    book("quiet-mornings").id,
    5,
    "Exactly the book I needed this year. I read one chapter every morning before work.",
    at(19),
  );

  // Dates step back one day per entry, 10 days ago for the first and 11 for the second, so sorting
  // newest first gives the order of the array.
  DEMO_WISHLIST.forEach((slug, i) =>
    db
      .prepare("INSERT INTO wishlist (user_id, book_id, created_at) VALUES (?, ?, ?)")
      .run(ada, book(slug).id, at(10 + i)),
  );

  // Highlights and bookmarks, quoting the chapters' own text.
  const chapterId = (slug: string, n: number) =>
    db
      .prepare("SELECT id FROM chapters WHERE book_id = ? AND type = 'chapter' AND number = ?")
      .pluck()
      .get(book(slug).id, n) as number;
  const highlight = db.prepare(
    "INSERT INTO highlights (user_id, book_id, item_type, item_id, quote, note, created_at) VALUES (?, ?, 'chapter', ?, ?, ?, ?)",
  );
  // Slug, chapter number, index into that chapter's sentences, note, and days ago.
  const quotes: [string, number, number, string | null, number][] = [
    ["the-salt-road-letters", 1, 0, "This is where it all starts.", 1],
    ["the-salt-road-letters", 2, 5, null, 1],
    ["harmattan-season", 1, 0, null, 0],
    ["harmattan-season", 1, 9, "Read this one aloud to Kemi.", 0],
    ["quiet-mornings", 2, 4, null, 21],
  ];
  for (const [slug, n, k, note, daysAgo] of quotes) {
    // This `s` hides the seeding object inside the loop. The index below is clamped to the last
    // sentence: index 9 in a chapter with 6 sentences takes number 5.
    const s = book(slug).sentences.get(n) ?? [];
    // The sentence index is also the second argument of at(), which tells apart highlights made on
    // the same day, such as 0 and 9 in harmattan-season.
    highlight.run(
      ada,
      book(slug).id,
      chapterId(slug, n),
      s[Math.min(k, s.length - 1)],
      note,
      at(daysAgo, k),
    );
  }
  const bookmark = db.prepare(
    "INSERT INTO bookmarks (user_id, book_id, item_type, item_id, label, created_at) VALUES (?, ?, 'chapter', ?, ?, ?)",
  );
  // `as const` keeps each row a tuple, so the slug is typed as a string and the other two as
  // numbers.
  for (const [slug, n, daysAgo] of [
    ["twelve-keys-to-ikoyi", 12, 3],
    ["the-salt-road-letters", 3, 1],
  ] as const) {
    const title = db
      .prepare("SELECT title FROM chapters WHERE id = ?")
      .pluck()
      .get(chapterId(slug, n)) as string;
    bookmark.run(ada, book(slug).id, chapterId(slug, n), title, at(daysAgo, 5));
  }

  // Two more phones signed in to Ada's account (their tokens were never handed out).
  const session = db.prepare(
    "INSERT INTO sessions (user_id, token_hash, device_name, created_at, last_seen) VALUES (?, ?, ?, ?, ?)",
  );
  session.run(ada, hashToken(randomToken()), "Pixel 8", at(60), at(2, 200));
  session.run(ada, hashToken(randomToken()), "Samsung Galaxy A54", at(210), at(15, 30));
}
