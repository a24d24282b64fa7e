import { answer, bookAnswer, progressAnswer } from "./answers";

describe("stand-in answers", () => {
  it("take an answer of the service's shape, empty lists included", () => {
    // The body carries no `ok`; `answer` adds it after the shape check.
    expect(answer("/wishlist.php", { books: [bookAnswer(), bookAnswer({ owned: true })] })).toEqual(
      expect.objectContaining({ ok: true }),
    );
    expect(() => answer("/wishlist.php", { books: [] })).not.toThrow();
    // `progress` is null by default, so a filled one needs its own check against the book's shape.
    expect(() => bookAnswer({ progress: progressAnswer() })).not.toThrow();
  });

  it.each([
    ["a missing key", "/devices.php", { devices: [] }, "answer.current: missing"],
    [
      "a key of the wrong kind",
      "/staff_todo.php",
      {
        orders_to_approve: "3",
        books_to_review: 1,
        posts_to_approve: 0,
        payout_requests: 0,
        revenue_30_text: "₦1,000",
        last7: [],
      },
      "answer.orders_to_approve: expected integer",
    ],
    [
      "an amount not written as the service writes it",
      "/author_earnings.php",
      {
        balance_text: "1000",
        total_earned_text: "₦1,000",
        bank_ready: true,
        balance: 1000,
        minimum_text: "₦5,000",
        fee_text: "₦0",
        payouts: [],
        earnings: [],
      },
      "answer.balance_text: expected money",
    ],
  ] as const)("refuse %s", (_, path, body, error) => {
    // Given a string, `toThrow` looks for it within the message, so the first line, which names
    // the path, need not be repeated in the table.
    expect(() => answer(path, body)).toThrow(error);
  });
});
