import { isJsonMap, num, str } from "../../../core/models";
import { Offline } from "../../../core/offline";
import { preferences } from "../../../core/platform/preferences";
import { onSessionChange } from "../../../core/session_change";

// Where the reader stopped inside each item, kept on the phone so that a book opened again
// returns to the same place. A place is the block of the text at the top of the page and how
// far down that block the page stood, so it survives a change of text size or face better
// than a pixel offset would. The newest places are kept; the oldest go first. Each account
// has its own places, and signing out forgets them.

/** The one list of the whole phone that older versions kept: it cannot be told whose it is. */
const SHARED_KEY = "r_places";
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

/** The signed-in account's places, once read. */
let places: { account: string; list: Place[] } | null = null;
let loading: { account: string; done: Promise<Place[]> } | null = null;

onSessionChange(() => {
  places = null;
  loading = null;
});

function current(): Place[] | null {
  const a = Offline.account();
  return places !== null && places.account === a ? places.list : null;
}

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

/**
 * Reads the account's kept places once; a damaged entry is dropped, a damaged list reads as
 * none. Signed out, there are none.
 */
export function loadPlaces(): Promise<Place[]> {
  const a = Offline.account();
  if (a === null) return Promise.resolve([]);
  const known = current();
  if (known) return Promise.resolve(known);
  if (loading?.account === a) return loading.done;
  const done = (async () => {
    void preferences()
      .remove(SHARED_KEY)
      .catch(() => {});
    let read: Place[] = [];
    try {
      const text = await Offline.readPlaces(a);
      const value: unknown = text === null ? [] : JSON.parse(text);
      if (Array.isArray(value)) read = value.map(valid).filter((p): p is Place => p !== null);
    } catch {
      read = [];
    }
    if (Offline.account() !== a) return [];
    // A place kept while the list was read is the newer: it stands.
    if (places?.account !== a) places = { account: a, list: read };
    return places.list;
  })();
  loading = { account: a, done };
  return done;
}

const same = (p: Place, book: number, type: string, id: number) =>
  p.book === book && p.type === type && p.id === id;

/** The place kept for one item, if the places have been read and it has one. */
export function placeOf(book: number, type: string, id: number): Place | null {
  return current()?.find((p) => same(p, book, type, id)) ?? null;
}

/**
 * Keeps a place for the signed-in account (the item's earlier one is replaced) and stores
 * the list; never fails. Signed out, nothing is kept.
 */
export function keepPlace(place: Place): void {
  const a = Offline.account();
  if (a === null) return;
  const list = (current() ?? []).filter((p) => !same(p, place.book, place.type, place.id));
  list.push(place);
  const kept = list.length > CAP ? list.slice(-CAP) : list;
  places = { account: a, list: kept };
  void Promise.resolve()
    .then(() => Offline.writePlaces(a, JSON.stringify(kept)))
    .catch(() => {});
}

/** Forgets what was read (tests). */
export function forgetPlaces(): void {
  places = null;
  loading = null;
}
