/*
 * Tests the path from a chapter's HTML to the places shown for a search. The first group turns
 * HTML into plain text, folds text and words alike, and maps matches back to the original
 * spelling; it also covers the line of context around a match. The second group runs
 * `SearchEngine` over several chapters, checking order, replacement and the delivery of hits in
 * portions.
 */
import { SearchEngine } from "./engine";
import { htmlText } from "./html_text";
import { findAll, fold, foldQuery, snippet, textSpan } from "./text";

/** The matched texts of `words` in `html`, as the reader sees them. */
function found(html: string, words: string): string[] {
  const text = htmlText(html);
  const f = fold(text);
  const q = foldQuery(words);
  return findAll(f, q).map((s) => {
    // Matches are positions in the folded text, which can differ in length from the original.
    // "strasse" has 7 letters, yet the span must give back the 6 of "Straße".
    const [a, b] = textSpan(f, s, s + q.length);
    return text.slice(a, b);
  });
}

describe("finding words in a chapter", () => {
  // An empty list means the words must not be found. Matches count only from the start of a word:
  // "the" is found in "there" and "the" but not inside "other".
  it.each([
    // [what, html, words, the matches]
    ["any case", "<p>The River ran. the river</p>", "RIVER", ["River", "river"]],
    ["accents ignored", "<p>Café and cafe, naïve</p>", "cafe", ["Café", "cafe"]],
    ["accents in the words too", "<p>a cafe</p>", "café", ["cafe"]],
    ["a letter of two", "<p>Straße</p>", "strasse", ["Straße"]],
    ["across italics", "<p>an <em>ital</em>ic word</p>", "italic", ["italic"]],
    ["across tags between words", "<p>a <b>bold</b> <i>move</i></p>", "bold move", ["bold move"]],
    ["an entity", "<p>Tom &amp; Jerry</p>", "tom & jerry", ["Tom & Jerry"]],
    ["a named accent entity", "<p>caf&eacute;</p>", "cafe", ["café"]],
    ["a curly quote by number", "<p>don&#8217;t go</p>", "don't", ["don’t"]],
    ["straight and curly quotes", "<p>don’t</p>", "don't", ["don’t"]],
    ["line breaks and spaces in the source", "<p>two\n    words</p>", "two words", ["two words"]],
    ["a no-break space", "<p>two&nbsp;words</p>", "two words", ["two words"]],
    ["at the start of a word", "<p>there, other, the</p>", "the", ["the", "the"]],
    ["not across paragraphs", "<p>the end</p><p>of it</p>", "end of", []],
    ["not across a line break", "<p>the end<br>of it</p>", "end of", []],
    ["not in a script", "<p>a</p><script>secret()</script>", "secret", []],
    ["not in a style", "<style>p{color:red}</style><p>b</p>", "color", []],
    ["not in a comment", "<p>a <!-- secret --> b</p>", "secret", []],
    ["not in an attribute", '<p><a title="river" href="#x">x</a></p>', "river", []],
    ["not in a tag name", "<p><strong>x</strong></p>", "strong", []],
    ["nothing for blank words", "<p>a b</p>", "   ", []],
  ])("%s", (_what, html, words, matches) => {
    expect(found(html, words)).toEqual(matches);
  });

  it("keeps a lone < as text", () => {
    // The newline at the end closes the paragraph.
    expect(htmlText("<p>1 < 2 and 3 > 2</p>")).toBe("1 < 2 and 3 > 2\n");
  });

  it("cuts the line of context at words, within the paragraph", () => {
    // 150 characters on each side of the needle, long enough that both sides must be cut.
    const long = "word ".repeat(30);
    const text = htmlText(`<p>first</p><p>${long}needle ${long}</p><p>last</p>`);
    const start = text.indexOf("needle");
    const s = snippet(text, start, start + 6);
    expect(s.match).toBe("needle");
    expect(s.before.startsWith("…word")).toBe(true);
    expect(s.after.endsWith("word…")).toBe(true);
    // The neighbouring paragraphs must not leak into the context, however near they are.
    expect(s.before + s.after).not.toMatch(/first|last/);
    const stops = htmlText(`<p>a needle ${"Go. ".repeat(30)}</p>`);
    // After a full stop the space stays before the mark of the cut, unlike "word…" above.
    expect(snippet(stops, 2, 8).after).toMatch(/^ Go\. (Go\. )+…$/);
    // A short paragraph is shown whole, without marks of a cut.
    const t = htmlText("<p>a needle here</p>");
    // 2 and 8 are the start and the exclusive end of "needle", which follows the two characters of
    // "a ".
    expect(snippet(t, 2, 8)).toEqual({ before: "a ", match: "needle", after: " here" });
  });
});

describe("the search engine", () => {
  const chapter = (order: number, html: string) => ({ key: `c${order}`, order, html });

  it("gives counts per chapter in book order, whatever order chapters come in", () => {
    const engine = new SearchEngine();
    engine.add(chapter(3, "<p>Rain, rain. RAIN.</p>"));
    engine.add(chapter(1, "<p>The rain in <em>Ma</em>rch.</p>"));
    engine.add(chapter(2, "<p>No weather here.</p>"));
    const finds = engine.searchAll("rain");
    // c2 has no match and is left out altogether rather than listed with a count of 0.
    expect(finds.map((f) => [f.key, f.count])).toEqual([
      ["c1", 1],
      ["c3", 3],
    ]);
    // `index` numbers the matches within one chapter from 0, and `match` keeps the spelling of the
    // text.
    expect(finds[1].hits.map((h) => [h.index, h.match])).toEqual([
      [0, "Rain"],
      [1, "rain"],
      [2, "RAIN"],
    ]);
    // A chapter read in again replaces what was kept of it.
    engine.add(chapter(3, "<p>Dry.</p>"));
    // c3 drops out because its old text, with three matches, is gone.
    expect(engine.searchAll("rain").map((f) => f.key)).toEqual(["c1"]);
  });

  it("shows the first places of a chapter and gives the rest when asked", () => {
    const engine = new SearchEngine();
    engine.add(chapter(1, `<p>${"stone ".repeat(75)}</p>`));
    const [finds] = engine.searchAll("stone");
    expect(finds.count).toBe(75);
    // `count` tells all 75 places while only the first 30 are delivered with them.
    expect(finds.hits).toHaveLength(30);
    const more = engine.more("c1", foldQuery("stone"), 30, 60);
    // The upper bound is exclusive: 30 to 60 gives indexes 30 to 59, so the next call can begin at
    // 60.
    expect(more.map((h) => h.index)).toEqual(Array.from({ length: 30 }, (_, i) => 30 + i));
    // Asking past the end is allowed and gives what is left, 75 − 60 = 15.
    expect(engine.more("c1", foldQuery("stone"), 60, 90)).toHaveLength(15);
  });
});
