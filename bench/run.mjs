// The cold start of the sign-in screen beside the framework floor.
//
// Builds the floor (bench/floor: Ionic + React + router + TanStack Query, one page, one query,
// one button) and the app, serves each from a plain static server, and opens /signin in
// headless Chromium at 412x915, each run in a fresh context (empty cache), with the CPU slowed
// down four times and at full speed. For each it prints the medians of the runs:
//   - JS: the gzip size of every script the page asked for until it takes input (what it
//     fetches in the background after that is shown apart);
//   - first contentful paint;
//   - takes input: the first frame in which the screen's control is on screen and a tap at
//     its centre lands on it, plus the wait for the main thread to be free after that frame
//     (a task posted then runs when an input event would be handled).
// Numbers are printed, never asserted.
import { createServer } from "node:http";
import { existsSync, readFileSync, statSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { build } from "vite";
import { chromium } from "playwright-core";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const VIEWPORT = { width: 412, height: 915 };
const SPEEDS = [
  { name: "CPU 4x slower", rate: 4 },
  { name: "full speed", rate: 1 },
];

// What each page shows when it takes input: the app's e-mail field, the floor's button.
const SUBJECTS = [
  { name: "floor", dir: join(ROOT, "bench/floor"), ready: "ion-button" },
  { name: "app", dir: join(ROOT, "app"), ready: 'input[name="email"]' },
];

const TYPES = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".woff2": "font/woff2",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
};

/** Serves `dir`; every path that is not a file gets index.html, as a single-page app wants. */
function serve(dir) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(dir, "index.html");
    }
    res.writeHead(200, {
      "content-type": TYPES[extname(file)] ?? "application/octet-stream",
      "cache-control": "no-store",
    });
    res.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address();
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined; // Playwright's own browser
}

/* global window, document, innerHeight, requestAnimationFrame -- the page's own, below */

// Runs in the page before any of its scripts: watches every frame for the ready control.
function watchReady(selector) {
  const w = window;
  const shown = (el) => {
    if (!el.isConnected || el.disabled) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || r.bottom < 0 || r.top > innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const frame = () => {
    const el = [...document.querySelectorAll(selector)].find(shown);
    if (!el) return void requestAnimationFrame(frame);
    // This frame paints the control; the posted task runs once the main thread is free.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (w.benchReady = performance.now());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

async function measure(browser, base, subject, rate) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(watchReady, subject.ready);
  const scripts = [];
  page.on("response", (response) => {
    const request = response.request();
    if (request.resourceType() !== "script") return;
    const size = response.body().then(
      (body) => gzipSync(body, { level: 9 }).length,
      () => null, // still on its way as the run ended
    );
    scripts.push({ path: new URL(request.url()).pathname, at: request.timing().startTime, size });
  });
  await page.goto(`${base}/signin`);
  await page.waitForFunction(() => window.benchReady !== undefined, null, { timeout: 60_000 });
  // What the page fetches in the background once it is up is counted apart.
  await page.waitForLoadState("networkidle");
  const timing = await page.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
    ready: window.benchReady,
    origin: performance.timeOrigin,
  }));
  const files = [];
  for (const s of scripts) {
    const size = await s.size;
    if (size !== null)
      files.push({ path: s.path, size, later: s.at > timing.origin + timing.ready });
  }
  await context.close();
  const sum = (list) => list.reduce((a, f) => a + f.size, 0);
  return {
    fcp: timing.fcp,
    ready: timing.ready,
    js: sum(files.filter((f) => !f.later)),
    later: sum(files.filter((f) => f.later)),
    files,
  };
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const kib = (bytes) => (bytes / 1024).toFixed(1);
const ms = (t) => t.toFixed(0);

async function main() {
  for (const s of SUBJECTS) {
    process.stdout.write(`Building the ${s.name}.\n`);
    await build({ root: s.dir, configFile: join(s.dir, "vite.config.ts"), logLevel: "warn" });
  }
  const servers = await Promise.all(SUBJECTS.map((s) => serve(join(s.dir, "dist"))));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  const results = {};
  try {
    for (const speed of SPEEDS) {
      for (let run = 0; run < RUNS; run++) {
        // Floor and app take turns, so a slow moment of the machine hits both alike.
        for (const [i, s] of SUBJECTS.entries()) {
          const r = await measure(browser, servers[i].url, s, speed.rate);
          ((results[speed.name] ??= {})[s.name] ??= []).push(r);
        }
        if (process.stdout.isTTY)
          process.stdout.write(`  ${speed.name}: run ${run + 1} of ${RUNS}\r`);
      }
    }
  } finally {
    await browser.close();
    for (const s of servers) s.close();
  }
  report(results);
}

function report(results) {
  const rows = [];
  const row = (label, floor, app, format) =>
    rows.push([label, format(floor), format(app), (app / floor).toFixed(2) + "x"]);
  const full = results[SPEEDS[1].name];
  for (const [key, label] of [
    ["js", "JS loaded for /signin (gzip KiB)"],
    ["later", "JS fetched once it is up (gzip KiB)"],
  ]) {
    const floor = median(full.floor.map((r) => r[key]));
    const app = median(full.app.map((r) => r[key]));
    if (floor === 0 && app === 0) continue;
    rows.push([label, kib(floor), kib(app), key === "js" ? (app / floor).toFixed(2) + "x" : ""]);
  }
  for (const speed of SPEEDS) {
    const { floor, app } = results[speed.name];
    for (const [key, label] of [
      ["fcp", "first contentful paint (ms)"],
      ["ready", "takes input (ms)"],
    ]) {
      row(
        `${speed.name}: ${label}`,
        median(floor.map((r) => r[key])),
        median(app.map((r) => r[key])),
        ms,
      );
    }
  }
  const head = [`/signin at 412x915, medians of ${RUNS} cold runs`, "floor", "app", "app ÷ floor"];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join("  ");
  process.stdout.write(`\n${line(head)}\n${rows.map(line).join("\n")}\n`);

  const files = [...full.app[0].files].sort((a, b) => a.later - b.later || b.size - a.size);
  process.stdout.write(`\nThe app's scripts (gzip KiB):\n`);
  for (const f of files) {
    const when = f.later ? "  (once it is up)" : "";
    process.stdout.write(`  ${kib(f.size).padStart(7)}  ${f.path}${when}\n`);
  }
}

await main();
