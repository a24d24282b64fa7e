import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

export type BackButtonEvent = { canGoBack: boolean };

/** The app shell: the Android back button and leaving the app. */
export interface AppShell {
  isNative(): boolean;
  onBackButton(handler: (e: BackButtonEvent) => void): () => void;
  exitApp(): Promise<void>;
}

export const capacitorAppShell: AppShell = {
  isNative() {
    return Capacitor.isNativePlatform();
  },
  onBackButton(handler) {
    if (!Capacitor.isNativePlatform()) return () => {};
    let removed = false;
    let remove: (() => Promise<void>) | null = null;
    void App.addListener("backButton", handler).then((h) => {
      if (removed) void h.remove();
      else remove = h.remove;
    });
    return () => {
      removed = true;
      void remove?.();
    };
  },
  async exitApp() {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  },
};

/** An app shell for tests: `pressBack` plays a press of the back button. */
export class MemoryAppShell implements AppShell {
  native = false;
  exited = false;
  private readonly handlers = new Set<(e: BackButtonEvent) => void>();

  isNative(): boolean {
    return this.native;
  }
  onBackButton(handler: (e: BackButtonEvent) => void): () => void {
    const h = (e: BackButtonEvent) => handler(e);
    this.handlers.add(h);
    return () => this.handlers.delete(h);
  }
  async exitApp(): Promise<void> {
    this.exited = true;
  }
  pressBack(canGoBack = true): void {
    for (const h of [...this.handlers]) h({ canGoBack });
  }
}

let current: AppShell = capacitorAppShell;

/** Whether the app runs in the Android shell (false in a browser). */
export function isNative(): boolean {
  return current.isNative();
}

/** Listens to the Android back button; gives the function that stops listening. */
export function onBackButton(handler: (e: BackButtonEvent) => void): () => void {
  return current.onBackButton(handler);
}

export function exitApp(): Promise<void> {
  return current.exitApp();
}

export function setAppShell(a: AppShell): void {
  current = a;
}
