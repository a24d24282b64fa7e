import { markHighlights } from "./marking";
import { wordsIn } from "./position";
import { markedText, prepareText, wordsOf } from "./text_ahead";

// The marking is watched, to tell when the work ahead is done.
vi.mock("./marking", async (original) => {
  const m = await original<typeof import("./marking")>();
  return { ...m, markHighlights: vi.fn(m.markHighlights) };
});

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

  it("waits while the page's own text fills in", () => {
    vi.useFakeTimers();
    try {
      // Long enough to be worked out ahead.
      const next = html.repeat(2);
      const marked = () => vi.mocked(markHighlights).mock.calls.filter(([h]) => h === next).length;
      let busy = true;
      prepareText({ html: next, highlights: one }, () => busy);
      vi.advanceTimersByTime(2000);
      expect(marked()).toBe(0);
      busy = false;
      vi.advanceTimersByTime(2000);
      expect(marked()).toBe(1);
      expect(markedText(next, one)).toBe(markHighlights(next, one));
    } finally {
      vi.useRealTimers();
    }
  });
});
