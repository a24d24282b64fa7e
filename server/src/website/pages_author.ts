import type { FastifyInstance, FastifyReply } from "fastify";
import { HttpError, hasHiddenCharacters, hiddenCharactersMessage, input } from "../http.js";
import type { Ctx } from "../http.js";
import { escapeHtml, slugify } from "../util.js";
import { h, page, raw } from "./layout.js";
import type { RawHtml } from "./layout.js";
import { formUser, gate } from "./session.js";
import { htmlToParagraphs } from "../media/pdf.js";
import type { SiteUser } from "./session.js";

// The author's pages on the website: profile with bank details, books with their chapters, and
// new blog posts. Books are sent to staff for review; posts wait for staff approval.

interface AuthorRow {
  id: number;
  pen_name: string;
  bio: string;
  has_photo: number;
  bank_name: string;
  bank_account_name: string;
  bank_account_number: string;
}

interface BookRow {
  id: number;
  slug: string;
  title: string;
  category_id: number | null;
  price: number;
  reduced_price: number | null;
  description: string;
  summary: string;
  state: string;
  review_notes: string;
  has_cover: number;
}

const STATE_WORDS: Record<string, [string, string]> = {
  draft: ["Draft", ""],
  review: ["In review", "wait"],
  changes: ["Changes requested", "wait"],
  live: ["Live", "ok"],
};

function html(reply: FastifyReply, body: string, status = 200): FastifyReply {
  return reply
    .code(status)
    .type("text/html; charset=utf-8")
    .header("Cache-Control", "no-store")
    .send(body);
}

/** Plain text with blank lines between paragraphs as HTML ("## " starts a heading). */
export function textToHtml(text: string): string {
  return text
    .replace(/\r\n?/g, "\n")
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) =>
      p.startsWith("## ")
        ? `<h2>${escapeHtml(p.slice(3).trim())}</h2>`
        : `<p>${escapeHtml(p).replace(/\n/g, "<br>")}</p>`,
    )
    .join("\n");
}

/** Naira text ("2500", "2,500.50") as kobo; null when it is not an amount. */
function parseNaira(text: string): number | null {
  const s = text.replace(/[₦,\s]/g, "");
  if (!/^\d+(\.\d{1,2})?$/.test(s)) return null;
  return Math.round(Number(s) * 100);
}

function nairaText(kobo: number | null): string {
  if (kobo === null) return "";
  return kobo % 100 === 0 ? String(kobo / 100) : (kobo / 100).toFixed(2);
}

function uniqueSlug(ctx: Ctx, table: "books" | "posts", title: string): string {
  const base = slugify(title);
  const taken = ctx.db.prepare(`SELECT 1 FROM ${table} WHERE slug = ?`);
  if (!taken.get(base)) return base;
  for (let i = 2; ; i++) {
    const s = `${base}-${i}`;
    if (!taken.get(s)) return s;
  }
}

function field(
  label: string,
  name: string,
  value: string,
  opts: { type?: string; max?: number; hint?: string; required?: boolean } = {},
): RawHtml {
  return h`<label for="${name}">${label}</label><input id="${name}" type="${opts.type ?? "text"}" name="${name}" value="${value}" ${raw(opts.max ? `maxlength="${opts.max}"` : "")} ${raw(opts.required ? "required" : "")}>${opts.hint ? h`<div class="small muted">${opts.hint}</div>` : ""}`;
}

function area(
  label: string,
  name: string,
  value: string,
  opts: { max?: number; rows?: number; hint?: string } = {},
): RawHtml {
  return h`<label for="${name}">${label}</label><textarea id="${name}" name="${name}" rows="${opts.rows ?? 6}" ${raw(opts.max ? `maxlength="${opts.max}"` : "")}>${value}</textarea>${opts.hint ? h`<div class="small muted">${opts.hint}</div>` : ""}`;
}

/** Reads a form and collects every problem, so the page can show them all with the values kept. */
class FormCheck {
  errors: string[] = [];
  fail(message: string): void {
    this.errors.push(message);
  }
}

export function registerAuthorPages(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const authorOf = (user: SiteUser): AuthorRow => {
    const a = db
      .prepare(
        "SELECT id, pen_name, bio, has_photo, bank_name, bank_account_name, bank_account_number FROM authors WHERE user_id = ?",
      )
      .get(user.id) as AuthorRow | undefined;
    if (!a) throw new HttpError(403, "This page is for authors.");
    return a;
  };
  const categories = () =>
    db.prepare("SELECT id, name FROM categories ORDER BY position, name").all() as {
      id: number;
      name: string;
    }[];

  // ---- Profile and bank details
  const profilePage = (
    user: SiteUser,
    v: AuthorRow,
    notice?: { kind: string; text: string | string[] },
  ) =>
    page({
      title: "Your author profile",
      who: user.name,
      body: h`<h1>Your author profile</h1>
${notice ? h`<div class="notice ${notice.kind}">${Array.isArray(notice.text) ? notice.text.map((t) => h`<div>${t}</div>`) : notice.text}</div>` : ""}
<form method="post" action="/site/author/profile"><input type="hidden" name="csrf" value="${user.csrf}">
<div class="card"><h2 style="margin-top:0">About you</h2>
${field("Pen name", "pen_name", v.pen_name, { max: 80, required: true })}
${area("Short biography", "bio", v.bio, { max: 2000, rows: 5, hint: "Readers see this on your books and when you are author of the month." })}
<div class="radio"><input type="checkbox" id="has_photo" name="has_photo" value="1" ${raw(v.has_photo ? "checked" : "")}><label for="has_photo" style="margin:0;font-size:16px;color:inherit;font-weight:500">Show my portrait</label></div></div>
<div class="card"><h2 style="margin-top:0">Bank details for payouts</h2>
<p class="small muted">We pay your earnings to this account by bank transfer.</p>
${field("Bank", "bank_name", v.bank_name, { max: 80 })}
${field("Account name", "bank_account_name", v.bank_account_name, { max: 100 })}
${field("Account number (10 digits)", "bank_account_number", v.bank_account_number, { max: 10 })}
</div>
<button class="btn block" type="submit">Save my profile</button></form>`,
    });

  app.get("/site/author/profile", async (req, reply) => {
    const user = gate(ctx, req, reply, ["author"]);
    if (!user) return reply;
    return html(reply, profilePage(user, authorOf(user)));
  });

  app.post("/site/author/profile", async (req, reply) => {
    const user = formUser(ctx, req, ["author"]);
    const author = authorOf(user);
    const b = input(req.body);
    const v: AuthorRow = {
      ...author,
      pen_name: b.str("pen_name").slice(0, 80),
      bio: b.str("bio").slice(0, 2000),
      has_photo: b.bool("has_photo") ? 1 : 0,
      bank_name: b.str("bank_name").slice(0, 80),
      bank_account_name: b.str("bank_account_name").slice(0, 100),
      bank_account_number: b.str("bank_account_number").replace(/\s/g, "").slice(0, 20),
    };
    const check = new FormCheck();
    if (!v.pen_name) check.fail("Enter your pen name.");
    if (hasHiddenCharacters(v.pen_name)) check.fail(hiddenCharactersMessage("Pen name"));
    if (hasHiddenCharacters(v.bank_account_name))
      check.fail(hiddenCharactersMessage("Account name"));
    if (v.bank_account_number && !/^\d{10}$/.test(v.bank_account_number))
      check.fail("The account number must have 10 digits.");
    const bank = [v.bank_name, v.bank_account_name, v.bank_account_number];
    if (bank.some(Boolean) && !bank.every(Boolean))
      check.fail(
        "Fill in the bank, the account name and the account number, or leave all three empty.",
      );
    if (check.errors.length)
      return html(reply, profilePage(user, v, { kind: "error", text: check.errors }), 400);
    db.prepare(
      "UPDATE authors SET pen_name = ?, bio = ?, has_photo = ?, bank_name = ?, bank_account_name = ?, bank_account_number = ? WHERE id = ?",
    ).run(
      v.pen_name,
      v.bio,
      v.has_photo,
      v.bank_name,
      v.bank_account_name,
      v.bank_account_number,
      author.id,
    );
    return html(reply, profilePage(user, v, { kind: "ok", text: "Your profile is saved." }));
  });

  // ---- Books
  app.get("/site/author/books", async (req, reply) => {
    const user = gate(ctx, req, reply, ["author"]);
    if (!user) return reply;
    const author = authorOf(user);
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

  const bookForm = (
    user: SiteUser,
    v: Partial<BookRow> & { priceText?: string; reducedText?: string },
    errors: string[],
    action: string,
    submitLabel: RawHtml,
  ) =>
    h`${errors.length ? h`<div class="notice error">${errors.map((e) => h`<div>${e}</div>`)}</div>` : ""}
<form method="post" action="${action}"><input type="hidden" name="csrf" value="${user.csrf}"><div class="card">
${field("Title", "title", v.title ?? "", { max: 150, required: true })}
<label for="category">Category</label><select id="category" name="category_id"><option value="">Choose a category</option>
${categories().map((c) => h`<option value="${c.id}" ${raw(c.id === v.category_id ? "selected" : "")}>${c.name}</option>`)}</select>
${field("Price in naira", "price", v.priceText ?? nairaText(v.price ?? null), { max: 12, hint: "For example 2500. Enter 0 for a free book." })}
${field("Reduced price in naira (optional)", "reduced_price", v.reducedText ?? nairaText(v.reduced_price ?? null), { max: 12 })}
${area("Description", "description", v.description ?? "", { max: 5000, rows: 6, hint: "Shown on the book page in the store." })}
${area("Summary for our reviewers", "summary", v.summary ?? "", { max: 600, rows: 3 })}
</div>${submitLabel}</form>`;

  const readBookForm = (body: unknown) => {
    const b = input(body);
    const check = new FormCheck();
    const title = b.str("title").slice(0, 150);
    if (!title) check.fail("Enter the title of the book.");
    const categoryText = b.str("category_id");
    const categoryId = categoryText ? Number(categoryText) : null;
    if (
      categoryId !== null &&
      !db
        .prepare("SELECT 1 FROM categories WHERE id = ?")
        .get(Number.isSafeInteger(categoryId) ? categoryId : -1)
    )
      check.fail("Choose a category from the list.");
    const priceText = b.str("price");
    const price = parseNaira(priceText);
    if (price === null) check.fail("Enter the price as a number of naira, for example 2500.");
    else if (price > 100_000_000) check.fail("The price is too high.");
    const reducedText = b.str("reduced_price");
    const reduced = reducedText ? parseNaira(reducedText) : null;
    if (reducedText && reduced === null)
      check.fail("Enter the reduced price as a number of naira, or leave it empty.");
    if (reduced !== null && price !== null && reduced >= price)
      check.fail("The reduced price must be lower than the price.");
    const v = {
      title,
      category_id: categoryId,
      price: price ?? 0,
      reduced_price: reduced,
      description: b.str("description").slice(0, 5000),
      summary: b.str("summary").slice(0, 600),
      priceText,
      reducedText,
    };
    return { v, errors: check.errors };
  };

  app.get("/site/author/books/new", async (req, reply) => {
    const user = gate(ctx, req, reply, ["author"]);
    if (!user) return reply;
    authorOf(user);
    return html(
      reply,
      page({
        title: "New book",
        who: user.name,
        body: h`<h1>New book</h1>${bookForm(user, {}, [], "/site/author/books/new", h`<button class="btn block" type="submit">Save and add chapters</button>`)}`,
      }),
    );
  });

  app.post("/site/author/books/new", async (req, reply) => {
    const user = formUser(ctx, req, ["author"]);
    const author = authorOf(user);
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
      const bookId = Number(res.lastInsertRowid);
      db.prepare(
        "INSERT INTO owned_books (user_id, book_id, source, created_at) VALUES (?, ?, 'author', ?)",
      ).run(user.id, bookId, ctx.nowText());
      db.prepare(
        "INSERT INTO files (book_id, label, kind, created_at) VALUES (?, 'Full book', 'full', ?)",
      ).run(bookId, ctx.nowText());
      return bookId;
    })();
    return reply.redirect(`/site/author/books/${id}?saved=new`, 303);
  });

  const ownBook = (user: SiteUser, idText: string): BookRow => {
    const author = authorOf(user);
    const id = /^\d+$/.test(idText) ? Number(idText) : 0;
    const book = db
      .prepare(
        "SELECT id, slug, title, category_id, price, reduced_price, description, summary, state, review_notes, has_cover FROM books WHERE id = ? AND author_id = ?",
      )
      .get(id, author.id) as BookRow | undefined;
    if (!book) throw new HttpError(404, "This book does not exist, or it is not yours.");
    return book;
  };

  const editPage = (
    user: SiteUser,
    book: BookRow,
    opts: {
      v?: ReturnType<typeof readBookForm>["v"];
      errors?: string[];
      notice?: string;
      chapterErrors?: string[];
      chapter?: { title: string; subtitle: string; text: string; free: boolean };
    } = {},
  ) => {
    const chapters = db
      .prepare(
        "SELECT id, type, number, title, free FROM chapters WHERE book_id = ? ORDER BY position, id",
      )
      .all(book.id) as {
      id: number;
      type: string;
      number: number | null;
      title: string;
      free: number;
    }[];
    const [word, kind] = STATE_WORDS[book.state] ?? [book.state, ""];
    const canSubmit = (book.state === "draft" || book.state === "changes") && chapters.length > 0;
    const editable = book.state !== "live";
    const ch = opts.chapter ?? { title: "", subtitle: "", text: "", free: chapters.length === 0 };
    return page({
      title: book.title,
      who: user.name,
      body: h`<p><a href="/site/author/books">← Your books</a></p><h1>${book.title}</h1>
<p><span class="badge ${kind}">${word}</span></p>
${opts.notice ? h`<div class="notice ok">${opts.notice}</div>` : ""}
${book.state === "changes" && book.review_notes ? h`<div class="notice wait"><strong>Our reviewers asked for changes:</strong> ${book.review_notes}</div>` : ""}
${book.state === "review" ? h`<div class="notice wait">This book is waiting for review by our staff.</div>` : ""}
${bookForm(user, opts.v ?? book, opts.errors ?? [], `/site/author/books/${book.id}`, h`<button class="btn block outline" type="submit">Save details</button>`)}
<h2>Chapters</h2>
<div class="card">${
        chapters.length === 0
          ? h`<p class="muted">No chapters yet. Add the first one below.</p>`
          : h`<table>${chapters.map(
              (c) =>
                h`<tr><td style="width:34px" class="muted">${c.number ?? ""}</td><td><a href="/site/author/books/${book.id}/chapters/${c.id}">${c.title}</a>${c.free ? h` <span class="badge ok">Free</span>` : ""}</td><td style="width:90px">${
                  editable
                    ? h`<form method="post" action="/site/author/books/${book.id}/chapters/${c.id}/delete" style="margin:0"><input type="hidden" name="csrf" value="${user.csrf}"><button class="linkish" style="color:var(--bad)" type="submit">Remove</button></form>`
                    : ""
                }</td></tr>`,
            )}</table>`
      }</div>
<form method="post" action="/site/author/books/${book.id}/chapters"><input type="hidden" name="csrf" value="${user.csrf}"><div class="card"><h3 style="margin-top:0">Add a chapter</h3>
${opts.chapterErrors?.length ? h`<div class="notice error">${opts.chapterErrors.map((e) => h`<div>${e}</div>`)}</div>` : ""}
${field("Chapter title", "title", ch.title, { max: 150 })}
${field("Subtitle (optional)", "subtitle", ch.subtitle, { max: 200 })}
${area("Text", "text", ch.text, { max: 200000, rows: 12, hint: "Leave an empty line between paragraphs. Start a line with ## for a heading." })}
<div class="radio"><input type="checkbox" id="free" name="free" value="1" ${raw(ch.free ? "checked" : "")}><label for="free" style="margin:0;font-size:16px;color:inherit;font-weight:500">Free to read as a sample</label></div>
<button class="btn outline" type="submit">Add chapter</button></div></form>
${
  canSubmit
    ? h`<form method="post" action="/site/author/books/${book.id}/submit"><input type="hidden" name="csrf" value="${user.csrf}"><button class="btn block gold" type="submit">Submit for review</button></form>`
    : book.state === "draft" || book.state === "changes"
      ? h`<p class="muted small">Add at least one chapter, then submit the book for review.</p>`
      : ""
}`,
    });
  };

  app.get<{ Params: { id: string }; Querystring: { saved?: string } }>(
    "/site/author/books/:id",
    async (req, reply) => {
      const user = gate(ctx, req, reply, ["author"]);
      if (!user) return reply;
      const book = ownBook(user, req.params.id);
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

  app.post<{ Params: { id: string } }>("/site/author/books/:id", async (req, reply) => {
    const user = formUser(ctx, req, ["author"]);
    const book = ownBook(user, req.params.id);
    const { v, errors } = readBookForm(req.body);
    if (errors.length) return html(reply, editPage(user, book, { v, errors }), 400);
    db.prepare(
      "UPDATE books SET title = ?, category_id = ?, price = ?, reduced_price = ?, description = ?, summary = ? WHERE id = ?",
    ).run(v.title, v.category_id, v.price, v.reduced_price, v.description, v.summary, book.id);
    return html(
      reply,
      editPage(user, ownBook(user, req.params.id), { notice: "The details are saved." }),
    );
  });

  app.post<{ Params: { id: string } }>("/site/author/books/:id/chapters", async (req, reply) => {
    const user = formUser(ctx, req, ["author"]);
    const book = ownBook(user, req.params.id);
    const b = input(req.body);
    const ch = {
      title: b.str("title").slice(0, 150),
      subtitle: b.str("subtitle").slice(0, 200),
      text: b.str("text", { trim: false }).slice(0, 200000),
      free: b.bool("free"),
    };
    const errors: string[] = [];
    if (!ch.title) errors.push("Enter the chapter title.");
    if (!ch.text.trim()) errors.push("Enter the text of the chapter.");
    if (errors.length)
      return html(reply, editPage(user, book, { chapterErrors: errors, chapter: ch }), 400);
    db.transaction(() => {
      const next = db
        .prepare(
          "SELECT COALESCE(MAX(position), 0) + 1 AS position, COALESCE(MAX(CASE WHEN type = 'chapter' THEN number END), 0) + 1 AS number FROM chapters WHERE book_id = ?",
        )
        .get(book.id) as { position: number; number: number };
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
  });

  // ---- Edit one chapter
  const ownChapter = (bookId: number, cidText: string) => {
    const cid = /^\d+$/.test(cidText) ? Number(cidText) : 0;
    const ch = db
      .prepare(
        "SELECT id, number, title, subtitle, html, free FROM chapters WHERE id = ? AND book_id = ?",
      )
      .get(cid, bookId) as
      | {
          id: number;
          number: number | null;
          title: string;
          subtitle: string;
          html: string;
          free: number;
        }
      | undefined;
    if (!ch) throw new HttpError(404, "This chapter does not exist.");
    return ch;
  };

  const chapterPage = (
    user: SiteUser,
    book: BookRow,
    chapterId: number,
    v: { title: string; subtitle: string; text: string; free: boolean },
    errors: string[] = [],
  ) =>
    page({
      title: v.title || "Chapter",
      who: user.name,
      body: h`<p><a href="/site/author/books/${book.id}">← ${book.title}</a></p><h1>Edit chapter</h1>
${errors.length ? h`<div class="notice error">${errors.map((e) => h`<div>${e}</div>`)}</div>` : ""}
<form method="post" action="/site/author/books/${book.id}/chapters/${chapterId}"><input type="hidden" name="csrf" value="${user.csrf}"><div class="card">
${field("Chapter title", "title", v.title, { max: 150 })}
${field("Subtitle (optional)", "subtitle", v.subtitle, { max: 200 })}
${area("Text", "text", v.text, { max: 200000, rows: 18, hint: "Leave an empty line between paragraphs. Start a line with ## for a heading." })}
<div class="radio"><input type="checkbox" id="free" name="free" value="1" ${raw(v.free ? "checked" : "")}><label for="free" style="margin:0;font-size:16px;color:inherit;font-weight:500">Free to read as a sample</label></div>
</div><button class="btn block" type="submit">Save chapter</button></form>`,
    });

  app.get<{ Params: { id: string; cid: string } }>(
    "/site/author/books/:id/chapters/:cid",
    async (req, reply) => {
      const user = gate(ctx, req, reply, ["author"]);
      if (!user) return reply;
      const book = ownBook(user, req.params.id);
      const ch = ownChapter(book.id, req.params.cid);
      const text = htmlToParagraphs(ch.html).join("\n\n");
      return html(
        reply,
        chapterPage(user, book, ch.id, {
          title: ch.title,
          subtitle: ch.subtitle,
          text,
          free: ch.free === 1,
        }),
      );
    },
  );

  app.post<{ Params: { id: string; cid: string } }>(
    "/site/author/books/:id/chapters/:cid",
    async (req, reply) => {
      const user = formUser(ctx, req, ["author"]);
      const book = ownBook(user, req.params.id);
      const ch = ownChapter(book.id, req.params.cid);
      const b = input(req.body);
      const v = {
        title: b.str("title").slice(0, 150),
        subtitle: b.str("subtitle").slice(0, 200),
        text: b.str("text", { trim: false }).slice(0, 200000),
        free: b.bool("free"),
      };
      const errors: string[] = [];
      if (!v.title) errors.push("Enter the chapter title.");
      if (!v.text.trim()) errors.push("Enter the text of the chapter.");
      if (errors.length) return html(reply, chapterPage(user, book, ch.id, v, errors), 400);
      db.prepare(
        "UPDATE chapters SET title = ?, subtitle = ?, html = ?, free = ? WHERE id = ?",
      ).run(v.title, v.subtitle, textToHtml(v.text), v.free ? 1 : 0, ch.id);
      return reply.redirect(`/site/author/books/${book.id}?saved=updated`, 303);
    },
  );

  app.post<{ Params: { id: string; cid: string } }>(
    "/site/author/books/:id/chapters/:cid/delete",
    async (req, reply) => {
      const user = formUser(ctx, req, ["author"]);
      const book = ownBook(user, req.params.id);
      if (book.state === "live")
        throw new HttpError(
          400,
          "Chapters of a published book cannot be removed here. Please write to our staff.",
        );
      const cid = /^\d+$/.test(req.params.cid) ? Number(req.params.cid) : 0;
      db.transaction(() => {
        db.prepare("DELETE FROM chapters WHERE id = ? AND book_id = ?").run(cid, book.id);
        // Renumber the remaining chapters in reading order.
        const rest = db
          .prepare(
            "SELECT id FROM chapters WHERE book_id = ? AND type = 'chapter' ORDER BY position, id",
          )
          .all(book.id) as { id: number }[];
        const set = db.prepare("UPDATE chapters SET number = ? WHERE id = ?");
        rest.forEach((r, i) => set.run(i + 1, r.id));
      })();
      return reply.redirect(`/site/author/books/${book.id}?saved=removed`, 303);
    },
  );

  app.post<{ Params: { id: string } }>("/site/author/books/:id/submit", async (req, reply) => {
    const user = formUser(ctx, req, ["author"]);
    const book = ownBook(user, req.params.id);
    const chapters = (
      db.prepare("SELECT COUNT(*) AS n FROM chapters WHERE book_id = ?").get(book.id) as {
        n: number;
      }
    ).n;
    if (book.state !== "draft" && book.state !== "changes")
      throw new HttpError(400, "This book is already with our staff or in the store.");
    if (chapters === 0)
      throw new HttpError(400, "Add at least one chapter before you submit the book.");
    db.prepare("UPDATE books SET state = 'review', submitted_at = ? WHERE id = ?").run(
      ctx.nowText(),
      book.id,
    );
    return reply.redirect(`/site/author/books/${book.id}?saved=submitted`, 303);
  });

  // ---- New blog post
  const postPage = (
    user: SiteUser,
    v: { title: string; category: string; excerpt: string; text: string },
    errors: string[] = [],
  ) =>
    page({
      title: "New post",
      who: user.name,
      body: h`<h1>New post</h1>
${errors.length ? h`<div class="notice error">${errors.map((e) => h`<div>${e}</div>`)}</div>` : ""}
<form method="post" action="/site/author/posts/new"><input type="hidden" name="csrf" value="${user.csrf}"><div class="card">
${field("Title", "title", v.title, { max: 150, required: true })}
${field("Category (optional)", "category", v.category, { max: 40, hint: "For example: Writing life, Events, News." })}
${area("Teaser (optional)", "excerpt", v.excerpt, { max: 300, rows: 2, hint: "One or two sentences shown in the list of posts." })}
${area("Text", "text", v.text, { max: 20000, rows: 14, hint: "Leave an empty line between paragraphs. Start a line with ## for a heading." })}
</div><p class="small muted">Our staff read every post before it is published.</p><button class="btn block" type="submit">Send for approval</button></form>`,
    });

  app.get("/site/author/posts/new", async (req, reply) => {
    const user = gate(ctx, req, reply, ["author"]);
    if (!user) return reply;
    authorOf(user);
    return html(reply, postPage(user, { title: "", category: "", excerpt: "", text: "" }));
  });

  app.post("/site/author/posts/new", async (req, reply) => {
    const user = formUser(ctx, req, ["author"]);
    const author = authorOf(user);
    const b = input(req.body);
    const v = {
      title: b.str("title").slice(0, 150),
      category: b.str("category").slice(0, 40),
      excerpt: b.str("excerpt").slice(0, 300),
      text: b.str("text", { trim: false }).slice(0, 20000),
    };
    const errors: string[] = [];
    if (!v.title) errors.push("Enter a title.");
    if (!v.text.trim()) errors.push("Write the text of the post.");
    if (errors.length) return html(reply, postPage(user, v, errors), 400);
    const plain = v.text
      .replace(/\s+/g, " ")
      .replace(/^#+\s*/, "")
      .trim();
    const excerpt =
      v.excerpt || (plain.length > 180 ? plain.slice(0, 180).replace(/\s+\S*$/, "") + "…" : plain);
    const slug = uniqueSlug(ctx, "posts", v.title);
    db.prepare(
      "INSERT INTO posts (slug, author_id, byline, title, category, excerpt, html, has_image, status, created_at) VALUES (?, ?, '', ?, ?, ?, ?, 1, 'pending', ?)",
    ).run(slug, author.id, v.title, v.category, excerpt, textToHtml(v.text), ctx.nowText());
    return html(
      reply,
      page({
        title: "Post sent",
        who: user.name,
        body: h`<h1>Thank you</h1><div class="notice ok">Your post “${v.title}” is waiting for approval by our staff. You can follow it in the app under Blog → Mine.</div>
<p><a href="${ctx.postUrl(slug)}">Preview your post</a></p>`,
      }),
    );
  });
}
