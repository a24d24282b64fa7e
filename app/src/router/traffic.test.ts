/*
 * Drives Traffic by hand to check when a waiting move may run and when a move under way counts as
 * failed. The first suite swaps the frame and the watchdog for ones the test fires itself, so a
 * case starts something, draws frames, looks at what has run, reports the end and draws again. The
 * second suite keeps the default watchdog on fake timers and lets no frame arrive, since only time
 * and visibility matter there. Outlets are real elements in the document, because Traffic ignores
 * a transition of one that is not connected.
 */
import { Traffic, WATCHDOG_MS } from "./traffic";

/** A traffic over frames of our own: `frame()` draws one, `settle()` draws until none is asked. */
function manual() {
  let frames: (() => void)[] = [];
  const dogs = new Set<() => void>();
  const traffic = new Traffic({
    frame: (fn) => frames.push(fn),
    watchdog: (fn) => {
      dogs.add(fn);
      return () => dogs.delete(fn);
    },
  });
  const frame = () => {
    // The list is swapped before its callbacks run, so a frame asked for inside a callback waits
    // for the next `frame()`, as with requestAnimationFrame.
    const due = frames;
    frames = [];
    for (const fn of due) fn();
  };
  const settle = () => {
    // The cap ends the loop if each frame keeps asking for another.
    for (let i = 0; i < 100 && frames.length > 0; i++) frame();
  };
  /** The watchdog's time runs out. */
  const expire = () => {
    // Iterates over a copy: a failure with a move still waiting arms a new watchdog, which a live
    // Set would visit in the same loop, and so on without end.
    for (const fn of [...dogs]) fn();
  };
  const outlet = document.createElement("ion-router-outlet");
  document.body.append(outlet);
  return { traffic, frame, settle, expire, outlet };
}

afterEach(() => {
  document.body.replaceChildren();
});

describe("the traffic of moves", () => {
  it("runs a move at once when the screen is still, and the next one only once its location is drawn and a frame has passed", () => {
    const { traffic, frame, settle } = manual();
    const done: string[] = [];
    const place = {};
    traffic.run(() => {
      done.push("a");
      // Called inside the move, so the location is already pending when "b" is asked for. `drawn`
      // compares by identity, which is why another `{}` does not count.
      traffic.shown(place);
    });
    traffic.run(() => done.push("b"));
    expect(done).toEqual(["a"]);
    expect(traffic.busy).toBe(true);
    settle();
    expect(done).toEqual(["a"]);
    // Another location drawn is not the one shown.
    traffic.drawn({});
    settle();
    expect(done).toEqual(["a"]);
    traffic.drawn(place);
    expect(done).toEqual(["a"]);
    // `drawn` clears the pending location but also asks for a frame; "b" runs in that frame, not
    // in the call itself.
    frame();
    expect(done).toEqual(["a", "b"]);
    settle();
    expect(traffic.busy).toBe(false);
  });

  it("holds the moves while a page transition runs, in the order they were asked for", () => {
    const { traffic, frame, settle, outlet } = manual();
    const done: string[] = [];
    traffic.transitionStarted(outlet);
    traffic.run(() => done.push("first"));
    traffic.run(() => done.push("second"));
    for (let i = 0; i < 10; i++) frame();
    expect(done).toEqual([]);
    traffic.transitionEnded(outlet);
    // Takes three frames: "first" runs in one, the frame it asks for runs "second", and the last
    // finds nothing waiting.
    settle();
    expect(done).toEqual(["first", "second"]);
  });

  it.each([
    ["while the screen is drawn", false],
    ["while a page transition runs", true],
  ])(
    "puts a move that has already happened elsewhere (the browser's Back) before the waiting ones, %s",
    (_name, moving) => {
      const { traffic, settle, outlet } = manual();
      const done: string[] = [];
      // Either branch makes the traffic busy. On a still screen "tap" would run at once and leave
      // no queue to go ahead of.
      if (moving) traffic.transitionStarted(outlet);
      else traffic.changed();
      traffic.run(() => done.push("tap"));
      traffic.runFirst(() => done.push("browser back"));
      settle();
      expect(done).toEqual(moving ? [] : ["browser back", "tap"]);
      // In the still case this outlet never started, so the call only asks for a frame that finds
      // no move waiting.
      traffic.transitionEnded(outlet);
      settle();
      expect(done).toEqual(["browser back", "tap"]);
    },
  );

  it("holds the moves until an awaited answer has come", () => {
    const { traffic, frame, settle } = manual();
    const done: string[] = [];
    traffic.hold();
    traffic.run(() => done.push("next"));
    for (let i = 0; i < 10; i++) frame();
    expect(done).toEqual([]);
    traffic.release();
    settle();
    expect(done).toEqual(["next"]);
  });

  it("does not wait for an outlet taken off the page during its transition", async () => {
    const { traffic, frame, settle, outlet } = manual();
    const done: string[] = [];
    traffic.transitionStarted(outlet);
    traffic.run(() => done.push("next"));
    frame();
    expect(done).toEqual([]);
    // The observer hears of this unrelated change too, but the outlet is still connected, so its
    // transition must go on holding the move.
    document.body.append(document.createElement("p"));
    // Mutation observers report in a microtask; awaiting one lets the report arrive before frames
    // are drawn.
    await Promise.resolve();
    settle();
    expect(done).toEqual([]);
    outlet.remove();
    await Promise.resolve();
    settle();
    expect(done).toEqual(["next"]);
    expect(traffic.failure).toBeNull();
  });

  it.each([
    ["a transition whose end is never heard", "no end heard"],
    ["a transition that fails", "transition failed"],
  ])(
    "shows %s as a failed move, not as one that ended, and the moves asked meanwhile still run",
    (_name, reason) => {
      const { traffic, settle, expire, outlet } = manual();
      const told = vi.fn();
      traffic.subscribe(told);
      const done: string[] = [];
      traffic.transitionStarted(outlet);
      traffic.run(() => done.push("next"));
      settle();
      expect(done).toEqual([]);
      expect(traffic.failure).toBeNull();
      if (reason === "no end heard") expire();
      else traffic.transitionFailed(outlet);
      // The failure stays set while the waiting move runs below; only `recover` clears it, which
      // is the second call of `told`.
      expect(traffic.failure).toEqual({ reason });
      expect(told).toHaveBeenCalledTimes(1);
      settle();
      expect(done).toEqual(["next"]);
      expect(traffic.busy).toBe(false);
      traffic.recover();
      expect(traffic.failure).toBeNull();
      expect(told).toHaveBeenCalledTimes(2);
    },
  );

  it("never fails a still screen, however long it stays still", () => {
    const { traffic, settle, expire } = manual();
    traffic.run(() => {});
    settle();
    // A settled traffic has no watchdog armed, so there is nothing here to fire.
    expire();
    expect(traffic.failure).toBeNull();
  });

  it("goes on with the other moves when one fails, and reports the failure", () => {
    vi.useFakeTimers();
    try {
      const { traffic, settle } = manual();
      const done: string[] = [];
      // Makes the broken move wait its turn. On a still screen `run` would call it directly and
      // the error would reach this test instead of the queue's own handling.
      traffic.changed();
      traffic.run(() => {
        throw new Error("broken move");
      });
      traffic.run(() => done.push("after"));
      settle();
      expect(done).toEqual(["after"]);
      // The error is thrown again from a `setTimeout`, which the fake timers hold until this line.
      expect(() => vi.runAllTimers()).toThrow("broken move");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("the last-resort watchdog", () => {
  const visibility = (state: "hidden" | "visible") => {
    // An own property hides the document's built-in getter, and `configurable` lets the next call
    // define it again. The event matters as well: the watchdog reads the state only when armed or
    // on that event.
    Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
    document.dispatchEvent(new Event("visibilitychange"));
  };

  afterEach(() => {
    vi.useRealTimers();
    visibility("visible");
  });

  it("counts only the time the app is on screen, from the last thing heard", () => {
    vi.useFakeTimers();
    const traffic = new Traffic({ frame: () => {} });
    const outlet = document.createElement("ion-router-outlet");
    document.body.append(outlet);
    traffic.transitionStarted(outlet);
    vi.advanceTimersByTime(WATCHDOG_MS - 1000);
    // Heard: the count starts again.
    traffic.changed();
    // 28 s have passed since the transition started but only 14 s since `changed()`, short of the
    // 15 s limit.
    vi.advanceTimersByTime(WATCHDOG_MS - 1000);
    expect(traffic.failure).toBeNull();
    // A phone put away in the middle of a transition: it resumes when it is back.
    visibility("hidden");
    vi.advanceTimersByTime(10 * WATCHDOG_MS);
    expect(traffic.failure).toBeNull();
    visibility("visible");
    // Coming back starts a full 15 s, not the 1 s that was left before hiding: 14 s pass without a
    // failure and the last second brings it.
    vi.advanceTimersByTime(WATCHDOG_MS - 1000);
    expect(traffic.failure).toBeNull();
    vi.advanceTimersByTime(1000);
    expect(traffic.failure).toEqual({ reason: "no end heard" });
  });
});
