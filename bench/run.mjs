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
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { loadavg, tmpdir } from "node:os";
import { build } from "vite";
import { chromium } from "playwright-core";
import { PASSWORD, READER, startService } from "./stand_in.mjs";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const SKIP_BUILD = process.env.BENCH_SKIP_BUILD === "1";
const VIEWPORT = { width: 412, height: 915 };
const SPEEDS = [
  { name: "CPU 4x slower", rate: 4 },
  { name: "full speed", rate: 1 },
];

// What each page shows when it takes input: the app's e-mail field, the floor's button, and
// for a reader coming back (signed in before, the app opened afresh) Home's first button.
const SUBJECTS = [
  { name: "floor", dir: join(ROOT, "bench/floor"), ready: "ion-button", path: "/signin" },
  { name: "app", dir: join(ROOT, "app"), ready: 'input[name="email"]', path: "/signin" },
  { name: "home", dir: join(ROOT, "app"), ready: ".tl-home button", path: "/", returning: true },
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

const READY_MESSAGE = "bench: ready";

// Runs in the page before any of its scripts: watches every frame for the ready control.
function watchReady({ selector, READY_MESSAGE }) {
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
    channel.port1.onmessage = () => {
      w.benchReady = performance.now();
      // Told through the console: polling from the bench would put Playwright's own page
      // script (40-65 ms to set up at 4x) into the stretch being measured.
      console.debug(READY_MESSAGE);
    };
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(frame);
}

async function measure(browser, base, subject, rate) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 1,
    storageState: subject.storageState,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  await page.addInitScript(watchReady, { selector: subject.ready, READY_MESSAGE });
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
  const load = loadavg()[0];
  const ready = page.waitForEvent("console", {
    predicate: (m) => m.text() === READY_MESSAGE,
    timeout: 60_000,
  });
  await page.goto(`${base}${subject.path}`, { waitUntil: "commit" });
  await ready;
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
    load,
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

/** The stored state of a browser in which the reader has signed in to the app at `base`. */
async function signedIn(browser, base) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.goto(`${base}/signin`);
  await page.getByLabel("Email").fill(READER);
  await page.getByLabel("Password", { exact: true }).fill(PASSWORD);
  await page.getByRole("button", { name: "Sign in" }).click();
  await page.waitForURL(/\/home$/);
  await page.locator(".tl-home button").first().waitFor();
  const state = await context.storageState();
  await context.close();
  return state;
}

async function main() {
  for (const s of SKIP_BUILD ? [] : SUBJECTS.slice(0, 2)) {
    process.stdout.write(`Building the ${s.name}.\n`);
    await build({ root: s.dir, configFile: join(s.dir, "vite.config.ts"), logLevel: "warn" });
  }
  const servers = await Promise.all(SUBJECTS.slice(0, 2).map((s) => serve(join(s.dir, "dist"))));
  // Home needs the service: the stand-in, on a database of its own, serving the same build.
  const dir = mkdtempSync(join(tmpdir(), "bench-run-"));
  const service = await startService(join(dir, "bench.db"));
  servers.push({ url: service.url, close: () => {} });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
  });
  SUBJECTS[2].storageState = await signedIn(browser, service.url);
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
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  report(results);
}

function report(results) {
  const rows = [];
  const full = results[SPEEDS[1].name];
  const loads = (runs) => {
    const ls = runs.map((r) => r.load);
    return `${Math.min(...ls).toFixed(1)}-${Math.max(...ls).toFixed(1)}`;
  };
  for (const [subject, what] of [
    ["app", "/signin"],
    ["home", "Home, returning reader"],
  ]) {
    for (const [key, label] of [
      ["js", `${what}: JS loaded until it takes input (gzip KiB)`],
      ["later", `${what}: JS fetched once it is up (gzip KiB)`],
    ]) {
      const floor = median(full.floor.map((r) => r[key]));
      const app = median(full[subject].map((r) => r[key]));
      if (floor === 0 && app === 0) continue;
      rows.push([
        label,
        kib(floor),
        kib(app),
        key === "js" ? (app / floor).toFixed(2) + "x" : "",
        loads(full[subject]),
      ]);
    }
    for (const speed of SPEEDS) {
      const runs = results[speed.name];
      for (const [key, label] of [
        ["fcp", "first contentful paint (ms)"],
        ["ready", "takes input (ms)"],
      ]) {
        const floor = median(runs.floor.map((r) => r[key]));
        const app = median(runs[subject].map((r) => r[key]));
        rows.push([
          `${what}, ${speed.name}: ${label}`,
          ms(floor),
          ms(app),
          (app / floor).toFixed(2) + "x",
          loads([...runs.floor, ...runs[subject]]),
        ]);
      }
    }
  }
  const head = [`At 412x915, medians of ${RUNS} cold runs`, "floor", "app", "app ÷ floor", "load"];
  const widths = head.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c].length)));
  const line = (cells) =>
    cells
      .map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c])))
      .join("  ");
  process.stdout.write(`\n${line(head)}\n${rows.map(line).join("\n")}\n`);
  process.stdout.write(`(load: the machine's 1-minute load average over the runs)\n`);

  for (const subject of ["app", "home"]) {
    const files = [...full[subject][0].files].sort((a, b) => a.later - b.later || b.size - a.size);
    process.stdout.write(
      `\nThe app's scripts for ${subject === "app" ? "/signin" : "Home"} (gzip KiB):\n`,
    );
    for (const f of files) {
      const when = f.later ? "  (once it is up)" : "";
      process.stdout.write(`  ${kib(f.size).padStart(7)}  ${f.path}${when}\n`);
    }
  }
}

await main();
