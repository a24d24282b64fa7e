/*
 * Follows a reader through whole journeys in the browser and checks both what the page shows and
 * what the service has stored. Each test signs in for itself, and its later steps build on its
 * earlier ones: the sentence highlighted is looked for again in the notes and on a return visit,
 * and the text size chosen is the one the book must reopen with.
 */
import { readFileSync } from "node:fs";
import { test, expect, ACCOUNTS } from "../fixtures";
import {
  bookRecord,
  deliveredReports,
  firstSentence,
  openBookPage,
  reader,
  readerScroll,
  readerStill,
  readerTitle,
  scrollReader,
  selectInReader,
  shown,
  shownToast,
  signInAsReader,
} from "../reading_steps";

const BOOK = "a-song-for-ebele";

test("a reader opens an owned book, highlights a passage, bookmarks it and reads to the end of the chapter", async ({
  page,
  server,
}) => {
  const book = await bookRecord(server, BOOK);
  const [first, second] = book.chapters;
  // Started before sign-in so that reports are gathered from the beginning; the result is a
  // function that the poll below calls again and again.
  const delivered = deliveredReports(page);
  await signInAsReader(page);
  await openBookPage(page, BOOK);
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  await expect(readerTitle(page)).toHaveText(first.title);
  await expect(reader(page).getByText(`Chapter 1 of ${book.chapters.length}`)).toBeVisible();

  const quote = await firstSentence(page);
  await selectInReader(page, quote);
  await reader(page).getByRole("button", { name: "Highlight" }).click();
  await expect(shownToast(page)).toHaveText("Highlighted. Find it in Notes.");
  // Given a list of one, this demands exactly one marked span holding the whole sentence.
  await expect(reader(page).locator(".tl-reader-text span[style]")).toHaveText([quote]);

  await reader(page).getByRole("button", { name: "Bookmark" }).click();
  await expect(shownToast(page)).toHaveText("Bookmarked.");
  await expect(reader(page).getByRole("button", { name: "Bookmark" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );

  const token = await server.token(ACCOUNTS.reader);
  const { body } = await server.call("GET", "/notes.php", { token, query: { kind: "all" } });
  const notes = (body.notes as { kind: string; text: string; item_id: number }[]).filter(
    (n) => n.item_id === first.id,
  );
  // Sorted because the order of the service's answer doesn't matter here; "bookmark" then comes
  // before "highlight".
  expect(notes.map((n) => [n.kind, n.text]).sort()).toEqual([
    ["bookmark", first.title],
    ["highlight", quote],
  ]);

  await scrollReader(page, "end");
  // The time of a report can't be known beforehand, so any number will do for made_at.
  const at = (id: number, completed: boolean) => ({
    book_id: book.id,
    item_type: "chapter",
    item_id: id,
    completed,
    made_at: expect.any(Number) as unknown,
  });
  // Exactly two reports, in this order: one unfinished and one finished. A repeated report would
  // fail the comparison.
  await expect.poll(delivered).toEqual([at(first.id, false), at(first.id, true)]);
  // Asked once, without polling, because the finished report has already been delivered by now.
  expect((await bookRecord(server, BOOK)).progress?.next_chapter_id).toBe(second.id);

  // The mark stays on the next visit: the service sends it with the chapter.
  await reader(page).getByRole("button", { name: "Next chapter" }).click();
  await expect(readerTitle(page)).toHaveText(second.title);
  await reader(page).getByRole("button", { name: "Previous" }).click();
  await expect(readerTitle(page)).toHaveText(first.title);
  await expect(reader(page).locator(".tl-reader-text span[style]")).toHaveText([quote]);
});

test("the reading settings are kept, and the book opens again at the same place inside the chapter", async ({
  page,
  server,
}) => {
  void server;
  await signInAsReader(page);
  await openBookPage(page, BOOK);
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  await expect(readerTitle(page)).toBeVisible();

  await reader(page).getByRole("button", { name: "Reading settings" }).click();
  const sheet = page.locator('ion-modal[aria-label="Reading settings"]');
  await sheet.getByRole("button", { name: "Sepia" }).click();
  await sheet.getByRole("button", { name: "Larger text" }).click();
  await sheet.getByRole("button", { name: "Larger text" }).click();
  await sheet.getByRole("button", { name: "Hanken" }).click();
  await sheet.getByRole("button", { name: "Roomy" }).click();
  await expect(sheet.locator("output")).toHaveText("21");
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();

  const text = reader(page).locator(".tl-reader-text");
  // Line height is given as a ratio to the font size, so it can be compared across sizes: 43.05px
  // at 21px and 41px at 20px both give 2.05.
  const look = () =>
    text.evaluate((el) => {
      const s = getComputedStyle(el);
      return [
        s.fontSize,
        (parseFloat(s.lineHeight) / parseFloat(s.fontSize)).toFixed(2),
        s.fontFamily,
      ];
    });
  const chosen = await look();
  expect(chosen.slice(0, 2)).toEqual(["21px", "2.05"]);
  // Browsers may or may not quote the family name, hence the optional quote mark.
  expect(chosen[2]).toMatch(/^"?Hanken/);

  await scrollReader(page, 2400);
  // The block of text at the top of the page stays there when the text is set larger.
  const topBlock = () =>
    readerScroll(page).evaluate((el) => {
      const top = el.getBoundingClientRect().top;
      const blocks = [...el.querySelectorAll(".tl-reader-text > *")];
      // The first block reaching more than 1 px below the top edge; the margin passes over one
      // that ends right on it.
      const i = blocks.findIndex((b) => b.getBoundingClientRect().bottom > top + 1);
      const r = blocks[i].getBoundingClientRect();
      // The share of the block already above the edge, in percent: with the edge at 100 and a
      // block 200 high starting at 40, it is 30.
      return { block: i, within: Math.round((100 * (top - r.top)) / r.height) };
    });
  await readerStill(page);
  const atTop = await topBlock();
  await reader(page).getByRole("button", { name: "Reading settings" }).click();
  await sheet.getByRole("button", { name: "Smaller text" }).click();
  await page.keyboard.press("Escape");
  await expect(sheet).toBeHidden();
  const after = await topBlock();
  expect(after.block).toBe(atTop.block);
  // Lines wrap anew at another size, so the place is compared as a share of the block, with 3
  // points of leeway, and not in pixels.
  expect(Math.abs(after.within - atTop.within)).toBeLessThanOrEqual(3);
  // The page put back at the same words is a move like any other: the place is noted with it.
  await readerStill(page);
  // Measured after the size change, so the book reopens at the same 20px and pixel positions can
  // be compared.
  const anchor = await readerScroll(page).evaluate((el) => el.scrollTop);
  await reader(page).getByRole("button", { name: "Back" }).click();
  await expect(reader(page)).toHaveCount(0);

  // Reopened as a reader comes back: through the book's own button.
  await shown(page).getByRole("button", { name: "Continue reading" }).click();
  await expect(reader(page)).toHaveAttribute("data-theme", "Sepia");
  expect(await look()).toEqual(["20px", "2.05", chosen[2]]);
  // The poll waits for the place to be restored; the upper limit is then checked once. With an
  // anchor of 2300, anything between 2260 and 2340 passes.
  await expect
    .poll(() => readerScroll(page).evaluate((el) => el.scrollTop))
    .toBeGreaterThan(anchor - 40);
  expect(await readerScroll(page).evaluate((el) => el.scrollTop)).toBeLessThan(anchor + 40);
});

test("a reader without the book reads the free chapters, then meets the locked one", async ({
  page,
  server,
}) => {
  const book = await bookRecord(server, "the-glass-oracle");
  // The filter keeps the book's order, and the steps below rely on the free chapters being the
  // first ones.
  const free = book.chapters.filter((c) => (c as { free?: boolean }).free);
  await signInAsReader(page);
  await openBookPage(page, "the-glass-oracle");
  await shown(page).getByRole("button", { name: "Read free chapter" }).click();
  await expect(readerTitle(page)).toHaveText(free[0].title);
  // One press more than there are free chapters left: with two free, the first press shows free[1]
  // and the second reaches the locked chapter, which has no title to check in the list.
  for (let i = 1; i <= free.length; i++) {
    await reader(page).getByRole("button", { name: "Next chapter" }).click();
    if (i < free.length) await expect(readerTitle(page)).toHaveText(free[i].title);
  }
  await expect(reader(page).getByText("This chapter is part of the full book.")).toBeVisible();
  await reader(page).getByRole("button", { name: "See the book" }).click();
  await expect(page).toHaveURL(/\/book\/the-glass-oracle$/);
  await expect(shown(page).getByRole("button", { name: "Buy on website" })).toBeVisible();
});

test("a PDF is fetched from the download sheet and handed over as a file", async ({
  page,
  server,
}) => {
  void server;
  await signInAsReader(page);
  await openBookPage(page, "harmattan-season");
  await shown(page).getByRole("button", { name: "Download" }).click();
  const sheet = page.locator("ion-modal.tl-download-sheet");
  // Listening starts before the click, since a download that began earlier would be missed; it is
  // awaited only afterwards.
  const download = page.waitForEvent("download");
  await sheet.getByRole("button", { name: "Get the PDF (Full book)" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^harmattan-season-\d+\.pdf$/);
  // The path is given once the download has finished, so the whole file is there to read.
  const bytes = readFileSync(await file.path());
  // A PDF begins with these five characters, and latin1 turns each byte into one character.
  expect(bytes.subarray(0, 5).toString("latin1")).toBe("%PDF-");
  await expect(shownToast(page)).toHaveText("The PDF is in your downloads.");
  await expect(sheet).toBeVisible();
});
