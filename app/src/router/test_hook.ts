import type { AppRouter } from "./app_router";
import type { OverlayKeeper } from "./overlay_keeper";
import { readerTabsReady } from "./areas";
import { placesNoted, progressIdle } from "../core/work_under_way";

/** What the browser tests reach of the router, as `window.__tl` (never in a production build). */
export type TestHook = {
  /** Whether a move is under way or waiting its turn, or an overlay is on its way in or out. */
  readonly busy: boolean;
  /** A screen's push to `address`, in turn with the other moves, from the page on screen now. */
  push(address: string): void;
  /** Whether the code of every reader tab is in hand (fetched a moment after the first one). */
  readonly readerTabsReady: boolean;
  /** Whether no reading progress is being reported (made, waiting its turn or on its way). */
  readonly progressIdle: boolean;
  /** Whether the reader has measured its place since its page last moved. */
  readonly placesNoted: boolean;
};

declare global {
  interface Window {
    __tl?: TestHook;
  }
}

/** Puts the test hook of `router` on the window; gives the function that takes it off. */
export function installTestHook(router: AppRouter, overlays: OverlayKeeper): () => void {
  if (import.meta.env.MODE === "production") return () => {};
  const hook: TestHook = {
    get busy() {
      return router.traffic.busy || overlays.moving;
    },
    get readerTabsReady() {
      return readerTabsReady();
    },
    get progressIdle() {
      return progressIdle();
    },
    get placesNoted() {
      return placesNoted();
    },
    push(address) {
      const from = router.history.location.key;
      router.traffic.run(() => {
        if (router.history.location.key === from) router.history.push(address);
      });
    },
  };
  window.__tl = hook;
  return () => {
    if (window.__tl === hook) delete window.__tl;
  };
}
