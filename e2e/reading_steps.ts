// Steps of the reading journeys: reaching a book's page, the reader's page and its scroll,
// selecting text, and noting which progress reports the service took, in order.
import type { Page, Response } from "@playwright/test";
import { expect, settled, signIn, ACCOUNTS, STILL_FRAMES, type TestHook } from "./fixtures";
import type { TestServer } from "./harness";

/** Moves inside the app to `path`, as a link or a screen would (no reload). */
export async function moveTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    window.history.pushState({}, "", p);
    window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, path);
}

export async function signInAsReader(page: Page): Promise<void> {
  await signIn(page, ACCOUNTS.reader);
  await expect(page).toHaveURL(/\/home$/);
}

/** The page on screen (the pages below it stay in the document). */
export const shown = (page: Page) => page.locator(".ion-page:not(.ion-page-hidden)").last();

/** Opens a book's page and waits for its title. */
export async function openBookPage(page: Page, slug: string): Promise<void> {
  await moveTo(page, `/book/${slug}`);
  await expect(page).toHaveURL(new RegExp(`/book/${slug}$`));
  await expect(shown(page).locator(".tl-book-title")).toBeVisible();
}

/** The reader on screen, its scroll box and its title. */
export const reader = (page: Page) => page.locator(".tl-reader").filter({ visible: true });
export const readerScroll = (page: Page) => reader(page).locator(".tl-reader-scroll");
export const readerTitle = (page: Page) => reader(page).locator("#tl-reader-title");

/** The toast on screen. */
export const shownToast = (page: Page) => page.locator("ion-toast").filter({ visible: true });

/**
 * Scrolls the reader's page to `y` (or to its very end) the way a finger would end up, once
 * the whole of a long item is on the page (its text fills in behind the opening).
 */
export async function scrollReader(page: Page, y: number | "end"): Promise<void> {
  await expect(reader(page).locator(".tl-reader-text")).not.toHaveAttribute("aria-busy", "true");
  await readerScroll(page).evaluate((el, to) => {
    el.scrollTop = to === "end" ? el.scrollHeight : to;
  }, y);
}

let stillCalls = 0;

/**
 * Waits until the reader has taken in every move of its page and nothing is on its way: the
 * whole item is on the page, the page has stood at the same spot for a few frames (so the
 * scroll events of its last move have been handled), its place has been measured since, no
 * progress report is being made or sent, and the app is settled. A report not sent by then is one the
 * reader does not send.
 */
export async function readerStill(page: Page): Promise<void> {
  await expect(reader(page).locator(".tl-reader-text")).not.toHaveAttribute("aria-busy", "true");
  const box = await readerScroll(page).elementHandle();
  const call = ++stillCalls;
  await page.waitForFunction(
    ({ el, frames, call }) => {
      const w = window as unknown as {
        __tl?: TestHook;
        tlReaderStill?: { at: string; frames: number; call: number };
      };
      const at = `${el.scrollTop},${el.scrollLeft}`;
      const idle =
        w.__tl?.progressIdle === true &&
        w.__tl.placesNoted &&
        el.querySelector(".tl-reader-text")?.getAttribute("aria-busy") !== "true";
      const last = w.tlReaderStill;
      if (!idle || last?.at !== at || last.call !== call) {
        w.tlReaderStill = { at, frames: 0, call };
        return false;
      }
      last.frames += 1;
      return last.frames >= frames;
    },
    { el: box, frames: STILL_FRAMES, call },
    { polling: "raf" },
  );
  await box.dispose();
  await settled(page);
}

/** Selects the first occurrence of `text` on the reader's page. */
export async function selectInReader(page: Page, text: string): Promise<void> {
  await reader(page)
    .locator(".tl-reader-text")
    .evaluate((box, wanted) => {
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = n.textContent?.indexOf(wanted) ?? -1;
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + wanted.length);
        const sel = document.getSelection()!;
        sel.removeAllRanges();
        sel.addRange(range);
        return;
      }
      throw new Error(`"${wanted}" is not on the page`);
    }, text);
}

/** A sentence of the reader's text: the first of its first paragraph of plain text. */
export async function firstSentence(page: Page): Promise<string> {
  const p = await reader(page).locator(".tl-reader-text p:not(:has(*))").first().innerText();
  return /^[^.!?]+[.!?]/.exec(p)?.[0] ?? p;
}

export type Report = { book_id: number; item_type: string; item_id: number; completed: boolean };

/**
 * The progress reports the service took, in the order it answered them: a report alone, or
 * the queue sent as `items`. Refusals, pages that are not its answer and cut connections
 * took nothing. Call the result for the list so far.
 */
export function deliveredReports(page: Page): () => Report[] {
  // One slot per answer as it arrives, filled once its body has been read.
  const slots: (Report[] | null)[] = [];
  page.on("response", (res: Response) => {
    if (!res.url().includes("/api/v1/progress.php")) return;
    const slot = slots.push(null) - 1;
    if (res.status() !== 200) {
      slots[slot] = [];
      return;
    }
    const body = res.request().postDataJSON() as Report & { items?: Report[] };
    void res
      .json()
      .then((answer: { ok?: boolean }) => {
        slots[slot] = answer.ok === true ? (body.items ?? [body]) : [];
      })
      .catch(() => {
        slots[slot] = [];
      });
  });
  return () => (slots.includes(null) ? [] : slots.flatMap((s) => s ?? []));
}

/** The id of a book by its slug, as the service knows it. */
export async function bookId(server: TestServer, slug: string): Promise<number> {
  const token = await server.token(ACCOUNTS.reader);
  const { body } = await server.call("GET", "/book.php", { token, query: { slug } });
  return (body.book as { id: number }).id;
}

/** The reader's book record as the service has it now. */
export async function bookRecord(server: TestServer, slug: string) {
  const token = await server.token(ACCOUNTS.reader);
  const { body } = await server.call("GET", "/book.php", { token, query: { slug } });
  return body.book as {
    id: number;
    progress: { next_chapter_id: number; percent: number; status: string } | null;
    chapters: { id: number; number: number; title: string }[];
  };
}
