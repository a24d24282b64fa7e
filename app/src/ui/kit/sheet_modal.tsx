import {
  createElement,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from "react";
import { createPortal } from "react-dom";
import { useElementEvent } from "./element_event";

/** Closed, or open at its full height. */
const BREAKPOINTS = [0, 1];

/**
 * Shows a sheet where it is drawn. Ionic's own way moves an element drawn inside a page over
 * the whole app while it shows; and when it has closed Ionic takes the element out of the
 * document, for the delegate to put it back where it was.
 */
function inPlace() {
  let mark: Comment | null = null;
  return {
    attachViewToDom: async (container: HTMLElement) => {
      mark?.remove();
      mark = document.createComment("sheet");
      container.parentNode?.insertBefore(mark, container);
      return container;
    },
    removeViewFromDom: async (_parent: unknown, el: HTMLElement) => {
      if (mark?.parentNode && !el.isConnected) mark.parentNode.insertBefore(el, mark);
      mark?.remove();
      mark = null;
    },
  };
}

/**
 * A bottom sheet drawn straight on Ionic's modal element, kept in the React tree (context
 * reaches its content) and put where Ionic shows its overlays, or, with `inPage`, where it is
 * drawn: beside a page's content, it covers that page only (a tab's sheet leaves the tab bar
 * free and stays with its tab while another is shown). The element itself is
 * defined by the area that uses the sheet (`defineCustomElement` of
 * "@ionic/core/components/ion-modal.js"), so its code comes with that area and not with the
 * app's first screen. The content is drawn from the moment the sheet starts to open until it
 * has closed.
 */
export function SheetModal(props: {
  isOpen: boolean;
  label: string;
  className?: string;
  style?: CSSProperties;
  /** The sheet's grab handle. */
  handle?: boolean;
  /** Drawn in place, as a child of the page it covers, instead of over the whole app. */
  inPage?: boolean;
  onDidDismiss: () => void;
  children: ReactNode;
}) {
  const { isOpen, label, className, style, handle = false, inPage = false, children } = props;
  const [drawn, setDrawn] = useState(false);
  const [delegate] = useState(inPlace);
  const [host, setHost] = useState<HTMLElement | null>(null);
  const target =
    inPage || typeof document === "undefined"
      ? null
      : (document.querySelector("ion-app") ?? document.body);
  // The element hands the name it starts with to its dialog and takes it off itself: it is
  // named again once it is up, so the sheet can be found by its name.
  useLayoutEffect(() => {
    if (!host) return;
    const el = host as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    void (el.componentOnReady?.() ?? Promise.resolve()).then(() =>
      el.setAttribute("aria-label", label),
    );
  }, [host, label]);
  useElementEvent(host, "willPresent", () => setDrawn(true));
  useElementEvent(host, "didDismiss", () => {
    setDrawn(false);
    props.onDidDismiss();
  });
  // Ionic may have moved the element while it showed: React removes it from the place it put
  // it in, so it goes back there first.
  useLayoutEffect(
    () => () => {
      if (host && target && host.isConnected && host.parentNode !== target)
        target.appendChild(host);
    },
    [host, target],
  );
  const modal = createElement(
    "ion-modal",
    {
      ref: setHost,
      className,
      "aria-label": label,
      style,
      isOpen,
      breakpoints: BREAKPOINTS,
      initialBreakpoint: 1,
      handle,
      // Over one page, the rest of the app (its tab bar, the other tabs) stays in reach: the
      // page shuts its own content off while the sheet is up.
      ...(inPage ? { focusTrap: false, delegate } : {}),
    },
    drawn ? children : null,
  );
  if (inPage) return modal;
  if (!target) return null;
  return createPortal(modal, target);
}
