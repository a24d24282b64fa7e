import type { PreferencesStore } from "./platform/preferences";

// Every preference the app keeps, in one table: its key, its type, its default and the
// values it may take. A stored value of the wrong type, or outside its set, reads as the
// default, so a value written by an older or broken build can never reach a screen.

type Kinds = { text: string; flag: boolean; number: number };
type Kind = keyof Kinds;

export type Pref<T> = {
  readonly key: string;
  readonly kind: Kind;
  readonly def: T;
  check(value: T): boolean;
};

const any = () => true;

function entry<K extends Kind>(
  kind: K,
  key: string,
  def: Kinds[K],
  check: (value: Kinds[K]) => boolean = any,
): Pref<Kinds[K]> {
  return { key, kind, def, check };
}

/** A preference with no default value: none stored (or one out of its set) reads as null. */
function optional<K extends Kind>(
  kind: K,
  key: string,
  check: (value: Kinds[K]) => boolean,
): Pref<Kinds[K] | null> {
  return { key, kind, def: null, check: (v) => v !== null && check(v) };
}

const oneOf =
  <T>(...values: T[]) =>
  (v: T) =>
    values.includes(v);
const between = (low: number, high: number) => (v: number) => v >= low && v <= high;

export const PREFS = {
  /** "light", "dark" or "system". */
  themeMode: entry("text", "themeMode", "system", oneOf("light", "dark", "system")),
  /** An author is asked to choose between the reader's and the author's area. */
  alwaysAsk: entry("flag", "alwaysAsk", true),
  /** The area an author entered last. */
  lastMode: entry("text", "lastMode", "reader", oneOf("reader", "author")),
  /** The reader's page palette; none stored means "follow the app's colours". */
  readerTheme: optional("text", "r_theme", oneOf("Stone", "Sepia", "Navy night")),
  /** The reader's text size. */
  readerSize: entry("number", "r_size", 19, between(14, 30)),
  /** The reader's line height. */
  readerLine: entry("number", "r_line", 1.75, between(1, 3)),
  /** The reader's text face. */
  readerFont: entry("text", "r_font", "Literata", oneOf("Literata", "Hanken")),
  /** The pace of reading aloud. */
  listenRate: entry("number", "r_listen_rate", 1, oneOf(0.75, 1, 1.25, 1.5, 1.75, 2)),
  /** The reader's layout: one long scroll, or screen-sized pages. */
  readerLayout: entry("text", "r_layout", "Scroll", oneOf("Scroll", "Pages")),
} as const;

/** Reads a preference: its stored value when that is of its type and in its set, else its default. */
export async function readPref<T>(store: PreferencesStore, pref: Pref<T>): Promise<T> {
  const stored =
    pref.kind === "flag"
      ? await store.getBool(pref.key)
      : pref.kind === "number"
        ? await store.getDouble(pref.key)
        : await store.getString(pref.key);
  if (stored === null) return pref.def;
  return pref.check(stored as T) ? (stored as T) : pref.def;
}

/** Stores a preference with the setter of its type. */
export function writePref<T>(store: PreferencesStore, pref: Pref<T>, value: NonNullable<T>) {
  if (pref.kind === "flag") return store.setBool(pref.key, value as boolean);
  if (pref.kind === "number") return store.setDouble(pref.key, value as number);
  return store.setString(pref.key, value as string);
}
