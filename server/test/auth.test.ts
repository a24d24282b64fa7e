/*
 * Tests password hashing directly, then signs in over HTTP with a password and, for staff, with a
 * second step by code. A staff sign-in returns a challenge instead of a token, and verify_code.php
 * exchanges that challenge and the mailed code for a session. Each test gets a fresh app, so
 * failed attempts, sessions and mails do not carry over. Time moves by hand through t.clock, which
 * lets the limits be tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  AUTHOR,
  DEMO_PASSWORD,
  READER,
  STAFF,
  api,
  lastCode,
  login,
  makeTestApp,
  userId,
} from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { hashPassword, verifyPassword } from "../src/passwords.js";
import { loadSettings } from "../src/config.js";

// Signing in: passwords, the password sign-in and the staff's e-mailed code.

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ accountsOnly: true });
});
afterEach(async () => {
  await t.close();
});

/**
 * Leaving out the token sends the request without a session, as all the sign-in steps here do.
 */
const post = (path: string, body: unknown, token?: string) => api(t.app, token).post(path, body);

describe("passwords", () => {
  it("hashes with a random salt and verifies only the right password", async () => {
    const a = await hashPassword("correct horse");
    const b = await hashPassword("correct horse");
    // The same password gives two different strings because of the salt, so hashes cannot be
    // compared with each other; verifyPassword has to do it.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^scrypt\$/);
    expect(await verifyPassword("correct horse", a)).toBe(true);
    expect(await verifyPassword("correct horsE", a)).toBe(false);
    // A stored value that is not in the scrypt form matches no password and must give false, not
    // an error.
    expect(await verifyPassword("anything", "locked$xyz")).toBe(false);
  });

  it("hashes at the service's cost, the production one unless a test sets another", async () => {
    // Empty settings show the default cost.
    expect(loadSettings({}).passwordCost).toBe(16384);
    expect(await hashPassword("correct horse")).toMatch(/^scrypt\$16384\$8\$1\$/);
    // No cost is passed when this hash is verified below, so it has to be read from the stored
    // string. That is why hashes made at different costs keep working side by side.
    const cheap = await hashPassword("correct horse", 1024);
    expect(cheap).toMatch(/^scrypt\$1024\$/);
    expect(await verifyPassword("correct horse", cheap)).toBe(true);
    // Seeded and new accounts of this service use its setting.
    const stored = (
      t.db.prepare("SELECT password_hash FROM users WHERE email = ?").get(READER) as {
        password_hash: string;
      }
    ).password_hash;
    // The dollar signs are escaped for the regular expression: with a cost of 1024 the pattern is
    // ^scrypt\$1024\$.
    expect(stored).toMatch(new RegExp(`^scrypt\\$${t.settings.passwordCost}\\$`));
  });

  it("stores no password or token in the clear", async () => {
    const token = await login(t.app, READER);
    const users = t.db.prepare("SELECT password_hash FROM users").all() as {
      password_hash: string;
    }[];
    expect(users.every((u) => !u.password_hash.includes(DEMO_PASSWORD))).toBe(true);
    const sessions = t.db.prepare("SELECT token_hash FROM sessions").all() as {
      token_hash: string;
    }[];
    // The token given to the client must not appear in the table. What is stored is 64 hex digits,
    // the length of a 256-bit hash.
    expect(sessions.some((s) => s.token_hash === token)).toBe(false);
    expect(sessions.every((s) => /^[0-9a-f]{64}$/.test(s.token_hash))).toBe(true);
  });
});

describe("login.php", () => {
  it.each([
    ["reader", READER, "Ada Reader"],
    ["author", AUTHOR, "Maren Holt"],
  ])("signs a %s in directly with token, role, name and email", async (role, email, name) => {
    // The spaces around the address must be trimmed, since the answer is expected to hold the bare
    // address.
    const res = await post("/login.php", {
      email: `  ${email} `,
      password: DEMO_PASSWORD,
      device_name: "Android app",
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, role, name, email });
    // 43 URL-safe base64 characters are what 32 bytes come to without padding.
    expect(res.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const s = t.db
      .prepare("SELECT device_name FROM sessions WHERE user_id = ?")
      .get(userId(t.db, email)) as { device_name: string };
    expect(s.device_name).toBe("Android app");
  });

  it("gives the same refusal for an unknown e-mail and a wrong password", async () => {
    const unknown = await post("/login.php", {
      email: "nobody@tamsel.test",
      password: "whatever1",
    });
    const wrong = await post("/login.php", { email: READER, password: "not-the-password" });
    expect(unknown.status).toBe(401);
    expect(wrong.status).toBe(401);
    // Different texts or codes would tell a caller which addresses have an account.
    expect(unknown.body.error).toBe(wrong.body.error);
    expect(unknown.body.code).toBe(wrong.body.code);
    // Requests with a missing or unknown session token get the code "signin", so a wrong password
    // needs another one to be told apart from it.
    expect(wrong.body.code).not.toBe("signin");
  });

  it.each([[{ email: "", password: "x" }], [{ email: READER, password: "" }], [{}]])(
    "asks for both fields (%j)",
    async (body) => {
      const res = await post("/login.php", body);
      expect(res.status).toBe(400);
      expect(res.body).toMatchObject({ ok: false, error: "Enter your email and password." });
    },
  );

  it("refuses an e-mail after 5 failures in 15 minutes, also with the right password, then lets it in again", async () => {
    // Five failures are still answered as plain refusals; the block shows from the sixth attempt
    // on.
    for (let i = 0; i < 5; i++)
      expect((await post("/login.php", { email: READER, password: "wrong-one" })).status).toBe(401);
    const blocked = await post("/login.php", { email: READER, password: DEMO_PASSWORD });
    expect(blocked.status).toBe(429);
    expect(blocked.body.error).toMatch(/Too many failed sign-in attempts\. Please wait 15 minutes/);
    // Other addresses are not affected.
    expect((await post("/login.php", { email: AUTHOR, password: DEMO_PASSWORD })).status).toBe(200);
    // One minute past the 15-minute window, counted from failures that all happened at the
    // starting time.
    t.clock.advanceMinutes(16);
    expect((await post("/login.php", { email: READER, password: DEMO_PASSWORD })).status).toBe(200);
  });

  it("forgets earlier failures after a successful sign-in", async () => {
    // Four failures stay one below the limit. Together with the four after the sign-in they make
    // eight in the same window, so the last sign-in works only if the success in between cleared
    // the count.
    for (let i = 0; i < 4; i++) await post("/login.php", { email: READER, password: "wrong-one" });
    await login(t.app, READER);
    for (let i = 0; i < 4; i++) await post("/login.php", { email: READER, password: "wrong-one" });
    expect((await post("/login.php", { email: READER, password: DEMO_PASSWORD })).status).toBe(200);
  });
});

describe("staff sign-in with a code", () => {
  // Runs the first step and checks that the password alone yields no token. The code is read from
  // the test database, in place of opening the mail.
  async function start() {
    const res = await post("/login.php", {
      email: STAFF,
      password: DEMO_PASSWORD,
      device_name: "Desk phone",
    });
    expect(res.status).toBe(200);
    expect(res.body.needs_code).toBe(true);
    expect(res.body.token).toBeUndefined();
    return { challenge: res.body.challenge as string, code: lastCode(t.db, STAFF) };
  }

  it("mails a 6-digit code and signs in with it once", async () => {
    const { challenge, code } = await start();
    expect(code).toMatch(/^\d{6}$/);
    expect(challenge.length).toBeGreaterThanOrEqual(32);
    const res = await post("/verify_code.php", { challenge, code });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ ok: true, role: "admin", name: "Sam Desk", email: STAFF });
    const s = t.db
      .prepare("SELECT device_name FROM sessions WHERE user_id = ?")
      .get(userId(t.db, STAFF)) as { device_name: string };
    expect(s.device_name).toBe("Desk phone");
    // The second use fails although challenge and code are both right, because a sign-in uses them
    // up.
    const again = await post("/verify_code.php", { challenge, code });
    expect(again.body.code).toBe("restart");
  });

  it("allows 5 tries: wrong codes say how many are left, the fifth asks to restart", async () => {
    const { challenge, code } = await start();
    // Picks a code sure to be wrong, even if the mailed one happens to be 000000.
    const wrong = code === "000000" ? "111111" : "000000";
    // The first wrong code leaves "4 tries left" and the fourth "1 try left", which is why the
    // word changes with the number.
    for (let i = 1; i <= 4; i++) {
      const res = await post("/verify_code.php", { challenge, code: wrong });
      expect(res.status).toBe(400);
      expect(res.body.code).toBe("wrong_code");
      expect(res.body.error).toContain(`${5 - i} ${5 - i === 1 ? "try" : "tries"} left`);
    }
    // The fifth wrong code ends the challenge, so the answer changes from wrong_code to restart.
    const fifth = await post("/verify_code.php", { challenge, code: wrong });
    expect(fifth.body.code).toBe("restart");
    // Even the right code no longer works.
    const right = await post("/verify_code.php", { challenge, code });
    expect(right.body.code).toBe("restart");
  });

  it("lets the code expire after 10 minutes", async () => {
    const { challenge, code } = await start();
    // Moves to the ten-minute mark and then a little beyond it, so the test does not depend on how
    // the exact limit is treated.
    t.clock.advanceMinutes(10);
    t.clock.advance(1000);
    const res = await post("/verify_code.php", { challenge, code });
    expect(res.status).toBe(400);
    expect(res.body).toMatchObject({
      ok: false,
      code: "restart",
      error: "Your code has expired. Please sign in again.",
    });
  });

  // The empty challenge must get the same answer as an unknown one.
  it.each([["unknown-challenge"], [""]])(
    "asks to restart for an unknown challenge %j",
    async (challenge) => {
      const res = await post("/verify_code.php", { challenge, code: "123456" });
      expect(res.body.code).toBe("restart");
      expect(res.status).toBe(400);
    },
  );

  it("does not mail a code for a wrong password", async () => {
    // The count is compared before and after, so the test holds whatever mails the outbox starts
    // with.
    const before = (t.db.prepare("SELECT COUNT(*) AS n FROM outbox").get() as { n: number }).n;
    const res = await post("/login.php", { email: STAFF, password: "wrong-password" });
    expect(res.status).toBe(401);
    expect((t.db.prepare("SELECT COUNT(*) AS n FROM outbox").get() as { n: number }).n).toBe(
      before,
    );
  });
});
