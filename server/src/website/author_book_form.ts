/*
 * Renders a book's edit page and turns the posted book fields into checked values with a list of
 * messages. bookForms binds its helpers to one ctx; what readBookForm returns has the shape
 * editPage takes back as opts.v and opts.errors, so a rejected form can be shown again with what
 * was typed. Chapter input runs beside it: chapterValues cuts it, chapterErrors lists what is
 * missing, and editPage accepts the results as opts.chapter and opts.chapterErrors. The code reads
 * categories and chapters but writes nothing to the database.
 */
import type { Ctx } from "../http.js";
import { Field, Fields } from "../schema.js";
import type { FieldsOf } from "../schema.js";
import { h, page, raw } from "./layout.js";
import type { RawHtml } from "./layout.js";
import type { SiteUser } from "./session.js";
import { FormCheck, STATE_WORDS, area, field, nairaText, parseNaira } from "./author_forms.js";
import type { BookRow } from "./author_forms.js";
import { categories as categoriesOf } from "./author_forms.js";

// The book form (new book and edit) and the book's edit page with its chapters.

/** The book form's fields as sent; what is wrong with them is said on the form. */
export const BookForm = Fields({
  title: Field.text(),
  category_id: Field.text(),
  price: Field.text(),
  reduced_price: Field.text(),
  description: Field.text(),
  summary: Field.text(),
});

/** A chapter's fields (adding one, or editing it). */
export const ChapterForm = Fields({
  title: Field.text(),
  subtitle: Field.text(),
  // As long as the form lets it be (a novel's chapter runs to tens of thousands of characters).
  text: Field.text({ trim: false, max: 200000 }),
  free: Field.flag(),
});

/** A chapter as the form keeps it: cut to the lengths the book keeps. */
export function chapterValues(b: FieldsOf<typeof ChapterForm>) {
  // Title and subtitle are shortened without a message, to the same 150 and 200 that editPage sets
  // as maxlength. The text passes through uncut, as its limit stands in ChapterForm.
  return {
    title: b.title.slice(0, 150),
    subtitle: b.subtitle.slice(0, 200),
    text: b.text,
    free: b.free,
  };
}

/** A chapter's own words for what is missing. */
export function chapterErrors(ch: { title: string; text: string }): string[] {
  // Both checks run, so an empty chapter gets two messages at once; an empty list means nothing is
  // missing.
  const errors: string[] = [];
  if (!ch.title) errors.push("Enter the chapter title.");
  // Trimmed for this test only: a text of nothing but spaces or line breaks is refused, while the
  // text itself keeps its spacing.
  if (!ch.text.trim()) errors.push("Enter the text of the chapter.");
  return errors;
}

export function bookForms(ctx: Ctx) {
  const db = ctx.db;
  // A function and not a ready list, so the query runs at each rendering and a category added
  // later shows up.
  const categories = () => categoriesOf(ctx);
  // Here v is either a stored row or the values of readBookForm. When priceText is present it wins
  // over price, even when empty, so a mistyped "25oo" comes back as typed and not as 0. A stored
  // row has no priceText, and nairaText turns its 250050 kobo into "2500.50".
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

  // No check stops the others, so the author sees every problem in one go. Values come back even
  // when there are errors, so a caller must look at errors before storing v.
  const readBookForm = (b: FieldsOf<typeof BookForm>) => {
    const check = new FormCheck();
    const title = b.title.slice(0, 150);
    if (!title) check.fail("Enter the title of the book.");
    const categoryText = b.category_id;
    // No choice becomes null, which is accepted: a book may be without a category.
    const categoryId = categoryText ? Number(categoryText) : null;
    // "abc" becomes NaN and "1.5" stays a fraction; -1 is looked up in their place, so the query
    // gets a whole number. This relies on no category having the id -1.
    if (
      categoryId !== null &&
      !db
        .prepare("SELECT 1 FROM categories WHERE id = ?")
        .get(Number.isSafeInteger(categoryId) ? categoryId : -1)
    )
      check.fail("Choose a category from the list.");
    const priceText = b.price;
    // The amount is in kobo: "2,500.50" loses its comma and gives 250050. Empty or negative text
    // gives null, while "0" is a valid price.
    const price = parseNaira(priceText);
    // The limit below is in kobo too, so it stands for 1,000,000 naira, and exactly that amount
    // still passes.
    if (price === null) check.fail("Enter the price as a number of naira, for example 2500.");
    else if (price > 100_000_000) check.fail("The price is too high.");
    const reducedText = b.reduced_price;
    // Null covers both an empty field and an unreadable amount; the next test tells them apart by
    // reducedText.
    const reduced = reducedText ? parseNaira(reducedText) : null;
    if (reducedText && reduced === null)
      check.fail("Enter the reduced price as a number of naira, or leave it empty.");
    // Compared only when both amounts could be read, so a bad price does not cause a second
    // message. Equal amounts fail, and so does every reduced price of a free book, as none is
    // below 0.
    if (reduced !== null && price !== null && reduced >= price)
      check.fail("The reduced price must be lower than the price.");
    // The 0 for an unreadable price only fills the number; errors then already holds a message.
    // The two typed texts are carried along for showing the form again.
    const v = {
      title,
      category_id: categoryId,
      price: price ?? 0,
      reduced_price: reduced,
      description: b.description.slice(0, 5000),
      summary: b.summary.slice(0, 600),
      priceText,
      reducedText,
    };
    return { v, errors: check.errors };
  };

  const editPage = (
    user: SiteUser,
    book: BookRow,
    opts: {
      /**
       * Replaces the stored book in the form as a whole; the heading, badge and notices still come
       * from the stored book.
       */
      v?: ReturnType<typeof readBookForm>["v"];
      errors?: string[];
      notice?: string;
      chapterErrors?: string[];
      chapter?: { title: string; subtitle: string; text: string; free: boolean };
    } = {},
  ) => {
    // The id settles equal positions, so the order stays the same between renderings.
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
    // A state without an entry in STATE_WORDS shows its own name on a plain badge, where
    // destructuring undefined would throw.
    const [word, kind] = STATE_WORDS[book.state] ?? [book.state, ""];
    // A draft without chapters gets a hint in place of the submit button; a book in review or live
    // gets neither.
    const canSubmit = (book.state === "draft" || book.state === "changes") && chapters.length > 0;
    const editable = book.state !== "live";
    // The free box starts ticked only while the book has no chapters. After a rejected chapter,
    // opts.chapter keeps the author's own choice.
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

  // Since v is partial, bookForm can also be given an empty object, which renders blank fields for
  // a new book.
  return { bookForm, readBookForm, editPage };
}
