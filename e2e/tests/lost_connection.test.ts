import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import { seriousFaults, settled, shown, signInReader, tapTab } from "../reader_steps";

// A screen over a source whose service is out of reach says so while its repeats go on, and
// shows the answer as soon as the service is back.

const NO_CONNECTION = "No connection. Check your internet and try again.";
const SERVER_FAILED = "Something went wrong. Please try again.";

async function openOrders(page: Page): Promise<void> {
  await tapTab(page, "More");
  await shown(page).getByRole("button", { name: "My orders" }).click();
}

test("My orders without a connection: the error view with Try again, then the orders once asked again", async ({
  page,
  server,
}, info) => {
  void server;
  await signInReader(page);
  await page.route("**/api/v1/orders.php*", (route) => route.abort("internetdisconnected"));
  await openOrders(page);
  const view = shown(page).getByRole("alert");
  await expect(view).toContainText(NO_CONNECTION);
  await expect(view.getByRole("button", { name: "Try again" })).toBeEnabled();
  await settled(page);
  expect(await seriousFaults(page)).toEqual([]);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    await page.screenshot({ path: info.outputPath(`orders-no-connection-${scheme}.png`) });
  }

  await page.unroute("**/api/v1/orders.php*");
  await view.getByRole("button", { name: "Try again" }).click();
  await expect(shown(page).locator(".tl-order").first()).toBeVisible();
  await expect(shown(page).getByRole("alert")).toHaveCount(0);
});

test("My orders while the service fails: the error view during the repeats, replaced by the orders of a later one", async ({
  page,
  server,
}) => {
  void server;
  await signInReader(page);
  await page.route("**/api/v1/orders.php*", (route) =>
    route.fulfill({ status: 503, contentType: "text/html", body: "<h1>Down</h1>" }),
  );
  await openOrders(page);
  await expect(shown(page).getByRole("alert")).toContainText(SERVER_FAILED);

  // Nobody taps: the repeats still running behind the error view bring the orders.
  await page.unroute("**/api/v1/orders.php*");
  await expect(shown(page).locator(".tl-order").first()).toBeVisible();
  await expect(shown(page).getByRole("alert")).toHaveCount(0);
});
