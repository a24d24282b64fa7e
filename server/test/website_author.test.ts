/*
 * Works through the author's pages as a browser would: `openSite` turns an app token into a
 * session on a given page, and `form` posts with it. After a post the tests look both at the
 * answer and at the stored row, since prices and texts change form between what is typed and what
 * is kept. The long test in the middle depends on its order: a book cannot be submitted until it
 * has a chapter. Others check who may open a page at all.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, READER, addBook, login } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { browser, websiteApp } from "./website_fixtures.js";

// The author's pages on the website: profile, books, chapters and posts.

let t: TestApp;
beforeEach(async () => {
  t = await websiteApp();
});
afterEach(async () => {
  await t.close();
});
const { openSite, form } = browser(() => t);

describe("author pages", () => {
  it("save bank details and keep the typed values when something is wrong", async () => {
    const site = await openSite(await login(t.app, AUTHOR), "author:profile");
    const bad = await form(site, "/site/author/profile", {
      pen_name: "Maren Holt",
      bio: "Hi",
      bank_name: "Harbour",
      bank_account_name: "M Holt",
      bank_account_number: "12345",
    });
    expect(bad.statusCode).toBe(400);
    expect(bad.payload).toContain("The account number must have 10 digits.");
    // The field that was right comes back filled in, so the author does not have to type the whole
    // form again because of one mistake.
    expect(bad.payload).toContain('value="M Holt"');
    const good = await form(site, "/site/author/profile", {
      pen_name: "Maren Holt",
      bio: "Hi",
      bank_name: "Harbour",
      bank_account_name: "M Holt",
      bank_account_number: "0123456789",
      has_photo: "1",
    });
    expect(good.statusCode).toBe(200);
    const row = t.db
      .prepare(
        "SELECT bank_name, bank_account_name, bank_account_number FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?",
      )
      .get(AUTHOR);
    // The number is compared as text with its leading zero. Kept as a number it would come back as
    // 123456789, one digit short.
    expect(row).toEqual({
      bank_name: "Harbour",
      bank_account_name: "M Holt",
      bank_account_number: "0123456789",
    });
  });

  it("are not for readers", async () => {
    const reader = await login(t.app, READER);
    // The reader comes in through a page open to readers and so has a real session. The 403 is
    // then about the role and not about a missing sign-in.
    const site = await openSite(reader, "orders");
    const res = await t.app.inject({
      method: "GET",
      url: "/site/author/profile",
      headers: { cookie: site.cookie },
    });
    expect(res.statusCode).toBe(403);
  });

  it("create a draft book, add a chapter and submit it for review", async () => {
    const site = await openSite(await login(t.app, AUTHOR), "author:book");
    const page = await t.app.inject({
      method: "GET",
      url: "/site/author/books/new",
      headers: { cookie: site.cookie },
    });
    // Takes the form token from the page that holds the form, the way a browser gets it.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.payload)![1];
    // A copy of the session with that token; the posts below use it in place of `site`.
    const s = { ...site, csrf };
    expect(
      (await form(s, "/site/author/books/new", { title: "", price: "abc" })).payload,
    ).toContain("Enter the title of the book.");
    const created = await form(s, "/site/author/books/new", {
      title: "Salt Roads",
      price: "1,500",
      description: "A journey.",
    });
    expect(created.statusCode).toBe(303);
    const book = t.db
      .prepare("SELECT id, state, price FROM books WHERE title = 'Salt Roads'")
      .get() as { id: number; state: string; price: number };
    // The comma in "1,500" is dropped and the price is kept in hundredths: 1,500 × 100 = 150000.
    expect(book).toMatchObject({ state: "draft", price: 150000 });
    // The book has no chapter yet, so it cannot be submitted. The same post succeeds at the end of
    // the test, once there is one.
    expect((await form(s, `/site/author/books/${book.id}/submit`, {})).statusCode).toBe(400);
    await form(s, `/site/author/books/${book.id}/chapters`, {
      title: "Setting out",
      text: "First <paragraph>.\n\nSecond one.",
      free: "1",
    });
    const ch = t.db
      .prepare("SELECT number, html, free FROM chapters WHERE book_id = ?")
      .get(book.id);
    // The blank line splits the text into two paragraphs. Angle brackets typed by the author are
    // escaped, so they show as text and do not become markup.
    expect(ch).toEqual({
      number: 1,
      html: "<p>First &lt;paragraph&gt;.</p>\n<p>Second one.</p>",
      free: 1,
    });
    const chId = (
      t.db.prepare("SELECT id FROM chapters WHERE book_id = ?").get(book.id) as { id: number }
    ).id;
    const edit = await t.app.inject({
      method: "GET",
      url: `/site/author/books/${book.id}/chapters/${chId}`,
      headers: { cookie: site.cookie },
    });
    // The edit form turns the stored HTML back into what was typed: the p tags are gone and the
    // blank line is back. The brackets stay escaped because the text sits inside a page; a browser
    // shows them as typed.
    expect(edit.payload).toContain("First &lt;paragraph&gt;.\n\nSecond one.");
    // Sent without `free`, as a browser leaves out an unticked box. The missing field has to turn
    // the setting off, not leave it at 1.
    expect(
      (
        await form(s, `/site/author/books/${book.id}/chapters/${chId}`, {
          title: "Setting off",
          text: "Only one now.",
        })
      ).statusCode,
    ).toBe(303);
    expect(t.db.prepare("SELECT title, html, free FROM chapters WHERE id = ?").get(chId)).toEqual({
      title: "Setting off",
      html: "<p>Only one now.</p>",
      free: 0,
    });
    expect((await form(s, `/site/author/books/${book.id}/submit`, {})).statusCode).toBe(303);
    expect(
      (t.db.prepare("SELECT state FROM books WHERE id = ?").get(book.id) as { state: string })
        .state,
    ).toBe("review");
  });

  it("keep a chapter and a post as long as their forms allow, whole", async () => {
    const site = await openSite(await login(t.app, AUTHOR), "author:profile");
    const book = addBook(t.db, { slug: "long-one", state: "draft", chapters: 1 });
    // A chapter of a novel runs to tens of thousands of characters; a post to twenty thousand.
    const paragraph = "The tide came in over the salt roads, slow and grey. ".repeat(20).trim();
    const chapter = Array.from({ length: 150 }, () => paragraph).join("\n\n");
    const post = Array.from({ length: 18 }, () => paragraph).join("\n\n");
    // Guards the test's own data. A paragraph has 1,059 characters, so with the blank lines
    // between them the chapter comes to 159,148 and the post to 19,096, close below the limit of
    // 20,000.
    expect(chapter.length).toBeGreaterThan(150_000);
    expect(post.length).toBeGreaterThan(19_000);
    expect(post.length).toBeLessThanOrEqual(20_000);
    const added = await form(site, `/site/author/books/${book}/chapters`, {
      title: "The long one",
      text: chapter,
    });
    expect(added.statusCode).toBe(303);
    // The book already has a chapter from `addBook`, so the new one has to be picked by its title.
    const chapterId = (
      t.db
        .prepare("SELECT id, html FROM chapters WHERE book_id = ? AND title = 'The long one'")
        .get(book) as { id: number }
    ).id;
    const edited = await form(site, `/site/author/books/${book}/chapters/${chapterId}`, {
      title: "The long one",
      text: chapter + "\n\nThe end.",
    });
    expect(edited.statusCode).toBe(303);
    const html = (
      t.db.prepare("SELECT html FROM chapters WHERE id = ?").get(chapterId) as { html: string }
    ).html;
    // Splitting gives one piece more than there are paragraphs, as nothing stands before the first
    // tag: 150 + 1 added by the edit gives 151 paragraphs and 152 pieces. A text cut short on the
    // way would give fewer.
    expect(html.split("<p>")).toHaveLength(152);
    expect(html.endsWith("<p>The end.</p>")).toBe(true);
    const sent = await form(site, "/site/author/posts/new", { title: "Long news", text: post });
    expect(sent.statusCode).toBe(200);
    const kept = t.db.prepare("SELECT html FROM posts WHERE title = 'Long news'").get() as {
      html: string;
    };
    // The same count for the post: 18 paragraphs, 19 pieces.
    expect(kept.html.split("<p>")).toHaveLength(19);
    // Past what the form allows, the page says so.
    const tooLong = await form(site, `/site/author/books/${book}/chapters`, {
      title: "Too long",
      text: "x".repeat(200_001),
    });
    // One character past the limit of 200,000 is refused with a message and not silently cut.
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.payload).toContain("Text must be at most 200000 characters.");
  });

  it("do not open another author's book", async () => {
    const other = addBook(t.db, { slug: "not-mine", author: "idris.okafor@authors.tamsel.test" });
    const site = await openSite(await login(t.app, AUTHOR), "author:book");
    // Answers 404 and not 403, so that an author cannot find out by trying ids which books exist.
    expect(
      (
        await t.app.inject({
          method: "GET",
          url: `/site/author/books/${other}`,
          headers: { cookie: site.cookie },
        })
      ).statusCode,
    ).toBe(404);
  });

  it("send a new post for approval, readable before approval only through its preview key", async () => {
    const site = await openSite(await login(t.app, AUTHOR), "author:post");
    const res = await form(site, "/site/author/posts/new", {
      title: "On Writing",
      text: "Words matter.\n\nEvery day.",
    });
    expect(res.statusCode).toBe(200);
    const post = t.db
      .prepare("SELECT slug, status, excerpt FROM posts WHERE title = 'On Writing'")
      .get() as { slug: string; status: string; excerpt: string };
    // The excerpt joins the two paragraphs with a space and carries no tags.
    expect(post).toMatchObject({ status: "pending", excerpt: "Words matter. Every day." });
    // Takes the path and query without the host, which is what `inject` needs here. In the page
    // the & of the address is written as &amp;, so it has to be turned back before the key can
    // work.
    const preview = /href="http:\/\/localhost:8080(\/site\/journal\/[^"]+)"/
      .exec(res.payload)![1]
      .replace(/&amp;/g, "&");
    // No cookie is sent: the key in the address is enough to read the post while it is pending.
    expect((await t.app.inject({ method: "GET", url: preview })).payload).toContain(
      "Words matter.",
    );
    expect(
      (await t.app.inject({ method: "GET", url: `/site/journal/${post.slug}` })).statusCode,
    ).toBe(404);
    // A wrong key gets the same answer as no key, so it does not reveal that a post is waiting
    // under this slug.
    expect(
      (await t.app.inject({ method: "GET", url: `/site/journal/${post.slug}?k=wrong` })).statusCode,
    ).toBe(404);
  });
});
