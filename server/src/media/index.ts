/*
 * Registers the public picture routes and the PDF download. A picture route looks up its row,
 * throws a 404 or returns SVG text, and the shared helper sends that text as it is or turned into
 * a PNG. The download route sits in a plugin scope of its own behind a sign-in hook, checks who
 * may have the file, and leaves building and keeping the PDF to one PdfCache shared by all
 * downloads.
 */
import type { FastifyInstance, FastifyReply } from "fastify";
import type { Database } from "better-sqlite3";
import { HttpError } from "../http.js";
import type { Ctx } from "../http.js";
import { randomToken } from "../util.js";
import { coverKey } from "../website/links.js";
import { svgToPng } from "./raster.js";
import { coverSvg, illustrationSvg, portraitSvg } from "./svg.js";
import type { PdfSource } from "./pdf_build.js";
import { PdfCache } from "./pdf_cache.js";
import { accountOf } from "../plugins/session.js";

// Covers, author photos and journal pictures (public), and the books' PDF files (owners only).
// Each picture is drawn at its PNG address, the one the interface hands out, and at its SVG
// address, which posts saved before the pictures were drawn as PNG still name.

/** Serves the picture `draw` makes, at `path` + ".svg" and as a PNG `width` wide at ".png". */
function picture<P extends Record<string, string>, Q = unknown>(
  app: FastifyInstance,
  path: string,
  width: number,
  draw: (params: P, query: Q) => string,
): void {
  // The drawing is an argument of this call, so it is finished before the headers are set: a 404
  // thrown while drawing goes out without the hour of public caching.
  const send = (reply: FastifyReply, type: string, body: string | Buffer) =>
    reply.type(type).header("Cache-Control", "public, max-age=3600").send(body);
  app.get<{ Params: P; Querystring: Q }>(`${path}.svg`, async (req, reply) =>
    send(reply, "image/svg+xml; charset=utf-8", draw(req.params as P, req.query as Q)),
  );
  app.get<{ Params: P; Querystring: Q }>(`${path}.png`, async (req, reply) =>
    send(reply, "image/png", await svgToPng(draw(req.params as P, req.query as Q), width)),
  );
}

/** A random name of this database, made on first use. */
function databaseId(db: Database): string {
  // An existing row wins over the new token, so the name stays the same across restarts. This
  // relies on key being unique in settings.
  db.prepare("INSERT OR IGNORE INTO settings (key, value) VALUES ('database_id', ?)").run(
    randomToken(9),
  );
  return (
    db.prepare("SELECT value FROM settings WHERE key = 'database_id'").get() as { value: string }
  ).value;
}

export function registerMedia(app: FastifyInstance): void {
  const ctx: Ctx = app;
  const db = ctx.db;
  const pdfs = new PdfCache(ctx.settings.pdfCacheDir);
  // Filled by the first download and reused by the later ones.
  let database: string | null = null;

  picture<{ slug: string }, { k?: unknown }>(app, "/media/covers/:slug", 400, (params, query) => {
    // The left join keeps a book without a category, whose category is then null.
    const book = db
      .prepare(
        `SELECT b.slug, b.title, b.state, b.has_cover, b.cover_color, a.pen_name AS author, c.name AS category
         FROM books b JOIN authors a ON a.id = b.author_id LEFT JOIN categories c ON c.id = b.category_id WHERE b.slug = ?`,
      )
      .get(params.slug) as
      | {
          slug: string;
          title: string;
          state: string;
          has_cover: number;
          cover_color: string;
          author: string;
          category: string | null;
        }
      | undefined;
    // A book that is not live shows its cover only to a request whose k equals the cover key. The
    // comparison converts nothing, so a repeated k, which arrives as an array, does not match a
    // string. An unknown book, a missing cover and a wrong key end in the same 404, so the answer
    // does not tell them apart.
    const shown =
      book !== undefined &&
      book.has_cover &&
      (book.state === "live" || query.k === coverKey(db, book.slug));
    if (!shown) throw new HttpError(404, "There is no such cover.", "not_found");
    return coverSvg({
      slug: book.slug,
      title: book.title,
      author: book.author,
      color: book.cover_color,
      category: book.category,
    });
  });

  picture<{ id: string }>(app, "/media/authors/:id", 400, (params) => {
    // Only plain digits count: "12" gives 12, while "12a", "-1" and "1e3" give 0, an id that is
    // expected to match no row.
    const id = /^\d+$/.test(params.id) ? Number(params.id) : 0;
    const author = db.prepare("SELECT pen_name, has_photo FROM authors WHERE id = ?").get(id) as
      { pen_name: string; has_photo: number } | undefined;
    if (!author || !author.has_photo)
      throw new HttpError(404, "There is no such photo.", "not_found");
    return portraitSvg(author.pen_name);
  });

  picture<{ slug: string }>(app, "/media/journal/:slug", 1200, (params) => {
    const post = db
      .prepare("SELECT slug, title, has_image FROM posts WHERE slug = ?")
      .get(params.slug) as { slug: string; title: string; has_image: number } | undefined;
    if (!post || !post.has_image)
      throw new HttpError(404, "There is no such picture.", "not_found");
    return illustrationSvg(post.slug, post.title);
  });

  // The PDF of a book, to the account that owns it (or wrote it), with the app's token headers.
  app.register(async (files) => {
    // The hook covers only the routes of this scope, so the pictures above stay public. It runs
    // before the handler, which asks for the account at once.
    files.addHook("preValidation", files.signedIn());
    registerFiles(files, pdfs, () => (database ??= databaseId(db)));
  });
}

function registerFiles(app: FastifyInstance, pdfs: PdfCache, databaseOf: () => string): void {
  const ctx: Ctx = app;
  const db = ctx.db;
  app.get<{ Params: { id: string } }>("/media/files/:id.pdf", async (req, reply) => {
    const user = accountOf(req);
    const id = /^\d+$/.test(req.params.id) ? Number(req.params.id) : 0;
    const file = db
      .prepare(
        `SELECT f.id, f.kind, b.id AS book_id, b.slug, b.title, a.pen_name AS author, a.user_id AS author_user
           FROM files f JOIN books b ON b.id = f.book_id JOIN authors a ON a.id = b.author_id WHERE f.id = ?`,
      )
      .get(id) as
      | {
          id: number;
          kind: string;
          book_id: number;
          slug: string;
          title: string;
          author: string;
          author_user: number;
        }
      | undefined;
    if (!file) throw new HttpError(404, "This file does not exist.", "not_found");
    // Ownership is per book, so one row opens every file of that book. The author passes without a
    // row.
    const owns =
      db
        .prepare("SELECT 1 FROM owned_books WHERE user_id = ? AND book_id = ?")
        .get(user.id, file.book_id) !== undefined;
    if (!owns && file.author_user !== user.id)
      throw new HttpError(403, "Buy the book to download its PDF.", "not_owner");
    // The edition is part of the cache key, and a book without a row counts as edition 0. While a
    // body is kept for an edition, changed chapters do not show in it until this number changes.
    const edition = db
      .prepare("SELECT edition FROM book_editions WHERE book_id = ?")
      .get(file.book_id) as { edition: number } | undefined;
    const database = databaseOf();
    // The cache calls this before its first await, so no other request in this process can change
    // the chapters between reading the edition and reading them.
    const source = (): PdfSource => {
      const rows = db
        .prepare(
          `SELECT type, number, title, subtitle, html FROM chapters WHERE book_id = ? ${file.kind === "sample" ? "AND free = 1" : ""} ORDER BY position, id`,
        )
        .all(file.book_id) as {
        type: string;
        number: number | null;
        title: string;
        subtitle: string;
        html: string;
      }[];
      // A chapter numbered 3 is labelled "CHAPTER 3". Other types, and a chapter whose number is
      // null or 0, get an empty label, for which the layout leaves out the line.
      const chapters = rows.map((c) => ({
        label: c.type === "chapter" && c.number ? `CHAPTER ${c.number}` : "",
        title: c.title,
        subtitle: c.subtitle,
        html: c.html,
      }));
      // The title page counts towards the 400 pages.
      return { title: file.title, author: file.author, chapters, maxPages: 400 };
    };
    // The email goes only into the tail written for this reader, so it is not in the key and
    // readers share one body.
    const pdf = await pdfs.open(
      { database, fileId: file.id, edition: edition?.edition ?? 0 },
      source,
      user.email,
    );
    // Recorded once the PDF is ready, so a failed build leaves no event, but before sending, so a
    // broken-off transfer still counts.
    db.prepare(
      "INSERT INTO book_events (book_id, user_id, kind, at) VALUES (?, ?, 'download', ?)",
    ).run(file.book_id, user.id, ctx.nowText());
    // The reply carries the reader's email, hence no-store. The file name keeps only letters,
    // digits and hyphens, so a slug cannot end the quoted value early: "my-book" with file 7 gives
    // "my-book-7.pdf", and a slug with none of these gives "book-7.pdf".
    return reply
      .type("application/pdf")
      .header("Cache-Control", "private, no-store")
      .header(
        "Content-Disposition",
        `attachment; filename="${file.slug.replace(/[^a-z0-9-]/gi, "") || "book"}-${file.id}.pdf"`,
      )
      .header("Content-Length", pdf.length)
      .send(pdf.stream);
  });
}
