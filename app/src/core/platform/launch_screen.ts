import { Capacitor } from "@capacitor/core";
import { SplashScreen } from "@capacitor/splash-screen";

/**
 * The Android launch screen, kept up by the shell until the app takes it away (or, should
 * the app never do so, until the time-out of capacitor.config.ts). Nothing in a browser.
 */
export interface LaunchScreen {
  /** Whether there is one: the page is under it until `hide`. */
  shown(): boolean;
  /** Fades it out (the fade is the shell's, see capacitor.config.ts). */
  hide(): Promise<void>;
}

export const capacitorLaunchScreen: LaunchScreen = {
  shown: () => Capacitor.isNativePlatform(),
  async hide() {
    if (Capacitor.isNativePlatform()) await SplashScreen.hide();
  },
};

let current: LaunchScreen = capacitorLaunchScreen;

/** The launch screen in use. */
export function launchScreen(): LaunchScreen {
  return current;
}

/** Replaces the launch screen (tests). */
export function setLaunchScreen(s: LaunchScreen): void {
  current = s;
}
