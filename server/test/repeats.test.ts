/*
 * Sends the same request more than once and checks that it takes effect once. Payouts, order
 * decisions and gift claims each go through the HTTP interface, and the tests then compare the
 * answers and count rows in the database to see what was really done. The service's clock is moved
 * to just under or just over a minute, which separates a repeat from a new request. The last group
 * checks the text form of a request body that makes two equal bodies compare as equal.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, READER, addBook, api, login, loginStaff, makeTestApp, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { OTHER_READER, sessionFor } from "./reader_fixtures.js";
import { canonicalJson } from "../src/repeats.js";
import { hashToken, newGiftToken } from "../src/util.js";

// A payout, an order decision or a gift claim sent again within a minute (the app repeats a
// request that timed out) is the same request: the first one's answer, nothing done twice.

let t: TestApp;
let bookId: number;
beforeEach(async () => {
  t = await makeTestApp({ accountsOnly: true });
  bookId = addBook(t.db, { slug: "repeat-river", title: "Repeat River" });
});
afterEach(async () => {
  await t.close();
});

/**
 * The query must name its count `n`, since that is the column read here.
 */
const count = (sql: string, ...args: unknown[]) =>
  (t.db.prepare(sql).get(...args) as { n: number }).n;

describe("payout requests", () => {
  let author: ReturnType<typeof api>;
  let authorId: number;
  beforeEach(async () => {
    authorId = (
      t.db
        .prepare("SELECT a.id FROM authors a JOIN users u ON u.id = a.user_id WHERE u.email = ?")
        .get(AUTHOR) as { id: number }
    ).id;
    // A payout needs bank details: with the account number blank the request is refused, as a
    // later test shows.
    t.db
      .prepare(
        "UPDATE authors SET bank_name = 'First Bank', bank_account_name = 'Maren Holt', bank_account_number = '2034567891' WHERE id = ?",
      )
      .run(authorId);
    // ₦50,000 earned.
    t.db
      .prepare("INSERT INTO earnings (author_id, book_id, amount) VALUES (?, ?, 5000000)")
      .run(authorId, bookId);
    // Signed in anew for each test, because the service behind it is new each time too.
    author = api(t.app, await login(t.app, AUTHOR));
  });

  const payouts = () => count("SELECT COUNT(*) AS n FROM payouts WHERE author_id = ?", authorId);
  // Counts the mails to the author about payouts, so a repeat that sent a second one would show.
  const mails = () =>
    count("SELECT COUNT(*) AS n FROM outbox WHERE to_addr = ? AND subject LIKE '%payout%'", AUTHOR);

  it("a repeat within a minute gets the first answer and asks for no second payout", async () => {
    const first = await author.post("/author_earnings.php", { amount: 6000 });
    expect(first.status).toBe(200);
    // One second short of the minute, so the request still counts as a repeat.
    t.clock.advance(59_000);
    const again = await author.post("/author_earnings.php", { amount: 6000 });
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(payouts()).toBe(1);
    expect(mails()).toBe(1);
  });

  // The stored earning of 5,000,000 stands for ₦50,000, while a request gives its amount in whole
  // naira. Three payouts of 6,000, 7,000 and 6,000 take 19,000, which leaves the ₦31,000 expected
  // below.
  it("the same request after the minute, or another amount within it, is a new request", async () => {
    await author.post("/author_earnings.php", { amount: 6000 });
    const other = await author.post("/author_earnings.php", { amount: 7000 });
    expect(other.body.message).toMatch(/Payout of ₦7,000 requested/);
    t.clock.advance(61_000);
    const later = await author.post("/author_earnings.php", { amount: 6000 });
    expect(later.body.balance_text).toBe("₦31,000");
    expect(payouts()).toBe(3);
  });

  // None of the five can rely on an answer already stored, as they are sent without waiting for
  // one another. They must still share one result: a single distinct message and one row.
  it("requests sent at once, before the first is answered, make one payout", async () => {
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => author.post("/author_earnings.php", { amount: 6000 })),
    );
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 200, 200]);
    expect(new Set(answers.map((a) => a.body.message)).size).toBe(1);
    expect(payouts()).toBe(1);
  });

  // The clock does not move between the two requests. Were the refusal kept like an answer, the
  // second would get it back even though the bank details are now filled in.
  it("a refusal is not kept: the same request goes through once its cause is fixed", async () => {
    t.db.prepare("UPDATE authors SET bank_account_number = '' WHERE id = ?").run(authorId);
    const refused = await author.post("/author_earnings.php", { amount: 6000 });
    expect(refused.body.code).toBe("bank_details");
    t.db
      .prepare("UPDATE authors SET bank_account_number = '2034567891' WHERE id = ?")
      .run(authorId);
    const res = await author.post("/author_earnings.php", { amount: 6000 });
    expect(res.status).toBe(200);
    expect(payouts()).toBe(1);
  });
});

describe("order decisions", () => {
  it("the same decision twice answers like the first; another decision is refused", async () => {
    // SQLite's driver may type the new row's id as a number or a bigint, so it is made a plain
    // number for the JSON body.
    const order = Number(
      t.db
        .prepare("INSERT INTO orders (user_id, total) VALUES (?, 250000)")
        .run(userId(t.db, READER)).lastInsertRowid,
    );
    t.db
      .prepare("INSERT INTO order_items (order_id, book_id, amount) VALUES (?, ?, 250000)")
      .run(order, bookId);
    const staff = api(t.app, await loginStaff(t));
    const first = await staff.post("/staff_orders.php", { id: order, action: "approve", note: "" });
    expect(first.status).toBe(200);
    // The same body, its keys in another order.
    const again = await staff.post("/staff_orders.php", { note: "", action: "approve", id: order });
    expect(again.body).toEqual(first.body);
    expect(count("SELECT COUNT(*) AS n FROM earnings WHERE book_id = ?", bookId)).toBe(1);
    // Another action makes another request, so it gets no stored answer but is judged against the
    // order as it now stands.
    const reject = await staff.post("/staff_orders.php", { id: order, action: "reject", note: "" });
    expect(reject.status).toBe(409);
    expect(reject.body.error).toBe("This order was already approved.");
  });
});

describe("gift claims", () => {
  function gift(): string {
    // The table gets only the token's hash; the token itself is returned for the claim.
    const token = newGiftToken();
    t.db
      .prepare("INSERT INTO gifts (token_hash, book_id, giver_id) VALUES (?, ?, ?)")
      .run(hashToken(token), bookId, userId(t.db, OTHER_READER));
    return token;
  }

  it("a repeat by the same account answers like the first; another account is still refused", async () => {
    const token = gift();
    const reader = api(t.app, await login(t.app, READER));
    const first = await reader.post("/claim_gift.php", { token });
    expect(first.body).toMatchObject({ ok: true, title: "Repeat River" });
    expect((await reader.post("/claim_gift.php", { token })).body).toEqual(first.body);
    // The token is the same and the minute has not passed, yet the first claimer's answer must not
    // reach another account.
    const other = await api(t.app, sessionFor(t, OTHER_READER)).post("/claim_gift.php", { token });
    expect(other.status).toBe(409);
    expect(other.body.error).toBe("This gift has already been claimed.");
    // Past the minute the claim is judged afresh, and the same reader is told that the gift is
    // already theirs.
    t.clock.advance(61_000);
    const late = await reader.post("/claim_gift.php", { token });
    expect(late.status).toBe(409);
    expect(late.body.error).toMatch(/You have already claimed this gift/);
  });
});

describe("the request's key", () => {
  // Object keys are sorted at every depth, while a list keeps its order, since there the order has
  // meaning. A key holding `undefined` is dropped as JSON does, and `null` stays.
  it.each([
    [{ b: 1, a: [2, { d: 3, c: 4 }] }, '{"a":[2,{"c":4,"d":3}],"b":1}'],
    [{ a: undefined, b: null }, '{"b":null}'],
    [{}, "{}"],
    ["text", '"text"'],
  ])("writes %j as %s", (value, text) => {
    expect(canonicalJson(value)).toBe(text);
  });
});
