import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect, ACCOUNTS, signIn } from "./fixtures";

export { settled } from "./fixtures";

// Steps of the author studio's browser tests.

/** The tab bar of the shell on screen. */
export const tabBar = (page: Page): Locator =>
  page.getByRole("navigation", { name: "Main" }).filter({ visible: true });

/** The toast on screen (one being replaced is hidden at once). */
export const shownToast = (page: Page): Locator =>
  page.locator("ion-toast").filter({ visible: true });

/** The payout sheet, while it is open. */
export const payoutSheet = (page: Page): Locator =>
  page.locator("ion-modal.tl-payout-sheet").filter({ visible: true });

/** Signs the demo author in and enters the studio from the choose screen. */
export async function openStudio(page: Page, opts: { greeted?: boolean } = {}): Promise<void> {
  await signIn(page, ACCOUNTS.author);
  await page.getByRole("button", { name: /^Author Studio/ }).click();
  await expect(page).toHaveURL(/\/author\/dashboard$/);
  if (opts.greeted !== false) {
    await expect(page.getByRole("heading", { level: 1, name: /^Hello, / })).toBeVisible();
  }
}

/** Taps a tab of the studio and waits for its page. */
export async function studioTab(page: Page, label: string, path: string): Promise<void> {
  await tabBar(page).getByRole("button", { name: label }).click();
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** Takes a screenshot into the test's output folder and attaches it to the report. */
export async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
}

/** The serious and critical accessibility faults of what is on screen. */
export async function seriousFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}
