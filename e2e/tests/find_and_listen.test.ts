/*
 * Drives the reader with real books and notes, and takes its expected titles, words and authors
 * from the server's API instead of fixed texts. The search and read-aloud tests share
 * `openSavedBook`, which signs in, keeps a book on the phone and opens its first item. Speech is
 * replaced by a fake that the test moves on by hand, and shared texts are read back from the
 * clipboard. Along the way `shot` lets animations end before each picture, so the accessibility
 * checks that follow it see a settled page. Changes of theme and text size are made on the live
 * page and have to be undone before the steps that expect the normal layout.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "@playwright/test";
import { test, expect, goOffline } from "../fixtures";
import {
  apiGet,
  keepOnPhone,
  seriousFaults,
  shown,
  shownToast,
  signInReader,
  tapTab,
} from "../reader_steps";
import {
  firstSentence,
  moveTo,
  reader,
  readerScroll,
  readerTitle,
  selectInReader,
} from "../reading_steps";

// Searching a book kept on the phone, without a network: results as the reader types, a
// result opened at its place in the reader, marked, and the search again with its words.
// Then the read-aloud player. Screenshots of each go to SHOTS to look at.

const SHOTS = process.env.SHOTS_DIR ?? "/tmp/shots-e";

type Item = { id: number; type: string; title: string; html: string };

/**
 * Tags and entities become spaces, not nothing, so neighbouring words stay apart:
 * `<p>Storm</p><p>rose</p>` gives "storm" and "rose", not "stormrose".
 */
const plain = (html: string) =>
  html
    .replace(/<[^>]+>/g, " ")
    .replace(/&[a-z#0-9]+;/gi, " ")
    .toLowerCase();

/** A word of some length that the first item does not have and a later one does. */
function wordOfLaterChapter(items: Item[]): { word: string; first: Item } {
  // Splitting on everything but a to z leaves bare words, so punctuation cannot make a word of the
  // opening look new.
  const opening = new Set(plain(items[0].html).split(/[^a-z]+/));
  // Items are tried in reading order, and an item is passed over only when it has no fitting word.
  // The word returned therefore stands, as a whole word, in no earlier item, which is why the test
  // can expect the first hit to carry this item's title.
  for (const it of items.slice(1)) {
    const word = plain(it.html)
      .split(/[^a-z]+/)
      .find((w) => w.length >= 7 && !opening.has(w));
    if (word) return { word, first: it };
  }
  // Stops the test with a plain reason when the book's texts offer nothing to search for, for
  // example when it has a single item.
  throw new Error("no word to search for");
}

/** Waits until no transition or fade is running. */
async function still(page: Page) {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running"),
  );
}

async function shot(page: Page, name: string) {
  // The wait comes first so that a sheet or page caught halfway through its transition does not
  // end up in the picture.
  await still(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Gives back the book and its items as the server lists them, with the reader open on `items[0]`.
 * The account needs at least one book in its library, since the first is taken without a check.
 */
async function openSavedBook(page: Page, server: Parameters<typeof apiGet>[0]) {
  const owned = await apiGet(server, "/library.php", { status: "all" });
  const book = (owned.books as { id: number; slug: string; title: string }[])[0];
  const copy = await apiGet(server, "/offline.php", { book: String(book.id) });
  await signInReader(page);
  await keepOnPhone(page, server, book.id);
  const items = copy.items as Item[];
  // Opening the first item matters to the search test: the word it looks for is in a later one, so
  // following the result has to change the chapter.
  await moveTo(
    page,
    `/read/${book.id}?slug=${book.slug}&chapter=${items[0].id}&type=${items[0].type}`,
  );
  await expect(readerTitle(page)).toHaveText(items[0].title);
  return { book, items };
}

test("a saved book is searched offline; a result opens at its place, marked, and the search comes back with its words", async ({
  page,
  server,
}) => {
  const { book, items } = await openSavedBook(page, server);
  const { word, first } = wordOfLaterChapter(items);

  await reader(page).getByRole("button", { name: "Search in this book" }).click();
  await expect(page).toHaveURL(new RegExp(`/read/${book.id}/search\\?`));
  const field = shown(page).getByRole("searchbox", { name: "Search in this book" });
  await expect(field).toBeFocused();
  // The app came while online; from here on the phone has no network.
  await goOffline(page);
  // Typed key by key in capitals, so the results have to follow the typing and ignore case. The
  // field keeps the capitals, which the return to the search checks further down.
  await field.pressSequentially(word.toUpperCase(), { delay: 20 });
  const hits = shown(page).locator(".tl-search-hit");
  await expect(hits.first()).toBeVisible();
  await expect(shown(page).getByRole("status")).toContainText("Searching the whole book.");
  // Fits singular and plural alike: "1 result in 1 chapter." and "12 results in 3 chapters."
  await expect(shown(page).getByRole("status")).toContainText(/\d+ results? in \d+ chapters?\./);
  await expect(hits.first().locator(".tl-search-hit-where")).toHaveText(first.title);
  // The anchors require the mark to cover the word and nothing around it; the `i` flag is needed
  // because the book's own spelling may have a capital.
  await expect(hits.first().locator("mark")).toHaveText(new RegExp(`^${word}$`, "i"));
  await shot(page, "search-light");
  expect(await seriousFaults(page)).toEqual([]);

  await page.emulateMedia({ colorScheme: "dark" });
  await shot(page, "search-dark");
  expect(await seriousFaults(page)).toEqual([]);
  await page.emulateMedia({ colorScheme: "light" });
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await shot(page, "search-200");
  // Clearing the inline size brings back the normal layout before the result is opened and its
  // place measured.
  await page.evaluate(() => (document.documentElement.style.fontSize = ""));

  // The first result: its chapter opens in the reader, the word marked and in view.
  await hits.first().click();
  await expect(page).toHaveURL(new RegExp(`/read/${book.id}\\?`));
  await expect(readerTitle(page)).toHaveText(first.title);
  await expect
    .poll(() =>
      page.evaluate(() => {
        // The found word is marked through the CSS highlight registry, which holds ranges and adds
        // no element to the page, so a locator could not find it. Until the highlight is there
        // this gives null and the poll tries again.
        const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(
          "tl-found",
        );
        const range = h ? [...h][0] : undefined;
        return range?.toString() ?? null;
      }),
    )
    .toMatch(new RegExp(`^${word}$`, "i"));
  const inView = await readerScroll(page).evaluate((box) => {
    const h = (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(
      "tl-found",
    )!;
    const at = [...h][0].getBoundingClientRect();
    const view = box.getBoundingClientRect();
    // The whole word has to lie within the scrolling box: in a box from 100 to 800, a word from
    // 300 to 324 passes and one from 790 to 814 does not.
    return at.top >= view.top && at.bottom <= view.bottom;
  });
  expect(inView).toBe(true);
  await shot(page, "result-in-reader");

  // Back to the search: the same words and results; back again to the reader as it was.
  await reader(page).getByRole("button", { name: "Search in this book" }).click();
  await expect(field).toHaveValue(word.toUpperCase());
  await expect(hits.first().locator(".tl-search-hit-where")).toHaveText(first.title);
  await shown(page).getByRole("button", { name: "Back" }).click();
  await expect(page).toHaveURL(new RegExp(`/read/${book.id}\\?`));
  await expect(readerTitle(page)).toHaveText(first.title);
});

/** A browser voice for the test: it reads each text until the test ends it. */
async function fakeVoice(page: Page) {
  // An init script takes effect from the next page load, so this has to be called before the app
  // is opened.
  await page.addInitScript(() => {
    type U = { text: string; onend?: () => void; onerror?: (e: { error: string }) => void };
    const said: U[] = [];
    const w = window as unknown as Record<string, unknown>;
    w.__said = said;
    // Ends the text spoken last by calling its `onend`, as a voice would on reaching its end.
    // Before anything has been spoken it does nothing.
    w.__finishSpeech = () => said.at(-1)?.onend?.();
    w.SpeechSynthesisUtterance = class {
      constructor(public text: string) {}
    };
    // `speechSynthesis` is a read-only property of `window`, so a plain assignment would not
    // replace it. `configurable` lets the test define it a second time, without voices.
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        getVoices: () => [{ lang: "en-US", name: "Test voice", default: true }],
        // Speaking only records the text. No end is reported here, so the player stays on it until
        // `__finishSpeech` is called.
        speak: (u: U) => said.push(u),
        // Cancelling reaches the last text as an error with the code "canceled", so the player has
        // to tell its own stop from a real failure.
        cancel: () => {
          const u = said.at(-1);
          u?.onerror?.({ error: "canceled" });
        },
        addEventListener() {},
        removeEventListener() {},
      },
    });
  });
}

const said = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { __said: { text: string }[] }).__said ?? []).map((u) => u.text),
  );

test("the player reads the page aloud from the paragraph on screen, marked, and the phone without a voice says so", async ({
  page,
  server,
}) => {
  await fakeVoice(page);
  const { items } = await openSavedBook(page, server);
  await reader(page).getByRole("button", { name: "Listen" }).click();
  const player = reader(page).getByRole("region", { name: "Read aloud" });
  await expect(player).toContainText("Reading aloud");
  // The exact list shows that reading starts at the title and that the following paragraphs are
  // not handed to the voice in advance.
  await expect.poll(() => said(page)).toEqual([items[0].title]);
  await expect(readerTitle(page)).toHaveClass(/tl-reading/);
  // Ending the title moves the reading into the text, where exactly one element may then carry the
  // mark.
  await page.evaluate(() => (window as unknown as { __finishSpeech(): void }).__finishSpeech());
  await expect(reader(page).locator(".tl-reader-text .tl-reading")).toHaveCount(1);
  await shot(page, "player-light");
  expect(await seriousFaults(page)).toEqual([]);
  await player.getByRole("button", { name: "Pause" }).click();
  await expect(player).toContainText("Paused");
  // The button is named after the current speed, so one press is proved by its new name, 1.25x.
  await player.getByRole("button", { name: "Speed 1x" }).click();
  await expect(player.getByRole("button", { name: "Speed 1.25x" })).toBeVisible();
  // The player in the dark page theme, and with the text at twice its size.
  await reader(page).getByRole("button", { name: "Reading settings" }).click();
  const sheet = page.locator('ion-modal[aria-label="Reading settings"]');
  await sheet
    .getByRole("group", { name: "Page" })
    .getByRole("button", { name: "Navy night" })
    .click();
  await page.keyboard.press("Escape");
  // The sheet has to be gone before the picture and the check, or it would cover the player.
  await expect(sheet).toBeHidden();
  await shot(page, "player-paused-dark");
  expect(await seriousFaults(page)).toEqual([]);
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await shot(page, "player-200");
  await page.evaluate(() => (document.documentElement.style.fontSize = ""));
  await player.getByRole("button", { name: "Stop" }).click();
  await expect(player).toHaveCount(0);
  // Stopping has to take the mark off the page too, not just remove the player.
  await expect(reader(page).locator(".tl-reading")).toHaveCount(0);

  // Without a voice: the reason instead of the player.
  await page.evaluate(() =>
    Object.defineProperty(window, "speechSynthesis", {
      configurable: true,
      value: {
        // The empty list stands for a phone without voices. It is put in place on the running
        // page, so the next press of Listen has to ask for the voices afresh.
        getVoices: () => [],
        speak() {},
        cancel() {},
        addEventListener() {},
        removeEventListener() {},
      },
    }),
  );
  await reader(page).getByRole("button", { name: "Listen" }).click();
  await expect(shownToast(page)).toContainText("This phone has no voice to read aloud with.");
  await expect(reader(page).getByRole("region", { name: "Read aloud" })).toHaveCount(0);
});

test("a quote selected in the reader is shared with its book's title and author", async ({
  page,
  server,
  context,
}) => {
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const owned = await apiGet(server, "/library.php", { status: "all" });
  const book = (owned.books as { id: number; slug: string; title: string; author: string }[])[0];
  await signInReader(page);
  await moveTo(page, `/read/${book.id}?slug=${book.slug}&type=chapter`);
  await expect(readerTitle(page)).toBeVisible();
  const sentence = await firstSentence(page);
  // The same sentence is selected here and expected in the clipboard at the end, so the shared
  // text is compared with what was really chosen.
  await selectInReader(page, sentence);
  const bar = reader(page).getByRole("toolbar", { name: "Selected text" });
  await expect(bar.getByRole("button", { name: "Share" })).toBeVisible();
  await page.evaluate(() => (document.documentElement.style.fontSize = "200%"));
  await shot(page, "selection-bar-200");
  // Measured at twice the text size, when the bar is widest: from x 12 with a width of 388 it ends
  // at 400, within the limit of 412.
  const box = await bar.boundingBox();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(412);
  await page.evaluate(() => (document.documentElement.style.fontSize = ""));
  await bar.getByRole("button", { name: "Share" }).click();
  // This browser has no share sheet: the text is copied instead, and the reader told.
  await expect(shownToast(page)).toHaveText("Copied. Paste it wherever you like.");
  // Compared in full, so the curly quotes, the line break and the dash before the title are part
  // of what is checked.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    `“${sentence}”\n— ${book.title} by ${book.author}`,
  );
});

test("the notes of one book are shared from the Notes tab, under their chapters", async ({
  page,
  server,
  context,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const notes = (await apiGet(server, "/notes.php", { kind: "all" })).notes as {
    book_id: number;
    book_title: string;
  }[];
  // The book of the first note is the one picked in the sheet and expected in the shared heading.
  const first = notes[0];
  await signInReader(page);
  await tapTab(page, "Notes");
  await shown(page).getByRole("button", { name: "Share notes" }).click();
  // The demo reader has notes in several books: the book is picked first.
  expect(new Set(notes.map((n) => n.book_id)).size).toBeGreaterThan(1);
  {
    const sheet = page.locator('ion-modal[aria-label="Share the notes of a book"]');
    await expect(
      sheet.getByRole("heading", { name: "Share the notes of which book?" }),
    ).toBeVisible();
    await shot(page, "share-notes-sheet");
    expect(await seriousFaults(page)).toEqual([]);
    await sheet.getByRole("button", { name: new RegExp(first.book_title) }).click();
  }
  await expect(shownToast(page)).toHaveText("Copied. Paste it wherever you like.");
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // Checks the first line alone, which names the book; the text after "by" is left open because
  // the notes' type here carries no author.
  expect(text.split("\n")[0]).toMatch(new RegExp(`^Notes from ${first.book_title} by `));
  await shot(page, "share-notes-done");
});
