import { test as base, expect, type Page } from "@playwright/test";
import { ACCOUNTS, DEMO_PASSWORD, TestServer } from "./harness";

export { expect, ACCOUNTS, DEMO_PASSWORD };

interface Fixtures {
  /** A stand-in service of this test's own, on a fresh copy of the seeded database. */
  server: TestServer;
  /** Console errors and uncaught page errors seen during the test. */
  consoleErrors: string[];
}

export const test = base.extend<Fixtures>({
  server: async ({}, use) => {
    const server = await TestServer.start();
    await use(server);
    await server.stop();
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (msg) => {
      if (msg.type() === "error") errors.push(msg.text());
    });
    page.on("pageerror", (err) => errors.push(String(err)));
    await use(errors);
  },
});

/** Fills the sign-in form and submits it. */
export async function signIn(page: Page, email: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
  await page.getByRole("button", { name: "Sign in" }).click();
}

// ---- Shared browser steps: signing in as a role, moving, the tab bar, the page on screen ----

export type Role = keyof typeof ACCOUNTS;

/** The code of the newest sign-in mail to `to`. */
export async function codeFor(server: TestServer, to: string): Promise<string> {
  const mail = await server.waitForMail(to, /\b\d{6}\b/);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in: ${mail.text}`);
  return code;
}

/** Where each role lands after signing in (an author who is always asked: choose). */
export const LANDING: Record<Role, RegExp> = {
  reader: /\/home$/,
  author: /\/choose$/,
  staff: /\/staff\/todo$/,
};

/**
 * Signs in as `role` from the sign-in page on screen (the app is opened first when `open`),
 * staff with the code from their mailbox, and waits for the role's first page.
 */
export async function signInAs(
  page: Page,
  server: TestServer,
  role: Role,
  opts: { open?: boolean; landing?: RegExp } = {},
): Promise<void> {
  const email = ACCOUNTS[role];
  if (opts.open !== false) await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  const form = shownPage(page);
  const mailsBefore = role === "staff" ? (await server.mailbox()).length : 0;
  await form.getByLabel("Email").fill(email);
  await form.getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  await form.getByRole("button", { name: "Sign in" }).click();
  if (role === "staff") {
    await expect(page).toHaveURL(/\/code$/);
    // The mail is sent by the service as it answers: slow on a busy machine, so waited longer.
    await expect
      .poll(async () => (await server.mailbox()).length, { timeout: 30_000 })
      .toBeGreaterThan(mailsBefore);
    const code = shownPage(page).getByLabel("Code");
    await code.fill(await codeFor(server, email));
    await code.press("Enter");
  }
  await expect(page).toHaveURL(opts.landing ?? LANDING[role]);
}

/** The tab bar of the shell on screen. */
export function tabBar(page: Page) {
  return page.getByRole("navigation", { name: "Main" }).filter({ visible: true });
}

/** Taps the tab `label` of the shell on screen. */
export async function tapTab(page: Page, label: string): Promise<void> {
  await tabBar(page).getByRole("button", { name: label, exact: true }).click();
}

/** The innermost page on screen (a branch's page, not its shell). */
export function shownPage(page: Page) {
  return page.locator(".ion-page[data-tl-location]:not(.tl-shell-page)").filter({ visible: true });
}

/** What the app shows the tests of itself (`window.__tl`: any build but a production one). */
export type TestHook = {
  readonly busy: boolean;
  readonly readerTabsReady: boolean;
  readonly progressIdle: boolean;
  readonly placesNoted: boolean;
  push(address: string): void;
};

/**
 * Moves inside the app to `address` as a screen does: a push on the app's own history, in turn
 * with the app's other moves and only while the page it was asked from is still on screen.
 */
export async function pushTo(page: Page, address: string): Promise<void> {
  await page.evaluate((to) => {
    const hook = (window as unknown as { __tl?: TestHook }).__tl;
    if (!hook) throw new Error("the app has no test hook: build it with --mode e2e");
    hook.push(to);
  }, address);
}

/** Plays a press of the Android back button (the browser has none: the app listens for it). */
export async function pressAndroidBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event("backbutton")));
}

/** How many frames in a row the screen must stay still to count as settled. */
export const STILL_FRAMES = 5;
let settledCalls = 0;

/**
 * Waits until the app has settled: its router has no move under way or waiting (a Back of
 * the browser made during a transition is shown after it), no page transition, fade or sheet
 * movement runs (spinners may go on), and the address has stayed the same for a few frames.
 */
export async function settled(page: Page): Promise<void> {
  // Each wait counts its own still frames: frames counted by an earlier one prove nothing of
  // a move asked for since.
  const call = ++settledCalls;
  await page.waitForFunction(
    ({ frames, call }) => {
      const w = window as unknown as {
        __tl?: TestHook;
        tlStill?: { at: string; frames: number; call: number };
      };
      if (!w.__tl) {
        // Not drawn yet; drawn without the hook is a build the tests cannot read.
        if (document.querySelector("ion-app"))
          throw new Error("the app has no test hook: build it with --mode e2e");
        return false;
      }
      const at = location.pathname + location.search;
      const moving = document
        .getAnimations()
        .some((a) => a.playState === "running" && a.effect?.getTiming().iterations !== Infinity);
      if (moving || w.__tl.busy || w.tlStill?.at !== at || w.tlStill.call !== call) {
        w.tlStill = { at, frames: 0, call };
        return false;
      }
      w.tlStill.frames += 1;
      return w.tlStill.frames >= frames;
    },
    { frames: STILL_FRAMES, call },
    { polling: "raf" },
  );
}

/**
 * Takes the phone's network away. A phone has all of the app's code on it; in a browser the
 * reader's tabs come a moment after the first, so this waits until they are in.
 */
export async function goOffline(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __tl?: TestHook }).__tl?.readerTabsReady === true,
  );
  await page.context().setOffline(true);
}
