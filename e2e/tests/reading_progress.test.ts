import { test, expect, goOffline } from "../fixtures";
import type { FaultKind } from "../harness";
import {
  bookRecord,
  deliveredReports,
  openBookPage,
  reader,
  readerScroll,
  readerStill,
  readerTitle,
  scrollReader,
  shown,
  shownToast,
  signInAsReader,
  type Report,
} from "../reading_steps";

// Progress is never lost: whatever becomes of the requests, every report reaches the
// service, once, in the order the reader made them.

const BOOK = "a-song-for-ebele";

/** What the reader reports reading `ids` one after another: open, reach the end, move on. */
function readingOf(bookId: number, ids: number[]): Report[] {
  const r = (id: number, completed: boolean) => ({
    book_id: bookId,
    item_type: "chapter",
    item_id: id,
    completed,
    made_at: expect.any(Number) as unknown,
  });
  return ids.flatMap((id, i) =>
    i < ids.length - 1 ? [r(id, false), r(id, true), r(id, true)] : [r(id, false), r(id, true)],
  );
}

/** Reads the chapter on screen to its end, then goes on to the next one when there is one. */
async function readThrough(page: Parameters<typeof scrollReader>[0], title: string, next: boolean) {
  await expect(readerTitle(page)).toHaveText(title);
  await expect.poll(() => readerScroll(page).evaluate((el) => el.scrollTop)).toBe(0);
  await scrollReader(page, "end");
  if (next) await reader(page).getByRole("button", { name: "Next chapter" }).click();
}

test("with progress requests failing at random, every report reaches the service in reading order", async ({
  page,
  server,
}) => {
  test.setTimeout(120_000);
  const book = await bookRecord(server, BOOK);
  const chapters = book.chapters;
  const delivered = deliveredReports(page);
  const failed: string[] = [];
  page.on("requestfailed", (r) => {
    if (r.url().includes("/progress.php")) failed.push("cut");
  });
  page.on("response", (r) => {
    if (!r.url().includes("/progress.php")) return;
    const type = r.headers()["content-type"] ?? "";
    if (r.status() !== 200) failed.push(String(r.status()));
    else if (!type.includes("json")) failed.push("not json");
  });
  // The same "random" every run, so a failure can be replayed.
  let seed = 20260301;
  const rnd = (n: number) => {
    seed = (seed * 48271) % 2147483647;
    return seed % n;
  };
  const kinds: (FaultKind | null)[] = ["drop", "5xx", "slow", "not_json", null];

  await signInAsReader(page);
  await openBookPage(page, BOOK);
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  for (let i = 0; i < chapters.length; i++) {
    const kind = kinds[rnd(kinds.length)];
    if (kind) {
      await server.fault("/progress.php", kind, {
        times: 1 + rnd(3),
        ...(kind === "slow" ? { ms: 400 + rnd(1200) } : {}),
      });
    }
    await readThrough(page, chapters[i].title, i < chapters.length - 1);
  }
  await server.clearFaults();
  expect(new Set(failed)).toEqual(new Set(["cut", "503", "not json"]));

  // The book opened again sends what waited on the phone before anything new.
  await reader(page).getByRole("button", { name: "Back" }).click();
  await shown(page)
    .getByRole("button", { name: /Continue reading|Read/ })
    .click();
  await expect(readerTitle(page)).toBeVisible();

  const expected = readingOf(
    book.id,
    chapters.map((c) => c.id),
  );
  await expect.poll(() => delivered().length, { timeout: 20_000 }).toBeGreaterThan(expected.length);
  // Once the page is back at its place, that move taken in and no report on its way, what
  // the service has is all the reader sends.
  await readerStill(page);
  await expect.poll(() => delivered().length).toBeGreaterThan(expected.length);
  // Then only the opening of the book opened again: putting the page back where the reader
  // stopped is not reading.
  expect(delivered().slice(0, -1)).toEqual(expected);
  expect(delivered().at(-1)).toMatchObject({ book_id: book.id, completed: false });
  expect((await bookRecord(server, BOOK)).progress).toMatchObject({
    status: "finished",
    percent: 100,
  });
});

test("a book saved for offline reading is read without a network, and its progress reaches the service in order once back online", async ({
  page,
  context,
  server,
}) => {
  const book = await bookRecord(server, BOOK);
  const [first, second, third] = book.chapters;
  const delivered = deliveredReports(page);
  await signInAsReader(page);
  await openBookPage(page, BOOK);
  await shown(page).getByRole("button", { name: "Download" }).click();
  await page
    .locator("ion-modal.tl-download-sheet")
    .getByRole("button", { name: "Save for offline reading" })
    .click();
  await expect(shownToast(page)).toHaveText("Saved. You can read this book without internet.");

  await goOffline(page);
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  await readThrough(page, first.title, true);
  await expect(reader(page).getByText(/^Licensed to reader@tamsel\.test\./)).toBeAttached();
  await readThrough(page, second.title, true);
  await expect(readerTitle(page)).toHaveText(third.title);
  expect(delivered()).toEqual([]);

  await context.setOffline(false);
  await scrollReader(page, "end");
  const expected = readingOf(book.id, [first.id, second.id, third.id]);
  await expect.poll(delivered, { timeout: 15_000 }).toEqual(expected);
});
