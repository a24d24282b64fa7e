import type { ChapterFinds, SearchEngine } from "./engine";
import { foldQuery } from "./text";

// One search over the kept chapters, in book order, handing what it finds on in batches: the
// first batch as soon as a chapter has matches, then one about every frame. It gives way
// between chapters, so a newer search (or a chapter coming in) is heard at once.

/** How long the search works before it hands on what it has found. */
const BATCH_MS = 16;

const turn = () => new Promise<void>((r) => setTimeout(r, 0));

export async function runSearch(
  engine: SearchEngine,
  words: string,
  keys: readonly string[] | null,
  post: (finds: ChapterFinds[], done: boolean) => void,
  current: () => boolean,
): Promise<void> {
  const query = foldQuery(words);
  const todo = keys ?? engine.keys();
  let batch: ChapterFinds[] = [];
  let since = performance.now();
  let shown = false;
  for (const key of todo) {
    if (!current()) return;
    const finds = query === "" ? null : engine.searchOne(key, query);
    if (finds) batch.push(finds);
    const found = batch.some((f) => f.count > 0);
    if ((found && !shown) || performance.now() - since >= BATCH_MS) {
      post(batch, false);
      shown ||= found;
      batch = [];
      await turn();
      since = performance.now();
    }
  }
  if (current()) post(batch, true);
}
