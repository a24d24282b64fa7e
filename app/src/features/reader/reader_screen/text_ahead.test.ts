import { markHighlights } from "./marking";
import { wordsIn } from "./position";
import { markedText, prepareText, wordsOf } from "./text_ahead";

describe("a long text's marks and words, worked out ahead", () => {
  const html = Array.from({ length: 1500 }, (_, i) => `<p>Line ${i} of the salt road.</p>`).join(
    "",
  );
  const one = [{ id: 1, quote: "Line 7 of the salt" }];
  const two = [...one, { id: 2, quote: "Line 900 of" }];

  it("are the same as worked out on the spot, and follow a change of highlights", async () => {
    prepareText({ html, highlights: one });
    await new Promise((r) => setTimeout(r, 50));
    for (const highlights of [one, two, [], one]) {
      expect(markedText(html, highlights)).toBe(markHighlights(html, highlights));
    }
    expect(markedText(html + "<p>Line 7 of the salt</p>", [])).toBe(
      html + "<p>Line 7 of the salt</p>",
    );
    expect(wordsOf(html)).toBe(wordsIn(html));
    expect(wordsOf(html + "<p>more</p>")).toBe(wordsIn(html) + 1);
  });
});
