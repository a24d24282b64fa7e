import { Capacitor, SystemBars, SystemBarsStyle, SystemBarType } from "@capacitor/core";
import { StatusBar, Style } from "@capacitor/status-bar";

/**
 * The system's bars on Android (the status bar and the navigation bar below the page): their
 * icons light on a dark page, dark on a light one.
 */
export interface StatusBarPort {
  /** `dark`: the page behind the bar is dark. `background`: the page colour, "#RRGGBB". */
  style(dark: boolean, background: string): Promise<void>;
  /** Shows or hides the status bar (the reader hides it with its own bars). */
  show(shown: boolean): Promise<void>;
}

export const capacitorStatusBar: StatusBarPort = {
  async style(dark, background) {
    if (!Capacitor.isNativePlatform()) return;
    // The page runs edge to edge and is drawn behind the bar; the colour matters only on
    // systems that still draw the bar's own background (Android 14 and older).
    await Promise.allSettled([
      StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light }),
      StatusBar.setBackgroundColor({ color: background }),
      SystemBars.setStyle({
        style: dark ? SystemBarsStyle.Dark : SystemBarsStyle.Light,
        bar: SystemBarType.NavigationBar,
      }),
    ]);
  },
  async show(shown) {
    if (!Capacitor.isNativePlatform()) return;
    await (shown ? StatusBar.show() : StatusBar.hide());
  },
};

/** A status bar for tests: remembers every style it was given, the last one last. */
export class MemoryStatusBar implements StatusBarPort {
  readonly styles: { dark: boolean; background: string }[] = [];
  async style(dark: boolean, background: string): Promise<void> {
    this.styles.push({ dark, background });
  }
  shown = true;
  async show(shown: boolean): Promise<void> {
    this.shown = shown;
  }
}

let current: StatusBarPort = capacitorStatusBar;

/** The status bar in use. */
export function statusBar(): StatusBarPort {
  return current;
}

/** Replaces the status bar (tests install a MemoryStatusBar). */
export function setStatusBar(s: StatusBarPort): void {
  current = s;
}

/**
 * Paints the bar the colour of a screen with colours of its own (the reader's page themes);
 * in a browser the page's theme colour plays that part. A failure leaves the bar as it was.
 */
export function paintSystemBar(color: string, dark: boolean): void {
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", color);
  void current.style(dark, color).catch(() => {});
}

/** Shows or hides the status bar; a failure leaves it as it was. */
export function showSystemBar(shown: boolean): void {
  void current.show(shown).catch(() => {});
}
