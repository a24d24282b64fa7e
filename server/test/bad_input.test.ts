/*
 * Sends malformed cookies, text with invisible characters and guessed cover addresses to a service
 * that is new for each test. Requests go in through inject, without a network port. The cookie and
 * profile tests first turn an app token into a website session with siteCookie, while the cover
 * tests add their own books and follow the addresses that the API hands out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AUTHOR,
  DEMO_PASSWORD,
  READER,
  addBook,
  api,
  login,
  loginStaff,
  makeTestApp,
} from "./helpers.js";
import type { TestApp } from "./helpers.js";

// Input that once made the service fail or show what it should not.

let t: TestApp;
beforeEach(async () => {
  // A new database for each case lets the cases of a table reuse the same phone number or account
  // without meeting rows left by an earlier one.
  t = await makeTestApp({ accountsOnly: true });
});
afterEach(async () => {
  await t.close();
});

/** Opens a website page as the user of a buy link, and gives its session cookie. */
async function siteCookie(token: string, to: string): Promise<{ cookie: string; path: string }> {
  const link = await api(t.app, token).post("/buy_link.php", { to });
  const url = new URL(link.body.url);
  const first = await t.app.inject({ method: "GET", url: url.pathname + url.search });
  // Only the name and value before the first semicolon are sent back, because attributes such as
  // Path have no place in a Cookie request header. The path is returned without its query, so
  // later requests have to get in by the cookie alone.
  return { cookie: String(first.headers["set-cookie"]).split(";")[0], path: url.pathname };
}

describe("cookies", () => {
  // A lone percent sign, %zz and the cut-off %E0%A4%A are not valid escapes, and
  // decodeURIComponent throws on them. The last case has a broken name as well as a broken value.
  it.each([["x=%"], ["tl_site=%"], ["other=%E0%A4%A"], ["%=x; y=%zz"]])(
    "a cookie that cannot be decoded (%j) is left alone",
    async (bad) => {
      const page = await t.app.inject({
        method: "GET",
        url: "/site/orders",
        headers: { cookie: bad },
      });
      expect(page.statusCode).toBe(200);
      expect(page.payload).toContain("Sign in");
      const reader = await login(t.app, READER);
      const site = await siteCookie(reader, "orders");
      // The bad cookie stands in front of the good one, so the service has to get past it to find
      // the session.
      const mine = await t.app.inject({
        method: "GET",
        url: site.path,
        headers: { cookie: `${bad}; ${site.cookie}` },
      });
      expect(mine.statusCode).toBe(200);
      expect(mine.payload).toContain("Ada Reader");
    },
  );
});

describe("names and e-mail addresses", () => {
  // A registration that is valid as it stands. Each case below replaces one field, so the refusal
  // can only come from that field.
  const register = {
    name: "New Reader",
    email: "new.reader@example.com",
    phone: "+234 801 234 5678",
    password: "long-enough",
  };

  // The characters are written as escapes because they would be invisible or reorder the line in
  // an editor. U+202E shows the text after it from right to left, so "redaeR" would appear on
  // screen as "Reader".
  it.each([
    [
      "a NUL",
      { name: "Ada\u0000 Reader" },
      "Full name cannot contain control characters or text direction marks.",
    ],
    [
      "a right-to-left override",
      { name: "Ada \u202eredaeR" },
      "Full name cannot contain control characters or text direction marks.",
    ],
    [
      "a direction isolate",
      { name: "Ada \u2067x\u2069" },
      "Full name cannot contain control characters or text direction marks.",
    ],
    [
      "a right-to-left mark in the e-mail",
      { email: "new\u200f.reader@example.com" },
      "Enter a valid email address.",
    ],
    [
      "a NUL in the e-mail",
      { email: "new.reader@exa\u0000mple.com" },
      "Enter a valid email address.",
    ],
  ])("registering with %s is refused", async (_what, change, error) => {
    const res = await api(t.app).post("/register.php", { ...register, ...change });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ ok: false, error, code: "invalid" });
    // The lookup goes by phone because no case changes it; a search by name or e-mail could miss a
    // row that was stored with the altered value.
    expect(t.db.prepare("SELECT 1 FROM users WHERE phone = ?").get(register.phone)).toBeUndefined();
  });

  // Arabic letters run from right to left by themselves. The refusals above are about the
  // invisible marks, so such letters must pass and come back unchanged.
  it("keeps letters of every script", async () => {
    const res = await api(t.app).post("/register.php", { ...register, name: "Zainab زينب Ọlá" });
    expect(res.status).toBe(200);
    expect(res.body.name).toBe("Zainab زينب Ọlá");
  });

  it("refuses a sign-in e-mail with hidden characters", async () => {
    // The address is a real account plus a NUL, sent with the right password. It must be refused
    // as malformed and not quietly trimmed into a sign-in.
    const res = await api(t.app).post("/login.php", {
      email: `${READER}\u0000`,
      password: DEMO_PASSWORD,
    });
    expect(res.status).toBe(400);
    expect(res.body.error).toBe("Enter a valid email address.");
  });

  // Unlike a person's name, a device name is cleaned and not refused, so the sign-in still goes
  // through and creates the session row read below.
  it("drops hidden characters from the device name the app makes up", async () => {
    await api(t.app).post("/login.php", {
      email: READER,
      password: DEMO_PASSWORD,
      device_name: "Pixel\u202e 9\u0000",
    });
    const row = t.db.prepare("SELECT device_name FROM sessions ORDER BY id DESC LIMIT 1").get() as {
      device_name: string;
    };
    expect(row.device_name).toBe("Pixel 9");
  });

  it("refuses a pen name or account name with hidden characters on the website", async () => {
    const author = await login(t.app, AUTHOR);
    const site = await siteCookie(author, "author:profile");
    const page = await t.app.inject({
      method: "GET",
      url: site.path,
      headers: { cookie: site.cookie },
    });
    // The form's csrf value is read from a page fetched with the same cookie that the post sends,
    // so the refusal below is about the names and not about the form token. If the page had no
    // such field, the test would stop here with a TypeError.
    const csrf = /name="csrf" value="([^"]+)"/.exec(page.payload)![1];
    const res = await t.app.inject({
      method: "POST",
      url: "/site/author/profile",
      headers: { cookie: site.cookie, "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({
        csrf,
        pen_name: "Maren\u202e Holt",
        bank_name: "First Bank",
        bank_account_name: "Maren\u0000 Holt",
        bank_account_number: "0123456789",
      }).toString(),
    });
    // Two fields are bad at once, and both messages must show: the form reports its errors
    // together and does not stop at the first.
    expect(res.statusCode).toBe(400);
    expect(res.payload).toContain(
      "Pen name cannot contain control characters or text direction marks.",
    );
    expect(res.payload).toContain(
      "Account name cannot contain control characters or text direction marks.",
    );
    const saved = t.db
      .prepare(
        "SELECT a.pen_name FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?",
      )
      .get(AUTHOR) as { pen_name: string };
    expect(saved.pen_name).toBe("Maren Holt");
  });
});

describe("covers of books not in the store", () => {
  // The API gives absolute addresses. Only the path and query are passed on, and the query has to
  // be kept because it carries the cover's key.
  const path = (url: string) => {
    const u = new URL(url);
    return u.pathname + u.search;
  };

  it.each([["draft"], ["review"], ["changes"]] as const)(
    "a %s cover is served only through the address given to its author and the staff",
    async (state) => {
      addBook(t.db, { slug: `cover-${state}`, title: "Not Yet", state });
      expect(
        (await t.app.inject({ method: "GET", url: `/media/covers/cover-${state}.svg` })).statusCode,
      ).toBe(404);
      // A wrong key gets the same 404 as no key, so the answer does not reveal that the book
      // exists.
      expect(
        (await t.app.inject({ method: "GET", url: `/media/covers/cover-${state}.svg?k=guess` }))
          .statusCode,
      ).toBe(404);
      const mine = await api(t.app, await login(t.app, AUTHOR)).get("/author_books.php");
      const entry = mine.body.books.find((b: { slug: string }) => b.slug === `cover-${state}`);
      expect(entry.cover_url).toMatch(/\?k=/);
      // No token is sent with this request; the key in the address is all that opens the picture.
      const cover = await t.app.inject({ method: "GET", url: path(entry.cover_url) });
      expect(cover.statusCode).toBe(200);
      expect(cover.headers["content-type"]).toBe("image/png");
      // The same key opens the picture it was drawn from.
      const drawn = await t.app.inject({
        method: "GET",
        url: path(entry.cover_url).replace(".png?", ".svg?"),
      });
      // An SVG is text, so the title drawn on the cover can be searched for here, which the PNG
      // would not allow.
      expect(drawn.payload).toContain("Not Yet");
    },
  );

  it("the staff's review queue names a cover that shows", async () => {
    addBook(t.db, { slug: "cover-queued", title: "In The Queue", state: "review" });
    const staff = await loginStaff(t);
    const queue = await api(t.app, staff).get("/staff_review.php");
    const entry = queue.body.books.find((b: { slug: string }) => b.slug === "cover-queued");
    // The address is fetched without the staff token, as an image element in a page would do, so
    // the queue has to supply an address that already holds a working key.
    expect((await t.app.inject({ method: "GET", url: path(entry.cover_url) })).statusCode).toBe(
      200,
    );
  });

  it("a live book's cover stays at its plain address, and a key does not outlive another slug", async () => {
    addBook(t.db, { slug: "cover-live", title: "Out Now" });
    const res = await api(t.app, await login(t.app, READER)).get("/book.php", {
      slug: "cover-live",
    });
    // Comparing the whole address also proves that no key is appended for a live book.
    expect(res.body.book.cover_url).toBe("http://localhost:8080/media/covers/cover-live.png");
    addBook(t.db, { slug: "cover-other", state: "draft" });
    const mine = await api(t.app, await login(t.app, AUTHOR)).get("/author_books.php");
    const key = new URL(
      mine.body.books.find((b: { slug: string }) => b.slug === "cover-other").cover_url,
    ).searchParams.get("k");
    addBook(t.db, { slug: "cover-hidden", state: "draft" });
    // Both books are drafts by the time of this request, so the slug is what differs. A key made
    // for cover-other must not open cover-hidden, which means that a key is bound to its slug.
    expect(
      (await t.app.inject({ method: "GET", url: `/media/covers/cover-hidden.svg?k=${key}` }))
        .statusCode,
    ).toBe(404);
  });
});
