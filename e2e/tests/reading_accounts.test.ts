import type { Page } from "@playwright/test";
import { test, expect, ACCOUNTS, DEMO_PASSWORD, goOffline } from "../fixtures";
import type { TestServer } from "../harness";
import { buyGiftOnWebsite, staffApproveAll } from "../reader_steps";
import {
  moveTo,
  openBookPage,
  reader,
  readerScroll,
  readerTitle,
  scrollReader,
  shown,
  shownToast,
} from "../reading_steps";

// Two accounts take turns on one phone. What each reads reaches the service under its own
// account only, and all of it: reading done offline is not lost by signing out, nor handed to
// whoever signs in next.

const BOOK = "a-song-for-ebele";
const OTHER = { name: "Bo Second", email: "bo.second@tamsel.test", phone: "+234 801 555 0101" };

type Progress = { next_chapter_id: number; percent: number; status: string } | null;

/** The book as the service holds it for one account. */
async function bookFor(server: TestServer, email: string) {
  const token = await server.token(email);
  const { body } = await server.call("GET", "/book.php", { token, query: { slug: BOOK } });
  return body.book as {
    id: number;
    progress: Progress;
    chapters: { id: number; title: string }[];
  };
}

async function signInWith(page: Page, email: string) {
  await expect(page).toHaveURL(/\/signin$/);
  await shown(page).getByLabel("Email").fill(email);
  await shown(page).getByLabel("Password", { exact: true }).fill(DEMO_PASSWORD);
  await shown(page).getByRole("button", { name: "Sign in" }).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function logOut(page: Page) {
  await moveTo(page, "/more");
  await expect(page).toHaveURL(/\/more$/);
  await shown(page).getByRole("button", { name: "Log out" }).click();
  await expect(page).toHaveURL(/\/signin$/);
}

/** The files the app holds in the browser's storage whose names end in ".pdf". */
function pdfsOnThePhone(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const r = db.transaction(store).objectStore(store).getAllKeys();
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
        found.push(...keys.map(String).filter((k) => k.endsWith(".pdf")));
      }
      db.close();
    }
    return found;
  });
}

/** Reads the chapter on screen to its end, then goes on to the next one when asked. */
async function readThrough(page: Page, title: string, next: boolean) {
  await expect(readerTitle(page)).toHaveText(title);
  await expect.poll(() => readerScroll(page).evaluate((el) => el.scrollTop)).toBe(0);
  await scrollReader(page, "end");
  if (next) await reader(page).getByRole("button", { name: "Next chapter" }).click();
}

test("two accounts on one phone: each one's reading reaches the service as its own, and all of it, also what was read offline before signing out", async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(90_000);
  // A second reader, who was given the same book.
  const registered = await server.call("POST", "/register.php", {
    body: { ...OTHER, password: DEMO_PASSWORD, device_name: "Test device" },
  });
  expect(registered.status).toBe(200);
  const website = await context.newPage();
  const gift = await buyGiftOnWebsite(website, server, ACCOUNTS.author, BOOK);
  await website.close();
  await staffApproveAll(server);
  const claimed = await server.call("POST", "/claim_gift.php", {
    token: registered.body.token as string,
    body: { token: gift },
  });
  expect(claimed.status).toBe(200);
  const before = await bookFor(server, ACCOUNTS.reader);
  const [first, second, third] = before.chapters;
  expect(before.progress).toBeNull();

  // The first reader fetches a PDF (its licence line names them), keeps the book on the phone
  // and reads two chapters with no network.
  await page.goto("/");
  await signInWith(page, ACCOUNTS.reader);
  await openBookPage(page, "harmattan-season");
  await shown(page).getByRole("button", { name: "Download" }).click();
  const pdf = page.waitForEvent("download");
  await page
    .locator("ion-modal.tl-download-sheet")
    .getByRole("button", { name: "Get the PDF (Full book)" })
    .click();
  await pdf;
  await expect(shownToast(page)).toHaveText("The PDF is in your downloads.");
  expect(await pdfsOnThePhone(page)).toHaveLength(1);
  // The app is started again (still signed in).
  await page.goto("/");
  await expect(page).toHaveURL(/\/home$/);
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
  await readThrough(page, second.title, true);
  await expect(readerTitle(page)).toHaveText(third.title);
  await reader(page).getByRole("button", { name: "Back" }).click();

  // ...and signs out while still offline: nothing of it has reached the service, and the PDF
  // is gone from the phone.
  await logOut(page);
  expect((await bookFor(server, ACCOUNTS.reader)).progress).toBeNull();
  await expect.poll(() => pdfsOnThePhone(page)).toEqual([]);
  await context.setOffline(false);

  // Another reader signs in on the same phone and reads the first chapter of the same book.
  await signInWith(page, OTHER.email);
  await openBookPage(page, BOOK);
  await shown(page).getByRole("button", { name: "Read", exact: true }).click();
  await readThrough(page, first.title, false);
  await expect
    .poll(async () => (await bookFor(server, OTHER.email)).progress?.next_chapter_id)
    .toBe(second.id);
  await reader(page).getByRole("button", { name: "Back" }).click();
  await logOut(page);

  // The first reader signs in again: what was read offline reaches the service now.
  await signInWith(page, ACCOUNTS.reader);
  await expect
    .poll(async () => (await bookFor(server, ACCOUNTS.reader)).progress?.next_chapter_id, {
      timeout: 15_000,
    })
    .toBe(third.id);

  const mine = (await bookFor(server, ACCOUNTS.reader)).progress!;
  const theirs = (await bookFor(server, OTHER.email)).progress!;
  // Two chapters read to the end against one: each account has its own reading, whole.
  expect(mine.status).toBe("reading");
  expect(theirs).toMatchObject({ status: "reading", next_chapter_id: second.id });
  expect(mine.percent).toBeGreaterThan(theirs.percent);
  expect(theirs.percent).toBeGreaterThan(0);
});
