import { test, expect, settled, shownPage, signInAs, tapTab } from "../fixtures";

// A page whose code cannot be fetched ends on its error view, never on an empty or frozen
// screen: the tab bar still moves, and "Try again" opens the page once the code comes.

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
