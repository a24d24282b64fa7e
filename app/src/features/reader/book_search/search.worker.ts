/*
 * Keeps one SearchEngine for the life of the worker and answers the page's messages. Chapters
 * added stay searchable for later searches, which post their finds in batches under the id that
 * asked.
 */
import { SearchEngine } from "./engine";
import { runSearch } from "./search_run";
import type { ToPage, ToWorker } from "./searcher";
import { foldQuery } from "./text";

// The book's search, off the page's thread: reading a long book in and searching it never
// holds up typing or scrolling.

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<ToWorker>) => void) | null;
  postMessage(m: ToPage): void;
};

const engine = new SearchEngine();
const cancelled = new Set<number>();
let newest = 0;

scope.onmessage = (e) => {
  const m = e.data;
  if (m.kind === "add") {
    for (const c of m.chapters) engine.add(c);
    scope.postMessage({ kind: "added", keys: m.chapters.map((c) => c.key) });
  } else if (m.kind === "search") {
    if (m.keys === null) newest = m.id;
    // A search of every kept chapter (null keys) gives way to a newer one; a search of named
    // chapters stops only when its id is cancelled.
    const current = () => !cancelled.has(m.id) && (m.keys !== null || newest === m.id);
    void runSearch(
      engine,
      m.words,
      m.keys,
      (finds, done) => scope.postMessage({ kind: "found", id: m.id, finds, done }),
      current,
    );
  } else if (m.kind === "cancel") {
    cancelled.add(m.id);
  } else if (m.kind === "more") {
    const hits = engine.more(m.key, foldQuery(m.words), m.from, m.to);
    scope.postMessage({ kind: "more", id: m.id, hits });
  }
};
