// How the book's text is searched: a chapter's HTML is read as plain text (its markup gone,
// its entities decoded, its blocks kept apart), folded (case and accents dropped, curly quotes
// made straight) and searched for the folded words at the start of a word. The same rules
// read the text off the page, so a result found here is found again where it is shown.

/** Stands between two blocks (paragraphs, headings): no match runs across it. */
export const BLOCK_BREAK = "\n";

/** Elements that stand apart from the text around them. */
export const BLOCK_TAGS: ReadonlySet<string> = new Set(
  (
    "address article aside blockquote br caption dd details dialog div dl dt fieldset " +
    "figcaption figure footer h1 h2 h3 h4 h5 h6 header hr li main nav ol p pre section " +
    "summary table tbody td tfoot th thead tr ul"
  ).split(" "),
);

/** Elements whose content is not part of the text a reader sees. */
export const HIDDEN_TAGS: ReadonlySet<string> = new Set(
  ("script style template textarea noscript iframe object svg math select " + "title").split(" "),
);

const SPACE = /\s/;

/**
 * Builds the plain text of a chapter run by run: white space inside a block shrinks to one
 * space, none is kept at a block's start, and a block break is never doubled. `onChar` hears
 * the source of each character kept (the page uses it to find a match among its nodes).
 */
export class TextBuilder {
  private readonly parts: string[] = [];
  private last = BLOCK_BREAK;
  length = 0;

  push(run: string, onChar?: (offset: number) => void): void {
    let out = "";
    for (let i = 0; i < run.length; i++) {
      const c = run[i];
      if (SPACE.test(c)) {
        if (this.last === " " || this.last === BLOCK_BREAK) continue;
        out += " ";
        this.last = " ";
      } else {
        out += c;
        this.last = c;
      }
      onChar?.(i);
    }
    this.parts.push(out);
    this.length += out.length;
  }

  /** Ends the block under way; gives whether a break was added. */
  block(): boolean {
    if (this.last === BLOCK_BREAK) return false;
    this.parts.push(BLOCK_BREAK);
    this.last = BLOCK_BREAK;
    this.length += 1;
    return true;
  }

  text(): string {
    return this.parts.join("");
  }
}

// ---- Folding --------------------------------------------------------------------------------

const MARKS = /\p{M}/gu;
const FOLDS: Record<string, string> = {
  "\u2018": "'",
  "\u2019": "'",
  "\u201a": "'",
  "\u201b": "'",
  "\u2032": "'",
  "\u201c": '"',
  "\u201d": '"',
  "\u201e": '"',
  "\u201f": '"',
  "\u2033": '"',
  ß: "ss",
  ẞ: "ss",
  æ: "ae",
  Æ: "ae",
  œ: "oe",
  Œ: "oe",
  ø: "o",
  Ø: "o",
  đ: "d",
  Đ: "d",
  ł: "l",
  Ł: "l",
  ı: "i",
};
const folded = new Map<string, string>();

/** One character folded: lower case, its accents gone. */
function foldChar(c: string): string {
  const code = c.charCodeAt(0);
  if (code < 128) return code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : c;
  let f = folded.get(c);
  if (f === undefined) {
    f = FOLDS[c] ?? c.normalize("NFKD").replace(MARKS, "").toLowerCase();
    if (/\s/.test(f) && f !== BLOCK_BREAK) f = " ";
    folded.set(c, f);
  }
  return f;
}

/**
 * A text folded for searching, with `from[i]`, the place in the text of the character that
 * gave the folded one at i; null when each character gave exactly one (the common case).
 */
export type Folded = { folded: string; from: Int32Array | null };

export function fold(text: string): Folded {
  const parts: string[] = [];
  let oneToOne = true;
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code >= 65 && code <= 90) continue;
    if (code < 128) continue;
    const f = foldChar(text[i]);
    if (f.length !== 1) oneToOne = false;
    if (f === text[i]) continue;
    parts.push(text.slice(run, i), f);
    run = i + 1;
  }
  parts.push(text.slice(run));
  const lower = parts.join("").replace(/[A-Z]/g, (c) => c.toLowerCase());
  if (oneToOne) return { folded: lower, from: null };
  const from = new Int32Array(lower.length + 1);
  let k = 0;
  for (let i = 0; i < text.length; i++) {
    const n = foldChar(text[i]).length;
    for (let j = 0; j < n; j++) from[k++] = i;
  }
  from[k] = text.length;
  return { folded: lower, from };
}

/** What the reader typed, folded the same way: white space shrunk, ends trimmed. */
export function foldQuery(query: string): string {
  return fold(query.replace(/\s+/g, " ").trim()).folded.replace(/\s+/g, " ");
}

const WORD = /[\p{L}\p{N}]/u;

/**
 * Where the folded query starts in the folded text, at the start of a word each time ("the"
 * finds "the" and "there", not "other"); matches do not overlap.
 */
export function findAll(f: Folded, query: string): number[] {
  const out: number[] = [];
  if (query === "") return out;
  const text = f.folded;
  const wordStart = WORD.test(query[0]);
  let at = text.indexOf(query);
  while (at >= 0) {
    if (!wordStart || at === 0 || !WORD.test(text[at - 1])) {
      out.push(at);
      at = text.indexOf(query, at + query.length);
    } else at = text.indexOf(query, at + 1);
  }
  return out;
}

/** How many times the query is found, without keeping where. */
export function countAll(f: Folded, query: string): number {
  return findAll(f, query).length;
}

/** A folded span [start, end) as a span of the text it was folded from. */
export function textSpan(f: Folded, start: number, end: number): [number, number] {
  if (f.from === null) return [start, end];
  return [f.from[start], end >= f.from.length - 1 ? f.from[f.from.length - 1] : f.from[end]];
}

/** A line cut short ends in "…", set apart from a full stop or a comma before it. */
function cut(line: string, short: boolean): string {
  if (!short) return line;
  return /[.,;:!?]$/.test(line) ? `${line} …` : `${line}…`;
}

export type Snippet = { before: string; match: string; after: string };

const BEFORE = 36;
const AFTER = 64;

/**
 * The line of context around a match: some words either side, within its block, cut at a
 * word with "…" where the block goes on.
 */
export function snippet(text: string, start: number, end: number): Snippet {
  const blockStart = text.lastIndexOf(BLOCK_BREAK, start - 1) + 1;
  const nextBreak = text.indexOf(BLOCK_BREAK, end);
  const blockEnd = nextBreak < 0 ? text.length : nextBreak;
  let from = Math.max(blockStart, start - BEFORE);
  if (from > blockStart) {
    const space = text.indexOf(" ", from);
    from = space >= 0 && space < start ? space + 1 : from;
  }
  let to = Math.min(blockEnd, end + AFTER);
  if (to < blockEnd) {
    const space = text.lastIndexOf(" ", to);
    to = space > end ? space : to;
  }
  return {
    before: (from > blockStart ? "…" : "") + text.slice(from, start),
    match: text.slice(start, end),
    after: cut(text.slice(end, to).trimEnd(), to < blockEnd),
  };
}
