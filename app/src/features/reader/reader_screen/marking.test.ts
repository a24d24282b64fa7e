/*
 * Checks the marking of saved highlights in two ways: a table of small sources with their exact
 * marked output, and seeded random runs against slower reference searches. markHighlights has to
 * agree with marking one quote at a time and searching the changed text again, firstOccurrences
 * with a plain indexOf per quote. Each generator starts from a fixed seed inside its test, so a
 * failing run comes back with the same input.
 */
import { firstOccurrences, markHighlights, MARK_CLOSE, MARK_OPEN } from "./marking";

const m = (q: string) => `${MARK_OPEN}${q}${MARK_CLOSE}`;
/**
 * List order is marking order, so swapping two quotes can change the expected text.
 */
const hl = (...quotes: string[]) => quotes.map((quote, i) => ({ id: i + 1, quote }));

// In the "cut in two" case "b," takes 4 to 6 of the source. "ab" first occurs at 3 to 5 with the
// edge 4 strictly inside, so it moves on to 7 to 9.
describe("markHighlights", () => {
  it.each([
    [
      "the first occurrence only",
      "<p>salt and salt</p>",
      hl("salt"),
      `<p>${m("salt")} and salt</p>`,
    ],
    [
      "a quote across markup is not marked",
      "<p>salt <em>road</em></p>",
      hl("salt road"),
      "<p>salt <em>road</em></p>",
    ],
    [
      "a quote written as entities in the source is not marked",
      "<p>Tom &amp; Jo</p>",
      hl("Tom & Jo"),
      "<p>Tom &amp; Jo</p>",
    ],
    ["case matters", "<p>Salt</p>", hl("salt"), "<p>Salt</p>"],
    [
      "empty and missing quotes are passed over",
      "<p>a</p>",
      [{ id: 1 }, { id: 2, quote: "" }],
      "<p>a</p>",
    ],
    ["a quote holding a tag never matches", "<p>a<b>b</b></p>", hl("a<b>b"), "<p>a<b>b</b></p>"],
    ["side by side", "<p>onetwo</p>", hl("one", "two"), `<p>${m("one")}${m("two")}</p>`],
    [
      "a second quote inside the first is marked inside it",
      "<p>the salt road</p>",
      hl("the salt road", "salt"),
      `<p>${MARK_OPEN}the ${m("salt")} road${MARK_CLOSE}</p>`,
    ],
    [
      "the same quote twice nests",
      "<p>salt</p>",
      hl("salt", "salt"),
      `<p>${MARK_OPEN}${m("salt")}${MARK_CLOSE}</p>`,
    ],
    [
      "a quote cut in two by an earlier mark goes to its next whole occurrence",
      "<p>ab, ab</p>",
      hl("b,", "ab"),
      `<p>a${m("b,")} ${m("ab")}</p>`,
    ],
    [
      "not inside a tag's attributes: the text is marked instead",
      '<p><img alt="salt" src="x">salt</p>',
      hl("salt"),
      `<p><img alt="salt" src="x">${m("salt")}</p>`,
    ],
    [
      "a link's target is left alone",
      '<a href="#salt">salt</a>',
      hl("salt"),
      `<a href="#salt">${m("salt")}</a>`,
    ],
  ])("%s", (_name, html, highlights, expected) => {
    expect(markHighlights(html, highlights)).toBe(expected);
  });

  // The marks are worked out over the unchanged source; that must give exactly what marking
  // one quote at a time, searching the text again after each mark, gives.
  function oneAtATime(html: string, quotes: string[]): string {
    let text = html;
    for (const q of quotes) {
      if (q === "" || q.includes("<")) continue;
      let from = 0;
      for (;;) {
        const at = text.indexOf(q, from);
        if (at < 0) break;
        // The same test as insideTag, but run on text that already holds marks, so letters of an
        // inserted span tag are passed over too.
        if (text.lastIndexOf("<", at - 1) <= text.lastIndexOf(">", at - 1)) {
          text = text.slice(0, at) + m(q) + text.slice(at + q.length);
          break;
        }
        // One character on, not a whole quote, so an overlapping occurrence is still tried.
        from = at + 1;
      }
    }
    return text;
  }

  it("gives what marking one quote at a time gives, over many texts", () => {
    let seed = 7;
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const words = ["ab", "ba", "a", "b", "<i>", "</i>", " ", "aab"];
    for (let run = 0; run < 400; run++) {
      const html = Array.from({ length: 4 + rnd(10) }, () => words[rnd(words.length)]).join("");
      const quotes = Array.from({ length: 1 + rnd(5) }, () => {
        // Cut from the text itself, so most quotes have a match somewhere; dropping the angle
        // brackets can leave an empty quote or bare tag letters such as "i", which must not be
        // marked inside the tag.
        const start = rnd(html.length);
        return html.slice(start, start + 1 + rnd(4)).replace(/[<>]/g, "");
      });
      expect(markHighlights(html, hl(...quotes)), `${html} ${JSON.stringify(quotes)}`).toBe(
        oneAtATime(html, quotes),
      );
    }
  });
});

describe("firstOccurrences", () => {
  it("finds what indexOf finds, for quotes short and long, present or not", () => {
    let seed = 11;
    const rnd = (n: number) => {
      seed = (seed * 48271) % 2147483647;
      return seed % n;
    };
    const letters = "ab c";
    for (let run = 0; run < 300; run++) {
      const text = Array.from({ length: 20 + rnd(400) }, () => letters[rnd(4)]).join("");
      // Lengths run from 1 to 40: under 11 a quote is looked up alone, from 11 on it joins the
      // shared pass, whose stride follows the shortest such quote (11 gives 4, 39 or more gives
      // 32). The added "x" is not among the letters, so that quote must give -1.
      const quotes = Array.from({ length: 1 + rnd(8) }, () => {
        const start = rnd(text.length);
        const q = text.slice(start, start + 1 + rnd(40));
        return rnd(5) === 0 ? q + "x" : q;
      });
      expect(Array.from(firstOccurrences(text, quotes)), text).toEqual(
        quotes.map((q) => (q === "" ? -1 : text.indexOf(q))),
      );
    }
  });
});
