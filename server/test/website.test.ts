/*
 * Follows a user from the app to the website: `buyLink` trades the app's token for an address with
 * a one-time token, and opening that address starts a cookie session. The buying and gift tests
 * take this path through `openSite`, which hands back the page and the cookie, and then post with
 * `form`. They check the answer and also the rows and mails left in the database, because a page
 * can look right while the wrong thing was stored. Each test works on its own app in `t`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, DEMO_PASSWORD, READER, login, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { browser, buyLink, websiteApp } from "./website_fixtures.js";
import { findGiftToken, hashToken } from "../src/util.js";

// The website's links from the app, its sessions, buying and gifts.

let t: TestApp;
beforeEach(async () => {
  t = await websiteApp();
});
afterEach(async () => {
  await t.close();
});
/**
 * `t` has no value yet when this line runs and is replaced before each test, so the helpers get a
 * function that reads it at the time of use.
 */
const { openSite, form, count } = browser(() => t);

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
    // 43 characters of this alphabet are what 32 bytes take in base64url without padding. The path
    // goes into the pattern unescaped, so the paths in the table must not hold characters special
    // to a regular expression.
    expect(res.body.url).toMatch(
      new RegExp(`^http://localhost:8080${path}\\?t=[A-Za-z0-9_-]{43}$`),
    );
  });

  // A page name the website does not know is a 400, a book that cannot be bought a 404. The draft
  // gets the same words as a slug that does not exist, so the answer does not give away that it is
  // there.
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
    // Looking for the token as it stands in the link finds nothing, while its hash finds one row.
    // Someone who reads the table cannot build a working link from it.
    expect(count("SELECT COUNT(*) AS n FROM one_time_tokens WHERE token_hash = ?", linkToken)).toBe(
      0,
    );
    expect(
      count("SELECT COUNT(*) AS n FROM one_time_tokens WHERE token_hash = ?", hashToken(linkToken)),
    ).toBe(1);
    // The first visit uses the token up and redirects, which takes the token out of the address
    // shown.
    expect((await t.app.inject({ method: "GET", url: url.pathname + url.search })).statusCode).toBe(
      303,
    );
    const again = await t.app.inject({ method: "GET", url: url.pathname + url.search });
    expect(again.statusCode).toBe(200);
    // The second visit is an ordinary page with a message, so the missing cookie is what proves
    // that no session was started.
    expect(again.headers["set-cookie"]).toBeUndefined();
    expect(again.payload).toContain("This link has expired or was already used.");

    // A new link is needed, because the first one is used up and would be refused whatever the
    // clock says.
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
    // The password is right here too; just `next` differs. It begins with a slash like a local
    // path, but browsers read // as the start of another host, so the answer falls back to the
    // orders page.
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
    // The title holds markup of its own. It has to appear escaped, and the next check makes sure
    // that the raw form is not on the page as well.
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
    // Totals are kept in hundredths: the ₦2,500 shown on the page is 2,500 × 100 = 250000 in the
    // row.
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
    // The subject goes on after these words, so the query matches its beginning.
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
    // The count takes in the user's orders of any status, so a second one would show here however
    // it was stored.
    expect(count("SELECT COUNT(*) AS n FROM orders WHERE user_id = ?", userId(t.db, READER))).toBe(
      1,
    );
  });

  it("refuses a form post without the form token", async () => {
    const site = await openSite(await login(t.app, READER), "book:web-river");
    // The session cookie is still the real one; the last argument replaces just the form token.
    // The 403 is therefore about the token and not about being signed out.
    const res = await form(site, "/site/buy/web-river", { method: "bank" }, "forged");
    expect(res.statusCode).toBe(403);
    expect(count("SELECT COUNT(*) AS n FROM orders")).toBe(0);
  });

  it("asks an unconfirmed account to confirm its address first", async () => {
    t.db.prepare("UPDATE users SET email_confirmed = 0 WHERE email = ?").run(READER);
    const site = await openSite(await login(t.app, READER), "book:web-river");
    expect(site.page).toContain("Please confirm your email address before buying.");
    // Posts although the page asked for confirmation. The rule has to hold on the server, since a
    // form can be sent without the page offering it.
    await form(site, "/site/buy/web-river", { method: "bank" });
    expect(count("SELECT COUNT(*) AS n FROM orders")).toBe(0);
  });
});

describe("gifts", () => {
  it("shows a gift link whose token is stored hashed and opens the gift page", async () => {
    const site = await openSite(await login(t.app, READER), "gift");
    const res = await form(site, "/site/gift", { book: "web-river", method: "bank" });
    // This answer is a page and not a redirect as in buying: the link has to be shown now, because
    // the gifts table keeps just a hash from which it cannot be rebuilt.
    expect(res.statusCode).toBe(200);
    const shown = /<div class="giftlink" id="gift-link">([^<]+)<\/div>/.exec(res.payload)![1];
    expect(shown).toMatch(/^http:\/\/localhost:8080\/gift\/[A-Za-z0-9_-]{32}$/);
    const token = findGiftToken(`Here is your present: ${shown} enjoy!`)!;
    // The gift is found by the hash of its token and leads through its order item to the order,
    // whose status tells whether it has been paid.
    const gift = t.db
      .prepare(
        "SELECT g.book_id, i.gift, o.status FROM gifts g JOIN order_items i ON i.id = g.order_item_id JOIN orders o ON o.id = i.order_id WHERE g.token_hash = ?",
      )
      .get(hashToken(token)) as Record<string, unknown>;
    expect(gift).toMatchObject({ gift: 1, status: "awaiting_verification" });
    expect(count("SELECT COUNT(*) AS n FROM gifts WHERE token_hash = ?", token)).toBe(0);
    expect(count("SELECT COUNT(*) AS n FROM outbox WHERE text LIKE ?", `%${shown}%`)).toBe(1);
    // Opened without a cookie, as the person who gets the gift may have no account. The page opens
    // before the payment is confirmed and says so.
    const open = await t.app.inject({ method: "GET", url: new URL(shown).pathname });
    expect(open.statusCode).toBe(200);
    expect(open.payload).toContain("still being confirmed");
    // This token has the right length and alphabet, so the 404 comes from its not being known and
    // not from its shape.
    expect((await t.app.inject({ method: "GET", url: "/gift/" + "x".repeat(32) })).statusCode).toBe(
      404,
    );
  });

  it("asks to choose a book and keeps the other answers", async () => {
    const site = await openSite(await login(t.app, READER), "gift");
    // The note is sent along with the missing choice to show that a refused form gives back what
    // was typed.
    const res = await form(site, "/site/gift", { book: "", method: "whatsapp", note: "for mum" });
    expect(res.payload).toContain("Choose the book you want to give.");
    expect(res.payload).toContain('value="for mum"');
    expect(count("SELECT COUNT(*) AS n FROM orders")).toBe(0);
  });

  // A token is exactly 32 characters of letters, digits, _ and -. With 31 or 33 the answer is
  // null: a longer run is not cut to fit, as that would yield a token nobody was given. Spaces
  // around it and a query or fragment after it do no harm.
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
