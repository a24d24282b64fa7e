// The moves of the random walk (tests/walk.test.ts) and the check made after each one.
import { expect, type Locator, type Page } from "@playwright/test";
import {
  pressAndroidBack,
  pushTo,
  settled,
  shownPage,
  signInAs,
  tabBar,
  type Role,
} from "./fixtures";
import type { TestServer } from "./harness";

export type Who = Role | "signed out";

/** A small seeded generator (mulberry32): the same seed gives the same walk. */
export function generator(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (n: number) => Math.floor(next() * n),
    pick: <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!,
  };
}
export type Rng = ReturnType<typeof generator>;

/** The tabs of each shell: label and the location of its branch. */
export const TABS: Record<string, [string, string][]> = {
  reader: [
    ["Home", "/home"],
    ["Library", "/library"],
    ["My books", "/mybooks"],
    ["Notes", "/notes"],
    ["More", "/more"],
  ],
  author: [
    ["Dashboard", "/author/dashboard"],
    ["My writing", "/author/writing"],
    ["Earnings", "/author/earnings"],
    ["Blog", "/author/blog"],
    ["More", "/author/more"],
  ],
  staff: [
    ["To do", "/staff/todo"],
    ["Orders", "/staff/orders"],
    ["Review", "/staff/review"],
    ["Numbers", "/staff/numbers"],
    ["More", "/staff/more"],
  ],
};

export interface Walk {
  page: Page;
  server: TestServer;
  who: Who;
  rng: Rng;
  /** Where the last move must end, when it says so (a tab tap). */
  expected?: string;
  /** The move is the second of two quick ones. */
  hurried?: boolean;
  /** Whether the walker may be at a path once the app has settled. */
  mayBeAt(who: Who, path: string): boolean;
  /** The addresses the walker pushes. */
  pushes: readonly string[];
}

/** What the screen shows, read in one go. */
async function screenState(page: Page) {
  return page.evaluate(() => {
    const visible = (el: Element) =>
      el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
      el.getBoundingClientRect().width > 0 &&
      el.getBoundingClientRect().height > 0;
    const pages = [...document.querySelectorAll<HTMLElement>(".ion-page[data-tl-location]")].filter(
      visible,
    );
    const leaves = pages.filter((p) => !pages.some((o) => o !== p && p.contains(o)));
    const shown = leaves.length === 1 ? leaves[0]! : null;
    let hit = "";
    if (shown) {
      // A tap on one of the page's buttons (or the tab bar's) must land on it. A toast sits
      // above every page by design: a button under it counts as covered, not as lost.
      const shell = shown.parentElement?.closest<HTMLElement>(".tl-shell-page");
      const targets = [
        ...shown.querySelectorAll<HTMLElement>("button, ion-toggle, input"),
        ...(shell?.querySelectorAll<HTMLElement>(".tl-tab-bar button") ?? []),
      ].filter((el) => {
        // Those a finger can reach without scrolling (a page keeps where it was scrolled to).
        const r = el.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        return visible(el) && x > 0 && x < innerWidth && y > 0 && y < innerHeight;
      });
      hit = targets.length === 0 ? "no button on the page" : "";
      for (const target of targets) {
        const r = target.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const at = document.elementFromPoint(x, y);
        if (at?.closest("ion-toast")) continue;
        const lands =
          !!at && (target.contains(at) || at.contains(target) || !!target.shadowRoot?.contains(at));
        hit = lands
          ? ""
          : `a tap on "${target.textContent?.trim() || target.tagName}" lands on ${at?.outerHTML.slice(0, 120) ?? "nothing"}`;
        break;
      }
    }
    return {
      path: location.pathname,
      search: location.search,
      leaves: leaves.map((p) => p.dataset.tlLocation ?? "?"),
      text: shown ? shown.innerText.trim().length : 0,
      hit,
    };
  });
}

export async function check(walk: Walk): Promise<string> {
  const { page, who } = walk;
  await settled(page);
  // A page may still be loading what it shows: wait for it, as a user would.
  let s = await screenState(page);
  await expect
    .poll(async () => (s = await screenState(page)).text, {
      message: `the page at ${s.path + s.search} has content`,
    })
    .toBeGreaterThan(0);
  const where = s.path + s.search;
  expect(s.leaves, `one page on screen at ${where}`).toEqual([s.path.replace(/\/+$/, "") || "/"]);
  expect(s.text, `the page at ${where} has content`).toBeGreaterThan(0);
  expect(s.hit, `a tap on the page at ${where} reaches it`).toBe("");
  expect(walk.mayBeAt(who, s.path), `${who} may be at ${where}`).toBe(true);
  // What a screen reader can reach: nothing that an overlay hid may stay hidden after it.
  const reachable =
    (await shownPage(page).getByRole("button").count()) +
    (await tabBar(page).getByRole("button").count());
  expect(reachable, `the page at ${where} has buttons a screen reader reaches`).toBeGreaterThan(0);
  if (walk.expected) expect(s.path, "the tab tapped shows its branch").toBe(walk.expected);
  return where;
}

/** A move: it makes its step and says what it did, or gives null when it could not here. */
export type Move = ((walk: Walk) => Promise<string | null>) & { readonly label: string };

function named(label: string, run: (walk: Walk) => Promise<string | null>): Move {
  return Object.assign(run, { label });
}

/**
 * Taps `target` if the page on screen has it. In the second of two quick moves the tap is
 * made at once, wherever it lands (the page may be moving away under the finger).
 */
async function tap(walk: Walk, target: Locator, name: string): Promise<string | null> {
  if ((await target.count()) !== 1) return null;
  if (!walk.hurried) {
    await target.click();
    return name;
  }
  try {
    await target.click({ force: true, timeout: 300 });
    return name;
  } catch {
    return `${name} (missed)`;
  }
}

/** The tab to tap, if a tab bar is on screen. */
async function randomTab(walk: Walk): Promise<[string, string] | null> {
  const bar = tabBar(walk.page);
  if ((await bar.count()) !== 1) return null;
  const labels = await bar.getByRole("button").allInnerTexts();
  const shell = Object.values(TABS).find((t) => t.map(([l]) => l).join() === labels.join());
  return shell ? walk.rng.pick(shell) : null;
}

export const tapTabMove = named("a tab", async (walk) => {
  const tab = await randomTab(walk);
  if (!tab) return null;
  const button = tabBar(walk.page).getByRole("button", { name: tab[0], exact: true });
  const done = await tap(walk, button, `tab ${tab[0]}`);
  if (done === `tab ${tab[0]}`) walk.expected = tab[1];
  return done;
});

export const pushMove = named("a push", async (walk) => {
  const to = walk.rng.pick(walk.pushes);
  await pushTo(walk.page, to);
  return `push ${to}`;
});

export const browserBack = named("the browser's Back", async (walk) => {
  // Only inside the app: the entry before it is the blank page the browser started on.
  const can = await walk.page.evaluate(() => (navigation.currentEntry?.index ?? 0) > 1);
  if (!can) return null;
  await walk.page.evaluate(() => history.back());
  return "browser back";
});

export const browserForward = named("the browser's Forward", async (walk) => {
  if (!(await walk.page.evaluate(() => navigation.canGoForward))) return null;
  await walk.page.evaluate(() => history.forward());
  return "browser forward";
});

export const androidBack = named("the Android back button", async (walk) => {
  await pressAndroidBack(walk.page);
  return "android back";
});

/** Taps the button `name` on the page on screen, if it has one. */
export function tapButton(name: string | RegExp): Move {
  return named(`tap ${String(name)}`, (walk) =>
    tap(
      walk,
      shownPage(walk.page).getByRole("button", { name, exact: true }),
      `tap ${String(name)}`,
    ),
  );
}

export const backArrow = tapButton("Back");

/** Goes to the More page of the shell on screen (or the reader's), then taps `name` there. */
export function onMore(name: string): Move {
  return named(`More, then ${name}`, async (walk) => {
    const bar = tabBar(walk.page);
    if ((await bar.count()) === 1) await bar.getByRole("button", { name: "More" }).click();
    else await pushTo(walk.page, walk.who === "staff" ? "/staff/more" : "/more");
    await settled(walk.page);
    // A More page may still be drawing what it holds (the area's chunk, the account, and with
    // it the buttons only some accounts have): every one ends in "Log out" and names the
    // account. Elsewhere (a push dropped during a move) there is nothing to wait for.
    if (/\/more$/.test(new URL(walk.page.url()).pathname)) {
      const more = shownPage(walk.page);
      await expect(more.getByRole("button", { name: "Log out", exact: true })).toBeVisible();
      await expect(more.getByText(/ · \S+@/)).toBeVisible();
    }
    const done = await tapButton(name)(walk);
    return done === null ? "more" : `more, ${done}`;
  });
}

export const signOutAndIn = named("log out and sign in again", async (walk) => {
  const { page, server, who } = walk;
  if (who === "signed out") return null;
  const step = await onMore("Log out")(walk);
  if (step !== "more, tap Log out") return step;
  await expect(page).toHaveURL(/\/signin$/);
  await check({ ...walk, who: "signed out" });
  await signInAs(page, server, who, {
    open: false,
    landing: /\/(home|choose|author\/dashboard|staff\/todo)$/,
  });
  return "log out, sign in again";
});

let registered = 0;

/**
 * Signed out: registers a new reader from sign-in, then presses the browser's Back on Home
 * (below it lie register and sign-in, where a signed-in user may not be), and logs out.
 */
export const registerAndOut = named("register, Back, log out", async (walk) => {
  const { page } = walk;
  // Just after a start the app is still on its way to one of the sign-in pages.
  await expect(page).toHaveURL(/\/(signin|register|code)$/);
  if (!/\/signin$/.test(new URL(page.url()).pathname)) return null;
  const create = shownPage(page).getByRole("button", { name: "Create an account" });
  // Just after a start the sign-in page may still be fading in.
  await expect(create).toBeVisible();
  await create.click();
  await expect(page).toHaveURL(/\/register$/);
  await settled(page);
  const form = shownPage(page);
  registered += 1;
  await form.getByRole("textbox", { name: "Full name", exact: true }).fill("Walk Reader");
  await form
    .getByRole("textbox", { name: "Email", exact: true })
    .fill(`walker${registered}.${Date.now()}@example.com`);
  await form.getByRole("textbox", { name: "Phone number", exact: true }).fill("+1 555 0100");
  await form.getByLabel("Password (8 or more characters)").fill("a long new password");
  await form.getByRole("button", { name: "Create account" }).click();
  await expect(page).toHaveURL(/\/home$/);
  // The welcome lasts a few seconds over the bottom of the screen: ended at once here.
  await page.evaluate(async () => {
    for (const t of document.querySelectorAll("ion-toast"))
      await (t as unknown as { dismiss(): Promise<boolean> }).dismiss();
  });
  const asReader = { ...walk, who: "reader" as const };
  await check(asReader);
  await page.evaluate(() => history.back());
  await check(asReader);
  const step = await onMore("Log out")(asReader);
  if (step !== "more, tap Log out") throw new Error(`no Log out on More (${step})`);
  await expect(page).toHaveURL(/\/signin$/);
  return "register, browser back, log out";
});

/** Two moves, the second while the first still runs. */
export function quickly(moves: Move[]): Move {
  return named("two quick moves", async (walk) => {
    const first = await walk.rng.pick(moves)(walk);
    // The pause is the hurried user's own, drawn from the seed: the second move is meant to
    // come while the first still runs, so here a time is what is tested, not a wait.
    await walk.page.waitForTimeout(walk.rng.int(160));
    walk.hurried = true;
    const second = await walk.rng.pick(moves)(walk);
    walk.hurried = false;
    // Where they end is not known: a tap on a page that is moving away is dropped.
    walk.expected = undefined;
    return `quickly: ${first ?? "-"}, then ${second ?? "-"}`;
  });
}

export function pickMove(rng: Rng, moves: [number, Move][]): Move {
  const total = moves.reduce((n, [w]) => n + w, 0);
  let at = rng.next() * total;
  for (const [w, m] of moves) {
    at -= w;
    if (at < 0) return m;
  }
  return moves[moves.length - 1]![1];
}
