/*
 * Exercises the typed preferences over an in-memory text store: a round trip for each kind of
 * value, then reads of texts that are missing or malformed, and a write that must be refused.
 */
import { MemoryTextStore, PreferencesStore } from "./preferences";

/**
 * Hands out the raw texts beside the typed store, so a test can plant a text that the typed
 * setters would never write.
 */
function store() {
  const texts = new MemoryTextStore();
  return { texts, prefs: new PreferencesStore(texts) };
}

describe("typed preferences", () => {
  it("keep booleans, doubles, texts and lists of texts", async () => {
    const { prefs } = store();
    await prefs.setBool("alwaysAsk", false);
    await prefs.setDouble("r_line", 1.75);
    await prefs.setString("r_font", "Literata");
    await prefs.setStringList("progress_queue", ['{"book_id":1}', 'with "quotes", commas']);
    expect([
      await prefs.getBool("alwaysAsk"),
      await prefs.getDouble("r_line"),
      await prefs.getString("r_font"),
      await prefs.getStringList("progress_queue"),
    ]).toEqual([false, 1.75, "Literata", ['{"book_id":1}', 'with "quotes", commas']]);
  });

  // A null in the stored column means the key is absent. The empty double needs its own row
  // because `Number("")` is 0, not NaN; "[1,2]" parses as a list but fails the check that its
  // entries are texts.
  it.each([
    ["a missing boolean", (p: PreferencesStore) => p.getBool("x"), null, null],
    ["a boolean stored as yes", (p: PreferencesStore) => p.getBool("x"), "yes", null],
    ["a double stored as text", (p: PreferencesStore) => p.getDouble("x"), "big", null],
    ["an empty double", (p: PreferencesStore) => p.getDouble("x"), "", null],
    ["a double stored as 19", (p: PreferencesStore) => p.getDouble("x"), "19", 19],
    ["a list that is not JSON", (p: PreferencesStore) => p.getStringList("x"), "a,b", null],
    ["a list of numbers", (p: PreferencesStore) => p.getStringList("x"), "[1,2]", null],
  ])("%s reads as %j", async (_, read, stored, expected) => {
    const { texts, prefs } = store();
    if (stored !== null) texts.values.set("x", stored);
    expect(await read(prefs)).toBe(expected === null ? null : expected);
  });

  it("refuses to store a number that cannot be read back", async () => {
    await expect(store().prefs.setDouble("r_size", Number.NaN)).rejects.toThrow(RangeError);
  });
});
