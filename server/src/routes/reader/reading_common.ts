import { Field, Fields } from "../../schema.js";
import { HttpError } from "../../http.js";
import type { Ctx, Input, SessionUser } from "../../http.js";
import { itemsOf, owns, visibleBook } from "./common.js";
import type { BookRow, ItemRow } from "./common.js";

// What the reading endpoints share: finding a readable item, the item a request names, when a progress report was made, and their schemas.

export const LOCKED_MESSAGE = "This chapter is part of the full book. Buy the book to read on.";
export const MAX_BATCH = 1000;

export interface Located {
  book: BookRow;
  items: readonly ItemRow[];
  index: number;
  item: ItemRow;
  owned: boolean;
}

/** The item `id` of type `type` in a book the user may look at; 404 when there is none. */
export function locate(
  ctx: Ctx,
  user: SessionUser,
  bookId: number,
  id: number,
  type: string,
): Located {
  const book = visibleBook(ctx, user, { id: bookId });
  const items = itemsOf(ctx.db, book.id);
  const index = items.findIndex((i) => i.id === id && i.type === type);
  if (index < 0)
    throw new HttpError(404, "We could not find that chapter in this book.", "not_found");
  return { book, items, index, item: items[index], owned: owns(ctx.db, user.id, book.id) };
}

/** Like `locate`, and refuses with "locked" an item that is neither owned nor free. */
export function readable(
  ctx: Ctx,
  user: SessionUser,
  bookId: number,
  id: number,
  type: string,
): Located {
  const at = locate(ctx, user, bookId, id, type);
  if (!at.owned && at.item.free !== 1) throw new HttpError(403, LOCKED_MESSAGE, "locked");
  return at;
}

export function itemRef(b: Input): { bookId: number; type: string; id: number } {
  return {
    bookId: b.id("book_id", { label: "Book" }),
    type: b.str("item_type", { required: true, max: 40, label: "Item type" }),
    id: b.id("item_id", { label: "Chapter" }),
  };
}

// How far ahead of this service's clock a phone's clock may be before its times are not believed:
// one report from a phone whose clock is set years ahead would otherwise hold the place for ever.
export const CLOCK_AHEAD_MS = 10 * 60_000;

/**
 * When a progress report was made: its `made_at` (ms since the epoch) when that is a believable
 * whole number, else now, the moment it arrived (apps that do not send it, or send nonsense).
 */
export function madeAt(value: unknown, now: number): number {
  return typeof value === "number" &&
    Number.isSafeInteger(value) &&
    value > 0 &&
    value <= now + CLOCK_AHEAD_MS
    ? value
    : now;
}

export const ChapterQuery = Fields({
  book: Field.id({ title: "Book" }),
  id: Field.id({ title: "Chapter" }),
  type: Field.text({ default: "chapter", max: 40, title: "Item type" }),
});
export const BookQuery = Fields({ book: Field.id({ title: "Book" }) });
export const ITEM_REF = {
  book_id: Field.id({ title: "Book" }),
  item_type: Field.text({ required: true, max: 40, title: "Item type" }),
  item_id: Field.id({ title: "Chapter" }),
};
// One report, or a queue of them under `items` (each read on its own, see below).
export const ProgressBody = Fields({
  items: Field.any(),
  completed: Field.flag(),
  made_at: Field.any(),
});
// What else a highlight needs depends on the action.
export const HighlightBody = Fields({
  action: Field.choice(["add", "delete", "note"], { required: true, title: "Action" }),
  quote: Field.text({ max: 2000, title: "Highlighted text" }),
  note: Field.text({ max: 2000, title: "Note" }),
});
export const BookmarkBody = Fields({
  ...ITEM_REF,
  label: Field.text({ max: 300, title: "Label" }),
});
// The rating has words of its own ("Choose a rating from 1 to 5 stars.").
export const ReviewBody = Fields({
  book_id: Field.id({ title: "Book" }),
  rating: Field.any(),
  text: Field.text({ max: 4000, title: "Review" }),
});
