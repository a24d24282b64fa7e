import { isJsonMap, num, str } from "../../../core/models";
import { preferences } from "../../../core/platform/preferences";

// Where the reader stopped inside each item, kept on the phone so that a book opened again
// returns to the same place. A place is the block of the text at the top of the page and how
// far down that block the page stood, so it survives a change of text size or face better
// than a pixel offset would. The newest places are kept; the oldest go first.

const KEY = "r_places";
const CAP = 200;

export type Place = {
  book: number;
  type: string;
  id: number;
  /** The index of the text block at the top of the page; -1 above the text (the title). */
  block: number;
  /** How far into that block the top of the page was, 0 to 1. */
  within: number;
  /** The share of the whole scroll, for when the blocks no longer match. */
  fraction: number;
};

let places: Place[] | null = null;
let loading: Promise<Place[]> | null = null;

function valid(v: unknown): Place | null {
  if (!isJsonMap(v)) return null;
  const book = num(v, "book", NaN);
  const id = num(v, "id", NaN);
  if (!Number.isInteger(book) || !Number.isInteger(id)) return null;
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return {
    book,
    type: str(v, "type", "chapter"),
    id,
    block: Math.max(-1, Math.trunc(num(v, "block", -1))),
    within: clamp(num(v, "within", 0)),
    fraction: clamp(num(v, "fraction", 0)),
  };
}

/** Reads the kept places once; a damaged entry is dropped, a damaged list reads as none. */
export function loadPlaces(): Promise<Place[]> {
  if (places) return Promise.resolve(places);
  return (loading ??= (async () => {
    let read: Place[] = [];
    try {
      const text = await preferences().getString(KEY);
      const value: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(value)) read = value.map(valid).filter((p): p is Place => p !== null);
    } catch {
      read = [];
    }
    places ??= read;
    return places;
  })());
}

const same = (p: Place, book: number, type: string, id: number) =>
  p.book === book && p.type === type && p.id === id;

/** The place kept for one item, if the places have been read and it has one. */
export function placeOf(book: number, type: string, id: number): Place | null {
  return places?.find((p) => same(p, book, type, id)) ?? null;
}

/** The item of a book read last on this phone. */
export function lastPlaceIn(book: number): Place | null {
  if (!places) return null;
  for (let i = places.length - 1; i >= 0; i--) if (places[i].book === book) return places[i];
  return null;
}

/** Keeps a place (the item's earlier one is replaced) and stores the list; never fails. */
export function keepPlace(place: Place): void {
  const list = (places ?? []).filter((p) => !same(p, place.book, place.type, place.id));
  list.push(place);
  places = list.length > CAP ? list.slice(-CAP) : list;
  void Promise.resolve()
    .then(() => preferences().setString(KEY, JSON.stringify(places)))
    .catch(() => {});
}

/** Forgets what was read (tests). */
export function forgetPlaces(): void {
  places = null;
  loading = null;
}
