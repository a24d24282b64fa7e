import { createContext, useContext, useEffect, useMemo, useRef } from "react";
import { useIonRouter, type RouterDirection, type UseIonRouterResult } from "@ionic/react";
import type { Location } from "history";
import { useHistory, useLocation } from "react-router-dom";
import { pageBelow } from "./toolkit";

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

/** Where moves wait their turn: the router runs one at a time (see the router's traffic). */
export interface MoveGate {
  run(move: () => void): void;
}

export const MoveGateContext = createContext<MoveGate>({ run: (move) => move() });

/**
 * Goes to `address`, replacing the current page. Ionic judges a replace against the page just
 * below the current one and takes a replace by that very page for no move at all (the address
 * changes, the page on screen does not), so going to that page goes back to it.
 */
export function goToNow(
  router: UseIonRouterResult,
  address: string,
  direction: RouterDirection = "root",
): void {
  if (pageBelow(router) === address && router.canGoBack()) router.goBack();
  else router.push(address, direction, "replace");
}

/** Whether `location` is still the one on screen: the same entry, not only the same path. */
function isCurrent(location: Location, current: Location): boolean {
  if (location.key !== undefined || current.key !== undefined) return location.key === current.key;
  return location.pathname === current.pathname && location.search === current.search;
}

/**
 * The moves of a screen. Each one runs in turn with the app's other moves, and only while the
 * screen's page is still the one on screen: a second tap while the first move is under way
 * (two quick taps on Back, say) ends there instead of going back twice, out of the app.
 */
export function useMoves(): Moves {
  const ionRouter = useIonRouter();
  const history = useHistory();
  // The screen's own location: a page below the one on screen keeps the location it had.
  const own = useLocation();
  const gate = useContext(MoveGateContext);
  // Read when the move is made: the current page is what counts, not the one of the last draw.
  const latest = useRef({ ionRouter, own });
  useEffect(() => {
    latest.current = { ionRouter, own };
  });
  return useMemo(() => {
    const fromHere = (move: (router: UseIonRouterResult) => void) => {
      const origin = latest.current.own;
      gate.run(() => {
        if (isCurrent(origin, history.location)) move(latest.current.ionRouter);
      });
    };
    const back = () => {
      if (!latest.current.ionRouter.canGoBack()) return false;
      fromHere((router) => {
        if (router.canGoBack()) router.goBack();
      });
      return true;
    };
    const goTo = (address: string, direction?: RouterDirection) =>
      fromHere((router) => goToNow(router, address, direction));
    // The router's own push: it drops a push of the page on screen and turns a push between
    // two tabs of one shell into a tab change.
    const push = (address: string, state?: unknown) => fromHere(() => history.push(address, state));
    const backOr = (address: string) => {
      if (!back()) goTo(address);
    };
    return { push, back, backOr, goTo };
  }, [history, gate]);
}

/** The query of the screen's own location ("?list=..."), "" when none. */
export function useSearch(): string {
  return useLocation().search;
}
