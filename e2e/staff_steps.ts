// Steps of the staff desk's browser tests: signing staff in with the mailed code, the desk's
// tabs, the dialogs, and a staff session of another device through the interface.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page, TestInfo } from "@playwright/test";
import { expect, signIn, ACCOUNTS, DEMO_PASSWORD } from "./fixtures";

export { settled } from "./fixtures";
import type { TestServer } from "./harness";

/** The six-digit code of the newest sign-in mail to `to`. */
export async function mailedCode(server: TestServer, to: string): Promise<string> {
  const mail = await server.waitForMail(to, /\b\d{6}\b/);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in: ${mail.text}`);
  return code;
}

/** Signs staff in through the app, code included, and waits for the desk. */
export async function signInStaff(page: Page, server: TestServer): Promise<void> {
  await signIn(page, ACCOUNTS.staff);
  await expect(page).toHaveURL(/\/code$/);
  await page.getByLabel("Code").fill(await mailedCode(server, ACCOUNTS.staff));
  await page.getByLabel("Code").press("Enter");
  await expect(page).toHaveURL(/\/staff\/todo$/);
}

/** A staff session of another device (another staff member), through the interface. */
export async function staffToken(server: TestServer): Promise<string> {
  const login = await server.call("POST", "/login.php", {
    body: { email: ACCOUNTS.staff, password: DEMO_PASSWORD, device_name: "Desk PC" },
  });
  const challenge = login.body.challenge;
  if (typeof challenge !== "string") throw new Error(`no challenge: ${JSON.stringify(login.body)}`);
  const verified = await server.call("POST", "/verify_code.php", {
    body: { challenge, code: await mailedCode(server, ACCOUNTS.staff) },
  });
  const token = verified.body.token;
  if (typeof token !== "string") throw new Error(`no token: ${JSON.stringify(verified.body)}`);
  return token;
}

/** The tab bar of the shell on screen. */
export const tabBar = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).filter({ visible: true });

/** Shows a desk tab by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  await tabBar(page).getByRole("button", { name: label }).click();
}

/** The toast on screen. */
export const shownToast = (page: Page) => page.locator("ion-toast").filter({ visible: true });

/** The dialog on screen. */
export const shownDialog = (page: Page) => page.locator("ion-alert").filter({ visible: true });

/** The card of a queue that holds `text`. */
export const cardWith = (page: Page, text: string | RegExp): Locator =>
  page.locator(".tl-desk-card").filter({ visible: true }).filter({ hasText: text });

/** The serious and critical faults axe finds on the page as it is. */
export async function seriousFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

/** A screenshot in the test's output folder, attached to its report. */
export async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
}
