import { test, expect } from "../fixtures";

test("the built app loads at phone size without console errors and talks to the service", async ({
  page,
  server,
  consoleErrors,
}) => {
  const apiCalls: string[] = [];
  page.on("request", (req) => {
    if (req.url().startsWith(server.apiUrl)) apiCalls.push(req.url());
  });
  await page.goto("/");
  await expect(page).toHaveTitle("Tamsel's Library");
  // A first start has no session: the app settles on the sign-in screen.
  await expect(page).toHaveURL(/\/signin$/);
  await expect(page.getByRole("button", { name: "Sign in" })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 412, height: 915 });
  expect(consoleErrors).toEqual([]);

  // The page reaches the service through the interface (a refused sign-in answers the envelope).
  await page.getByLabel("Email").fill("nobody@tamsel.test");
  await page.getByLabel("Password", { exact: true }).fill("wrong-password");
  await page.getByRole("button", { name: "Sign in" }).click();
  await expect.poll(() => apiCalls.some((u) => u.endsWith("/login.php"))).toBe(true);
  await expect(page.locator("ion-toast")).toBeAttached();
  // The refused sign-in shows up as a failed resource, nothing else.
  expect(consoleErrors.filter((e) => !e.startsWith("Failed to load resource"))).toEqual([]);
});
