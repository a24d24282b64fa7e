/*
 * Checks reading and writing of preferences against a store kept in memory. Raw text is put
 * beneath the typed getters to show which stored values are accepted and which fall back to the
 * default; typed writes are then checked both as raw text and read back.
 */
import { MemoryTextStore, PreferencesStore } from "./platform/preferences";
import { PREFS, readPref, writePref, type Pref } from "./prefs_table";

describe("the preferences table", () => {
  const store = () => new PreferencesStore(new MemoryTextStore());

  // Each row holds the case name, the preference, the raw stored text (null writes nothing) and
  // the expected value. For the size, 22 lies within 14 to 30 and is kept, while 90 does not and
  // gives the default 19.
  it.each<[string, Pref<unknown>, string | null, unknown]>([
    ["nothing stored", PREFS.themeMode, null, "system"],
    ["a value of its set", PREFS.themeMode, "dark", "dark"],
    ["a value outside its set", PREFS.themeMode, "purple", "system"],
    ["a flag", PREFS.alwaysAsk, "false", false],
    ["a flag of the wrong type", PREFS.alwaysAsk, "no", true],
    ["another area than the two", PREFS.lastMode, "staff", "reader"],
    ["a size in its range", PREFS.readerSize, "22", 22],
    ["a size out of its range", PREFS.readerSize, "90", 19],
    ["a size that is not a number", PREFS.readerSize, "big", 19],
    ["a line height", PREFS.readerLine, "2.05", 2.05],
    ["a font", PREFS.readerFont, "Hanken", "Hanken"],
    ["an unknown font", PREFS.readerFont, "Comic", "Literata"],
    ["no palette stored", PREFS.readerTheme, null, null],
    ["a palette", PREFS.readerTheme, "Sepia", "Sepia"],
    ["an unknown palette", PREFS.readerTheme, "Neon", null],
  ])("reads %s", async (_, pref, stored, expected) => {
    const s = store();
    if (stored !== null) await s.texts.set(pref.key, stored);
    expect(await readPref(s, pref)).toBe(expected);
  });

  it("writes each type with its own setter, and reads back what it wrote", async () => {
    const s = store();
    await writePref(s, PREFS.alwaysAsk, false);
    await writePref(s, PREFS.readerSize, 24);
    await writePref(s, PREFS.readerTheme, "Navy night");
    // The keys are spelled out, so renaming one, which would leave values already stored unread,
    // fails here. The `instanceof` narrows the type to reach `values`.
    expect(s.texts instanceof MemoryTextStore && [...s.texts.values]).toEqual([
      ["alwaysAsk", "false"],
      ["r_size", "24"],
      ["r_theme", "Navy night"],
    ]);
    expect(await readPref(s, PREFS.alwaysAsk)).toBe(false);
    expect(await readPref(s, PREFS.readerSize)).toBe(24);
    expect(await readPref(s, PREFS.readerTheme)).toBe("Navy night");
  });
});
