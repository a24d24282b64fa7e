/*
 * Lets an author edit or remove a chapter and send the finished book to staff. Hooks put the book,
 * and for the edit routes the chapter, on the request before the form is validated, and the
 * handlers take them from there. Chapter text is stored as HTML: it is turned into plain
 * paragraphs for the text box and back into HTML on saving. Deleting and submitting need only the
 * book and also depend on its state.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError } from "../http.js";
import type { Ctx } from "../http.js";
import type { FieldsOf } from "../schema.js";
import { h, page, raw } from "./layout.js";
import { siteUserOf } from "./session.js";
import { htmlToParagraphs } from "../media/pdf.js";
import type { SiteUser } from "./session.js";
import { area, bookIn, field, findOwnBook, html, textToHtml } from "./author_forms.js";
import type { BookRow } from "./author_forms.js";
import { ChapterForm, chapterErrors, chapterValues } from "./author_book_form.js";

// One chapter of an author's book, and sending the book for review.

interface ChapterRow {
  id: number;
  /**
   * Can be null. Renumbering after a delete touches only rows of type 'chapter'.
   */
  number: number | null;
  title: string;
  subtitle: string;
  html: string;
  /**
   * A flag stored as 1 or 0; the edit page compares it with 1 to get a boolean.
   */
  free: number;
}

/**
 * Adds the property to Fastify's request type only. The value itself comes from decorateRequest
 * and the findChapter hook below.
 */
declare module "fastify" {
  interface FastifyRequest {
    /** The chapter of the address, in the author's own book, found before the form is read. */
    authorChapter: ChapterRow | null;
  }
}

type ChapterParams = { Params: { id: string; cid: string } };

/**
 * Gives handlers a chapter that is not null. On a route without the findChapter hook the property
 * is still null, and the answer is a 404.
 */
function chapterIn(req: FastifyRequest): ChapterRow {
  if (!req.authorChapter) throw new HttpError(404, "This chapter does not exist.");
  return req.authorChapter;
}

export function registerAuthorChapterPages(app: FastifyInstance, ctx: Ctx): void {
  const db = ctx.db;
  const findBook = findOwnBook(ctx);
  // Null is the starting value that chapterIn tests for, until the hook stores a row.
  app.decorateRequest("authorChapter", null);
  const ownChapter = (bookId: number, cidText: string) => {
    // Only plain digits count as an id. A text such as "1e3" becomes 0, where Number alone would
    // read it as 1000.
    const cid = /^\d+$/.test(cidText) ? Number(cidText) : 0;
    // Both ids must match, so a chapter that belongs to another book is not found, even when its
    // own id exists.
    const ch = db
      .prepare(
        "SELECT id, number, title, subtitle, html, free FROM chapters WHERE id = ? AND book_id = ?",
      )
      .get(cid, bookId) as ChapterRow | undefined;
    if (!ch) throw new HttpError(404, "This chapter does not exist.");
    return ch;
  };
  // The book, then its chapter: either unknown is a 404 page whatever the form says.
  const findChapter = [
    findBook,
    async (req: FastifyRequest<ChapterParams>) => {
      // The call to bookIn needs the book that findBook has just stored, so the two hooks must
      // stay in this order.
      req.authorChapter = ownChapter(bookIn(req).id, req.params.cid);
    },
  ];

  // Draws the form both for the stored chapter and for rejected input, which is why the values
  // come in apart from the id. An emptied title would leave the page without a name, so "Chapter"
  // stands in.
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

  app.get<ChapterParams>(
    "/site/author/books/:id/chapters/:cid",
    { preValidation: findChapter },
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = bookIn(req);
      const ch = chapterIn(req);
      // Puts an empty line between paragraphs, the same layout the hint under the text box asks
      // for, so the text can go through textToHtml again on saving.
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

  app.post<ChapterParams & { Body: FieldsOf<typeof ChapterForm> }>(
    "/site/author/books/:id/chapters/:cid",
    { preValidation: findChapter, schema: { body: ChapterForm } },
    async (req, reply) => {
      const user = siteUserOf(req);
      const book = bookIn(req);
      const ch = chapterIn(req);
      const v = chapterValues(req.body);
      const errors = chapterErrors(v);
      // Redraws the page from the typed values, not the stored row, so a long text is not lost
      // over a missing title or the like.
      if (errors.length) return html(reply, chapterPage(user, book, ch.id, v, errors), 400);
      // Number and position are not touched, so the chapter keeps its place. The id alone is
      // enough here because the hook has already tied it to the author's book.
      db.prepare(
        "UPDATE chapters SET title = ?, subtitle = ?, html = ?, free = ? WHERE id = ?",
      ).run(v.title, v.subtitle, textToHtml(v.text), v.free ? 1 : 0, ch.id);
      return reply.redirect(`/site/author/books/${book.id}?saved=updated`, 303);
    },
  );

  // Uses only the book hook. Sending the same delete twice removes nothing the second time and
  // ends at the same redirect instead of a 404.
  app.post<ChapterParams>(
    "/site/author/books/:id/chapters/:cid/delete",
    { preValidation: findBook },
    async (req, reply) => {
      const book = bookIn(req);
      if (book.state === "live")
        throw new HttpError(
          400,
          "Chapters of a published book cannot be removed here. Please write to our staff.",
        );
      const cid = /^\d+$/.test(req.params.cid) ? Number(req.params.cid) : 0;
      // The delete and the renumbering belong together; stopping between them would leave a gap in
      // the chapter numbers.
      db.transaction(() => {
        db.prepare("DELETE FROM chapters WHERE id = ? AND book_id = ?").run(cid, book.id);
        // Renumber the remaining chapters in reading order.
        const rest = db
          .prepare(
            "SELECT id FROM chapters WHERE book_id = ? AND type = 'chapter' ORDER BY position, id",
          )
          .all(book.id) as { id: number }[];
        const set = db.prepare("UPDATE chapters SET number = ? WHERE id = ?");
        // The index starts at 0, hence the + 1. If chapters 1, 2 and 3 stand at positions 2, 3 and
        // 4 and the second is deleted, the others become 1 and 2 but keep positions 2 and 4. That
        // gap does no harm, as positions only give the order and a new chapter goes after the
        // highest.
        rest.forEach((r, i) => set.run(i + 1, r.id));
      })();
      return reply.redirect(`/site/author/books/${book.id}?saved=removed`, 303);
    },
  );

  app.post<{ Params: { id: string } }>(
    "/site/author/books/:id/submit",
    { preValidation: findBook },
    async (req, reply) => {
      const book = bookIn(req);
      const chapters = (
        db.prepare("SELECT COUNT(*) AS n FROM chapters WHERE book_id = ?").get(book.id) as {
          n: number;
        }
      ).n;
      // Only a draft or a book sent back for changes can be submitted. A second click finds the
      // state 'review' and is refused, so submitted_at keeps the time of the first.
      if (book.state !== "draft" && book.state !== "changes")
        throw new HttpError(400, "This book is already with our staff or in the store.");
      if (chapters === 0)
        throw new HttpError(400, "Add at least one chapter before you submit the book.");
      db.prepare("UPDATE books SET state = 'review', submitted_at = ? WHERE id = ?").run(
        ctx.nowText(),
        book.id,
      );
      return reply.redirect(`/site/author/books/${book.id}?saved=submitted`, 303);
    },
  );
}
