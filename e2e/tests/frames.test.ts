import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { test, expect, ACCOUNTS, settled, signIn } from "../fixtures";

// The frames around the screens: the splash, a shell with its tab bar, the not-found page,
// and the sign-in flow at a large system text size.

const tabBar = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).filter({ visible: true });

async function seriousFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

for (const scheme of ["light", "dark"] as const) {
  test(`the reader's shell and the not-found page in the ${scheme} theme have no serious accessibility fault`, async ({
    page,
    server,
  }) => {
    void server;
    await page.emulateMedia({ colorScheme: scheme });
    await signIn(page, ACCOUNTS.reader);
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.getByRole("heading", { name: "Continue reading", level: 1 })).toBeVisible();
    await settled(page);
    expect(await seriousFaults(page)).toEqual([]);

    await page.evaluate(() => {
      window.history.pushState({}, "", "/no/such/page");
      window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    });
    await expect(page.getByRole("heading", { name: "Page not found" })).toBeVisible();
    await settled(page);
    expect(await seriousFaults(page)).toEqual([]);
    await page.getByRole("button", { name: "Go to my home page" }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
}

test("the splash shows only the logo while the session is being restored", async ({
  page,
  server,
}) => {
  void server;
  await signIn(page, ACCOUNTS.reader);
  await expect(page).toHaveURL(/\/home$/);
  // The restore waits for the key of the account's offline data: held, the splash stays.
  await page.addInitScript(() => {
    crypto.subtle.digest = () => {
      (window as unknown as { keyAsked?: boolean }).keyAsked = true;
      return new Promise<ArrayBuffer>(() => {});
    };
  });
  await page.goto("/");
  // Once the key is asked for and held, nothing else moves the splash.
  await page.waitForFunction(() => (window as unknown as { keyAsked?: boolean }).keyAsked);
  await settled(page);
  await expect(page).toHaveURL(/\/$/);
  const splash = page.locator(".tl-splash").filter({ visible: true });
  await expect(splash.getByRole("img", { name: "Tamsel's Library" })).toHaveCSS("height", "64px");
  await expect(splash).toHaveText("");
  await expect(page.getByRole("progressbar")).toHaveCount(0);
});

test("a stored session that cannot be read starts signed out at once", async ({ page, server }) => {
  void server;
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    Storage.prototype.getItem = (key: string) => {
      asked.push(key);
      throw new Error("The key to the store is gone.");
    };
  });
  await page.goto("/");
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  // At once: the store was asked for the session one time, not again after the pauses of a
  // repeat (how long the start took says nothing on a busy machine).
  await settled(page);
  const asked = await page.evaluate(() => (window as unknown as { asked: string[] }).asked);
  expect(asked.filter((key) => key.endsWith("_token"))).toHaveLength(1);
});

test("the tabs are at least 48 by 48 and their labels keep their size at a large text size", async ({
  page,
  server,
}) => {
  void server;
  await signIn(page, ACCOUNTS.reader);
  await expect(page).toHaveURL(/\/home$/);
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  expect((await tabBar(page).boundingBox())!.height).toBe(68);
  for (const name of ["Home", "Library", "My books", "Notes", "More"]) {
    const tab = tabBar(page).getByRole("button", { name });
    const box = await tab.boundingBox();
    expect(box!.width, name).toBeGreaterThanOrEqual(48);
    expect(box!.height, name).toBeGreaterThanOrEqual(48);
    await expect(tab.getByText(name)).toHaveCSS("font-size", "12.5px");
  }
});

test("at twice the text size the sign-in flow still fits the screen's width and can be used", async ({
  page,
  server,
}) => {
  void server;
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  const widest = () =>
    page.evaluate(() =>
      Math.max(
        ...[...document.querySelectorAll(".ion-page:not(.ion-page-hidden) *")].map(
          (e) => e.getBoundingClientRect().right,
        ),
      ),
    );
  expect(await widest()).toBeLessThanOrEqual(412);
  // The last piece of the page is reached by scrolling, and works.
  await page.getByRole("button", { name: "Create an account" }).click();
  await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
  await settled(page);
  expect(await widest()).toBeLessThanOrEqual(412);
});
