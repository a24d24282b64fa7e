/*
 * Lists an author's books, starts new ones, changes their details and adds chapters. The handlers
 * rely on what earlier hooks left on the request: the signed-in author and, for addresses with a
 * book id, the book found by findBook before the form is validated. A form with errors is drawn
 * again with the typed values and status 400. A valid one is written to the database, followed by
 * a redirect or a freshly read edit page.
 */
import type { FastifyInstance } from "fastify";
import type { TypeBoxTypeProvider } from "@fastify/type-provider-typebox";
import type { Ctx } from "../http.js";
import type { FieldsOf } from "../schema.js";
import { h, page } from "./layout.js";
import { siteUserOf } from "./session.js";
import {
  STATE_WORDS,
  authorIn,
  bookIn,
  findOwnBook,
  html,
  ownBook,
  textToHtml,
  uniqueSlug,
} from "./author_forms.js";
import {
  BookForm,
  ChapterForm,
  bookForms,
  chapterErrors,
  chapterValues,
} from "./author_book_form.js";

// The author's books: the list, a new book, its details and adding a chapter.

export function registerAuthorBookPages(plain: FastifyInstance, ctx: Ctx): void {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const db = ctx.db;
  const { readBookForm, bookForm, editPage } = bookForms(ctx);
  const findBook = findOwnBook(ctx);
  // ---- Books
  app.get("/site/author/books", async (req, reply) => {
    const user = siteUserOf(req);
    const author = authorIn(req);
    // Newest first, with the id deciding between books of the same time. The count is a subquery,
    // so a book without chapters is still listed, with 0, and rows of any chapter type are
    // counted.
    const books = db
      .prepare(
        `SELECT b.id, b.title, b.state, b.slug, b.has_cover, (SELECT COUNT(*) FROM chapters c WHERE c.book_id = b.id) AS chapters
           FROM books b WHERE b.author_id = ? ORDER BY b.created_at DESC, b.id DESC`,
      )
      .all(author.id) as {
      id: number;
      title: string;
      state: string;
      slug: string;
      has_cover: number;
      chapters: number;
    }[];
    // A state without an entry in STATE_WORDS is shown as its raw text with no badge colour, and a
    // book without a cover address gets no image.
    return html(
      reply,
      page({
        title: "Your books",
        who: user.name,
        body: h`<h1>Your books</h1><a class="btn block" href="/site/author/books/new">+ New book</a><div style="height:18px"></div>
${books.length === 0 ? h`<div class="card muted">You have not started a book yet.</div>` : ""}
${books.map((b) => {
  const [word, kind] = STATE_WORDS[b.state] ?? [b.state, ""];
  const cover = ctx.coverUrl(b);
  return h`<div class="card"><div class="row">${cover ? h`<img src="${cover}" width="56" height="84" alt="">` : ""}<div style="flex:1"><strong style="font-family:Georgia,serif;font-size:19px">${b.title}</strong>
<div class="muted small">${b.chapters} chapters</div><span class="badge ${kind}">${word}</span></div><a class="btn outline" style="margin-top:0;padding:10px 16px" href="/site/author/books/${b.id}">Edit</a></div></div>`;
})}`,
      }),
    );
  });

  app.get("/site/author/books/new", async (req, reply) => {
    const user = siteUserOf(req);
    return html(
      reply,
      page({
        title: "New book",
        who: user.name,
        body: h`<h1>New book</h1>${bookForm(user, {}, [], "/site/author/books/new", h`<button class="btn block" type="submit">Save and add chapters</button>`)}`,
      }),
    );
  });

  app.post("/site/author/books/new", { schema: { body: BookForm } }, async (req, reply) => {
    const user = siteUserOf(req);
    const author = authorIn(req);
    const { v, errors } = readBookForm(req.body);
    if (errors.length) {
      return html(
        reply,
        page({
          title: "New book",
          who: user.name,
          body: h`<h1>New book</h1>${bookForm(user, v, errors, "/site/author/books/new", h`<button class="btn block" type="submit">Save and add chapters</button>`)}`,
        }),
        400,
      );
    }
    // The book, its owner entry and its file entry are created together, so a failure leaves no
    // half-made book. The slug is chosen inside as well, right before the insert that takes it.
    const id = db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO books (slug, title, author_id, category_id, price, reduced_price, has_cover, description, summary, state, created_at)
           VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, 'draft', ?)`,
        )
        .run(
          uniqueSlug(ctx, "books", v.title),
          v.title,
          author.id,
          v.category_id,
          v.price,
          v.reduced_price,
          v.description,
          v.summary,
          ctx.nowText(),
        );
      // The driver types the row id as number or bigint; the conversion gives a plain number for
      // the inserts and the address below.
      const bookId = Number(res.lastInsertRowid);
      // The author owns the book from the start, with the source 'author' marking that entry.
      db.prepare(
        "INSERT INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'author', ?)",
      ).run(user.id, bookId, ctx.nowText());
      db.prepare(
        "INSERT INTO files (book_id, label, kind, created_at) VALUES (?, 'Full book', 'full', ?)",
      ).run(bookId, ctx.nowText());
      return bookId;
    })();
    // After the redirect a reload repeats only the GET, so it does not create a second book. The
    // saved key picks the notice on the edit page.
    return reply.redirect(`/site/author/books/${id}?saved=new`, 303);
  });

  app.get<{ Params: { id: string }; Querystring: { saved?: string } }>(
    "/site/author/books/:id",
    { preValidation: findBook },
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = bookIn(req);
      // The address carries only a key and the wording stays here. Without a saved parameter there
      // is no notice.
      const notices: Record<string, string> = {
        new: "Your book is saved as a draft. Add its chapters, then submit it for review.",
        chapter: "The chapter is added.",
        removed: "The chapter is removed.",
        updated: "The chapter is saved.",
        submitted: "Thank you! Your book is sent to our staff for review.",
      };
      return html(reply, editPage(user, book, { notice: notices[req.query.saved ?? ""] }));
    },
  );

  app.post<{ Params: { id: string }; Body: FieldsOf<typeof BookForm> }>(
    "/site/author/books/:id",
    { preValidation: findBook, schema: { body: BookForm } },
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = bookIn(req);
      const { v, errors } = readBookForm(req.body);
      // The typed values go back into the form, while book is still the stored row.
      if (errors.length) return html(reply, editPage(user, book, { v, errors }), 400);
      // The slug is left alone when the title changes, so addresses built from it keep working.
      // The state does not change either.
      db.prepare(
        "UPDATE books SET title = ?, category_id = ?, price = ?, reduced_price = ?, description = ?, summary = ? WHERE id = ?",
      ).run(v.title, v.category_id, v.price, v.reduced_price, v.description, v.summary, book.id);
      // The book on the request was read before the update, so it is read again; passing the old
      // row would show the previous details under "saved".
      return html(
        reply,
        editPage(user, ownBook(ctx, authorIn(req), req.params.id), {
          notice: "The details are saved.",
        }),
      );
    },
  );

  app.post<{ Params: { id: string }; Body: FieldsOf<typeof ChapterForm> }>(
    "/site/author/books/:id/chapters",
    { preValidation: findBook, schema: { body: ChapterForm } },
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = bookIn(req);
      const ch = chapterValues(req.body);
      const errors = chapterErrors(ch);
      if (errors.length)
        return html(reply, editPage(user, book, { chapterErrors: errors, chapter: ch }), 400);
      db.transaction(() => {
        // Position runs over all rows of the book, number only over those of type 'chapter'. With
        // another kind of row at position 1 and chapters 1 and 2 at positions 2 and 3, the new
        // chapter gets position 4 and number 3. In a book without rows both maxima are null, and
        // COALESCE makes both values 1.
        const next = db
          .prepare(
            "SELECT COALESCE(MAX(position), 0) + 1 AS position, COALESCE(MAX(CASE WHEN type = 'chapter' THEN number END), 0) + 1 AS number FROM chapters WHERE book_id = ?",
          )
          .get(book.id) as { position: number; number: number };
        // The free flag is turned into 1 or 0 because better-sqlite3 does not bind booleans.
        db.prepare(
          "INSERT INTO chapters (book_id, type, number, title, subtitle, html, free, position) VALUES (?, 'chapter', ?, ?, ?, ?, ?, ?)",
        ).run(
          book.id,
          next.number,
          ch.title,
          ch.subtitle,
          textToHtml(ch.text),
          ch.free ? 1 : 0,
          next.position,
        );
      })();
      return reply.redirect(`/site/author/books/${book.id}?saved=chapter`, 303);
    },
  );
}
