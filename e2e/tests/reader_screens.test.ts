/*
 * Crosses the SCREENS table with two colour schemes, which turns 12 entries into 24 tests. Each
 * test signs in, lets the entry's open function bring up its screen and wait for something typical
 * of it, then takes the picture and runs the checks. The checks look at the page as it stands, so
 * an open function must not return before its content shows.
 */
import type { Page, TestInfo } from "@playwright/test";
import { test, expect } from "../fixtures";
import { seriousFaults, settled, shown, signInReader, tapTab } from "../reader_steps";

// Every screen of the reader's area in both themes: no serious accessibility fault, every
// icon button named, and a screenshot at phone size to look at.

type Screen = { name: string; open: (page: Page) => Promise<void> };

/**
 * Called in two stages: row and ready are fixed while the table is built, and the function
 * returned runs later with the test's own page.
 */
const fromMore = (row: string, ready: (page: Page) => Promise<void>) => async (page: Page) => {
  await tapTab(page, "More");
  await shown(page).getByRole("button", { name: row }).click();
  await ready(page);
};

/**
 * Names go into the test titles and the picture files, so each must be unique and fit for a file
 * name.
 */
const SCREENS: Screen[] = [
  { name: "home", open: async () => {} },
  {
    name: "library",
    open: async (page) => {
      await tapTab(page, "Library");
      await expect(shown(page).locator(".tl-book-card").first()).toBeVisible();
    },
  },
  {
    name: "library-list",
    open: async (page) => {
      // No tab is tapped first: the list card is looked for on the screen that sign-in leaves
      // open.
      const card = shown(page).locator(".tl-list-card").first();
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await expect(shown(page).getByText("Reading list:")).toBeVisible();
      await expect(shown(page).locator(".tl-book-card").first()).toBeVisible();
    },
  },
  {
    name: "mybooks",
    open: async (page) => {
      await tapTab(page, "My books");
      await expect(shown(page).locator(".tl-owned").first()).toBeVisible();
    },
  },
  {
    name: "notes",
    open: async (page) => {
      await tapTab(page, "Notes");
      await expect(shown(page).locator(".tl-note").first()).toBeVisible();
    },
  },
  {
    name: "more",
    open: async (page) => {
      await tapTab(page, "More");
      await expect(shown(page).getByRole("button", { name: "Log out" })).toBeVisible();
    },
  },
  {
    name: "orders",
    open: fromMore("My orders", async (p) => {
      await expect(shown(p).locator(".tl-order").first()).toBeVisible();
    }),
  },
  {
    name: "wishlist",
    open: fromMore("Wishlist", async (p) => {
      await expect(shown(p).locator(".tl-wish").first()).toBeVisible();
    }),
  },
  {
    name: "devices",
    open: fromMore("My devices", async (p) => {
      await expect(shown(p).getByText("(this phone)", { exact: false })).toBeVisible();
    }),
  },
  {
    name: "claim",
    open: fromMore("Claim a gift link", async (p) => {
      await expect(shown(p).getByRole("button", { name: "Add to my library" })).toBeVisible();
    }),
  },
  {
    name: "journal",
    open: fromMore("Journal", async (p) => {
      await expect(shown(p).locator(".tl-post-card").first()).toBeVisible();
    }),
  },
  {
    name: "journal-post",
    open: fromMore("Journal", async (p) => {
      await shown(p).locator(".tl-post-card").first().click();
      await expect(shown(p).locator(".tl-post-body")).toBeVisible();
    }),
  },
];

async function shoot(page: Page, info: TestInfo, name: string) {
  // The path lies in the running test's own output folder, so tests running side by side don't
  // overwrite each other's pictures.
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
}

/** Icon buttons and tappable cards without a name a screen reader could read out. */
async function unnamedControls(page: Page): Promise<string[]> {
  // The [role=button] half of the selector also matches inside hidden pages, which is why the
  // first filter is needed. What comes back is the start of each element's markup, enough to
  // recognise it in a failed comparison.
  return page.evaluate(() =>
    [...document.querySelectorAll(".ion-page:not(.ion-page-hidden) button, [role=button]")]
      .filter((el) => el.closest(".ion-page-hidden") === null)
      .filter((el) => {
        // Only aria-label and text count as a name: a button holding just an svg is reported, one
        // with aria-label "Back" is not.
        const label = el.getAttribute("aria-label") ?? "";
        return label.trim() === "" && (el.textContent ?? "").trim() === "";
      })
      .map((el) => el.outerHTML.slice(0, 120)),
  );
}

for (const scheme of ["light", "dark"] as const) {
  for (const s of SCREENS) {
    test(`the reader's ${s.name} screen in the ${scheme} theme has no serious accessibility fault`, async ({
      page,
      server,
    }, info) => {
      // Asking for the fixture is what makes Playwright set the server up; its value isn't needed
      // here.
      void server;
      await page.emulateMedia({ colorScheme: scheme });
      await signInReader(page);
      await s.open(page);
      await settled(page);
      // The pictures in view have arrived (those further down load lazily).
      await page.waitForFunction(() =>
        [...document.querySelectorAll("img")]
          .filter((i) => {
            // In view means having a width and overlapping the window's height: in an 800 px
            // window, a picture whose top is at 900 isn't waited for.
            const r = i.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < window.innerHeight;
          })
          .every((i) => i.complete),
      );
      // Taken before the checks, so a failing test still leaves its picture.
      await shoot(page, info, `reader-${s.name}-${scheme}`);
      expect(await seriousFaults(page)).toEqual([]);
      expect(await unnamedControls(page)).toEqual([]);
    });
  }
}
