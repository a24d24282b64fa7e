import { isLeaving, PIECE_CLASS, textBlocks } from "./page_html";

// A long item in pages is laid out a stretch at a time: only the pieces of its text around the
// page shown are set in columns, the rest is kept out of the flow (laying out a whole long
// chapter in columns holds the page up for a long moment). The stretch moves as the pages are
// turned. Where it moves on, the pieces left behind make way for a lead as tall as the text they
// had above the first piece kept, in the same column: the pages after break where they broke
// before. The pages before and after the stretch are counted from the size of their text, by
// the pages the stretch takes for its own.

/** The text box of a long item is marked so: it is set in pages a stretch at a time. */
export const LONG_ATTRIBUTE = "data-long";
/** An item's HTML this long or longer is laid out in pages a stretch at a time. */
export const LONG_FROM_CHARS = 60_000;
/** Pieces of the text set in pages at a time (about 18,000 characters: 20 pages or more). */
const SIZE = 6;
/** Pieces kept before the one where a stretch is set anew. */
const BEHIND = 2;
/** Pages before the stretch's end from where it moves on while the reader reads. */
const AHEAD = 4;

const SHOWN_CLASS = "tl-reader-piece-shown";
const LEAD_CLASS = "tl-reader-piece-lead";
const FLUSH_CLASS = "tl-reader-piece-flush";
const WINDOW_ATTRIBUTE = "data-window";

type Stretch = {
  box: HTMLElement;
  /** The pieces shown: from `lo` up to (not with) `hi`. */
  lo: number;
  hi: number;
  /** The space above piece `lo` in its first column, for the text that stood there. */
  lead: number;
  /** Pages before the first column of the stretch; null until counted. */
  before: number | null;
  marked: Element[];
  watch: MutationObserver | null;
  /** A move on asked for when the page is idle, while it waits. */
  ahead: boolean;
};

const stretches = new WeakMap<HTMLElement, Stretch>();
const charsOf = new WeakMap<Element, number>();

/** The pieces of the text in `box`, in order (those on their way out aside). */
function piecesOf(box: HTMLElement): HTMLElement[] {
  const out: HTMLElement[] = [];
  for (const el of box.children)
    if (el.classList.contains(PIECE_CLASS) && !isLeaving(el)) out.push(el as HTMLElement);
  return out;
}

function chars(piece: Element): number {
  let n = charsOf.get(piece);
  if (n === undefined) {
    n = piece.textContent?.length ?? 0;
    charsOf.set(piece, n);
  }
  return n;
}

const sumChars = (pieces: readonly Element[], from: number, to: number) => {
  let n = 0;
  for (let i = Math.max(0, from); i < Math.min(to, pieces.length); i++) n += chars(pieces[i]);
  return n;
};

function width(scroller: HTMLElement): number {
  const w = scroller.getBoundingClientRect().width || scroller.clientWidth;
  return Math.max(1, w);
}

/** Pages laid out in the scroll box now. */
function laidPages(scroller: HTMLElement): number {
  return Math.max(1, Math.round(scroller.scrollWidth / width(scroller)));
}

/** The stretch set in pages in `scroller`, when its item is long and set in pages. */
function stretchOf(scroller: HTMLElement): Stretch | null {
  const s = stretches.get(scroller);
  if (!s || !s.box.isConnected || !s.box.hasAttribute(WINDOW_ATTRIBUTE)) return null;
  return s;
}

function textBoxOf(scroller: HTMLElement): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(".tl-reader-text");
}

/** Whether the text in `box` is set in pages a stretch at a time. */
function isLong(box: HTMLElement | null): box is HTMLElement {
  return box !== null && box.hasAttribute(LONG_ATTRIBUTE);
}

/** Shows pieces `lo` to `hi` of the text in pages, the rest out of the flow. */
function setStretch(
  scroller: HTMLElement,
  box: HTMLElement,
  lo: number,
  hi: number,
  lead: number,
  before: number | null,
  flush = false,
): Stretch {
  const old = stretches.get(scroller);
  for (const el of old?.marked ?? []) el.classList.remove(SHOWN_CLASS, LEAD_CLASS, FLUSH_CLASS);
  old?.watch?.disconnect();
  const s: Stretch = {
    box,
    lo,
    hi,
    lead,
    before: lo === 0 ? 0 : before,
    marked: [],
    watch: null,
    ahead: false,
  };
  stretches.set(scroller, s);
  box.setAttribute(WINDOW_ATTRIBUTE, "");
  mark(s);
  // Pieces still coming in (a long item fills in behind its opening) join the stretch as they
  // come; its end shows once the last of them is in.
  if (typeof MutationObserver !== "undefined") {
    s.watch = new MutationObserver(() => {
      if (stretches.get(scroller) === s && box.isConnected) mark(s);
    });
    s.watch.observe(box, { childList: true, attributes: true, attributeFilter: ["aria-busy"] });
  }
  if (flush) s.marked[0]?.classList.add(FLUSH_CLASS);
  return s;
}

function mark(s: Stretch): void {
  const pieces = piecesOf(s.box);
  for (const el of s.marked)
    if (!el.isConnected || pieces.indexOf(el as HTMLElement) < 0)
      el.classList.remove(SHOWN_CLASS, LEAD_CLASS);
  s.marked = pieces.slice(s.lo, s.hi);
  for (const el of s.marked) el.classList.add(SHOWN_CLASS);
  const first = s.marked[0] as HTMLElement | undefined;
  if (first && s.lead > 0.5) {
    first.classList.add(LEAD_CLASS);
    first.style.setProperty("--r-lead", `${s.lead}px`);
  }
  const page = s.box.closest<HTMLElement>(".tl-reader-page");
  const cut = [
    s.lo > 0 ? "head" : "",
    s.hi < pieces.length || s.box.hasAttribute("aria-busy") ? "tail" : "",
  ];
  const value = cut.join(" ").trim();
  if (page && page.getAttribute("data-cut") !== value) page.setAttribute("data-cut", value);
}

/** Sets the stretch anew around piece `p` (its pages before counted from their text). */
function stretchAround(scroller: HTMLElement, box: HTMLElement, p: number): Stretch {
  const n = piecesOf(box).length;
  const lo = Math.max(0, Math.min(p - BEHIND, n - SIZE));
  return setStretch(scroller, box, lo, lo + SIZE, 0, null);
}

/** Pages in a stretch for a character of text, from the stretch itself. */
function pagesPerChar(scroller: HTMLElement, s: Stretch, pieces: readonly Element[]): number {
  return laidPages(scroller) / Math.max(1, sumChars(pieces, s.lo, s.hi));
}

function pagesBefore(scroller: HTMLElement, s: Stretch, pieces: readonly Element[]): number {
  s.before ??= Math.round(sumChars(pieces, 0, s.lo) * pagesPerChar(scroller, s, pieces));
  return s.before;
}

function pagesAfter(scroller: HTMLElement, s: Stretch, pieces: readonly Element[]): number {
  if (s.hi >= pieces.length) return 0;
  return Math.max(
    1,
    Math.round(sumChars(pieces, s.hi, pieces.length) * pagesPerChar(scroller, s, pieces)),
  );
}

// ---- What the layout asks ----------------------------------------------------------------

/** The page shown and the count of pages in the whole item (those away from the stretch guessed). */
export function itemPages(scroller: HTMLElement): { at: number; of: number } {
  const laid = laidPages(scroller);
  const at = Math.min(laid - 1, Math.round(scroller.scrollLeft / width(scroller)));
  const s = stretchOf(scroller);
  if (!s) return { at, of: laid };
  const pieces = piecesOf(s.box);
  const before = pagesBefore(scroller, s, pieces);
  return { at: before + at, of: before + laid + pagesAfter(scroller, s, pieces) };
}

/** Whether the last page laid out is the item's own last page. */
export function stretchReachesEnd(scroller: HTMLElement): boolean {
  const s = stretchOf(scroller);
  return !s || (s.hi >= piecesOf(s.box).length && !s.box.hasAttribute("aria-busy"));
}

/**
 * The page a turn from page `i` (of those laid out) shows, moving the stretch when the turn
 * leaves it; null when the turn leaves the item.
 */
export function turnTo(scroller: HTMLElement, i: number, dir: 1 | -1): number | null {
  const laid = laidPages(scroller);
  const s = stretchOf(scroller);
  const n = s ? piecesOf(s.box).length : 0;
  if (dir > 0) {
    // The page where the stretch ends is whole only at the item's end: more text would join it.
    const last = !s || s.hi >= n ? laid - 1 : endPage(scroller, s) - 1;
    if (i < last) return i + 1;
    if (!s || s.hi >= n) return null;
    return moveOn(scroller, s, i) + 1;
  }
  // The first page after a lead is whole only where the text before is laid out with it.
  const first = !s || s.lo === 0 || s.lead <= 0.5 ? 0 : 1;
  if (i > first) return i - 1;
  if (!s || s.lo === 0) return null;
  return moveBack(scroller, s, i);
}

/**
 * After a page turned forward: near the stretch's end, the stretch moves on once the page is
 * idle (the page shown stays as it is), so that the turns to come only move the page.
 */
export function moveOnAhead(scroller: HTMLElement): void {
  const s = stretchOf(scroller);
  if (!s || s.ahead || s.hi >= piecesOf(s.box).length) return;
  s.ahead = true;
  const run = () => {
    s.ahead = false;
    if (stretchOf(scroller) !== s || s.hi >= piecesOf(s.box).length) return;
    const i = Math.round(scroller.scrollLeft / width(scroller));
    if (i < endPage(scroller, s) - 1 - AHEAD) return;
    const now = moveOn(scroller, s, i);
    scroller.scrollLeft = now * width(scroller);
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 50);
}

/** The page (of those laid out) where the last piece of the stretch ends. */
function endPage(scroller: HTMLElement, s: Stretch): number {
  const end = s.marked.at(-1)?.lastElementChild;
  const parts = end?.getClientRects();
  if (!parts || parts.length === 0) return laidPages(scroller) - 1;
  const origin = scroller.getBoundingClientRect().left - scroller.scrollLeft;
  return Math.floor((parts[parts.length - 1].left - origin + 1) / width(scroller));
}

/** The column of the stretch's layout a point `x` across the screen stands in. */
function columnAt(scroller: HTMLElement, page: HTMLElement, x: number): number {
  return Math.floor((x - page.getBoundingClientRect().left + 1) / width(scroller));
}

/** The top of the columns on screen. */
function columnTop(page: HTMLElement): number {
  return page.getBoundingClientRect().top + (parseFloat(getComputedStyle(page).paddingTop) || 0);
}

/**
 * The stretch moves on: from the piece where page `i` begins, with the text before it out of
 * the flow and a lead in its place, and further pieces after. Gives the page `i` is now.
 */
function moveOn(scroller: HTMLElement, s: Stretch, i: number): number {
  const pieces = piecesOf(s.box);
  const page = s.box.closest<HTMLElement>(".tl-reader-page");
  const top = firstOnPage(scroller, s.box, i);
  let from = s.lo;
  if (top !== null) from = Math.max(s.lo, pieces.indexOf(top.closest(`.${PIECE_CLASS}`)!));
  let lead = 0;
  let shift = 0;
  let flush = false;
  if (from > s.lo && page) {
    const first = pieces[from].firstElementChild ?? pieces[from];
    // Its first part: a block broken across columns has one in each.
    const r = first.getClientRects()[0] ?? first.getBoundingClientRect();
    shift = columnAt(scroller, page, r.left);
    const gap = r.top - columnTop(page) - (parseFloat(getComputedStyle(first).marginTop) || 0);
    // A block at the top of a column had its margin cut there: it starts flush again.
    lead = Math.max(0, gap);
    flush = gap < 0;
  }
  const before = pagesBefore(scroller, s, pieces) + shift;
  setStretch(scroller, s.box, from, Math.max(s.hi + 1, from + SIZE), lead, before, flush);
  return i - shift;
}

/**
 * The stretch moves back over the pieces before it, laid out from the earlier one. Gives the
 * page to show for a turn back from page `i`: the one with the words just before those at the
 * top of page `i`. The pages break otherwise now, so it may show again a few of those lines.
 */
function moveBack(scroller: HTMLElement, s: Stretch, i: number): number {
  const top = firstOnPage(scroller, s.box, i);
  const within = top ? shareBefore(scroller, top, i) : 0;
  const hi = Math.min(s.hi, s.lo + BEHIND);
  const lo = Math.max(0, hi - SIZE);
  setStretch(scroller, s.box, lo, hi, 0, null);
  if (top === null || !top.isConnected) return laidPages(scroller) - 1;
  const at = pointOfBlock(scroller, top, within);
  const page = s.box.closest<HTMLElement>(".tl-reader-page");
  // Those words at the very top of a page: the page before ends just before them.
  const line = parseFloat(getComputedStyle(top).lineHeight) || 30;
  const atTop = !page || at.y - columnTop(page) < line * 0.8;
  return Math.max(0, atTop ? at.page - 1 : at.page);
}

/** The share of `el`'s height laid out on the pages before page `i`. */
function shareBefore(scroller: HTMLElement, el: Element, i: number): number {
  const left =
    scroller.getBoundingClientRect().left - scroller.scrollLeft + i * width(scroller) + 1;
  const parts = [...el.getClientRects()];
  const total = parts.reduce((sum, r) => sum + r.height, 0);
  const before = parts.filter((r) => r.right <= left).reduce((sum, r) => sum + r.height, 0);
  return total > 0 ? Math.min(1, before / total) : 0;
}

/** The first block of the text that reaches page `i` of those laid out. */
function firstOnPage(scroller: HTMLElement, box: HTMLElement, i: number): Element | null {
  const { blocks, from, to } = blocksLaid(scroller, box);
  if (from >= to) return null;
  const left =
    scroller.getBoundingClientRect().left - scroller.scrollLeft + i * width(scroller) + 1;
  let lo = from;
  let hi = to - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (blocks[mid].getBoundingClientRect().right > left) hi = mid;
    else lo = mid + 1;
  }
  return blocks[lo];
}

/** The blocks of the text laid out now: from `from` up to `to` among textBlocks. */
export function blocksLaid(
  scroller: HTMLElement,
  box: HTMLElement,
): { blocks: readonly Element[]; from: number; to: number } {
  const blocks = textBlocks(box);
  const s = stretchOf(scroller);
  if (!s) return { blocks, from: 0, to: blocks.length };
  const pieces = piecesOf(box);
  let from = 0;
  for (let i = 0; i < s.lo && i < pieces.length; i++) from += pieces[i].children.length;
  let to = from;
  for (let i = s.lo; i < s.hi && i < pieces.length; i++) to += pieces[i].children.length;
  return { blocks, from, to };
}

/** The page (of those laid out) where a share `within` of `el`'s height falls, and how low. */
function pointOfBlock(
  scroller: HTMLElement,
  el: Element,
  within: number,
): { page: number; y: number } {
  const parts = [...el.getClientRects()];
  if (parts.length === 0) return { page: 0, y: 0 };
  const total = parts.reduce((sum, r) => sum + r.height, 0);
  const target = within * total;
  let acc = 0;
  let part = parts[parts.length - 1];
  for (const r of parts) {
    if (acc + r.height > target) {
      part = r;
      break;
    }
    acc += r.height;
  }
  const origin = scroller.getBoundingClientRect().left - scroller.scrollLeft;
  const page = Math.floor((part.left - origin + 1) / width(scroller));
  return { page, y: part.top + Math.max(0, target - acc) };
}

/** The page (of those laid out) where a share `within` of `el`'s height falls. */
export function pageOfBlock(scroller: HTMLElement, el: Element, within: number): number {
  return pointOfBlock(scroller, el, within).page;
}

/**
 * Before the page is put at block `block` of the text (or its start, with -1): a long item
 * sets its stretch around it. Gives whether the item is laid out a stretch at a time.
 */
export function stretchFor(scroller: HTMLElement, block: number): boolean {
  const box = textBoxOf(scroller);
  if (!isLong(box)) {
    dropStretch(scroller);
    return false;
  }
  stretchAround(scroller, box, pieceOfBlock(box, block));
  return true;
}

/** The piece that holds block `block` of the text (0 for none). */
function pieceOfBlock(box: HTMLElement, block: number): number {
  const pieces = piecesOf(box);
  let at = 0;
  for (let i = 0; i < pieces.length; i++) {
    at += pieces[i].children.length;
    if (at > block) return i;
  }
  return Math.max(0, pieces.length - 1);
}

/**
 * Before the page is put at a share of the item: a long item sets its stretch around the
 * piece there by the size of the text, unless the page is laid out already. Gives the page of
 * the stretch to show, or null when the item is laid out whole.
 */
export function stretchForShare(scroller: HTMLElement, fraction: number): number | null {
  const box = textBoxOf(scroller);
  if (!isLong(box)) return null;
  const s = stretchOf(scroller);
  if (s) {
    const { of } = itemPages(scroller);
    const target = Math.round(fraction * (of - 1)) - pagesBefore(scroller, s, piecesOf(box));
    const last = s.hi >= piecesOf(box).length ? laidPages(scroller) - 1 : endPage(scroller, s) - 1;
    const first = s.lo === 0 || s.lead <= 0.5 ? 0 : 1;
    if (target >= first && target <= last) return target;
  }
  const pieces = piecesOf(box);
  const total = sumChars(pieces, 0, pieces.length);
  let p = 0;
  for (let acc = 0; p < pieces.length - 1; p++) {
    acc += chars(pieces[p]);
    if (acc > fraction * total) break;
  }
  const t = stretchAround(scroller, box, p);
  if (fraction >= 1) return laidPages(scroller) - 1;
  const first = pieces[p].firstElementChild;
  return t.lo === p && fraction <= 0 ? 0 : first ? pageOfBlock(scroller, first, 0) : 0;
}

/**
 * The item was drawn anew: the same text marked again keeps its stretch and page; another
 * starts at its top.
 */
export function redrawnStretch(scroller: HTMLElement, box: HTMLElement, same: boolean): void {
  const s = stretches.get(scroller);
  if (!isLong(box)) {
    dropStretch(scroller);
    return;
  }
  if (same && s) {
    const left = scroller.scrollLeft;
    setStretch(
      scroller,
      box,
      s.lo,
      s.hi,
      s.lead,
      s.before,
      s.marked[0]?.classList.contains(FLUSH_CLASS),
    );
    scroller.scrollLeft = left;
  } else setStretch(scroller, box, 0, SIZE, 0, 0);
}

/** The item is laid out whole (not long, or not in pages). */
export function dropStretch(scroller: HTMLElement): void {
  const s = stretches.get(scroller);
  if (!s) return;
  for (const el of s.marked) el.classList.remove(SHOWN_CLASS, LEAD_CLASS, FLUSH_CLASS);
  s.watch?.disconnect();
  s.box.removeAttribute(WINDOW_ATTRIBUTE);
  s.box.closest(".tl-reader-page")?.removeAttribute("data-cut");
  stretches.delete(scroller);
}

/**
 * Before a node of the text is brought on screen in pages (a link's target, a place found, the
 * paragraph read aloud): in a long item away from the stretch, the stretch is set around it.
 */
export function layOutAt(scroller: HTMLElement, node: Node): void {
  const box = textBoxOf(scroller);
  const s = stretchOf(scroller);
  if (!s || !box || !box.contains(node)) return;
  let block: Node | null = node;
  while (
    block &&
    block.parentNode &&
    !(block.parentNode as Element).classList?.contains(PIECE_CLASS)
  )
    block = block.parentNode;
  const piece = block?.parentNode as Element | null;
  if (!piece || piece.classList.contains(SHOWN_CLASS)) return;
  stretchFor(scroller, textBlocks(box).indexOf(block as Element));
}
