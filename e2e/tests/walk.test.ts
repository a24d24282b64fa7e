// A seeded random walk through the app for each role (and signed out): a few hundred moves
// of the kinds a user makes (tab taps, pushes to the pages the role may open and a few it may
// not, the browser's Back and Forward, the Android back button, back arrows, area switches,
// signing out and in again, and two moves in quick succession, the second while the first
// still runs). After every move, once the app has settled, exactly one page is on screen, it
// is the page of the address, it has content, and a tap on it lands on it.
// A failure prints the command that replays it: WALK_SEED=<seed> (WALK_STEPS=<n> sets the
// length, WALK_DUMP=1 adds a report of the router's state).
import type { Page } from "@playwright/test";
import { test, expect, pushTo, shownPage, signInAs, tapTab } from "../fixtures";
import type { TestServer } from "../harness";
import { report, recordMoves, traceMounts } from "../walk_report";
import {
  androidBack,
  backArrow,
  browserBack,
  browserForward,
  check,
  generator,
  onMore,
  pickMove,
  pushMove,
  quickly,
  registerAndOut,
  signOutAndIn,
  TABS,
  tapButton,
  tapTabMove,
  type Move,
  type Walk,
  type Who,
} from "../walk_steps";

const STEPS = Number(process.env.WALK_STEPS ?? 200);
const BASE_SEED = process.env.WALK_SEED
  ? Number(process.env.WALK_SEED)
  : Math.floor(Math.random() * 2 ** 31);

const READER_PAGES = [
  "/home",
  "/library",
  "/library?list=new",
  "/mybooks",
  "/notes",
  "/more",
  "/book/the-salt-road-letters",
  "/wishlist",
  "/orders",
  "/devices",
  "/claim",
  "/journal",
  "/journal/books-for-the-rainy-season",
];
const AUTHOR_PAGES = ["/choose", ...TABS.author!.map(([, p]) => p)];
const STAFF_PAGES = [
  ...TABS.staff!.map(([, p]) => p),
  "/browse",
  "/book/the-salt-road-letters",
  "/devices",
];
const SIGN_IN_PAGES = ["/signin", "/register", "/code"];
// Pages the role may not open, and one that does not exist: the redirect and not-found.
const ELSEWHERE = ["/staff/todo", "/author/dashboard", "/home", "/choose", "/signin", "/nowhere"];

/** The pages a walk of `who` pushes. */
function pushes(who: Who): string[] {
  if (who === "signed out") return [...SIGN_IN_PAGES, ...ELSEWHERE];
  if (who === "reader") return [...READER_PAGES, ...ELSEWHERE];
  if (who === "author") return [...READER_PAGES, ...AUTHOR_PAGES, ...ELSEWHERE];
  return [...STAFF_PAGES, ...ELSEWHERE];
}

/** Whether `who` may be at `path` once the app has settled. */
function mayBeAt(who: Who, path: string): boolean {
  const known = (p: string) => p.split("?")[0] === path;
  if (who === "signed out") return SIGN_IN_PAGES.includes(path);
  if (path === "/not-found") return who !== "staff";
  if (who === "reader") return READER_PAGES.some(known);
  if (who === "author") return READER_PAGES.some(known) || AUTHOR_PAGES.includes(path);
  return STAFF_PAGES.some(known);
}

function movesOf(who: Who): [number, Move][] {
  const quick = [tapTabMove, pushMove, browserBack, androidBack, backArrow];
  const common: [number, Move][] = [
    [4, tapTabMove],
    [5, pushMove],
    [2, browserBack],
    [1, browserForward],
    [2, androidBack],
    [2, backArrow],
    [2, quickly(quick)],
    [1, tapButton("Go to my home page")],
  ];
  if (who === "signed out") {
    return [
      ...common,
      [2, tapButton("Create an account")],
      [1, tapButton("Start again")],
      [1, registerAndOut],
      [1, quickly([...quick, tapButton("Create an account"), tapButton("Start again")])],
    ];
  }
  const out: [number, Move][] = [...common, [1, signOutAndIn]];
  if (who === "author") {
    out.push(
      [1, onMore("Switch to Author Studio")],
      [1, onMore("Go to my library")],
      [1, tapButton(/^My library/)],
      [1, tapButton(/^Author Studio/)],
      [1, quickly([...quick, tapButton(/^My library/), tapButton(/^Author Studio/)])],
    );
  }
  return out;
}

const WHO: Who[] = ["signed out", "reader", "author", "staff"];

// A tap that cannot land (a page covered by another) fails the walk instead of waiting on.
test.use({ actionTimeout: 5000 });

for (const [i, who] of WHO.entries()) {
  test(`a random walk of ${who} always ends on one shown, working page`, async ({
    page,
    server,
    consoleErrors,
  }, testInfo) => {
    test.setTimeout(STEPS * 1500 + 30_000);
    const seed = BASE_SEED + i;
    const replay = `WALK_SEED=${BASE_SEED} npx playwright test tests/walk.test.ts -g "${who}"`;
    testInfo.annotations.push({ type: "seed", description: `${seed} (${replay})` });
    const walk: Walk = { page, server, who, rng: generator(seed), mayBeAt, pushes: pushes(who) };
    if (process.env.WALK_DUMP) await page.addInitScript(recordMoves);
    if (who === "signed out") await page.goto("/");
    else await signInAs(page, server, who);
    if (process.env.WALK_DUMP) await page.evaluate(traceMounts);
    const moves = movesOf(who);
    const log: string[] = [];
    try {
      await check(walk);
      for (let n = 0; log.length < STEPS && n < STEPS * 3; n++) {
        walk.expected = undefined;
        const move = pickMove(walk.rng, moves);
        let step: string | null;
        try {
          step = await move(walk);
        } catch (e) {
          log.push(`${move.label}: failed`);
          throw e;
        }
        if (step === null) continue;
        log.push(step);
        log[log.length - 1] = `${step} -> ${await check(walk)}`;
      }
    } catch (e) {
      const from = Math.max(0, log.length - 12);
      const tail = log.slice(from).map((l, k) => `  ${from + k + 1}. ${l}`);
      const message = `walk of ${who} failed at step ${log.length}; replay: ${replay}\n${tail.join("\n")}`;
      console.log(message);
      if (process.env.WALK_DUMP) await report(page);
      if (consoleErrors.length > 0) console.log(`errors on the page:\n${consoleErrors.join("\n")}`);
      throw new Error(`${message}\n${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

// The two faults this walk was written for, each as a fixed sequence.
test.describe("moves that used to end on an empty page", () => {
  const walkOf = (page: Page, server: TestServer, who: Who): Walk => ({
    page,
    server,
    who,
    rng: generator(0),
    mayBeAt,
    pushes: pushes(who),
  });

  test("staff signed in with the code press the browser's Back and stay on To do", async ({
    page,
    server,
  }) => {
    const walk = walkOf(page, server, "staff");
    await signInAs(page, server, "staff");
    await check(walk);
    await page.goBack();
    expect(await check(walk)).toBe("/staff/todo");
    await tapTab(page, "Orders");
    expect(await check(walk)).toBe("/staff/orders");
  });

  test("a new reader presses the browser's Back on Home and stays there", async ({
    page,
    server,
  }) => {
    await page.goto("/");
    expect(await registerAndOut(walkOf(page, server, "signed out"))).not.toBeNull();
  });

  test("a move straight back to choose while the studio fades in shows choose", async ({
    page,
    server,
  }) => {
    const walk = walkOf(page, server, "author");
    await signInAs(page, server, "author");
    await check(walk);
    await shownPage(page)
      .getByRole("button", { name: /^Author Studio/ })
      .click();
    await expect(page).toHaveURL(/\/author\/dashboard$/);
    await pushTo(page, "/choose");
    expect(await check(walk)).toBe("/choose");
    await shownPage(page)
      .getByRole("button", { name: /^My library/ })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await check(walk)).toBe("/home");
  });
});
