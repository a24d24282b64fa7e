// A passage of the text (a highlight opened from Notes): found in the page, brought on
// screen and marked for a moment.

const FLASH = "tl-reader-flash";
const FLASH_MS = 2400;

/** The first stretch of the text whose words are `quote`, or null. */
export function findPassage(box: HTMLElement, quote: string): Range | null {
  const want = quote.replace(/\s+/g, " ").trim();
  if (want === "") return null;
  // The text with its white space made single, and where each kept character came from.
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  let flat = "";
  const from: { node: Text; offset: number }[] = [];
  for (const node of nodes) {
    const t = node.data;
    for (let i = 0; i < t.length; i++) {
      const space = /\s/.test(t[i]);
      if (space && (flat === "" || flat.endsWith(" "))) continue;
      flat += space ? " " : t[i];
      from.push({ node, offset: i });
    }
  }
  const at = flat.indexOf(want);
  if (at < 0) return null;
  const first = from[at];
  const last = from[at + want.length - 1];
  const range = document.createRange();
  range.setStart(first.node, first.offset);
  range.setEnd(last.node, last.offset + 1);
  return range;
}

/** The block of the text (a child of the box) where a range starts. */
export function blockOf(box: HTMLElement, range: Range): number {
  let n: Node | null = range.startContainer;
  while (n && n.parentNode !== box) n = n.parentNode;
  return n ? Array.prototype.indexOf.call(box.children, n) : -1;
}

/** Marks the blocks of a passage for a moment. */
export function flash(box: HTMLElement, range: Range): void {
  const blocks = [...box.children].filter((el) => range.intersectsNode(el));
  for (const el of blocks) el.classList.add(FLASH);
  setTimeout(() => {
    for (const el of blocks) el.classList.remove(FLASH);
  }, FLASH_MS);
}
