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
  // The connection comes back with the reader's tap on Try again: the repeats going on behind
  // fail until then, so none of them can take the error view away before the tap.
  let back = false;
  await page.route("**/api/v1/orders.php*", async (route) => {
    back ||= await page.evaluate(() => document.body.hasAttribute("data-tapped"));
    await (back ? route.continue() : route.abort("internetdisconnected"));
  });
  await openOrders(page);
  const view = shown(page).getByRole("alert");
  await expect(view).toContainText(NO_CONNECTION);
  await page.evaluate(() =>
    document.addEventListener("click", () => document.body.setAttribute("data-tapped", ""), {
      capture: true,
    }),
  );
  await expect(view.getByRole("button", { name: "Try again" })).toBeEnabled();
  await settled(page);
  expect(await seriousFaults(page)).toEqual([]);
  for (const scheme of ["light", "dark"] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await settled(page);
    await page.screenshot({ path: info.outputPath(`orders-no-connection-${scheme}.png`) });
  }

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
