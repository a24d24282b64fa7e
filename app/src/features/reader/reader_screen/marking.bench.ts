// Marking the saved highlights happens on every draw of an item's text: 100 highlights in a
// 200 KB chapter, spread through it, should take well under 5 ms.
import { bench, describe } from "vitest";
import { markHighlights, MARK_CLOSE, MARK_OPEN } from "./marking";

const WORDS =
  "the salt road ran east through the marsh and every evening the water sellers came back from the bus park with empty cans and stories of the day".split(
    " ",
  );
let seed = 1;
const rnd = (n: number) => {
  seed = (seed * 48271) % 2147483647;
  return seed % n;
};
const sentence = () =>
  Array.from({ length: 8 + rnd(14) }, () => WORDS[rnd(WORDS.length)]).join(" ") + ".";

const blocks: string[] = [];
let size = 0;
const sentences: string[] = [];
while (size < 200_000) {
  const s = Array.from({ length: 3 + rnd(4) }, sentence);
  sentences.push(...s);
  const block =
    blocks.length % 9 === 4
      ? `<blockquote><p>${s.join(" ")}</p></blockquote>`
      : `<p>${s.join(" ")}</p>`;
  blocks.push(blocks.length % 12 === 0 ? `<h3 id="s${blocks.length}">${s[0]}</h3>` : block);
  size += blocks[blocks.length - 1].length + 1;
}
const chapter = blocks.join("\n");
// Quotes of a few words taken from all through the chapter, in reading order.
const highlights = Array.from({ length: 100 }, (_, i) => {
  const s = sentences[Math.floor(((i + 0.5) * sentences.length) / 100)];
  return { id: i + 1, quote: s.split(" ").slice(2, 9).join(" ") };
});

/** The rule written the obvious way: mark, then search the whole text again. */
function oneAtATime(html: string, list: { quote: string }[]): string {
  let text = html;
  for (const { quote } of list) {
    const at = text.indexOf(quote);
    if (at >= 0)
      text = text.slice(0, at) + MARK_OPEN + quote + MARK_CLOSE + text.slice(at + quote.length);
  }
  return text;
}

describe(`marking 100 highlights in a ${Math.round(chapter.length / 1000)} KB chapter`, () => {
  bench("markHighlights", () => {
    markHighlights(chapter, highlights);
  });
  bench("for comparison: mark and search again, one quote at a time", () => {
    oneAtATime(chapter, highlights);
  });
});
