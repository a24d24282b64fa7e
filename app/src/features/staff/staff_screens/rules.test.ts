/*
 * Pins down the desk's pure rules with plain values, without drawing anything or calling the
 * service. Tables of cases check the bar heights, texts, dialogs and card keys, while fixtures
 * with one key removed or spoiled check which parts of an answer are required. A required part
 * that is missing must throw BrokenAnswer, whereas a missing count in the figures turns into a
 * dash.
 */
import { BrokenAnswer } from "../../../core/models";
import {
  barHeights,
  byline,
  cardKeys,
  CHANGES_DIALOG,
  orderDialog,
  readNumbers,
  readOrder,
  readTodo,
  reportsText,
  tileHighlighted,
} from "./rules";

describe("the revenue bars", () => {
  // Heights follow v / m × 72 + 8. For 0, 2 and 4 the largest is 4, so 2 gives 0.5 × 72 + 8 = 44;
  // for a lone 0.5, m stays at 1 and the result is again 44. The floor of 1 also keeps seven zeros
  // from dividing by zero.
  it.each([
    ["no values", [], []],
    ["seven zeros", [0, 0, 0, 0, 0, 0, 0], [8, 8, 8, 8, 8, 8, 8]],
    ["0, 2 and 4", [0, 2, 4], [8, 44, 80]],
    ["one value below 1 (the top stays at 1)", [0.5], [44]],
    ["one value", [250], [80]],
    ["equal values", [7, 7, 7], [80, 80, 80]],
    ["very unequal values", [1, 1_000_000], [8.000072, 80]],
    ["a value below 0, drawn as 0", [-5, 2], [8, 80]],
  ])("%s", (_case, values, heights) => {
    const got = barHeights(values);
    expect(got).toHaveLength(heights.length);
    // Compared to six decimals because the division gives fractions, as in 1 / 1,000,000 × 72 + 8
    // = 8.000072.
    got.forEach((h, i) => expect(h).toBeCloseTo(heights[i], 6));
  });

  // NaN has the type number, so it is caught by the finite check and not by the type check.
  it.each([
    ["a text", ["3"]],
    ["null", [null]],
    ["not a number", [Number.NaN]],
  ])("take %s for a broken answer", (_case, values) => {
    expect(() => barHeights(values)).toThrow(BrokenAnswer);
  });
});

describe("the to-do tiles", () => {
  // Both conditions are needed: 5 without permission stays plain, and so do 0 and -1 with it.
  it.each([
    [0, true, false],
    [1, true, true],
    [5, false, false],
    [-1, true, false],
  ])("a count of %s that may be highlighted: %s gives %s", (count, may, on) => {
    expect(tileHighlighted(count, may)).toBe(on);
  });

  // A complete, valid answer; each test below spoils one key, so a failure can be traced to that
  // key.
  const answer = {
    orders_to_approve: 1,
    books_to_review: 0,
    posts_to_approve: 2,
    payout_requests: 5,
    revenue_30_text: "₦1,000",
    last7: [0, 1],
  };

  // The cases come from the fixture's own keys, so a key added there is tested as required too.
  it.each(Object.keys(answer))("need %s in the answer", (key) => {
    // Deleting from a copy keeps the shared fixture whole for the cases that follow.
    const broken: Record<string, unknown> = { ...answer };
    delete broken[key];
    expect(() => readTodo(broken)).toThrow(BrokenAnswer);
  });

  it("take a count with a fraction for a broken answer", () => {
    expect(() => readTodo({ ...answer, orders_to_approve: 1.5 })).toThrow(BrokenAnswer);
  });
});

describe("an order's card and dialogs", () => {
  // The extra fields are spread last, so they override the defaults, and the base order has no
  // method.
  const order = (extra: Record<string, unknown>) =>
    readOrder({
      id: "o-7",
      buyer: "Ada Reader",
      items: ["Small Hours", "Letters (gift)"],
      total_text: "₦6,500",
      email: "ada@example.com",
      ...extra,
    });

  // Only the exact lower-case "whatsapp" selects the WhatsApp text; other spellings, an empty text
  // and a missing method fall back to the bank transfer.
  it.each([
    ["whatsapp", "Ada Reader · WhatsApp order"],
    ["bank", "Ada Reader · Bank transfer"],
    ["WhatsApp", "Ada Reader · Bank transfer"],
    ["", "Ada Reader · Bank transfer"],
    [undefined, "Ada Reader · Bank transfer"],
  ])("method %j gives the first line %j", (method, title) => {
    expect(order({ method }).title).toBe(title);
  });

  it("joins the items and the total, and keeps the id as it came", () => {
    const o = order({ method: "bank" });
    expect(o.detail).toBe("Small Hours, Letters (gift) · ₦6,500");
    expect(o.id).toBe("o-7");
  });

  // The explicit undefined overrides the default items, which has the same effect as leaving the
  // key out.
  it("takes an order without its items for a broken answer", () => {
    expect(() => order({ items: undefined })).toThrow(BrokenAnswer);
  });

  // The const assertion keeps the actions as literal types, which orderDialog demands. The
  // approval quotes buyer and total, while the rejection has a field in place of a message.
  it.each([
    [
      "approve",
      {
        title: "Approve this order?",
        message: "Ada Reader paid ₦6,500. They will get access and a receipt email.",
        confirm: "Approve",
      },
    ],
    [
      "reject",
      {
        title: "Reject this order?",
        field: { hint: "Reason (optional)", lines: 1 },
        confirm: "Reject",
      },
    ],
  ] as const)("asks before it does %s", (action, dialog) => {
    expect(orderDialog(order({}), action)).toEqual(dialog);
  });

  it("asks what needs changing before a book goes back", () => {
    expect(CHANGES_DIALOG).toEqual({
      title: "What needs changing?",
      field: { hint: "Tell the author", lines: 3 },
      confirm: "Send back",
    });
  });
});

describe("the review queue's byline", () => {
  // Zero chapters is a known count and is written out, in the plural; null means unknown and drops
  // that part along with its separator.
  it.each([
    ["Maren Holt", 6, "by Maren Holt · 6 chapters"],
    ["Maren Holt", 1, "by Maren Holt · 1 chapter"],
    ["Maren Holt", 0, "by Maren Holt · 0 chapters"],
    ["", 6, "6 chapters"],
    ["Maren Holt", null, "by Maren Holt"],
    ["", null, ""],
  ])("%j with %j chapters reads %j", (by, chapters, text) => {
    expect(byline(by, chapters)).toBe(text);
  });
});

describe("the figures", () => {
  // The second book has no sold count on purpose, to exercise the dash inside the list.
  const answer = {
    revenue_text: "₦10",
    orders: 3,
    new_readers: 2,
    paid_to_authors_text: "₦4",
    top_books: [{ title: "A", sold: 2 }, { title: "B" }],
  };

  // Only the boolean true counts as on, so the truthy values "true" and 1 read as off.
  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("author_reports_on %j counts as on: %s", (value, on) => {
    const n = readNumbers({ ...answer, author_reports_on: value });
    expect(n.reportsOn).toBe(on);
    expect(reportsText(on)).toBe(
      `Each Monday, every author is emailed how their books did. Currently ${on ? "ON" : "OFF"}.`,
    );
  });

  it("shows numbers plainly and a missing one as a dash", () => {
    const n = readNumbers({ ...answer, orders: undefined });
    expect(n.orders).toBe("—");
    expect(n.newReaders).toBe("2");
    expect(n.topBooks).toEqual([
      { title: "A", sold: "2 sold" },
      { title: "B", sold: "— sold" },
    ]);
  });

  // These have no dash to fall back on, unlike the counts in the test above.
  it.each(["revenue_text", "paid_to_authors_text", "top_books"])("need %s", (key) => {
    const broken: Record<string, unknown> = { ...answer };
    delete broken[key];
    expect(() => readNumbers(broken)).toThrow(BrokenAnswer);
  });
});

// The number 7 and the text "7" both become "7", so the second gets its index: "7#1". An undefined
// id has no JSON form and becomes "none", and an object is keyed by its JSON text.
it("keys the cards by id, and a repeated id by its place as well", () => {
  expect(cardKeys([7, "7", 8, undefined, { a: 1 }])).toEqual(["7", "7#1", "8", "none", '{"a":1}']);
});
