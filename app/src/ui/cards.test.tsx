/*
 * Renders the book cover, the list card and the shelf tile into a test DOM and checks what they
 * show, how they are announced and where a tap leads. Raw service-style fields go through
 * `Book.from` before they reach a component, so the model's parsing is exercised along with the
 * drawing. Cover tests render the component alone, while cards and tiles need a router, because a
 * tap is judged by the path it leaves behind. The title-size cases call the sizing function
 * directly.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { MemoryRouter, useLocation } from "react-router-dom";
import { describe, expect, it, vi } from "vitest";
import { fixUrl } from "../core/api";
import { Book, type JsonMap } from "../core/models";
import { BookCard, Cover, coverTitleSize, ShelfTile } from "./cards";

/**
 * `extra` is spread last, so a case can replace a default as well as add a field: `{ price_text:
 * "" }` removes the price that the other cases rely on.
 */
function book(extra: JsonMap = {}) {
  return Book.from({
    id: 7,
    slug: "the-salt-road",
    title: "The Salt Road",
    author: "Mira Okafor",
    price_text: "$12.99",
    ...extra,
  });
}

/** Renders inside a router at "/library"; gives the current path. */
function inRouter(ui: React.ReactNode) {
  // An object rather than a string, so that `Where` can write to it during later renders and the
  // returned closure still reads the newest path.
  const at = { path: "" };
  function Where() {
    at.path = useLocation().pathname;
    return null;
  }
  render(
    <MemoryRouter initialEntries={["/library"]}>
      {ui}
      <Where />
    </MemoryRouter>,
  );
  // Returned as a function because the path has to be read after the tap; a plain string would
  // stay at "/library".
  return () => at.path;
}

/**
 * Looks the element up at the call, so it sees the current DOM, and throws unless exactly one
 * placeholder is present.
 */
const placeholder = () => screen.getByTestId("cover-placeholder");

describe("Cover", () => {
  it.each([
    ["missing", undefined],
    ["null", null],
    ["empty", ""],
  ])("with a %s address shows only the placeholder with the title", (_, url) => {
    const { container } = render(<Cover coverUrl={url} width={100} title="A Long Winter" />);
    // Searches by tag, since the cover's own box has the role "img" and a role query would find it
    // even without a picture.
    expect(container.querySelector("img")).toBeNull();
    expect(within(placeholder()).getByText("A Long Winter")).toBeInTheDocument();
  });

  it("sizes the box 1.5 times as high as wide and the title to 0.16 of the width, unscaled", () => {
    const { container } = render(<Cover coverUrl="" width={100} title="T" />);
    const box = container.querySelector<HTMLElement>(".tl-cover")!;
    expect([box.style.width, box.style.height]).toEqual(["100px", "150px"]);
    expect(placeholder().style.padding).toBe("10px");
    expect(screen.getByText("T").style.fontSize).toBe("16px");
  });

  it("loads the image lazily from the fixed address, fading it in over the placeholder", () => {
    const url = "http://localhost:8080/media/covers/7.jpg";
    const { container } = render(<Cover coverUrl={url} width={62} title="The Salt Road" />);
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(fixUrl(url));
    // Compared with a literal result too, as the line above would still pass if `fixUrl` returned
    // the address unchanged.
    expect(img.getAttribute("src")).toBe(`${window.location.origin}/media/covers/7.jpg`);
    expect(img).toHaveAttribute("loading", "lazy");
    expect(img).toHaveAttribute("decoding", "async");
    expect(img).not.toHaveClass("is-loaded");
    expect(placeholder()).toBeInTheDocument();
    // Fired by hand so that the step from "loading" to "loaded" does not depend on a real
    // download.
    fireEvent.load(img);
    expect(img).toHaveClass("is-loaded");
  });

  it("keeps the placeholder when the image cannot be loaded", () => {
    const { container } = render(
      <Cover coverUrl="https://covers.invalid/x.jpg" width={62} title="Lost" />,
    );
    // The error makes the image component return null; the placeholder was beneath it from the
    // start, so nothing has to be put back.
    fireEvent.error(container.querySelector("img")!);
    expect(container.querySelector("img")).toBeNull();
    expect(within(placeholder()).getByText("Lost")).toBeInTheDocument();
  });
});

describe("the title on a cover without a picture", () => {
  it.each([
    ["a short title keeps 0.16 of the width", "T", 100, 16],
    ["a title whose words fit keeps it too", "The Salt Road Letters", 190, 30.4],
    ["a long word makes it smaller on a small cover", "Harmattan Season", 62, 8.89],
    ["the longest word decides, wherever it is", "A Stormweaver Tale", 132, 15.48],
  ])("%s", (_case, title, width, size) => {
    // For "Harmattan Season" at 62, the longest word has 9 letters: 62 * 0.8 / (9 * 0.62) = 8.89,
    // which is below 0.16 * 62 = 9.92 and therefore wins. For "The Salt Road Letters" at 190 the
    // word limit is about 35.02, so 30.4 stays.
    expect(coverTitleSize(title, width)).toBe(size);
    // Whatever the size, its longest word fits between the cover's margins.
    const longest = Math.max(...title.split(" ").map((w) => w.length));
    // The 0.01 allows for rounding to two decimals: 8.89 is slightly above the exact 8.888, giving
    // 49.606 against a limit of 49.6.
    expect(longest * 0.62 * coverTitleSize(title, width)).toBeLessThanOrEqual(width * 0.8 + 0.01);
  });
});

describe("BookCard", () => {
  // The lists hold texts that must be present and texts that must be absent. The last case pins
  // that the text "true" does not count as owned; only the price appears.
  it.each([
    [
      "owned, with prices",
      { owned: true, old_price_text: "$18.00" },
      ["Owned"],
      ["$12.99", "$18.00"],
    ],
    ["not owned, no old price", {}, ["$12.99"], ["Owned"]],
    ["not owned, with an old price", { old_price_text: "$18.00" }, ["$12.99", "$18.00"], ["Owned"]],
    ["not owned, empty price", { price_text: "", old_price_text: "$18.00" }, ["$18.00"], ["Owned"]],
    ["owned given as a text", { owned: "true" }, ["$12.99"], ["Owned"]],
  ])("%s", (_, extra, shown, hidden) => {
    inRouter(<BookCard book={book(extra)} />);
    for (const t of shown) expect(screen.getByText(t)).toBeInTheDocument();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
  });

  it("strikes the old price through", () => {
    inRouter(<BookCard book={book({ old_price_text: "$18.00" })} />);
    expect(screen.getByText("$18.00")).toHaveClass("tl-old-price");
    expect(screen.getByText("$12.99")).not.toHaveClass("tl-old-price");
  });

  it("opens the book page when tapped", async () => {
    const path = inRouter(<BookCard book={book()} />);
    await userEvent.click(screen.getByRole("button"));
    // The path is built from the slug, not from the id 7.
    expect(path()).toBe("/book/the-salt-road");
  });

  it("has its ripple from the first press on, and opens the book all the same", async () => {
    const path = inRouter(<BookCard book={book()} />);
    const card = screen.getByRole("button");
    expect(card.querySelector("ion-ripple-effect")).toBeNull();
    fireEvent.pointerDown(card);
    expect(card.querySelector("ion-ripple-effect")).not.toBeNull();
    await userEvent.click(card);
    expect(path()).toBe("/book/the-salt-road");
  });

  it("runs onTap instead when given", async () => {
    const onTap = vi.fn();
    const path = inRouter(<BookCard book={book()} onTap={onTap} />);
    await userEvent.click(screen.getByRole("button"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The unchanged path shows that `onTap` replaces the navigation instead of running before it.
    expect(path()).toBe("/library");
  });
});

describe("what a card is read out as", () => {
  it.each([
    ["BookCard", () => <BookCard book={book()} />, "The Salt Road Mira Okafor $12.99"],
    ["ShelfTile", () => <ShelfTile book={book()} />, "The Salt Road $12.99"],
  ])("%s names the book once", (_, ui, name) => {
    inRouter(ui());
    // A string name must match in full, so a title read twice would fail. The cover also contains
    // the title as placeholder text, and only its `aria-hidden` keeps that out of the button's
    // name.
    expect(screen.getByRole("button", { name })).toBeInTheDocument();
  });

  it("a cover alone is a picture named by its title", () => {
    render(<Cover coverUrl="" width={62} title="The Salt Road" />);
    expect(screen.getByRole("img", { name: "The Salt Road" })).toBeInTheDocument();
  });
});

describe("ShelfTile", () => {
  // The tile has a single line for both facts, so "Owned" takes the place of the price.
  it.each([
    [{ owned: true }, "Owned", "$12.99"],
    [{}, "$12.99", "Owned"],
  ])("shows %j as %s", (extra, shown, hidden) => {
    inRouter(<ShelfTile book={book(extra)} />);
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.queryByText(hidden)).toBeNull();
  });

  // The tile is a div, which gets no click from the Enter key by itself; the keyboard case
  // therefore depends on the tile's own key handler.
  it.each([
    ["tapped", () => userEvent.click(screen.getByRole("button"))],
    [
      "chosen with the keyboard",
      async () => void fireEvent.keyDown(screen.getByRole("button"), { key: "Enter" }),
    ],
  ])("opens the book page when %s", async (_, gesture) => {
    const path = inRouter(<ShelfTile book={book()} />);
    await gesture();
    expect(path()).toBe("/book/the-salt-road");
  });

  it("has its ripple from the first press on", () => {
    inRouter(<ShelfTile book={book()} />);
    const tile = screen.getByRole("button");
    expect(tile.querySelector("ion-ripple-effect")).toBeNull();
    fireEvent.pointerDown(tile);
    // A press alone is enough: `pointerDown` sets the state that mounts the ripple, without any
    // click.
    expect(tile.querySelector("ion-ripple-effect")).not.toBeNull();
  });
});
