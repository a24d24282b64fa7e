import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";

/** Opens web addresses outside the app. */
export interface Launcher {
  open(url: string): Promise<void>;
}

export const capacitorLauncher: Launcher = {
  async open(url) {
    if (Capacitor.isNativePlatform()) {
      await AppLauncher.openUrl({ url });
    } else {
      window.open(url, "_blank", "noopener");
    }
  },
};

/** A launcher for tests: it records the addresses it was asked to open. */
export class MemoryLauncher implements Launcher {
  readonly opened: string[] = [];
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

let current: Launcher = capacitorLauncher;

/**
 * Opens an address in the app that handles it (the browser for web pages). An address that
 * the system cannot open does nothing: no caller looks at the result.
 */
export async function openExternal(url: string): Promise<void> {
  try {
    await current.open(url);
  } catch {
    // Nothing to show: the system had no app for it.
  }
}

export function setLauncher(l: Launcher): void {
  current = l;
}
