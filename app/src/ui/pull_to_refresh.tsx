import { createElement, useEffect, useState } from "react";
import { afterFrames, FIRST_SCREEN_FRAMES } from "./after_frames";
import { useElementEvent } from "./kit";
import type { RefresherEventDetail } from "@ionic/core/components";

// Drawn straight on Ionic's elements, so their code comes with the areas that pull to refresh
// and not with the app's first screen (the framework's wrappers all sit in one module there);
// and fetched once the page is on screen, in idle time: a pull comes after the first touch,
// and the elements drawing themselves do not hold up the first one.
let elements: Promise<unknown> | null = null;

/** Fetches and defines the refresher's elements once; a failed fetch is asked again. */
function prepareRefresher(): void {
  elements ??= import("./refresher_elements").catch(() => {
    elements = null;
  });
}

/** At the latest this long after a page with pull-to-refresh is on screen, its elements are asked. */
const IDLE_WAIT_MS = 1000;

/**
 * Pull-to-refresh for a page's list, the first child of its content: the indicator stays
 * until `onRefresh` has settled (the new answer has arrived or failed).
 */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown> }) {
  const { onRefresh } = props;
  const [host, setHost] = useState<HTMLElement | null>(null);
  useEffect(() => {
    if (elements !== null) return;
    return afterFrames(FIRST_SCREEN_FRAMES, prepareRefresher, IDLE_WAIT_MS);
  }, []);
  useElementEvent<RefresherEventDetail>(host, "ionRefresh", (indicator) => {
    void onRefresh()
      .catch(() => {})
      .finally(() => indicator.complete());
  });
  return createElement(
    "ion-refresher",
    { ref: setHost, slot: "fixed" },
    createElement("ion-refresher-content"),
  );
}
