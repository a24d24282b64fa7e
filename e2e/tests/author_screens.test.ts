import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import { openStudio, payoutSheet, seriousFaults, settled, shoot, studioTab } from "../author_steps";

type Screen = { name: string; open: (page: Page) => Promise<void> };

const SCREENS: Screen[] = [
  {
    name: "dashboard",
    open: async (page) => {
      await expect(page.getByText("Your books")).toBeVisible();
    },
  },
  {
    name: "writing",
    open: async (page) => {
      await studioTab(page, "My writing", "/author/writing");
      await expect(page.getByText("Changes requested").first()).toBeVisible();
    },
  },
  {
    name: "earnings",
    open: async (page) => {
      await studioTab(page, "Earnings", "/author/earnings");
      await expect(page.getByRole("heading", { name: "Recent sales" })).toBeVisible();
    },
  },
  {
    name: "payout-sheet",
    open: async (page) => {
      await studioTab(page, "Earnings", "/author/earnings");
      await page.getByRole("button", { name: "Request payout" }).click();
      await expect(
        payoutSheet(page).getByRole("heading", { name: "Request a payout" }),
      ).toBeVisible();
    },
  },
  {
    name: "blog",
    open: async (page) => {
      await studioTab(page, "Blog", "/author/blog");
      await expect(page.getByText(/^Published · /).first()).toBeVisible();
    },
  },
  {
    name: "blog-feed",
    open: async (page) => {
      await studioTab(page, "Blog", "/author/blog");
      await page.getByRole("button", { name: "Author feed" }).click();
      await expect(page.getByText(/^By /).first()).toBeVisible();
    },
  },
  {
    name: "more",
    open: async (page) => {
      await studioTab(page, "More", "/author/more");
      await expect(page.getByRole("button", { name: "Log out" })).toBeVisible();
    },
  },
];

for (const scheme of ["light", "dark"] as const) {
  for (const s of SCREENS) {
    test(`the studio's ${s.name} in the ${scheme} theme has no serious accessibility fault`, async ({
      page,
      server,
    }, info) => {
      void server;
      await page.emulateMedia({ colorScheme: scheme });
      await openStudio(page);
      await s.open(page);
      await settled(page);
      await shoot(page, info, `${s.name}-${scheme}`);
      expect(await seriousFaults(page)).toEqual([]);
    });
  }
}
