import type { History } from "history";
import { openOverlays, PAGE_OVERLAY_TAGS } from "./back_button";
import { matchedPath } from "./redirect";
import { BACKDROP_NO_SCROLL, OVERLAY_HIDES } from "../nav/toolkit";

/** The kinds of overlay, as their events name them ("ionModalWillPresent"…). */
const KINDS = ["Modal", "Alert", "ActionSheet", "Popover", "Loading", "Picker"];
const events = (step: string) => KINDS.map((k) => `ion${k}${step}`);

export type OverlayKeeper = {
  /** Whether an overlay is on its way in or out. */
  readonly moving: boolean;
  stop(): void;
};

/**
 * Keeps the overlays to their page. A sheet or dialog opened on a page closes when that page
 * leaves the screen (the browser's Back, a redirect, any move to another location), so it
 * never stays over the next page. One drawn inside its page's own element goes and comes
 * with that page and is left alone. And once no sheet or dialog is open, nothing they set
 * stays behind: Ionic hides the app from screen readers while one is open and gives it back
 * only when the last one it counts is dismissed, not when one is taken off the page unclosed
 * or when two close at once.
 */
export function keepOverlays(
  history: Pick<History, "listen" | "location">,
  doc = document,
): OverlayKeeper {
  let at = matchedPath(history.location.pathname);
  const release = () => {
    if (openOverlays(PAGE_OVERLAY_TAGS, doc).some((el) => el.isConnected)) return;
    const root = (doc.querySelector("ion-app") ?? doc.body).querySelector(OVERLAY_HIDES);
    root?.removeAttribute("aria-hidden");
    doc.body.classList.remove(BACKDROP_NO_SCROLL);
  };
  const moving = new Set<EventTarget>();
  const starts = (e: Event) => {
    if (e.target) moving.add(e.target);
  };
  const ends = (e: Event) => {
    if (e.target) moving.delete(e.target);
  };
  const gone = (e: Event) => {
    ends(e);
    queueMicrotask(release);
  };
  const stopListening = history.listen((location) => {
    const now = matchedPath(location.pathname);
    if (now === at) return;
    at = now;
    const left = openOverlays(PAGE_OVERLAY_TAGS, doc).filter(
      (el) => !el.parentElement?.closest(".ion-page[data-tl-location]"),
    );
    if (left.length === 0) return;
    void Promise.all(left.map((el) => el.dismiss(undefined, "backdrop").catch(() => false))).then(
      release,
    );
  });
  const on = (step: string, fn: (e: Event) => void) =>
    events(step).map((name): [string, (e: Event) => void] => [name, fn]);
  const listeners = [
    ...on("WillPresent", starts),
    ...on("WillDismiss", starts),
    ...on("DidPresent", ends),
    ...on("DidDismiss", gone),
  ];
  for (const [name, fn] of listeners) doc.addEventListener(name, fn, true);
  const removed = new MutationObserver((changes) => {
    if (changes.some((c) => c.removedNodes.length > 0)) release();
  });
  removed.observe(doc.querySelector("ion-app") ?? doc.body, { childList: true });
  return {
    get moving() {
      return [...moving].some((el) => el instanceof Node && el.isConnected);
    },
    stop() {
      stopListening();
      for (const [name, fn] of listeners) doc.removeEventListener(name, fn, true);
      removed.disconnect();
    },
  };
}
