// What a move that never ended leaves on screen: its error, with a way on.
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { ApiError } from "../core/api_error";
import { ErrorView } from "../ui/kit";
import type { AppRouter } from "./app_router";

/** The message of a move that never ended. */
export const MOVE_FAILED = "This page could not be shown.";

/** The tab bar on screen, if a shell is shown. */
function shownTabBar(): Element | undefined {
  return [...document.querySelectorAll(".tl-tab-bar")].find(
    (bar) =>
      !bar.closest(".ion-page-hidden, .ion-page-invisible") && bar.getClientRects().length > 0,
  );
}

/**
 * Shown while a move never ended (its page transition failed, or its end was never heard):
 * the error over the pages, leaving the tab bar on screen free. "Try again" builds the pages
 * afresh at the current address (`rebuild`), and so does any move made meanwhile (a tab, the
 * browser's or Android's Back): an outlet whose transition hangs takes no move any more.
 */
export function MoveFailedView(props: { router: AppRouter; rebuild: () => void }) {
  const { router, rebuild } = props;
  const { traffic, history } = router;
  const failure = useSyncExternalStore(traffic.subscribe, () => traffic.failure);
  const layer = useRef<HTMLDivElement>(null);
  // Measured before it is first drawn: the tab bar stays free from the first frame.
  useLayoutEffect(() => {
    const bar = shownTabBar();
    const bottom = bar ? Math.max(0, window.innerHeight - bar.getBoundingClientRect().top) : 0;
    layer.current?.style.setProperty("bottom", `${bottom}px`);
  }, [failure]);
  useEffect(() => {
    if (!failure) return;
    return history.listen(() => {
      traffic.recover();
      rebuild();
    });
  }, [failure, history, traffic, rebuild]);
  if (!failure) return null;
  const retry = () => {
    traffic.recover();
    rebuild();
  };
  return (
    <div className="tl-move-failed" ref={layer}>
      <ErrorView error={new ApiError(MOVE_FAILED)} onRetry={retry} />
    </div>
  );
}
