import DOMPurify from "dompurify";
import { fixUrl } from "../../../core/config";
import { MARK_OPEN } from "./marking";

// The chapter's HTML goes through the sanitiser before it reaches the page: no scripts, no
// handlers, no forms or frames, and no inline styles of its own (the page's palette and type
// decide how the text looks); only the highlight marks keep theirs. Pictures load lazily from
// the address fixUrl gives.

const MARK_STYLE = /style="([^"]*)"/.exec(MARK_OPEN)![1];

type Purifier = ReturnType<typeof DOMPurify>;

const FORBID_TAGS = [
  ...["style", "form", "input", "button", "textarea", "select", "iframe"],
  ...["video", "audio", "object", "embed"],
];

const getAttribute = Element.prototype.getAttribute;
const removeAttribute = Element.prototype.removeAttribute;

// One sanitiser for each way its answer is given, its settings read once: a long chapter is
// sanitised in many small pieces, and reading them for each would cost more than the piece.
const purifiers = new Map<"fragment" | "inPlace", Purifier>();

function sanitiser(mode: "fragment" | "inPlace"): Purifier {
  const known = purifiers.get(mode);
  if (known) return known;
  const p = DOMPurify(window);
  // The text's own inline styles go before its attributes are looked at (so that no hook runs
  // for each attribute); only a highlight mark keeps its own.
  p.addHook("beforeSanitizeAttributes", (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const style = getAttribute.call(node, "style");
    if (style !== null && !(node.nodeName === "SPAN" && style.trim() === MARK_STYLE))
      removeAttribute.call(node, "style");
  });
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG") {
      const img = node as HTMLImageElement;
      const src = img.getAttribute("src");
      if (src !== null) img.setAttribute("src", fixUrl(src));
      img.setAttribute("loading", "lazy");
      img.setAttribute("decoding", "async");
    } else if (node.nodeName === "A") {
      node.removeAttribute("target");
    }
  });
  p.setConfig(
    mode === "fragment"
      ? { FORBID_TAGS, RETURN_DOM_FRAGMENT: true }
      : { FORBID_TAGS, IN_PLACE: true },
  );
  purifiers.set(mode, p);
  return p;
}

/** The sanitised HTML as nodes ready to be put on the page. */
export function sanitisedFragment(html: string): DocumentFragment {
  const fragment = sanitiser("fragment").sanitize(html) as unknown as DocumentFragment | null;
  return fragment ?? document.createDocumentFragment();
}

// A long chapter is put on the page in pieces: the opening straight away, so the first screen
// is drawn at once, and the rest in short turns after it, so that nothing holds the page up.
// Each part of a piece is parsed on its own in an inert document (nothing in it runs or loads)
// and sanitised there before it joins the page. A piece is a box of its own whose layout and
// paint stay inside it: a piece added at the end does not make the browser lay out or paint
// again what is already on the page. Pieces start at a top-level paragraph, whose top margin
// is none, so that margins meet at their joins as they would without the boxes.

/** Characters of text in the piece drawn at once: more than a screenful at any size. */
const OPENING_CHARS = 4000;
/**
 * Characters of text in each later piece: few enough boxes for the browser to keep track of
 * cheaply, each laid out in one go when it comes near the screen.
 */
const PIECE_CHARS = 9000;
/** Characters of text parsed and sanitised in one step: a few milliseconds' work. */
const STEP_CHARS = 3000;
/** How far a step may run on looking for a place to end. */
const PIECE_LIMIT = 60_000;
/**
 * How long a frame may take while the text fills in: a turn takes what the browser's own work
 * in the frame before left of it, between the least and the most a turn may work.
 */
const FRAME_MS = 28;
const TURN_MIN_MS = 3;
const TURN_MAX_MS = 10;

export const PIECE_CLASS = "tl-reader-piece";
const LAST_PIECE_CLASS = "tl-reader-piece-last";
const GONE_CLASS = "tl-reader-piece-gone";
const WHOLE_ATTRIBUTE = "data-laid-out";
/** Pieces of the text before that are taken out at once; more go in the turns after. */
const STALE_AT_ONCE = 16;
/** The scroll box set in pages (see layout.ts). */
const IN_PAGES = ".tl-reader-scroll.is-paged";

/** The pieces of a text before, still in a box on their way out. */
const leaving = new WeakSet<Element>();

/** Whether `el` is a piece of the text a box held before, on its way out. */
export function isLeaving(el: Element): boolean {
  return leaving.has(el);
}

export type Writing = { cancel(): void };

const VOID_TAGS = new Set(
  "area base br col embed hr img input link meta param source track wbr".split(" "),
);
// Elements whose content the parser reads as text: the scan below gives up at them.
const RAW_TAGS = new Set(
  "script style textarea title xmp plaintext noscript noembed noframes iframe template".split(" "),
);
const TAG_NAME = /^\/?([a-zA-Z][a-zA-Z0-9-]*)/;
const PARAGRAPH_NEXT = /\s*<p[\s>]/y;

/**
 * A place in `html`, after at least `text` characters of text from `from`, where every
 * element opened since `from` has been closed: the two sides can be parsed apart and give
 * the same nodes. With `beforeParagraph`, only a place where a paragraph opens next counts.
 * -1 when none is found before `limit`, or the markup is more than a plain scan can follow
 * (comments aside, raw-text elements, closings without openings).
 */
export function topLevelCut(
  html: string,
  text: number,
  limit: number,
  from = 0,
  beforeParagraph = false,
): number {
  let depth = 0;
  let chars = 0;
  let i = from;
  while (i < limit) {
    const lt = html.indexOf("<", i);
    if (lt < 0 || lt >= limit) return -1;
    chars += lt - i;
    if (html.startsWith("<!--", lt)) {
      const end = html.indexOf("-->", lt + 4);
      if (end < 0) return -1;
      i = end + 3;
      continue;
    }
    // The end of the tag, passing over ">" inside quoted attribute values.
    let j = lt + 1;
    let quote = "";
    for (; j < html.length; j++) {
      const c = html[j];
      if (quote !== "") {
        if (c === quote) quote = "";
      } else if (c === '"' || c === "'") quote = c;
      else if (c === ">") break;
    }
    if (j >= html.length) return -1;
    const tag = html.slice(lt + 1, j);
    const name = TAG_NAME.exec(tag)?.[1]?.toLowerCase();
    i = j + 1;
    if (name === undefined) {
      chars += j + 1 - lt; // a "<" that opens no tag is text
      continue;
    }
    if (RAW_TAGS.has(name)) return -1;
    if (tag.startsWith("/")) {
      if (--depth < 0) return -1;
    } else if (!VOID_TAGS.has(name) && !tag.endsWith("/")) {
      depth++;
      continue;
    }
    if (depth !== 0 || chars < text) continue;
    if (!beforeParagraph) return i;
    PARAGRAPH_NEXT.lastIndex = i;
    if (PARAGRAPH_NEXT.test(html)) return i;
  }
  return -1;
}

/** The nodes of `html`, parsed in an inert template: nothing in them runs or loads. */
function parse(html: string): Node[] {
  const template = document.createElement("template");
  template.innerHTML = html;
  return [...template.content.childNodes];
}

/**
 * The text as pieces, made a step at a time in an inert template's document: each step parses
 * and sanitises some more of it (in the sanitiser's own inert document) into the piece being
 * made. A piece ends at a top-level
 * paragraph's start once it holds its share of the text (at any top-level place where no
 * paragraph comes soon enough). Markup a plain scan cannot follow is parsed whole at once and
 * shared out from there. The pieces depend on the text alone, however many steps a turn takes.
 */
class PieceMaker {
  private at = 0;
  /** Nodes parsed and not yet in a piece: the rest of a text the scan could not follow. */
  private parsed: Node[] = [];
  private piece: HTMLElement | null = null;
  private chars = 0;
  private readonly inert = document.createElement("template").content.ownerDocument;

  constructor(private readonly html: string) {}

  more(): boolean {
    return this.at < this.html.length || this.parsed.length > 0 || this.piece !== null;
  }

  /**
   * One step towards a piece of `text` characters of text: the piece and its characters once
   * it is whole, else null.
   */
  step(text: number): { piece: HTMLElement; chars: number } | null {
    const { html } = this;
    const piece = (this.piece ??= this.newPiece());
    const left = text - this.chars;
    const want = Math.min(STEP_CHARS, left);
    const last = left <= STEP_CHARS;
    let chars = 0;
    if (this.parsed.length === 0) {
      let end = html.length;
      if (html.length - this.at > want) {
        const limit = Math.min(html.length, this.at + PIECE_LIMIT);
        end = last ? topLevelCut(html, want, limit, this.at, true) : -1;
        if (end < 0) end = topLevelCut(html, want, limit, this.at);
      }
      if (end >= 0) {
        // A part that parses alone: the sanitiser parses it in a document of its own.
        const nodes = sanitisedFragment(html.slice(this.at, end));
        chars = nodes.textContent?.length ?? 0;
        piece.append(nodes);
      } else this.parsed = parse(html.slice(this.at));
      this.at = end < 0 ? html.length : end;
    }
    if (this.parsed.length > 0) {
      const holder = this.inert.createElement("div");
      while (this.parsed.length > 0 && chars <= want) {
        const node = this.parsed.shift()!;
        chars += node.textContent?.length ?? 0;
        holder.append(node);
      }
      sanitiser("inPlace").sanitize(holder);
      piece.append(...holder.childNodes);
    }
    this.chars += chars;
    if (!last && (this.at < html.length || this.parsed.length > 0)) return null;
    const done = { piece, chars: this.chars };
    this.piece = null;
    this.chars = 0;
    return done;
  }

  private newPiece(): HTMLElement {
    const piece = this.inert.createElement("div");
    piece.className = PIECE_CLASS;
    return piece;
  }
}

// The openings of the texts to be shown soon, made ahead (see text_ahead.ts): the tap that
// shows one of them only puts its opening in. Each is taken once.
type Ahead = { maker: PieceMaker; opening: { piece: HTMLElement; chars: number } };
const openings = new Map<string, Ahead>();
const OPENINGS_KEPT = 2;

/** Makes the opening of the (marked) HTML of an item to be shown soon. */
export function prepareOpening(html: string): void {
  if (openings.has(html)) return;
  const maker = new PieceMaker(html);
  let opening = null;
  while (opening === null) opening = maker.step(OPENING_CHARS);
  openings.set(html, { maker, opening });
  while (openings.size > OPENINGS_KEPT) openings.delete(openings.keys().next().value!);
}

// The pieces of each text box, its blocks across them in order, and where each piece's start.
type Blocks = { pieces: Element[]; all: Element[]; firstOf: Map<Element, number> };
const blocksOf = new WeakMap<Element, Blocks>();

/**
 * How tall a piece of so many characters of text stands in `box`, about: at first from the
 * size and spacing of its type and its width, then from the opening once it is laid out.
 * With `sameText`, the pieces already there give their own heights: the same text marked
 * anew stands where it stood, so the page does not move.
 */
class HeightGuess {
  private readonly before: number[];
  private perChar = 0;
  private line = 0;

  constructor(
    private readonly box: HTMLElement,
    sameText: boolean,
  ) {
    const pieces = sameText ? (blocksOf.get(box)?.pieces ?? []) : [];
    this.before = pieces.map((c) => c.getBoundingClientRect().height);
  }

  of(chars: number, index: number): number {
    if (this.before[index]) return this.before[index];
    if (this.line === 0) {
      const style = getComputedStyle(this.box);
      const size = parseFloat(style.fontSize);
      this.line = parseFloat(style.lineHeight) || size * 1.6;
      // About half an em a character, in lines as wide as the box.
      if (this.perChar === 0) this.perChar = (this.line * 0.48 * size) / this.box.clientWidth;
    }
    return chars * this.perChar + this.line;
  }

  /**
   * A piece of `chars` characters is laid out: the pieces to come are guessed like it. Gives
   * its height.
   */
  learn(piece: Element, chars: number): number {
    const h = piece.getBoundingClientRect().height;
    if (h > 0 && chars > 0) this.perChar = h / chars;
    return h;
  }
}

/**
 * The top-level blocks of the text put into `box` by writeSanitised, in order (the pieces
 * that hold them aside): what a place in the text counts.
 */
export function textBlocks(box: Element): readonly Element[] {
  return blocksOf.get(box)?.all ?? [...box.children];
}

/** The first of `list` whose bottom is below `y`, by halves (they stand one under another). */
function firstBelow(list: ArrayLike<Element>, y: number): number {
  let lo = 0;
  let hi = list.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid].getBoundingClientRect().bottom > y) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

/**
 * The block of the text in `box` at the height `y` on screen (the first whose bottom is
 * below it) and its place among textBlocks; null when `y` is above the text. The piece there
 * is found first: pieces away from the screen are not laid out, and asking where one of
 * their blocks stands would lay them out.
 */
export function blockAt(box: Element, y: number): { index: number; block: Element } | null {
  const known = blocksOf.get(box);
  const pieces = known?.pieces ?? box.children;
  if (pieces.length === 0 || pieces[0].getBoundingClientRect().top >= y) return null;
  if (!known) {
    const index = firstBelow(pieces, y);
    return { index, block: pieces[index] };
  }
  const piece = pieces[firstBelow(pieces, y)];
  if (piece.children.length === 0) return null;
  const within = firstBelow(piece.children, y);
  return { index: (known.firstOf.get(piece) ?? 0) + within, block: piece.children[within] };
}

/**
 * Puts the sanitised HTML into `box` (replacing what it held): all of it at once when
 * `whole`, else its opening at once and the rest in turns, one a frame. `onOpening` runs once
 * the opening is in place, `onDone` once everything is. `cancel` stops the turns to come.
 * `sameText`: the box holds the same text now, marked otherwise.
 */
export function writeSanitised(
  box: HTMLElement,
  html: string,
  whole: boolean,
  onOpening: () => void,
  onDone: () => void,
  sameText = false,
): Writing {
  const guess = new HeightGuess(box, sameText);
  const blocks: Blocks = { pieces: [], all: [], firstOf: new Map() };
  blocksOf.set(box, blocks);
  const ready = openings.get(html);
  openings.delete(html);
  const maker = ready?.maker ?? new PieceMaker(html);
  let lastChars = 0;
  const standAt = (piece: HTMLElement, h: number) => {
    if (Number.isFinite(h) && h > 0)
      piece.style.containIntrinsicBlockSize = `auto ${Math.round(h)}px`;
  };
  /** The piece made: known to the places and, unless `later`, given its guessed height. */
  const made = (
    { piece, chars }: { piece: HTMLElement; chars: number },
    later = false,
  ): HTMLElement => {
    if (!later) standAt(piece, guess.of(chars, blocks.pieces.length));
    lastChars = chars;
    blocks.pieces.push(piece);
    blocks.firstOf.set(piece, blocks.all.length);
    blocks.all.push(...piece.children);
    return piece;
  };
  /** Steps until a piece of `text` characters is whole. */
  const add = (text: number, later = false): HTMLElement => {
    for (;;) {
      const done = maker.step(text);
      if (done) return made(done, later);
    }
  };
  const end = () => {
    blocks.pieces.at(-1)?.classList.add(LAST_PIECE_CLASS);
    box.removeAttribute("aria-busy");
    onDone();
  };
  if (whole) {
    // The same pieces as written in turns, each laid out at once: the page is to be put at
    // a place in it (or stay where it is), which guessed heights would move.
    const pieces = [ready ? made(ready.opening) : add(OPENING_CHARS)];
    while (maker.more()) pieces.push(add(PIECE_CHARS));
    box.setAttribute(WHOLE_ATTRIBUTE, "");
    box.replaceChildren(...pieces);
    onOpening();
    end();
    return { cancel() {} };
  }
  box.removeAttribute(WHOLE_ATTRIBUTE);
  // The opening is given the height it is drawn at once it is drawn: guessing it now would
  // make the browser lay out the page before the tap's work is done.
  const opening = ready ? made(ready.opening, true) : add(OPENING_CHARS, true);
  const openingChars = lastChars;
  // What the box held goes at once when short; a long one is taken out a few pieces a turn (all
  // at once would hold up the first frame of this text). Meanwhile, scrolled, it stays below the
  // opening, out of sight, and the pieces to come go before it: hiding it would restyle each of
  // its pieces, and the browser builds the boxes of a piece it skips away from the screen anew
  // when its style changes. In pages, or where the opening is all the text, it is hidden.
  let stale = [...box.children];
  if (stale.length <= STALE_AT_ONCE) {
    box.replaceChildren(opening);
    stale = [];
  } else {
    for (const el of stale) leaving.add(el);
    if (!maker.more() || box.closest(IN_PAGES)) hide(stale);
    box.prepend(opening);
  }
  onOpening();
  // Still filling in: the page says so to assistive technology (and to tests).
  if (maker.more()) box.setAttribute("aria-busy", "true");
  else end();

  // One turn a frame, after the frame that shows the opening: the page keeps drawing (and
  // answering the reader's finger) while the rest comes in. A turn works, a step at a time,
  // for what the browser's own work since the turn before left of the frame.
  let frame = 0;
  let first = true;
  let lastStart = 0;
  let lastWork = 0;
  /** How long a step takes, about. */
  let stepMs = 0;
  const step = (pieces: HTMLElement[]) => {
    const t = performance.now();
    const done = maker.step(PIECE_CHARS);
    if (done) pieces.push(made(done));
    const ms = performance.now() - t;
    stepMs = stepMs === 0 ? ms : 0.7 * stepMs + 0.3 * ms;
  };
  const turn = () => {
    const start = performance.now();
    // The opening has been laid out by now, and nothing since: asking its height costs nothing.
    if (first) standAt(opening, guess.learn(opening, openingChars));
    const others = first ? FRAME_MS / 2 : start - lastStart - lastWork;
    first = false;
    const until = start + Math.min(TURN_MAX_MS, Math.max(TURN_MIN_MS, FRAME_MS - others));
    // Set in pages since, the text before would be laid out in columns after this one.
    if (stale.length > 0 && box.closest(IN_PAGES)) hide(stale);
    while (stale.length > 0 && performance.now() < until) stale.pop()!.remove();
    const pieces: HTMLElement[] = [];
    let steps = 0;
    for (; maker.more() && performance.now() + stepMs < until; steps++) step(pieces);
    // However busy the frames, the text gets on.
    if (steps === 0 && stale.length === 0 && maker.more()) step(pieces);
    if (pieces.length > 0) {
      if (stale.length > 0) stale[0].before(...pieces);
      else box.append(...pieces);
      if (!maker.more()) end();
    }
    lastStart = start;
    lastWork = performance.now() - start;
    frame = maker.more() || stale.length > 0 ? requestAnimationFrame(turn) : 0;
  };
  if (maker.more() || stale.length > 0)
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(turn)));
  return {
    cancel() {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}

/** The text before, out of the flow. */
function hide(stale: readonly Element[]): void {
  for (const el of stale) if (!el.classList.contains(GONE_CLASS)) el.classList.add(GONE_CLASS);
}

/** The sanitised HTML as text. */
export function sanitisedHtml(html: string): string {
  const box = document.createElement("div");
  box.append(sanitisedFragment(html));
  return box.innerHTML;
}
