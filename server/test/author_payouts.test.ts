/*
 * Runs payout requests against one seeded service that is opened once and shared by the whole
 * file, so the tests work on one balance and depend on their order. The refusals come first and
 * must leave the list of payouts as it was. One valid request then lowers the balance, and the
 * last test uses up nearly all of what is left by writing a row straight into the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AUTHOR, api } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { authorStudio } from "./author_fixtures.js";

// The author studio's payout requests on the seeded demo: the rules a request must meet.

let t: TestApp;
let author: ReturnType<typeof api>;
let authorId: number;

beforeAll(async () => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to the three variables.
  ({ t, author, authorId } = await authorStudio());
});
afterAll(() => t.close());

describe("payout requests", () => {
  const earnings = async () => (await author.get("/author_earnings.php")).body;
  const setBank = (number: string) =>
    t.db.prepare("UPDATE authors SET bank_account_number = ? WHERE id = ?").run(number, authorId);

  // The amounts are functions because this table is built before beforeAll has run, when there is
  // no signed-in author to ask for a balance yet. A number that breaks a payout rule gives 422,
  // while a value that is no number at all gives 400.
  it.each([
    ["below the minimum", async () => 100.0, 422, /smallest payout is ₦5,000/],
    [
      "nothing (a text that does not parse is sent as 0)",
      async () => 0,
      422,
      /smallest payout is ₦5,000/,
    ],
    [
      "above the balance",
      async () => (await earnings()).balance + 1,
      422,
      /at most ₦[\d,.]+, your available balance/,
    ],
    ["a text that is not a number", async () => "lots", 400, /Amount must be a number/],
  ])("asking for %s is refused with a clear error", async (_name, amount, status, error) => {
    const before = await earnings();
    const res = await author.post("/author_earnings.php", { amount: await amount() });
    expect(res.status).toBe(status);
    expect(res.body.ok).toBe(false);
    expect(res.body.error).toMatch(error);
    expect((await earnings()).payouts).toEqual(before.payouts);
  });

  it("without bank details the request is refused and the page says the details are missing", async () => {
    setBank("");
    try {
      const page = await earnings();
      expect(page.bank_ready).toBe(false);
      const res = await author.post("/author_earnings.php", { amount: 5000.0 });
      expect(res.status).toBe(422);
      expect(res.body.error).toBe(
        "Add your bank details on the website before you request a payout.",
      );
      expect((await earnings()).payouts).toEqual(page.payouts);
      const dash = (await author.get("/author_dashboard.php", { days: 30 })).body;
      expect(dash.profile_percent).toBeLessThan(100);
      expect(dash.profile_missing).toEqual(["Bank details"]);
    } finally {
      // The database is shared, so the account number must come back even when an expectation
      // above fails; the valid request in the next test needs it.
      setBank("2034567891");
    }
  });

  it("a valid request is recorded as pending, lowers the balance and is limited by it afterwards", async () => {
    const before = await earnings();
    const res = await author.post("/author_earnings.php", { amount: 5000.0 });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe(
      "Payout of ₦5,000 requested. ₦4,900 will reach your bank after the ₦100 fee.",
    );
    const after = await earnings();
    // The fee is taken out of the amount asked for and not added to it: the balance falls by
    // 5,000, not 5,100, and 4,900 reaches the bank. The comparison allows for floating point noise
    // below half a hundredth.
    expect(after.balance).toBeCloseTo(before.balance - 5000, 2);
    expect(after.payouts[0]).toMatchObject({ amount_text: "₦5,000", status: "pending" });
    expect(after.payouts).toHaveLength(before.payouts.length + 1);

    // What is pending is no longer available.
    const again = await author.post("/author_earnings.php", { amount: before.balance });
    // This amount was the whole balance before the first request, so it is now 5,000 too high.
    expect(again.status).toBe(422);
    expect(again.body.error).toMatch(/at most/);

    const mail = t.db
      .prepare("SELECT subject FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(AUTHOR) as { subject: string };
    expect(mail.subject).toBe("We received your payout request");
  });

  it("a balance below the minimum cannot be withdrawn at all", async () => {
    // Past the minute in which the same request as the last test's counts as a repeat of it.
    t.clock.advance(61_000);
    const { balance } = await earnings();
    // A paid payout of all but ₦1,000 leaves too little.
    const rest = Math.round((balance - 1000) * 100);
    // The table holds hundredths of a naira, so the fee of 10000 is ₦100, and a balance of ₦20,000
    // would give an amount of 1,900,000 here. A paid row lowers the balance as a pending one does,
    // which leaves exactly the ₦1,000 named in the refusal below.
    t.db
      .prepare(
        "INSERT INTO payouts (author_id, amount, fee, status, created_at) VALUES (?, ?, 10000, 'paid', '2000-01-01 00:00:00')",
      )
      .run(authorId, rest);
    const res = await author.post("/author_earnings.php", { amount: 5000.0 });
    expect(res.status).toBe(422);
    expect(res.body.error).toBe(
      "Your available balance of ₦1,000 is below the smallest payout of ₦5,000.",
    );
  });
});
