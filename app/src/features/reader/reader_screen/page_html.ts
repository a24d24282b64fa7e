import DOMPurify from "dompurify";
import { fixUrl } from "../../../core/config";
import { MARK_OPEN } from "./marking";

// The chapter's HTML goes through the sanitiser before it reaches the page: no scripts, no
// handlers, no forms or frames, and no inline styles of its own (the page's palette and type
// decide how the text looks); only the highlight marks keep theirs. Pictures load lazily from
// the address fixUrl gives.

const MARK_STYLE = /style="([^"]*)"/.exec(MARK_OPEN)![1];

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitiser(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook("uponSanitizeAttribute", (node, data) => {
    if (data.attrName === "style" && !(node.nodeName === "SPAN" && data.attrValue === MARK_STYLE))
      data.keepAttr = false;
  });
  p.addHook("afterSanitizeAttributes", (node) => {
    if (node.nodeName === "IMG") {
      const img = node as HTMLImageElement;
      const src = img.getAttribute("src");
      if (src !== null) img.setAttribute("src", fixUrl(src));
      img.setAttribute("loading", "lazy");
      img.setAttribute("decoding", "async");
    } else if (node.nodeName === "A") {
      node.removeAttribute("target");
    }
  });
  purifier = p;
  return p;
}

const FORBID_TAGS = ["style", "form", "input", "button", "textarea", "select", "iframe"];
const MEDIA = ["video", "audio", "object", "embed"];

/** The sanitised HTML as nodes ready to be put on the page. */
export function sanitisedFragment(html: string): DocumentFragment {
  const fragment = sanitiser().sanitize(html, {
    FORBID_TAGS: [...FORBID_TAGS, ...MEDIA],
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? document.createDocumentFragment();
}

/** The sanitised HTML as text (tests and the journal's use). */
export function sanitisedHtml(html: string): string {
  const box = document.createElement("div");
  box.append(sanitisedFragment(html));
  return box.innerHTML;
}
