// The reader's chrome and layouts, measured in the reader's page already open: a page turn in
// "Pages" (tap to painted at 1x, frames at 4x), hiding and showing the bars (frames at 4x),
// switching "Scroll" and "Pages" on a 1 MB chapter (at 4x), and the script run per frame
// while the page scrolls (the position line follows it). Figures are printed, never asserted,
// each with the machine's 1-minute load average as it was taken. A 1 MB chapter in pages is
// laid out a stretch at a time: the turns timed are enough to pass the stretch's edge.
/* global document, window, requestAnimationFrame, MouseEvent, PopStateEvent */
import { loadavg } from "node:os";
import { resolve } from "node:path";
import { pathToFileURL } from "node:url";

const BIG_ID = 8800;
/** Page turns timed at each speed. */
const TURNS = 48;

/** About 1 MB of chapter text, in paragraphs. */
function megabyteHtml() {
  const words =
    "the harmattan came down from the north and the town closed its windows and waited for the rains that were late again this year".split(
      " ",
    );
  let seed = 7;
  const rnd = (k) => {
    seed = (seed * 48271) % 2147483647;
    return seed % k;
  };
  const blocks = [];
  let size = 0;
  while (size < 1_000_000) {
    const n = 40 + rnd(60);
    const p = `<p>${Array.from({ length: n }, () => words[rnd(words.length)]).join(" ")}.</p>`;
    blocks.push(p);
    size += p.length;
  }
  return blocks.join("\n");
}

/** Answers one extra item of the book with 1 MB of text; every other request goes on. */
async function serveMegabyte(page, bookId) {
  const body = JSON.stringify({
    ok: true,
    id: BIG_ID,
    type: "chapter",
    number: 1,
    title: "A long chapter",
    subtitle: "",
    html: megabyteHtml(),
    prev_id: null,
    prev_type: null,
    next_id: null,
    next_type: null,
    highlights: [],
    bookmarked: false,
    book_id: bookId,
  });
  await page.route("**/api/v1/chapter.php*", (route) => {
    const id = Number(new URL(route.request().url()).searchParams.get("id"));
    if (id !== BIG_ID) return route.fallback();
    return route.fulfill({ status: 200, contentType: "application/json", body });
  });
}

/** In the page: frame lengths from now until `stop()` is called. */
const startFrames = (page) =>
  page.evaluate(() => {
    window.__chromeFrames = [];
    window.__chromeStop = false;
    let last = performance.now();
    const tick = (t) => {
      window.__chromeFrames.push(t - last);
      last = t;
      if (!window.__chromeStop) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
const stopFrames = (page) =>
  page.evaluate(() => {
    window.__chromeStop = true;
    return window.__chromeFrames.slice(1);
  });

/**
 * In the page: a tap on a part of the page's box (a click where a finger would lift), and
 * the time until the frame after the box has moved or changed.
 */
function tapToPaint(page, where) {
  return page.evaluate(async (where) => {
    const box = [...document.querySelectorAll(".tl-reader-scroll")].at(-1);
    const reader = box.closest(".tl-reader");
    const r = box.getBoundingClientRect();
    const x = r.left + r.width * { left: 0.1, middle: 0.5, right: 0.9 }[where];
    const y = r.top + r.height * 0.5;
    const target = document.elementFromPoint(x, y) ?? box;
    const before = { left: box.scrollLeft, bare: reader.classList.contains("is-bare") };
    const start = performance.now();
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, clientX: x, clientY: y }));
    const changed = () =>
      box.scrollLeft !== before.left || reader.classList.contains("is-bare") !== before.bare;
    // A tap that changes nothing (the last page) is timed to the frame after it all the same.
    while (!changed() && performance.now() - start < 2000)
      await new Promise((res) => setTimeout(res, 0));
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    return performance.now() - start;
  }, where);
}

/** Chooses a reading setting in the sheet and waits for the sheet to go. */
async function chooseSetting(page, name) {
  await page.getByRole("button", { name: "Reading settings" }).filter({ visible: true }).click();
  const sheet = page.locator("ion-modal.show-modal.tl-reader-sheet");
  await sheet.getByRole("button", { name, exact: true }).waitFor();
  const ms = await sheet.getByRole("button", { name, exact: true }).evaluate(async (chip) => {
    const box = [...document.querySelectorAll(".tl-reader-scroll")].at(-1);
    const want = chip.textContent.trim() === "Pages";
    const start = performance.now();
    chip.click();
    while (box.classList.contains("is-paged") !== want)
      await new Promise((res) => setTimeout(res, 0));
    // The new layout is worked out and painted in the frame after the class has changed.
    void box.scrollWidth;
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    return performance.now() - start;
  });
  await page.keyboard.press("Escape");
  await sheet.waitFor({ state: "detached" });
  return ms;
}

/** Script time per frame while the page scrolls from top to bottom under a wheel. */
async function scriptPerFrame(page, cdp, selector) {
  await cdp.send("Performance.enable");
  const box = await page.locator(selector).filter({ visible: true }).boundingBox();
  const height = await page
    .locator(selector)
    .filter({ visible: true })
    .evaluate((el) => {
      el.scrollTop = 0;
      return el.scrollHeight - el.clientHeight;
    });
  const script = async () =>
    (await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === "ScriptDuration")
      .value;
  const before = await script();
  if (process.env.BENCH_PROFILE) {
    await cdp.send("Profiler.enable");
    await cdp.send("Profiler.start");
  }
  await startFrames(page);
  await cdp.send("Input.synthesizeScrollGesture", {
    x: Math.round(box.x + box.width / 2),
    y: Math.round(box.y + box.height / 2),
    yDistance: -Math.min(height, 60_000),
    speed: 6000,
    gestureSourceType: "mouse",
    preventFling: true,
  });
  const frames = await stopFrames(page);
  const after = await script();
  if (process.env.BENCH_PROFILE) {
    const { profile } = await cdp.send("Profiler.stop");
    const dt = (profile.endTime - profile.startTime) / 1000 / profile.samples.length;
    const self = new Map();
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const counts = new Map();
    for (const id of profile.samples) counts.set(id, (counts.get(id) ?? 0) + 1);
    for (const [id, c] of counts) {
      const f = byId.get(id).callFrame;
      const k = `${f.functionName || "(anon)"} ${f.url.split("/").pop()}:${f.lineNumber}:${f.columnNumber}`;
      self.set(k, (self.get(k) ?? 0) + c * dt);
    }
    console.log(`profile ${selector} frames ${frames.length}`);
    for (const [k, ms] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
      console.log(`  ${ms.toFixed(1)} ms  ${k}`);
  }
  await cdp.send("Performance.disable");
  return ((after - before) * 1000) / Math.max(1, frames.length);
}

/** A timeline trace of what follows, when BENCH_TRACE names a file for it. */
const tracing = { events: [] };
async function startTrace(cdp) {
  if (!process.env.BENCH_TRACE) return;
  tracing.events = [];
  cdp.on("Tracing.dataCollected", (e) => tracing.events.push(...e.value));
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink,toplevel",
    transferMode: "ReportEvents",
  });
}
async function endTrace(cdp) {
  if (!process.env.BENCH_TRACE) return;
  const done = new Promise((res) => cdp.once("Tracing.tracingComplete", res));
  await cdp.send("Tracing.end");
  await done;
}

/** The machine's 1-minute load average now. */
const load1 = () => loadavg()[0].toFixed(1);

const f1 = (x) => (Number.isFinite(x) ? x.toFixed(1) : "-");
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)];
};

/**
 * Measures the chrome in the reader open in `page` (its book `bookId`, its slug `slug`), with
 * `floorPage` a plain page for the script-per-frame figure. Gives rows for the table:
 * [measure, reader, floor, goal].
 */
export async function measureChrome({ page, cdp, bookId, slug, floorScript }) {
  // The next 200 KB item opened in pages, at 4x: tap to painted, and the frames until its
  // whole text is set in pages.
  await chooseSetting(page, "Pages");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const loads = { open: load1() };
  await startFrames(page);
  const openPaged = await page.evaluate(async () => {
    const title = () => [...document.querySelectorAll("#tl-reader-title")].at(-1)?.textContent;
    const before = title();
    const next = [...document.querySelectorAll("button")].filter(
      (b) => b.textContent?.trim() === "Next chapter" && b.offsetParent !== null,
    );
    const start = performance.now();
    next.at(-1).click();
    while (title() === before) await new Promise((res) => setTimeout(res, 0));
    await new Promise((res) => requestAnimationFrame(() => setTimeout(res, 0)));
    const painted = performance.now() - start;
    const text = () => [...document.querySelectorAll(".tl-reader-text")].at(-1);
    while (text()?.hasAttribute("aria-busy")) await new Promise((res) => setTimeout(res, 20));
    return { painted, whole: performance.now() - start };
  });
  const openFrames = await stopFrames(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await chooseSetting(page, "Scroll");

  await serveMegabyte(page, bookId);
  await page.evaluate((p) => {
    window.history.pushState({}, "", p);
    window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
  }, `/read/${bookId}?slug=${slug}&chapter=${BIG_ID}&type=chapter`);
  await page.locator("#tl-reader-title", { hasText: "A long chapter" }).waitFor();
  await page
    .locator(".tl-reader-text:not([aria-busy])")
    .filter({ visible: true })
    .waitFor({ timeout: 120_000 });

  // The position line follows the scroll: the script of each frame while scrolling.
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  loads.scroll = load1();
  const perFrame = await scriptPerFrame(page, cdp, ".tl-reader-scroll");
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // Switching the layout of the 1 MB chapter, at 4x.
  await page
    .locator(".tl-reader-scroll")
    .filter({ visible: true })
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight / 3;
    });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await startTrace(cdp);
  loads.switch = load1();
  const toPages = await chooseSetting(page, "Pages");
  const toScroll = await chooseSetting(page, "Scroll");
  const toPagesAgain = await chooseSetting(page, "Pages");
  await endTrace(cdp);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

  // Page turns: tap to painted at 1x, then the frames of turns at 4x. Enough of them to pass
  // the edge of the stretch of the chapter laid out in pages (20 pages or more), and again.
  loads.turns = load1();
  const turns1 = [];
  for (let i = 0; i < TURNS; i++) turns1.push(await tapToPaint(page, "right"));
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  await startFrames(page);
  for (let i = 0; i < TURNS; i++) await tapToPaint(page, i % 8 === 7 ? "left" : "right");
  const turnFrames4 = await stopFrames(page);

  // The bars out of the way and back, at 4x.
  loads.bars = load1();
  await startFrames(page);
  for (let i = 0; i < 6; i++) {
    await tapToPaint(page, "middle");
    await page.waitForTimeout(250);
  }
  const barFrames4 = await stopFrames(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await chooseSetting(page, "Scroll");

  const worst = (xs) => Math.max(0, ...xs);
  return [
    [
      "Next 200 KB item in Pages, 4x: painted / whole text set",
      `${f1(openPaged.painted)} / ${f1(openPaged.whole)} ms (load ${loads.open})`,
      "-",
      "as in Scroll",
    ],
    ["  worst frame meanwhile", `${f1(worst(openFrames))} ms`, "-", ""],
    [
      `Page turn in Pages, tap to painted, 1x (median / worst of ${TURNS})`,
      `${f1(median(turns1))} / ${f1(worst(turns1))} ms (load ${loads.turns})`,
      "-",
      "one frame",
    ],
    [
      `${TURNS} page turns, 4x CPU: worst frame`,
      `${f1(worst(turnFrames4))} ms`,
      "-",
      "none over 50 ms",
    ],
    [
      "Bars hidden and shown, 4x CPU: worst frame",
      `${f1(worst(barFrames4))} ms (load ${loads.bars})`,
      "-",
      "none over 50 ms",
    ],
    [
      "Scroll to Pages on 1 MB, 4x CPU (twice) / back to Scroll",
      `${f1(toPages)}, ${f1(toPagesAgain)} / ${f1(toScroll)} ms (load ${loads.switch})`,
      "-",
      "<= 300 ms",
    ],
    [
      "Script per frame while scrolling 1 MB, 4x CPU",
      `${f1(perFrame)} ms (load ${loads.scroll})`,
      floorScript === undefined ? "-" : `${f1(floorScript)} ms`,
      "<= 1 ms",
    ],
  ];
}

/** Script time per frame on a plain page scrolled the same way. */
export { scriptPerFrame };

// ---- On its own ----------------------------------------------------------------------------
//
//   node bench/reader_chrome.mjs           (builds the app first; BENCH_SKIP_BUILD=1 skips it)
//   BENCH_TRACE=/tmp/switch.json node bench/reader_chrome.mjs
//   BENCH_PROFILE=1 node bench/reader_chrome.mjs   (the script's own time while scrolling, by
//                                                   function; an unminified build names them)
//
// Only the figures above, against the demo book's own chapters; with BENCH_TRACE, a timeline
// trace of the layout switches on the 1 MB chapter is written there and what they spent on is
// summed up.

/** Sums the time of a trace's top-level main-thread events by kind. */
export function traceSummary(events) {
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const mine = events.filter(
    (e) => e.ph === "X" && e.dur > 0 && (!main || (e.pid === main.pid && e.tid === main.tid)),
  );
  const sums = new Map();
  for (const e of mine) sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur / 1000);
  return [...sums]
    .filter(([name]) => !/^(ThreadControllerImpl|RunTask|TaskAnnotator|RunMicrotasks)/.test(name))
    .sort((a, b) => b[1] - a[1])
    .slice(0, 14);
}

async function alone() {
  const { spawnSync } = await import("node:child_process");
  const { existsSync, mkdtempSync, rmSync, writeFileSync } = await import("node:fs");
  const { tmpdir } = await import("node:os");
  const { join } = await import("node:path");
  const { chromium } = await import("playwright-core");
  const stand = await import("./stand_in.mjs");
  if (process.env.BENCH_SKIP_BUILD !== "1" || !existsSync(join(stand.APP_DIST, "index.html"))) {
    const built = spawnSync("npm", ["run", "build", "-w", "app"], {
      cwd: stand.ROOT,
      stdio: "inherit",
    });
    if (built.status !== 0) throw new Error("the app did not build");
  }
  const dir = mkdtempSync(join(tmpdir(), "bench-chrome-"));
  const service = await stand.startService(join(dir, "bench.db"));
  const browser = await chromium.launch({
    executablePath: stand.chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const floor = await context.newPage();
    const floorCdp = await context.newCDPSession(floor);
    await floor.setContent(
      `<!doctype html><div id="s" style="height:915px;overflow:auto">${"<p>Line of text.</p>".repeat(6000)}</div>`,
    );
    const floorScript = await scriptPerFrame(floor, floorCdp, "#s");
    await floor.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${service.url}/`);
    await page.getByLabel("Email").fill(stand.READER);
    await page.getByLabel("Password", { exact: true }).fill(stand.PASSWORD);
    await page.getByRole("button", { name: "Sign in" }).click();
    await page.waitForURL(/\/home$/);
    const slug = "a-song-for-ebele";
    const login = await fetch(`${service.url}/api/v1/login.php`, {
      method: "POST",
      headers: { "content-type": "application/json", accept: "application/json" },
      body: JSON.stringify({ email: stand.READER, password: stand.PASSWORD, device_name: "Bench" }),
    });
    const { token } = await login.json();
    const book = (
      await (
        await fetch(`${service.url}/api/v1/book.php?slug=${slug}`, {
          headers: { authorization: `Bearer ${token}`, accept: "application/json" },
        })
      ).json()
    ).book;
    const bookId = book?.id ?? 1;
    const first = book?.chapters?.[0]?.id;
    await page.evaluate(
      (p) => {
        window.history.pushState({}, "", p);
        window.dispatchEvent(new PopStateEvent("popstate", { state: {} }));
      },
      `/read/${bookId}?slug=${slug}${first ? `&chapter=${first}&type=chapter` : ""}`,
    );
    await page.locator("#tl-reader-title").filter({ visible: true }).waitFor();
    const load = load1();
    const rows = await measureChrome({ page, cdp, bookId, slug, floorScript });
    const w = [0, 1, 2, 3].map((c) => Math.max(...rows.map((r) => r[c].length)));
    console.log(`\nThe reader's chrome (load ${load} at the start, ${load1()} at the end)\n`);
    for (const r of rows) console.log(r.map((c, i) => c.padEnd(w[i])).join("  "));
    if (tracing.events.length > 0 && process.env.BENCH_TRACE) {
      writeFileSync(process.env.BENCH_TRACE, JSON.stringify(tracing.events));
      console.log("\nThe switches spent (ms, main thread):");
      for (const [name, ms] of traceSummary(tracing.events)) console.log(`  ${name}: ${f1(ms)}`);
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href)
  alone().catch((e) => {
    console.error(e);
    process.exit(1);
  });
