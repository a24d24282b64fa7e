/*
 * Runs a reader page built in the DOM through the stretch functions and checks which pieces of a
 * long text end up laid out. mount writes the text through writeSanitised, and a stretch then has
 * to be set by stretchFor, stretchForShare or redrawnStretch, since writing alone shows no piece.
 * The outcome is read back from the class on the pieces and from the page's data-cut attribute,
 * which names the sides where text is left out.
 */
import { waitFor } from "@testing-library/react";
import { PAGED } from "./layout";
import { markHighlights } from "./marking";
import { textBlocks, writeSanitised } from "./page_html";
import { LONG_ATTRIBUTE, redrawnStretch, stretchFor, stretchForShare } from "./page_window";

// A long item in pages keeps only a stretch of its pieces in the flow. The browser tests turn
// through one and switch its layout (they need real layout); here, which pieces are laid out.

const QUOTE = "the small brass key under the stair";

/** About 330,000 characters in 1,100 paragraphs; paragraph `at` holds the quote. */
function longText(at = 300): string {
  const words = "the harmattan came down from the north and the town closed its windows".split(" ");
  return Array.from({ length: 1100 }, (_, i) => {
    // The starting word moves on by one each paragraph, so neighbours differ, and 50 words run
    // through the 13-word sentence more than three times.
    const body = Array.from({ length: 50 }, (_, j) => words[(i + j) % words.length]).join(" ");
    return `<p>${i === at ? `${body} ${QUOTE}.` : `${body}.`}</p>`;
  }).join("\n");
}

/**
 * The class names matter: the stretch code finds the text box and the page by them. With `whole`
 * the pieces are all in place on return; without it only the opening is.
 */
function mount(html: string, highlights: { id: number; quote: string }[] = [], whole = true) {
  const scroller = document.createElement("main");
  scroller.className = `tl-reader-scroll ${PAGED}`;
  const page = document.createElement("article");
  page.className = "tl-reader-page";
  const box = document.createElement("div");
  box.className = "tl-reader-text";
  box.setAttribute(LONG_ATTRIBUTE, "");
  page.append(box);
  scroller.append(page);
  document.body.replaceChildren(scroller);
  const write = (marks: typeof highlights, same: boolean) =>
    writeSanitised(
      box,
      markHighlights(html, marks),
      whole,
      () => {},
      () => {},
      same,
    );
  write(highlights, false);
  return { scroller, page, box, write };
}

/**
 * Pieces on their way out would be counted here too; none arise, as each box starts empty or is
 * rewritten whole.
 */
const pieces = (box: HTMLElement) => [...box.querySelectorAll(":scope > .tl-reader-piece")];
const shown = (box: HTMLElement) =>
  pieces(box).flatMap((p, i) => (p.classList.contains("tl-reader-piece-shown") ? [i] : []));
const range = (lo: number, hi: number) => Array.from({ length: hi - lo }, (_, i) => lo + i);

describe("a long item in pages", () => {
  it("lays out the stretch around the place asked for, with the heading and the end only where they are", () => {
    const { scroller, page, box } = mount(longText());
    const n = pieces(box).length;
    expect(n).toBeGreaterThan(30);
    const blockIn = (piece: number) =>
      textBlocks(box).indexOf(pieces(box)[piece].firstElementChild!);

    // Block -1 falls to piece 0, and the two pieces kept behind are clamped at the start.
    expect(stretchFor(scroller, -1)).toBe(true);
    expect(shown(box)).toEqual(range(0, 6));
    expect(page.getAttribute("data-cut")).toBe("tail");

    // The second block of piece 20 still resolves to piece 20: 20 - 2 gives 18, and six pieces
    // reach up to 24.
    stretchFor(scroller, blockIn(20) + 1);
    expect(shown(box)).toEqual(range(18, 24));
    expect(page.getAttribute("data-cut")).toBe("head tail");

    // n - 1 - 2 would leave only three pieces, so the start is held at n - 6.
    stretchFor(scroller, blockIn(n - 1));
    expect(shown(box)).toEqual(range(n - 6, n));
    expect(page.getAttribute("data-cut")).toBe("head");

    // By a share of the text: the last piece at the end, the first at the start.
    stretchForShare(scroller, 0);
    expect(shown(box)).toEqual(range(0, 6));
    stretchForShare(scroller, 1);
    expect(shown(box)).toEqual(range(n - 6, n));
  });

  it("is laid out whole when it is not long", () => {
    const { scroller, box } = mount("<p>A short chapter.</p>");
    // mount marks every box as long, whatever its text.
    box.removeAttribute(LONG_ATTRIBUTE);
    expect(stretchFor(scroller, 0)).toBe(false);
    expect(box.hasAttribute("data-window")).toBe(false);
    expect(shown(box)).toEqual([]);
  });

  it("shows a highlight in a piece away from the stretch once the stretch reaches it, and keeps its stretch when marked anew", () => {
    const { scroller, box, write } = mount(longText(), [{ id: 1, quote: QUOTE }]);
    redrawnStretch(scroller, box, false);
    const mark = () =>
      [...box.querySelectorAll("span[style]")].find((s) => s.textContent?.includes(QUOTE))!;
    const markPiece = () => pieces(box).indexOf(mark().closest(".tl-reader-piece")!);
    expect(mark()).toHaveTextContent(QUOTE);
    expect(shown(box)).not.toContain(markPiece());

    const block = textBlocks(box).indexOf(mark().closest("p")!);
    stretchFor(scroller, block);
    expect(shown(box)).toContain(markPiece());
    const before = shown(box);

    // Another highlight: the same text is drawn anew, and the stretch stays where it was.
    write(
      [
        { id: 1, quote: QUOTE },
        { id: 2, quote: "the town closed its windows" },
      ],
      true,
    );
    // The rewrite put in new nodes without the shown class. Marks add no text characters, so the
    // pieces divide as before and the old numbers still fit.
    redrawnStretch(scroller, box, true);
    expect(box.querySelectorAll("span[style]").length).toBeGreaterThan(1);
    expect(shown(box)).toEqual(before);
    expect(shown(box)).toContain(markPiece());
  });

  it("takes in the pieces that come in behind the opening, and shows its end once they are all in", async () => {
    const { scroller, page, box } = mount(longText(), [], false);
    redrawnStretch(scroller, box, false);
    expect(shown(box)).toEqual([0]);
    await waitFor(() => expect(box).not.toHaveAttribute("aria-busy"));
    // The observer widens the stretch after the pieces arrive, hence a wait of its own.
    await waitFor(() => expect(shown(box)).toEqual(range(0, 6)));
    expect(page.getAttribute("data-cut")).toBe("tail");
    stretchFor(scroller, textBlocks(box).length - 1);
    expect(page.getAttribute("data-cut")).toBe("head");
  });
});
