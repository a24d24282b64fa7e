/*
 * Walks through the reader, the download sheet and the book page, and at each stop takes a
 * screenshot and runs an axe scan. A stop passes through `check`, which lets the page settle,
 * attaches the picture to the report and fails on serious or critical findings. The theme tests
 * prepare state from two sides: a highlight is saved through the service and the theme is written
 * into the browser's storage, both before the reader opens. The tests then move through one page
 * in sequence, so a sheet left open would show up in the next picture.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page, TestInfo } from "@playwright/test";
import { test, expect, ACCOUNTS, settled } from "../fixtures";
import type { TestServer } from "../harness";
import {
  bookRecord,
  openBookPage,
  reader,
  readerTitle,
  scrollReader,
  shown,
  signInAsReader,
} from "../reading_steps";

// The reader in its three page themes, its sheets, the download sheet and the book page for
// an owner and for a reader who does not own the book: no serious accessibility fault, and a
// screenshot of each to look at.

const BOOK = "a-song-for-ebele";

/**
 * The picture is taken and attached before the scan, so a failing screen still has its image in
 * the report. Violations of minor or moderate impact are filtered out. The rest become strings of
 * rule, help text and element selectors, and comparing that list with an empty one makes the
 * failure message name the elements.
 */
async function check(page: Page, info: TestInfo, name: string) {
  await settled(page);
  const path = info.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await info.attach(name, { path, contentType: "image/png" });
  const result = await new AxeBuilder({ page }).analyze();
  const serious = result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical")
    .map((v) => `${v.id}: ${v.help} (${v.nodes.map((n) => n.target.join(" ")).join(", ")})`);
  expect(serious, name).toEqual([]);
}

/** A highlight saved on the book's first chapter, as another device would save it. */
async function highlightFirstChapter(server: TestServer) {
  // The quote is cut from the chapter as the service returns it, so it matches the stored text.
  // The first pattern takes a paragraph with no tags inside, and the second keeps its first
  // sentence with the closing mark: "It rained. We ran." gives "It rained." A chapter without such
  // a paragraph makes the `!` lookup throw here, before anything is posted.
  const book = await bookRecord(server, BOOK);
  const token = await server.token(ACCOUNTS.reader);
  const first = book.chapters[0].id;
  const { body } = await server.call("GET", "/chapter.php", {
    token,
    query: { book: String(book.id), id: String(first), type: "chapter" },
  });
  const plain = /<p>([^<]+)<\/p>/.exec(String(body.html))![1];
  const quote = /^[^.!?]+[.!?]/.exec(plain)![0];
  await server.call("POST", "/highlights.php", {
    token,
    body: { action: "add", book_id: book.id, item_type: "chapter", item_id: first, quote },
  });
}

async function openReaderIn(page: Page, theme: string) {
  await signInAsReader(page);
  // Written after sign-in, when the page is on the app's origin, and before the reader is opened.
  // Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the web,
  // so the key must carry it.
  await page.evaluate((t) => localStorage.setItem("CapacitorStorage.r_theme", t), theme);
  await openBookPage(page, BOOK);
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  await expect(readerTitle(page)).toBeVisible();
  await expect(reader(page)).toHaveAttribute("data-theme", theme);
}

for (const theme of ["Stone", "Sepia", "Navy night"]) {
  // Used in the file names: "Navy night" becomes "navy-night". A string pattern replaces just the
  // first space, which is enough for these three names.
  const name = theme.toLowerCase().replace(" ", "-");
  test(`the reader in ${theme}, with its sheets`, async ({ page, server }, info) => {
    await highlightFirstChapter(server);
    await openReaderIn(page, theme);
    // The saved highlight is the one span with an inline style in the text. Waiting for it keeps
    // the first picture from being taken before the highlight is drawn.
    await expect(reader(page).locator(".tl-reader-text span[style]")).toHaveCount(1);
    await check(page, info, `reader-${name}`);

    await reader(page).getByRole("button", { name: "Reading settings" }).click();
    await expect(page.locator('ion-modal[aria-label="Reading settings"]')).toBeVisible();
    await check(page, info, `reader-${name}-settings`);
    await page.keyboard.press("Escape");

    await reader(page).getByRole("button", { name: "Contents" }).click();
    await expect(page.locator('ion-modal[aria-label="Contents"]')).toBeVisible();
    await check(page, info, `reader-${name}-contents`);
    await page.keyboard.press("Escape");
    // The selection steps work on the page itself, so the sheet has to be gone before they scroll
    // and select.
    await expect(page.locator('ion-modal[aria-label="Contents"]')).toBeHidden();

    await scrollReader(page, 1200);
    // Paragraphs with child elements are left out, so the highlighted one is skipped and the third
    // plain paragraph is used.
    const quote = await reader(page).locator(".tl-reader-text p:not(:has(*))").nth(2).innerText();
    await reader(page)
      .locator(".tl-reader-text p:not(:has(*))")
      .nth(2)
      .evaluate((p) => {
        // The selection is set through the DOM instead of dragging, which does not depend on where
        // the lines break. Old ranges are cleared first so that this paragraph is the whole
        // selection.
        const range = document.createRange();
        range.selectNodeContents(p);
        document.getSelection()!.removeAllRanges();
        document.getSelection()!.addRange(range);
      });
    expect(quote.length).toBeGreaterThan(0);
    await expect(reader(page).getByRole("toolbar", { name: "Selected text" })).toBeVisible();
    await check(page, info, `reader-${name}-selection`);
  });
}

test("the end of a book and the locked view", async ({ page, server }, info) => {
  const book = await bookRecord(server, BOOK);
  await openReaderIn(page, "Stone");
  await reader(page).getByRole("button", { name: "Contents" }).click();
  await page
    .locator('ion-modal[aria-label="Contents"]')
    .getByRole("button", { name: book.chapters.at(-1)!.title })
    .click();
  await expect(readerTitle(page)).toHaveText(book.chapters.at(-1)!.title);
  await scrollReader(page, "end");
  await expect(reader(page).getByText("THE END")).toBeInViewport();
  await check(page, info, "reader-end");

  const oracle = await bookRecord(server, "the-glass-oracle");
  // The cast is needed because the record's chapter type does not declare `free`. The loop below
  // relies on the free chapters standing first in the book.
  const free = oracle.chapters.filter((c) => (c as { free?: boolean }).free).length;
  await reader(page).getByRole("button", { name: "Back" }).click();
  await openBookPage(page, "the-glass-oracle");
  await shown(page).getByRole("button", { name: "Read free chapter" }).click();
  // One click on Next chapter for each free chapter, the last one leading into the locked one.
  // With two free chapters, titles 0 and 1 are checked and the second click opens chapter 2, where
  // the notice is shown.
  for (let i = 0; i < free; i++) {
    await expect(readerTitle(page)).toHaveText(oracle.chapters[i].title);
    await reader(page).getByRole("button", { name: "Next chapter" }).click();
  }
  await expect(reader(page).getByText("This chapter is part of the full book.")).toBeVisible();
  await check(page, info, "reader-locked");
});

for (const scheme of ["light", "dark"] as const) {
  test(`the book page for an owner and for a reader without the book, in the ${scheme} theme`, async ({
    page,
    server,
  }, info) => {
    void server;
    // Set before the app loads, so the first screen is already drawn in this scheme.
    await page.emulateMedia({ colorScheme: scheme });
    await signInAsReader(page);
    await openBookPage(page, "harmattan-season");
    await check(page, info, `book-owner-${scheme}`);
    await shown(page).getByRole("button", { name: "Reviews" }).click();
    await check(page, info, `book-owner-reviews-${scheme}`);
    await shown(page).getByRole("button", { name: "Download" }).click();
    await expect(page.locator("ion-modal.tl-download-sheet")).toBeVisible();
    await check(page, info, `download-sheet-${scheme}`);
    await page.keyboard.press("Escape");

    await openBookPage(page, "the-glass-oracle");
    await check(page, info, `book-reader-${scheme}`);
    await shown(page).getByRole("button", { name: "Contents" }).click();
    await check(page, info, `book-reader-contents-${scheme}`);
  });
}
