/*
 * Posts the password and sign-in forms without a session and takes the mailed links out of the
 * outbox table. A reset runs in a fixed order: asking for a link writes a mail, the token cut from
 * its text opens the form, and a valid new password uses that token up. The remaining tests cover
 * the public support page and the HTML answers to fields that are too long.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, READER, api, login } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { browser, websiteApp } from "./website_fixtures.js";

// The website's account pages: password reset, the support page, the forms' field limits.

let t: TestApp;
beforeEach(async () => {
  t = await websiteApp();
});
afterEach(async () => {
  await t.close();
});
const { count } = browser(() => t);

describe("password reset", () => {
  // URLSearchParams escapes the values, so a test can pass them as plain text. `t` is read at each
  // call, which keeps the helper valid when a new app is made.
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
    // The two pages are compared whole. Any difference, even in a single word, would tell a
    // stranger which addresses have an account.
    expect(known.payload).toBe(unknown.payload);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM outbox WHERE to_addr = ? AND subject = 'Reset your password'",
        READER,
      ),
    ).toBe(1);
  });

  it("sets a new password once, signs every device out and keeps the old password from working", async () => {
    // Taken before the reset, so that there is a signed-in device whose token has to stop working.
    const oldToken = await login(t.app, READER);
    await post("/forgot_password.php", { email: READER });
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE subject = 'Reset your password'")
      .get() as { text: string };
    const token = /reset_password\.php\?token=([A-Za-z0-9_-]+)/.exec(mail.text)![1];
    expect(
      (await t.app.inject({ method: "GET", url: `/reset_password.php?token=${token}` })).payload,
    ).toContain("Choose a new password");
    // Neither this refusal nor the next may use the token up: the same token has to save the
    // password further down.
    expect(
      (
        await post("/reset_password.php", {
          token,
          password: "brand-new-pass",
          password2: "other-pass",
        })
      ).payload,
    ).toContain("The two passwords are not the same.");
    // Both fields are equal, so the length is the only thing wrong: "short" has 5 characters and 8
    // are needed.
    expect(
      (await post("/reset_password.php", { token, password: "short", password2: "short" })).payload,
    ).toContain("8 or more characters");
    const done = await post("/reset_password.php", {
      token,
      password: "brand-new-pass",
      password2: "brand-new-pass",
    });
    expect(done.payload).toContain("Your new password is saved.");
    // A route that needs a sign-in answers "signin" to the old token, which shows that the reset
    // ended that session.
    expect((await api(t.app, oldToken).post("/logout.php")).body.code).toBe("signin");
    expect(
      (await api(t.app).post("/login.php", { email: READER, password: DEMO_PASSWORD })).status,
    ).toBe(401);
    expect(await login(t.app, READER, "brand-new-pass")).toBeTruthy();
    // The passwords are long enough and equal, so the 400 can come only from the token having been
    // used.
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
    // One minute past the hour. The token has not been used, so its age alone makes the page
    // refuse it.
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
    // The token "abc" in the last case was never given out, yet the answer is about the length of
    // password2. Lengths are checked before the token is looked up and before the two passwords
    // are compared.
    expect(res.statusCode).toBe(400);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.payload).toContain(error);
  });
});
