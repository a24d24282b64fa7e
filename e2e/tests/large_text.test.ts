import type { Page } from "@playwright/test";
import { test, expect } from "../fixtures";
import { openStudio } from "../author_steps";
import { settled, shown, signInReader, tapTab } from "../reader_steps";

/**
 * The words of the page on screen that are drawn over more than one line: each word of each
 * text is measured on its own, and a word whose pieces stand on different lines was broken
 * inside itself. Gives "word (the text it is in)" for each.
 */
function brokenWords(page: Page): Promise<string[]> {
  return shown(page).evaluate((root) => {
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      const owner = node.parentElement;
      if (!owner || owner.closest(".tl-visually-hidden")) continue;
      if (owner.getClientRects().length === 0) continue;
      // A word may break after its own hyphen ("storm-weaver"): each part is a word here.
      for (const m of text.matchAll(/[^\s-]+-?/g)) {
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const lines = new Set<number>();
        for (const r of range.getClientRects()) {
          if (r.width < 0.5) continue;
          // Rects of one line share their middle (within a pixel or two).
          const mid = Math.round((r.top + r.bottom) / 2 / 4);
          lines.add(mid);
        }
        if (lines.size > 1) out.push(`${m[0]} (${text.trim().slice(0, 60)})`);
      }
    }
    return out;
  });
}

/** Sets the app's text to twice its size, as the system's text size would. */
async function twiceTheText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await settled(page);
}

test.describe("at twice the text size no word is broken inside itself", () => {
  test("on Home and My books", async ({ page, server }) => {
    void server;
    await signInReader(page);
    await twiceTheText(page);
    await expect(shown(page).getByRole("heading", { level: 1 })).toBeVisible();
    expect(await brokenWords(page)).toEqual([]);
    await tapTab(page, "My books");
    await expect(shown(page).locator(".tl-owned").first()).toBeVisible();
    await settled(page);
    expect(await brokenWords(page)).toEqual([]);
  });

  test("on the author's dashboard", async ({ page, server }) => {
    void server;
    await openStudio(page);
    await twiceTheText(page);
    await expect(shown(page).getByText("Available to withdraw")).toBeVisible();
    expect(await brokenWords(page)).toEqual([]);
  });
});
