import { createElement, type ReactNode } from "react";
import { defineCustomElement as defineHeader } from "@ionic/core/components/ion-header.js";
import { defineCustomElement as defineToolbar } from "@ionic/core/components/ion-toolbar.js";

// Drawn straight on Ionic's elements, so their code comes with the screens that have a header:
// through Ionic's React wrappers it would come with the first chunk, which draws none.
defineHeader();
defineToolbar();

/** A page's header without a border: Ionic's header and toolbar around `children`. */
export function HeaderBar(props: { className?: string; children: ReactNode }) {
  const className = props.className ? `ion-no-border ${props.className}` : "ion-no-border";
  return createElement(
    "ion-header",
    { className },
    createElement("ion-toolbar", null, props.children),
  );
}
