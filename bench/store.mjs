// The Library's scrolling, measured: a stand-in service with a catalogue of 500 live books,
// the built app in Chromium at phone size with the CPU slowed four times, every page of the
// catalogue loaded, then one scroll from the top to the bottom. Reports the long tasks (main
// thread busy for more than 50 ms) seen while paging and while scrolling.
//
//   npm run bench:store            (builds the app first)
//   BENCH_SKIP_BUILD=1 npm run bench:store
/* global document, requestAnimationFrame -- in the functions run in the page */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createRequire } from "node:module";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { kindsText, longTasksByKind, startTrace } from "./store_tasks.mjs";
import { chromiumPath, PASSWORD, READER, ROOT, SERVER_DIR, startService } from "./stand_in.mjs";

const BOOKS = 500;
const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** A steady fling: pixels a second, and how far. */
const FLING_SPEED = 2000;
const FLING_PX = 12_000;
const FLING_ROUNDS = 3;
/** The distance from the end within which the Library asks for its next page. */
const NEAR_END_PX = 400;
/** How long after an appended page's cards are in its covers have come and faded in. */
const PAGE_SETTLE_MS = 900;

const load1 = () => loadavg()[0].toFixed(1);
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

/** Counts the page's animation frames until the returned function stops it. */
async function countFrames(page) {
  await page.evaluate(() => {
    globalThis.__frames = [];
    globalThis.__stop = false;
    let last = performance.now();
    const tick = (t) => {
      globalThis.__frames.push(t - last);
      last = t;
      if (!globalThis.__stop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () =>
    page.evaluate(() => {
      globalThis.__stop = true;
      return globalThis.__frames.slice(1);
    });
}

/** The frames of a wheel step of 120 px each 16 ms over `box`, held until `atEnd`. */
async function wheelFrames(page, box, atEnd) {
  const r = await box.boundingBox();
  await page.mouse.move(r.x + r.width / 2, r.y + r.height / 2);
  const stop = await countFrames(page);
  const t0 = Date.now();
  for (let i = 0; i < 10_000; i++) {
    await page.mouse.wheel(0, 120);
    await page.waitForTimeout(16);
    if (i % 25 === 0 && (await atEnd())) break;
  }
  return { ms: Date.now() - t0, frames: await stop() };
}

/**
 * The frames of a steady touch fling down `distance` pixels at `speed` from the top of the
 * scroll box `box` (a locator), counted in the page by animation frames.
 */
async function flingFrames(page, cdp, box, scrollTop, distance, speed) {
  await scrollTop(0);
  await page.waitForTimeout(500);
  const r = await box.boundingBox();
  const stop = await countFrames(page);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(r.x + r.width / 2),
    y: Math.round(r.y + r.height * 0.7),
    yDistance: -distance,
    speed,
    gestureSourceType: "touch",
    preventFling: true,
  });
  return stop();
}

/**
 * A plain page of the same cards: the app's own style sheets and colours, the cards the
 * Library drew (repeated to `count` where it drew fewer), one under another in a scroll box,
 * and no script. Served from the service's address, so pictures and faces load as in the app.
 */
async function plainPageOf(context, appPage, baseUrl, count) {
  const html = await appPage.evaluate((count) => {
    const styles = [...document.querySelectorAll('link[rel="stylesheet"], style')]
      .map((e) => e.outerHTML)
      .join("");
    const page = [...document.querySelectorAll('.ion-page[data-tl-location="/library"]')].at(-1);
    const cards = [...page.querySelectorAll(".tl-book-card")].map((e) => e.outerHTML);
    const rows = Array.from(
      { length: count },
      (_, i) => `<div style="padding-bottom:12px">${cards[i % cards.length]}</div>`,
    ).join("");
    const root = document.documentElement;
    return `<!doctype html><html class="${root.className}" style="${root.getAttribute("style") ?? ""}"><head><meta name="viewport" content="width=device-width">${styles}</head><body class="${document.body.className}"><div id="plain" style="position:fixed;inset:0;overflow:auto;padding:0 20px;background:var(--tl-bg)">${rows}</div></body></html>`;
  }, count);
  const plain = await context.newPage();
  await plain.route(`${baseUrl}/__plain`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: html }),
  );
  await plain.goto(`${baseUrl}/__plain`);
  await plain.waitForLoadState("networkidle");
  return plain;
}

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
    // The list's rows say how many books it draws; read in the page, as the bench's own
    // look-ups are tasks of the page too and must stay short.
    const drawn =
      `Number([...document.querySelectorAll('.ion-page[data-tl-location="/library"]')].at(-1)` +
      `?.querySelector('[role="listitem"]')?.getAttribute("aria-setsize") ?? 0)`;
    const loadedBooks = () => page.evaluate(drawn);
    let asking = 0;
    const isStore = (r) => r.url().includes("/api/v1/books.php");
    page.on("request", (r) => (asking += isStore(r) ? 1 : 0));
    for (const done of ["requestfinished", "requestfailed"])
      page.on(done, (r) => (asking -= isStore(r) ? 1 : 0));

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const now = () => page.evaluate(() => performance.now());
    const tasksSince = (t0, t1 = Infinity) =>
      page.evaluate(
        ([from, to]) => globalThis.__longTasks.filter((t) => t.start >= from && t.start < to),
        [t0, t1],
      );
    const content = library.locator("ion-content");
    const scrollBy = (dy, fromEnd) =>
      content.evaluate(
        async (el, [dy, fromEnd]) => {
          const s = await el.getScrollElement();
          if (fromEnd !== null) s.scrollTop = s.scrollHeight - s.clientHeight - fromEnd;
          else s.scrollTop += dy;
        },
        [dy, fromEnd],
      );

    // Paging, page after page until every book is loaded: a jump to a little short of the end
    // (its drawing is not the page's), a pause, then a finger's step into reach of the end,
    // which asks for the next page. An appended page's tasks are those from that step until
    // its cards are in and their covers have come (PAGE_SETTLE_MS after).
    const pagingStart = await now();
    const pageSize = await loadedBooks();
    const appends = [];
    const jumps = [];
    for (let guard = 0; (await loadedBooks()) < books && guard < 200; guard++) {
      const before = await loadedBooks();
      const jumpAt = await now();
      await scrollBy(0, NEAR_END_PX + 300);
      await page.waitForTimeout(PAGE_SETTLE_MS);
      jumps.push(...(await tasksSince(jumpAt)));
      if (asking > 0 || (await loadedBooks()) !== before) {
        // The jump itself came near enough to the end (the list had grown meanwhile).
        while (asking > 0) await page.waitForTimeout(100);
        await page.waitForTimeout(PAGE_SETTLE_MS);
        continue;
      }
      const trace = await startTrace(cdp);
      await scrollBy(400, null);
      await page.waitForFunction(`${drawn} >= ${Math.min(books, before + pageSize)}`, null, {
        polling: 50,
        timeout: 60_000,
      });
      await page.waitForTimeout(PAGE_SETTLE_MS);
      const { tasks } = longTasksByKind(await trace(), LONG_TASK_MS);
      appends.push({
        longest: Math.round(Math.max(0, ...tasks.map((t) => t.ms))),
        longestCpu: Math.round(Math.max(0, ...tasks.map((t) => t.cpuMs))),
        overCpu: tasks.filter((t) => t.cpuMs > LONG_TASK_MS).length,
        tasks,
      });
    }
    const loaded = await loadedBooks();
    const paging = await tasksSince(pagingStart);
    const pagingLoad = load1();
    // Each page's tasks over the limit: by wall time, and by time on the CPU (what a machine
    // with nothing else to run would see, the CPU slowed as asked).
    const longestOf = (k) => appends.map((a) => a[k]);
    const spent = {};
    for (const t of appends.flatMap((a) => a.tasks))
      for (const [k, ms] of Object.entries(t.kinds)) spent[k] = (spent[k] ?? 0) + ms;
    const appendsText = [
      `${appends.length} pages appended at ${CPU_SLOWDOWN}x CPU (goal: no task over ${LONG_TASK_MS} ms), load ${pagingLoad}`,
      `  longest task by wall time ${Math.max(...longestOf("longest"))} ms (median of each page's ` +
        `longest ${median(longestOf("longest"))} ms; ${appends.filter((a) => a.tasks.length > 0).length} pages with one over ${LONG_TASK_MS} ms)`,
      `  longest task by time on the CPU ${Math.max(...longestOf("longestCpu"))} ms (median ` +
        `${median(longestOf("longestCpu"))} ms; ${appends.filter((a) => a.overCpu > 0).length} pages with one over ${LONG_TASK_MS} ms)`,
      `  the tasks over ${LONG_TASK_MS} ms spent (ms, all pages): ${kindsText(spent, 7) || "-"}`,
    ].join("\n");
    const jumpsText = `the jumps short of the end (not a goal): longest task ${Math.max(0, ...jumps.map((t) => Math.round(t.duration)))} ms`;
    if (process.env.BENCH_STORE_PAGING_ONLY === "1") {
      console.log(`${appendsText}\n  ${jumpsText}`);
      return;
    }

    // One scroll from the top to the bottom: a wheel step of 120 px each frame (about 7000 px
    // a second, a quick flick's pace), held until the end of the list.
    await content.evaluate((el) => el.scrollToTop(0));
    await page.waitForTimeout(1000);
    const wheelLoad = load1();
    const scrollStart = await now();
    const wheel = await wheelFrames(page, content, () =>
      content.evaluate(async (el) => {
        const s = await el.getScrollElement();
        return s.scrollTop + s.clientHeight >= s.scrollHeight - 2;
      }),
    );
    const scrollMs = wheel.ms;
    await page.waitForTimeout(500);
    const scrolling = await tasksSince(scrollStart);

    // A steady fling at a finger's pace, the app and the plain page taking turns.
    const plain = await plainPageOf(context, page, service.url, loaded);
    const plainCdp = await context.newCDPSession(plain);
    await plainCdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const plainBox = plain.locator("#plain");
    const plainWheelLoad = load1();
    const plainWheel = await wheelFrames(plain, plainBox, () =>
      plainBox.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2),
    );
    const flings = [];
    for (let round = 0; round < FLING_ROUNDS; round++) {
      await page.bringToFront();
      const appLoad = load1();
      const app = await flingFrames(
        page,
        cdp,
        content,
        (y) => content.evaluate((el, y) => el.scrollToPoint(0, y, 0), y),
        FLING_PX,
        FLING_SPEED,
      );
      await plain.bringToFront();
      const plainLoad = load1();
      const bare = await flingFrames(
        plain,
        plainCdp,
        plainBox,
        (y) => plainBox.evaluate((el, y) => (el.scrollTop = y), y),
        FLING_PX,
        FLING_SPEED,
      );
      flings.push({ app, plain: bare, appLoad, plainLoad });
    }
    await plain.close();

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
    const all = (k) => flings.flatMap((f) => f[k]);
    const over = (xs) => xs.filter((x) => x > LONG_TASK_MS).length;
    const fmt = (xs) =>
      `median ${median(xs).toFixed(1)} ms, worst ${Math.max(...xs).toFixed(1)} ms, ` +
      `${over(xs)} of ${xs.length} over ${LONG_TASK_MS} ms`;
    const loads = (k) => flings.map((f) => f[k]).join(" ");
    console.log(`\nWheel from top to bottom, 120 px each 16 ms, ${CPU_SLOWDOWN}x CPU`);
    console.log(`  Library:     ${fmt(wheel.frames)}   load ${wheelLoad}`);
    console.log(`  plain page:  ${fmt(plainWheel.frames)}   load ${plainWheelLoad}`);
    console.log(
      `  median ratio ${(median(wheel.frames) / median(plainWheel.frames)).toFixed(2)}x (goal <= 1.2x)`,
    );
    console.log(
      `\nFling at ${FLING_SPEED} px/s over ${FLING_PX} px, ${CPU_SLOWDOWN}x CPU, ${FLING_ROUNDS} rounds ` +
        `(load = the machine's 1-minute load average)`,
    );
    console.log(`  Library:     ${fmt(all("app"))}   load ${loads("appLoad")}`);
    console.log(`  plain page:  ${fmt(all("plain"))}   load ${loads("plainLoad")}`);
    console.log(
      `  median ratio ${(median(all("app")) / median(all("plain"))).toFixed(2)}x (goal <= 1.2x)`,
    );
    console.log(`\nPaging, ${BOOKS} books: ${appendsText}`);
    console.log(`  ${jumpsText}`);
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
