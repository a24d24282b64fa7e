// Searching a book in the reader, in a real browser at 4x CPU: a saved 24-chapter book of
// about 5 MB searched for a common word ("the"), from Enter to the first results on screen
// and to the last count, with the long tasks meanwhile; and the frames while a word is typed
// into the search field. Run by bench/reader.mjs as a section of its own; figures are
// printed, never asserted.
// The functions handed to page.evaluate run in the browser.
/* global document, window, MutationObserver, requestAnimationFrame, PopStateEvent, KeyboardEvent, HTMLInputElement */
import { PASSWORD, READER } from "./stand_in.mjs";

const CHAPTERS = 24;
const CHAPTER_BYTES = 215_000;

const WORDS = (
  "the river the market the café was naïve and the old ferry crossed at dawn while the " +
  "women sold kola and the boys waited by the jetty for news of the rains"
).split(" ");

/** One chapter of the book: paragraphs with italics, entities and accented words. */
function chapterHtml(n) {
  let seed = 7000 + n;
  const rnd = (k) => {
    seed = (seed * 48271) % 2147483647;
    return seed % k;
  };
  const word = () => {
    const w = WORDS[rnd(WORDS.length)];
    const r = rnd(40);
    return r === 0 ? `<em>${w}</em>` : r === 1 ? `${w}&rsquo;s` : w;
  };
  const sentence = () =>
    Array.from({ length: 8 + rnd(14) }, word).join(" ") + (rnd(9) === 0 ? "&mdash;" : ".");
  const blocks = [];
  let size = 0;
  while (size < CHAPTER_BYTES) {
    const block = `<p>${Array.from({ length: 3 + rnd(4) }, sentence).join(" ")}</p>`;
    blocks.push(block);
    size += block.length + 1;
  }
  return blocks.join("\n");
}

function offlineCopy(title) {
  return {
    ok: true,
    title,
    licensed_to: READER,
    items: Array.from({ length: CHAPTERS }, (_, i) => ({
      id: 8000 + i,
      type: "chapter",
      number: i + 1,
      title: `Chapter ${i + 1}`,
      subtitle: "",
      html: chapterHtml(i),
    })),
  };
}

/** Writes the copy where the app keeps its saved books (the account's own folder). */
async function keepOnPhone(page, bookId, copy) {
  await page.evaluate(
    async ({ id, text, email }) => {
      const hash = await crypto.subtle.digest(
        "SHA-256",
        new TextEncoder().encode(`email:${email}`),
      );
      const account = `a${[...new Uint8Array(hash)]
        .map((b) => b.toString(16).padStart(2, "0"))
        .join("")
        .slice(0, 32)}`;
      await window.Capacitor.Plugins.Filesystem.writeFile({
        path: `offline/${account}/book_${id}.json`,
        directory: "LIBRARY",
        data: text,
        encoding: "utf8",
        recursive: true,
      });
    },
    { id: bookId, text: JSON.stringify(copy), email: READER },
  );
}

/** In the page: Enter in the search field, to the first result drawn and to the last count. */
function timeSearch(page, words) {
  return page.evaluate(async (words) => {
    const field = [...document.querySelectorAll("input[type=search]")].at(-1);
    const longTasks = [];
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push(e.duration);
    });
    observer.observe({ type: "longtask" });
    const status = () => field.closest(".ion-page")?.querySelector('[role="status"] p');
    const hits = () => field.closest(".ion-page")?.querySelectorAll(".tl-search-hit").length ?? 0;
    const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value").set;
    // A fresh start: no results on the page.
    setter.call(field, "");
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50)));
    setter.call(field, words);
    field.dispatchEvent(new Event("input", { bubbles: true }));
    const painted = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const until = (done) =>
      new Promise((resolve) => {
        if (done()) return resolve();
        const w = new MutationObserver(() => {
          if (done()) {
            w.disconnect();
            resolve();
          }
        });
        w.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    const start = performance.now();
    field.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    await until(() => hits() > 0);
    await painted();
    const first = performance.now() - start;
    await until(() => /results? in \d+ chapters?\.$/.test(status()?.textContent ?? ""));
    await painted();
    const all = performance.now() - start;
    const count = status()?.textContent ?? "";
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { first, all, count, longTasks };
  }, words);
}

/** Frame lengths while `word` is typed into the search field, a key every 120 ms. */
async function typingFrames(page, word) {
  const field = page.locator("input[type=search]").filter({ visible: true });
  await field.fill("");
  await page.evaluate(() => {
    window.__frames = [];
    let last = performance.now();
    window.__stop = false;
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (!window.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await field.pressSequentially(word, { delay: 120 });
  // The search after the pause, and its results coming in.
  await page.waitForTimeout(900);
  return page.evaluate(() => {
    window.__stop = true;
    return window.__frames.slice(1);
  });
}

const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : "-");
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

/** The section: a page of its own in `browser`, against the running `service`. */
export async function benchBookSearch(browser, service, slug) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${service.url}/`);
    await page.getByLabel("Email").fill(READER);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL(/\/home$/);
    const token = (
      await (
        await fetch(`${service.url}/api/v1/login.php`, {
          method: "POST",
          headers: { "content-type": "application/json", accept: "application/json" },
          body: JSON.stringify({ email: READER, password: PASSWORD, device_name: "Bench" }),
        })
      ).json()
    ).token;
    const book = (
      await (
        await fetch(`${service.url}/api/v1/book.php?slug=${slug}`, {
          headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        })
      ).json()
    ).book;
    const copy = offlineCopy(book.title);
    const bytes = copy.items.reduce((n, it) => n + it.html.length, 0);
    await keepOnPhone(page, book.id, copy);
    await page.evaluate((p) => {
      window.history.pushState({}, "", p);
      window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    }, `/read/${book.id}?slug=${slug}&chapter=${copy.items[0].id}&type=chapter`);
    await page.locator("#tl-reader-title").filter({ visible: true }).waitFor();

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await page
      .getByRole("button", { name: "Search in this book" })
      .filter({ visible: true })
      .click();
    await page.locator("input[type=search]").filter({ visible: true }).waitFor();
    // At once, while the book is still being read in, then again and again once it is.
    const cold = await timeSearch(page, "the");
    const warm = [];
    for (let i = 0; i < 5; i++) warm.push(await timeSearch(page, i % 2 ? "river" : "the"));
    const typing = await typingFrames(page, "ferry");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const warmThe = warm.filter((_, i) => i % 2 === 0);
    const longest = (runs) => Math.max(0, ...runs.flatMap((r) => r.longTasks));
    const rows = [
      ["Book", `${CHAPTERS} chapters, ${f1(bytes / 1e6)} MB of HTML`, ""],
      ["Found", `${warmThe[0].count}`, ""],
      [
        'Search "the", page just opened: first results / all',
        `${f1(cold.first)} / ${f1(cold.all)} ms`,
        "",
      ],
      [
        'Search "the": first results (median / worst)',
        `${f1(median(warmThe.map((r) => r.first)))} / ${f1(Math.max(...warmThe.map((r) => r.first)))} ms`,
        "<= 100 ms",
      ],
      [
        'Search "the": all (median / worst)',
        `${f1(median(warmThe.map((r) => r.all)))} / ${f1(Math.max(...warmThe.map((r) => r.all)))} ms`,
        "<= 500 ms",
      ],
      ["Longest task while searching", `${f1(longest([cold, ...warm]))} ms`, "none over 100 ms"],
      [
        "Typing a word: worst frame",
        `${f1(Math.max(...typing))} ms (${typing.filter((f) => f > 50).length} of ${typing.length} over 50 ms)`,
        "none over 50 ms",
      ],
    ];
    const w = [0, 1, 2].map((c) =>
      Math.max(...rows.map((r) => r[c].length), ["", "search", "goal"][c].length),
    );
    const line = (r) => r.map((c, i) => c.padEnd(w[i])).join("  ");
    console.log(`\nSearch in a saved book, 4x CPU\n`);
    console.log(line(["", "search", "goal"]));
    for (const r of rows) console.log(line(r));
    console.log("");
  } finally {
    await context.close();
  }
}
