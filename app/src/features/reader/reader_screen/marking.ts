import { str, type JsonMap } from "../../../core/models";

// The saved highlights are marked in the chapter's HTML source: each quote's first occurrence
// is wrapped in a gold span. The search is a plain, case-sensitive one over the source, so a
// quote that runs across a tag, or whose characters the source writes as entities, is not
// marked, and a passage that repeats is marked where it first occurs.

export const MARK_OPEN = '<span style="background-color:#C9B28A99">';
export const MARK_CLOSE = "</span>";

type Region = { start: number; end: number; order: number };

/** Whether `at` lies inside a tag (after a "<" that no ">" has closed yet). */
function insideTag(html: string, at: number): boolean {
  return html.lastIndexOf("<", at - 1) > html.lastIndexOf(">", at - 1);
}

/** Whether a mark already starts or ends strictly inside [start, end). */
function straddles(edges: number[], start: number, end: number): boolean {
  // The first edge after `start`, by binary search over the sorted edges.
  let lo = 0;
  let hi = edges.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (edges[mid] <= start) lo = mid + 1;
    else hi = mid;
  }
  return lo < edges.length && edges[lo] < end;
}

function insertSorted(edges: number[], value: number): void {
  let lo = 0;
  let hi = edges.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (edges[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  edges.splice(lo, 0, value);
}

const SHORT = 4;
const GRAM = 8;
const MAX_STRIDE = 32;
const BASE = 31;
const TABLE_BITS = 16;

function hashAt(text: string, from: number, k: number): number {
  let h = 0;
  for (let j = 0; j < k; j++) h = (Math.imul(h, BASE) + text.charCodeAt(from + j)) | 0;
  return h;
}

/**
 * Where each quote first occurs in `html` (-1 where it does not), found in one pass over the
 * text for all the quotes together rather than one search each. Every occurrence of a quote
 * at least `GRAM + stride - 1` long holds one of its first `stride` eight-character pieces at
 * a place in the text that is a multiple of `stride`: only those places are looked at, and a
 * piece that matches is checked against the whole quote. Very short quotes are looked up one
 * by one.
 */
export function firstOccurrences(html: string, quotes: readonly string[]): Int32Array {
  const first = new Int32Array(quotes.length).fill(-1);
  const long: number[] = [];
  let shortest = Infinity;
  quotes.forEach((q, i) => {
    if (q.length >= GRAM + SHORT - 1) {
      long.push(i);
      shortest = Math.min(shortest, q.length);
    } else if (q !== "") first[i] = html.indexOf(q);
  });
  if (long.length === 0 || html.length < GRAM) return first;
  const stride = Math.min(MAX_STRIDE, shortest - GRAM + 1);
  const mask = (1 << TABLE_BITS) - 1;
  const marked = new Uint8Array(1 << TABLE_BITS);
  // piece hash -> [quote, offset of the piece in it] pairs
  const pieces = new Map<number, number[]>();
  for (const i of long) {
    for (let off = 0; off < stride; off++) {
      const h = hashAt(quotes[i], off, GRAM);
      const list = pieces.get(h);
      if (list) list.push(i, off);
      else pieces.set(h, [i, off]);
      marked[h & mask] = 1;
    }
  }
  let left = long.length;
  const seenAt = new Int32Array(quotes.length).fill(-1);
  for (let at = 0; at + GRAM <= html.length; at += stride) {
    const h = hashAt(html, at, GRAM);
    if (marked[h & mask] === 0) continue;
    const list = pieces.get(h);
    if (!list) continue;
    for (let j = 0; j < list.length; j += 2) {
      const i = list[j];
      const start = at - list[j + 1];
      // Found at an earlier place in the text: that one stands.
      if (start < 0 || (seenAt[i] >= 0 && seenAt[i] < at)) continue;
      if (first[i] >= 0 && first[i] <= start) continue;
      if (!html.startsWith(quotes[i], start)) continue;
      if (first[i] < 0) left--;
      first[i] = start;
      seenAt[i] = at;
    }
    // Every quote is found; a later place can only hold later occurrences.
    if (left === 0) break;
  }
  return first;
}

/**
 * The chapter's HTML with the highlights marked, in list order. The marks are worked out
 * over the unchanged source and written in one pass: a quote found again after earlier marks
 * were written is a quote found in the source at a place that no earlier mark cuts in two,
 * so both give the same text without copying the chapter once per highlight.
 *
 * Besides a quote that crosses markup, an occurrence inside a tag (an image's alt text, a
 * link's target) is passed over: wrapping it would break the tag and show its insides as
 * text. The next occurrence in the text is marked instead.
 */
export function markHighlights(html: string, highlights: readonly JsonMap[]): string {
  const regions: Region[] = [];
  const edges: number[] = [];
  // A quote holding "<" could only be found across markup.
  const quotes = highlights.map((h) => {
    const q = str(h, "quote");
    return q.includes("<") ? "" : q;
  });
  const first = firstOccurrences(html, quotes);
  quotes.forEach((quote, order) => {
    if (quote === "") return;
    let start = first[order];
    for (;;) {
      if (start < 0) return;
      const end = start + quote.length;
      if (!straddles(edges, start, end) && !insideTag(html, start)) {
        regions.push({ start, end, order });
        insertSorted(edges, start);
        insertSorted(edges, end);
        return;
      }
      start = html.indexOf(quote, start + 1);
    }
  });
  if (regions.length === 0) return html;

  // Marks nest or sit side by side. Where several meet at one place, the ones that end are
  // closed before new ones open; an inner (later) mark closes before the outer one, and an
  // outer (earlier) one opens before the inner.
  type Edge = { at: number; open: boolean; order: number };
  const marks: Edge[] = [];
  for (const r of regions) {
    marks.push({ at: r.start, open: true, order: r.order });
    marks.push({ at: r.end, open: false, order: r.order });
  }
  marks.sort((a, b) => {
    if (a.at !== b.at) return a.at - b.at;
    if (a.open !== b.open) return a.open ? 1 : -1;
    return a.open ? a.order - b.order : b.order - a.order;
  });
  const parts: string[] = [];
  let last = 0;
  for (const m of marks) {
    parts.push(html.slice(last, m.at), m.open ? MARK_OPEN : MARK_CLOSE);
    last = m.at;
  }
  parts.push(html.slice(last));
  return parts.join("");
}
