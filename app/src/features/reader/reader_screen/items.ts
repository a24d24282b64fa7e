import { int, intOrNull, isJsonMap, list, map, str, type JsonMap } from "../../../core/models";

// The pure rules of the reader: which item opens first, an item built from the copy on the
// phone, the chapter count of the bottom bar, the entries of the contents sheet and the
// licence line.

/** An item to open: its id and its type. */
export type ItemRef = { id: number; type: string };

/** Each entry of a list key that is a map; anything else in the list is passed over. */
function entries(m: JsonMap | null, key: string): JsonMap[] {
  return m === null ? [] : list(m, key).filter(isJsonMap);
}

/** The book record's chapters. */
export const chaptersOf = (book: JsonMap | null) => entries(book, "chapters");

/** The items of the copy on the phone, in reading order. */
export const offlineItemsOf = (offline: JsonMap | null) => entries(offline, "items");

/**
 * The item the reader opens first, by the first rule that gives one: the location's chapter;
 * where the book's progress says the reader left off; the first chapter for an owner, else
 * the first free one; the first item of the copy on the phone, as its own type. A place kept
 * on the phone never changes which item opens: it is only where in that item the page
 * stands.
 */
export function chooseItem(args: {
  chapter: number | null;
  type: string;
  book: JsonMap | null;
  offline: JsonMap | null;
}): ItemRef | null {
  const { chapter, type, book, offline } = args;
  if (chapter !== null) return { id: chapter, type };
  if (book !== null) {
    // A finished book is read again from the start.
    const progress = map(book, "progress");
    const next = intOrNull(progress, "next_chapter_id");
    if (next !== null && str(progress, "status") !== "finished") return { id: next, type };
  }
  const chapters = chaptersOf(book);
  const owned = book?.owned === true;
  const first = owned ? chapters[0] : chapters.find((c) => c.free === true);
  const firstId = first ? intOrNull(first, "id") : null;
  if (firstId !== null) return { id: firstId, type };
  // The copy's first item is opened as what it is (often a preface, not a chapter).
  const item = offlineItemsOf(offline)[0];
  const itemId = item ? intOrNull(item, "id") : null;
  return itemId === null ? null : { id: itemId, type: str(item, "type", type) };
}

function neighbour(e: JsonMap | undefined, key: "id" | "type"): unknown {
  if (!e) return null;
  return key === "id" ? intOrNull(e, "id") : str(e, "type");
}

/**
 * The item `id` of type `type` built from the copy on the phone, or null when the copy has
 * none (id and type must both match). It never carries highlights and starts unbookmarked.
 */
export function fromOffline(offline: JsonMap | null, id: number, type: string): JsonMap | null {
  const items = offlineItemsOf(offline);
  const i = items.findIndex((e) => e.id === id && e.type === type);
  if (i < 0) return null;
  const e = items[i];
  return {
    id: e.id,
    type: e.type,
    number: e.number,
    title: e.title,
    subtitle: e.subtitle,
    html: e.html,
    prev_id: neighbour(items[i - 1], "id"),
    prev_type: neighbour(items[i - 1], "type"),
    next_id: neighbour(items[i + 1], "id"),
    next_type: neighbour(items[i + 1], "type"),
    owned: true,
    highlights: [],
    bookmarked: false,
  };
}

/** "Chapter n of total" of the bottom bar, or null when either is unknown. */
export function chapterCount(
  book: JsonMap | null,
  offline: JsonMap | null,
  chapter: JsonMap,
): { number: number; total: number } | null {
  const chapters = chaptersOf(book);
  const total =
    chapters.length > 0
      ? chapters.length
      : offlineItemsOf(offline).filter((e) => e.type === "chapter").length;
  const number = int(chapter, "number", 0);
  return number > 0 && total > 0 ? { number, total } : null;
}

export type ContentsEntry = {
  id: number;
  type: string;
  title: string;
  number: number;
  locked: boolean;
};

/** The contents sheet: the book's chapters, or else the items of the copy on the phone. */
export function contentsEntries(book: JsonMap | null, offline: JsonMap | null): ContentsEntry[] {
  const chapters = chaptersOf(book);
  const fromBook = chapters.length > 0;
  const out: ContentsEntry[] = [];
  for (const e of fromBook ? chapters : offlineItemsOf(offline)) {
    const id = intOrNull(e, "id");
    if (id === null) continue;
    out.push({
      id,
      type: fromBook ? "chapter" : str(e, "type", "chapter"),
      title: str(e, "title"),
      number: int(e, "number", 0),
      locked: fromBook && e.locked === true,
    });
  }
  return out;
}

/**
 * The licence line under the text of an owned book: whom the copy on the phone is licensed
 * to, else the signed-in user's e-mail. Null when neither is known: a line naming nobody
 * would say nothing.
 */
export function licenceLine(offline: JsonMap | null, email: string | null): string | null {
  const to = str(offline ?? {}, "licensed_to").trim() || (email ?? "").trim();
  return to === "" ? null : `Licensed to ${to}. Please do not share.`;
}

/** The item's highlights: each map with an id and a quote. */
export function highlightsOf(chapter: JsonMap): JsonMap[] {
  return list(chapter, "highlights").filter(isJsonMap);
}
