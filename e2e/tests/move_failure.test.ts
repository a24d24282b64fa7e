import type { Page } from "@playwright/test";
import { test, expect, settled, shownPage, signInAs, tabBar, tapTab } from "../fixtures";
import { seriousFaults } from "../reader_steps";

// A move that cannot end ends on an error view, never on an empty or frozen screen: the tab
// bar still moves, and "Try again" shows the page.

const NO_CONNECTION = "No connection. Check your internet and try again.";
const STAFF_CODE = "**/assets/staff-*.js";

test("staff whose desk's code cannot be fetched see the error with Try again, which opens the desk once it can be", async ({
  page,
  server,
}, info) => {
  let refused = 0;
  await page.route(STAFF_CODE, (route) => {
    refused += 1;
    return route.abort("internetdisconnected");
  });
  await signInAs(page, server, "staff");
  await expect(shownPage(page).getByRole("alert")).toContainText(NO_CONNECTION);
  expect(refused).toBeGreaterThan(0);

  // The tab bar still moves, to a page of the same code: its error too.
  await tapTab(page, "Orders");
  await expect(page).toHaveURL(/\/staff\/orders$/);
  const view = shownPage(page).getByRole("alert");
  await expect(view).toContainText(NO_CONNECTION);
  await settled(page);
  await page.screenshot({ path: info.outputPath("chunk-failed.png") });

  await page.unroute(STAFF_CODE);
  await view.getByRole("button", { name: "Try again" }).click();
  await expect(page.getByRole("heading", { name: "Orders to approve" })).toBeVisible();
  await expect(shownPage(page).getByRole("alert")).toHaveCount(0);
  // The page left on its error keeps it until its own Try again.
  await tapTab(page, "To do");
  await shownPage(page).getByRole("button", { name: "Try again" }).click();
  await expect(page.getByText("Revenue, last 30 days")).toBeVisible();
});

/** The app's outlet runs a page transition that fails (as one whose page never gets ready). */
async function failTransition(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const outlet = document.querySelector("ion-app > ion-router-outlet") as HTMLElement & {
      commit(a: Element, b: Element, o: object): Promise<boolean>;
    };
    const entering = outlet.querySelector(":scope > .ion-page:not(.ion-page-hidden)")!;
    const leaving = document.createElement("div");
    outlet.append(leaving);
    await outlet.commit(entering, leaving, { viewIsReady: () => Promise.reject(new Error("no")) });
    leaving.remove();
  });
}

test("a page transition that fails shows the error over the page, the tab bar left free; Try again and the tabs show the pages", async ({
  page,
  server,
}, info) => {
  await signInAs(page, server, "reader");
  await settled(page);
  await failTransition(page);
  const view = page.locator(".tl-move-failed").getByRole("alert");
  await expect(view).toContainText("This page could not be shown.");
  await settled(page);
  expect(await seriousFaults(page)).toEqual([]);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    await page.screenshot({ path: info.outputPath(`move-failed-${scheme}.png`) });
  }
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await settled(page);
  await page.screenshot({ path: info.outputPath("move-failed-large-text.png") });
  await page.evaluate(() => document.documentElement.style.removeProperty("font-size"));

  // The tab bar is not covered: a tab shows its page, built afresh.
  await tapTab(page, "Library");
  await expect(view).toHaveCount(0);
  await expect(page).toHaveURL(/\/library$/);
  await expect(shownPage(page).getByRole("heading", { name: "Library" })).toBeVisible();

  await failTransition(page);
  await expect(view).toBeVisible();
  await view.getByRole("button", { name: "Try again" }).click();
  await expect(view).toHaveCount(0);
  await expect(page).toHaveURL(/\/library$/);
  await expect(shownPage(page).getByRole("heading", { name: "Library" })).toBeVisible();
  await expect(tabBar(page)).toBeVisible();
});
