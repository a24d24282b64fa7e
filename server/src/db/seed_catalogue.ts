/*
 * Writes the demo catalogue and its readers' activity into SQLite in an order set by the ids each
 * step needs: categories and authors, then books with generated chapters, then lists, posts,
 * orders, reviews and reading state. Later steps find books through the in-memory books map, so it
 * must be complete before the reading lists start. Dates count back from a single nowMs, while
 * chapter text and reader choices come from generators seeded by slug or e-mail. Purchases go
 * through the nested order function, which keeps totals, earnings and ownership in step.
 */
import type { Database } from "better-sqlite3";
import { unusablePassword } from "../passwords.js";
import { hashToken, randomToken, sqlTime } from "../util.js";
import { applyProgress, itemsOf } from "./reading.js";
import {
  AUTHORS,
  BOOKS,
  CATEGORIES,
  POEM_TITLES,
  castOf,
  topicOf,
} from "./seed_catalogue/books.js";
import type { BookSeed } from "./seed_catalogue/books.js";
import {
  DEMO_GIFT,
  DEMO_READER_BOOKS,
  DEMO_WISHLIST,
  POSTS,
  READING_LISTS,
  REVIEW_TEXTS,
} from "./seed_catalogue/demo.js";
import {
  between,
  chapterTitles,
  essayChapter,
  makeRng,
  narrativeChapter,
  pick,
  poemChapter,
  seedOf,
} from "./seed_catalogue/prose.js";
import type { ChapterText, Rng } from "./seed_catalogue/prose.js";

// The catalogue and the reader's demo state. Runs inside the seed's transaction, after the
// accounts exist; people are looked up by e-mail.

const DAY = 86400000;
const READER = "reader@tamsel.test";
const EXTRA_READERS = [
  "kemi.lawal@readers.tamsel.test",
  "jonah.reed@readers.tamsel.test",
  "ifeoma.eze@readers.tamsel.test",
  "priya.nair@readers.tamsel.test",
  "sade.bello@readers.tamsel.test",
  "noor.haddad@readers.tamsel.test",
  "felix.grant@readers.tamsel.test",
  "amara.obi@readers.tamsel.test",
];
/** The author's share of a sale. */
const AUTHOR_SHARE = 0.7;

/**
 * Kept in memory for each inserted book so that orders, gifts and highlights can use its row id,
 * price and text without querying again.
 */
interface SeededBook {
  id: number;
  seed: BookSeed;
  authorId: number;
  /** Kobo actually paid: the reduced price when there is one. */
  paid: number;
  /** Plain sentences of each chapter-type item, in order (for the demo highlights). */
  sentences: Map<number, string[]>;
}

/**
 * Picks the generator by style. Poems ignore target, because their length comes from a drawn
 * number of poems, and a narrative without a cast falls back to the one written here.
 */
function itemHtml(r: Rng, b: BookSeed, target: number, opening?: string): ChapterText {
  if (b.style === "poems") return poemChapter(r, POEM_TITLES, between(r, 3, 5), opening);
  if (b.style === "essay") return essayChapter(r, topicOf(b), target, opening);
  return narrativeChapter(
    r,
    castOf(b.cast ?? "Ada/she/Kemi/Mama/the landlord/Lagos/Allen Avenue/a small brass key"),
    target,
    opening,
  );
}

/** `nowMs` is the moment the demo data is dated from (the service's clock). */
export function seedCatalogue(db: Database, nowMs = Date.now()): void {
  const now = nowMs;
  // Larger arguments mean earlier times: at(1, 30) is 24 hours and 30 minutes before nowMs. The
  // minutes put events of the same day in order.
  const at = (daysAgo: number, minutes = 0) => sqlTime(now - daysAgo * DAY - minutes * 60000);
  const userId = (email: string) =>
    db.prepare("SELECT id FROM users WHERE email = ?").pluck().get(email) as number | undefined;
  // For accounts that must already exist. Stopping here gives a clear message instead of an
  // undefined id reaching a later insert.
  const mustUser = (email: string) => {
    const id = userId(email);
    if (id === undefined) throw new Error(`seed: no account ${email}`);
    return id;
  };
  const staffId = userId("staff@tamsel.test") ?? null;

  // Categories
  const catId = new Map<string, number>();
  CATEGORIES.forEach((name, i) => {
    // A whole run of other characters becomes one hyphen, so "Mystery & Thriller" gives
    // "mystery-thriller".
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, "-");
    db.prepare("INSERT OR IGNORE INTO categories (name, slug, position) VALUES (?, ?, ?)").run(
      name,
      slug,
      i + 1,
    );
    // The id is read back by name because an ignored insert creates no row, which leaves
    // lastInsertRowid without the id of the existing category.
    catId.set(
      name,
      db.prepare("SELECT id FROM categories WHERE name = ?").pluck().get(name) as number,
    );
  });

  // Authors
  const authorId = new Map<string, number>();
  const authorByEmail = new Map<string, number>();
  for (const a of AUTHORS) {
    // The account and the author profile are looked up separately, so an account made earlier is
    // reused and still gets a profile if it has none.
    let uid = userId(a.email);
    if (uid === undefined) {
      uid = Number(
        db
          .prepare(
            "INSERT INTO users (role, name, email, phone, password_hash, email_confirmed, created_at) VALUES ('author', ?, ?, '', ?, 1, ?)",
          )
          .run(a.name, a.email, unusablePassword(), at(360)).lastInsertRowid,
      );
    }
    let aid = db.prepare("SELECT id FROM authors WHERE user_id = ?").pluck().get(uid) as
      number | undefined;
    if (aid === undefined) {
      aid = Number(
        db
          .prepare(
            "INSERT INTO authors (user_id, pen_name, bio, has_photo, created_at) VALUES (?, ?, '', 1, ?)",
          )
          .run(uid, a.name, at(360)).lastInsertRowid,
      );
    }
    // Runs for new and existing profiles alike. COALESCE keeps the stored bio when the seed gives
    // none, but the photo and author-of-the-month flags are overwritten each time.
    db.prepare(
      "UPDATE authors SET bio = COALESCE(?, bio), has_photo = ?, author_of_the_month = ? WHERE id = ?",
    ).run(a.bio ?? null, a.photo ? 1 : 0, a.ofTheMonth ? 1 : 0, aid);
    authorId.set(a.key, aid);
    authorByEmail.set(a.email, aid);
  }

  // Books and their chapters
  const insertBook = db.prepare(
    `INSERT INTO books (slug, title, author_id, category_id, price, reduced_price, has_cover, description, summary, state, created_at, submitted_at, published_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'live', ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    "INSERT INTO chapters (book_id, type, number, title, subtitle, html, free, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)",
  );
  const books = new Map<string, SeededBook>();
  for (const b of BOOKS) {
    const aid = authorId.get(b.author);
    if (aid === undefined) throw new Error(`seed: unknown author ${b.author}`);
    // The summary is the first sentence: the split falls on whitespace after a full stop. A
    // description with a single sentence is used whole.
    const summary = b.description.split(/(?<=\.)\s/)[0];
    // Prices go from naira to kobo here, so 4500 is stored as 450000. A book aged 5 is created 25
    // days ago, submitted 11 days ago and published 5 days and 90 minutes ago.
    const id = Number(
      insertBook.run(
        b.slug,
        b.title,
        aid,
        catId.get(b.category),
        b.price * 100,
        b.reduced ? b.reduced * 100 : null,
        b.cover === false ? 0 : 1,
        b.description,
        summary,
        at(b.age + 20),
        at(b.age + 6),
        at(b.age, 90),
      ).lastInsertRowid,
    );
    // One generator serves the whole book, titles first and then each item in order. Adding or
    // moving a draw changes what all later draws of that book receive.
    const r = makeRng(seedOf(b.slug));
    const style = b.style === "poems" ? "poems" : b.style === "essay" ? "essay" : "narrative";
    const titles = chapterTitles(
      r,
      style,
      b.chapters,
      b.style === "essay" ? topicOf(b).titleNouns : undefined,
    );
    const sentences = new Map<number, string[]>();
    // Counts across preface, chapters and afterword. With a preface, chapter 1 sits at position 1;
    // without one, at position 0. The chapter number stays 1 in both cases.
    let position = 0;
    if (b.preface) {
      const t = itemHtml(r, b, 3500);
      insertItem.run(
        id,
        "preface",
        null,
        "Before you begin",
        "A note from the author",
        t.html,
        1,
        position++,
      );
    }
    for (let n = 1; n <= b.chapters; n++) {
      const long = b.long?.includes(n);
      const target = long
        ? between(r, 106000, 124000)
        : b.style === "essay"
          ? between(r, 7000, 16000)
          : between(r, 9000, 26000);
      // The hand-written opening goes to chapter 1 alone, so a preface, although it comes earlier,
      // is generated without it.
      const t = itemHtml(r, b, target, n === 1 ? b.opening : undefined);
      // Chapters 1, 5, 9 and so on of a narrative get a place and season. The season is drawn only
      // in that case, so the condition also affects the draws that follow.
      const subtitle =
        b.style === "narrative" && n % 4 === 1
          ? `${castOf(b.cast ?? "").city}, ${pick(r, ["dry season", "the rains", "harmattan", "early morning", "the long vacation"])}`
          : "";
      insertItem.run(
        id,
        "chapter",
        n,
        titles[n - 1],
        subtitle,
        t.html,
        n <= b.free ? 1 : 0,
        position++,
      );
      // Keyed by chapter number, not row id, because the demo quotes further down name chapters by
      // number.
      sentences.set(n, t.sentences);
    }
    if (b.afterword) {
      const t = itemHtml(r, b, 4000);
      insertItem.run(id, "afterword", null, "Afterword", "", t.html, 0, position++);
    }
    const paid = (b.reduced ?? b.price) * 100;
    books.set(b.slug, { id, seed: b, authorId: aid, paid, sentences });
  }
  // A misspelt slug in the demo data stops the seed here with its name, before any row is written
  // with a missing book id.
  const book = (slug: string) => {
    const b = books.get(slug);
    if (!b) throw new Error(`seed: unknown book ${slug}`);
    return b;
  };

  // A second file for a few books, so the download sheet offers a choice.
  for (const slug of ["harmattan-season", "the-salt-road-letters", "the-small-shop-playbook"]) {
    db.prepare(
      "INSERT INTO files (book_id, label, kind, created_at) VALUES (?, 'Full book', 'full', ?)",
    ).run(book(slug).id, at(book(slug).seed.age));
    db.prepare(
      "INSERT INTO files (book_id, label, kind, created_at) VALUES (?, 'Free chapters', 'sample', ?)",
    ).run(book(slug).id, at(book(slug).seed.age));
  }

  // Reading lists
  READING_LISTS.forEach((l, i) => {
    const lid = Number(
      db
        .prepare(
          "INSERT INTO reading_lists (slug, title, description, position) VALUES (?, ?, ?, ?)",
        )
        .run(l.slug, l.title, l.description, i + 1).lastInsertRowid,
    );
    l.books.forEach((slug, j) =>
      db
        .prepare("INSERT INTO reading_list_books (list_id, book_id, position) VALUES (?, ?, ?)")
        .run(lid, book(slug).id, j + 1),
    );
  });

  // Journal
  for (const p of POSTS) {
    // Cover placeholders go through book(), so an unknown slug throws. Photo paths use the
    // author's row id, which is why the authors have to be inserted before the posts.
    const html = p.html
      .replace(
        /\{\{cover:([a-z0-9-]+)\}\}/g,
        (_m, slug: string) => `/media/covers/${book(slug).seed.slug}.png`,
      )
      .replace(
        /\{\{photo:([^}]+)\}\}/g,
        (_m, email: string) => `/media/authors/${authorByEmail.get(email)}.png`,
      );
    db.prepare(
      `INSERT INTO posts (slug, author_id, byline, title, category, excerpt, html, has_image, status, created_at, published_at)
       VALUES (?, NULL, ?, ?, ?, ?, ?, ?, 'live', ?, ?)`,
    ).run(
      p.slug,
      p.byline,
      p.title,
      p.category,
      p.excerpt,
      html,
      p.image ? 1 : 0,
      at(p.age, 120),
      at(p.age),
    );
  }

  // Orders, ownership and earnings
  const insertOrder = db.prepare(
    `INSERT INTO orders (user_id, status, method, total, buyer_note, staff_note, decided_by, created_at, decided_at)
     VALUES (?, ?, ?, ?, '', ?, ?, ?, ?)`,
  );
  const insertOrderItem = db.prepare(
    "INSERT INTO order_items (order_id, book_id, gift, amount) VALUES (?, ?, ?, ?)",
  );
  // OR IGNORE skips a row that breaks a uniqueness rule and keeps the earlier one. It matters for
  // Kemi, who may draw a book at random and is later given it as a gift.
  const own = db.prepare(
    "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, ?, ?)",
  );
  const earn = db.prepare(
    "INSERT INTO earnings (author_id, book_id, order_item_id, amount, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  const giftRow = db.prepare(
    "INSERT INTO gifts (token_hash, book_id, giver_id, order_item_id, claimed_by, claimed_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
  );

  /** A completed (or failed) order; gives the order item ids by slug. */
  function order(
    uid: number,
    daysAgo: number,
    lines: { slug: string; gift?: boolean }[],
    status: "completed" | "failed" = "completed",
    method: "bank" | "whatsapp" = "bank",
  ): Map<string, number> {
    // Sums the prices actually paid: dust-and-hibiscus at 180000 and quiet-mornings at 200000 make
    // 380000 kobo.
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
    // Keyed by slug, so an order should list a title once; a second line for it would replace the
    // first id.
    const ids = new Map<string, number>();
    for (const l of lines) {
      const b = book(l.slug);
      const oiid = Number(insertOrderItem.run(oid, b.id, l.gift ? 1 : 0, b.paid).lastInsertRowid);
      ids.set(l.slug, oiid);
      // A failed order keeps its item rows but stops here, giving the author no earnings and the
      // buyer no book.
      if (status !== "completed") continue;
      // Rounded to whole kobo: 390000 paid earns 273000. A gift earns the same share, but the
      // buyer does not come to own it; claiming is recorded separately.
      earn.run(b.authorId, b.id, oiid, Math.round(b.paid * AUTHOR_SHARE), decided);
      if (!l.gift) own.run(uid, b.id, "purchase", decided);
    }
    return ids;
  }

  // Other readers: purchases and reviews (a few books stay without reviews).
  const live = [...books.values()];
  // Takes catalogue indexes 4, 13, 22, 31 and 40, so reordering BOOKS changes which titles stay
  // without reviews.
  const noReviews = new Set(live.filter((_b, i) => i % 9 === 4).map((b) => b.id));
  const insertReview = db.prepare(
    "INSERT OR IGNORE INTO reviews (user_id, book_id, rating, text, created_at) VALUES (?, ?, ?, ?, ?)",
  );
  EXTRA_READERS.forEach((email, j) => {
    const uid = mustUser(email);
    const r = makeRng(seedOf(email));
    // The spread copies live because sort works in place, and the next reader should start from
    // the same catalogue order.
    const chosen = [...live].sort(() => r() - 0.5).slice(0, between(r, 5, 11));
    // Bestsellers lead with a few popular titles.
    for (const slug of [
      "the-salt-road-letters",
      "twelve-keys-to-ikoyi",
      "the-weaver-of-storms",
      "quiet-mornings",
    ].slice(0, 1 + (j % 4))) {
      // Reader 0 checks one popular title, reader 3 all four, and reader 4 starts again at one.
      // The test prevents buying a title twice.
      if (!chosen.some((b) => b.seed.slug === slug)) chosen.push(book(slug));
    }
    // Each splice removes a batch from chosen, so the loop ends once every book has been ordered.
    while (chosen.length > 0) {
      const lines = chosen.splice(0, between(r, 1, 3));
      // The newest book in the batch limits the date: with ages 40 and 5 the order is at most 4
      // days old, after both went on sale.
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
        // Repeated values act as weights: 5 and 4 stars come up three times in ten each, and the
        // average is 3.6.
        const rating = pick(r, [5, 5, 5, 4, 4, 4, 3, 3, 2, 1]);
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
  // This gift is already claimed, so its token is random and discarded once hashed. The order id
  // links it to the paid line, and the claim is dated two days later.
  giftRow.run(
    hashToken(randomToken()),
    book("songs-of-the-river-queen").id,
    ada,
    gifted.get("songs-of-the-river-queen"),
    kemi,
    at(28),
    at(30),
  );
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
  // Still unclaimed, so both claim fields are null and Ada gets no owned_books row. The token is
  // the one fixed in the demo data, unlike the random ones above.
  const waiting = order(kemi, 3, [{ slug: DEMO_GIFT.book, gift: true }]);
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
    // Without this skip, a book with nothing finished would have its first item recorded as begun.
    if (o.done === 0) continue;
    const b = book(o.slug);
    const items = itemsOf(db, b.id);
    let chapters = 0;
    for (const item of items) {
      // With done at 1 and a preface, the preface and chapter 1 are passed as finished, then
      // chapter 2 as unfinished, and the loop stops. Only real chapters count towards done.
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

  // Each later slug is dated one day earlier, so newest first matches the order of the list.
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
  // Each row holds slug, chapter number, zero-based sentence index, note and days ago.
  const quotes: [string, number, number, string | null, number][] = [
    ["the-salt-road-letters", 1, 0, "This is where it all starts.", 1],
    ["the-salt-road-letters", 2, 5, null, 1],
    ["harmattan-season", 1, 0, null, 0],
    ["harmattan-season", 1, 9, "Read this one aloud to Kemi.", 0],
    ["quiet-mornings", 2, 4, null, 21],
  ];
  for (const [slug, n, k, note, daysAgo] of quotes) {
    // The index is capped at the last sentence: with six sentences, 9 becomes 5. It also serves as
    // a minute offset, so two quotes from one day get different times.
    const s = book(slug).sentences.get(n) ?? [];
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
  for (const [slug, n, daysAgo] of [
    ["twelve-keys-to-ikoyi", 12, 3],
    ["the-salt-road-letters", 3, 1],
  ] as const) {
    // Chapter titles are generated, so the label is read from the stored row.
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
