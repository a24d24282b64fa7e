import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";

/**
 * What a toast floats above: an open bottom sheet (so that a refusal does not cover the field
 * it is about), otherwise the tab bar of the page in view.
 */
function toastAnchor(): HTMLElement | undefined {
  const sheets = document.querySelectorAll<HTMLElement>("ion-modal.modal-sheet.show-modal");
  const sheet = sheets[sheets.length - 1]?.querySelector<HTMLElement>(":scope > .ion-page");
  if (sheet) return sheet;
  for (const el of document.querySelectorAll<HTMLElement>(".tl-tab-bar")) {
    if (el.offsetParent !== null && el.getClientRects().length > 0) return el;
  }
  return undefined;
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
    defineToast();
    const mine = ++this.seq;
    this.drop();
    const el = await toastController.create({
      message: text,
      duration: 4000,
      position: "bottom",
      positionAnchor: toastAnchor(),
      cssClass: "tl-toast",
      swipeGesture: "vertical",
    });
    // A later toast was asked for while this one was being made: only the last one shows.
    if (mine !== this.seq) {
      el.remove();
      return;
    }
    this.shown = el;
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
