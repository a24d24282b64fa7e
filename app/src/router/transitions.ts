import { locations } from "../nav";
import { createAnimation, mdTransitionAnimation, type Animation } from "@ionic/react";
import { shellOf } from "./shells";

/** The class of the page that fades in and out instead of the default transition. */
export const FADE_PAGE_CLASS = "tl-fade-page";

/** How long the fade of "/choose" takes, both ways. */
export const FADE_MS = 300;

interface TransitionOpts {
  enteringEl: HTMLElement;
  leavingEl?: HTMLElement;
  direction?: string;
}

const isFadePage = (el: Element | undefined) => !!el && el.classList.contains(FADE_PAGE_CLASS);

function sameShell(a: HTMLElement, b: HTMLElement | undefined): boolean {
  const shell = shellOf(a.dataset.tlLocation ?? "");
  return shell !== null && !!b && shell === shellOf(b.dataset.tlLocation ?? "");
}

/**
 * The page transition of the app's top-level outlet: the choose page fades (its opacity
 * follows the transition, 300 ms, the same in reverse); every other page moves with the
 * platform's default transition.
 */
export function pageTransition(baseEl: HTMLElement, opts: unknown): Animation {
  const { enteringEl, leavingEl } = opts as TransitionOpts;
  if (isFadePage(enteringEl)) {
    const entering = createAnimation()
      .addElement(enteringEl)
      .fill("both")
      .beforeRemoveClass("ion-page-invisible")
      .fromTo("opacity", "0", "1");
    const root = createAnimation().duration(FADE_MS).easing("linear").addAnimation(entering);
    // The page below stays as it is until the fade has covered it.
    if (leavingEl) root.addAnimation(createAnimation().addElement(leavingEl));
    return root;
  }
  if (isFadePage(leavingEl)) {
    const shown = createAnimation().addElement(enteringEl).beforeRemoveClass("ion-page-invisible");
    const leaving = createAnimation()
      .addElement(leavingEl!)
      .fill("both")
      .fromTo("opacity", "1", "0")
      // Gone at the end, as the toolkit's own transitions do, so it cannot flash back for a frame
      // before it is hidden.
      .onFinish((step) => {
        if (step === 1) leavingEl!.style.setProperty("display", "none");
      });
    return createAnimation()
      .duration(FADE_MS)
      .easing("linear")
      .addAnimation(shown)
      .addAnimation(leaving);
  }
  if (sameShell(enteringEl, leavingEl)) {
    // A move between two tabs of one shell: the shell stays where it is (the toolkit moves a
    // copy of it out, which must not be seen).
    return createAnimation()
      .addElement(enteringEl)
      .beforeRemoveClass("ion-page-invisible")
      .duration(0);
  }
  return mdTransitionAnimation(baseEl, opts as Parameters<typeof mdTransitionAnimation>[1]);
}

/**
 * The direction a navigation from `from` to `to` must carry so that the outlet animates it.
 * Moves between areas are "root" (no animation), except into and out of the fading page,
 * which is drawn above the other page while it fades ("forward" in, "back" out).
 */
export function fadeDirection(
  from: string,
  to: string,
  fadePath: string = locations.choose.path,
): "forward" | "back" | "root" {
  if (to === fadePath) return "forward";
  if (from === fadePath) return "back";
  return "root";
}
