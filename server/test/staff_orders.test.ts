/*
 * Takes waiting orders through approval, rejection and refused requests, then looks at the effects
 * from every side: the desk's list and counter, the buyer's library and order history, the outbox,
 * and the earnings and gifts tables. Each test starts on a newly seeded app because a decision
 * uses up an order. The usual path is to pick a waiting order, note the state before, post the
 * decision, and compare.
 */
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { READER, api, login, userId } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { staffDesk } from "./staff_fixtures.js";

// The staff desk's orders: what approving or refusing one changes for readers and authors.

let t: TestApp;
let staff: ReturnType<typeof api>;

async function fresh(): Promise<void> {
  await t?.close();
  ({ t, staff } = await staffDesk());
}

const count = (sql: string, ...args: unknown[]) =>
  (t.db.prepare(sql).get(...args) as { n: number }).n;

afterAll(() => t.close());

describe("orders", () => {
  beforeEach(fresh);
  // Finds the buyer's first order in the desk's waiting list. The cast hides the case of no match,
  // so a seed without a waiting order for that buyer fails at the first use of the result.
  const pendingOf = async (email: string) =>
    (await staff.get("/staff_orders.php")).body.orders.find(
      (o: { email: string }) => o.email === email,
    ) as {
      id: number;
      items: string[];
      total_text: string;
    };

  it("approving gives the buyer the books in their library, a receipt and the authors their share", async () => {
    const order = await pendingOf(READER);
    const reader = api(t.app, await login(t.app, READER));
    // Fetches the library on each call, so the same helper serves for before and after the
    // approval.
    const library = async () =>
      (await reader.get("/library.php")).body.books.map((b: { title: string }) => b.title);
    const title = order.items[0];
    // The buyer must not own the book yet, or finding it later would prove nothing about the
    // approval.
    expect(await library()).not.toContain(title);
    // Has to be read before the approval, as the later check expects exactly one less.
    const todoBefore = (await staff.get("/staff_todo.php")).body.orders_to_approve;

    const res = await staff.post("/staff_orders.php", {
      id: order.id,
      action: "approve",
      note: "",
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      ok: true,
      message: "Order approved. Ada Reader now has access, and a receipt is on its way.",
    });

    expect(await library()).toContain(title);
    // If the order were missing from the buyer's history, the optional access gives undefined and
    // the check fails with a plain mismatch instead of a thrown error.
    expect(
      (await reader.get("/orders.php")).body.orders.find((o: { id: number }) => o.id === order.id)
        ?.status,
    ).toBe("completed");
    expect(
      (await staff.get("/staff_orders.php")).body.orders.map((o: { id: number }) => o.id),
    ).not.toContain(order.id);
    expect((await staff.get("/staff_todo.php")).body.orders_to_approve).toBe(todoBefore - 1);
    // The highest id is the newest mail to this buyer, which skips any the seed left in the
    // outbox.
    const mail = t.db
      .prepare("SELECT subject, text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(READER) as { subject: string; text: string };
    expect(mail.subject).toBe(`Your receipt for order #${order.id}`);
    expect(mail.text).toContain(title);
    // Earnings hang on order items, not on the order, so an order of two books must yield two
    // rows.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM earnings e JOIN order_items oi ON oi.id = e.order_item_id WHERE oi.order_id = ?",
        order.id,
      ),
    ).toBe(order.items.length);
  });

  it("a gift in an approved order becomes a claimable link for the buyer, not a book of their own", async () => {
    const jonah = "jonah.reed@readers.tamsel.test";
    const order = await pendingOf(jonah);
    // Takes one item marked as a gift from the order; the checks below follow that item and its
    // book.
    const gift = t.db
      .prepare("SELECT oi.id, oi.book_id FROM order_items oi WHERE oi.order_id = ? AND oi.gift = 1")
      .get(order.id) as { id: number; book_id: number };
    const owns = () =>
      count(
        "SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ? AND book_id = ?",
        userId(t.db, jonah),
        gift.book_id,
      );
    // Compared with a count taken beforehand, not with zero, so the test holds even if the buyer
    // already has a copy of their own.
    const ownedBefore = owns();
    expect(
      (await staff.post("/staff_orders.php", { id: order.id, action: "approve", note: "" })).status,
    ).toBe(200);
    expect(owns()).toBe(ownedBefore);
    expect(count("SELECT COUNT(*) AS n FROM gifts WHERE order_item_id = ?", gift.id)).toBe(1);
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(jonah) as { text: string };
    // The last part of the link must hold at least 32 characters from the URL-safe set of letters,
    // digits, underscore and hyphen. Index 0 is the whole link, not just that part.
    const link = /https?:\/\/\S+\/gift\/[A-Za-z0-9_-]{32}/.exec(mail.text)?.[0];
    expect(link).toBeDefined();
    // Someone else claims it into their library.
    t.db
      .prepare("DELETE FROM owned_books WHERE user_id = ? AND book_id = ?")
      .run(userId(t.db, READER), gift.book_id);
    // The delete above removes any copy this reader already had, so the count of 1 afterwards has
    // to come from the claim. The full link goes in as the token, just as it stood in the mail.
    const claim = await api(t.app, await login(t.app, READER)).post("/claim_gift.php", {
      token: link,
    });
    expect(claim.status).toBe(200);
    expect(
      count(
        "SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ? AND book_id = ?",
        userId(t.db, READER),
        gift.book_id,
      ),
    ).toBe(1);
  });

  it("rejecting records the reason, tells the buyer and gives nothing", async () => {
    const order = await pendingOf(READER);
    const owned = count(
      "SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ?",
      userId(t.db, READER),
    );
    // The id goes out as text here and as a number in the other decisions; both forms must be
    // accepted.
    const res = await staff.post("/staff_orders.php", {
      id: String(order.id),
      action: "reject",
      note: "No transfer arrived.",
    });
    expect(res.status).toBe(200);
    expect(res.body.message).toBe("Order rejected. Ada Reader has been told by email.");
    // A rejected order is stored under the status failed, with the desk's note beside it.
    expect(
      t.db.prepare("SELECT status, staff_note FROM orders WHERE id = ?").get(order.id),
    ).toEqual({ status: "failed", staff_note: "No transfer arrived." });
    // Counts all of the buyer's books, so a copy of any title given by mistake would show.
    expect(
      count("SELECT COUNT(*) AS n FROM owned_books WHERE user_id = ?", userId(t.db, READER)),
    ).toBe(owned);
    const mail = t.db
      .prepare("SELECT text FROM outbox WHERE to_addr = ? ORDER BY id DESC LIMIT 1")
      .get(READER) as { text: string };
    expect(mail.text).toContain("Reason: No transfer arrived.");
    // The reason is optional.
    const other = (await staff.get("/staff_orders.php")).body.orders[0];
    // The waiting list was fetched again after the first rejection, so this decides a different
    // order, now with an empty note.
    expect(
      (await staff.post("/staff_orders.php", { id: other.id, action: "reject", note: "" })).status,
    ).toBe(200);
  });

  it("an order already decided cannot be decided again", async () => {
    const order = await pendingOf(READER);
    await staff.post("/staff_orders.php", { id: order.id, action: "approve", note: "" });
    // Past the minute in which the same decision counts as a repeat of the first.
    t.clock.advance(61_000);
    // Both actions are tried, and both must name the decision that was actually made: even the
    // attempt to reject is told that the order was approved.
    for (const action of ["approve", "reject"]) {
      const res = await staff.post("/staff_orders.php", { id: order.id, action, note: "" });
      expect(res.status).toBe(409);
      expect(res.body).toMatchObject({ ok: false, error: "This order was already approved." });
    }
    // Still one earning per item, so the refused second approval did not pay the authors twice.
    expect(
      count(
        "SELECT COUNT(*) AS n FROM earnings e JOIN order_items oi ON oi.id = e.order_item_id WHERE oi.order_id = ?",
        order.id,
      ),
    ).toBe(order.items.length);
  });

  // FIRST marks rows that need a real order. Ids are known only once the app has been seeded,
  // which is after this table is built, so the test fills them in.
  it.each([
    [
      "an unknown order",
      { id: 999999, action: "approve", note: "" },
      404,
      "This order was not found. It may have been removed.",
    ],
    [
      "an id that is not a number",
      { id: "abc", action: "approve", note: "" },
      400,
      "Order is not valid.",
    ],
    ["no id", { action: "approve", note: "" }, 400, "Order is required."],
    ["no action", { id: "FIRST", note: "" }, 400, "Choose what to do with this order."],
    [
      "an unknown action",
      { id: "FIRST", action: "refund", note: "" },
      400,
      "“refund” cannot be done with this order.",
    ],
    [
      "a note that is not text",
      { id: "FIRST", action: "reject", note: { x: 1 } },
      400,
      "The note must be text.",
    ],
  ])("%s is refused with a clear error and changes nothing", async (_name, body, status, error) => {
    const first = (await staff.get("/staff_orders.php")).body.orders[0].id;
    // A copy, so that filling in the id leaves the table row as it was. The loose type also lets a
    // row go without an id or carry a note that is not text.
    const sent: Record<string, unknown> = { ...body };
    if (sent.id === "FIRST") sent.id = first;
    const res = await staff.post("/staff_orders.php", sent);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({ ok: false, error });
    // The first waiting order is checked in every case, including those whose request named
    // another order or none.
    expect(t.db.prepare("SELECT status FROM orders WHERE id = ?").get(first)).toEqual({
      status: "awaiting_verification",
    });
  });
});
