/*
 * Checks the text builders of the More pages on plain objects, with nothing rendered or fetched.
 * The tables concentrate on what an incomplete answer turns into: an unknown status, a missing
 * date, a device without an id, an absent user. Expected strings are compared exactly, so the two
 * blanks on each side of the middle dot in order and post lines count.
 */
import { Auth } from "../../../core/session";
import { accountLine, deviceOf, orderBadge, orderOf, postLine } from "./format";

describe("orders", () => {
  // The last two rows reach the `default` branch: an unlisted status is shown as it was sent, and
  // an empty one gives an empty text, both as "wait".
  it.each([
    ["completed", "Paid", "ok"],
    ["awaiting_verification", "Waiting for payment", "wait"],
    ["failed", "Not completed", "plain"],
    ["refunded", "refunded", "wait"],
    ["", "", "wait"],
  ])("status %j shows %j in a %s badge", (status, text, kind) => {
    expect(orderBadge(status)).toEqual({ text, kind });
  });

  it("shows the day of its date, a line per item (gifts marked) and the total", () => {
    // The third item has no `gift` at all, which must read the same as `false`.
    const order = orderOf({
      date: "2024-05-01 10:22:00",
      status: "completed",
      items: [
        { title: "Songs of the River Queen", gift: true, amount_text: "₦3,400" },
        { title: "Twelve Keys", gift: false, amount_text: "₦3,900" },
        { title: "Quiet Mornings", amount_text: "₦2,000" },
      ],
      total_text: "₦9,300",
    });
    expect(order).toEqual({
      day: "2024-05-01",
      badge: { text: "Paid", kind: "ok" },
      lines: [
        "Songs of the River Queen (gift)  ·  ₦3,400",
        "Twelve Keys  ·  ₦3,900",
        "Quiet Mornings  ·  ₦2,000",
      ],
      total: "Total ₦9,300",
    });
  });

  // The order also lacks `items` and `total_text`, so this shows that `orderOf` gets through a
  // nearly empty record.
  it("without a date shows an empty header text", () => {
    expect(orderOf({ status: "completed" }).day).toBe("");
  });
});

describe("devices", () => {
  // `thisPhone` needs an id that is present and strictly equal to `current`: undefined beside
  // undefined is false, and so is "4" beside 4. A null `last_used` falls back to `signed_in`, cut
  // at its first blank to "2024-03-02".
  it.each([
    [
      "this phone",
      { id: 4, name: "Pixel 8", last_used: "2024-03-05 09:00:00" },
      4,
      "Pixel 8 (this phone)",
      "Last used 2024-03-05",
      true,
    ],
    [
      "another phone",
      { id: 5, name: "Pixel 8", last_used: "2024-03-05 09:00:00" },
      4,
      "Pixel 8",
      "Last used 2024-03-05",
      false,
    ],
    [
      "never used since sign-in",
      { id: 5, name: "A54", last_used: null, signed_in: "2024-03-02 08:00:00" },
      4,
      "A54",
      "Last used 2024-03-02",
      false,
    ],
    ["without either date", { id: 5, name: "A54" }, 4, "A54", "", false],
    ["without an id", { name: "Old" }, undefined, "Old", "", false],
    ["an id as text", { id: "4", name: "Tab" }, 4, "Tab", "", false],
  ])("%s", (_, device, current, name, lastUsed, thisPhone) => {
    // `toMatchObject` leaves `id` out of the comparison, since the table has no column for it.
    expect(deviceOf(device, current)).toMatchObject({ name, lastUsed, thisPhone });
  });
});

describe("lines", () => {
  // Only an empty category removes the separator; a missing date leaves it at the start of the
  // line.
  it.each([
    ["March 1, 2026", "", "March 1, 2026"],
    ["March 1, 2026", "reading lists", "March 1, 2026  ·  READING LISTS"],
    [null, "news", "  ·  NEWS"],
  ])("a post of %j in %j reads %j", (date, category, line) => {
    expect(postLine(date, category)).toBe(line);
  });

  it.each([
    [new Auth("reader", "Ada Reader", "ada@example.com"), "Ada Reader · ada@example.com"],
    [new Auth("reader", "", "ada@example.com"), " · ada@example.com"],
    [null, " · "],
  ])("the account line of %j", (user, line) => expect(accountLine(user)).toBe(line));
});
