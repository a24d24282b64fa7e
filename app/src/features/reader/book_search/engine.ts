import { htmlText } from "./html_text";
import { findAll, fold, foldQuery, snippet, textSpan, type Folded } from "./text";

// The searcher itself, the same in a worker and on the page: it keeps the book's chapters as
// folded text, searches them in book order and hands back, for each chapter, how many times
// the words were found and the first few of those places with their line of context.

/** A chapter handed to the searcher. `order` is its place in the book. */
export type ChapterText = { key: string; order: number; html: string };

/** One place a search found. `index` counts the matches in its chapter, from 0. */
export type Hit = { key: string; index: number; before: string; match: string; after: string };

/** What a search found in one chapter: all its matches counted, the first ones shown. */
export type ChapterFinds = { key: string; order: number; count: number; hits: Hit[] };

/** Places shown at first for each chapter; the rest come when the reader asks. */
export const FIRST_HITS = 30;

type Kept = { key: string; order: number; text: string; folded: Folded };

export class SearchEngine {
  private readonly chapters = new Map<string, Kept>();
  /** The matches of the last search, by chapter: where each starts in the folded text. */
  private lastQuery = "";
  private readonly lastStarts = new Map<string, number[]>();

  /** Reads a chapter in (again, when its key is known). */
  add(c: ChapterText): void {
    const text = htmlText(c.html);
    this.chapters.set(c.key, { key: c.key, order: c.order, text, folded: fold(text) });
    this.lastStarts.delete(c.key);
  }

  has(key: string): boolean {
    return this.chapters.has(key);
  }

  /** The chapters kept, in book order. */
  keys(): string[] {
    return [...this.chapters.values()].sort((a, b) => a.order - b.order).map((c) => c.key);
  }

  /** Searches one chapter for the words (folded by the caller with `foldQuery`). */
  searchOne(key: string, query: string): ChapterFinds | null {
    const c = this.chapters.get(key);
    if (!c) return null;
    if (query !== this.lastQuery) {
      this.lastQuery = query;
      this.lastStarts.clear();
    }
    const starts = findAll(c.folded, query);
    this.lastStarts.set(key, starts);
    const hits = this.hits(c, starts, query.length, 0, FIRST_HITS);
    return { key, order: c.order, count: starts.length, hits };
  }

  /** More places of the last search in one chapter: matches `from` up to `to`. */
  more(key: string, query: string, from: number, to: number): Hit[] {
    const c = this.chapters.get(key);
    if (!c) return [];
    let starts = query === this.lastQuery ? this.lastStarts.get(key) : undefined;
    if (!starts) starts = findAll(c.folded, query);
    return this.hits(c, starts, query.length, from, to);
  }

  private hits(c: Kept, starts: number[], length: number, from: number, to: number): Hit[] {
    return starts.slice(from, to).map((s, i) => {
      const [start, end] = textSpan(c.folded, s, s + length);
      return { key: c.key, index: from + i, ...snippet(c.text, start, end) };
    });
  }

  /** Searches every chapter in book order (for tests and the page's own searcher). */
  searchAll(words: string): ChapterFinds[] {
    const query = foldQuery(words);
    return this.keys().flatMap((k) => {
      const f = this.searchOne(k, query);
      return f && f.count > 0 ? [f] : [];
    });
  }
}
