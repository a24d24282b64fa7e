// A long chapter in "Pages" is laid out a stretch at a time: turned through, page after page,
// across the stretch's edges both ways, no word is left out; switching the layout and the text
// size keeps the same words on screen. Screenshots go to /tmp/shots-r for a look.
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import type { TestServer } from "../harness";
import { seriousFaults, settled } from "../reader_steps";
import {
  bookRecord,
  moveTo,
  reader,
  readerScroll,
  readerTitle,
  signInAsReader,
} from "../reading_steps";

const SHOTS = "/tmp/shots-r";
mkdirSync(SHOTS, { recursive: true });

// One of the demo's long chapters (more than 100,000 characters).
const BOOK = "harmattan-season";

async function openLongChapter(page: Page, server: TestServer) {
  const book = await bookRecord(server, BOOK);
  const chapter = book.chapters[0];
  await signInAsReader(page);
  await moveTo(page, `/read/${book.id}?slug=${BOOK}&chapter=${chapter.id}&type=chapter`);
  await expect(readerTitle(page)).toHaveText(chapter.title);
  await expect(reader(page).locator(".tl-reader-text")).not.toHaveAttribute("aria-busy", "true");
  return chapter;
}

async function setting(page: Page, name: string): Promise<void> {
  await reader(page).getByRole("button", { name: "Reading settings" }).click();
  const sheet = page.locator("ion-modal.show-modal.tl-reader-sheet");
  await sheet.getByRole("button", { name, exact: true }).click();
  await page.keyboard.press("Escape");
  await expect(sheet).toHaveCount(0);
}

/**
 * The text on screen (in the scroll, between the bars): where its first and last letters stand
 * in the chapter's text (counted over the text box's characters), and the first piece laid out.
 */
const onScreen = (page: Page) =>
  readerScroll(page).evaluate((el) => {
    const box = el.querySelector(".tl-reader-text")!;
    const paged = el.classList.contains("is-paged");
    // In the scroll, what shows between the bars (the page runs on under them).
    const bars = (which: string) =>
      el.closest(".tl-reader")!.querySelector(which)!.getBoundingClientRect();
    const box0 = el.getBoundingClientRect();
    const view = paged
      ? box0
      : new DOMRect(box0.left, bars(".tl-reader-top").bottom, box0.width, 0);
    if (!paged) view.height = bars(".tl-reader-bottom").top - view.top;
    const inside = (r: DOMRect) =>
      r.width > 0 &&
      (paged
        ? r.left >= view.left - 0.5 && r.right <= view.right + 0.5
        : r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5);
    const range = document.createRange();
    const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
    let offset = 0;
    let first = -1;
    let last = -1;
    for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
      const t = n.data;
      range.selectNodeContents(n);
      const whole = [...range.getClientRects()];
      const near = whole.some((r) =>
        paged
          ? r.right > view.left && r.left < view.right
          : r.bottom > view.top && r.top < view.bottom,
      );
      if (near) {
        for (let i = 0; i < t.length; i++) {
          if (/\s/.test(t[i])) continue;
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          if (!inside(range.getBoundingClientRect())) continue;
          if (first < 0) first = offset + i;
          last = offset + i;
        }
      }
      offset += t.length;
    }
    const pieces = [...box.children];
    const shown = pieces.findIndex((p) => p.classList.contains("tl-reader-piece-shown"));
    return { first, last, stretch: shown, pieces: pieces.length };
  });

const chapterText = (page: Page) =>
  reader(page)
    .locator(".tl-reader-text")
    .evaluate((box) => box.textContent ?? "");

/** Turns a page with the keyboard and waits for another page to show. */
async function turn(page: Page, key: "ArrowRight" | "ArrowLeft", from: { first: number }) {
  await page.keyboard.press(key);
  await expect.poll(async () => (await onScreen(page)).first).not.toBe(from.first);
  return onScreen(page);
}

test("a long chapter in pages turns page after page across its stretches, both ways, leaving out no word", async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  await openLongChapter(page, server);
  await setting(page, "Pages");
  await expect(readerScroll(page)).toHaveClass(/is-paged/);
  const text = await chapterText(page);
  const blank = (from: number, to: number) => text.slice(from, to).trim() === "";

  let at = await onScreen(page);
  expect(at.stretch).toBe(0);
  expect(at.first).toBeGreaterThanOrEqual(0);
  // Forward until the stretch has moved on, and a few pages more.
  let moved = 0;
  for (let i = 0; i < 150 && moved < 4; i++) {
    const next = await turn(page, "ArrowRight", at);
    expect(next.first, `page ${i + 1} starts after the one before`).toBeGreaterThan(at.last);
    expect(blank(at.last + 1, next.first), `nothing left out before page ${i + 1}`).toBe(true);
    if (next.stretch > 0) moved++;
    at = next;
  }
  expect(at.stretch).toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/pages-long-light.png` });
  expect(await seriousFaults(page)).toEqual([]);

  // Back over the stretch's start: each page ends where the one after it began, or later.
  const from = at.stretch;
  for (let i = 0; i < 150 && at.stretch >= from; i++) {
    const back = await turn(page, "ArrowLeft", at);
    expect(back.first).toBeLessThan(at.first);
    if (back.last + 1 < at.first) expect(blank(back.last + 1, at.first)).toBe(true);
    at = back;
  }
  expect(at.stretch).toBeLessThan(from);
  // And on, forward again, past where the stretch was set anew.
  for (let i = 0; i < 6; i++) {
    const next = await turn(page, "ArrowRight", at);
    expect(next.first).toBeGreaterThan(at.last);
    expect(blank(at.last + 1, next.first)).toBe(true);
    at = next;
  }
});

test("switching the layout and the text size of a long chapter keeps the same words on screen, in both themes", async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  await openLongChapter(page, server);
  const text = await chapterText(page);
  // Well into the chapter, in Scroll.
  await readerScroll(page).evaluate((el) => (el.scrollTop = el.scrollHeight * 0.6));
  await expect.poll(async () => (await onScreen(page)).first).toBeGreaterThan(text.length / 3);
  const scrolled = await onScreen(page);
  await expect(reader(page).locator(".tl-reader-position-text")).toHaveText(/^[5-6]\d%/);
  const word = scrolled.first;

  await setting(page, "Pages");
  await expect(readerScroll(page)).toHaveClass(/is-paged/);
  await expect.poll(async () => (await onScreen(page)).first).toBeLessThanOrEqual(word);
  const paged = await onScreen(page);
  expect(paged.last).toBeGreaterThanOrEqual(word);
  expect(paged.stretch).toBeGreaterThan(0);
  await expect(reader(page).locator(".tl-reader-position-text")).toHaveText(/^[4-7]\d%/);

  // Larger text, and the dark page: still the same words.
  for (let i = 0; i < 2; i++) {
    await reader(page).getByRole("button", { name: "Reading settings" }).click();
    const sheet = page.locator("ion-modal.show-modal.tl-reader-sheet");
    await sheet.getByRole("button", { name: "Larger text" }).click();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  }
  await setting(page, "Navy night");
  await expect
    .poll(async () => {
      const now = await onScreen(page);
      return now.first <= word && now.last >= word;
    })
    .toBe(true);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/pages-long-larger-dark.png` });
  expect(await seriousFaults(page)).toEqual([]);

  await setting(page, "Scroll");
  await expect(readerScroll(page)).not.toHaveClass(/is-paged/);
  await expect
    .poll(async () => {
      const now = await onScreen(page);
      return now.first <= word && now.last >= word;
    })
    .toBe(true);
  for (let i = 0; i < 2; i++) {
    await reader(page).getByRole("button", { name: "Reading settings" }).click();
    const sheet = page.locator("ion-modal.show-modal.tl-reader-sheet");
    await sheet.getByRole("button", { name: "Smaller text" }).click();
    await page.keyboard.press("Escape");
    await expect(sheet).toHaveCount(0);
  }
  await setting(page, "Stone");
});

test("a long chapter in pages at twice the text size, light and dark", async ({ page, server }) => {
  await openLongChapter(page, server);
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await setting(page, "Pages");
  let at = await onScreen(page);
  for (let i = 0; i < 3; i++) at = await turn(page, "ArrowRight", at);
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/pages-long-200-light.png` });
  expect(await seriousFaults(page)).toEqual([]);
  await setting(page, "Navy night");
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/pages-long-200-dark.png` });
  expect(await seriousFaults(page)).toEqual([]);
  await setting(page, "Stone");
  await setting(page, "Scroll");
});

test("a note's link in a long chapter in pages leads to the note at its end and back", async ({
  page,
  server,
}) => {
  await openLongChapter(page, server);
  await setting(page, "Pages");
  const inView = (selector: string) =>
    readerScroll(page).evaluate((el, selector) => {
      const target = el.querySelector(selector);
      const r = target?.getClientRects()[0];
      const view = el.getBoundingClientRect();
      return !!r && r.left >= view.left && r.right <= view.right;
    }, selector);
  // Out to the note, far past the stretch laid out, and back by its own link.
  await readerScroll(page).evaluate((el) => {
    const link = el.querySelector<HTMLElement>('a[href="#note-1"]')!;
    link.scrollIntoView();
  });
  const ref = reader(page).locator('a[href="#note-1"]');
  await expect.poll(() => inView('a[href="#note-1"]')).toBe(true);
  await ref.click();
  await expect.poll(() => inView("#note-1")).toBe(true);
  await reader(page).getByRole("link", { name: "Back to the text" }).click();
  await expect.poll(() => inView("#ref-1")).toBe(true);
});
