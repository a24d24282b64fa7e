import { int, intOrNull, isJsonMap, list, str, type JsonMap } from "../../../core/models";
import { itemKey } from "./in_hand";

// Which parts of a book a search covers: the whole saved copy when the phone holds one; else
// the book's readable items, those already on the phone at once and the others when the
// reader asks for the whole book; never a locked one.

export type SearchItem = {
  key: string;
  id: number;
  type: string;
  title: string;
  /** Its place in the book. */
  order: number;
  /** Its HTML, when the phone holds it. */
  html: string | null;
};

export type Scope = {
  /** The readable items, in book order. */
  items: SearchItem[];
  /** Items not searched because they are not free to this reader. */
  locked: number;
  /** Whether the book's list of items is known (else only what the phone holds is). */
  whole: boolean;
};

/** The item's own title, or "Chapter n" when it has none. */
function titleOf(e: JsonMap): string {
  const title = str(e, "title").trim();
  if (title !== "") return title;
  const n = int(e, "number", 0);
  return n > 0 ? `Chapter ${n}` : "Untitled";
}

function entriesOf(m: JsonMap | null, key: string): JsonMap[] {
  return m === null ? [] : list(m, key).filter(isJsonMap);
}

export function searchScope(
  book: JsonMap | null,
  offline: JsonMap | null,
  held: ReadonlyMap<string, JsonMap>,
): Scope {
  const items: SearchItem[] = [];
  const copy = entriesOf(offline, "items");
  if (offline !== null && copy.length > 0) {
    copy.forEach((e, order) => {
      const id = intOrNull(e, "id");
      if (id === null) return;
      const type = str(e, "type", "chapter");
      items.push({
        key: itemKey(type, id),
        id,
        type,
        title: titleOf(e),
        order,
        html: str(e, "html"),
      });
    });
    return { items, locked: 0, whole: true };
  }
  const fromBook = entriesOf(book, "items");
  const entries = fromBook.length > 0 ? fromBook : entriesOf(book, "chapters");
  if (book !== null && entries.length > 0) {
    let locked = 0;
    entries.forEach((e, order) => {
      const id = intOrNull(e, "id");
      if (id === null) return;
      if (e.locked === true) {
        locked++;
        return;
      }
      const type = str(e, "type", "chapter");
      const key = itemKey(type, id);
      const kept = held.get(key);
      const html = kept ? str(kept, "html") : null;
      items.push({ key, id, type, title: titleOf(e), order, html });
    });
    return { items, locked, whole: true };
  }
  // Neither the book's list nor a saved copy: only the chapters read just now.
  const kept = [...held.values()].sort((a, b) => int(a, "number", 0) - int(b, "number", 0));
  kept.forEach((c, order) => {
    const id = intOrNull(c, "id");
    if (id === null) return;
    const type = str(c, "type", "chapter");
    items.push({
      key: itemKey(type, id),
      id,
      type,
      title: titleOf(c),
      order,
      html: str(c, "html"),
    });
  });
  return { items, locked: 0, whole: false };
}
