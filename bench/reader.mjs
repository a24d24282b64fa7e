// The reader's speed in a real browser, against the built app and a stand-in service of its
// own: opening the next item of a 200 KB chapter (answer already in hand) at 1x and 4x CPU,
// the long tasks of those opens at 4x, the frames of scrolling such a chapter from top to
// bottom at 4x, and the script /signin loads (the reader must not be part of it). Each
// figure is printed beside the same measurement of a floor page (one paragraph put on an
// empty page by a tap), taken in the same run. Then the chrome and the layouts (see
// reader_chrome.mjs): pages opened and turned, the bars, switching the layout, the position
// line. Figures are printed, never asserted.
//
//   npm run bench:reader              (builds the app first)
//   BENCH_SKIP_BUILD=1 npm run bench:reader
//   BENCH_ONLY=sizes     only the chapters of any size
//   BENCH_SIZES="1 MB"   only those sizes (of "200 KB", "1 MB"); BENCH_OPENS=n opens of each
//   BENCH_TRACE=1        also what their long tasks at 4x are made of (over 50 ms, or
//                        over BENCH_TRACE_MS), and the tasks in each frame that long
//                        while a chapter fills in
//   BENCH_TRACE_SAVE=dir and the traces of those opens, as JSON, in dir (and their profiles,
//                        with BENCH_PROFILE)
//   BENCH_PROFILE=1      and where their script goes, by function (best on a build made
//                        with `npx vite build --minify false` in app/)
// The functions handed to page.evaluate run in the browser.
/* global document, window, MutationObserver, requestAnimationFrame, PopStateEvent */
import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { APP_DIST, chromiumPath, PASSWORD, READER, ROOT, startService } from "./stand_in.mjs";
import { benchBookSearch } from "./book_search.mjs";
import { measureChrome, scriptPerFrame } from "./reader_chrome.mjs";
import {
  longFrames,
  longTasks,
  printFrames,
  printProfile,
  printTaskProfiles,
  printTasks,
  startProfile,
  startTrace,
} from "./trace_tasks.mjs";

const BOOK = "a-song-for-ebele";
const OPENS = 8;

// ---- A 200 KB chapter --------------------------------------------------------------------

const WORDS =
  "the salt road ran east through the marsh and every evening the water sellers came back from the bus park with empty cans and stories of the day while the harmattan settled over the town".split(
    " ",
  );

function chapterHtml(n, bytes = 200_000) {
  let seed = 1000 + n;
  const rnd = (k) => {
    seed = (seed * 48271) % 2147483647;
    return seed % k;
  };
  const sentence = () =>
    Array.from({ length: 8 + rnd(14) }, () => WORDS[rnd(WORDS.length)]).join(" ") + ".";
  const blocks = [];
  const sentences = [];
  let size = 0;
  while (size < bytes) {
    const s = Array.from({ length: 3 + rnd(4) }, sentence);
    sentences.push(...s);
    const i = blocks.length;
    const block =
      i % 12 === 0
        ? `<h3 id="s${i}">${s[0]}</h3>`
        : i % 9 === 4
          ? `<blockquote><p>${s.join(" ")}</p></blockquote>`
          : `<p>${s.join(" ")}</p>`;
    blocks.push(block);
    size += block.length + 1;
  }
  const highlights = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    quote: sentences[Math.floor(((i + 0.5) * sentences.length) / 100)]
      .split(" ")
      .slice(2, 9)
      .join(" "),
  }));
  return { html: blocks.join("\n"), highlights };
}

/**
 * Answers every chapter of the book from memory: 200 KB each unless `sizeOf` says otherwise,
 * with 100 saved highlights. `onServed` hears of each answer sent.
 */
async function serveBigChapters(page, ids, sizeOf = () => 200_000, onServed = () => {}) {
  const cache = new Map();
  await page.route("**/api/v1/chapter.php*", (route) => {
    const q = new URL(route.request().url()).searchParams;
    const id = Number(q.get("id"));
    const i = ids.indexOf(id);
    if (!cache.has(id)) {
      const { html, highlights } = chapterHtml(i, sizeOf(id));
      cache.set(
        id,
        JSON.stringify({
          ok: true,
          id,
          type: "chapter",
          number: i + 1,
          title: `Chapter ${i + 1}`,
          subtitle: "",
          html,
          prev_id: ids[i - 1] ?? null,
          prev_type: i > 0 ? "chapter" : null,
          next_id: ids[i + 1] ?? null,
          next_type: i < ids.length - 1 ? "chapter" : null,
          highlights,
          bookmarked: false,
        }),
      );
    }
    return route
      .fulfill({ status: 200, contentType: "application/json", body: cache.get(id) })
      .then(() => onServed(id));
  });
}

// ---- Measuring ---------------------------------------------------------------------------

/**
 * In the page: from a tap on the button named `label` to the frame after `done()` holds
 * (the new text is on the page), with the long tasks seen meanwhile.
 */
function timeTapToPaint(page, label, expectTitle) {
  return page.evaluate(
    async ({ label, expectTitle }) => {
      const longTasks = [];
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) longTasks.push(e.duration);
      });
      observer.observe({ type: "longtask" });
      const visible = [...document.querySelectorAll("button")].filter(
        (b) => b.textContent?.trim() === label && b.offsetParent !== null,
      );
      const button = visible.at(-1);
      if (!button) throw new Error(`no button ${label}`);
      const done = () => {
        const title = [...document.querySelectorAll("#tl-reader-title, .floor-title")].at(-1);
        const text = [...document.querySelectorAll(".tl-reader-text, .floor-text")].at(-1);
        return title?.textContent === expectTitle && (text?.childElementCount ?? 0) > 0;
      };
      const start = performance.now();
      button.click();
      // The moment the new text is in the document, then the frame that paints it.
      await new Promise((resolve) => {
        if (done()) return resolve();
        const watcher = new MutationObserver(() => {
          if (done()) {
            watcher.disconnect();
            resolve();
          }
        });
        watcher.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // The text is in the document: wait for the frame that paints it.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const ms = performance.now() - start;
      await new Promise((r) => setTimeout(r, 50));
      observer.disconnect();
      return { ms, longTasks };
    },
    { label, expectTitle },
  );
}

/** Frame lengths while the page's scroll box runs from top to bottom under a wheel. */
async function scrollFrames(page, cdp, selector, speed = 6000, limit = Infinity) {
  const box = await page.locator(selector).filter({ visible: true }).boundingBox();
  await page
    .locator(selector)
    .filter({ visible: true })
    .evaluate((el) => (el.scrollTop = 0));
  const height = Math.min(
    limit,
    await page
      .locator(selector)
      .filter({ visible: true })
      .evaluate((el) => el.scrollHeight - el.clientHeight),
  );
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
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -height,
    speed,
    gestureSourceType: "mouse",
    preventFling: true,
  });
  const { frames, reached } = await page.evaluate((sel) => {
    window.__stop = true;
    const el = [...document.querySelectorAll(sel)].filter((e) => e.offsetParent !== null).at(-1);
    return {
      frames: window.__frames.slice(1),
      reached: el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight),
    };
  }, selector);
  return { frames, reached, height };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};
const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : "-");

// ---- The floor page ----------------------------------------------------------------------

const FLOOR_HTML = `<!doctype html><html><head><meta name="viewport" content="width=device-width">
<style>body{font:19px/1.75 Georgia,serif;margin:24px}.floor-text p{margin:0 0 1em}</style></head>
<body><button>Next</button><h1 class="floor-title">Start</h1><div class="floor-text"></div>
<script>
let n = 0;
document.querySelector("button").onclick = () => {
  n++;
  document.querySelector(".floor-title").textContent = "Page " + n;
  const box = document.querySelector(".floor-text");
  box.replaceChildren();
  const p = document.createElement("p");
  p.textContent = "One paragraph of text, put on the page by the tap.";
  box.append(p);
};
</script></body></html>`;

async function floorOpen(page, cdp, rate) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  const out = [];
  for (let i = 1; i <= OPENS; i++) out.push((await timeTapToPaint(page, "Next", `Page ${i}`)).ms);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.reload();
  return out;
}

// ---- Chapters of any size, to the whole chapter -------------------------------------------

const SIZES = [
  { name: "200 KB", bytes: 200_000 },
  { name: "1 MB", bytes: 1_000_000 },
].filter((s) => !process.env.BENCH_SIZES || process.env.BENCH_SIZES.split(",").includes(s.name));
const FILL_OPENS = Number(process.env.BENCH_OPENS ?? 3);
/** How far a 1 MB chapter is scrolled (the whole of one is several hundred thousand pixels). */
const SCROLL_LIMIT = 60_000;

const load1 = () => loadavg()[0].toFixed(1);
const TRACE = process.env.BENCH_TRACE === "1";
const PROFILE = process.env.BENCH_PROFILE === "1";
const TRACE_MS = Number(process.env.BENCH_TRACE_MS ?? 50);

/**
 * In the page: readies the watch of the next open, started by the first touch on the page.
 * It notes the frame that first shows `expectTitle` with some text, the frame after the whole
 * text is in (the text box no longer busy), the frames between the two and the long tasks.
 */
function watchOpen(page, expectTitle, markOverMs = null) {
  return page.evaluate(
    ({ expectTitle, markOverMs }) => {
      const w = { t0: null, first: null, whole: null, frames: [], longTasks: [] };
      window.__open = w;
      const observer = new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          if (w.t0 !== null && w.whole === null) w.longTasks.push(e.duration);
      });
      observer.observe({ type: "longtask" });
      window.addEventListener("touchstart", (e) => (w.t0 ??= e.timeStamp), {
        capture: true,
        once: true,
      });
      const shown = () => {
        const title = [...document.querySelectorAll("#tl-reader-title")].at(-1);
        const text = [...document.querySelectorAll(".tl-reader-text")].at(-1);
        if (title?.textContent !== expectTitle || (text?.childElementCount ?? 0) === 0) return 0;
        return text.getAttribute("aria-busy") === "true" ? 1 : 2;
      };
      // A frame starts once the one before it has been painted: the start of the frame after
      // the one that first shows the text is when the text is on screen. (Timers and messages
      // would be no clock here: the browser holds them back for a while after a touch.)
      let last = performance.now();
      let seen = 0;
      const tick = (t) => {
        if (seen >= 1) {
          w.frames.push(t - last);
          // For the trace: the slow frames, named by their place among the frames counted.
          if (markOverMs !== null && t - last > markOverMs)
            performance.measure(`long frame ${w.frames.length - 1}`, { start: last, end: t });
          if (w.first === null) w.first = t - w.t0;
        }
        last = t;
        if (seen === 2) {
          w.whole = t - w.t0;
          setTimeout(() => observer.disconnect(), 100);
          return;
        }
        seen = w.t0 === null ? 0 : shown();
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { expectTitle, markOverMs },
  );
}

/** A real touch on the visible "Next chapter" button. */
async function touchNext(page) {
  const button = page.getByRole("button", { name: "Next chapter" }).filter({ visible: true });
  const box = await button.last().boundingBox();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Opens chapters of each size one after another with a real touch (the next answer already in
 * hand, as a reader finds it after reading a page), at 1x and 4x CPU, to the whole chapter,
 * then scrolls the last one at 4x. Runs in a touch context of its own.
 */
async function chaptersOfAnySize(browser, service) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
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
        await fetch(`${service.url}/api/v1/book.php?slug=${BOOK}`, {
          headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        })
      ).json()
    ).book;
    const ids = [
      ...book.chapters.map((c) => c.id),
      ...Array.from({ length: 40 }, (_, i) => 9100 + i),
    ];
    const sizes = new Map();
    const served = new Set();
    await serveBigChapters(
      page,
      ids,
      (id) => sizes.get(id) ?? 200_000,
      (id) => served.add(id),
    );
    await page.evaluate((p) => {
      window.history.pushState({}, "", p);
      window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    }, `/read/${book.id}?slug=${BOOK}&chapter=${ids[0]}&type=chapter`);
    await page.locator("#tl-reader-title").filter({ visible: true }).waitFor();

    let at = 0;
    const results = [];
    const traced = [];
    const open = async (size, rate) => {
      at++;
      // The chapter after the one opened now is of the same size.
      sizes.set(ids[at + 1], size.bytes);
      await page.waitForFunction(() => window.__open?.whole != null || !window.__open, null, {
        timeout: 120_000,
      });
      for (let i = 0; i < 600 && !served.has(ids[at]); i++) await page.waitForTimeout(50);
      await page.waitForTimeout(600); // the answer in hand is read, the page is still
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const load = load1();
      const trace = TRACE && rate === 4 ? await startTrace(cdp) : null;
      await watchOpen(page, `Chapter ${at + 1}`, trace ? TRACE_MS : null);
      const profile = PROFILE && rate === 4 ? await startProfile(cdp) : null;
      await touchNext(page);
      await page.waitForFunction(() => window.__open.whole !== null, null, { timeout: 180_000 });
      await page.waitForTimeout(150);
      const events = trace ? await trace.stop() : null;
      if (events && process.env.BENCH_TRACE_SAVE)
        writeFileSync(
          `${process.env.BENCH_TRACE_SAVE}/${size.name.replace(" ", "")}-${at}.json`,
          JSON.stringify(events),
        );
      const tasks = events ? longTasks(events, TRACE_MS) : null;
      if (tasks) traced.push({ size: size.name, tasks, frames: longFrames(events) });
      if (profile) {
        const p = await profile.stop();
        if (process.env.BENCH_TRACE_SAVE)
          writeFileSync(
            `${process.env.BENCH_TRACE_SAVE}/${size.name.replace(" ", "")}-${at}.cpuprofile`,
            JSON.stringify(p),
          );
        if (tasks) printTaskProfiles(`${size.name}, 4x CPU`, tasks, p);
        else printProfile(`${size.name}, 4x CPU`, p);
      }
      const r = await page.evaluate(() => window.__open);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      results.push({ size: size.name, rate, load, ...r });
    };
    // Warm-up: the next chapter becomes the size measured first.
    sizes.set(ids[1], SIZES[0].bytes);
    for (const size of SIZES) {
      // One open to bring a chapter of this size in hand, then the measured ones.
      await open(size, 1);
      results.pop();
      for (let i = 0; i < FILL_OPENS; i++) {
        await open(size, 1);
        await open(size, 4);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
      const load = load1();
      const trace = TRACE ? await startTrace(cdp) : null;
      const scroll = await scrollFrames(page, cdp, ".tl-reader-scroll", 8000, SCROLL_LIMIT);
      if (trace) {
        const events = await trace.stop();
        if (process.env.BENCH_TRACE_SAVE)
          writeFileSync(
            `${process.env.BENCH_TRACE_SAVE}/${size.name.replace(" ", "")}-scrolled.json`,
            JSON.stringify(events),
          );
        traced.push({ size: `${size.name} scrolled`, tasks: longTasks(events) });
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      results.push({ size: size.name, scroll, load });
    }
    for (const t of traced) {
      printTasks(`${t.size}, 4x CPU`, t.tasks);
      if (t.frames) printFrames(`${t.size}, 4x CPU, filling in`, t.frames);
    }
    return results;
  } finally {
    await context.close();
  }
}

/** The floor's scroll of a long page of plain paragraphs at 4x, for the rows below. */
async function floorLongScroll(browser) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.setContent(
    `<!doctype html><div id="s" style="height:915px;overflow:auto;font:19px/1.75 Georgia,serif">${"<p>Line of text that runs on to fill a line or two of the page.</p>".repeat(20000)}</div>`,
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const load = load1();
  const scroll = await scrollFrames(page, cdp, "#s", 8000, SCROLL_LIMIT);
  await context.close();
  return { scroll, load };
}

function reportSizes(results, floorScroll) {
  const rows = [];
  const over = (xs, ms) => xs.filter((x) => x > ms).length;
  const loads = (rs) => [...new Set(rs.map((r) => r.load))].join(" ");
  for (const size of SIZES) {
    for (const rate of [1, 4]) {
      const rs = results.filter((r) => r.size === size.name && r.rate === rate);
      if (rs.length === 0) continue;
      const label = `${size.name}, ${rate}x CPU`;
      rows.push([
        `${label}: touch to first frame (median / worst)`,
        `${f1(median(rs.map((r) => r.first)))} / ${f1(Math.max(...rs.map((r) => r.first)))} ms`,
        rate === 1 ? "<= 50 ms" : size.bytes > 200_000 ? "<= 200 ms" : "<= 150 ms",
        loads(rs),
      ]);
      rows.push([
        `${label}: touch to whole chapter in (median / worst)`,
        `${f1(median(rs.map((r) => r.whole)))} / ${f1(Math.max(...rs.map((r) => r.whole)))} ms`,
        rate === 4 ? "<= 3000 ms" : "",
        loads(rs),
      ]);
      const tasks = rs.flatMap((r) => r.longTasks);
      const frames = rs.flatMap((r) => r.frames);
      rows.push([
        `${label}: longest task / worst frame filling in`,
        `${f1(Math.max(0, ...tasks))} / ${f1(Math.max(0, ...frames))} ms`,
        rate === 4 ? "<= 100 / <= 50 ms" : "",
        loads(rs),
      ]);
      rows.push([
        `${label}:   frames over 50 ms / frames`,
        `${over(frames, 50)} / ${frames.length}`,
        "",
        "",
      ]);
      // The first frame counted is the tap's own: the touch's task (the new item drawn and
      // its opening written) and the opening's first layout and paint. The ones after it are
      // the text filling in.
      const taps = rs.map((r) => r.frames[0] ?? 0);
      const after = rs.flatMap((r) => r.frames.slice(1));
      const at = rs.flatMap((r) => r.frames.flatMap((f, i) => (f > 50 ? [i] : [])));
      rows.push([
        `${label}:   of them the tap's own frame / after it`,
        `${over(taps, 50)} (worst ${f1(Math.max(...taps))} ms) / ${over(after, 50)} (worst ` +
          `${f1(Math.max(0, ...after))} ms)`,
        "",
        "",
      ]);
      if (at.length > 0) rows.push([`${label}:   frames over 50 ms at`, at.join(" "), "", ""]);
    }
    const s = results.find((r) => r.size === size.name && r.scroll);
    if (s) {
      rows.push([
        `${size.name}, 4x CPU: scroll, worst frame (floor's)`,
        `${f1(Math.max(...s.scroll.frames))} ms (${f1(Math.max(...floorScroll.scroll.frames))} ms)`,
        "<= 50 ms",
        `${s.load} (${floorScroll.load})`,
      ]);
      rows.push([
        `  frames over 50 ms / frames, distance`,
        `${over(s.scroll.frames, 50)} / ${s.scroll.frames.length}, ${Math.round(s.scroll.height)} px`,
        "",
        "",
      ]);
    }
  }
  const head = ["", "reader", "goal", "load"];
  const w = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (r) => r.map((c, i) => c.padEnd(w[i])).join("  ");
  console.log(
    `Chapters of any size, from a real touch on "Next chapter" to the whole chapter in ` +
      `(${FILL_OPENS} opens each; load = the machine's 1-minute load average)\n`,
  );
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log("");
}

// ---- The run -----------------------------------------------------------------------------

async function main() {
  if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(join(APP_DIST, "index.html"))) {
    const built = spawnSync("npm", ["run", "build", "-w", "app"], { cwd: ROOT, stdio: "inherit" });
    if (built.status !== 0) throw new Error("the app did not build");
  }
  const dir = mkdtempSync(join(tmpdir(), "bench-reader-"));
  const service = await startService(join(dir, "bench.db"));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    if (process.env.BENCH_ONLY === "sizes") {
      const floorScrollLong = await floorLongScroll(browser);
      reportSizes(await chaptersOfAnySize(browser, service), floorScrollLong);
      return;
    }
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });

    // The floor, in a page of its own.
    const floor = await context.newPage();
    await floor.setContent(FLOOR_HTML);
    const floorCdp = await context.newCDPSession(floor);
    const floor1 = await floorOpen(floor, floorCdp, 1);
    await floor.setContent(FLOOR_HTML);
    const floor4 = await floorOpen(floor, floorCdp, 4);
    await floor.setContent(
      `<!doctype html><div id="s" style="height:915px;overflow:auto">${"<p>Line of text.</p>".repeat(6000)}</div>`,
    );
    const floorScroll = await scrollFrames(floor, floorCdp, "#s");
    const floorScript = await scriptPerFrame(floor, floorCdp, "#s");
    await floor.close();

    // The reader.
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
        await fetch(`${service.url}/api/v1/book.php?slug=${BOOK}`, {
          headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        })
      ).json()
    ).book;
    // Enough items to open one after another: the book's own ids, then more.
    const ids = [
      ...book.chapters.map((c) => c.id),
      ...Array.from({ length: 24 }, (_, i) => 9000 + i),
    ];
    await serveBigChapters(page, ids);
    await page.evaluate((p) => {
      window.history.pushState({}, "", p);
      window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
    }, `/read/${book.id}?slug=${BOOK}&chapter=${ids[0]}&type=chapter`);
    await page.locator("#tl-reader-title").filter({ visible: true }).waitFor();

    let at = 1;
    const opens = async (rate, count) => {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate });
      const out = [];
      for (let i = 0; i < count; i++) {
        at++;
        out.push(await timeTapToPaint(page, "Next chapter", `Chapter ${at}`));
        // Time to read the page: the next answer comes in meanwhile, and the rest of the
        // text fills in.
        await page.waitForTimeout(rate === 1 ? 1200 : 2500);
      }
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      return out;
    };
    await opens(1, 2); // warm-up
    const reader1 = await opens(1, OPENS);
    const reader4 = await opens(4, OPENS);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    const readerScroll = await scrollFrames(page, cdp, ".tl-reader-scroll");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // The chrome and the layouts (pages, bars, the position line).
    const chrome = await measureChrome({ page, cdp, bookId: book.id, slug: BOOK, floorScript });

    // What /signin loads.
    const fresh = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const signin = await fresh.newPage();
    const scripts = [];
    signin.on("response", async (res) => {
      if (!/\.m?js(\?|$)/.test(res.url())) return;
      try {
        scripts.push({ url: res.url(), bytes: (await res.body()).length });
      } catch {
        // gone with the page
      }
    });
    await signin.goto(`${service.url}/`);
    await signin.getByLabel("Email").waitFor();
    await signin.waitForLoadState("networkidle");
    await fresh.close();

    const longest = (runs) => Math.max(0, ...runs.flatMap((r) => r.longTasks));
    const over = (frames, ms) => frames.filter((f) => f > ms).length;
    const jsKb = scripts.reduce((n, s) => n + s.bytes, 0) / 1024;
    const readerChunk = scripts.some((s) => /reader_screen/.test(s.url));
    const rows = [
      [
        "Next item, tap to painted, 1x CPU (median / worst)",
        `${f1(median(reader1.map((r) => r.ms)))} / ${f1(Math.max(...reader1.map((r) => r.ms)))} ms`,
        `${f1(median(floor1))} ms`,
        "<= 50 ms",
      ],
      [
        "Next item, tap to painted, 4x CPU (median / worst)",
        `${f1(median(reader4.map((r) => r.ms)))} / ${f1(Math.max(...reader4.map((r) => r.ms)))} ms`,
        `${f1(median(floor4))} ms`,
        "<= 200 ms",
      ],
      ["Longest task while opening, 4x CPU", `${f1(longest(reader4))} ms`, "-", "none over 100 ms"],
      [
        "Scroll top to bottom, 4x CPU: worst frame",
        `${f1(Math.max(...readerScroll.frames))} ms`,
        `${f1(Math.max(...floorScroll.frames))} ms`,
        "none over 50 ms",
      ],
      [
        "  frames over 50 ms / frames",
        `${over(readerScroll.frames, 50)} / ${readerScroll.frames.length}`,
        `${over(floorScroll.frames, 50)} / ${floorScroll.frames.length}`,
        "",
      ],
      [
        "  distance scrolled",
        `${Math.round(readerScroll.height)} px (${Math.round(readerScroll.reached * 100)}%)`,
        `${Math.round(floorScroll.height)} px`,
        "",
      ],
      [
        "/signin script, decoded",
        `${f1(jsKb)} KB in ${scripts.length} files`,
        "-",
        "reader not included",
      ],
      ["  reader chunk loaded by /signin", readerChunk ? "yes" : "no", "-", "no"],
      ...chrome,
    ];
    const w = [0, 1, 2, 3].map((c) =>
      Math.max(...rows.map((r) => r[c].length), ["", "reader", "floor", "goal"][c].length),
    );
    const line = (r) => r.map((c, i) => c.padEnd(w[i])).join("  ");
    console.log(
      `\nReader in the browser (200 KB chapters with 100 highlights, ${OPENS} opens each)\n`,
    );
    console.log(line(["", "reader", "floor", "goal"]));
    for (const r of rows) console.log(line(r));
    console.log("");

    const floorScrollLong = await floorLongScroll(browser);
    reportSizes(await chaptersOfAnySize(browser, service), floorScrollLong);

    await benchBookSearch(browser, service, BOOK);
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
