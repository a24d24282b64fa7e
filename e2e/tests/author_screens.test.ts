/*
 * Opens screens of the author's studio in the light and the dark theme, takes a screenshot of each
 * and expects no serious accessibility fault. Each table entry says how to reach its screen and,
 * where needed, how to alter the service's answers first; the loops at the end turn every entry
 * into one test per theme. Within a test the order matters: theme and altered answers come before
 * the studio opens, and the page settles before the screenshot and the check.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import { openStudio, payoutSheet, seriousFaults, settled, shoot, studioTab } from "../author_steps";

type Screen = {
  /**
   * Goes into the test's title and the screenshot's file name. A name containing "broken" also
   * opens the studio with `greeted` false.
   */
  name: string;
  /** Changes the service's answers before the studio opens, for a state the seed does not hold. */
  before?: (page: Page) => Promise<void>;
  /**
   * Starts from the opened studio and should end by waiting for something typical of the screen,
   * so the check does not run on a half-drawn page.
   */
  open: (page: Page) => Promise<void>;
};

/** Answers GET `path` with the service's answer changed by `change`. */
async function changeAnswer(
  page: Page,
  path: string,
  change: (a: Record<string, unknown>) => void,
) {
  // The trailing `*` lets the pattern match addresses with a query as well, such as `?days=30`.
  await page.route(`**/api/v1${path}*`, async (route) => {
    // The real service is asked first, so fields that `change` leaves alone keep their true
    // values.
    const response = await route.fetch();
    const json = (await response.json()) as Record<string, unknown>;
    change(json);
    // Status and headers come from the real response; `json` replaces its body.
    await route.fulfill({ response, json });
  });
}

const SCREENS: Screen[] = [
  {
    name: "dashboard",
    open: async (page) => {
      await expect(page.getByText("Your books")).toBeVisible();
    },
  },
  {
    name: "dashboard-profile",
    before: (page) =>
      changeAnswer(page, "/author_dashboard.php", (a) => {
        // The same 67 must appear in the sentence that `open` waits for.
        a.profile_percent = 67;
        a.profile_missing = ["Bio", "Bank details"];
      }),
    open: async (page) => {
      await expect(page.getByText("Your profile is 67% complete")).toBeVisible();
      await page.getByText("Your profile is 67% complete").scrollIntoViewIfNeeded();
    },
  },
  {
    name: "dashboard-broken-answer",
    before: (page) =>
      changeAnswer(page, "/author_dashboard.php", (a) => {
        // With this field gone the page must show its error and the plain "Dashboard" heading.
        delete a.balance_text;
      }),
    open: async (page) => {
      await expect(page.getByText("Something went wrong.")).toBeVisible();
      await expect(page.getByRole("heading", { level: 1 })).toHaveText("Dashboard");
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
    name: "earnings-no-bank",
    before: (page) =>
      changeAnswer(page, "/author_earnings.php", (a) => {
        a.bank_ready = false;
        // Both lists are emptied too, so the screen is checked without any rows.
        a.payouts = [];
        a.earnings = [];
      }),
    open: async (page) => {
      await studioTab(page, "Earnings", "/author/earnings");
      await expect(page.getByText("Add your bank details on the website first.")).toBeVisible();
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

// Ten entries in two themes give twenty tests.
for (const scheme of ["light", "dark"] as const) {
  for (const s of SCREENS) {
    test(`the studio's ${s.name} in the ${scheme} theme has no serious accessibility fault`, async ({
      page,
      server,
    }, info) => {
      void server;
      await page.emulateMedia({ colorScheme: scheme });
      // Routes catch only requests made after they are set, so this has to precede `openStudio`.
      await s.before?.(page);
      await openStudio(page, { greeted: !s.name.includes("broken") });
      await s.open(page);
      await settled(page);
      await shoot(page, info, `${s.name}-${scheme}`);
      // Comparing with an empty list makes a failure print the faults themselves.
      expect(await seriousFaults(page)).toEqual([]);
    });
  }
}
