// One move at a time. Ionic's outlets judge each move against the pages they hold at that
// moment: a move made while a page transition still runs (or before the last move has been
// drawn) finds a page that is leaving and revives it, and that page then removes itself when
// its transition ends, which leaves an empty page on screen. So every move the app makes
// waits for the screen to be still, and moves asked for meanwhile run in turn after it.

/** How long the screen must stay still before the next move runs. */
const QUIET_TICKS = 2;
const TICK_MS = 16;
/** A transition or a Back that has not ended by then is taken as ended (a lost event). */
const STUCK_MS = 2000;

export type Tick = (fn: () => void) => void;

const defaultTick: Tick = (fn) => {
  setTimeout(fn, TICK_MS);
};

export class Traffic {
  // The outlets whose page transition runs, with when it started.
  private readonly transitions = new Map<Element, number>();
  private waits = 0;
  private lastWait = 0;
  private quiet = QUIET_TICKS;
  private watching = false;
  private readonly queue: (() => void)[] = [];

  constructor(
    private readonly tick: Tick = defaultTick,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether a move is under way (drawn, animated or awaited) or waiting its turn. */
  get busy(): boolean {
    return (
      this.quiet < QUIET_TICKS ||
      this.transitions.size > 0 ||
      this.waits > 0 ||
      this.queue.length > 0
    );
  }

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

  /** The screen changed: the next move waits until it is still again. */
  changed(): void {
    this.quiet = 0;
    this.watch();
  }

  /** `outlet` started a page transition. */
  transitionStarted(outlet: Element): void {
    this.transitions.set(outlet, this.now());
    this.changed();
  }

  /** `outlet` ended its page transition. */
  transitionEnded(outlet: Element): void {
    this.transitions.delete(outlet);
    this.changed();
  }

  /** A move was sent that answers later (the browser's Back): hold the others until it has. */
  hold(): void {
    this.waits += 1;
    this.lastWait = this.now();
    this.changed();
  }

  release(): void {
    this.waits = Math.max(0, this.waits - 1);
    this.changed();
  }

  private exec(move: () => void): void {
    this.quiet = 0;
    try {
      move();
    } finally {
      this.watch();
    }
  }

  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    const step = () => {
      const now = this.now();
      // An outlet taken off the page during its transition never ends it.
      for (const [outlet, since] of this.transitions) {
        if (!outlet.isConnected || now - since > STUCK_MS) this.transitions.delete(outlet);
      }
      if (this.waits > 0 && now - this.lastWait > STUCK_MS) this.waits = 0;
      if (this.transitions.size > 0 || this.waits > 0) this.quiet = 0;
      else if (this.quiet < QUIET_TICKS) this.quiet += 1;
      if (this.quiet >= QUIET_TICKS) {
        const next = this.queue.shift();
        if (!next) {
          this.watching = false;
          return;
        }
        this.quiet = 0;
        try {
          next();
        } catch (e) {
          // One failing move must not stop the others; it is reported all the same.
          setTimeout(() => {
            throw e;
          });
        }
      }
      this.tick(step);
    };
    this.tick(step);
  }
}
