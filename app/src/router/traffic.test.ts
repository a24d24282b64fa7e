import { Traffic } from "./traffic";

/** A traffic on a clock of our own: `tick()` runs one wait, `settle()` runs them all. */
function manual() {
  let now = 0;
  let waiting: (() => void)[] = [];
  const traffic = new Traffic(
    (fn) => waiting.push(fn),
    () => now,
  );
  const tick = (ms = 16) => {
    now += ms;
    const due = waiting;
    waiting = [];
    for (const fn of due) fn();
  };
  const settle = () => {
    for (let i = 0; i < 100 && waiting.length > 0; i++) tick();
  };
  return { traffic, tick, settle, outlet: document.createElement("ion-router-outlet") };
}

describe("the traffic of moves", () => {
  it("runs a move at once when the screen is still, and the next one only once it is still again", () => {
    const { traffic, tick, settle } = manual();
    const done: string[] = [];
    traffic.run(() => done.push("a"));
    traffic.run(() => done.push("b"));
    expect(done).toEqual(["a"]);
    expect(traffic.busy).toBe(true);
    tick();
    expect(done).toEqual(["a"]);
    settle();
    expect(done).toEqual(["a", "b"]);
    expect(traffic.busy).toBe(false);
  });

  it("holds the moves while a page transition runs, in the order they were asked for", () => {
    const { traffic, tick, settle, outlet } = manual();
    document.body.append(outlet);
    const done: string[] = [];
    traffic.transitionStarted(outlet);
    traffic.run(() => done.push("first"));
    traffic.run(() => done.push("second"));
    for (let i = 0; i < 10; i++) tick();
    expect(done).toEqual([]);
    traffic.transitionEnded(outlet);
    settle();
    expect(done).toEqual(["first", "second"]);
    outlet.remove();
  });

  it("puts a move that has already happened elsewhere before the waiting ones", () => {
    const { traffic, settle } = manual();
    const done: string[] = [];
    traffic.changed();
    traffic.run(() => done.push("tap"));
    traffic.runFirst(() => done.push("browser back"));
    settle();
    expect(done).toEqual(["browser back", "tap"]);
  });

  it("holds the moves until an awaited answer has come", () => {
    const { traffic, tick, settle } = manual();
    const done: string[] = [];
    traffic.hold();
    traffic.run(() => done.push("next"));
    for (let i = 0; i < 10; i++) tick();
    expect(done).toEqual([]);
    traffic.release();
    settle();
    expect(done).toEqual(["next"]);
  });

  it.each([
    ["an outlet taken off the page during its transition", false, 16],
    ["a transition whose end was never heard", true, 2100],
  ])("does not wait forever for %s", (_name, connected, ms) => {
    const { traffic, tick, settle, outlet } = manual();
    if (connected) document.body.append(outlet);
    const done: string[] = [];
    traffic.transitionStarted(outlet);
    traffic.run(() => done.push("next"));
    tick(ms);
    settle();
    expect(done).toEqual(["next"]);
    outlet.remove();
  });

  it("goes on with the other moves when one fails, and reports the failure", () => {
    vi.useFakeTimers();
    try {
      const { traffic, settle } = manual();
      const done: string[] = [];
      traffic.changed();
      traffic.run(() => {
        throw new Error("broken move");
      });
      traffic.run(() => done.push("after"));
      settle();
      expect(done).toEqual(["after"]);
      expect(() => vi.runAllTimers()).toThrow("broken move");
    } finally {
      vi.useRealTimers();
    }
  });
});
