import { Capacitor } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

// The colour of the system's status bar, for screens with colours of their own (the reader's
// page themes). In a browser the page's theme colour plays that part.

export interface SystemBar {
  /** Paints the bar `color` ("#RRGGBB"); `dark`: light icons for a dark colour. */
  paint(color: string, dark: boolean): Promise<void>;
}

export const capacitorSystemBar: SystemBar = {
  async paint(color, dark) {
    document.querySelector('meta[name="theme-color"]')?.setAttribute("content", color);
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    // Android 15 draws the app behind the bar, so there the page's own colour shows through.
    await StatusBar.setBackgroundColor({ color }).catch(() => {});
  },
};

/** A status bar for tests: it records each paint. */
export class MemorySystemBar implements SystemBar {
  readonly painted: { color: string; dark: boolean }[] = [];
  async paint(color: string, dark: boolean): Promise<void> {
    this.painted.push({ color, dark });
  }
}

let current: SystemBar = capacitorSystemBar;

/** Paints the status bar; a failure leaves it as it was. */
export function paintSystemBar(color: string, dark: boolean): void {
  void current.paint(color, dark).catch(() => {});
}

export function setSystemBar(b: SystemBar): void {
  current = b;
}
