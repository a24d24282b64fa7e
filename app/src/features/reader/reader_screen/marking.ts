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
  highlights.forEach((h, order) => {
    const quote = str(h, "quote");
    // A quote holding "<" could only be found across markup.
    if (quote === "" || quote.includes("<")) return;
    let from = 0;
    for (;;) {
      const start = html.indexOf(quote, from);
      if (start < 0) return;
      const end = start + quote.length;
      if (!straddles(edges, start, end) && !insideTag(html, start)) {
        regions.push({ start, end, order });
        insertSorted(edges, start);
        insertSorted(edges, end);
        return;
      }
      from = start + 1;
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
