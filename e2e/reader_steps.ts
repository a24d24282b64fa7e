// Steps of the reader area's browser tests.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, signIn, ACCOUNTS, DEMO_PASSWORD } from "./fixtures";

export { settled } from "./fixtures";
import type { TestServer } from "./harness";

/** The tab bar of the shell on screen. */
export const tabBar = (page: Page) =>
  page.getByRole("navigation", { name: "Main" }).filter({ visible: true });

/** Taps a tab of the reader's shell. */
export async function tapTab(page: Page, name: string): Promise<void> {
  await tabBar(page).getByRole("button", { name }).click();
}

/** The page on screen (pages below it stay in the document, hidden). */
export const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

/** The toast on screen. */
export const shownToast = (page: Page) => page.locator("ion-toast").filter({ visible: true });

/** Signs the demo reader in and waits for Home. */
export async function signInReader(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.reader);
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole("heading", { name: "Continue reading", level: 1 })).toBeVisible();
}

/** The serious and critical accessibility faults of the page as it is. */
export async function seriousFaults(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
}

/** A GET of the JSON interface as the given account (a device of its own). */
export async function apiGet(
  server: TestServer,
  path: string,
  query: Record<string, string> = {},
  email: string = ACCOUNTS.reader,
): Promise<Record<string, unknown>> {
  const token = await server.token(email);
  const { status, body } = await server.call("GET", path, { token, query });
  if (status !== 200) throw new Error(`GET ${path}: ${status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * Keeps one of the reader's books on the phone, as the download sheet does: the service's
 * offline copy written into the app's private folder through the app's own file system.
 */
export async function keepOnPhone(
  page: Page,
  server: TestServer,
  bookId: number,
  email: string = ACCOUNTS.reader,
): Promise<void> {
  const copy = await apiGet(server, "/offline.php", { book: String(bookId) });
  await page.evaluate(
    async ({ id, text, email }) => {
      // Each account keeps its copies in a folder of its own, named after its e-mail's hash.
      const hash = await crypto.subtle.digest(
        "SHA-256",
        new TextEncoder().encode(`email:${email}`),
      );
      const account = `a${[...new Uint8Array(hash)]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("")
        .slice(0, 32)}`;
      const fs = (
        window as unknown as {
          Capacitor: { Plugins: { Filesystem: { writeFile(o: object): Promise<unknown> } } };
        }
      ).Capacitor.Plugins.Filesystem;
      await fs.writeFile({
        path: `offline/${account}/book_${id}.json`,
        directory: "LIBRARY",
        data: text,
        encoding: "utf8",
        recursive: true,
      });
    },
    { id: bookId, text: JSON.stringify(copy), email },
  );
}

/** The six-digit code of the newest sign-in mail to `to`. */
async function codeFor(server: TestServer, to: string): Promise<string> {
  const mail = await server.waitForMail(to, /\b\d{6}\b/);
  const code = /\b(\d{6})\b/.exec(mail.text)?.[1];
  if (!code) throw new Error(`no code in: ${mail.text}`);
  return code;
}

/** Staff approve every order that waits, as the desk would (the payment has arrived). */
export async function staffApproveAll(server: TestServer): Promise<void> {
  const login = await server.call("POST", "/login.php", {
    body: {
      email: ACCOUNTS.staff,
      password: DEMO_PASSWORD,
      device_name: "Desk",
    },
  });
  const challenge = login.body.challenge;
  if (typeof challenge !== "string") throw new Error(`no challenge: ${JSON.stringify(login.body)}`);
  const code = await codeFor(server, ACCOUNTS.staff);
  const verified = await server.call("POST", "/verify_code.php", { body: { challenge, code } });
  const token = verified.body.token;
  if (typeof token !== "string") throw new Error(`no token: ${JSON.stringify(verified.body)}`);
  const { body } = await server.call("GET", "/staff_orders.php", { token });
  for (const o of (body.orders as { id: number }[]) ?? []) {
    const done = await server.call("POST", "/staff_orders.php", {
      token,
      body: { id: o.id, action: "approve" },
    });
    if (done.status !== 200) throw new Error(`approve ${o.id}: ${JSON.stringify(done.body)}`);
  }
}

/**
 * Buys `slug` as a gift on the website's gift page, signed in as `giver` through the link the
 * service hands out, and gives the gift link the page shows.
 */
export async function buyGiftOnWebsite(
  page: Page,
  server: TestServer,
  giver: string,
  slug: string,
): Promise<string> {
  const token = await server.token(giver);
  const { body } = await server.call("POST", "/buy_link.php", { token, body: { to: "gift" } });
  if (typeof body.url !== "string") throw new Error(`no gift page: ${JSON.stringify(body)}`);
  await page.goto(body.url);
  await page.getByLabel("Book").selectOption(slug);
  await page.getByRole("button", { name: "Buy as a gift" }).click();
  const link = (await page.locator("#gift-link").textContent())?.trim() ?? "";
  expect(link).toMatch(/\/gift\/[A-Za-z0-9_-]{32}$/);
  return link;
}

/**
 * How many books the Library on screen holds. The list draws only the cards near the screen;
 * each of its items says how many there are in all.
 */
export function booksListed(page: Page): Promise<number> {
  return shown(page)
    .getByRole("list", { name: "Books" })
    .getByRole("listitem")
    .first()
    .getAttribute("aria-setsize", { timeout: 2_000 })
    .then((n) => Number(n ?? 0))
    .catch(() => 0);
}
