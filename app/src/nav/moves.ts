import { useEffect, useMemo, useRef } from "react";
import { useIonRouter, type RouterDirection } from "@ionic/react";
import { useHistory, useLocation } from "react-router-dom";

/** The moves a screen makes by itself. Addresses come from the table of locations. */
export type Moves = {
  /** Opens a page over the current one; `state` travels with the move (the code's challenge). */
  push(address: string, state?: unknown): void;
  /** Back one page; false when there is none below. */
  back(): boolean;
  /** Back one page, or to `address` when there is none below (a page opened from outside). */
  backOr(address: string): void;
  /** Goes to a location: it replaces the current page, and with it the stack of pages. */
  goTo(address: string, direction?: RouterDirection): void;
};

/**
 * The moves of a screen. Going back happens once per page: a second tap while the first move
 * is under way would go back twice, out of the app. Ionic judges a replace against the page
 * just below the current one and takes a replace by that very page for no move at all (the
 * address changes, the page on screen does not), so going to that page goes back to it.
 */
export function useMoves(): Moves {
  const ionRouter = useIonRouter();
  const history = useHistory();
  // Read when the move is made: the current page is what counts, not the one of the last draw.
  const latest = useRef(ionRouter);
  useEffect(() => {
    latest.current = ionRouter;
  });
  const wentBackFrom = useRef<string | null>(null);
  return useMemo(() => {
    const back = () => {
      const router = latest.current;
      if (!router.canGoBack()) return false;
      const here = router.routeInfo.id;
      if (wentBackFrom.current !== here) {
        wentBackFrom.current = here;
        router.goBack();
      }
      return true;
    };
    const goTo = (address: string, direction: RouterDirection = "root") => {
      const router = latest.current;
      if (router.routeInfo?.pushedByRoute === address && back()) return;
      router.push(address, direction, "replace");
    };
    // The router's own push: it drops a push of the page on screen and turns a push between
    // two tabs of one shell into a tab change.
    const push = (address: string, state?: unknown) => history.push(address, state);
    const backOr = (address: string) => {
      if (!back()) goTo(address);
    };
    return { push, back, backOr, goTo };
  }, [history]);
}

/** The query of the screen's own location ("?list=..."), "" when none. */
export function useSearch(): string {
  return useLocation().search;
}
