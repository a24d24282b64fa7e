import { createBrowserHistory, type History } from "history";
import { locations } from "../nav";
import { authProvider, prefsProvider } from "../core/session";
import { AppHistory } from "./app_history";
import { redirect, settle } from "./redirect";
import { Traffic } from "./traffic";

/**
 * The app's single router: the navigation history the app sees, the traffic of moves (one at
 * a time), and the refresh counter that goes up on every change of the session or the
 * preferences (each change re-runs the redirect on the current location).
 */
export class AppRouter {
  /** The history of the app's pages: every location on it has passed the redirect. */
  readonly history: AppHistory;
  readonly traffic: Traffic;
  private count = 0;
  private readonly listeners = new Set<() => void>();
  private readonly stops: (() => void)[] = [];

  /** `source` is the browser's history (a memory history in tests). */
  constructor(source: History, traffic: Traffic = new Traffic()) {
    // The app always starts on the splash, whatever address it was opened at: the session
    // decides from there. Done before the first draw, so no other page is ever built first.
    const { pathname, search, hash } = source.location;
    const splash = locations.splash.path;
    if (pathname !== splash || search !== "" || hash !== "") source.replace(splash);
    this.traffic = traffic;
    this.history = new AppHistory(source, (l) => this.settle(l), traffic);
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

  /** Stops listening to the session, the preferences and the browser's history. */
  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.listeners.clear();
    this.history.dispose();
  }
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
