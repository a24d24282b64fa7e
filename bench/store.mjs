// The Library's scrolling, measured: a stand-in service with a catalogue of 500 live books,
// the built app in Chromium at phone size with the CPU slowed four times, every page of the
// catalogue loaded, then one scroll from the top to the bottom. Reports the long tasks (main
// thread busy for more than 50 ms) seen while paging and while scrolling.
//
//   npm run bench:store            (builds the app first)
//   BENCH_SKIP_BUILD=1 npm run bench:store
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath, PASSWORD, READER, ROOT, SERVER_DIR, startService } from "./stand_in.mjs";

const BOOKS = 500;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;

const Database = createRequire(join(SERVER_DIR, "package.json"))("better-sqlite3");

/** Fills the seeded catalogue up to `total` live books with further editions of its books. */
function growCatalogue(dbFile, total) {
  const db = new Database(dbFile);
  try {
    const live = db.prepare("SELECT COUNT(*) FROM books WHERE state = 'live'").pluck().get();
    const missing = total - live;
    if (missing > 0) {
      db.prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @missing),
              src AS (SELECT b.*, ROW_NUMBER() OVER (ORDER BY b.id) - 1 AS k,
                        COUNT(*) OVER () AS c FROM books b WHERE b.state = 'live')
         INSERT INTO books (slug, title, author_id, category_id, price, reduced_price, has_cover,
                            cover_color, description, summary, state, created_at, submitted_at, published_at)
         SELECT s.slug || '-edition-' || n.i, s.title || ', edition ' || (n.i / s.c + 2),
                s.author_id, s.category_id, s.price, s.reduced_price, s.has_cover, s.cover_color,
                s.description, s.summary, 'live', s.created_at, s.submitted_at,
                datetime(s.published_at, '-' || n.i || ' hours')
           FROM n JOIN src s ON s.k = (n.i - 1) % s.c`,
      ).run({ missing });
    }
    return db.prepare("SELECT COUNT(*) FROM books WHERE state = 'live'").pluck().get();
  } finally {
    db.close();
  }
}

function summary(tasks) {
  const durations = tasks.map((t) => Math.round(t.duration));
  return {
    longTasks: durations.length,
    longestMs: durations.length ? Math.max(...durations) : 0,
    over50ms: durations.filter((d) => d > LONG_TASK_MS).length,
  };
}

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== "1") {
    execFileSync("npm", ["run", "build", "-w", "app"], { cwd: ROOT, stdio: "inherit" });
  }
  const dir = mkdtempSync(join(tmpdir(), "tamsel-bench-store-"));
  const dbFile = join(dir, "bench.db");
  let service = null;
  let browser = null;
  try {
    service = await startService(dbFile);
    await service.stop();
    const books = growCatalogue(dbFile, BOOKS);
    service = await startService(dbFile);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2,
      hasTouch: true,
    });
    await context.addInitScript(() => {
      globalThis.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          globalThis.__longTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: "longtask", buffered: true });
    });
    const page = await context.newPage();
    await page.goto("/");
    await page.getByLabel("Email").fill(READER);
    await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL(/\/home$/);
    const tabs = page.getByRole("navigation", { name: "Main" }).filter({ visible: true });
    await tabs.getByRole("button", { name: "Library" }).click();
    const library = page.locator('.ion-page[data-tl-location="/library"]').last();
    const cards = library.locator(".tl-book-card");
    await cards.first().waitFor();
    // The list draws only the cards on screen; its items say how many books it holds.
    const loadedBooks = () =>
      library
        .locator('[role="listitem"]')
        .first()
        .getAttribute("aria-setsize")
        .then((n) => Number(n ?? 0));

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const now = () => page.evaluate(() => performance.now());
    const tasksSince = (t0) =>
      page.evaluate((from) => globalThis.__longTasks.filter((t) => t.start >= from), t0);

    // Paging: reach the end again and again until every book is loaded.
    const pagingStart = await now();
    const content = library.locator("ion-content");
    for (let guard = 0; (await loadedBooks()) < books && guard < 200; guard++) {
      const before = await loadedBooks();
      await content.evaluate((el) => el.scrollToBottom(0));
      for (let wait = 0; wait < 150 && (await loadedBooks()) === before; wait++) {
        await page.waitForTimeout(100);
      }
    }
    const loaded = await loadedBooks();
    const paging = await tasksSince(pagingStart);

    // One scroll from the top to the bottom: a wheel step of 120 px each frame (about 7000 px
    // a second, a quick flick's pace), held until the end of the list.
    await content.evaluate((el) => el.scrollToTop(0));
    await page.waitForTimeout(1000);
    const box = await content.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const atEnd = () =>
      content.evaluate(async (el) => {
        const s = await el.getScrollElement();
        return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      });
    const scrollStart = await now();
    const t0 = Date.now();
    for (let i = 0; i < 10_000; i++) {
      await page.mouse.wheel(0, 120);
      await page.waitForTimeout(16);
      if (i % 25 === 0 && (await atEnd())) break;
    }
    const scrollMs = Date.now() - t0;
    await page.waitForTimeout(500);
    const scrolling = await tasksSince(scrollStart);

    const result = {
      books: loaded,
      cpuSlowdown: CPU_SLOWDOWN,
      paging: summary(paging),
      scrollTopToBottom: { ...summary(scrolling), durationMs: scrollMs },
    };
    console.log(JSON.stringify(result, null, 2));
    console.log(
      `Library, ${loaded} books at ${CPU_SLOWDOWN}x CPU: scrolling top to bottom showed ` +
        `${result.scrollTopToBottom.over50ms} long task(s) over ${LONG_TASK_MS} ms ` +
        `(longest ${result.scrollTopToBottom.longestMs} ms); paging showed ` +
        `${result.paging.over50ms} (longest ${result.paging.longestMs} ms).`,
    );
    if (loaded < BOOKS) {
      console.error(`Only ${loaded} of ${BOOKS} books were loaded.`);
      process.exitCode = 1;
    }
  } finally {
    await browser?.close();
    await service?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
