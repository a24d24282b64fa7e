/*
 * Adds recent readers, then the studio's books with their chapters, then the journal posts, using
 * the connection, clock, random generator and lookups it is handed. Books and posts take the same
 * path: find a free slug, work out the dates from the state, insert. The demo author's id comes
 * ready in the shared context, while other authors are looked up by email and passed over when
 * absent. Nothing is returned, so later steps have to read the new rows from the database.
 */
import { unusablePassword } from "../../passwords.js";
import { slugify } from "../../util.js";
import {
  MAREN_BOOKS,
  MAREN_FALLBACK_LIVE,
  OTHER_REVIEW_BOOKS,
  MAREN_POSTS,
  OTHER_POSTS,
  NEW_READERS,
  chapterHtml,
} from "./content.js";
import type { StudioBook, StudioPost } from "./content.js";
import type { StudioSeeding } from "./seeding.js";

// Readers who joined recently, the books the studio shows in every publishing state and the
// journal's posts, live and waiting.

export function seedStudioBooks(s: StudioSeeding): void {
  // r is the caller's generator, not a copy: the chapters made here move it on, and steps that
  // draw from it afterwards depend on how many were made.
  const { db, r, at, one, authorByEmail, marenId } = s;
  // ---- accounts of readers who joined recently
  const addUser = db.prepare(
    "INSERT OR IGNORE INTO users (role, name, email, phone, password_hash, email_confirmed, created_at) VALUES ('reader', ?, ?, '', ?, 1, ?)",
  );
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
    // Checked against the table for each book, so two with the same title in one run get "title"
    // and "title-2".
    for (let i = 2; slugTaken.get(slug); i++) slug = `${slugify(b.title)}-${i}`;
    // submitted_at stays null for a book never sent in. Publishing is set one day after submission
    // and only for live books, so submitted = 6 gives published 5 days ago.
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
    // The first chapter is the free one; a book with no chapters listed simply gets none.
    b.chapters.forEach((title, i) =>
      addChapter.run(id, i + 1, title, chapterHtml(r, title), i === 0 ? 1 : 0, i + 1),
    );
    // As on the website, an author owns the books they write.
    db.prepare(
      "INSERT OR IGNORE INTO owned_books (user_id, book_id, source, created_at) SELECT user_id, ?, 'author', ? FROM authors WHERE id = ?",
    ).run(id, at(b.created), authorId);
    return id;
  };

  const marenLive =
    one<{ n: number }>(
      "SELECT COUNT(*) AS n FROM books WHERE author_id = ? AND state = 'live'",
      marenId,
    )?.n ?? 0;
  // The stand-by live books are added only when the count above found none, so a catalogue that
  // already gave this author live books is not doubled.
  if (marenLive === 0) for (const b of MAREN_FALLBACK_LIVE) makeBook(marenId, b);
  for (const b of MAREN_BOOKS) makeBook(marenId, b);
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
    // Post slugs are checked against posts alone, so a post may share its slug with a book.
    for (let i = 2; postSlugTaken.get(slug); i++) slug = `${slugify(p.title)}-${i}`;
    const pen =
      one<{ pen_name: string }>("SELECT pen_name FROM authors WHERE id = ?", authorId)?.pen_name ??
      "";
    // Paragraphs are put in as they are, without escaping, so their text must already be valid
    // HTML.
    const html = p.paragraphs.map((x) => `<p>${x}</p>`).join("\n");
    // For a live post, days counts from publication and the writing lies 1.5 days earlier; for a
    // waiting one it is the writing date itself.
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
}
