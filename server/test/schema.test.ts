/*
 * Runs declared fields directly against plain objects, with no service started, to pin down what
 * is accepted, what is converted and how refusals are worded. The first group uses the standard
 * messages, the second fields that bring their own. In both, a small helper reduces the reader's
 * result to either a value or an error text, so a case is one line of input and expected outcome.
 */
import { describe, expect, it } from "vitest";
import type { TSchema } from "@sinclair/typebox";
import { Field, Fields, readFields } from "../src/schema.js";
import { HttpError } from "../src/http.js";

// How a route's declared fields read a body or a query: in the interface's own words.

const Body = Fields({
  book_id: Field.id({ title: "Book" }),
  item_type: Field.text({ required: true, max: 10, title: "Item type" }),
  page: Field.int({ min: 1, max: 9, default: 1 }),
  sort: Field.choice(["new", "old"], { default: "new", title: "Sort" }),
  done: Field.flag(),
});
/**
 * Built once and used for every case: `readFields` takes the schema with its place in a request
 * and returns the function that reads data.
 */
const read = readFields({ schema: Body as TSchema, method: "POST", url: "/x", httpPart: "body" });

/**
 * The reader returns its error instead of throwing it. Each refusal must be an `HttpError` with
 * status 400, checked here so that the cases need compare only the words.
 */
function answer(data: unknown): { value?: unknown; error?: string } {
  const r = read(data) as { value?: unknown; error?: Error };
  if (r.error) {
    expect(r.error).toBeInstanceOf(HttpError);
    expect((r.error as HttpError).status).toBe(400);
    return { error: (r.error as HttpError).error };
  }
  return { value: r.value };
}

describe("declared fields", () => {
  // Fields are checked in the order they are declared and the first fault ends the reading. Text
  // is trimmed before it is judged, so three spaces count as missing. `page` has no title, and its
  // messages use the field's name with a capital.
  it.each([
    [{}, "Book is required."],
    [{ book_id: "x", item_type: "" }, "Book is not valid."],
    // The first declared field that is wrong is the one named.
    [{ book_id: 0, page: "x" }, "Book is not valid."],
    [{ book_id: 3, item_type: "   " }, "Item type is required."],
    [{ book_id: 3, item_type: "a".repeat(11) }, "Item type must be at most 10 characters."],
    [{ book_id: 3, item_type: "chapter", page: "2.5" }, "Page must be a whole number."],
    [{ book_id: 3, item_type: "chapter", page: 10 }, "Page must be at most 9."],
    [{ book_id: 3, item_type: "chapter", sort: "best" }, "Sort must be one of: new, old."],
  ])("refuses %j with %j", (data, error) => {
    expect(answer(data)).toEqual({ error });
  });

  // Texts are converted on the way: " 7 " becomes the number 7 and "on" becomes true. `page` and
  // `sort` take their defaults, and the undeclared `made_at` passes through untouched.
  it("gives the handler the values read, with defaults, and keeps fields it does not declare", () => {
    expect(
      answer({ book_id: " 7 ", item_type: " chapter ", done: "on", made_at: 5 }).value,
    ).toEqual({ book_id: 7, item_type: "chapter", page: 1, sort: "new", done: true, made_at: 5 });
  });
});

describe("fields with words of their own", () => {
  // `{value}` in a message is replaced by the trimmed input, so " refund " appears as “refund”.
  // `book_id` depends on `items`: it is read as an id only when no list is sent.
  const Words = Fields({
    action: Field.choice(["approve", "reject"], {
      missing: "Choose what to do with this order.",
      wrong: "“{value}” cannot be done with this order.",
    }),
    note: Field.text({ max: 5, title: "The note", textOnly: true }),
    days: Field.int({ values: [7, 30], default: 30, message: "Choose a period of 7 or 30 days." }),
    feed: Field.choice(["0", "1"], { default: "0", lower: true, wrong: "Feed must be 0 or 1." }),
    items: Field.list({ max: 2, notList: "Items must be a list.", tooMany: "At most 2." }),
    book_id: Field.when({ field: "items", absent: true }, Field.id({ title: "Book" })),
  });
  const readWords = readFields({
    schema: Words as TSchema,
    method: "POST",
    url: "/x",
    httpPart: "body",
  });
  const words = (data: Record<string, unknown>): { value?: unknown; error?: string } => {
    const r = readWords(data) as { value?: unknown; error?: Error };
    return r.error ? { error: (r.error as HttpError).error } : { value: r.value };
  };
  // The least input that passes, so each case built on it has a single fault.
  const fine = { action: "approve", book_id: 1 };

  // A wrong period gets one message, whether it is a whole number off the list, negative or a
  // fraction. The last case sends no `items`, which is what makes the book required.
  it.each([
    [{}, "Choose what to do with this order."],
    // A choice with words for one left out takes only texts.
    [{ action: 5 }, "Choose what to do with this order."],
    [{ action: " refund " }, "“refund” cannot be done with this order."],
    [{ ...fine, note: 12 }, "The note must be text."],
    [{ ...fine, note: "a".repeat(6) }, "The note must be at most 5 characters."],
    [{ ...fine, days: "14" }, "Choose a period of 7 or 30 days."],
    [{ ...fine, days: "-7" }, "Choose a period of 7 or 30 days."],
    [{ ...fine, days: "7.5" }, "Choose a period of 7 or 30 days."],
    [{ ...fine, feed: "yes" }, "Feed must be 0 or 1."],
    [{ ...fine, items: "x" }, "Items must be a list."],
    [{ ...fine, items: [1, 2, 3] }, "At most 2."],
    [{ action: "approve" }, "Book is required."],
  ])("refuses %j with %j", (data, error) => {
    expect(words(data)).toEqual({ error });
  });

  it("reads what is right, and a field only when the one it depends on says so", () => {
    expect(
      words({ action: "reject", note: " ok ", days: " 7 ", feed: " 1 ", book_id: "3" }),
    ).toEqual({
      value: { action: "reject", note: "ok", days: 7, feed: "1", items: undefined, book_id: 3 },
    });
    // With `items` present, `book_id` is left unread and "x" comes through as sent. An empty
    // `feed` takes its default, and a missing `note` becomes an empty text.
    expect(words({ action: "approve", feed: "", items: [{}], book_id: "x" })).toEqual({
      value: { action: "approve", note: "", days: 30, feed: "0", items: [{}], book_id: "x" },
    });
  });
});
