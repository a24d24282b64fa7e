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
const read = readFields({ schema: Body as TSchema, method: "POST", url: "/x", httpPart: "body" });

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

  it("gives the handler the values read, with defaults, and keeps fields it does not declare", () => {
    expect(
      answer({ book_id: " 7 ", item_type: " chapter ", done: "on", made_at: 5 }).value,
    ).toEqual({ book_id: 7, item_type: "chapter", page: 1, sort: "new", done: true, made_at: 5 });
  });
});
