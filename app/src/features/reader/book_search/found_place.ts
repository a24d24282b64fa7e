import { isPaged, layOutAt, pageWidth, showPage } from "../reader_screen/layout";
import { BLOCK_TAGS, findAll, fold, foldQuery, HIDDEN_TAGS, TextBuilder, textSpan } from "./text";

// A place the search found, found again on the page: the page's text is read by the same
// rules the search used, and the match of the same number in its chapter is the one meant.

/** The n-th match (from 0) of `words` in the text under `box`; the last one when there are
 * fewer (the page's text may differ a little from the chapter's source). */
export function findOnPage(box: Element, words: string, n: number): Range | null {
  const out = new TextBuilder();
  const nodes: Text[] = [];
  const offsets: number[] = [];
  const walk = (el: Element) => {
    for (const child of el.childNodes) {
      if (child.nodeType === Node.TEXT_NODE) {
        const t = child as Text;
        out.push(t.data, (i) => {
          nodes.push(t);
          offsets.push(i);
        });
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const e = child as Element;
        const name = e.localName;
        if (HIDDEN_TAGS.has(name)) continue;
        if (name === "img") {
          out.push(" ", () => {
            nodes.push(nodes.at(-1)!);
            offsets.push(offsets.at(-1)! + 1);
          });
          continue;
        }
        const block = BLOCK_TAGS.has(name);
        if (block && out.block()) pushBreak();
        walk(e);
        if (block && out.block()) pushBreak();
      }
    }
  };
  // A block break has no node of its own: it points after the last character.
  const pushBreak = () => {
    nodes.push(nodes.at(-1)!);
    offsets.push((offsets.at(-1) ?? -1) + 1);
  };
  walk(box);
  const text = out.text();
  const f = fold(text);
  const query = foldQuery(words);
  const starts = findAll(f, query);
  if (starts.length === 0) return null;
  const s = starts[Math.min(Math.max(0, n), starts.length - 1)];
  const [a, b] = textSpan(f, s, s + query.length);
  const range = box.ownerDocument.createRange();
  range.setStart(nodes[a], offsets[a]);
  range.setEnd(nodes[b - 1], offsets[b - 1] + 1);
  return range;
}

const MARK = "tl-found";

type HighlightRegistry = { set(name: string, h: unknown): void; delete(name: string): void };

/** Marks the range on the page; gives the way to take the mark off. */
export function markFound(range: Range): () => void {
  const registry = (globalThis.CSS as unknown as { highlights?: HighlightRegistry } | undefined)
    ?.highlights;
  const HighlightType = (globalThis as { Highlight?: new (r: Range) => unknown }).Highlight;
  if (registry && HighlightType) {
    // Drawn over the text without changing the page's nodes.
    registry.set(MARK, new HighlightType(range));
    return () => registry.delete(MARK);
  }
  // Where the web view has no highlights of its own, each piece of text in the range is
  // wrapped in a mark.
  const doc = range.startContainer.ownerDocument!;
  const root = range.commonAncestorContainer;
  const pieces: Text[] = [];
  if (root.nodeType === Node.TEXT_NODE) pieces.push(root as Text);
  else {
    const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode())
      if (range.intersectsNode(n)) pieces.push(n as Text);
  }
  const marks: HTMLElement[] = [];
  for (const t of pieces) {
    let piece = t;
    const from = t === range.startContainer ? range.startOffset : 0;
    const to = t === range.endContainer ? range.endOffset : t.length;
    if (to <= from) continue;
    if (to < piece.length) piece.splitText(to);
    if (from > 0) piece = piece.splitText(from);
    const mark = doc.createElement("mark");
    mark.className = MARK;
    piece.replaceWith(mark);
    mark.append(piece);
    marks.push(mark);
  }
  return () => {
    for (const m of marks) {
      if (m.isConnected) m.replaceWith(...m.childNodes);
    }
  };
}

/** Brings a range on screen: a third of the way down the scroll, or the page that holds it. */
export function bringOnScreen(scroller: HTMLElement, range: Range | Element): void {
  if (isPaged(scroller)) layOutAt(scroller, range instanceof Range ? range.startContainer : range);
  const box = scroller.getBoundingClientRect();
  const at = range.getBoundingClientRect?.();
  if (!at) return;
  if (isPaged(scroller)) {
    showPage(
      scroller,
      Math.floor((scroller.scrollLeft + at.left - box.left) / pageWidth(scroller)),
    );
    return;
  }
  const top = scroller.scrollTop + at.top - box.top - scroller.clientHeight / 3;
  scroller.scrollTo({ top: Math.max(0, top) });
}
