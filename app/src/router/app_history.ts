import {
  createLocation,
  createPath,
  type Action,
  type History,
  type Location,
  type LocationDescriptor,
  type LocationDescriptorObject,
  type LocationListener,
  type TransitionPromptHook,
} from "history";
import { shellOf, TAB_CHANGE } from "./shells";
import type { Traffic } from "./traffic";

/** The router state of a move that starts the stack of pages again at its location. */
const JUMP = { direction: "root" } as const;

const hasDirection = (state: unknown) =>
  state !== null && typeof state === "object" && "direction" in state;

/** `state` with the direction `how`. */
const directed = (state: unknown, how: { readonly direction: string }): object => ({
  ...(state !== null && typeof state === "object" ? state : {}),
  ...how,
});

/** Whether a move from `from` to `to` goes between two branches of one shell. */
function betweenBranches(from: string, to: string): boolean {
  const shell = shellOf(from);
  return shell !== null && shell === shellOf(to);
}

/**
 * The history the app's router and its outlets see: the browser's (or a memory) history,
 * with four differences.
 * - Every location it shows has passed the redirect: a push, a replace or the browser's
 *   Back and Forward that lands where the user may not be goes where the rules send them
 *   instead, so a page the user may not see never even starts to move in. The browser's Back
 *   into the sign-in pages after signing in stays where it is. The one exception is the
 *   app's own Back, which lands where the outlets go (its page stays empty, and the
 *   redirect moves on from there).
 * - The browser's Back and Forward made while a move is under way are shown once the screen
 *   is still, before any move that waits its turn (the outlets cannot take a move while a
 *   page transition runs).
 * - The outlets take every Back or Forward of the browser for a return to the page that
 *   opened the current one, and show that page whatever the address. So only such a return
 *   reaches them as one; a move to another branch of the same shell reaches them as a tab
 *   change, and any other as a jump that starts the stack of pages again there.
 * - Pushes are shaped: a push of the location on screen is dropped (a quick second tap would
 *   stack the page twice), and a push from one branch of a shell to another is a tab change,
 *   as a tap on the tab bar would be (no page transition, the branch left stays alive).
 *   A push made on the browser's history itself is shaped the same way when it arrives.
 */
export class AppHistory implements History {
  action: Action;
  private shown: Location;
  private readonly listeners = new Set<LocationListener>();
  // The keys of the entries of the browser's history as this history has seen them, and where
  // it stands among them: a Back of the app's own is known by the entry it lands on.
  private entries: (string | undefined)[];
  private index = 0;
  // The entries the app's own Backs and Forwards are on their way to (null: not known).
  private readonly awaited: (string | null)[] = [];
  private replacing = false;
  private making = false;
  private popWaiting = false;
  private below: () => string | undefined = () => undefined;
  private readonly unlisten: () => void;

  constructor(
    private readonly real: History,
    private readonly settle: (location: string) => string,
    private readonly traffic: Traffic,
  ) {
    this.shown = real.location;
    this.action = real.action;
    this.entries = [real.location.key];
    this.unlisten = real.listen((location, action) => this.arrived(location, action));
  }

  /** Stops following the browser's history and tells no one of moves any more. */
  dispose(): void {
    this.unlisten();
    this.listeners.clear();
  }

  /** Tells where the outlets have the page below the current one (the one that opened it). */
  readPageBelow(read: () => string | undefined): void {
    this.below = read;
  }

  get length(): number {
    return this.real.length;
  }

  get location(): Location {
    return this.shown;
  }

  readonly push = (to: LocationDescriptor, state?: unknown): void => {
    const here = this.shown;
    const asked = createLocation(to, typeof to === "string" ? state : undefined, undefined, here);
    let path = createPath(asked);
    let own: unknown = asked.state;
    const settled = this.settle(path);
    if (settled !== path) {
      path = settled;
      own = undefined;
    }
    if (path === createPath(here)) return;
    if (betweenBranches(here.pathname, path) && !hasDirection(own)) own = directed(own, TAB_CHANGE);
    this.make(() => this.real.push(path, own));
  };

  readonly replace = (to: LocationDescriptor, state?: unknown): void => {
    const asked = createLocation(
      to,
      typeof to === "string" ? state : undefined,
      undefined,
      this.shown,
    );
    const path = createPath(asked);
    const settled = this.settle(path);
    this.make(() => this.real.replace(settled, settled === path ? asked.state : undefined));
  };

  readonly go = (n: number): void => {
    if (n !== 0) {
      this.awaited.push(this.entries[this.index + n] ?? null);
      this.traffic.hold();
    }
    this.real.go(n);
  };

  readonly goBack = (): void => {
    this.go(-1);
  };

  readonly goForward = (): void => {
    this.go(1);
  };

  readonly block = (prompt?: boolean | string | TransitionPromptHook): (() => void) => {
    return this.real.block(prompt);
  };

  readonly listen = (listener: LocationListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly createHref = (location: LocationDescriptorObject): string => {
    return this.real.createHref(location);
  };

  /** Makes a push or replace of this history's own on the browser's. */
  private make(change: () => void): void {
    this.making = true;
    try {
      change();
    } finally {
      this.making = false;
    }
  }

  /** Follows where the browser's history stands among its entries. */
  private follow(location: Location, action: Action): void {
    if (action === "PUSH") {
      this.index += 1;
      this.entries.length = this.index;
      this.entries.push(location.key);
    } else if (action === "REPLACE") {
      this.entries[this.index] = location.key;
    } else {
      const at = location.key === undefined ? -1 : this.entries.indexOf(location.key);
      if (at >= 0) this.index = at;
      else {
        // An entry from before this history was made: start counting from it.
        this.entries = [location.key];
        this.index = 0;
      }
    }
  }

  private arrived(location: Location, action: Action): void {
    this.follow(location, action);
    if (this.replacing) return;
    if (action !== "POP") {
      if (this.making) this.show(location, action);
      else this.outside(location, action);
      return;
    }
    const awaited = this.awaited[0];
    if (awaited !== undefined && (awaited === null || awaited === location.key)) {
      // A Back of the app's own: the outlets wait for exactly this answer.
      this.awaited.shift();
      this.traffic.release();
      this.pop(true);
      return;
    }
    if (!this.traffic.busy) {
      this.pop(false);
      return;
    }
    if (this.popWaiting) return;
    this.popWaiting = true;
    this.traffic.runFirst(() => {
      this.popWaiting = false;
      this.pop(false);
    });
  }

  /**
   * A push or replace made on the browser's history itself (a test's, say), shaped as this
   * history's own would be: passed through the redirect, dropped when it shows the location
   * on screen, a tab change between two branches of one shell.
   */
  private outside(arrived: Location, action: Action): void {
    const location = this.passed(arrived);
    if (createPath(location) === createPath(this.shown)) return;
    const state: unknown = location.state;
    const tabChange =
      action === "PUSH" &&
      betweenBranches(this.shown.pathname, location.pathname) &&
      !hasDirection(state);
    this.show(tabChange ? { ...location, state: directed(state, TAB_CHANGE) } : location, action);
  }

  /** Where the browser's history stands once it has passed the redirect (its entry rewritten). */
  private passed(location: Location): Location {
    const path = createPath(location);
    const settled = this.settle(path);
    if (settled === path) return location;
    this.replacing = true;
    try {
      this.real.replace(settled);
    } finally {
      this.replacing = false;
    }
    return this.real.location;
  }

  /** Shows where the browser's history now stands, once it has passed the redirect. */
  private pop(own: boolean): void {
    if (own) {
      // The outlets have already chosen the page this Back returns to, and show that page
      // whatever the address says. So the address stays that page's, even when the user may
      // no longer be there (the sign-in answer came while the Back was on its way): the
      // page stays empty and the redirect then moves on from it, as from any page left.
      this.show(this.real.location, "POP");
      return;
    }
    const location = this.passed(this.real.location);
    // The browser's Back to the page on screen changes nothing.
    if (createPath(location) === createPath(this.shown)) return;
    if (this.below() === location.pathname) {
      this.show(location, "POP");
      return;
    }
    const how = betweenBranches(this.shown.pathname, location.pathname) ? TAB_CHANGE : JUMP;
    this.show({ ...location, state: directed(location.state, how) }, "PUSH");
  }

  private show(location: Location, action: Action): void {
    this.shown = location;
    this.action = action;
    // Before the listeners: one may draw it at once.
    this.traffic.shown(location);
    for (const fn of [...this.listeners]) fn(location, action);
  }
}
