/*
 * Checks the pure arithmetic behind the position line: counting words, turning words and a
 * fraction into minutes and text, and turning scroll measures into a fraction.
 */
import { minutesLeft, positionText, scrollFraction, wordsIn } from "./position";

describe("the position line", () => {
  it("counts the words of the text, not of its markup", () => {
    expect(wordsIn('<p class="x">The salt&nbsp;road</p><p>ran <em>east</em>.</p>')).toBe(5);
    expect(wordsIn("")).toBe(0);
    // Spaces of every kind part words; a "<" that no ">" closes is text.
    expect(wordsIn("one\u00a0two\u2009three\tfour\nfive")).toBe(5);
    // The line break parts a from b, and past the last ">" both "<" are text: a, b, 1, <, 2, and,
    // 3<4.
    expect(wordsIn("<p>a<br>b</p> 1 < 2 and 3<4")).toBe(7);
    expect(wordsIn("<p>a</p><p")).toBe(2);
  });

  it.each([
    // words, fraction, minutes, line
    [2500, 0, 10, "0% · 10 min left"],
    [2500, 0.42, 6, "42% · 6 min left"],
    [2500, 0.999, 1, "100% · 1 min left"],
    [2500, 1, 0, "100% · end of chapter"],
    [30000, 0, 120, "0% · 2 hours left"],
    [100, -0.5, 1, "0% · 1 min left"],
    [0, 0.3, 0, "30% · end of chapter"],
  ])("%i words read to %f: %i min, %s", (words, fraction, minutes, line) => {
    // 2500 words read to 0.42 leave 1450, which at 250 a minute is 5.8, rounded up to 6.
    expect(minutesLeft(words, fraction)).toBe(minutes);
    expect(positionText(words, fraction).text).toBe(line);
  });

  it.each([
    [0, 3000, 800, 0],
    [1100, 3000, 800, 0.5],
    [2200, 3000, 800, 1],
    [5000, 3000, 800, 1],
    [0, 800, 800, 0],
  ])("a box scrolled to %i of %i (%i shown) stands at %f", (top, height, client, f) => {
    expect(scrollFraction(top, height, client)).toBeCloseTo(f);
  });
});
