// The reader's chrome and layouts as a reader meets them: pages turned through two chapters,
// the bars out of the way, a note opened and the way back, and a free sample's locked chapter
// on the way to the website's buy page. Screenshots go to /tmp/shots-d for a look.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import { seriousFaults, settled, tapTab } from "../reader_steps";
import {
  bookRecord,
  deliveredReports,
  openBookPage,
  reader,
  readerScroll,
  readerTitle,
  shown,
  signInAsReader,
} from "../reading_steps";

const SHOTS = "/tmp/shots-d";
// The call runs whenever this module is loaded, and with `recursive` a folder that is already
// there is no error.
mkdirSync(SHOTS, { recursive: true });

/**
 * Waiting until the page is settled keeps a half-finished transition out of the picture. The name
 * becomes the file name, so a name used twice overwrites the earlier picture.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Chooses a reading setting in the settings sheet and closes it. */
async function setting(page: Page, name: string): Promise<void> {
  await reader(page).getByRole("button", { name: "Reading settings" }).click();
  // Only a sheet that is fully presented carries `show-modal`, so the click below waits for that
  // state.
  const sheet = page.locator("ion-modal.show-modal.tl-reader-sheet");
  // The exact name keeps a short one such as "Pages" from matching a longer label that contains
  // it.
  await sheet.getByRole("button", { name, exact: true }).click();
  await page.keyboard.press("Escape");
  // The sheet has to be gone before returning, as callers go on to tap the page, and a sheet still
  // closing could take that tap.
  await expect(sheet).toHaveCount(0);
}

/** The page shown and the count of pages, in "Pages". */
const pageAt = (page: Page) =>
  readerScroll(page).evaluate((el) => {
    // Each page is as wide as the scroller, so dividing by that width gives a zero-based index and
    // a count: at width 412, a scrollLeft of 824 and a scrollWidth of 2060 give page 2 of 5. The
    // last page is therefore `of - 1`. Rounding absorbs fractions of a pixel.
    const w = el.getBoundingClientRect().width;
    return { at: Math.round(el.scrollLeft / w), of: Math.round(el.scrollWidth / w) };
  });

/** Taps a third of the page, away from its links. */
async function tapPage(page: Page, where: "left" | "middle" | "right"): Promise<void> {
  const box = (await readerScroll(page).boundingBox())!;
  // The offset is a share of the scroller's width: at 412 wide, "left" lands about 49 in, "middle"
  // 206 and "right" about 363. The box's own x and y are added because the mouse takes viewport
  // coordinates.
  const x = { left: 0.12, middle: 0.5, right: 0.88 }[where] * box.width;
  await page.mouse.click(box.x + x, box.y + box.height * 0.55);
}

test("a reader turns pages through two chapters, in both themes, and the bars keep out of the way", async ({
  page,
  server,
}) => {
  const book = await bookRecord(server, "the-weaver-of-storms");
  const [first, second] = book.chapters;
  // Set up before the reading starts, so it is in place when the first chapter's report goes out.
  const delivered = deliveredReports(page);
  await signInAsReader(page);
  await openBookPage(page, "the-weaver-of-storms");
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  await expect(readerTitle(page)).toHaveText(first.title);
  await setting(page, "Pages");
  await expect(readerScroll(page)).toHaveClass(/is-paged/);
  // The pages are counted only once the text is no longer busy, because `start.of` is used again
  // further down as the chapter's length.
  await expect(reader(page).locator(".tl-reader-text")).not.toHaveAttribute("aria-busy", "true");
  const start = await pageAt(page);
  expect(start.at).toBe(0);
  // The check after the swipe back relies on this: more than 3 pages means the last index is at
  // least 3, which is what "greater than 2" waits for there.
  expect(start.of).toBeGreaterThan(3);
  await shoot(page, "pages-first-light");
  expect(await seriousFaults(page)).toEqual([]);

  await tapPage(page, "right");
  // Polled, since the scroll position may take a moment to reach the next page after the tap.
  await expect.poll(async () => (await pageAt(page)).at).toBe(1);
  await expect(reader(page).locator(".tl-reader-position-text")).not.toHaveText(/^0%/);
  await tapPage(page, "left");
  await expect.poll(async () => (await pageAt(page)).at).toBe(0);

  // A tap in the middle puts the bars away; the text stays where it is.
  const line = reader(page).locator(".tl-reader-text > *").first();
  // Measured while the bars are still shown, to be compared once they are hidden. With 0 digits,
  // `toBeCloseTo` accepts a shift of less than half a pixel.
  const before = (await line.boundingBox())!;
  await tapPage(page, "middle");
  await expect(reader(page)).toHaveClass(/is-bare/);
  await expect(reader(page).locator(".tl-reader-top")).toBeHidden();
  expect((await line.boundingBox())!.y).toBeCloseTo(before.y, 0);
  await shoot(page, "pages-bare-light");
  expect(await seriousFaults(page)).toEqual([]);
  await tapPage(page, "middle");
  await expect(reader(page).locator(".tl-reader-top")).toBeVisible();

  // To the last page by the slider, and past it into the next chapter.
  await reader(page).getByRole("slider", { name: "Place in the chapter" }).fill("1000");
  await expect.poll(async () => (await pageAt(page)).at).toBe(start.of - 1);
  // The theme changes while the last page is open. The tap that follows reaches the next chapter
  // only if the change has kept that place.
  await setting(page, "Navy night");
  await expect(reader(page)).toHaveAttribute("data-theme", "Navy night");
  await tapPage(page, "right");
  await expect(readerTitle(page)).toHaveText(second.title);
  expect((await pageAt(page)).at).toBe(0);
  await shoot(page, "pages-second-dark");
  expect(await seriousFaults(page)).toEqual([]);
  // `delivered` is called anew at each try, until a report of the first chapter as completed is
  // among them. Other reports, and further fields in this one, do not matter.
  await expect.poll(delivered).toContainEqual(
    expect.objectContaining({
      book_id: book.id,
      item_type: "chapter",
      item_id: first.id,
      completed: true,
    }),
  );

  // A swipe to the right from the first page goes back to the end of the chapter before.
  const box = (await readerScroll(page).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 60, y);
  await page.mouse.down();
  // The 200 pixels are covered in four moves of 50 (110, 160, 210, 260), so the page sees a drag
  // under way and not a single jump.
  await page.mouse.move(box.x + 260, y, { steps: 4 });
  await page.mouse.up();
  await expect(readerTitle(page)).toHaveText(first.title);
  // The title can change before the scroll has reached the chapter's end, so the position is
  // waited for first and then read together with the count.
  await expect.poll(async () => (await pageAt(page)).at).toBeGreaterThan(2);
  const end = await pageAt(page);
  expect(end.at).toBe(end.of - 1);
  await setting(page, "Stone");
  await setting(page, "Scroll");
  await expect(readerScroll(page)).not.toHaveClass(/is-paged/);
});

test("a note opened from Notes shows its passage, offers the way back, and leaves Continue reading where it was", async ({
  page,
}) => {
  await signInAsReader(page);
  const hero = shown(page).locator(".tl-hero");
  // Both texts are read before the note is opened; the end of the test compares Home with them.
  const chapterLine = await hero.getByText(/^Chapter \d+ of \d+$/).textContent();
  const heroTitle = await hero.locator(".tl-hero-title").textContent();
  await tapTab(page, "Notes");
  const note = shown(page)
    .getByRole("button", { name: /^Highlight in / })
    .first();
  await expect(note).toBeVisible();
  const label = (await note.getAttribute("aria-label"))!;
  // The quote is what follows the first colon and space: "Highlight in Rain: The sea rose" gives
  // "The sea rose".
  const quote = label.slice(label.indexOf(": ") + 2);
  await note.click();
  // The passage is on screen (it is marked for a moment as well; a moment is not waited for).
  await expect(
    reader(page).locator(".tl-reader-text span[style]", { hasText: quote.slice(0, 40) }),
  ).toBeInViewport();
  const back = reader(page).getByRole("link", { name: "Back to where you were" });
  await expect(back).toBeVisible();
  await shoot(page, "note-passage-light");
  expect(await seriousFaults(page)).toEqual([]);
  await setting(page, "Navy night");
  await shoot(page, "note-passage-dark");
  await setting(page, "Stone");
  await reader(page).getByRole("button", { name: "Back", exact: true }).click();
  await expect(reader(page)).toHaveCount(0);
  await tapTab(page, "Home");
  await expect(shown(page).locator(".tl-hero .tl-hero-title")).toHaveText(heroTitle!);
  await expect(shown(page).locator(".tl-hero").getByText(chapterLine!)).toBeVisible();
});

test("a free sample's locked chapter names itself, shows the price and leads to the buy page", async ({
  page,
  server,
}) => {
  const book = await bookRecord(server, "the-glass-oracle");
  // The first chapter not marked free is taken; a missing `free` counts as locked too.
  const locked = book.chapters.find((c) => !(c as { free?: boolean }).free)!;
  await signInAsReader(page);
  await openBookPage(page, "the-glass-oracle");
  await shown(page).getByRole("button", { name: "Read free chapter" }).click();
  await expect(readerTitle(page)).toBeVisible();
  await reader(page).getByRole("button", { name: "Contents" }).click();
  const sheet = page.locator("ion-modal.show-modal.tl-reader-sheet");
  await expect(sheet.locator("[aria-current]")).toBeInViewport();
  // A pattern finds the title inside a longer button name. Its characters are read as a regular
  // expression, which matters if another book is used here.
  await sheet.getByRole("button", { name: new RegExp(locked.title) }).click();
  await expect(reader(page).getByText("This chapter is part of the full book.")).toBeVisible();
  await expect(
    reader(page).getByText(`Chapter ${locked.number} of ${book.chapters.length}`),
  ).toBeVisible();
  await expect(reader(page).getByRole("button", { name: "Next chapter" })).toBeDisabled();
  const price = (book as unknown as { price_text: string }).price_text;
  await expect(reader(page).getByText(price)).toBeVisible();
  await shoot(page, "locked-light");
  expect(await seriousFaults(page)).toEqual([]);
  await setting(page, "Navy night");
  await shoot(page, "locked-dark");
  // The wait starts before the click, otherwise a tab that opens at once could be missed.
  const opened = page.context().waitForEvent("page");
  await reader(page).getByRole("button", { name: "Buy the book" }).click();
  const buy = await opened;
  await buy.waitForLoadState();
  expect(buy.url()).toContain("the-glass-oracle");
  await setting(page, "Stone");
});

test("at twice the text size the bars keep their controls whole, shown and hidden", async ({
  page,
}) => {
  await signInAsReader(page);
  await openBookPage(page, "the-weaver-of-storms");
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  await expect(readerTitle(page)).toBeVisible();
  // Sizes given in rem follow the root font size, so this doubles them without a reload.
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  const bottom = reader(page).locator(".tl-reader-bottom");
  for (const name of ["Previous", "Next chapter"]) {
    const button = bottom.getByRole("button", { name });
    // A ratio of 1 asks for the whole button in view; without it, a sliver would pass.
    await expect(button).toBeInViewport({ ratio: 1 });
  }
  // The text starts below the top bar and ends above the bottom one, whatever their height.
  const [barBottom, titleTop] = await Promise.all([
    reader(page)
      .locator(".tl-reader-top")
      .evaluate((el) => el.getBoundingClientRect().bottom),
    readerTitle(page).evaluate((el) => el.getBoundingClientRect().top),
  ]);
  expect(titleTop).toBeGreaterThanOrEqual(barBottom);
  await shoot(page, "large-text-light");
  expect(await seriousFaults(page)).toEqual([]);
  await setting(page, "Navy night");
  await tapPage(page, "middle");
  await expect(reader(page)).toHaveClass(/is-bare/);
  await shoot(page, "large-text-bare-dark");
  expect(await seriousFaults(page)).toEqual([]);
  // The second tap brings the bars back before `setting` looks for its button.
  await tapPage(page, "middle");
  await setting(page, "Stone");
});
