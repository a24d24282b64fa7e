import { preferences } from "../../../core/platform/preferences";
import { PREFS, readPref, writePref } from "../../../core/prefs_table";
import type { Layout } from "./layout";

// The reading settings, kept in the preferences store and also here once read, so that a
// book opened again is drawn at once in the reader's own palette, size and face: never a
// flash of the app's colours or of the default type first.

export type ReadingSettings = {
  size: number;
  line: number;
  font: string;
  /** The page theme, or null when none has been chosen (the app's lightness decides). */
  theme: string | null;
  layout: Layout;
};

let known: ReadingSettings | null = null;
let reading: Promise<void> | null = null;

/** Reads the four settings from the store (a value of the wrong kind reads as its default). */
export async function readSettings(): Promise<ReadingSettings> {
  const store = preferences();
  const [size, line, font, theme, layout] = await Promise.all([
    readPref(store, PREFS.readerSize),
    readPref(store, PREFS.readerLine),
    readPref(store, PREFS.readerFont),
    readPref(store, PREFS.readerTheme),
    readPref(store, PREFS.readerLayout),
  ]);
  known = { size, line, font, theme, layout: layout === "Pages" ? "Pages" : "Scroll" };
  return known;
}

/**
 * Settles once the settings have been read the first time (also when the store cannot be
 * read: the defaults stand then). The same promise every time, so a screen may wait on it
 * while it draws.
 */
export function settingsRead(): Promise<void> {
  return (reading ??= readSettings().then(
    () => {},
    () => {},
  ));
}

/** The settings known without waiting, if any. */
export function knownSettings(): ReadingSettings | null {
  return known;
}

export type SettingKey = "r_theme" | "r_size" | "r_font" | "r_line" | "r_layout";

/**
 * Saves one setting: a number with the store's double setter, a text with its string setter.
 * Not awaited by the reader; a failure to store is not reported.
 */
export function saveSetting(key: SettingKey, value: string | number): void {
  const store = preferences();
  let write: () => Promise<void>;
  if (typeof value === "number") {
    const pref = key === "r_size" ? PREFS.readerSize : PREFS.readerLine;
    if (known) known = { ...known, [key === "r_size" ? "size" : "line"]: value };
    write = () => writePref(store, pref, value);
  } else if (key === "r_layout") {
    const layout: Layout = value === "Pages" ? "Pages" : "Scroll";
    if (known) known = { ...known, layout };
    write = () => writePref(store, PREFS.readerLayout, layout);
  } else {
    if (known) known = { ...known, [key === "r_font" ? "font" : "theme"]: value };
    write = () =>
      key === "r_font"
        ? writePref(store, PREFS.readerFont, value)
        : writePref(store, PREFS.readerTheme, value);
  }
  void Promise.resolve()
    .then(write)
    .catch(() => {});
}

/** Forgets what was read (tests start each case from the store). */
export function forgetSettings(): void {
  known = null;
  reading = null;
}
