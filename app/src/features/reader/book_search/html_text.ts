import { decodeHTML } from "entities/decode";
import { BLOCK_TAGS, HIDDEN_TAGS, TextBuilder } from "./text";

// A chapter's HTML read as the plain text the search works on, without a page: the searcher
// runs in a worker, where there is none. Its entity table comes only with the searcher.

const TAG_NAME = /^\/?([a-zA-Z][a-zA-Z0-9-]*)/;

/** The plain text of a chapter's HTML, as the reader would see it. */
export function htmlText(html: string): string {
  const out = new TextBuilder();
  let i = 0;
  while (i < html.length) {
    const lt = html.indexOf("<", i);
    const end = lt < 0 ? html.length : lt;
    if (end > i) out.push(decodeHTML(html.slice(i, end)));
    if (lt < 0) break;
    if (html.startsWith("<!--", lt)) {
      const close = html.indexOf("-->", lt + 4);
      i = close < 0 ? html.length : close + 3;
      continue;
    }
    const name = TAG_NAME.exec(html.slice(lt + 1, lt + 40))?.[1]?.toLowerCase();
    if (name === undefined) {
      // A "<" that opens no tag is text.
      out.push("<");
      i = lt + 1;
      continue;
    }
    const gt = tagEnd(html, lt + 1);
    i = gt < 0 ? html.length : gt + 1;
    const closing = html[lt + 1] === "/";
    if (BLOCK_TAGS.has(name)) out.block();
    else if (!closing && HIDDEN_TAGS.has(name)) {
      const close = html.toLowerCase().indexOf(`</${name}`, i);
      i = close < 0 ? html.length : Math.max(i, tagEnd(html, close + 1) + 1);
    } else if (!closing && name === "img") {
      // A picture stands between the words on either side of it.
      out.push(" ");
    }
  }
  return out.text();
}

/** The ">" that ends the tag begun before `from`, passing over quoted attribute values. */
function tagEnd(html: string, from: number): number {
  let quote = "";
  for (let j = from; j < html.length; j++) {
    const c = html[j];
    if (quote !== "") {
      if (c === quote) quote = "";
    } else if (c === '"' || c === "'") quote = c;
    else if (c === ">") return j;
  }
  return -1;
}
