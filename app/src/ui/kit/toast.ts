type ToastElement = typeof import("./toast_element");

let element: Promise<ToastElement> | null = null;

/**
 * Fetches Ionic's toast (a chunk of its own, off the sign-in path) once; a failed fetch may
 * be asked again. The app asks for it once its first screen is up.
 */
export function prepareToasts(): Promise<ToastElement> {
  return (element ??= import("./toast_element").catch((e: unknown) => {
    element = null;
    throw e;
  }));
}

/**
 * What a toast keeps above: an open bottom sheet (so that a refusal does not cover the field
 * it is about), otherwise the tab bar (or another bar at the foot) of the page in view.
 */
function toastFloor(): HTMLElement | undefined {
  // A sheet left open on a tab that is not shown is not in view.
  const sheets = [
    ...document.querySelectorAll<HTMLElement>("ion-modal.modal-sheet.show-modal"),
  ].filter((el) => el.closest(".ion-page-hidden") === null);
  const top = sheets[sheets.length - 1];
  // The sheet's own surface: its content may stand straight in the modal element.
  const sheet =
    top?.shadowRoot?.querySelector<HTMLElement>(".modal-wrapper") ??
    top?.querySelector<HTMLElement>(":scope > .ion-page");
  if (sheet) return sheet;
  // A screen's own bar at its foot (the reader's) marks itself as a floor too.
  for (const el of document.querySelectorAll<HTMLElement>(".tl-tab-bar, .tl-toast-floor")) {
    if (el.offsetParent !== null && el.getClientRects().length > 0) return el;
  }
  return undefined;
}

/**
 * Keeps the toast above the open sheet or the tab bar of the page in view for as long as it
 * is up, also when
 * that page comes after the toast (the welcome after registering is asked for on the
 * register page, and Home with its tab bar comes in after it). Ionic's toast reads the space
 * it keeps below itself from the safe area; the tab bar's height is given to it as that.
 */
function keepAboveFloor(el: HTMLIonToastElement): void {
  let clearance = -1;
  const frame = () => {
    if (!el.isConnected || el.style.display === "none") return;
    const floor = toastFloor();
    const next = floor
      ? Math.max(0, Math.round(window.innerHeight - floor.getBoundingClientRect().top))
      : 0;
    if (next !== clearance) {
      clearance = next;
      if (next > 0) el.style.setProperty("--ion-safe-area-bottom", `${next}px`);
      else el.style.removeProperty("--ion-safe-area-bottom");
    }
    requestAnimationFrame(frame);
  };
  frame();
}

/** The page in view: the last one in the document that is not hidden. */
function pageInView(): Element | null {
  const pages = [...document.querySelectorAll(".ion-page[data-tl-location]")].filter(
    (p) => p.closest(".ion-page-hidden") === null,
  );
  return pages.at(-1) ?? null;
}

const TOUCHES = ["pointerdown", "click", "keydown", "backbutton"] as const;

/**
 * Drops the toast once the user has moved on to another page: a toast belongs to the page
 * it was about (a refusal on sign-in is not carried onto Register). Only a move the user
 * made counts, after the toast came up: one the app makes by itself (the welcome of a new
 * account is asked for as the redirect brings Home in) keeps it.
 */
function dropOnMoveOn(el: HTMLIonToastElement, drop: () => void): void {
  let touchedOn: Element | null = null;
  const touched = () => {
    touchedOn ??= pageInView();
  };
  for (const t of TOUCHES) document.addEventListener(t, touched, true);
  const frame = () => {
    if (!el.isConnected || el.style.display === "none") {
      for (const t of TOUCHES) document.removeEventListener(t, touched, true);
      return;
    }
    const now = pageInView();
    if (touchedOn !== null && now !== null && now !== touchedOn) drop();
    requestAnimationFrame(frame);
  };
  frame();
}

/** The one toast of the app: the one on screen, and which request to show one came last. */
export class ToastStore {
  private shown: HTMLIonToastElement | null = null;
  private seq = 0;

  /** The toast element on screen, if any. */
  get current(): HTMLIonToastElement | null {
    return this.shown;
  }

  /** Removes the toast on screen at once; its dismissal only tidies up behind it. */
  drop(): void {
    const el = this.shown;
    this.shown = null;
    if (!el) return;
    el.style.display = "none";
    el.animated = false;
    void el
      .dismiss()
      .catch(() => {})
      .finally(() => el.remove());
  }

  async show(text: string): Promise<void> {
    const mine = ++this.seq;
    this.drop();
    const { toastController } = await prepareToasts();
    if (mine !== this.seq) return;
    const el = await toastController.create({
      message: text,
      duration: 4000,
      position: "bottom",
      cssClass: "tl-toast",
      swipeGesture: "vertical",
    });
    // A later toast was asked for while this one was being made: only the last one shows.
    if (mine !== this.seq) {
      el.remove();
      return;
    }
    this.shown = el;
    keepAboveFloor(el);
    dropOnMoveOn(el, () => {
      if (this.shown === el) this.drop();
    });
    el.addEventListener("ionToastDidDismiss", () => {
      if (this.shown === el) this.shown = null;
    });
    await el.present();
  }
}

export const toasts = new ToastStore();

/**
 * Shows a short message at the bottom of the page for 4 seconds. The toast on screen, if
 * any, is removed at once: there is only ever one.
 */
export function toast(text: string): Promise<void> {
  return toasts.show(text);
}
