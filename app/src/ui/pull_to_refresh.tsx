import { createElement, useState } from "react";
import { useElementEvent } from "./kit";
import type { RefresherEventDetail } from "@ionic/core/components";
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-refresher-content.js";

// Drawn straight on Ionic's elements, so their code comes with the areas that pull to refresh
// and not with the app's first screen (the framework's wrappers all sit in one module there).
defineRefresher();
defineContent();

/**
 * Pull-to-refresh for a page's list, the first child of its content: the indicator stays
 * until `onRefresh` has settled (the new answer has arrived or failed).
 */
export function PullToRefresh(props: { onRefresh: () => Promise<unknown> }) {
  const { onRefresh } = props;
  const [host, setHost] = useState<HTMLElement | null>(null);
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
