/*
 * Takes one signed-in staff page through an ordered list of steps, once per colour scheme; after
 * each step the page settles, is photographed and is searched for accessibility faults. The steps
 * share that page, so each starts where the one before left it: a step that opens a dialog leaves
 * it open for its screenshot, and the next step cancels it. Moving or removing a step can
 * therefore break the ones after it.
 */
import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import {
  cardWith,
  openTab,
  seriousFaults,
  settled,
  shoot,
  shownDialog,
  signInStaff,
} from "../staff_steps";

// Every desk screen and dialog in both themes: no serious accessibility fault, and a
// screenshot to look at.

type Shot = { name: string; show: (page: Page) => Promise<void> };

/**
 * Waits until the dialog is gone, not just clicked, so the next step's click or dialog lookup
 * cannot meet one that is still closing.
 */
const cancelDialog = async (page: Page) => {
  await shownDialog(page).getByRole("button", { name: "Cancel" }).click();
  await expect(shownDialog(page)).toHaveCount(0);
};

/** Waits until the covers in view have faded in. */
const coversLoaded = (page: Page) =>
  page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>(".tl-cover-img")]
      .filter((i) => i.getBoundingClientRect().top < window.innerHeight && i.offsetParent !== null)
      .every((i) => i.classList.contains("is-loaded")),
  );

const SHOTS: Shot[] = [
  {
    name: "todo",
    // Opens nothing: it relies on sign-in having left the page on this screen.
    show: async (page) => {
      await expect(page.getByText("Revenue, last 30 days")).toBeVisible();
    },
  },
  {
    name: "orders",
    show: async (page) => {
      await openTab(page, "Orders");
      await expect(page.getByRole("heading", { name: "Orders to approve" })).toBeVisible();
      await expect(cardWith(page, "Ada Reader")).toBeVisible();
    },
  },
  {
    name: "orders-approve-dialog",
    // Needs the Orders tab that the step before opened.
    show: async (page) => {
      await cardWith(page, "Ada Reader").getByRole("button", { name: "Approve" }).click();
      await expect(shownDialog(page).getByText("Approve this order?")).toBeVisible();
    },
  },
  {
    name: "orders-reject-dialog",
    show: async (page) => {
      await cancelDialog(page);
      await cardWith(page, "Ada Reader").getByRole("button", { name: "Reject" }).click();
      await expect(shownDialog(page).getByText("Reject this order?")).toBeVisible();
    },
  },
  {
    name: "review-books",
    show: async (page) => {
      await cancelDialog(page);
      await openTab(page, "Review");
      await expect(cardWith(page, "The Lighthouse Keeper's Daughter")).toBeVisible();
      // Without this wait the screenshot could catch covers half faded in; covers below the window
      // are not waited for.
      await coversLoaded(page);
    },
  },
  {
    name: "review-changes-dialog",
    show: async (page) => {
      await cardWith(page, "The Lighthouse Keeper's Daughter")
        .getByRole("button", { name: "Request changes" })
        .click();
      await expect(shownDialog(page).getByText("What needs changing?")).toBeVisible();
    },
  },
  {
    name: "review-posts",
    show: async (page) => {
      await cancelDialog(page);
      await page.getByRole("button", { name: "Blog posts" }).filter({ visible: true }).click();
      await expect(cardWith(page, "Notes from the ferry")).toBeVisible();
    },
  },
  {
    name: "numbers",
    show: async (page) => {
      await openTab(page, "Numbers");
      await expect(page.getByText("Weekly author reports")).toBeVisible();
    },
  },
  {
    name: "more",
    show: async (page) => {
      await openTab(page, "More");
      await expect(page.getByRole("button", { name: "Log out" })).toBeVisible();
    },
  },
  {
    name: "browse",
    show: async (page) => {
      // Leaves the page on /browse, so a step added after this one starts there and not on a desk
      // tab.
      await page
        .getByRole("button", { name: "Go to the Library" })
        .filter({ visible: true })
        .click();
      await expect(page).toHaveURL(/\/browse$/);
      await expect(page.getByRole("button", { name: "Back to Staff" })).toBeVisible();
    },
  },
];

for (const scheme of ["light", "dark"] as const) {
  test(`every desk screen and dialog in the ${scheme} theme has no serious accessibility fault`, async ({
    page,
    server,
  }, info) => {
    // One limit covers sign-in and all ten shots, about 12 seconds each.
    test.setTimeout(120_000);
    await page.emulateMedia({ colorScheme: scheme });
    await signInStaff(page, server);
    for (const shot of SHOTS) {
      await shot.show(page);
      await settled(page);
      await shoot(page, info, `${shot.name}-${scheme}`);
      // A soft failure is recorded under the shot's name and the loop goes on, whereas an error
      // thrown inside a step ends the test.
      expect.soft(await seriousFaults(page), shot.name).toEqual([]);
    }
  });
}
