// One move at a time. Ionic's outlets judge each move against the pages they hold at that
// moment: a move made while a page transition still runs (or before the last move has been
// drawn) finds a page that is leaving and revives it, and that page then removes itself when
// its transition ends, which leaves an empty page on screen. So every move the app makes
// waits for the screen to be still, and moves asked for meanwhile run in turn after it.
//
// The screen is still once each of these has been heard: the page of the history's last
// location drawn (React's commit of it), a frame since anything changed (by then an outlet
// that takes the move has started its transition), the end of every outlet's page transition
// (or the outlet gone from the page), and the browser's answer to a Back of the app's own.

/**
 * The last resort: a move under way that has heard nothing for this long (of time on screen)
 * never ends by itself. It is shown as failed, never as done. Far beyond the slowest page
 * transition of a loaded phone.
 */
export const WATCHDOG_MS = 15_000;

/** What the traffic hears of the screen besides the events it is told of. */
export type Screen = {
  /** Calls `fn` once at the next frame. */
  frame(fn: () => void): void;
  /** Calls `fn` after `ms` of time on screen; gives the function that stops it. */
  watchdog(fn: () => void, ms: number): () => void;
};

/** Why a move never ended. */
export type MoveFailure = { readonly reason: "transition failed" | "no end heard" };

const onScreen: Screen = {
  frame: (fn) => {
    requestAnimationFrame(() => fn());
  },
  watchdog: (fn, ms) => {
    // A hidden app draws no frames and runs no transitions: its time does not count.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = document.visibilityState === "hidden" ? undefined : setTimeout(fn, ms);
    };
    document.addEventListener("visibilitychange", arm);
    arm();
    return () => {
      clearTimeout(timer);
      document.removeEventListener("visibilitychange", arm);
    };
  },
};

const NOTHING = Symbol("nothing");

export class Traffic {
  // The outlets whose page transition runs.
  private readonly transitions = new Set<Element>();
  private waits = 0;
  // The location the history shows that the screen has not drawn yet.
  private undrawn: unknown = NOTHING;
  private framing = false;
  private readonly queue: (() => void)[] = [];
  private failed: MoveFailure | null = null;
  private readonly listeners = new Set<() => void>();
  private stopWatchdog: (() => void) | null = null;
  private removals: MutationObserver | null = null;
  private readonly screen: Screen;

  constructor(screen: Partial<Screen> = {}) {
    this.screen = { ...onScreen, ...screen };
  }

  /** Whether a move is under way (drawn, animated or awaited) or waiting its turn. */
  get busy(): boolean {
    return !this.still || this.queue.length > 0;
  }

  /** The move that never ended, while its error is shown; null otherwise. */
  get failure(): MoveFailure | null {
    return this.failed;
  }

  /** Calls `fn` when the failure changes; gives the function that stops. */
  readonly subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => {
      this.listeners.delete(fn);
    };
  };

  /** Runs `move` now when the screen is still, otherwise once what is under way has settled. */
  run(move: () => void): void {
    if (!this.busy) {
      this.exec(move);
      return;
    }
    this.queue.push(move);
    this.watch();
  }

  /** Runs `move` before every move waiting its turn (one that has already happened elsewhere). */
  runFirst(move: () => void): void {
    if (!this.busy) {
      this.exec(move);
      return;
    }
    this.queue.unshift(move);
    this.watch();
  }

  /** The screen changed: the next move waits for a frame. */
  changed(): void {
    this.askFrame();
  }

  /** The history shows `location`: the next move waits until the screen has drawn it. */
  shown(location: object): void {
    this.undrawn = location;
    this.askFrame();
  }

  /** The screen has drawn `location` (as the history gave it). */
  drawn(location: unknown): void {
    if (location === this.undrawn) this.undrawn = NOTHING;
    this.askFrame();
  }

  /** `outlet` started a page transition. */
  transitionStarted(outlet: Element): void {
    // One already off the page has nothing to show.
    if (outlet.isConnected) this.transitions.add(outlet);
    this.watchRemovals();
    this.askFrame();
  }

  /** `outlet` ended its page transition. */
  transitionEnded(outlet: Element): void {
    this.transitions.delete(outlet);
    this.stopRemovals();
    this.askFrame();
  }

  /** `outlet`'s page transition failed: it will never end. */
  transitionFailed(outlet: Element): void {
    this.transitions.delete(outlet);
    this.stopRemovals();
    this.fail({ reason: "transition failed" });
  }

  /** A move was sent that answers later (the browser's Back): hold the others until it has. */
  hold(): void {
    this.waits += 1;
    this.askFrame();
  }

  release(): void {
    this.waits = Math.max(0, this.waits - 1);
    this.askFrame();
  }

  /** The failed move is being made again from scratch: its error goes. */
  recover(): void {
    if (this.failed === null) return;
    this.failed = null;
    this.tell();
  }

  private get still(): boolean {
    return (
      !this.framing && this.undrawn === NOTHING && this.transitions.size === 0 && this.waits === 0
    );
  }

  private exec(move: () => void): void {
    this.askFrame();
    move();
  }

  private askFrame(): void {
    this.watch();
    if (this.framing) return;
    this.framing = true;
    this.screen.frame(() => {
      this.framing = false;
      this.next();
    });
  }

  /** Runs the next move waiting its turn once the screen is still. */
  private next(): void {
    if (this.still) {
      const move = this.queue.shift();
      if (move) {
        try {
          this.exec(move);
        } catch (e) {
          // One failing move must not stop the others; it is reported all the same.
          setTimeout(() => {
            throw e;
          });
        }
      }
    }
    this.watch();
  }

  /** Keeps the watchdog on while a move is under way, counting from the last thing heard. */
  private watch(): void {
    this.stopWatchdog?.();
    this.stopWatchdog = null;
    if (this.busy) this.stopWatchdog = this.screen.watchdog(() => this.expire(), WATCHDOG_MS);
  }

  private expire(): void {
    this.stopWatchdog = null;
    if (this.busy) this.fail({ reason: "no end heard" });
  }

  /**
   * The move under way will never end: what it waits for is dropped and its error shown. The
   * moves waiting their turn still run (one may already have happened, the browser's Back).
   */
  private fail(failure: MoveFailure): void {
    this.transitions.clear();
    this.stopRemovals();
    this.waits = 0;
    this.undrawn = NOTHING;
    this.failed = failure;
    this.tell();
    this.askFrame();
  }

  private tell(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** An outlet taken off the page during its transition never ends it. */
  private watchRemovals(): void {
    if (this.removals || typeof MutationObserver === "undefined") return;
    this.removals = new MutationObserver(() => {
      let gone = false;
      for (const outlet of this.transitions) {
        if (!outlet.isConnected) {
          this.transitions.delete(outlet);
          gone = true;
        }
      }
      this.stopRemovals();
      if (gone) this.askFrame();
    });
    this.removals.observe(document, { childList: true, subtree: true });
  }

  private stopRemovals(): void {
    if (this.transitions.size > 0) return;
    this.removals?.disconnect();
    this.removals = null;
  }
}
