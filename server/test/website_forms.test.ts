/*
 * `beforeAll` seeds books and accounts and signs three accounts in, leaving their cookies and form
 * tokens in `jar`. The one test then walks `CASES`: `send` turns a case into a request with that
 * account's session, and `describeAnswer` reduces the response to text that is the same on each
 * run. The rows those requests left behind are read with the `STORED` queries and added, and the
 * whole text is compared with one snapshot. The cases share `t` and its database, so a case sees
 * what earlier ones stored, and moving, adding or removing one can change later answers.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR, DEMO_PASSWORD, READER, addBook, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";

// The answers of the website's buying, gift, orders and author forms to a table of requests:
// signed out, with a wrong form token, each field wrong, and good input, as forms and as JSON.
// The table runs in order on one service, and what each request gets (status, the headers a
// browser acts on, the page) is kept in a file beside this test: any change to what is sent
// shows there.

const OTHER_AUTHOR = "other-author@tamsel.test";
/**
 * Assigned in `beforeAll`, but `CASES` is built earlier, while the module loads. Anything in the
 * table that reads the database must therefore sit inside a function that runs later.
 */
let t: TestApp;
/**
 * One session for each `Who` except "none", made once and reused by every case of that account.
 * The type accepts any string as a key, so a new `Who` without an entry here compiles, and `send`
 * then throws when it reads the missing session.
 */
const jar: Record<string, { cookie: string; csrf: string }> = {};

/** Signs in on the website's own form and takes the form token from a page. */
async function signIn(email: string, page: string) {
  const res = await t.app.inject({
    method: "POST",
    url: "/site/signin",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ email, password: DEMO_PASSWORD, next: page }).toString(),
  });
  // Keeps the name and value and drops the attributes, as a browser does when it sends a cookie
  // back: "tl_site=abc; Path=/" becomes "tl_site=abc".
  const cookie = String(res.headers["set-cookie"]).split(";")[0];
  // The token is read from a page fetched with the new cookie, so `page` has to be one this
  // account can open and that has a form on it. That is why the reader comes in by the gift page
  // and the author by the profile.
  const got = await t.app.inject({ method: "GET", url: page, headers: { cookie } });
  // Falls back to an empty token when the page has no such field, so a sign-in that did not work
  // appears as changed answers in the snapshot and not as an error here.
  const csrf = /name="csrf" value="([^"]+)"/.exec(got.payload)?.[1] ?? "";
  return { cookie, csrf };
}

// The order matters: the second author must exist before the book that names him, and the
// unconfirmed account must be inserted before it signs in.
beforeAll(async () => {
  t = await makeTestApp({ accountsOnly: true });
  // The cases count on these books staying apart. River has a reduced price and takes the order
  // that later cases find waiting, sea is ordered as JSON and then given, free costs 0 and is
  // looked at again after its order, and lake is posted to by a single case, so whatever that
  // request stores touches no other case's book.
  addBook(t.db, { slug: "form-river", title: "Form River", price: 300000, reducedPrice: 250000 });
  addBook(t.db, { slug: "form-sea", title: "Form Sea", price: 120000 });
  addBook(t.db, { slug: "form-free", title: "Form Free", price: 0 });
  addBook(t.db, { slug: "form-lake", title: "Form Lake", price: 90000 });
  addBook(t.db, { slug: "form-draft", title: "Form Draft", state: "draft" });
  addBook(t.db, { slug: "form-mine", title: "Form Mine", state: "draft", chapters: 2 });
  // No case signs in as this author. The account is here to own form-theirs, the book behind the
  // "not mine" cases.
  t.db
    .prepare(
      "INSERT INTO users (role, name, email, password_hash, email_confirmed) VALUES ('author', 'Ola Other', ?, 'locked$x', 1)",
    )
    .run(OTHER_AUTHOR);
  // Takes the user's id by e-mail instead of assuming a number. An INSERT from a SELECT that
  // matches nothing adds no row and raises no error, so this has to follow the insert above.
  t.db
    .prepare(
      "INSERT INTO authors (user_id, pen_name) SELECT id, 'Ola Other' FROM users WHERE email = ?",
    )
    .run(OTHER_AUTHOR);
  // Gives the ownership cases an id that really exists but belongs to someone other than the
  // signed-in author. `chapter("form-theirs")` also needs this book to have at least one chapter,
  // which is left to `addBook`'s defaults.
  addBook(t.db, {
    slug: "form-theirs",
    title: "Form Theirs",
    state: "draft",
    author: OTHER_AUTHOR,
  });
  jar.reader = await signIn(READER, "/site/gift");
  jar.author = await signIn(AUTHOR, "/site/author/profile");
  // Copies the reader's role and password hash, so `signIn` can use the same `DEMO_PASSWORD`; the
  // account differs in name, address and the 0 in `email_confirmed`. Answers that differ between
  // the two accounts can then be put down to that flag or to what each has ordered.
  t.db
    .prepare(
      "INSERT INTO users (role, name, email, password_hash, email_confirmed) SELECT role, 'Una Confirmed', 'unconfirmed@tamsel.test', password_hash, 0 FROM users WHERE email = ?",
    )
    .run(READER);
  jar.unconfirmed = await signIn("unconfirmed@tamsel.test", "/site/gift");
});
afterAll(async () => {
  await t.close();
});

/**
 * Apart from "none", each value is a key of `jar`.
 */
type Who = "none" | "reader" | "author" | "unconfirmed";
/**
 * One request of the table. With both `json` and `form` set, `send` uses `json`; with neither, it
 * sends no body and no content type. `name` is just the heading in the snapshot and need not be
 * unique: "profile" stands there twice, once for the page and once for the post.
 */
interface Case {
  name: string;
  method: "GET" | "POST";
  /**
   * A function where the address holds a database id; `send` calls it right before the request,
   * when the rows exist.
   */
  url: string | (() => string);
  who: Who;
  /** A form post's fields (the form token is added unless `csrf` says otherwise). */
  form?: Record<string, string>;
  /** A JSON body instead of a form. */
  json?: Record<string, unknown>;
  /**
   * "wrong" sends a token of the right kind of shape that is not the session's, and "none" leaves
   * the field out. When this is not set, the session's own token goes along, which for a
   * signed-out case is an empty field.
   */
  csrf?: "wrong" | "none";
}

/**
 * Filler of an exact length, so a case can sit just past a limit, as 201 and 10001 do. The letter
 * matters: `describeAnswer` folds long runs of x, and one of the `STORED` queries looks for slugs
 * that begin with x.
 */
const long = (n: number) => "x".repeat(n);
/**
 * Looks the id up by slug at each call, so it depends on the slug staying as it is when the "book
 * post" case changes the title. If no row matches, reading `id` throws, and no odd address is
 * sent.
 */
const mine = () =>
  String(
    (t.db.prepare("SELECT id FROM books WHERE slug = 'form-mine'").get() as { id: number }).id,
  );
const theirs = () =>
  String(
    (t.db.prepare("SELECT id FROM books WHERE slug = 'form-theirs'").get() as { id: number }).id,
  );
/**
 * The first chapter by position at the moment of the call, not a fixed one: once a case has
 * removed that chapter, the next call gives the one that followed it.
 */
const chapter = (slug = "form-mine") =>
  String(
    (
      t.db
        .prepare(
          "SELECT c.id FROM chapters c JOIN books b ON b.id = c.book_id WHERE b.slug = ? ORDER BY c.position LIMIT 1",
        )
        .get(slug) as { id: number }
    ).id,
  );
/**
 * Returns a function, not a string, because `mine()` needs the database and the table is built
 * before there is one. `book("/submit")` later yields /site/author/books/, the id and /submit,
 * while `book()()` gives the plain address at once and belongs inside another function.
 */
const book =
  (path = "") =>
  () =>
    `/site/author/books/${mine()}${path}`;

/** Each form: signed out, wrong or no form token, each field wrong, then good input. */
const CASES: Case[] = [
  // Buying one book.
  { name: "buy page signed out", method: "GET", url: "/site/buy/form-river", who: "none" },
  { name: "buy page, a used link", method: "GET", url: "/site/buy/form-river?t=nope", who: "none" },
  { name: "buy page", method: "GET", url: "/site/buy/form-river", who: "reader" },
  { name: "buy page, unknown book", method: "GET", url: "/site/buy/nothing", who: "reader" },
  { name: "buy page, draft", method: "GET", url: "/site/buy/form-draft", who: "reader" },
  { name: "buy page unconfirmed", method: "GET", url: "/site/buy/form-river", who: "unconfirmed" },
  { name: "buy signed out", method: "POST", url: "/site/buy/form-river", who: "none", form: {} },
  {
    name: "buy signed out, bad method",
    method: "POST",
    url: "/site/buy/form-river",
    who: "none",
    form: { method: "cash" },
  },
  {
    name: "buy, wrong token, bad method",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    csrf: "wrong",
    form: { method: "cash" },
  },
  {
    name: "buy, no token",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    csrf: "none",
    form: { method: "bank" },
  },
  {
    name: "buy, unknown book, bad method",
    method: "POST",
    url: "/site/buy/nothing",
    who: "reader",
    form: { method: "cash" },
  },
  {
    name: "buy, bad method",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    form: { method: "cash" },
  },
  {
    name: "buy, method as a list",
    method: "POST",
    url: "/site/buy/form-lake",
    who: "reader",
    json: { method: ["bank"] },
  },
  {
    name: "buy, method a number",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    json: { method: 1 },
  },
  {
    name: "buy, note too long",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    form: { note: long(10001) },
  },
  {
    name: "buy, note not text",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    json: { note: { a: 1 } },
  },
  {
    name: "buy, bad method and note",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    form: { method: "cash", note: long(10001) },
  },
  {
    name: "buy unconfirmed",
    method: "POST",
    url: "/site/buy/form-river",
    who: "unconfirmed",
    form: { method: "whatsapp", note: "soon" },
  },
  {
    name: "buy",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    form: { method: " whatsapp ", note: `  ${long(400)}  ` },
  },
  {
    name: "buy again while it waits",
    method: "POST",
    url: "/site/buy/form-river",
    who: "reader",
    form: { method: "bank" },
  },
  { name: "buy page while it waits", method: "GET", url: "/site/buy/form-river", who: "reader" },
  {
    name: "buy as JSON",
    method: "POST",
    url: "/site/buy/form-sea",
    who: "reader",
    json: { method: "bank", note: 12 },
  },
  { name: "buy a free book", method: "POST", url: "/site/buy/form-free", who: "reader", form: {} },
  { name: "buy page, owned", method: "GET", url: "/site/buy/form-free", who: "reader" },
  // Gifts.
  { name: "gift page signed out", method: "GET", url: "/site/gift", who: "none" },
  { name: "gift page", method: "GET", url: "/site/gift?book=form-sea", who: "reader" },
  {
    name: "gift page, book too long",
    method: "GET",
    url: `/site/gift?book=${long(201)}`,
    who: "reader",
  },
  { name: "gift page, two books", method: "GET", url: "/site/gift?book=a&book=b", who: "reader" },
  { name: "gift page unconfirmed", method: "GET", url: "/site/gift", who: "unconfirmed" },
  { name: "gift signed out", method: "POST", url: "/site/gift", who: "none", form: { book: "x" } },
  {
    name: "gift, wrong token",
    method: "POST",
    url: "/site/gift",
    who: "reader",
    csrf: "wrong",
    form: { book: long(300) },
  },
  {
    name: "gift, book too long",
    method: "POST",
    url: "/site/gift",
    who: "reader",
    form: { book: long(201), method: "cash" },
  },
  {
    name: "gift, bad method",
    method: "POST",
    url: "/site/gift",
    who: "reader",
    form: { book: "form-sea", method: "cash" },
  },
  {
    name: "gift, note not text",
    method: "POST",
    url: "/site/gift",
    who: "reader",
    json: { book: "form-sea", note: [1] },
  },
  {
    name: "gift, no book",
    method: "POST",
    url: "/site/gift",
    who: "reader",
    form: { method: "whatsapp", note: "for Ada" },
  },
  {
    name: "gift, unknown book",
    method: "POST",
    url: "/site/gift",
    who: "reader",
    form: { book: "form-draft" },
  },
  {
    name: "gift unconfirmed",
    method: "POST",
    url: "/site/gift",
    who: "unconfirmed",
    form: { book: "form-sea", note: "x" },
  },
  { name: "gift", method: "POST", url: "/site/gift", who: "reader", form: { book: " form-sea " } },
  {
    name: "gift of a free book",
    method: "POST",
    url: "/site/gift",
    who: "reader",
    json: { book: "form-free", method: "whatsapp" },
  },
  // Orders.
  { name: "orders signed out", method: "GET", url: "/site/orders?placed=1", who: "none" },
  { name: "orders", method: "GET", url: "/site/orders", who: "reader" },
  { name: "orders, just placed", method: "GET", url: "/site/orders?placed=1", who: "reader" },
  {
    name: "orders, placed spaced",
    method: "GET",
    url: "/site/orders?placed=%201%20",
    who: "reader",
  },
  { name: "orders, placed a word", method: "GET", url: "/site/orders?placed=abc", who: "reader" },
  { name: "orders, placed empty", method: "GET", url: "/site/orders?placed=", who: "reader" },
  {
    name: "orders, placed twice",
    method: "GET",
    url: "/site/orders?placed=1&placed=2",
    who: "reader",
  },
  {
    name: "orders, placed too long",
    method: "GET",
    url: `/site/orders?placed=${long(10001)}`,
    who: "reader",
  },
  {
    name: "orders, a used link",
    method: "GET",
    url: "/site/orders?t=nope&placed=1",
    who: "reader",
  },
  // The author's profile.
  { name: "profile signed out", method: "GET", url: "/site/author/profile", who: "none" },
  { name: "profile, reader", method: "GET", url: "/site/author/profile", who: "reader" },
  { name: "profile", method: "GET", url: "/site/author/profile", who: "author" },
  {
    name: "profile post signed out",
    method: "POST",
    url: "/site/author/profile",
    who: "none",
    form: { pen_name: long(10001) },
  },
  {
    name: "profile post, reader",
    method: "POST",
    url: "/site/author/profile",
    who: "reader",
    form: { pen_name: long(10001) },
  },
  {
    name: "profile post, wrong token",
    method: "POST",
    url: "/site/author/profile",
    who: "author",
    csrf: "wrong",
    form: { pen_name: long(10001) },
  },
  {
    name: "profile, pen name too long",
    method: "POST",
    url: "/site/author/profile",
    who: "author",
    form: { pen_name: long(10001), bio: long(10001) },
  },
  {
    name: "profile, bio too long",
    method: "POST",
    url: "/site/author/profile",
    who: "author",
    form: { pen_name: "Maren", bio: long(10001) },
  },
  {
    name: "profile, pen name not text",
    method: "POST",
    url: "/site/author/profile",
    who: "author",
    json: { pen_name: { x: 1 } },
  },
  {
    name: "profile, everything wrong in the form",
    method: "POST",
    url: "/site/author/profile",
    who: "author",
    form: {
      pen_name: " ",
      bank_name: "First Bank",
      bank_account_name: "Ma\u202eren",
      bank_account_number: "12 34",
    },
  },
  {
    name: "profile",
    method: "POST",
    url: "/site/author/profile",
    who: "author",
    form: {
      pen_name: ` ${long(90)} `,
      bio: "Writes.",
      has_photo: "1",
      bank_name: "First Bank",
      bank_account_name: "Maren Holt",
      bank_account_number: "20345 67891",
    },
  },
  {
    name: "profile as JSON",
    method: "POST",
    url: "/site/author/profile",
    who: "author",
    json: { pen_name: "Maren Holt", bio: 7, has_photo: false },
  },
  // The author's books.
  { name: "books signed out", method: "GET", url: "/site/author/books", who: "none" },
  { name: "books", method: "GET", url: "/site/author/books", who: "author" },
  { name: "new book page", method: "GET", url: "/site/author/books/new", who: "author" },
  {
    name: "new book signed out",
    method: "POST",
    url: "/site/author/books/new",
    who: "none",
    form: { title: long(10001) },
  },
  {
    name: "new book, wrong token",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    csrf: "wrong",
    form: { title: long(10001) },
  },
  {
    name: "new book, title too long",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    form: { title: long(10001), price: "x" },
  },
  {
    name: "new book, price not text",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    json: { title: "A", price: [1] },
  },
  {
    name: "new book, everything wrong in the form",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    form: { title: "", category_id: "999", price: "lots", reduced_price: "some" },
  },
  {
    name: "new book, reduced not lower",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    form: { title: "Tide", category_id: "abc", price: "2,500", reduced_price: "2500" },
  },
  {
    name: "new book, price too high",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    form: { title: "Tide", price: "1000001" },
  },
  {
    name: "new book",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    form: {
      title: ` ${long(160)} `,
      price: "₦2,500.50",
      reduced_price: "1000",
      description: long(6000),
      summary: long(700),
    },
  },
  {
    name: "new book as JSON",
    method: "POST",
    url: "/site/author/books/new",
    who: "author",
    json: { title: "Tide Two", price: 1500, category_id: "" },
  },
  { name: "book page", method: "GET", url: book(), who: "author" },
  { name: "book page, saved", method: "GET", url: book("?saved=chapter"), who: "author" },
  {
    name: "book page, not mine",
    method: "GET",
    // An id that exists, so what is recorded is the answer for another author's book and not the
    // one for an unknown book.
    url: () => `/site/author/books/${theirs()}`,
    who: "author",
  },
  { name: "book page, not a number", method: "GET", url: "/site/author/books/1x", who: "author" },
  {
    name: "book post, not mine, title too long",
    method: "POST",
    // Wrong in two ways at once, the owner and the title, so the recorded answer shows which of
    // them the service reports first. Many cases here pair errors for that reason; with a single
    // error the order of the checks would stay hidden.
    url: () => `/site/author/books/${theirs()}`,
    who: "author",
    form: { title: long(10001) },
  },
  {
    name: "book post signed out",
    method: "POST",
    url: book(),
    who: "none",
    form: { title: long(10001) },
  },
  {
    name: "book post, title too long",
    method: "POST",
    url: book(),
    who: "author",
    form: { title: long(10001) },
  },
  {
    name: "book post, everything wrong",
    method: "POST",
    url: book(),
    who: "author",
    form: { title: "", price: "" },
  },
  {
    name: "book post",
    method: "POST",
    url: book(),
    who: "author",
    form: { title: "Form Mine, again", price: "900", summary: "Short." },
  },
  // Chapters.
  {
    name: "add chapter, not mine, title too long",
    method: "POST",
    // The right token goes along here, so the token cannot be what decides the answer; the next
    // case turns that round with the author's own book and a wrong token.
    url: () => `/site/author/books/${theirs()}/chapters`,
    who: "author",
    form: { title: long(10001) },
  },
  {
    name: "add chapter, wrong token",
    method: "POST",
    url: book("/chapters"),
    who: "author",
    csrf: "wrong",
    form: { title: long(10001) },
  },
  {
    name: "add chapter, title too long",
    method: "POST",
    url: book("/chapters"),
    who: "author",
    form: { title: long(10001), text: "Hello." },
  },
  {
    name: "add chapter, subtitle not text",
    method: "POST",
    url: book("/chapters"),
    who: "author",
    json: { title: "One", subtitle: [], text: "Hello." },
  },
  {
    name: "add chapter, nothing in it",
    method: "POST",
    url: book("/chapters"),
    who: "author",
    form: { title: " ", text: "  \n ", free: "on" },
  },
  {
    name: "add chapter",
    method: "POST",
    url: book("/chapters"),
    who: "author",
    form: {
      title: "Three",
      subtitle: "The sea",
      text: "## Waves\n\nOne.\nTwo.\n\nThree.",
      free: "1",
    },
  },
  {
    name: "chapter page",
    method: "GET",
    // `chapter()` cannot be passed through `book(...)`: its argument would be worked out while the
    // table is built, before `t` is set. Hence the outer function with `book()()` inside it.
    url: () => `${book()()}/chapters/${chapter()}`,
    who: "author",
  },
  {
    name: "chapter page, unknown",
    method: "GET",
    url: book("/chapters/99999"),
    who: "author",
  },
  {
    name: "chapter post, unknown, title too long",
    method: "POST",
    url: book("/chapters/99999"),
    who: "author",
    form: { title: long(10001) },
  },
  {
    name: "chapter post, not mine",
    method: "POST",
    // Both ids exist but do not belong together: the other author's book with a chapter of
    // form-mine.
    url: () => `/site/author/books/${theirs()}/chapters/${chapter()}`,
    who: "author",
    form: { title: long(10001) },
  },
  {
    name: "chapter post, chapter of another book",
    method: "POST",
    // The reverse of the case above: the author's own book with a chapter of form-theirs. A check
    // of the book's owner alone would let this pair through, so the two ids have to be matched
    // with each other.
    url: () => `${book()()}/chapters/${chapter("form-theirs")}`,
    who: "author",
    form: { title: long(10001) },
  },
  {
    name: "chapter post signed out",
    method: "POST",
    url: () => `${book()()}/chapters/${chapter()}`,
    who: "none",
    form: { title: long(10001) },
  },
  {
    name: "chapter post, title too long",
    method: "POST",
    url: () => `${book()()}/chapters/${chapter()}`,
    who: "author",
    form: { title: long(10001) },
  },
  {
    name: "chapter post, nothing in it",
    method: "POST",
    url: () => `${book()()}/chapters/${chapter()}`,
    who: "author",
    form: { title: "", text: "" },
  },
  {
    name: "chapter post",
    method: "POST",
    url: () => `${book()()}/chapters/${chapter()}`,
    who: "author",
    form: { title: "First, again", text: "Once more.", free: "off" },
  },
  {
    name: "remove chapter, wrong token",
    method: "POST",
    // Stands before the real removal so that there is still a chapter to refuse. If the refusal
    // holds, the next case's `chapter()` finds the same id again.
    url: () => `${book()()}/chapters/${chapter()}/delete`,
    who: "author",
    csrf: "wrong",
    form: {},
  },
  {
    name: "remove chapter",
    method: "POST",
    // The empty form is not the same as no form: `{}` is truthy in `send`, so the body is still
    // posted, with the token alone in it.
    url: () => `${book()()}/chapters/${chapter()}/delete`,
    who: "author",
    form: {},
  },
  {
    name: "submit, not mine",
    method: "POST",
    url: () => `/site/author/books/${theirs()}/submit`,
    who: "author",
    form: {},
  },
  { name: "submit", method: "POST", url: book("/submit"), who: "author", form: {} },
  { name: "submit again", method: "POST", url: book("/submit"), who: "author", form: {} },
  // Posts.
  { name: "new post page", method: "GET", url: "/site/author/posts/new", who: "author" },
  {
    name: "new post signed out",
    method: "POST",
    url: "/site/author/posts/new",
    who: "none",
    form: { title: long(10001) },
  },
  {
    name: "new post, wrong token",
    method: "POST",
    url: "/site/author/posts/new",
    who: "author",
    csrf: "wrong",
    form: { title: long(10001) },
  },
  {
    name: "new post, title too long",
    method: "POST",
    url: "/site/author/posts/new",
    who: "author",
    form: { title: long(10001), text: "x" },
  },
  {
    name: "new post, category not text",
    method: "POST",
    url: "/site/author/posts/new",
    who: "author",
    json: { title: "A", category: { a: 1 }, text: "x" },
  },
  {
    name: "new post, nothing in it",
    method: "POST",
    url: "/site/author/posts/new",
    who: "author",
    form: { title: " ", excerpt: "Teaser", text: " " },
  },
  {
    name: "new post",
    method: "POST",
    url: "/site/author/posts/new",
    who: "author",
    form: {
      title: "News from the shore",
      category: "Events",
      text: `## Hello\n\n${"word ".repeat(60)}`,
    },
  },
];

/**
 * Read once, after the last request, and compared as part of the same snapshot. Each query is
 * ordered by id and picks its columns by name, since a value that changes from run to run, such as
 * a time or a random token, would make the comparison fail. Long texts are given as lengths
 * because these rows do not pass through the folding in `describeAnswer`. The chapters query keeps
 * to form-mine and to slugs like the titles the "new book" cases post, a run of x and "Tide Two",
 * which leaves the other seeded chapters out.
 */
const STORED = [
  "SELECT id, user_id, status, method, total, length(buyer_note) AS note, substr(buyer_note, 1, 20) AS note_start FROM orders ORDER BY id",
  "SELECT order_id, book_id, gift, amount FROM order_items ORDER BY id",
  "SELECT book_id, giver_id, order_item_id FROM gifts ORDER BY id",
  "SELECT to_addr, subject FROM outbox ORDER BY id",
  "SELECT pen_name, bio, has_photo, bank_name, bank_account_name, bank_account_number FROM authors ORDER BY id",
  "SELECT id, slug, title, category_id, price, reduced_price, length(description) AS description, length(summary) AS summary, state FROM books ORDER BY id",
  "SELECT book_id, type, number, title, subtitle, html, free, position FROM chapters WHERE book_id IN (SELECT id FROM books WHERE slug LIKE 'form-mine%' OR slug LIKE 'x%' OR slug LIKE 'tide%') ORDER BY id",
  "SELECT slug, title, category, excerpt, html, status FROM posts ORDER BY id",
];

/**
 * Also fixes the order of the header lines in the snapshot, whatever order the response has them
 * in. Headers not named here can change unnoticed.
 */
const HEADERS = ["content-type", "cache-control", "location", "set-cookie"];

/** One answer as text: cookies, form and link tokens and the shared style sheet left out. */
function describeAnswer(res: {
  statusCode: number;
  headers: Record<string, unknown>;
  payload: string;
}): string {
  // A header the response lacks gives no line, so one that appears or disappears shows as a
  // difference. Only the cookie's value is replaced, up to the first semicolon; its attributes
  // stay under comparison: "tl_site=abc; Path=/" is kept as "tl_site=<session>; Path=/".
  const headers = HEADERS.filter((h) => res.headers[h] !== undefined).map(
    (h) => `${h}: ${String(res.headers[h]).replace(/tl_site=[^;]+/, "tl_site=<session>")}`,
  );
  // Has to happen before the hash is taken, as tokens and keys differ on each run and would change
  // it every time. The gift pattern asks for 20 or more characters, so a short word after /gift/
  // stays readable.
  const body = res.payload
    .replace(/<style>[\s\S]*?<\/style>/, "<style>…</style>")
    .replace(/name="csrf" value="[^"]*"/g, 'name="csrf" value="<token>"')
    .replace(/\/gift\/[A-Za-z0-9_-]{20,}/g, "/gift/<gift>")
    .replace(/\?k=[A-Za-z0-9_-]+/g, "?k=<key>");
  // Keeps the snapshot to the part of the page that differs between cases. An answer without a
  // main element, such as a redirect or a JSON error, is kept whole.
  const main = /<main>([\s\S]*)<\/main>/.exec(body)?.[1] ?? body;
  // Covers the whole body, not just the main part, so a change in the head, the menu or the footer
  // still shows, though only as another number. It is taken before spaces and filler are folded,
  // so a change in white space alone alters it too. 16 hex digits are 64 bits, ample for telling
  // pages apart.
  const sha = createHash("sha256").update(body).digest("hex").slice(0, 16);
  // Status and hash come first, then the headers, then the page on a single line, since each run
  // of white space becomes one space. Runs of 50 or more x are written as their length: a note of
  // `long(400)` reads x*400, which also shows where the service has cut a text short.
  return [
    `${res.statusCode} ${sha}`,
    ...headers,
    main
      .replace(/\s+/g, " ")
      .trim()
      .replace(/x{50,}/g, (m) => `x*${m.length}`),
  ].join("\n");
}

/**
 * Sends one case with its account's session and gives the answer as text. Cookies set by the
 * answer are not put back in `jar`, so each case starts from the cookie got at sign-in.
 */
async function send(c: Case): Promise<string> {
  const session = c.who === "none" ? { cookie: "", csrf: "" } : jar[c.who];
  const csrf = c.csrf === "wrong" ? "0".repeat(32) : session.csrf;
  // Leaving the field out differs from sending it empty, which is what a signed-out case does.
  const fields: Record<string, string> = c.csrf === "none" ? {} : { csrf };
  // Signed out means no cookie header at all, not an empty one.
  const headers: Record<string, string> = session.cookie ? { cookie: session.cookie } : {};
  const url = typeof c.url === "string" ? c.url : c.url();
  let payload: string | undefined;
  // JSON can carry lists, numbers and objects, which a form would flatten to text; the "not text"
  // cases depend on that. The token travels in the body here as well, beside the case's own
  // fields.
  if (c.json) {
    headers["content-type"] = "application/json";
    payload = JSON.stringify({ ...fields, ...c.json });
  } else if (c.form) {
    headers["content-type"] = "application/x-www-form-urlencoded";
    // The case's fields are spread last, so one named `csrf` would replace the token.
    // `URLSearchParams` encodes signs such as the ₦ in a price as UTF-8, the way a browser posts
    // them.
    payload = new URLSearchParams({ ...fields, ...c.form }).toString();
  }
  // `inject` hands the request to the service without a network port and does not follow
  // redirects, so a redirect is recorded as itself, with its location.
  const res = await t.app.inject({ method: c.method, url, headers, payload });
  return describeAnswer(res);
}

describe("the website's forms", () => {
  // The whole table is one test because the cases build on each other and could not run alone. The
  // 20 s `testTimeout` in the vitest config therefore covers all the requests together.
  it("answer a table of requests exactly as recorded", async () => {
    const answers: string[] = [];
    // One at a time: each request must be finished before the next is sent. "buy again while it
    // waits" needs the order made by "buy", and "submit again" needs the first submit; sent
    // together, they could arrive in any order.
    for (const c of CASES) answers.push(`### ${c.name}\n${await send(c)}`);
    // And what they stored.
    for (const sql of STORED)
      answers.push(`### ${sql}\n${JSON.stringify(t.db.prepare(sql).all(), null, 1)}`);
    // Has to be awaited, since the file is read and compared asynchronously and the test could
    // otherwise end before a difference is reported. After an intended change, vitest's update
    // flag writes the file anew, and its diff then shows each answer and stored row that moved.
    await expect(answers.join("\n\n") + "\n").toMatchFileSnapshot("website_forms.answers.txt");
  });
});
