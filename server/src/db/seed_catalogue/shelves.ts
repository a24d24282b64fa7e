/*
 * Fills the catalogue's tables in the order their references need: categories and authors first,
 * then books with their chapters, then the files, reading lists and journal posts that name a book
 * by its slug. The early steps leave maps from names, keys and emails to row ids, which the later
 * steps read instead of querying again. Chapter text is generated, with a random generator started
 * from the book's slug, so one book's text does not depend on the others. The map handed back
 * carries ids, prices paid and chapter sentences for later seeding.
 */
import { unusablePassword } from "../../passwords.js";
import { AUTHORS, BOOKS, CATEGORIES, POEM_TITLES, castOf, topicOf } from "./books.js";
import type { BookSeed } from "./books.js";
import { POSTS, READING_LISTS } from "./demo.js";
import {
  between,
  chapterTitles,
  essayChapter,
  makeRng,
  narrativeChapter,
  pick,
  poemChapter,
  seedOf,
} from "./prose.js";
import type { ChapterText, Rng } from "./prose.js";
import type { CatalogueSeeding, SeededBook } from "./seeding.js";

// The store's shelves: categories, authors, the books with their chapters and files, the reading
// lists and the journal.

function itemHtml(r: Rng, b: BookSeed, target: number, opening?: string): ChapterText {
  // Poems ignore the target length; their size comes from drawing three to five poems.
  if (b.style === "poems") return poemChapter(r, POEM_TITLES, between(r, 3, 5), opening);
  if (b.style === "essay") return essayChapter(r, topicOf(b), target, opening);
  return narrativeChapter(
    r,
    castOf(b.cast ?? "Ada/she/Kemi/Mama/the landlord/Lagos/Allen Avenue/a small brass key"),
    target,
    opening,
  );
}

/** Makes the shelves; gives the books made, by slug. */
export function seedShelves(s: Omit<CatalogueSeeding, "books" | "book">): Map<string, SeededBook> {
  const { db, at, userId } = s;
  // Categories
  const catId = new Map<string, number>();
  CATEGORIES.forEach((name, i) => {
    // A run of other characters becomes one hyphen, so "Art & Design" gives "art-design".
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, "-");
    db.prepare("INSERT OR IGNORE INTO categories (name, slug, position) VALUES (?, ?, ?)").run(
      name,
      slug,
      i + 1,
    );
    // The id is read back by name because an ignored insert adds no row, and lastInsertRowid would
    // then still point at some earlier insert.
    catId.set(
      name,
      db.prepare("SELECT id FROM categories WHERE name = ?").pluck().get(name) as number,
    );
  });

  // Authors
  const authorId = new Map<string, number>();
  const authorByEmail = new Map<string, number>();
  for (const a of AUTHORS) {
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
    // Looked up apart from the account, since a user can exist without an author row.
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
    // Runs for found and new authors alike. A seed without a bio keeps the stored one, while the
    // photo and author-of-the-month flags are overwritten, including the 1 just inserted for
    // has_photo.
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
    // The first sentence: the split falls on white space after a full stop, and the lookbehind
    // keeps the stop. "A house. A key." gives "A house."; a description without such a break is
    // used whole.
    const summary = b.description.split(/(?<=\.)\s/)[0];
    // Prices are multiplied by 100 to be stored in kobo, so 2500 becomes 250000. The dates run in
    // order: created 20 days before the book's age, submitted 6 days before it, published 90
    // minutes before it.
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
    // Titles, preface, chapters and afterword draw from this one generator in turn, so an added or
    // moved draw changes the text that follows it in the same book.
    const r = makeRng(seedOf(b.slug));
    const style = b.style === "poems" ? "poems" : b.style === "essay" ? "essay" : "narrative";
    const titles = chapterTitles(
      r,
      style,
      b.chapters,
      b.style === "essay" ? topicOf(b).titleNouns : undefined,
    );
    const sentences = new Map<number, string[]>();
    // Counts across preface, chapters and afterword from 0. With a preface, chapter 1 sits at
    // position 1; without one, at position 0.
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
      const t = itemHtml(r, b, target, n === 1 ? b.opening : undefined);
      // Chapters 1, 5, 9 and so on of a narrative get a place and season; the others draw nothing
      // here.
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
      // Keyed by chapter number, not position; preface and afterword sentences are left out.
      sentences.set(n, t.sentences);
    }
    if (b.afterword) {
      const t = itemHtml(r, b, 4000);
      insertItem.run(id, "afterword", null, "Afterword", "", t.html, 0, position++);
    }
    const paid = (b.reduced ?? b.price) * 100;
    books.set(b.slug, { id, seed: b, authorId: aid, paid, sentences });
  }
  // Throws on an unknown slug, so a misspelt one in the lists below stops the seeding.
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
    // Placeholders are resolved before the post is stored: {{cover:harmattan-season}} becomes
    // /media/covers/harmattan-season.png. The cover's slug goes through book(), so it must name a
    // seeded book.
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
  return books;
}
