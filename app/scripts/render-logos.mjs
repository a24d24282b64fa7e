// Renders the two logo images (assets/images/logo-dark.png and logo-light.png) from the
// wordmark drawn below, at 3x density with a transparent background.
// Run from the repository root: node app/scripts/render-logos.mjs
// Needs Chromium (CHROMIUM_PATH, default /usr/bin/chromium).
/* global document -- used inside page.evaluate, which runs in the page */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import process from "node:process";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);
const out = join(here, "..", "assets", "images");

const GOLD = "#C9B28A";
const NAVY = "#101826";
const NIGHT = "#0B111C";
const CREAM = "#F3EFE8";
const GOLD_INK = "#7A6338";

// Drawn 64 high; rendered at 3x, so the image is 192 pixels high.
const HEIGHT = 64;
const SCALE = 3;

/** The wordmark: a gold bookmark ribbon carrying a serif T, then the name in Literata. */
function wordmark({ name, accent, letter }) {
  return `
  <svg xmlns="http://www.w3.org/2000/svg" height="${HEIGHT}" viewBox="0 0 VIEW_W ${HEIGHT}" id="mark">
    <path d="M6 4h32a4 4 0 0 1 4 4v52l-20-12.5L2 60V8a4 4 0 0 1 4-4z" fill="${GOLD}"/>
    <text x="22" y="38.5" text-anchor="middle" font-family="Literata" font-size="33"
      style="font-variation-settings:'wght' 600" fill="${letter}">T</text>
    <text id="name" x="56" y="43" font-family="Literata" font-size="31"
      style="font-variation-settings:'wght' 560" fill="${name}">Tamsel’s <tspan fill="${accent}"
      style="font-variation-settings:'wght' 480" font-style="italic">Library</tspan></text>
  </svg>`;
}

async function fontFace(family, file, style) {
  const bytes = await readFile(require.resolve(`@fontsource-variable/literata/files/${file}`));
  return `@font-face{font-family:"${family}";font-style:${style};font-weight:200 900;
    src:url(data:font/woff2;base64,${bytes.toString("base64")}) format("woff2");}`;
}

const variants = [
  { file: "logo-dark.png", name: CREAM, accent: GOLD, letter: NIGHT },
  { file: "logo-light.png", name: NAVY, accent: GOLD_INK, letter: NAVY },
];

const fonts =
  (await fontFace("Literata", "literata-latin-wght-normal.woff2", "normal")) +
  (await fontFace("Literata", "literata-latin-wght-italic.woff2", "italic"));

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
  args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
});
try {
  const page = await browser.newPage({
    deviceScaleFactor: SCALE,
    viewport: { width: 800, height: 200 },
  });
  for (const v of variants) {
    await page.setContent(
      `<!doctype html><html><head><style>${fonts}html,body{margin:0;background:transparent}
      svg{display:block}</style></head><body>${wordmark(v)}</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    // Size the picture to the name as the font sets it, with a little room at the end.
    await page.evaluate(() => {
      const svg = document.getElementById("mark");
      const name = document.getElementById("name");
      const box = name.getBBox();
      const w = Math.ceil(box.x + box.width + 2);
      svg.setAttribute("viewBox", `0 0 ${w} ${svg.viewBox.baseVal.height || 64}`);
      svg.setAttribute("width", String(w));
    });
    await page.locator("#mark").screenshot({ path: join(out, v.file), omitBackground: true });
    process.stdout.write(`wrote ${v.file}\n`);
  }
} finally {
  await browser.close();
}
