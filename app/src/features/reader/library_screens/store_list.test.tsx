/*
 * Tests that StoreList appends pages in order, keeps existing rows in place and replaces the list
 * for a different search. Each test redraws one mounted list with new arrays, since the list
 * decides between appending and replacing by comparing with what it already shows. Appended cards
 * arrive over several animation frames, so those checks wait for the rows.
 */
import { render, screen, waitFor, within } from "@testing-library/react";
import { MemoryRouter } from "react-router-dom";
import { describe, expect, it } from "vitest";
import { Book } from "../../../core/models";
import { StoreList } from "./store_list";

/**
 * The end is excluded: books(1, 13) makes 12 books, with ids 1 to 12.
 */
const books = (from: number, to: number) =>
  Array.from({ length: to - from }, (_, i) =>
    Book.from({ id: from + i, slug: `book-${from + i}`, title: `Book ${from + i}` }),
  );

function drawList() {
  const ui = (list: readonly Book[]) => (
    <MemoryRouter>
      <StoreList books={list} loadingMore={false} scroller={null} onScrolled={() => {}} />
    </MemoryRouter>
  );
  // Mounted empty once, then redrawn through rerender, so the list's state carries over from one
  // draw to the next.
  const view = render(ui([]));
  return (list: readonly Book[]) => view.rerender(ui(list));
}

/** Each row's title, place and count, as a list reader would hear them. */
const rows = () =>
  within(screen.getByRole("list", { name: "Books" }))
    .getAllByRole("listitem")
    .map((r) => [
      r.textContent?.match(/Book \d+/)?.[0],
      r.getAttribute("aria-posinset"),
      r.getAttribute("aria-setsize"),
    ]);

/**
 * Attributes are strings, hence the conversions: the third of 12 books gives "Book 3", "3", "12".
 */
const expected = (list: readonly Book[]) =>
  list.map((b, i) => [b.title, String(i + 1), String(list.length)]);

describe("the store's list", () => {
  it("puts pages appended in after the others, every row counting all of them", async () => {
    const draw = drawList();
    const first = books(1, 13);
    draw(first);
    expect(rows()).toEqual(expected(first));
    // Two pages come before the first is in: 36 books over two groups and a part.
    const second = [...first, ...books(13, 25)];
    draw(second);
    // The spread keeps the same Book objects, which the list compares by identity to recognise an
    // appended page.
    const third = [...second, ...books(25, 37)];
    draw(third);
    await waitFor(() => expect(rows()).toHaveLength(36));
    expect(rows()).toEqual(expected(third));
  });

  it("keeps a selection the reader made while a page is appended", async () => {
    const draw = drawList();
    const first = books(1, 13);
    draw(first);
    const selection = document.getSelection()!;
    // The selection lives in this row's text node, so it survives only if the row is not rebuilt.
    selection.selectAllChildren(screen.getAllByText("Book 3")[0]);
    draw([...first, ...books(13, 25)]);
    await waitFor(() => expect(rows()).toHaveLength(24));
    expect(selection.toString()).toBe("Book 3");
  });

  it("shows other books (another search) in place of the list, not after it", async () => {
    const draw = drawList();
    const first = books(1, 30);
    draw(first);
    // Five books after 29, with another first book, so this cannot count as an appended page.
    const other = books(100, 105);
    draw(other);
    await waitFor(() => expect(rows()).toEqual(expected(other)));
  });
});
