/*
 * Measures the drawn page instead of comparing pictures: the gap in an error view, taken on a
 * reader's page and again in the studio, and the opacity of a cover's title once its image has
 * loaded. Each server fault is set before the move to the screen that should show it.
 */
import type { Page } from "@playwright/test";
import { test, expect, pushTo, settled, shownPage, signInAs, tapTab } from "../fixtures";

/** The error view on screen: the space from its message down to "Try again", in pixels. */
async function errorGap(page: Page): Promise<number> {
  const view = shownPage(page).getByRole("alert");
  await expect(view.getByRole("button", { name: "Try again" })).toBeVisible({ timeout: 30_000 });
  await settled(page);
  const text = await view.locator(".tl-error-text").boundingBox();
  const button = await view.getByRole("button", { name: "Try again" }).boundingBox();
  if (!text || !button) throw new Error("the error view is not drawn");
  // With text at y 100 and 40 high, and a button at y 156, the gap is 16.
  return Math.round(button.y - (text.y + text.height));
}

test("the studio's error view is spaced as everywhere else in the app", async ({
  page,
  server,
}) => {
  await signInAs(page, server, "reader");
  await server.fault("/wishlist.php", "5xx");
  await pushTo(page, "/wishlist");
  const elsewhere = await errorGap(page);
  // Two collapsed gaps would also be equal, so the baseline itself must exceed 8 pixels.
  expect(elsewhere).toBeGreaterThan(8);

  // A page made from the browser gets its own context, which keeps the author's session apart from
  // the reader's.
  const author = await page.context().browser()!.newPage({ baseURL: server.url });
  await author.setViewportSize({ width: 412, height: 915 });
  await signInAs(author, server, "author");
  await author.getByRole("button", { name: /^Author Studio/ }).click();
  await expect(author).toHaveURL(/\/author\/dashboard$/);
  await server.fault("/author_earnings.php", "5xx");
  await tapTab(author, "Earnings");
  expect(await errorGap(author)).toBe(elsewhere);
  await author.close();
});

test("a cover shows one title: as its picture comes in, the placeholder's title steps aside", async ({
  page,
  server,
}) => {
  await signInAs(page, server, "reader");
  const cover = shownPage(page).locator(".tl-cover:has(.tl-cover-img.is-loaded)").first();
  await expect(cover).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(() => cover.locator(".tl-cover-title").evaluate((t) => getComputedStyle(t).opacity))
    .toBe("0");
});
