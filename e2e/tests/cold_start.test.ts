/*
 * Samples the launch of the app to learn what is on screen before its script runs and while it
 * takes over. Two generated tests keep the script waiting on a routed request, measure what the
 * bare page draws, then let it go and measure again. Another installs a per-frame counter that
 * shares its totals through `window`, so it has to be in place before `goto` and is read once
 * `done` is set. The last test registers a reader and compares the edges of the welcome toast and
 * the tab bar.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";

// The start of the app: the stored theme's page colour and the logo from the first frame,
// no empty frame on the way to the first screen, and that screen in its own faces.

const KEY = "CapacitorStorage.themeMode";
/**
 * Written as `rgb(...)` because `toHaveCSS` compares with the computed style, which browsers
 * report in that form.
 */
const PAGE_BG = { light: "rgb(236, 238, 240)", dark: "rgb(11, 17, 28)" } as const;

/** Holds back the app's own script until `release` is called: the page is index.html alone. */
async function holdTheApp(page: Page): Promise<() => void> {
  // The promise's executor runs at once, so the real resolver has replaced this empty function
  // before the caller gets it.
  let release = () => {};
  const released = new Promise<void>((r) => (release = r));
  // Has to be registered before `goto`. After the release the promise stays resolved, so a later
  // request for the script passes without waiting.
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * Watches every frame from the first on, until the cover has gone: whether the frame showed
 * the cover or a page past the splash with something on it, and whether both faces were
 * loaded when the cover began to go.
 */
function watchFrames() {
  // `facesWhenLifted` stays null until the cover is first seen leaving. If it went without such a
  // frame, the test's `toBe(true)` would fail.
  const seen = { empty: 0, frames: 0, facesWhenLifted: null as boolean | null, done: false };
  Object.assign(window, { startFrames: seen });
  const pagePastSplash = () =>
    [...document.querySelectorAll<HTMLElement>(".ion-page[data-tl-location]")].some(
      (p) =>
        p.dataset.tlLocation !== "/" &&
        !p.classList.contains("ion-page-hidden") &&
        !p.classList.contains("ion-page-invisible") &&
        p.getClientRects().length > 0 &&
        (p.textContent ?? "").trim() !== "",
    );
  const frame = () => {
    const cover = document.getElementById("tl-boot");
    // Frames drawn before the body exists are not counted, but the loop goes on.
    if (document.body) {
      seen.frames += 1;
      // A cover that is already fading no longer counts as covering, so the page beneath must have
      // its text by then.
      const covered = cover !== null && !cover.classList.contains("tl-boot-leaving");
      if (!covered && !pagePastSplash()) seen.empty += 1;
      if (cover?.classList.contains("tl-boot-leaving") && seen.facesWhenLifted === null) {
        seen.facesWhenLifted =
          document.fonts.check('1em "Hanken"') && document.fonts.check('1em "Literata"');
      }
      // Returning without asking for another frame ends the watch. This last frame has already
      // been counted.
      if (!cover) {
        seen.done = true;
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

// The stored and the system theme differ in both pairs, so a start that followed the system would
// show the wrong colour.
for (const [stored, system] of [
  ["dark", "light"],
  ["light", "dark"],
] as const) {
  test(`with ${stored} stored on a ${system} system, every frame of the start is ${stored}`, async ({
    page,
    server,
  }) => {
    void server;
    await page.emulateMedia({ colorScheme: system });
    await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [KEY, stored]);
    const release = await holdTheApp(page);
    // The default wait is for the load event, which the held script would delay, and the release
    // further down would never be reached.
    await page.goto("/signin", { waitUntil: "commit" });

    // index.html alone: the page colour and the logo, centred where the splash has it.
    const logo = page.locator(`#tl-boot .tl-boot-${stored}`);
    await expect(logo).toBeVisible();
    await expect(page.locator("html")).toHaveCSS("background-color", PAGE_BG[stored]);
    await expect(page.locator(`#tl-boot .tl-boot-${system}`)).toBeHidden();
    // An image that failed to load can still have a visible box; a natural width above 0 shows
    // that it has pixels.
    expect(
      await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    ).toBe(true);
    const box = (await logo.boundingBox())!;
    expect(box.height).toBe(64);
    // Compares centres, with a pixel of tolerance: a logo 100 wide at x 156 has its centre at 206.
    expect(Math.abs(box.x + box.width / 2 - 206)).toBeLessThanOrEqual(1);
    expect(Math.abs(box.y + box.height / 2 - 457.5)).toBeLessThanOrEqual(1);

    release();
    await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
    await expect(page.locator("#tl-boot")).toHaveCount(0);
    await expect(page.locator("html")).toHaveCSS("background-color", PAGE_BG[stored]);
    await expect(page.locator("html")).toHaveAttribute("data-tl-colors", stored);
  });
}

test("the start shows no empty frame, and the first screen comes in its own faces", async ({
  page,
  server,
}) => {
  void server;
  await page.addInitScript(watchFrames);
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  // The heading can be visible while the cover is still fading, so the totals are final only at
  // `done`.
  await page.waitForFunction(
    () => (window as unknown as { startFrames: { done: boolean } }).startFrames.done,
  );
  const seen = await page.evaluate(
    () =>
      (
        window as unknown as {
          startFrames: { empty: number; frames: number; facesWhenLifted: boolean };
        }
      ).startFrames,
  );
  // A cover missing from the outset would end the watch after one frame, and the zero below would
  // prove little.
  expect(seen.frames).toBeGreaterThan(1);
  expect(seen.empty).toBe(0);
  expect(seen.facesWhenLifted).toBe(true);
});

test("the welcome after registering stays above the tab bar of Home", async ({ page, server }) => {
  void server;
  await page.goto("/");
  await page.getByRole("button", { name: "Create an account" }).click();
  const register = page.locator('.ion-page[data-tl-location="/register"]');
  const field = (name: string) => register.getByRole("textbox", { name, exact: true });
  await field("Full name").fill("Nell Newcomer");
  await field("Email").fill("nell@example.com");
  await field("Phone number").fill("+1 555 0100");
  const password = register.getByLabel("Password (8 or more characters)");
  await password.fill("a long new password");
  await password.press("Enter");
  await expect(page).toHaveURL(/\/home$/);

  const toast = page.locator("ion-toast").filter({ visible: true });
  await expect(toast).toHaveJSProperty(
    "message",
    "Welcome! Check your email to confirm your address before buying.",
  );
  const bar = page.getByRole("navigation", { name: "Main" }).filter({ visible: true });
  await expect(bar).toBeVisible();
  // Boxes measured while the toast is still sliding in would give a passing position, not the
  // final one.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running"),
  );
  const barTop = (await bar.boundingBox())!.y;
  const toastBottom = await toast
    .locator(".toast-wrapper")
    .evaluate((w) => w.getBoundingClientRect().bottom);
  // y grows downwards: with the bar's top at 800, the toast has to end at 796 or higher.
  expect(toastBottom).toBeLessThanOrEqual(barTop - 4);
  await page.screenshot({ path: "test-results/welcome-toast.png" });
});
