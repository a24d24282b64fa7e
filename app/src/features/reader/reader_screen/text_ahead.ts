import { str, type JsonMap } from "../../../core/models";
import { highlightsOf } from "./items";
import { markHighlights } from "./marking";
import { prepareOpening } from "./page_html";
import { wordsIn } from "./position";

// The work on an item's text that need not wait for the tap that shows it: the item asked for
// ahead (the next one) has its highlights marked, its opening made and its words counted in
// idle time, and the tap that opens it finds them done. Only the last few texts are kept.

const KEEP = 3;
/** Texts shorter than this are marked and counted in no time: nothing is kept for them. */
const WORTH = 50_000;

type Marked = { quotes: string; text: string };
const marked = new Map<string, Marked>();
const words = new Map<string, number>();

function keep<T>(map: Map<string, T>, key: string, value: T): T {
  map.delete(key);
  map.set(key, value);
  while (map.size > KEEP) map.delete(map.keys().next().value!);
  return value;
}

const quotesOf = (highlights: readonly JsonMap[]) =>
  highlights.map((h) => str(h, "quote")).join("\u0000");

/** The item's HTML with `highlights` marked (see markHighlights). */
export function markedText(html: string, highlights: readonly JsonMap[]): string {
  if (html.length < WORTH) return markHighlights(html, highlights);
  const quotes = quotesOf(highlights);
  const known = marked.get(html);
  if (known?.quotes === quotes) return known.text;
  return keep(marked, html, { quotes, text: markHighlights(html, highlights) }).text;
}

/** The words of the item's text (see wordsIn). */
export function wordsOf(html: string): number {
  if (html.length < WORTH) return wordsIn(html);
  return words.get(html) ?? keep(words, html, wordsIn(html));
}

/** How long the work ahead waits, each time, for the page's own text to be in. */
const BUSY_WAIT_MS = 250;

/**
 * Marks and counts the text of an item that is to be shown soon, when the page is idle and
 * not `busy` (its own text still filling in: each of these is a task of a few tens of
 * milliseconds on a slow phone, which would hold up the frame it fell in).
 */
export function prepareText(item: JsonMap, busy: () => boolean = () => false): void {
  const html = str(item, "html");
  if (html.length < WORTH) return;
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0));
  const later = (work: () => void) => {
    const run = () => (busy() ? setTimeout(() => idle(run), BUSY_WAIT_MS) : work());
    idle(run);
  };
  // One at a time: each is a task of its own, short enough not to hold up a frame for long.
  later(() => {
    const marked = markedText(html, highlightsOf(item));
    later(() => {
      prepareOpening(marked);
      later(() => wordsOf(html));
    });
  });
}
