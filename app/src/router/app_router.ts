import { locations } from "../nav";
import {
  createBrowserHistory,
  createLocation,
  createPath,
  type History,
  type LocationDescriptor,
} from "history";
import { authProvider, prefsProvider } from "../core/session";
import { redirect, settle } from "./redirect";
import { shellOf, TAB_CHANGE } from "./shells";

/**
 * The app's single router: the navigation history, and the refresh counter that goes up on
 * every change of the session or the preferences (each change re-runs the redirect on the
 * current location).
 */
export class AppRouter {
  private count = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];

  constructor(readonly history: History) {
    // The app always starts on the splash, whatever address it was opened at: the session
    // decides from there. Done before the first draw, so no other page is ever built first.
    const { pathname, search, hash } = history.location;
    const splash = locations.splash.path;
    if (pathname !== splash || search !== "" || hash !== "") history.replace(splash);
    shapePushes(history);
    const bump = () => {
      this.count += 1;
      for (const fn of [...this.listeners]) fn();
    };
    this.stops.push(authProvider.subscribe(bump), prefsProvider.subscribe(bump));
  }

  /** The refresh counter. */
  readonly refresh = (): number => this.count;

  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Where the redirect sends `location` now, or null to stay. */
  judge(location: string): string | null {
    return redirect(location, authProvider.get(), prefsProvider.get());
  }

  /** The location to show for `location` after all redirects. */
  settle(location: string): string {
    return settle(location, (l) => this.judge(l));
  }

  /** Stops listening to the session and the preferences; drops the refresh counter. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
  }
}

/**
 * Shapes the app's pushes:
 * - a push of the location on screen is dropped: a second quick tap on a button that opens a
 *   page would stack it twice, and the first Back would then seem to do nothing;
 * - a plain push from one branch of a shell to another (a screen going to "/library" from
 *   Home, say) becomes a tab change, as a tap on the tab bar would: no page transition, and
 *   the branch left stays alive.
 */
function shapePushes(history: History): void {
  const push = history.push.bind(history);
  history.push = ((to: LocationDescriptor, state?: unknown) => {
    const here = history.location;
    if (createPath(createLocation(to, undefined, undefined, here)) === createPath(here)) return;
    const target = typeof to === "string" ? to : (to.pathname ?? here.pathname);
    const from = shellOf(here.pathname);
    const sameShell = from !== null && from === shellOf(target);
    const own = typeof to === "string" ? state : to.state;
    if (!sameShell || (own !== null && typeof own === "object" && "direction" in own)) {
      return typeof to === "string" ? push(to, state) : push(to);
    }
    const merged = { ...(own !== null && typeof own === "object" ? own : {}), ...TAB_CHANGE };
    return typeof to === "string" ? push(to, merged) : push({ ...to, state: merged });
  }) as History["push"];
}

let shared: AppRouter | null = null;

/** The app's router: built once, on first use, and kept. */
export const routerProvider = {
  get(): AppRouter {
    return (shared ??= new AppRouter(createBrowserHistory()));
  },
  /** Drops the router and its refresh counter (tests). */
  dispose(): void {
    shared?.dispose();
    shared = null;
  },
};
