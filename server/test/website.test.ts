import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { FastifyInstance } from "fastify";
import {
  AUTHOR,
  DEMO_PASSWORD,
  READER,
  addBook,
  api,
  login,
  makeTestApp,
  userId,
} from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { findGiftToken, hashToken } from "../src/util.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ accountsOnly: true });
  addBook(t.db, {
    slug: "web-river",
    title: "The <b>River</b> & Co",
    price: 300000,
    reducedPrice: 250000,
  });
  addBook(t.db, { slug: "web-draft", state: "draft" });
});
afterEach(async () => {
  await t.close();
});

interface Site {
  cookie: string;
  csrf: string;
  page: string;
  path: string;
}

async function buyLink(app: FastifyInstance, token: string, to: string) {
  return api(app, token).post("/buy_link.php", { to });
}

/** Follows a buy link the way a browser does and gives the website session. */
async function openSite(token: string, to: string): Promise<Site> {
  const link = await buyLink(t.app, token, to);
  expect(link.status).toBe(200);
  const url = new URL(link.body.url);
  const first = await t.app.inject({ method: "GET", url: url.pathname + url.search });
  expect(first.statusCode).toBe(303);
  expect(first.headers.location).toBe(url.pathname);
  const cookie = String(first.headers["set-cookie"]).split(";")[0];
  const res = await t.app.inject({ method: "GET", url: url.pathname, headers: { cookie } });
  expect(res.statusCode).toBe(200);
  return {
    cookie,
    csrf: /name="csrf" value="([^"]+)"/.exec(res.payload)?.[1] ?? "",
    page: res.payload,
    path: url.pathname,
  };
}

function form(site: Site, url: string, fields: Record<string, string>, csrf = site.csrf) {
  return t.app.inject({
    method: "POST",
    url,
    headers: { cookie: site.cookie, "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams({ csrf, ...fields }).toString(),
  });
}

const count = (sql: string, ...args: unknown[]) =>
  (t.db.prepare(sql).get(...args) as { n: number }).n;

describe("buy_link.php", () => {
  it.each([
    ["book:web-river", "/site/buy/web-river"],
    ["gift", "/site/gift"],
    ["orders", "/site/orders"],
    ["author:profile", "/site/author/profile"],
    ["author:book", "/site/author/books"],
    ["author:post", "/site/author/posts/new"],
  ])("answers an address for %s", async (to, path) => {
    const token = await login(t.app, AUTHOR);
    const res = await buyLink(t.app, token, to);
    expect(res.status).toBe(200);
    expect(res.body.url).toMatch(
      new RegExp(`^http://localhost:8080${path}\\?t=[A-Za-z0-9_-]{43}$`),
    );
  });

  it.each([
    ["nowhere", 400, "This page is not available on the website."],
    ["", 400, "This page is not available on the website."],
    ["book:no-such-book", 404, "This book is not in the store."],
    ["book:web-draft", 404, "This book is not in the store."],
  ])("refuses %j", async (to, status, error) => {
    const token = await login(t.app, READER);
    const res = await buyLink(t.app, token, to);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, error });
  });
});

describe("website link tokens", () => {
  it("work once and only for 10 minutes, and are stored hashed", async () => {
    const token = await login(t.app, READER);
    const url = new URL((await buyLink(t.app, token, "orders")).body.url);
    const linkToken = url.searchParams.get("t")!;
    expect(count("SELECT COUNT(*) AS n FROM one_time_tokens WHERE token_hash = ?", linkToken)).toBe(
      0,
    );
    expect(
      count("SELECT COUNT(*) AS n FROM one_time_tokens WHERE token_hash = ?", hashToken(linkToken)),
    ).toBe(1);
    expect((await t.app.inject({ method: "GET", url: url.pathname + url.search })).statusCode).toBe(
      303,
    );
    const again = await t.app.inject({ method: "GET", url: url.pathname + url.search });
    expect(again.statusCode).toBe(200);
    expect(again.headers["set-cookie"]).toBeUndefined();
    expect(again.payload).toContain("This link has expired or was already used.");

    const late = new URL((await buyLink(t.app, token, "orders")).body.url);
    t.clock.advanceMinutes(11);
    const res = await t.app.inject({ method: "GET", url: late.pathname + late.search });
    expect(res.headers["set-cookie"]).toBeUndefined();
    expect(res.payload).toContain("Sign in");
  });

  it("show the sign-in form without a session, and the form signs readers in", async () => {
    const res = await t.app.inject({ method: "GET", url: "/site/orders" });
    expect(res.payload).toContain('action="/site/signin"');
    const signin = await t.app.inject({
      method: "POST",
      url: "/site/signin",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        email: READER,
        password: DEMO_PASSWORD,
        next: "/site/orders",
      }).toString(),
    });
    expect(signin.statusCode).toBe(303);
    expect(signin.headers.location).toBe("/site/orders");
    const evil = await t.app.inject({
      method: "POST",
      url: "/site/signin",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        email: READER,
        password: DEMO_PASSWORD,
        next: "//evil.example/",
      }).toString(),
    });
    expect(evil.headers.location).toBe("/site/orders");
  });
});

describe("buying", () => {
  it("places one pending order at the reduced price and mails the buyer", async () => {
    const site = await openSite(await login(t.app, READER), "book:web-river");
    expect(site.page).toContain("The &lt;b&gt;River&lt;/b&gt; &amp; Co");
    expect(site.page).not.toContain("<b>River</b>");
    expect(site.page).toContain("₦2,500");
    const res = await form(site, "/site/buy/web-river", {
      method: "whatsapp",
      note: "Please be quick",
    });
    expect(res.statusCode).toBe(303);
    const order = t.db
      .prepare(
        "SELECT id, status, method, total, buyer_note FROM orders WHERE user_id = ? ORDER BY id DESC",
      )
      .get(userId(t.db, READER)) as Record<string, unknown>;
    expect(order).toMatchObject({
      status: "awaiting_verification",
      method: "whatsapp",
      total: 250000,
      buyer_note: "Please be quick",
    });
    expect(
      count(
        "SELECT COUNT(*) AS n FROM order_items WHERE order_id = ? AND gift = 0 AND amount = 250000",
        order.id,
      ),
    ).toBe(1);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM outbox WHERE to_addr = ? AND subject LIKE 'We received your order%'",
        READER,
      ),
    ).toBe(1);
    const orders = await t.app.inject({
      method: "GET",
      url: String(res.headers.location),
      headers: { cookie: site.cookie },
    });
    expect(orders.payload).toContain("Waiting for payment");
    // A second order for the same book is not placed while the first waits.
    await form(site, "/site/buy/web-river", { method: "bank" });
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE user_id = ?", userId(t.db, READER))).toBe(
      1,
    );
  });

  it("refuses a form post without the form token", async () => {
    const site = await openSite(await login(t.app, READER), "book:web-river");
    const res = await form(site, "/site/buy/web-river", { method: "bank" }, "forged");
    expect(res.statusCode).toBe(403);
    expect(count("SELECT COUNT(*) AS n FROM orders")).toBe(0);
  });

  it("asks an unconfirmed account to confirm its address first", async () => {
    t.db.prepare("UPDATE users SET email_confirmed = 0 WHERE email = ?").run(READER);
    const site = await openSite(await login(t.app, READER), "book:web-river");
    expect(site.page).toContain("Please confirm your email address before buying.");
    await form(site, "/site/buy/web-river", { method: "bank" });
    expect(count("SELECT COUNT(*) AS n FROM orders")).toBe(0);
  });
});

describe("gifts", () => {
  it("shows a gift link whose token is stored hashed and opens the gift page", async () => {
    const site = await openSite(await login(t.app, READER), "gift");
    const res = await form(site, "/site/gift", { book: "web-river", method: "bank" });
    expect(res.statusCode).toBe(200);
    const shown = /<div class="giftlink" id="gift-link">([^<]+)<\/div>/.exec(res.payload)![1];
    expect(shown).toMatch(/^http:\/\/localhost:8080\/gift\/[A-Za-z0-9_-]{32}$/);
    const token = findGiftToken(`Here is your present: ${shown} enjoy!`)!;
    const gift = t.db
      .prepare(
        "SELECT g.book_id, i.gift, o.status FROM gifts g JOIN order_items i ON i.id = g.order_item_id JOIN orders o ON o.id = i.order_id WHERE g.token_hash = ?",
      )
      .get(hashToken(token)) as Record<string, unknown>;
    expect(gift).toMatchObject({ gift: 1, status: "awaiting_verification" });
    expect(count("SELECT COUNT(*) AS n FROM gifts WHERE token_hash = ?", token)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM outbox WHERE text LIKE ?", `%${shown}%`)).toBe(1);
    const open = await t.app.inject({ method: "GET", url: new URL(shown).pathname });
    expect(open.statusCode).toBe(200);
    expect(open.payload).toContain("still being confirmed");
    expect((await t.app.inject({ method: "GET", url: "/gift/" + "x".repeat(32) })).statusCode).toBe(
      404,
    );
  });

  it("asks to choose a book and keeps the other answers", async () => {
    const site = await openSite(await login(t.app, READER), "gift");
    const res = await form(site, "/site/gift", { book: "", method: "whatsapp", note: "for mum" });
    expect(res.payload).toContain("Choose the book you want to give.");
    expect(res.payload).toContain('value="for mum"');
    expect(count("SELECT COUNT(*) AS n FROM orders")).toBe(0);
  });

  it.each([
    [
      "http://localhost:8080/gift/abcdefghijklmnopqrstuvwxyz012345",
      "abcdefghijklmnopqrstuvwxyz012345",
    ],
    ["  abcdefghijklmnopqrstuvwxyz01234_  ", "abcdefghijklmnopqrstuvwxyz01234_"],
    [
      "https://shop.example/site/gift/abcdefghijklmnopqrstuvwxyz0123-5?utm=x#y",
      "abcdefghijklmnopqrstuvwxyz0123-5",
    ],
    ["abcdefghijklmnopqrstuvwxyz01234", null],
    ["abcdefghijklmnopqrstuvwxyz0123456", null],
    ["", null],
  ])("finds the token in %j", (text, token) => {
    expect(findGiftToken(text)).toBe(token);
  });
});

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
    expect(row).toEqual({
      bank_name: "Harbour",
      bank_account_name: "M Holt",
      bank_account_number: "0123456789",
    });
  });

  it("are not for readers", async () => {
    const reader = await login(t.app, READER);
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
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.payload)![1];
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
    expect(book).toMatchObject({ state: "draft", price: 150000 });
    expect((await form(s, `/site/author/books/${book.id}/submit`, {})).statusCode).toBe(400);
    await form(s, `/site/author/books/${book.id}/chapters`, {
      title: "Setting out",
      text: "First <paragraph>.\n\nSecond one.",
      free: "1",
    });
    const ch = t.db
      .prepare("SELECT number, html, free FROM chapters WHERE book_id = ?")
      .get(book.id);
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
    expect(edit.payload).toContain("First &lt;paragraph&gt;.\n\nSecond one.");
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
    expect(chapter.length).toBeGreaterThan(150_000);
    expect(post.length).toBeGreaterThan(19_000);
    expect(post.length).toBeLessThanOrEqual(20_000);
    const added = await form(site, `/site/author/books/${book}/chapters`, {
      title: "The long one",
      text: chapter,
    });
    expect(added.statusCode).toBe(303);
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
    expect(html.split("<p>")).toHaveLength(152);
    expect(html.endsWith("<p>The end.</p>")).toBe(true);
    const sent = await form(site, "/site/author/posts/new", { title: "Long news", text: post });
    expect(sent.statusCode).toBe(200);
    const kept = t.db.prepare("SELECT html FROM posts WHERE title = 'Long news'").get() as {
      html: string;
    };
    expect(kept.html.split("<p>")).toHaveLength(19);
    // Past what the form allows, the page says so.
    const tooLong = await form(site, `/site/author/books/${book}/chapters`, {
      title: "Too long",
      text: "x".repeat(200_001),
    });
    expect(tooLong.statusCode).toBe(400);
    expect(tooLong.payload).toContain("Text must be at most 200000 characters.");
  });

  it("do not open another author's book", async () => {
    const other = addBook(t.db, { slug: "not-mine", author: "idris.okafor@authors.tamsel.test" });
    const site = await openSite(await login(t.app, AUTHOR), "author:book");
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
    expect(post).toMatchObject({ status: "pending", excerpt: "Words matter. Every day." });
    const preview = /href="http:\/\/localhost:8080(\/site\/journal\/[^"]+)"/
      .exec(res.payload)![1]
      .replace(/&amp;/g, "&");
    expect((await t.app.inject({ method: "GET", url: preview })).payload).toContain(
      "Words matter.",
    );
    expect(
      (await t.app.inject({ method: "GET", url: `/site/journal/${post.slug}` })).statusCode,
    ).toBe(404);
    expect(
      (await t.app.inject({ method: "GET", url: `/site/journal/${post.slug}?k=wrong` })).statusCode,
    ).toBe(404);
  });
});

describe("password reset", () => {
  const post = (url: string, fields: Record<string, string>) =>
    t.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });

  it("answers the same for unknown addresses and mails known ones a link", async () => {
    const before = count("SELECT COUNT(*) AS n FROM outbox");
    const unknown = await post("/forgot_password.php", { email: "nobody@example.com" });
    expect(count("SELECT COUNT(*) AS n FROM outbox")).toBe(before);
    const known = await post("/forgot_password.php", { email: READER });
    expect(known.payload).toBe(unknown.payload);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM outbox WHERE to_addr = ? AND subject = 'Reset your password'",
        READER,
      ),
    ).toBe(1);
  });

  it("sets a new password once, signs every device out and keeps the old password from working", async () => {
    const oldToken = await login(t.app, READER);
    await post("/forgot_password.php", { email: READER });
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE subject = 'Reset your password'")
      .get() as { text: string };
    const token = /reset_password\.php\?token=([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    expect(
      (await t.app.inject({ method: "GET", url: `/reset_password.php?token=${token}` })).payload,
    ).toContain("Choose a new password");
    expect(
      (
        await post("/reset_password.php", {
          token,
          password: "brand-new-pass",
          password2: "other-pass",
        })
      ).payload,
    ).toContain("The two passwords are not the same.");
    expect(
      (await post("/reset_password.php", { token, password: "short", password2: "short" })).payload,
    ).toContain("8 or more characters");
    const done = await post("/reset_password.php", {
      token,
      password: "brand-new-pass",
      password2: "brand-new-pass",
    });
    expect(done.payload).toContain("Your new password is saved.");
    expect((await api(t.app, oldToken).post("/logout.php")).body.code).toBe("signin");
    expect(
      (await api(t.app).post("/login.php", { email: READER, password: DEMO_PASSWORD })).status,
    ).toBe(401);
    expect(await login(t.app, READER, "brand-new-pass")).toBeTruthy();
    expect(
      (
        await post("/reset_password.php", {
          token,
          password: "another-pass1",
          password2: "another-pass1",
        })
      ).statusCode,
    ).toBe(400);
  });

  it("lets a reset link expire after an hour", async () => {
    await post("/forgot_password.php", { email: READER });
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE subject = 'Reset your password'")
      .get() as { text: string };
    const token = /token=([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    t.clock.advanceMinutes(61);
    expect(
      (await t.app.inject({ method: "GET", url: `/reset_password.php?token=${token}` })).statusCode,
    ).toBe(400);
  });
});

describe("the support page", () => {
  it("is open to anyone, as the demo's support chat link", async () => {
    const res = await t.app.inject({ method: "GET", url: "/site/support" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toMatch(/^text\/html/);
    expect(res.payload).toContain("Help from the library");
    expect(res.payload).toContain("Save for offline reading");
  });
});

describe("account forms", () => {
  // Fields past their length are refused on the error page in the field's own words.
  it.each([
    [
      "/site/signin",
      { email: "a".repeat(255), password: "x" },
      "Email must be at most 254 characters.",
    ],
    ["/forgot_password.php", { email: "a".repeat(255) }, "Email must be at most 254 characters."],
    ["/reset_password.php", { token: "t".repeat(201) }, "Token must be at most 200 characters."],
    [
      "/reset_password.php",
      { token: "abc", password: "x".repeat(9), password2: "y".repeat(1001) },
      "Password2 must be at most 1000 characters.",
    ],
  ])("%s refuses %j", async (url, fields, error) => {
    const res = await t.app.inject({
      method: "POST",
      url,
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(fields).toString(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.payload).toContain(error);
  });
});
