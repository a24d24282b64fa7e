/*
 * Pins down how an item's HTML is sanitised, where a long one may be cut, and how it is written
 * into a box in turns. The writing tests use one pattern: a reference box is filled in one go,
 * another is written piece by piece, and the two must end up the same. What is checked before the
 * first await is what writeSanitised has done by the time it returns; the rest is waited for.
 */
import { waitFor } from "@testing-library/react";
import { siteRoot } from "../../../core/config";
import { MARK_CLOSE, MARK_OPEN } from "./marking";
import {
  prepareOpening,
  sanitisedHtml,
  textBlocks,
  topLevelCut,
  writeSanitised,
} from "./page_html";

/** Writes `html` into `box` in turns and waits until it is whole. */
const written = async (box: HTMLElement, html: string) => {
  // Set by the last callback, which comes when the text is whole. The old pieces may still be in
  // the box then, hence the second wait below.
  let done = false;
  writeSanitised(
    box,
    html,
    false,
    () => {},
    () => (done = true),
  );
  await waitFor(() => expect(done).toBe(true));
  // What the box held before is taken out in the turns after.
  await waitFor(() => expect(box.querySelector(".tl-reader-piece-gone")).toBeNull());
};

describe("sanitising an item's HTML", () => {
  it.each([
    ["scripts", "<p>a</p><script>alert(1)</script>", "<p>a</p>"],
    ["handlers", '<p onclick="alert(1)">a</p>', "<p>a</p>"],
    [
      "forms and frames",
      '<form><input value="x"></form><iframe src="x"></iframe><p>a</p>',
      "<p>a</p>",
    ],
    ["the text's own inline styles", '<p style="color:red">a</p>', "<p>a</p>"],
    [
      "a link's target and a script address",
      '<a href="javascript:alert(1)" target="_blank">a</a>',
      "<a>a</a>",
    ],
    [
      "but keeps the highlight marks",
      `<p>${MARK_OPEN}a${MARK_CLOSE}</p>`,
      `<p>${MARK_OPEN}a${MARK_CLOSE}</p>`,
    ],
    ["and a link to a place in the text", '<a href="#note-1">1</a>', '<a href="#note-1">1</a>'],
  ])("removes %s", (_name, html, expected) => {
    // Compared as a string, so the order of the attributes left in place counts as well as which
    // ones they are.
    expect(sanitisedHtml(html)).toBe(expected);
  });

  it("loads pictures lazily from the address fixUrl gives", () => {
    expect(sanitisedHtml('<img src="http://localhost:8080/media/a.png" alt="A">')).toBe(
      `<img src="${siteRoot()}/media/a.png" alt="A" loading="lazy" decoding="async">`,
    );
  });
});

describe("where a long item is cut in two", () => {
  // A paragraph of n letters is n + 7 characters of source, so para(3) is 10. With 5 letters
  // wanted, the first block gives 3 and the second brings it to 6, so the cut falls at 20.
  const para = (n: number) => `<p>${"x".repeat(n)}</p>`;
  it.each([
    ["after the block that passes the text wanted", para(3) + para(3) + para(3), 5, 20],
    ["not inside a block", `<div>${para(3)}${para(3)}</div>${para(3)}`, 2, 31],
    ["after a picture at the top level", `<img src="a">${para(3)}`, 0, 13],
    ["past a '>' inside an attribute", `<p title="a>b">xxx</p>${para(3)}`, 3, 22],
    ["nowhere when a closing has no opening", `</div>${para(3)}${para(3)}`, 1, -1],
    ["nowhere at a script", `<script>x</script>${para(3)}`, 1, -1],
    ["nowhere when blocks stay open", `<p>xxx<p>yyy<p>zzz`, 1, -1],
    ["nowhere before the text wanted", para(3), 10, -1],
  ])("%s", (_name, html, text, expected) => {
    // The result is an offset into the source, or -1 when there is no place to cut. The limit of
    // 1000 is longer than any source in the table, so it plays no part here.
    expect(topLevelCut(html, text, 1000)).toBe(expected);
  });
});

describe("writing a long item in turns", () => {
  // The blocks are joined by line breaks, so the text between blocks has to come through the
  // cutting unchanged too.
  const html = Array.from({ length: 400 }, (_, i) =>
    i % 50 === 7
      ? `<blockquote><p>Quote ${i} <em>here</em>.</p></blockquote>`
      : `<p>Paragraph ${i} of the chapter, long enough to count for something here.</p>`,
  ).join("\n");

  it("shows its opening at once and ends with the same page as writing it whole", async () => {
    const whole = document.createElement("div");
    writeSanitised(
      whole,
      html,
      true,
      () => {},
      () => {},
    );
    const box = document.createElement("div");
    const seen: string[] = [];
    writeSanitised(
      box,
      html,
      false,
      () => seen.push(`opening ${box.childElementCount}`),
      () => seen.push("done"),
    );
    // Nothing has been awaited yet: the opening's callback must run inside the call itself. The
    // reference box must also be full already, or the count below could not be smaller than its
    // own.
    expect(seen[0]).toMatch(/^opening \d+$/);
    expect(box.childElementCount).toBeLessThan(whole.childElementCount);
    expect(box).toHaveAttribute("aria-busy", "true");
    await waitFor(() => expect(seen).toContain("done"));
    expect(box.innerHTML).toBe(whole.innerHTML);
    expect(box).not.toHaveAttribute("aria-busy");
  });

  it("puts in an opening made ahead once, each draw ending with the same page", async () => {
    const whole = document.createElement("div");
    writeSanitised(
      whole,
      html,
      true,
      () => {},
      () => {},
    );
    prepareOpening(html);
    // Two boxes are drawn after a single prepareOpening. A DOM node can stand in one place only,
    // so the second draw fails here if it counts on nodes that the first box already holds.
    for (let draw = 0; draw < 2; draw++) {
      const box = document.createElement("div");
      await written(box, html);
      expect(box.innerHTML).toBe(whole.innerHTML);
    }
  });

  it("stops when cancelled", async () => {
    const box = document.createElement("div");
    let done = false;
    const writing = writeSanitised(
      box,
      html,
      false,
      () => {},
      () => (done = true),
    );
    const opening = box.childElementCount;
    // Cancelled in the same task as the call, before a later turn can run, so the count just taken
    // is the opening's alone.
    writing.cancel();
    // Real time is left for a turn that survived the cancel to show itself, as more blocks or as a
    // call to the last callback.
    await new Promise((r) => setTimeout(r, 100));
    expect([box.childElementCount, done]).toEqual([opening, false]);
  });
});

describe("a long item's pieces", () => {
  const para = (i: number) => `<p>Paragraph ${i} of the chapter, long enough to count here.</p>`;
  // With no separator the blocks touch, so the only text in the box is the blocks' own.
  const long = (n: number, block = para) => Array.from({ length: n }, (_, i) => block(i)).join("");

  it.each([
    ["paragraphs", long(600)],
    ["headings and quotes between them", long(600, (i) => (i % 7 ? para(i) : `<h3>H ${i}</h3>`))],
    ["paragraphs left open, which no scan can cut", long(600).replaceAll("</p>", "")],
    ["one block holding all", `<div>${long(600)}</div>`],
    [
      "handlers, forms, styles and script addresses, sanitised as the whole",
      long(600, (i) =>
        i % 40
          ? para(i)
          : `<p onclick="x()" style="color:red">P ${i}<img src="a.png" onerror="x()">` +
            `<a href="javascript:x()">a</a></p><form><input value="v"></form>`,
      ),
    ],
  ])("keep every block of %s, in order, as places count them", async (_name, html) => {
    const box = document.createElement("div");
    // A long item before: it is taken out in the turns.
    box.innerHTML = "<div class='tl-reader-piece'><p>The item before</p></div>".repeat(40);
    await written(box, html);
    // The reference is the whole source sanitised in one go and parsed without pieces. textBlocks
    // must give the same blocks in the same order, so a place counted in blocks does not depend on
    // where the text was cut.
    const plain = document.createElement("div");
    plain.innerHTML = sanitisedHtml(html);
    expect(textBlocks(box).map((b) => b.outerHTML)).toEqual(
      [...plain.children].map((b) => b.outerHTML),
    );
    expect(box.textContent).toBe(plain.textContent);
    expect(box.textContent).not.toContain("The item before");
  });

  it.each([
    ["set in pages, out of the flow at once", true],
    ["scrolled, below the opening until it is gone", false],
  ])("leave the box, the text before a long item: %s", async (_name, paged) => {
    const scroller = document.createElement("main");
    scroller.className = paged ? "tl-reader-scroll is-paged" : "tl-reader-scroll";
    const box = document.createElement("div");
    scroller.append(box);
    // The box has to be in the document: isConnected is false for a detached tree, and the check
    // that the old pieces are gone would pass without proving anything.
    document.body.replaceChildren(scroller);
    box.innerHTML = "<div class='tl-reader-piece'><p>The item before</p></div>".repeat(40);
    // Copied to an array because children is a live collection and would lose the old pieces as
    // they are taken out.
    const before = [...box.children];
    let done = false;
    writeSanitised(
      box,
      long(600),
      false,
      () => {},
      () => (done = true),
    );
    // The opening comes first; the text before is hidden only where it would be laid out.
    expect(box.firstElementChild).not.toBe(before[0]);
    // Read before any turn has run: in pages all 40 old pieces must carry the class already, in
    // the scrolled layout none may.
    expect(before.map((el) => el.classList.contains("tl-reader-piece-gone"))).toEqual(
      before.map(() => paged),
    );
    await waitFor(() => expect(done).toBe(true));
    expect(before.filter((el) => el.isConnected)).toEqual([]);
    expect(box.textContent).not.toContain("The item before");
    // Empties the page so that the next case does not start with this scroller in it.
    document.body.replaceChildren();
  });

  it("start at a paragraph where one comes, so margins meet as they would without them", () => {
    const html = `<p>aaaa</p><h3>bb</h3><p>cc</p><p>dd</p>`;
    expect(topLevelCut(html, 4, html.length)).toBe(html.indexOf("<h3>"));
    // With the last argument true, the cut waits for a place where a paragraph comes next: 11 is
    // followed by the heading, so it moves to 22.
    expect(topLevelCut(html, 4, html.length, 0, true)).toBe(html.indexOf("<p>cc"));
    // The scan starts at 22, yet the result still counts from the start of the source: 31, not 9.
    expect(topLevelCut(html, 1, html.length, html.indexOf("<p>cc"), true)).toBe(
      html.indexOf("<p>dd"),
    );
  });
});
