// The parts of Ionic and react-router that the navigation relies on but that neither promises
// to keep. Each one is here and nowhere else, and toolkit.test.tsx fails if an upgrade changes
// it (the tab shells' test "keeps a tab that left its query…" covers PAGE_LEFT_FOR_GOOD).
import type { UseIonRouterResult } from "@ionic/react";

/** The class Ionic gives an overlay that is closed (and not on its way in or out). */
export const OVERLAY_HIDDEN = "overlay-hidden";

/**
 * What Ionic hides from screen readers while a sheet or dialog is open (the first of these
 * in the app), and takes back only when the last one it counts is dismissed.
 */
export const OVERLAY_HIDES = "ion-router-outlet, #ion-view-container-root";

/** The class Ionic puts on the body while an overlay with a backdrop is open. */
export const BACKDROP_NO_SCROLL = "backdrop-no-scroll";

/**
 * The event after which Ionic's outlet destroys a page it has marked as left for good. It marks
 * so more than it should: a change of the query inside a page counts as a page of its own, and
 * a later Back from a page over the shell can then pick a tab's page as the one it leaves.
 */
export const PAGE_LEFT_FOR_GOOD = "ionViewDidLeave";

/** The context react-router's routes and hooks read: a page gives its screen its own location. */
export { __RouterContext as RoutesContext } from "react-router";

/** The context through which an Ionic page registers with the outlet it is drawn in. */
export { StackContext as OutletContext } from "@ionic/react";

/** What a page gives the pages inside it: they are not pages of any outlet. */
export const NO_OUTLET = { registerIonPage: () => {}, isInOutlet: () => false };

/** The page below the current one, as Ionic's outlets hold it (the page that opened it). */
export function pageBelow(router: Pick<UseIonRouterResult, "routeInfo">): string | undefined {
  return router.routeInfo?.pushedByRoute;
}

type Commit = (this: HTMLElement, ...args: unknown[]) => Promise<boolean>;

const failedTransitionHeard = new Set<(outlet: Element) => void>();

/**
 * Ionic's outlet runs each page transition in its `commit`, and a transition that fails there
 * (a throw in its animation, a page that never gets ready) is only logged: the outlet sent
 * ionNavWillChange but never sends ionNavDidChange. `commit` is wrapped once so that such a
 * transition is told to `heard`; gives the function that stops telling it.
 */
export function onFailedTransition(heard: (outlet: Element) => void): () => void {
  failedTransitionHeard.add(heard);
  void customElements.whenDefined("ion-router-outlet").then(() => {
    const proto = customElements.get("ion-router-outlet")?.prototype as
      { commit?: Commit; tlWatched?: true } | undefined;
    if (!proto?.commit || proto.tlWatched) return;
    const commit = proto.commit;
    proto.tlWatched = true;
    proto.commit = async function (this: HTMLElement, ...args: unknown[]) {
      let started = false;
      let ended = false;
      // A nested outlet's events pass through this one on their way up.
      const start = (e: Event) => (started ||= e.target === this);
      const end = (e: Event) => (ended ||= e.target === this);
      this.addEventListener("ionNavWillChange", start);
      this.addEventListener("ionNavDidChange", end);
      try {
        return await commit.apply(this, args);
      } finally {
        this.removeEventListener("ionNavWillChange", start);
        this.removeEventListener("ionNavDidChange", end);
        if (started && !ended) for (const fn of [...failedTransitionHeard]) fn(this);
      }
    };
  });
  return () => {
    failedTransitionHeard.delete(heard);
  };
}
