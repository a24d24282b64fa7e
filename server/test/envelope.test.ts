/*
 * Checks what the service promises around its single endpoints: refusals in one JSON form,
 * cross-origin headers, delivery of the built app, reading of input values, and creation and
 * seeding of the database file. Most request tests use the service made anew before each of them.
 * Tests that need other settings build a second one and close it themselves, and the input and
 * database tests call their functions directly without a server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, READER, api, login, loginStaff, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { buildApp } from "../src/app.js";
import { openDb, seedIfEmpty } from "../src/db/index.js";
import { input } from "../src/http.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ accountsOnly: true });
});
afterEach(async () => {
  await t.close();
});

describe("envelope", () => {
  // The login address exists for POST, so the second case shows that a wrong method is answered
  // like an unknown address, with 404 and not 405.
  it.each([
    ["GET", "/api/v1/nope.php"],
    ["GET", "/api/v1/login.php"],
    ["POST", "/api/v1/"],
  ])("answers %s %s with a 404 refusal", async (method, url) => {
    const res = await t.app.inject({ method: method as "GET" | "POST", url });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.payload)).toEqual({
      ok: false,
      error: "This address is not part of the service.",
      code: "not_found",
    });
  });

  it("refuses a broken JSON body with a readable error and no internals", async () => {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/v1/login.php",
      headers: { "content-type": "application/json" },
      payload: "{not json",
    });
    expect(res.statusCode).toBe(400);
    const body = JSON.parse(res.payload);
    expect(body).toMatchObject({ ok: false, error: "The request body is not valid JSON." });
    // The pattern " at " catches the lines of a stack trace, so the refusal's own wording must not
    // contain that word between spaces either.
    expect(res.payload).not.toMatch(/ at |stack|SyntaxError/);
  });

  // An empty text is not valid JSON, so without special treatment this request would get the same
  // 400 as the broken body above. Signing out needs no fields, only the token.
  it("takes an empty JSON body as {}", async () => {
    const token = await login(t.app, READER);
    const res = await t.app.inject({
      method: "POST",
      url: "/api/v1/logout.php",
      headers: { "content-type": "application/json", authorization: `Bearer ${token}` },
      payload: "",
    });
    expect(res.statusCode).toBe(200);
    expect(JSON.parse(res.payload).ok).toBe(true);
  });

  it("hides unexpected failures behind a general message, and logs no secret of the address", async () => {
    // The two throwing routes go on a second app over the same database, which leaves the shared
    // one as it was built.
    const app = buildApp({ db: t.db, settings: t.settings });
    app.get("/api/v1/boom.php", async () => {
      throw new Error("secret internal detail: table users");
    });
    app.get("/gift-boom/:token", async () => {
      throw new Error("broken page");
    });
    const write = process.stderr.write;
    const logged: string[] = [];
    // The log is caught by standing in for the error stream's write. It returns true as the real
    // one does when the caller may go on writing.
    process.stderr.write = ((chunk: string) => {
      logged.push(String(chunk));
      return true;
    }) as typeof process.stderr.write;
    try {
      const res = await app.inject({ method: "GET", url: "/api/v1/boom.php" });
      expect(res.statusCode).toBe(500);
      // An unexpected failure carries no code field, unlike the refusals above, and toEqual would
      // fail if one were added.
      expect(JSON.parse(res.payload)).toEqual({
        ok: false,
        error: "Something went wrong on our side. Please try again.",
      });
      const page = await app.inject({
        method: "GET",
        url: "/gift-boom/Gift-Token-In-The-Path-0123456789?t=Link-Token-In-The-Query",
      });
      expect(page.statusCode).toBe(500);
      expect(page.payload).not.toContain("broken page");
      const log = logged.join("");
      // The log names the route's pattern instead of the address requested. The token in the path
      // therefore appears as ":token", and the query is left out altogether.
      expect(log).toContain("GET /gift-boom/:token");
      expect(log).not.toMatch(/Gift-Token-In-The-Path|Link-Token-In-The-Query/);
    } finally {
      // The real write must come back even after a failed expectation, or the error output of
      // later tests would vanish into the array.
      process.stderr.write = write;
      await app.close();
    }
  });

  it("answers an address that cannot be decoded with a refusal", async () => {
    // "%zz" is not a valid escape, so the address fails before a route can be looked up: 400 here,
    // not the 404 of an unknown path.
    const res = await t.app.inject({ method: "GET", url: "/api/v1/%zz.php" });
    expect(res.statusCode).toBe(400);
    expect(JSON.parse(res.payload)).toEqual({
      ok: false,
      error: "This address is not valid.",
      code: "invalid",
    });
  });

  it("answers the app's preflight requests", async () => {
    const res = await t.app.inject({
      method: "OPTIONS",
      url: "/api/v1/book.php",
      headers: { origin: "http://localhost:5173", "access-control-request-method": "GET" },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-headers"]).toContain("X-Auth-Token");
  });

  it("lets the app's development server fetch a PDF with the token headers", async () => {
    // A browser sends this preflight by itself, because Authorization and X-Auth-Token are not
    // among the headers a page may send to another origin unasked.
    const pre = await t.app.inject({
      method: "OPTIONS",
      url: "/media/files/1.pdf",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "GET",
        "access-control-request-headers": "authorization, x-auth-token",
      },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
    expect(pre.headers["access-control-allow-headers"]).toContain("Authorization");
    const res = await t.app.inject({
      method: "GET",
      url: "/media/files/1.pdf",
      headers: { origin: "http://localhost:5173" },
    });
    expect(res.statusCode).toBe(401);
    // The refusal needs the origin header too. Without it the browser would hide the answer from
    // the app, which would see a failed request and not a 401.
    expect(res.headers["access-control-allow-origin"]).toBe("http://localhost:5173");
  });

  it("signs in each demo role", async () => {
    expect(await login(t.app, READER)).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await login(t.app, AUTHOR)).toBeTruthy();
    expect(await loginStaff(t)).toBeTruthy();
  });

  it("serves the built app with index.html for the app's own paths, and says so when it is missing", async () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), "tl-dist-"));
    fs.writeFileSync(path.join(dist, "index.html"), "<!doctype html><title>app</title>");
    fs.mkdirSync(path.join(dist, "assets"));
    fs.writeFileSync(path.join(dist, "assets", "main.js"), "console.log(1)");
    const withApp = await makeTestApp({ empty: true, appDist: dist });
    // None of these paths is a file in the folder. They get index.html with status 200 so that the
    // app's own router can show the right screen after a reload.
    for (const url of ["/", "/home", "/book/some-slug", "/orders"]) {
      const res = await withApp.app.inject({ method: "GET", url });
      expect(res.statusCode).toBe(200);
      expect(res.payload).toContain("<title>app</title>");
    }
    expect((await withApp.app.inject({ method: "GET", url: "/assets/main.js" })).payload).toBe(
      "console.log(1)",
    );
    // The fallback to index.html must stop at the API: a client that expects JSON would otherwise
    // get a page with status 200 for a mistyped address.
    expect((await withApp.app.inject({ method: "GET", url: "/api/v1/x.php" })).statusCode).toBe(
      404,
    );
    await withApp.close();
    // The shared service was made without a folder for the built app, so the same kind of path
    // answers with the build command instead.
    const res = await t.app.inject({ method: "GET", url: "/home" });
    expect(res.payload).toContain("npm run build");
  });
});

describe("input checks", () => {
  // Each call is wrapped in a function so that it throws inside the expectation and not while the
  // table is built. Where no label is given, the sentence takes it from the field's name: book_id
  // becomes "Book id".
  it.each([
    [() => input({}).str("name", { required: true, label: "Full name" }), "Full name is required."],
    [() => input({ n: "abc" }).int("n"), "N must be a whole number."],
    [() => input({ page: "0" }).int("page", { min: 1 }), "Page must be at least 1."],
    [() => input({ amount: "12x" }).num("amount"), "Amount must be a number."],
    [() => input({ book_id: "-3" }).id("book_id"), "Book id is not valid."],
    [
      () => input({ kind: "odd" }).oneOf("kind", ["all", "highlights"]),
      "Kind must be one of: all, highlights.",
    ],
    [
      () => input({ title: "x".repeat(6) }).str("title", { max: 5 }),
      "Title must be at most 5 characters.",
    ],
    [() => input({ name: { a: 1 } }).str("name"), "Name must be text."],
  ])("refuses with a sentence (%#)", (fn, message) => {
    expect(fn).toThrow(message);
  });

  it("converts query texts", () => {
    // Query values arrive as texts, but book_id is a real number here, as it could be in a JSON
    // body, and both forms must work. The empty sort counts as not given, so it falls back to
    // "new" and is not refused as an unknown choice.
    const q = input({ page: "2", amount: "2500.5", feed: "1", book_id: 7, sort: "" });
    expect([
      q.int("page"),
      q.num("amount"),
      q.bool("feed"),
      q.id("book_id"),
      q.oneOf("sort", ["new", "old"], { def: "new" }),
    ]).toEqual([2, 2500.5, true, 7, "new"]);
  });
});

describe("database file", () => {
  it("is created with WAL and seeded once, with a PDF file for every book", () => {
    // A real file is needed because SQLite cannot use WAL for a database in memory. The folder
    // "sub" does not exist yet, so openDb has to create it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "tl-db-"));
    const file = path.join(dir, "sub", "tamsel.db");
    const db = openDb(file);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
    // SQLite keeps this setting per connection and not in the file, so it has to be switched on
    // each time a database is opened.
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    expect(seedIfEmpty(db, { demoPassword: "pw-for-this-test" })).toBe(true);
    const users = db
      .prepare("SELECT email, role FROM users WHERE email LIKE '%@tamsel.test' ORDER BY role")
      .all();
    expect(users).toEqual([
      { email: "staff@tamsel.test", role: "admin" },
      { email: "author@tamsel.test", role: "author" },
      { email: "reader@tamsel.test", role: "reader" },
    ]);
    // Counts the books that have no row in files; a single book without one would make n 1.
    expect(
      db
        .prepare(
          "SELECT COUNT(*) AS n FROM books b WHERE NOT EXISTS (SELECT 1 FROM files f WHERE f.book_id = b.id)",
        )
        .get(),
    ).toEqual({ n: 0 });
    const count = db.prepare("SELECT COUNT(*) AS n FROM users").get();
    db.close();
    const again = openDb(file);
    // The second call finds the data of the first in the reopened file, reports false and adds
    // nothing, as the equal user count confirms. A restart of the service thus keeps its data.
    expect(seedIfEmpty(again, { demoPassword: "pw-for-this-test" })).toBe(false);
    expect(again.prepare("SELECT COUNT(*) AS n FROM users").get()).toEqual(count);
    again.close();
  });
});

describe("demo password", () => {
  it("comes from the settings", async () => {
    // The password has to be given when the service is made, since the demo accounts are created
    // at that point.
    const other = await makeTestApp({
      accountsOnly: true,
      settings: { demoPassword: "another-password" },
    });
    const res = await api(other.app).post("/login.php", {
      email: READER,
      password: "another-password",
    });
    expect(res.status).toBe(200);
    await other.close();
  });
});
