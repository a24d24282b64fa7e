import { locations } from "../nav";
import { matchedPath } from "./redirect";
import { isBranchLocation } from "./shells";

/** The Ionic overlays that the back button closes before it moves between pages. */
const OVERLAY_TAGS = [
  "ion-modal",
  "ion-alert",
  "ion-action-sheet",
  "ion-popover",
  "ion-picker-legacy",
  "ion-select-modal",
  "ion-loading",
  "ion-toast",
].join(",");

type OverlayElement = HTMLElement & {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
};

/** The overlay drawn on top of all others, if any is open. */
export function topOverlay(doc: Document = document): OverlayElement | null {
  let top: OverlayElement | null = null;
  let topZ = -Infinity;
  for (const el of doc.querySelectorAll<OverlayElement>(OVERLAY_TAGS)) {
    if (typeof el.dismiss !== "function") continue;
    if (el.classList.contains("overlay-hidden") || el.style.display === "none") continue;
    // A sheet left open on a tab that is not shown waits there for its tab.
    if (el.closest(".ion-page-hidden")) continue;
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
