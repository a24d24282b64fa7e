/*
 * Drives AppHistory over a memory history, with the redirect rules cut down to one and a Traffic
 * whose frames run only when a test lets them. A move is made either on `history`, the wrapper, or
 * on `source` beneath it, which is how the browser's own moves reach the wrapper. What listeners
 * are told collects in `seen`, so an empty `seen` means a move was dropped, absorbed or is still
 * waiting.
 */
import { createMemoryHistory, type Action, type Location } from "history";
import { AppHistory } from "./app_history";
import { Traffic } from "./traffic";

// The rule of these tests: the staff desk sends a reader home.
const settle = (l: string) => (l.startsWith("/staff") ? "/home" : l);

/**
 * Starts on the last entry unless `index` is given. Frame callbacks pile up in `waiting` until
 * settleAll runs them, and one settleAll before returning clears those left by the set-up.
 */
function setup(entries: string[] = ["/home"], index = entries.length - 1) {
  let waiting: (() => void)[] = [];
  const traffic = new Traffic({ frame: (fn) => waiting.push(fn), watchdog: () => () => {} });
  const source = createMemoryHistory({ initialEntries: entries, initialIndex: index });
  const history = new AppHistory(source, settle, traffic);
  const seen: [Action, string, unknown][] = [];
  history.listen((l: Location, action: Action) => {
    seen.push([action, l.pathname + l.search, l.state]);
    // The screen draws each location at once.
    traffic.drawn(l);
  });
  const settleAll = () => {
    // Callbacks that ask for another frame land in the fresh `waiting` and run in the next round.
    // The cap of 100 ends the loop even if frames keep asking for more.
    for (let i = 0; i < 100 && waiting.length > 0; i++) {
      const due = waiting;
      waiting = [];
      for (const fn of due) fn();
    }
  };
  settleAll();
  return { history, source, traffic, seen, settleAll };
}

const at = (h: { location: Location }) => h.location.pathname + h.location.search;

describe("the app's history: pushes", () => {
  it.each([
    ["a page over a tab", "/home", "/book/a", ["PUSH", "/book/a", undefined]],
    [
      "another branch of the same shell: a tab change",
      "/home",
      "/library?list=2",
      ["PUSH", "/library?list=2", { direction: "none" }],
    ],
    [
      "a place the rules forbid: where they send",
      "/book/a",
      "/staff/todo",
      ["PUSH", "/home", undefined],
    ],
    ["the location on screen: dropped", "/book/a", "/book/a", null],
    [
      "a forbidden place that leads to the location on screen: dropped",
      "/home",
      "/staff/todo",
      null,
    ],
  ])("%s", (_name, from, to, expected) => {
    const { history, seen } = setup([from]);
    history.push(to);
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it.each([
    [
      "between two branches: a tab change",
      "/home",
      "/notes",
      ["PUSH", "/notes", { direction: "none" }],
    ],
    [
      "to a forbidden place: where the rules send",
      "/book/a",
      "/staff/todo",
      ["PUSH", "/home", undefined],
    ],
    ["of the location on screen: nothing", "/book/a", "/book/a", null],
  ])("a push made on the browser's history itself, %s", (_name, from, to, expected) => {
    const { source, seen } = setup([from]);
    source.push(to);
    expect(seen).toEqual(expected ? [expected] : []);
  });

  it("keeps the direction a move asks for, between two branches too", () => {
    const { history, seen } = setup(["/home"]);
    history.push("/more", { direction: "root", x: 1 });
    expect(seen).toEqual([["PUSH", "/more", { direction: "root", x: 1 }]]);
  });

  it("replaces a forbidden place with where the rules send", () => {
    const { history, source, seen } = setup(["/home", "/book/a"]);
    history.replace("/staff/orders");
    expect(at(source)).toBe("/home");
    expect(source.length).toBe(2);
    expect(seen).toEqual([["REPLACE", "/home", undefined]]);
  });
});

describe("the app's history: the browser's Back and Forward", () => {
  it("a Back into a place the rules forbid rewrites that entry and changes nothing on screen", () => {
    const { history, source, seen } = setup(["/signin", "/staff/todo", "/home"]);
    source.goBack();
    expect(at(source)).toBe("/home");
    // The index stays 1 because the entry is rewritten in place; the settled /home then equals the
    // location shown, so no listener is told.
    expect(source.index).toBe(1);
    expect(seen).toEqual([]);
    expect(at(history)).toBe("/home");
  });

  it.each([
    ["to the page that opened the current one: a Back", "/home", ["POP", "/home", undefined]],
    [
      "to another page: a jump that starts the stack again",
      "/orders",
      ["PUSH", "/home", { direction: "root" }],
    ],
  ])("a Back %s", (_name, below, expected) => {
    const { history, source, seen } = setup(["/home", "/book/a"]);
    // With no reader set, `below` gives undefined and even a Back to the opener would count as a
    // jump.
    history.readPageBelow(() => below);
    source.goBack();
    expect(seen).toEqual([expected]);
  });

  it("a Forward to another branch of the same shell is a tab change", () => {
    const { history, source, seen } = setup(["/home", "/notes"], 0);
    source.goForward();
    expect(seen).toEqual([["PUSH", "/notes", { direction: "none" }]]);
    expect(at(history)).toBe("/notes");
  });

  it("a Back made while a move runs is shown once the screen is still, before the waiting moves", () => {
    const { history, source, traffic, seen, settleAll } = setup(["/home", "/book/a"]);
    history.readPageBelow(() => (at(history) === "/book/a" ? "/home" : undefined));
    traffic.changed();
    traffic.run(() => history.push("/wishlist"));
    // `source` moves at once, but `history` stays on /book/a until the queued pop runs, so the
    // reader above still answers /home then.
    source.goBack();
    expect(seen).toEqual([]);
    settleAll();
    // The Back went first; the push that waited was made from Home, after it.
    expect(seen).toEqual([
      ["POP", "/home", undefined],
      ["PUSH", "/wishlist", undefined],
    ]);
  });

  it("the app's own Back is shown at once, even while a move runs", () => {
    const { history, traffic, seen } = setup(["/home", "/book/a"]);
    traffic.changed();
    // The wrapper knows only the key of /book/a, so `go` awaits null, which accepts the next POP
    // whatever its key. That branch comes before the busy check.
    history.goBack();
    expect(at(history)).toBe("/home");
    expect(seen).toEqual([["POP", "/home", undefined]]);
  });

  it("the app's own Back into a place the rules now forbid lands there, for the redirect to move on", () => {
    // The outlets return to the page below whatever the address: the address must be that page's.
    const { history, source, seen } = setup(["/staff/todo", "/book/a"]);
    // An awaited POP skips `passed`, so the entry is not rewritten.
    history.goBack();
    expect(seen).toEqual([["POP", "/staff/todo", undefined]]);
    expect(at(source)).toBe("/staff/todo");
    expect(at(history)).toBe("/staff/todo");
  });
});
