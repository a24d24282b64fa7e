// The parts of the router that keep the screen in line with the history, the session and the
// platform: the redirect, what has been drawn, the page transitions, the back button and the
// overlays.
import { useEffect, useLayoutEffect, useRef } from "react";
import { useIonRouter } from "@ionic/react";
import { useQueryClient } from "@tanstack/react-query";
import { useHistory, useLocation } from "react-router-dom";
import { exitApp, isNative, onBackButton } from "../core/platform/app";
import { useMoves } from "../nav";
import { onFailedTransition, pageBelow } from "../nav/toolkit";
import { chunkOf, startFirstRequest } from "./areas";
import { handleBackButton, topOverlay } from "./back_button";
import { useAppRouter, useRefresh } from "./context";
import { keepOverlays } from "./overlay_keeper";
import { matchedPath } from "./redirect";
import { installTestHook } from "./test_hook";
import { fadeDirection } from "./transitions";

/**
 * Applies the redirect when the session or the preferences change: the current location is
 * judged and, if the user may not stay, replaced by where the rules send them (going there
 * replaces the page stack). Runs after the draw, in an effect: the guarded pages have already
 * refused to build what the user may not see. (A move to a location the user may not see is
 * turned aside by the router's history before it is shown.)
 */
export function RedirectKeeper() {
  const router = useAppRouter();
  const refresh = useRefresh(router);
  const { pathname } = useLocation();
  const { goTo } = useMoves();
  const client = useQueryClient();
  useEffect(() => {
    const from = matchedPath(pathname);
    const to = router.settle(from);
    if (matchedPath(to) === from) return;
    const move = () => goTo(to, fadeDirection(from, matchedPath(to)));
    const area = chunkOf(to);
    if (area === null || area.ready()) return move();
    startFirstRequest(to, client);
    // The page stays until the area it leads to has loaded, so the move shows a whole page
    // (the splash turns into the home page, not into an empty frame). A failed load moves on
    // all the same: the page then shows its own loading view.
    let current = true;
    const settled = () => {
      if (current) move();
    };
    area().then(settled, settled);
    return () => {
      current = false;
    };
  }, [pathname, refresh, router, goTo, client]);
  return null;
}

/**
 * Counts the page transitions of every outlet, so that moves wait for them to end (one that
 * fails shows the move's error), and shows every page that enters: a page that moved out
 * (backwards, or by the fade of choose) is hidden with an inline "display: none" that the
 * toolkit never takes back, so a page that stayed in its stack and comes back would otherwise
 * enter invisible: an empty screen.
 */
export function TransitionWatch() {
  const { traffic } = useAppRouter();
  useEffect(() => {
    const started = (e: Event) => traffic.transitionStarted(e.target as Element);
    const ended = (e: Event) => traffic.transitionEnded(e.target as Element);
    const entering = (e: Event) => {
      const page = e.target as HTMLElement;
      if (page.style.display === "none") page.style.removeProperty("display");
    };
    // The outlets' and the pages' events do not bubble: they are heard on the way down.
    document.addEventListener("ionNavWillChange", started, true);
    document.addEventListener("ionNavDidChange", ended, true);
    document.addEventListener("ionViewWillEnter", entering, true);
    const stopFailed = onFailedTransition((outlet) => traffic.transitionFailed(outlet));
    return () => {
      stopFailed();
      document.removeEventListener("ionNavWillChange", started, true);
      document.removeEventListener("ionNavDidChange", ended, true);
      document.removeEventListener("ionViewWillEnter", entering, true);
    };
  }, [traffic]);
  return null;
}

/** Tells the traffic each location the router has drawn: the next move waits for it. */
export function DrawWatch() {
  const { traffic } = useAppRouter();
  const location = useLocation();
  // In the commit itself: the outlets start their transitions from it.
  useLayoutEffect(() => traffic.drawn(location), [traffic, location]);
  return null;
}

/** Tells the router's history which page the outlets have below the current one. */
export function PageBelowWatch() {
  const router = useAppRouter();
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  useEffect(() => {
    latest.current = ionRouter;
  });
  useEffect(() => router.history.readPageBelow(() => pageBelow(latest.current)), [router]);
  return null;
}

/** The Android back button: overlays first, then one page back, at a root out of the app. */
export function BackButtonKeeper() {
  const { traffic } = useAppRouter();
  const history = useHistory();
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  useEffect(() => {
    latest.current = ionRouter;
  });
  useEffect(() => {
    // In turn with the other moves: a press while a page moves in acts on that page.
    const press = () =>
      traffic.run(() => {
        handleBackButton({
          location: history.location.pathname,
          overlay: topOverlay(),
          canGoBack: () => latest.current.canGoBack(),
          goBack: () => latest.current.goBack(),
          exitApp,
        });
      });
    const stop = onBackButton(press);
    // A browser has no back button of its own: a "backbutton" event on the document plays one
    // there (the browser tests press it so).
    if (isNative()) return stop;
    document.addEventListener("backbutton", press);
    return () => {
      stop();
      document.removeEventListener("backbutton", press);
    };
  }, [history, traffic]);
  return null;
}

/**
 * Closes the overlays of a page that leaves, and clears what they leave behind; outside a
 * production build, lets the browser tests see the router and the overlays (`window.__tl`).
 */
export function OverlayKeeper() {
  const router = useAppRouter();
  useEffect(() => {
    const keeper = keepOverlays(router.history);
    const unhook = installTestHook(router, keeper);
    return () => {
      unhook();
      keeper.stop();
    };
  }, [router]);
  return null;
}
