/*
 * Photographs and scans each sign-in screen in the light and dark schemes, then checks touch
 * target sizes and text scaling on the first of them. The screens are a table of names and `open`
 * steps, and the loops turn each pairing with a scheme into a test of its own: four screens in two
 * schemes make eight tests.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import { test, expect, ACCOUNTS, settled, signIn } from "../fixtures";
import type { TestServer } from "../harness";

/**
 * `open` starts from a fresh page and must return only once the screen's own heading or text is
 * visible, since the scan follows directly after settling.
 */
type Screen = { name: string; open: (page: Page, server: TestServer) => Promise<void> };

const SCREENS: Screen[] = [
  {
    name: "signin",
    open: async (page) => {
      await page.goto("/");
      await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
    },
  },
  {
    name: "code",
    open: async (page) => {
      await signIn(page, ACCOUNTS.staff);
      await expect(page.getByRole("heading", { name: "Enter your code" })).toBeVisible();
    },
  },
  {
    name: "register",
    open: async (page) => {
      await page.goto("/");
      await page.getByRole("button", { name: "Create an account" }).click();
      await expect(page.getByRole("heading", { name: "Create your account" })).toBeVisible();
    },
  },
  {
    name: "choose",
    open: async (page) => {
      await signIn(page, ACCOUNTS.author);
      await expect(page.getByText("Where would you like to go?")).toBeVisible();
    },
  },
];

async function shoot(page: Page, info: TestInfo, name: string) {
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
}

for (const scheme of ["light", "dark"] as const) {
  for (const s of SCREENS) {
    test(`the ${s.name} screen in the ${scheme} theme has no serious accessibility fault`, async ({
      page,
      server,
    }, info) => {
      // The scheme comes before `open`, so the app starts in it. The picture comes before the
      // scan, so it is kept when the scan fails.
      await page.emulateMedia({ colorScheme: scheme });
      await s.open(page, server);
      await settled(page);
      await shoot(page, info, `${s.name}-${scheme}`);
      const result = await new AxeBuilder({ page }).analyze();
      const serious = result.violations
        .filter((v) => v.impact === "serious" || v.impact === "critical")
        .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
      expect(serious).toEqual([]);
    });
  }
}

test("touch targets of the sign-in screen are at least 48 by 48", async ({ page, server }) => {
  void server;
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Welcome back" })).toBeVisible();
  for (const name of ["Show password", "Sign in", "Forgot your password?", "Create an account"]) {
    // `boundingBox` gives null for an element that is not visible, so that is checked first. Sizes
    // are in CSS pixels, and the button's name is passed along to show which one failed.
    const box = await page.getByRole("button", { name }).boundingBox();
    expect(box, name).not.toBeNull();
    expect(box!.width, name).toBeGreaterThanOrEqual(48);
    expect(box!.height, name).toBeGreaterThanOrEqual(48);
  }
});

test("the text follows the system's text size", async ({ page, server }) => {
  void server;
  await page.goto("/");
  const heading = page.getByRole("heading", { name: "Welcome back" });
  await expect(heading).toBeVisible();
  // Reads the size afresh at each call, so the same function serves before and after the change.
  const size = () => heading.evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
  const normal = await size();
  // Changing the root size reaches only text sized relative to it. A heading fixed in pixels would
  // stay as it was and fail the comparison.
  await page.evaluate(() => (document.documentElement.style.fontSize = "125%"));
  // Zero decimal digits means a difference below 0.5: a 24px heading must come out between 29.5
  // and 30.5, around the exact 30.
  expect(await size()).toBeCloseTo(normal * 1.25, 0);
});
