import type { Page } from "@playwright/test";
import { test, expect, pushTo, settled, shownPage, signInAs, tapTab, type Role } from "../fixtures";

/**
 * The days ("2026-12-21") and e-mail addresses of the page on screen that are drawn broken
 * where a reader would not break them: a day over two lines, an address split anywhere but
 * after its "@" or before a dot. Gives "text (lines)" for each.
 */
function badlyBroken(page: Page): Promise<string[]> {
  return shownPage(page).evaluate((root) => {
    // Every visible character with the line it stands on; the pieces of one address (split
    // by break chances) join up, other texts are kept apart.
    let text = "";
    const lines: number[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const owner = node.parentElement;
      if (!owner || owner.getClientRects().length === 0) continue;
      if (node.previousSibling?.nodeName !== "WBR") {
        text += "\n";
        lines.push(-1);
      }
      const s = node.textContent ?? "";
      for (let i = 0; i < s.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const r = [...range.getClientRects()].find((c) => c.width > 0.5);
        text += s[i];
        lines.push(r ? Math.round((r.top + r.bottom) / 2 / 4) : -1);
      }
    }
    const out: string[] = [];
    for (const m of text.matchAll(/\d{4}-\d{2}-\d{2}|[^\s@]+@[^\s@]+/g)) {
      const at = m.index;
      for (let i = at + 1; i < at + m[0].length; i++) {
        if (lines[i] === lines[i - 1] || lines[i] < 0 || lines[i - 1] < 0) continue;
        const allowed = m[0].includes("@") && (text[i - 1] === "@" || text[i] === ".");
        if (!allowed) out.push(`${m[0]} (broken before "${text.slice(i, at + m[0].length)}")`);
      }
    }
    return out;
  });
}

/**
 * What the page on screen draws past the screen's right edge, outside any row that scrolls or
 * clips sideways (a row of chips scrolls on purpose). Gives "tag: text" for each.
 */
function pastTheEdge(page: Page): Promise<string[]> {
  return shownPage(page).evaluate((root) => {
    const out: string[] = [];
    const held = (el: Element): boolean => {
      for (let a = el.parentElement; a && a !== root; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== "visible") return true;
      }
      return false;
    };
    for (const el of root.querySelectorAll("*")) {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.right <= innerWidth + 1 || held(el)) continue;
      out.push(`${el.tagName.toLowerCase()}: ${(el.textContent ?? "").trim().slice(0, 40)}`);
    }
    return out;
  });
}

/** Sets the app's text to twice its size, as the system's text size would. */
async function twiceTheText(page: Page): Promise<void> {
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await settled(page);
}

const PAGES: [Role, string, (page: Page) => Promise<void>, string][] = [
  ["reader", "My orders", (page) => pushTo(page, "/orders"), "Total"],
  ["reader", "My devices", (page) => pushTo(page, "/devices"), "Last used"],
  ["staff", "the desk's orders", (page) => tapTab(page, "Orders"), "@readers"],
  [
    "author",
    "the studio's earnings",
    async (page) => {
      await page.getByRole("button", { name: /^Author Studio/ }).click();
      await tapTab(page, "Earnings");
    },
    "Payouts",
  ],
];

test.describe("at twice the text size days and addresses break only where a reader would, and nothing sticks out", () => {
  for (const [role, name, open, shows] of PAGES) {
    test(`on ${name}`, async ({ page, server }) => {
      await signInAs(page, server, role);
      await twiceTheText(page);
      await open(page);
      await expect(shownPage(page).getByText(shows).first()).toBeVisible();
      await settled(page);
      expect(await badlyBroken(page)).toEqual([]);
      expect(await pastTheEdge(page)).toEqual([]);
    });
  }
});
