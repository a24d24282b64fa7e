import DOMPurify from "dompurify";
import { fixUrl } from "../../../core/config";
import { MARK_OPEN } from "./marking";

// The chapter's HTML goes through the sanitiser before it reaches the page: no scripts, no
// handlers, no forms or frames, and no inline styles of its own (the page's palette and type
// decide how the text looks); only the highlight marks keep theirs. Pictures load lazily from
// the address fixUrl gives.

const MARK_STYLE = /style="([^"]*)"/.exec(MARK_OPEN)![1];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitiser(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "style" && !(node.nodeName === "SPAN" && data.attrValue === MARK_STYLE))
      data.keepAttr = false;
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
  purifier = p;
  return p;
}

const FORBID_TAGS = [
  ...["style", "form", "input", "button", "textarea", "select", "iframe"],
  ...["video", "audio", "object", "embed"],
];

/** The sanitised HTML as nodes ready to be put on the page. */
export function sanitisedFragment(html: string): DocumentFragment {
  const fragment = sanitiser().sanitize(html, { FORBID_TAGS, RETURN_DOM_FRAGMENT: true });
  return fragment ?? document.createDocumentFragment();
}

// A long chapter is put on the page in pieces: the opening straight away, so the first screen
// is drawn at once, and the rest in short turns after it, so that nothing holds the page up.
// The HTML is parsed once into an inert template (nothing in it runs or loads), and each
// piece is sanitised in place there before it joins the page.

/** Characters of text in the piece drawn at once: more than a screenful at any size. */
const OPENING_CHARS = 4000;
/** How long one later turn may work before it lets the page draw. */
const TURN_MS = 8;
/** Nodes sanitised between two looks at the clock. */
const BATCH = 16;

export type Writing = { cancel(): void };

function sanitisePiece(doc: Document, nodes: Node[]): Node[] {
  const wrap = doc.createElement("div");
  wrap.append(...nodes);
  sanitiser().sanitize(wrap, { FORBID_TAGS, IN_PLACE: true });
  return [...wrap.childNodes];
}

const VOID_TAGS = new Set(
  "area base br col embed hr img input link meta param source track wbr".split(" "),
);
// Elements whose content the parser reads as text: the scan below gives up at them.
const RAW_TAGS = new Set(
  "script style textarea title xmp plaintext noscript noembed noframes iframe template".split(" "),
);
const TAG_NAME = /^\/?([a-zA-Z][a-zA-Z0-9-]*)/;

/**
 * A place in `html`, after at least `text` characters of text, where every element opened
 * so far has been closed: the two sides can be parsed apart and give the same nodes. -1 when
 * none is found within the first `limit` characters, or the markup is more than a plain scan
 * can follow (comments aside, raw-text elements, closings without openings).
 */
export function topLevelCut(html: string, text: number, limit: number): number {
  let depth = 0;
  let chars = 0;
  let i = 0;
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
    if (depth === 0 && chars >= text) return i;
  }
  return -1;
}

/** The nodes of a piece of HTML, parsed in an inert template: nothing in it runs or loads. */
function parse(html: string): { doc: Document; nodes: Node[] } {
  const template = document.createElement("template");
  template.innerHTML = html;
  return { doc: template.content.ownerDocument, nodes: [...template.content.childNodes] };
}

/**
 * Puts the sanitised HTML into `box` (replacing what it held): all of it at once when
 * `whole`, else its opening at once and the rest in turns, one a frame. `onOpening` runs once
 * the opening is in place, `onDone` once everything is. `cancel` stops the turns to come.
 */
export function writeSanitised(
  box: HTMLElement,
  html: string,
  whole: boolean,
  onOpening: () => void,
  onDone: () => void,
): Writing {
  if (whole) {
    const { doc, nodes } = parse(html);
    box.replaceChildren(...sanitisePiece(doc, nodes));
    onOpening();
    onDone();
    return { cancel() {} };
  }
  // Only the opening is parsed now; the rest waits for the first turn.
  const cut = topLevelCut(html, OPENING_CHARS, OPENING_CHARS * 10);
  let rest = cut < 0 ? "" : html.slice(cut);
  let { doc, nodes } = parse(cut < 0 ? html : html.slice(0, cut));
  let next = 0;
  // The next nodes, up to and with the one after which `stop` says enough.
  const piece = (stop: (node: Node) => boolean) => {
    const from = next;
    while (next < nodes.length) if (stop(nodes[next++])) break;
    return sanitisePiece(doc, nodes.slice(from, next));
  };
  let chars = 0;
  box.replaceChildren(
    ...piece((node) => {
      chars += node.textContent?.length ?? 0;
      return chars > OPENING_CHARS;
    }),
  );
  onOpening();
  // Still filling in: the page says so to assistive technology (and to tests).
  box.setAttribute("aria-busy", "true");
  const finish = () => {
    box.removeAttribute("aria-busy");
    onDone();
  };

  // One turn a frame, after the frame that shows the opening: the page keeps drawing (and
  // answering the reader's finger) while the rest comes in.
  let frame = 0;
  const turn = () => {
    if (rest !== "") {
      ({ doc, nodes } = parse(rest));
      rest = "";
      next = 0;
    }
    const until = performance.now() + TURN_MS;
    let count = 0;
    while (next < nodes.length && performance.now() < until)
      box.append(...piece(() => ++count % BATCH === 0));
    if (next < nodes.length || rest !== "") frame = requestAnimationFrame(turn);
    else {
      frame = 0;
      finish();
    }
  };
  if (next < nodes.length || rest !== "")
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(turn)));
  else finish();
  return {
    cancel() {
      if (frame !== 0) cancelAnimationFrame(frame);
      frame = 0;
    },
  };
}

/** The sanitised HTML as text. */
export function sanitisedHtml(html: string): string {
  const box = document.createElement("div");
  box.append(sanitisedFragment(html));
  return box.innerHTML;
}
