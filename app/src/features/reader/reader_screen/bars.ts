// A tap on the page that means nothing else (not on a link, a highlight, a button or the
// selection) hides the bars above and below the page, or brings them back.

/** What a tap on these means on its own, so it never hides the bars. */
const OWN_MEANING = "a, button, input, select, textarea, label, [role='button'], [role='toolbar']";

/** Whether a tap at `target` is a plain tap on the page. */
export function plainTap(target: EventTarget | null): boolean {
  const el = target instanceof Element ? target : null;
  if (el === null) return false;
  if (el.closest(OWN_MEANING)) return false;
  // A highlight: the marked passage of the text.
  if (el.closest(".tl-reader-text span[style]")) return false;
  const sel = typeof document === "undefined" ? null : document.getSelection();
  return !sel || sel.isCollapsed || sel.toString().trim() === "";
}

/** Which part of the page a tap fell on, by thirds of its width. */
export function tapZone(x: number, left: number, width: number): "back" | "middle" | "forward" {
  const at = (x - left) / Math.max(1, width);
  if (at < 1 / 3) return "back";
  if (at > 2 / 3) return "forward";
  return "middle";
}
