// The journal's post bodies: the service's HTML, sanitised before it is shown.
import DOMPurify from "dompurify";
import { fixUrl } from "../../../core/config";

// An instance of its own, so that its hooks touch no other HTML of the app.
const purifier = DOMPurify(window);

purifier.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "IMG") {
    // Pictures load as they come near and decode off the main thread.
    node.setAttribute("loading", "lazy");
    node.setAttribute("decoding", "async");
    // Their addresses may name the service's development host, like every address it hands out.
    const src = node.getAttribute("src");
    if (src !== null) node.setAttribute("src", fixUrl(src));
    const srcset = node.getAttribute("srcset");
    if (srcset !== null) node.setAttribute("srcset", fixSrcset(srcset));
  }
  if (node.tagName === "A") {
    node.removeAttribute("target");
  }
});

/** Each address of a picture's list of sizes ("url 2x, url 1x") through `fixUrl`. */
function fixSrcset(srcset: string): string {
  return srcset
    .split(",")
    .map((candidate) => candidate.trim().replace(/^\S+/, (url) => fixUrl(url)))
    .join(", ");
}

/** The body of a post, safe to insert: no scripts, handlers, frames, forms or styles. */
export function sanitisePost(html: string): string {
  return purifier.sanitize(html, {
    FORBID_TAGS: ["style", "form", "input", "button", "textarea", "select", "iframe"],
    FORBID_ATTR: ["style"],
  });
}

/** What a tap on a link of a post does: scroll to a "#name" target, or open the address. */
export type LinkTap = { scrollTo: string } | { open: string } | null;

export function linkTap(href: string | null): LinkTap {
  if (href === null) return null;
  const h = href.trim();
  if (h === "" || h === "#") return null;
  if (h.startsWith("#")) return { scrollTo: decodeURIComponent(h.slice(1)) };
  return { open: h };
}
