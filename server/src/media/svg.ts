/*
 * Turns slugs, names and titles into complete SVG documents, returned as strings. Each picture
 * hashes its slug or name into the start of a pseudo-random sequence and takes its shapes and most
 * of its colours from it, so nothing has to be stored for the same input to give the same picture.
 * The order of the draws is part of the result: an added, dropped or moved draw changes existing
 * pictures. Titles, names and categories are escaped as they enter the markup.
 */
import { createHash } from "node:crypto";

// Generated pictures: book covers, author portraits and journal illustrations, drawn as SVG
// (and from it as PNG, see raster.ts) and all derived from stable inputs (slug, name), so a
// picture never changes between requests.

const COVER_COLOURS = [
  "#1b2638",
  "#5a2a27",
  "#2f4a3a",
  "#3a3457",
  "#6b4a1f",
  "#22404f",
  "#4d2940",
  "#394b2b",
  "#7a3b2e",
  "#2b3f63",
  "#514035",
  "#0f3d3e",
];
/**
 * The picks scale a draw by the length of the list, so adding or removing a colour changes
 * pictures already in use.
 */
const ACCENTS = ["#c9b28a", "#e8d6b0", "#d9a77a", "#b8c6a4", "#a9c0d6", "#e0b8c4"];

/** A stable number from text. */
function seed(text: string): number {
  // The first four bytes of the hash as an unsigned number, 0 to 4294967295.
  return createHash("sha256").update(text).digest().readUInt32BE(0);
}

/** Small deterministic random sequence. */
function rng(text: string): () => number {
  // Xorshift never leaves zero, so a zero seed is replaced by 1.
  let s = seed(text) || 1;
  return () => {
    // JavaScript's shifts and XOR give signed 32-bit results; the last `>>> 0` makes the state
    // unsigned again, which keeps the returned number above 0 and below 1.
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 0x100000000;
  };
}

export function xml(text: string): string {
  // The ampersand goes first; later it would escape the entities just written, turning "&lt;" into
  // "&amp;lt;".
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&apos;");
}

/** Breaks text into lines of at most `max` characters (long words are cut). */
export function wrap(text: string, max: number, maxLines: number): string[] {
  const words = text.trim().split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = "";
  for (let w of words) {
    // With `max` 12, a 15-letter word leaves 11 letters and a hyphen on one line, and its last 4
    // letters can share the next. `max` must be at least 2, or the word never gets shorter.
    while (w.length > max) {
      if (line) {
        lines.push(line);
        line = "";
      }
      lines.push(w.slice(0, max - 1) + "-");
      w = w.slice(max - 1);
    }
    if (!line) line = w;
    else if (line.length + 1 + w.length <= max) line += " " + w;
    else {
      lines.push(line);
      line = w;
    }
  }
  if (line) lines.push(line);
  if (lines.length > maxLines) {
    const kept = lines.slice(0, maxLines);
    // The last word makes room for the ellipsis, so the line stays within `max`: "foo bar" becomes
    // "foo…", and a line of one word becomes just "…".
    kept[maxLines - 1] = kept[maxLines - 1].replace(/\s*\S*$/, "") + "…";
    return kept;
  }
  return lines;
}

function validColour(c: string | null | undefined): string | null {
  // Only the six-digit form passes, because the cover writes the colour into an attribute
  // unescaped. "#abc" or a colour name gives null, and the slug decides instead.
  return c && /^#[0-9a-fA-F]{6}$/.test(c) ? c : null;
}

export function coverColour(slug: string, chosen?: string | null): string {
  return validColour(chosen) ?? COVER_COLOURS[seed(slug) % COVER_COLOURS.length];
}

export function coverSvg(book: {
  slug: string;
  title: string;
  author: string;
  color?: string | null;
  category?: string | null;
}): string {
  const bg = coverColour(book.slug, book.color);
  // Seeded by the slug alone, so a corrected title or author leaves the ornament and accent as
  // they were.
  const r = rng(book.slug);
  const accent = ACCENTS[Math.floor(r() * ACCENTS.length)];
  const style = Math.floor(r() * 3);
  const title = wrap(book.title, book.title.length > 40 ? 14 : 12, 5);
  // Four or five lines get the smaller type: the fifth baseline is then at 150 + 4 × 44.8 = 329.2.
  // Three lines at 48 end at 257.52.
  const size = title.length > 3 ? 40 : 48;
  const lineH = size * 1.12;
  const top = 150;
  let ornament: string;
  if (style === 0) {
    ornament = `<circle cx="${200 + (r() - 0.5) * 80}" cy="${430 + r() * 30}" r="${70 + r() * 40}" fill="${accent}" opacity=".28"/>
<circle cx="${200 + (r() - 0.5) * 120}" cy="${450 + r() * 30}" r="${30 + r() * 30}" fill="${accent}" opacity=".45"/>`;
  } else if (style === 1) {
    // Bands start 22 apart and are less than 14 high, so a gap of ground shows between them; they
    // grow more opaque downwards.
    const bands = Array.from(
      { length: 6 },
      (_, i) =>
        `<rect x="0" y="${380 + i * 22}" width="400" height="${6 + r() * 8}" fill="${accent}" opacity="${0.15 + i * 0.08}"/>`,
    );
    ornament = bands.join("\n");
  } else {
    // Both ridges hang from the same height, 380 to 420, and close along the bottom edge; the
    // lower one is painted over the other.
    const h = 380 + r() * 40;
    ornament = `<path d="M0 ${h + 60} L${80 + r() * 60} ${h} L${180 + r() * 40} ${h + 50} L${260 + r() * 60} ${h - 10} L400 ${h + 70} L400 600 L0 600 Z" fill="${accent}" opacity=".35"/>
<path d="M0 ${h + 110} L${120 + r() * 60} ${h + 60} L${250 + r() * 40} ${h + 110} L400 ${h + 80} L400 600 L0 600 Z" fill="${accent}" opacity=".5"/>`;
  }
  const titleText = title
    .map(
      (l, i) =>
        `<text x="36" y="${top + i * lineH}" font-family="Literata, Georgia, 'Times New Roman', serif" font-size="${size}" fill="#f3efe8">${xml(l)}</text>`,
    )
    .join("\n");
  // Upper case comes before escaping, since "&AMP;" is not an XML entity.
  const category = book.category
    ? `<text x="36" y="84" font-family="'Hanken Grotesk', Helvetica, Arial, sans-serif" font-size="15" font-weight="700" letter-spacing="3" fill="${accent}">${xml(book.category.toUpperCase())}</text>`
    : "";
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600" role="img" aria-label="${xml(book.title)}">
<rect width="400" height="600" fill="${bg}"/>
<rect x="14" y="14" width="372" height="572" fill="none" stroke="${accent}" stroke-opacity=".5" stroke-width="1.5"/>
${ornament}
${category}
<rect x="36" y="100" width="48" height="3" fill="${accent}"/>
${titleText}
<text x="36" y="556" font-family="'Hanken Grotesk', Helvetica, Arial, sans-serif" font-size="20" font-weight="600" letter-spacing="1" fill="#f3efe8">${xml(book.author)}</text>
</svg>`;
}

export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return "?";
  // Spreading splits by code point, so a first letter outside the basic plane is not cut in half.
  // "Mary Ann Lee" gives "ML", a single name one letter.
  const first = [...parts[0]][0] ?? "";
  const last = parts.length > 1 ? ([...parts[parts.length - 1]][0] ?? "") : "";
  return (first + last).toUpperCase();
}

const SKIN = ["#8d5524", "#a0673c", "#c68642", "#e0ac69", "#6b3e26", "#f1c27d"];
const HAIR = ["#1c1410", "#3b2a1e", "#5a3b24", "#2b2b2b", "#6d4c33"];

/**
 * A simple portrait: head and shoulders on a coloured ground, with the initials as a badge
 * that stays inside the circle the app shows the picture in.
 */
export function portraitSvg(name: string): string {
  // The prefix keeps a portrait's sequence apart from that of a cover whose slug is the same text.
  const r = rng("portrait:" + name);
  const bg = COVER_COLOURS[Math.floor(r() * COVER_COLOURS.length)];
  const skin = SKIN[Math.floor(r() * SKIN.length)];
  const hair = HAIR[Math.floor(r() * HAIR.length)];
  const shirt = ACCENTS[Math.floor(r() * ACCENTS.length)];
  const longHair = r() > 0.5;
  const hairShape = longHair
    ? `<path d="M110 150 C110 80 290 80 290 150 L300 250 C280 235 270 200 268 170 L132 170 C130 200 120 235 100 250 Z" fill="${hair}"/>`
    : `<path d="M126 168 C106 64 294 64 274 168 C266 132 240 104 200 102 C160 104 134 132 126 168 Z" fill="${hair}"/>`;
  // Later shapes paint over earlier ones, so the hair must follow the face. The badge's centre is
  // about 147 from the middle; with its radius of 42 it reaches 189, inside the circle of 200.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400" role="img" aria-label="${xml(name)}">
<rect width="400" height="400" fill="${bg}"/>
<circle cx="200" cy="200" r="170" fill="#ffffff" opacity=".06"/>
<path d="M60 400 C70 300 130 270 200 270 C270 270 330 300 340 400 Z" fill="${shirt}"/>
<rect x="178" y="225" width="44" height="55" rx="18" fill="${skin}"/>
<ellipse cx="200" cy="170" rx="72" ry="84" fill="${skin}"/>
${hairShape}
<circle cx="176" cy="176" r="6" fill="#1c1410" opacity=".8"/>
<circle cx="224" cy="176" r="6" fill="#1c1410" opacity=".8"/>
<path d="M180 212 Q200 226 220 212" stroke="#1c1410" stroke-opacity=".6" stroke-width="4" fill="none" stroke-linecap="round"/>
<circle cx="304" cy="304" r="42" fill="#101826"/>
<text x="304" y="317" text-anchor="middle" font-family="Literata, Georgia, serif" font-size="36" fill="#f3efe8">${xml(initials(name))}</text>
</svg>`;
}

/** A 16:9 landscape illustration for a journal post. */
export function illustrationSvg(slug: string, title: string): string {
  const r = rng("journal:" + slug);
  // Pairs of top and bottom colour; the 5 in the index must match their number.
  const sky = [
    ["#f6d9b8", "#e7a977"],
    ["#cfe3ef", "#8fb3cf"],
    ["#e9d7ef", "#b493c6"],
    ["#f3efe8", "#c9b28a"],
    ["#1b2638", "#3a4d6e"],
  ][Math.floor(r() * 5)];
  const dark = sky[0] === "#1b2638";
  // Seven points 200 apart, each up to 40 above or below `y`. The draws happen when the template
  // below calls this, after the sun's radius is drawn.
  const hill = (y: number, colour: string, op: number) => {
    const pts = Array.from({ length: 7 }, (_, i) => `${i * 200} ${y + (r() - 0.5) * 80}`);
    return `<path d="M0 675 L${pts.map((p) => p).join(" L")} L1200 675 Z" fill="${colour}" opacity="${op}"/>`;
  };
  // The sun's lower edge stays above 380, the highest the first hill can reach, so no hill covers
  // it.
  const sunX = 200 + r() * 800;
  const sunY = 140 + r() * 140;
  // Three to six birds, two draws each, so their number also shifts the draws for the sun's radius
  // and the hills.
  const birds = Array.from({ length: 3 + Math.floor(r() * 4) }, () => {
    const x = 100 + r() * 1000;
    const y = 80 + r() * 160;
    return `<path d="M${x} ${y} q12 -10 24 0 q12 -10 24 0" stroke="${dark ? "#f3efe8" : "#101826"}" stroke-width="3" fill="none" opacity=".5"/>`;
  });
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="675" viewBox="0 0 1200 675" role="img" aria-label="${xml(title)}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="1200" height="675" fill="url(#sky)"/>
<circle cx="${sunX}" cy="${sunY}" r="${60 + r() * 40}" fill="${dark ? "#f3efe8" : "#fff6e0"}" opacity=".9"/>
${birds.join("\n")}
${hill(420, "#7a6338", 0.35)}
${hill(500, "#2f4a3a", 0.55)}
${hill(580, "#101826", 0.75)}
</svg>`;
}
