import { intOrNull, isJsonMap, list, str, type JsonMap } from "../../../core/models";

// The plain texts handed to the system's share sheet: a quote from the reader, and the notes
// made in one book.

/** "Title by Author", or the title alone when the author is not known. */
export function byLine(title: string, author: string): string {
  const t = title.trim();
  const a = author.trim();
  if (t === "") return a === "" ? "" : `by ${a}`;
  return a === "" ? t : `${t} by ${a}`;
}

/** A quote from the page, with the book it comes from. */
export function quoteText(quote: string, title: string, author: string): string {
  const q = quote.trim().replace(/\s+/g, " ");
  const from = byLine(title, author);
  return from === "" ? `“${q}”` : `“${q}”\n— ${from}`;
}

/** One note as the Notes tab has it from the service. */
export type Note = {
  bookmark: boolean;
  text: string;
  remark: string;
  itemId: number | null;
  itemType: string;
  itemTitle: string;
};

export function noteFrom(n: JsonMap): Note {
  const note = n.note;
  return {
    bookmark: str(n, "kind") === "bookmark",
    text: str(n, "text").trim(),
    remark: typeof note === "string" ? note.trim() : "",
    itemId: intOrNull(n, "item_id"),
    itemType: str(n, "item_type", "chapter"),
    itemTitle: str(n, "item_title").trim(),
  };
}

/**
 * The notes of one book as a plain text: the book's title and author, then each passage
 * under its chapter, chapters in book order. The service sends notes newest first; within a
 * chapter the bookmark comes first, then the passages in the order they were made. Notes of
 * items the book's contents do not list come last.
 */
export function notesText(book: JsonMap, notes: readonly Note[]): string {
  const entries = list(book, "items").filter(isJsonMap);
  const contents = entries.length > 0 ? entries : list(book, "chapters").filter(isJsonMap);
  const place = new Map<string, { order: number; title: string }>();
  contents.forEach((e, order) => {
    const id = intOrNull(e, "id");
    if (id !== null)
      place.set(`${str(e, "type", "chapter")}:${id}`, { order, title: str(e, "title") });
  });
  const groups = new Map<string, { order: number; title: string; notes: Note[] }>();
  // Oldest first: the service's order turned round.
  for (const n of [...notes].reverse()) {
    const key = `${n.itemType}:${n.itemId}`;
    let g = groups.get(key);
    if (!g) {
      const at = place.get(key);
      g = { order: at?.order ?? contents.length, title: at?.title || n.itemTitle, notes: [] };
      groups.set(key, g);
    }
    g.notes.push(n);
  }
  const lines = [`Notes from ${byLine(str(book, "title"), str(book, "author"))}`];
  const sorted = [...groups.values()].sort((a, b) => a.order - b.order);
  for (const g of sorted) {
    lines.push("", g.title === "" ? "Untitled" : g.title);
    const ordered = [...g.notes.filter((n) => n.bookmark), ...g.notes.filter((n) => !n.bookmark)];
    for (const n of ordered) {
      if (n.bookmark) lines.push("Bookmarked");
      else {
        lines.push(`“${n.text.replace(/\s+/g, " ")}”`);
        if (n.remark !== "") lines.push(`Note: ${n.remark}`);
      }
    }
  }
  return lines.join("\n");
}
