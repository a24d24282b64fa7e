// Ionic's pull-to-refresh elements: defined once they are fetched, after the page is drawn
// (see pull_to_refresh.tsx). Elements already on a page take their behaviour on then.
import { defineCustomElement as defineRefresher } from "@ionic/core/components/ion-refresher.js";
import { defineCustomElement as defineContent } from "@ionic/core/components/ion-refresher-content.js";

defineRefresher();
defineContent();
