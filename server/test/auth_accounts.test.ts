/*
 * Follows an account from registering through confirming its address to signing out, and checks
 * when a session stops working. Requests go through the HTTP API, while the database is read
 * directly for what the answers do not show, such as the confirmed flag and the mailed link. Each
 * test starts with a new app, and the session tests move its clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_PASSWORD, READER, api, login, loginStaff, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { verifyPassword } from "../src/passwords.js";

// New accounts, signing out and the sessions of an account's devices.

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ accountsOnly: true });
});
afterEach(async () => {
  await t.close();
});

const post = (path: string, body: unknown, token?: string) => api(t.app, token).post(path, body);

describe("register.php", () => {
  // A complete, valid registration. The refusal cases overwrite one field at a time, so an error
  // can come only from that field.
  const good = {
    name: "New Reader",
    email: "new.reader@example.com",
    phone: "+234 801 234 5678",
    password: "long-enough",
    device_name: "Android app",
  };

  // Some rows sit right at a limit: "short12" has 7 characters where 8 are needed, and the last
  // name has 101 where 100 are allowed. The name of two spaces shows that blanks count as empty.
  it.each([
    [{ name: "  " }, "Enter your full name."],
    [{ email: "" }, "Enter your email address."],
    [{ email: "not-an-email" }, "Enter a valid email address."],
    [{ email: "a@b" }, "Enter a valid email address."],
    [{ phone: "" }, "Enter your phone number."],
    [{ phone: "call me" }, "Enter a valid phone number."],
    [{ phone: "12" }, "Enter a valid phone number."],
    [{ password: "short12" }, "Your password must be 8 or more characters."],
    [{ password: "" }, "Your password must be 8 or more characters."],
    [{ name: "x".repeat(101) }, "Full name must be at most 100 characters."],
  ])("refuses %j with %j", async (change, error) => {
    const res = await post("/register.php", { ...good, ...change });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({ ok: false, error });
    // A refusal must leave no account behind, so the check is on the table and not just on the
    // answer.
    expect(t.db.prepare("SELECT 1 FROM users WHERE email = ?").get(good.email)).toBeUndefined();
  });

  it("refuses an address that has an account, whatever its case", async () => {
    const res = await post("/register.php", { ...good, email: "Reader@Tamsel.test" });
    expect(res.status).toBe(409);
    expect(res.body.error).toBe("An account with this email already exists. Sign in instead.");
  });

  it("creates a reader, signs them in and mails a confirmation link that confirms the address", async () => {
    // Spaces and capitals are there on purpose: the answer must trim the address but keep its
    // capitals, and the lookup below must still find the account by the lower-case form.
    const res = await post("/register.php", { ...good, email: "  New.Reader@example.com " });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      ok: true,
      role: "reader",
      name: "New Reader",
      email: "New.Reader@example.com",
    });
    // Using the token at once proves that registering has also signed the reader in.
    expect((await api(t.app, res.body.token).post("/logout.php")).status).toBe(200);
    const user = t.db
      .prepare("SELECT id, email_confirmed, password_hash FROM users WHERE email = ?")
      .get(good.email) as {
      id: number;
      email_confirmed: number;
      password_hash: string;
    };
    // The account works before the address is confirmed; just the link changes this flag.
    expect(user.email_confirmed).toBe(0);
    expect(await verifyPassword("long-enough", user.password_hash)).toBe(true);
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE to_addr = ? ORDER BY id DESC")
      .get("New.Reader@example.com") as { text: string };
    // The group captures the path and query without the host, which is the form inject needs to
    // open the link in the test app.
    const link = /http:\/\/localhost:8080(\/confirm_email\.php\?token=[A-Za-z0-9_-]+)/.exec(
      mail.text,
    );
    expect(link).not.toBeNull();
    // Sent without a session, so the token in the link is enough to confirm the address, even on
    // another device.
    const page = await t.app.inject({ method: "GET", url: link![1] });
    expect(page.statusCode).toBe(200);
    expect(page.payload).toContain("Your email address is confirmed");
    expect(
      (
        t.db.prepare("SELECT email_confirmed FROM users WHERE id = ?").get(user.id) as {
          email_confirmed: number;
        }
      ).email_confirmed,
    ).toBe(1);
    // The link works once.
    expect((await t.app.inject({ method: "GET", url: link![1] })).statusCode).toBe(400);
  });
});

describe("logout.php and sessions", () => {
  it("revokes only the session it is sent with", async () => {
    const phone = await login(t.app, READER, DEMO_PASSWORD, "Phone");
    const tablet = await login(t.app, READER, DEMO_PASSWORD, "Tablet");
    const res = await post("/logout.php", {}, phone);
    expect(res.body.ok).toBe(true);
    // Signing out a second time with the same token is refused like any request with an unknown
    // session, which shows the first call really ended it.
    const after = await post("/logout.php", {}, phone);
    expect(after.status).toBe(401);
    expect(after.body.code).toBe("signin");
    expect((await post("/logout.php", {}, tablet)).status).toBe(200);
  });

  it("ends a staff session after 60 minutes without activity, and keeps an active one", async () => {
    const token = await loginStaff(t);
    // An ordinary signed-in request. It is more than a probe: each successful call counts as
    // activity and restarts the idle time.
    const check = () => post("/buy_link.php", { to: "orders" }, token);
    // Two steps of 59 minutes make 118 since the sign-in. The second check passes only because the
    // limit runs from the last request and not from the start.
    t.clock.advanceMinutes(59);
    expect((await check()).status).toBe(200);
    t.clock.advanceMinutes(59); // 59 minutes since the last request
    expect((await check()).status).toBe(200);
    t.clock.advanceMinutes(61);
    const res = await check();
    expect(res.status).toBe(401);
    expect(res.body.code).toBe("signin");
    // Puts the clock back to 59 minutes after the sign-in (59 + 59 + 61 - 120), a time at which
    // the session had still been accepted.
    t.clock.advanceMinutes(-120);
    expect((await check()).status).toBe(401); // revoked for good, not only idle
  });

  it("keeps reader sessions without an idle limit", async () => {
    const token = await login(t.app, READER);
    // 60 * 24 * 7 is 10080 minutes, a week without a request and far beyond the staff limit.
    t.clock.advanceMinutes(60 * 24 * 7);
    expect((await post("/buy_link.php", { to: "orders" }, token)).status).toBe(200);
  });
});
