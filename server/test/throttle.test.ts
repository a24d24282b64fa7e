/*
 * Sends sign-in and code requests through an in-process app whose clock the tests move by hand,
 * and checks when failed tries turn into waits. Each test builds its own app in `t`, so it starts
 * counting from no failures and its waits pass without real time. `signIn` takes the client
 * address as an argument, which lets a test vary account and address separately. The staff tests
 * first pass the password step through `start`, then hand its challenge and code to `verify`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, DEMO_PASSWORD, READER, STAFF, lastCode, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { verifyPassword } from "../src/passwords.js";
import { clientKey } from "../src/throttle.js";

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp({ accountsOnly: true });
});
afterEach(async () => {
  await t.close();
});

/** A sign-in from the client address `from`. */
async function signIn(email: string, password: string, from = "203.0.113.7") {
  // Calls that leave out `from` share one address, so their failures add up. Tests that need a
  // fresh address must pass one.
  const res = await t.app.inject({
    method: "POST",
    url: "/api/v1/login.php",
    payload: { email, password },
    remoteAddress: from,
  });
  return { status: res.statusCode, body: JSON.parse(res.payload) };
}

describe("sign-in throttling", () => {
  it("locks only the address that failed: the real user signs in from their own", async () => {
    // Five wrong guesses are still answered 401. The sixth try has the right password and is
    // refused all the same, so a correct guess during the wait tells nothing.
    for (let i = 0; i < 5; i++) expect((await signIn(READER, "guess-" + i)).status).toBe(401);
    const locked = await signIn(READER, DEMO_PASSWORD);
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({
      ok: false,
      code: "throttled",
      error: "Too many failed sign-in attempts. Please wait 15 minutes and try again.",
    });
    // The same account gets in at once from another address: five failures lock the pair of
    // account and address, not the account.
    expect((await signIn(READER, DEMO_PASSWORD, "198.51.100.4")).status).toBe(200);
    // The message counts down: 11 of the 15 minutes have gone, so 4 are left.
    t.clock.advanceMinutes(11);
    expect((await signIn(READER, DEMO_PASSWORD)).body.error).toContain("wait 4 minutes");
  });

  it("stops one address trying many accounts, without locking those accounts elsewhere", async () => {
    // Each account fails once, far below the five that lock a pair. What reaches 20 here is the
    // count of the address itself.
    for (let i = 0; i < 20; i++)
      expect((await signIn(`someone${i}@example.com`, "guess")).status).toBe(401);
    const res = await signIn(AUTHOR, DEMO_PASSWORD);
    expect(res.status).toBe(429);
    // Slowed down, not locked: everyone else behind a shared address gets in after a moment.
    expect(res.body.error).toMatch(/Please wait 1 second/);
    expect((await signIn(AUTHOR, DEMO_PASSWORD, "198.51.100.4")).status).toBe(200);
  });

  it("stops many addresses trying one account, and only while they go on", async () => {
    for (let i = 0; i < 20; i++)
      expect((await signIn(READER, "guess", `192.0.2.${i + 1}`)).status).toBe(401);
    expect((await signIn(READER, DEMO_PASSWORD, "198.51.100.4")).status).toBe(429);
    t.clock.advanceMinutes(16);
    expect((await signIn(READER, DEMO_PASSWORD, "198.51.100.4")).status).toBe(200);
  });

  it.each([
    ["many addresses on one account", (i: number) => [READER, `192.0.2.${i + 1}`] as const],
    [
      "one shared address on many accounts",
      (i: number) => [`someone${i}@example.com`, "203.0.113.7"] as const,
    ],
  ])("never locks the owner out for long under %s", async (_what, attacker) => {
    const owner = { email: READER, from: "203.0.113.7" };
    // An attack that goes on for an hour, one guess whenever the service lets one through.
    let guesses = 0;
    // 240 steps of 15 seconds make 3600 seconds, the hour of the attack. The owner's waits come on
    // top of that.
    for (let i = 0; i < 240; i++) {
      // The index wraps after 60 steps, so each address or account is used 4 times in the hour.
      // That stays below the five failures of a pair and leaves the wider counts to do the
      // slowing.
      const [email, from] = attacker(i % 60);
      // A 429 is not counted as a guess, because it tells the sender nothing about the password.
      if ((await signIn(email, "guess-" + i, from)).status === 401) guesses++;
      t.clock.advance(15_000);
      // The owner tries at i = 39, 79 and so on up to 239: six times, after each 40 steps or 10
      // minutes of guessing.
      if (i % 40 !== 39) continue;
      // The owner, from an address that has not failed on their account, waits at most a minute.
      const first = await signIn(owner.email, DEMO_PASSWORD, owner.from);
      if (first.status === 429) {
        expect(first.body.error).toMatch(/Please wait (1 minute|\d+ seconds?) /);
        t.clock.advance(60_000);
      }
      // This runs whether or not the first try was refused, so one wait of a minute has to be
      // enough.
      expect((await signIn(owner.email, DEMO_PASSWORD, owner.from)).status).toBe(200);
    }
    // Slowed down: the hour's guesses come nowhere near one every 15 s.
    expect(guesses).toBeLessThan(120);
  });

  it("lets the owner in at once from an address they have signed in from before", async () => {
    // This success has to come before the guessing, as it is what makes the address known for the
    // account.
    expect((await signIn(READER, DEMO_PASSWORD, "198.51.100.4")).status).toBe(200);
    for (let i = 0; i < 30; i++) await signIn(READER, "guess", `192.0.2.${i + 1}`);
    expect((await signIn(READER, DEMO_PASSWORD, "198.51.100.4")).status).toBe(200);
    // An address with no earlier success is still refused. Without this check the line above could
    // pass just because no wait was on.
    expect((await signIn(READER, DEMO_PASSWORD, "198.51.100.5")).status).toBe(429);
  });

  it("counts an IPv6 network as one address", async () => {
    // The five addresses share their first four groups, 2001:db8:1:2, and differ in the last one.
    for (let i = 1; i <= 5; i++) await signIn(READER, "guess", `2001:db8:1:2::${i}`);
    // This address never failed, but its first four groups are the same, so it meets the wait. The
    // next one differs in the fourth group (3, not 2) and gets in.
    expect((await signIn(READER, DEMO_PASSWORD, "2001:db8:1:2:abcd::99")).status).toBe(429);
    expect((await signIn(READER, DEMO_PASSWORD, "2001:db8:1:3::1")).status).toBe(200);
  });

  it("counts tries sent at the same time against each other", async () => {
    // The 12 requests start before any answer is awaited. If a failure were counted only once its
    // password check had ended, more than five could slip through; the expected split is 5 + 7 =
    // 12.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signIn(READER, "parallel-" + i)),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });

  it("forgets this address's failures of the account after the right password", async () => {
    // Four failures are one short of the lock. If the right password did not clear them, the next
    // round would bring the count to eight and the last sign-in would be refused.
    for (let i = 0; i < 4; i++) await signIn(READER, "guess");
    expect((await signIn(READER, DEMO_PASSWORD)).status).toBe(200);
    for (let i = 0; i < 4; i++) await signIn(READER, "guess");
    expect((await signIn(READER, DEMO_PASSWORD)).status).toBe(200);
  });

  // An IPv4 address is its own key, also when written in its IPv6-mapped form. Other IPv6
  // addresses keep their first four groups, without leading zeros or a zone such as %eth0.
  it.each([
    ["203.0.113.7", "203.0.113.7"],
    ["::ffff:203.0.113.7", "203.0.113.7"],
    ["2001:db8::1", "2001:db8:0:0::/64"],
    ["2001:0db8:0000:0001:ffff::1", "2001:db8:0:1::/64"],
    ["fe80::1%eth0", "fe80:0:0:0::/64"],
    ["::1", "0:0:0:0::/64"],
  ])("counts %s as %s", (ip, key) => {
    expect(clientKey(ip)).toBe(key);
  });

  it("checks passwords off the event loop", async () => {
    let turned = false;
    // The callback needs a turn of the event loop. A hash computed synchronously would let the
    // await below finish before that turn, and `turned` would still be false.
    setImmediate(() => (turned = true));
    const stored = (
      t.db.prepare("SELECT password_hash FROM users WHERE email = ?").get(READER) as {
        password_hash: string;
      }
    ).password_hash;
    expect(await verifyPassword(DEMO_PASSWORD, stored)).toBe(true);
    expect(turned).toBe(true);
  });
});

describe("staff codes", () => {
  const mails = () =>
    (t.db.prepare("SELECT COUNT(*) AS n FROM outbox WHERE to_addr = ?").get(STAFF) as { n: number })
      .n;

  // Passes the password step and reads the mailed code straight away, so that the challenge and
  // the code belong together.
  async function start() {
    const res = await signIn(STAFF, DEMO_PASSWORD);
    expect(res.body.needs_code).toBe(true);
    return { challenge: res.body.challenge as string, code: lastCode(t.db, STAFF) };
  }

  async function verify(challenge: string, code: string) {
    const res = await t.app.inject({
      method: "POST",
      url: "/api/v1/verify_code.php",
      payload: { challenge, code },
    });
    return { status: res.statusCode, body: JSON.parse(res.payload) };
  }

  // The real code could itself be 000000, so the wrong one switches to 111111 in that case.
  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

  it("keeps one live sign-in per account: a new one ends the one before", async () => {
    const first = await start();
    const second = await start();
    // The code is the right one for its challenge, so it is the second sign-in that makes it fail.
    const stale = await verify(first.challenge, first.code);
    expect(stale.body).toMatchObject({
      code: "restart",
      error: "This sign-in has ended. Please sign in again.",
    });
    expect((await verify(second.challenge, second.code)).status).toBe(200);
    const live = t.db
      .prepare("SELECT COUNT(*) AS n FROM login_challenges WHERE used_at IS NULL")
      .get() as { n: number };
    // None is left open: the first challenge was ended by the second sign-in, and the second was
    // used up by its right code.
    expect(live.n).toBe(0);
  });

  it("counts wrong codes across sign-ins: the tenth in 15 minutes stops the account with the wait", async () => {
    const one = await start();
    for (let i = 0; i < 5; i++) await verify(one.challenge, wrongFor(one.code));
    // A new sign-in brings a new code but not a new count: the 5 wrong codes before it and the 4
    // after it make 9, and the next is the tenth.
    const two = await start();
    for (let i = 0; i < 4; i++)
      expect((await verify(two.challenge, wrongFor(two.code))).body.code).toBe("wrong_code");
    const tenth = await verify(two.challenge, wrongFor(two.code));
    expect(tenth.status).toBe(429);
    expect(tenth.body).toMatchObject({
      ok: false,
      code: "restart",
      error: "Too many tries. Please wait 15 minutes, then sign in again.",
    });
    expect((await verify(two.challenge, two.code)).body.code).toBe("restart");

    // Signing in again neither mails a new code nor gives a challenge until the wait is over.
    t.clock.advanceMinutes(5);
    // Counted just before the sign-in, so that a mail sent by it would show as a difference.
    const before = mails();
    const again = await signIn(STAFF, DEMO_PASSWORD);
    expect(again.status).toBe(429);
    expect(again.body).toMatchObject({
      code: "throttled",
      error: "Too many tries. Please wait 10 minutes, then sign in again.",
    });
    expect(again.body.challenge).toBeUndefined();
    expect(mails()).toBe(before);

    // 5 + 11 = 16 minutes after the tenth wrong code, just past the wait of 15.
    t.clock.advanceMinutes(11);
    const three = await start();
    expect((await verify(three.challenge, three.code)).status).toBe(200);
  });

  it("forgets wrong codes after a right one", async () => {
    const one = await start();
    for (let i = 0; i < 4; i++) await verify(one.challenge, wrongFor(one.code));
    expect((await verify(one.challenge, one.code)).status).toBe(200);
    const two = await start();
    for (let i = 0; i < 4; i++) await verify(two.challenge, wrongFor(two.code));
    const three = await start();
    // Since the right code there have been 4 + 4 = 8 wrong ones, below ten. Had the first four
    // still counted, the second try of this loop would be the tenth and would not answer
    // wrong_code.
    for (let i = 0; i < 4; i++)
      expect((await verify(three.challenge, wrongFor(three.code))).body.code).toBe("wrong_code");
    expect((await verify(three.challenge, three.code)).status).toBe(200);
  });
});
