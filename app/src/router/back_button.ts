import { locations } from "../nav";
import { matchedPath } from "./redirect";
import { isBranchLocation } from "./shells";
import { OVERLAY_HIDDEN } from "../nav/toolkit";

/** The overlays that belong to a page: sheets, dialogs, menus, pickers, busy indicators. */
export const PAGE_OVERLAY_TAGS = [
  "ion-modal",
  "ion-alert",
  "ion-action-sheet",
  "ion-popover",
  "ion-picker-legacy",
  "ion-select-modal",
  "ion-loading",
].join(",");

export type OverlayElement = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The overlays of `tags` that are open (presented, or on their way in or out). */
export function openOverlays(tags: string, doc: Document = document): OverlayElement[] {
  return [...doc.querySelectorAll<OverlayElement>(tags)].filter(
    (el) =>
      typeof el.dismiss === "function" &&
      !el.classList.contains(OVERLAY_HIDDEN) &&
      el.style.display !== "none" &&
      // A sheet left open on a tab that is not shown waits there for its tab.
      !el.closest(".ion-page-hidden"),
  );
}

/** The one drawn on top of `overlays`, if any. */
function topOf(overlays: OverlayElement[]): OverlayElement | null {
  let top: OverlayElement | null = null;
  let topZ = -Infinity;
  for (const el of overlays) {
    const z = Number.parseInt(el.style.zIndex || getComputedStyle(el).zIndex, 10);
    const order = Number.isFinite(z) ? z : 0;
    // Later in the document wins a tie: it was presented last.
    if (order >= topZ) {
      top = el;
      topZ = order;
    }
  }
  return top;
}

/**
 * The overlay the back button closes: the top sheet or dialog; a toast only when none is
 * open (a toast is drawn above them all, but a press is meant for the sheet or dialog).
 */
export function topOverlay(doc: Document = document): OverlayElement | null {
  return topOf(openOverlays(PAGE_OVERLAY_TAGS, doc)) ?? topOf(openOverlays("ion-toast", doc));
}

/** The pages with nothing below them: the back button leaves the app there. */
export function isRootLocation(location: string): boolean {
  const path = matchedPath(location);
  return (
    path === locations.splash.path ||
    path === locations.signin.path ||
    path === locations.choose.path ||
    isBranchLocation(path)
  );
}

export type BackButtonDeps = {
  location: string;
  overlay: OverlayElement | null;
  canGoBack(): boolean;
  goBack(): void;
  exitApp(): Promise<void> | void;
};

/**
 * What the Android back button does: closes the open sheet, dialog or toast first (one
 * that may not be dismissed stays, and the press ends there); otherwise goes back one page;
 * at the root of a shell, on sign-in, or with no page below, it leaves the app.
 */
export function handleBackButton(deps: BackButtonDeps): "overlay" | "back" | "exit" {
  const { overlay } = deps;
  if (overlay) {
    if (overlay.backdropDismiss !== false)
      void overlay.dismiss(undefined, "backdrop").catch(() => {});
    return "overlay";
  }
  if (isRootLocation(deps.location) || !deps.canGoBack()) {
    void deps.exitApp();
    return "exit";
  }
  deps.goBack();
  return "back";
}
