// The journal's post bodies: the service's HTML, sanitised before it is shown.
import DOMPurify from "dompurify";

// An instance of its own, so that its hooks touch no other HTML of the app.
const purifier = DOMPurify(window);

purifier.addHook("afterSanitizeAttributes", (node) => {
  if (node.tagName === "IMG") {
    // Pictures load as they come near and decode off the main thread.
    node.setAttribute("loading", "lazy");
    node.setAttribute("decoding", "async");
  }
  if (node.tagName === "A") {
    node.removeAttribute("target");
  }
});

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
