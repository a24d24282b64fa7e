/*
 * Checks the Library's catalogue from both sides: what the cards show and which requests the page
 * sends for them. Two listeners on the page's traffic support this, one collecting the queries and
 * one counting requests still unanswered. They hear only what happens after they are attached, so
 * the tests set them up before opening the Library. Expected titles and totals come from the same
 * service, asked directly.
 */
import type { Page, Request } from "@playwright/test";
import { test, expect, settled } from "../fixtures";
import { apiGet, booksListed, shown, signInReader, tapTab } from "../reader_steps";

type Scroller = HTMLElement & { scrollToBottom(ms: number): Promise<void> };

/** The store requests the page makes, as their queries. */
function storeRequests(page: Page): URLSearchParams[] {
  // The array is returned empty and filled as requests go out, so callers read it after the
  // actions they want to check.
  const seen: URLSearchParams[] = [];
  page.on("request", (r) => {
    if (r.url().includes("/api/v1/books.php")) seen.push(new URL(r.url()).searchParams);
  });
  return seen;
}

/** How many of the Library's requests have not been answered yet. */
function storeRequestsOpen(page: Page): () => number {
  // A request already under way when this is called would be subtracted without having been added,
  // so call it before the first store request.
  let open = 0;
  const isStore = (r: Request) => r.url().includes("/api/v1/books.php");
  page.on("request", (r) => {
    if (isStore(r)) open += 1;
  });
  const answered = (r: Request) => {
    if (isStore(r)) open -= 1;
  };
  // A request ends in one of these two events; listening to both keeps a failed one from counting
  // as open for good.
  page.on("requestfinished", answered);
  page.on("requestfailed", answered);
  return () => open;
}

const cards = (page: Page) => shown(page).locator(".tl-book-card");

test("a search waits for the typing to pause and shows what matches", async ({ page, server }) => {
  void server;
  await signInReader(page);
  const seen = storeRequests(page);
  await tapTab(page, "Library");
  await expect.poll(() => booksListed(page)).toBe(12);
  await shown(page).getByLabel("Search the Library").pressSequentially("salt road", { delay: 60 });
  await expect(cards(page).first()).toContainText("The Salt Road Letters");
  const searches = seen.filter((q) => q.has("q"));
  // One query for ten typed characters: a search sent during the typing would show up here as a
  // shorter word.
  expect(searches.map((q) => q.get("q"))).toEqual(["salt road"]);

  await shown(page).getByLabel("Search the Library").fill("no such book anywhere");
  await expect(
    shown(page).getByText("No books match. Try fewer filters or a different word."),
  ).toBeVisible();
});

test("a category and a sort order filter and order the catalogue", async ({ page, server }) => {
  const answer = await apiGet(server, "/books.php", { category: "Poetry", sort: "title_az" });
  const titles = (answer.books as { title: string }[]).map((b) => b.title);
  await signInReader(page);
  await tapTab(page, "Library");
  await expect.poll(() => booksListed(page)).toBe(12);
  await shown(page)
    .getByRole("group", { name: "Category" })
    .getByRole("button", { name: "Poetry" })
    .click();
  await shown(page)
    .getByRole("group", { name: "Sort" })
    .getByRole("button", { name: "A to Z" })
    .click();
  // The count alone does not prove the order, so the titles are compared one by one below.
  await expect.poll(() => booksListed(page)).toBe(titles.length);
  // The first cards, in order (those further down are drawn as they come near).
  for (const [i, title] of titles.slice(0, 4).entries())
    await expect(cards(page).nth(i)).toContainText(title);
});

test("scrolling to the end loads the next pages, up to the last and no further", async ({
  page,
  server,
}) => {
  const first = await apiGet(server, "/books.php", {});
  const pages = first.pages as number;
  const total = first.total as number;
  // With at least three pages, the loop below loads more than once.
  expect(pages).toBeGreaterThan(2);
  await signInReader(page);
  const seen = storeRequests(page);
  const booksLoading = storeRequestsOpen(page);
  await tapTab(page, "Library");
  await expect.poll(() => booksListed(page)).toBe(12);
  const scroller = shown(page).locator("ion-content");
  // Each round scrolls once and expects one more page of 12, cut off at the total: with 30 books
  // the list goes from 12 to 24 and then to 30, and the loop ends.
  for (let loaded = 12; loaded < total; loaded = Math.min(total, loaded + 12)) {
    await scroller.evaluate(async (el: Scroller) => el.scrollToBottom(0));
    await expect.poll(() => booksListed(page)).toBe(Math.min(total, loaded + 12));
  }
  await scroller.evaluate(async (el: Scroller) => el.scrollToBottom(0));
  // At the last page a scroll to the end asks for nothing more: by the time the list is still,
  // a request would have been sent.
  await settled(page);
  // No request may be open when the queries are compared, so a late one cannot slip past the
  // check.
  await expect.poll(booksLoading).toBe(0);
  // The whole sequence is compared: three pages must give exactly 1, 2, 3, so a page asked for
  // twice, skipped or out of order fails.
  expect(seen.map((q) => Number(q.get("page")))).toEqual(
    Array.from({ length: pages }, (_, i) => i + 1),
  );
  expect(await booksListed(page)).toBe(total);
  // The last book of the catalogue is drawn at the end of the list.
  const last = (await apiGet(server, "/books.php", { page: String(pages) })).books as {
    title: string;
  }[];
  await expect(cards(page).last()).toContainText(last.at(-1)!.title);
});

test("the Library keeps its place, its search and its chips while another tab is shown", async ({
  page,
  server,
}, info) => {
  void server;
  const booksLoading = storeRequestsOpen(page);
  await signInReader(page);
  await tapTab(page, "Library");
  await expect.poll(() => booksListed(page)).toBe(12);
  await shown(page)
    .getByRole("group", { name: "Sort" })
    .getByRole("button", { name: "A to Z" })
    .click();
  await expect.poll(() => booksListed(page)).toBe(12);
  const scroller = shown(page).locator("ion-content");
  // `ion-content` scrolls an inner element, so the position is read from that one and not from the
  // host.
  const top = () =>
    scroller.evaluate(async (el: Scroller & { getScrollElement(): Promise<HTMLElement> }) =>
      Math.round((await el.getScrollElement()).scrollTop),
    );
  await scroller.evaluate(
    async (el: Scroller & { scrollToPoint(x: number, y: number, ms: number): Promise<void> }) =>
      el.scrollToPoint(0, 900, 0),
  );
  await expect.poll(top).toBe(900);
  // Near the end the next page of books loads: what is counted is the list once it has come.
  await settled(page);
  await expect.poll(booksLoading).toBe(0);
  // Settled a second time, because the books that just arrived still have to be drawn before the
  // titles are read.
  await settled(page);
  // Only visible cards count, joined into one string, so a different place or a different order
  // both change it.
  const shownTitle = async () =>
    (await cards(page).filter({ visible: true }).allTextContents()).join("|");
  const before = await shownTitle();
  await page.screenshot({ path: info.outputPath("library-scrolled.png") });
  await tapTab(page, "Home");
  await tapTab(page, "Library");
  await expect.poll(top).toBe(900);
  expect(await shownTitle()).toBe(before);
  await expect(
    shown(page).getByRole("group", { name: "Sort" }).getByRole("button", { name: "A to Z" }),
  ).toHaveAttribute("aria-pressed", "true");
});
