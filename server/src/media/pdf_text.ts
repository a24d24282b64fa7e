// Text in the PDFs' standard fonts: how wide it sets, how it wraps, and how it is written as a
// PDF string in WinAnsi.

// Character widths of Times-Roman in 1/1000 em (ASCII 32..126).
const TIMES: number[] = [
  250, 333, 408, 500, 500, 833, 778, 180, 333, 333, 500, 564, 250, 333, 250, 278, 500, 500, 500,
  500, 500, 500, 500, 500, 500, 500, 278, 278, 564, 564, 564, 444, 921, 722, 667, 667, 722, 611,
  556, 722, 722, 333, 389, 722, 611, 889, 722, 722, 556, 722, 667, 556, 611, 722, 722, 944, 722,
  722, 611, 333, 278, 333, 469, 500, 333, 444, 500, 444, 500, 444, 333, 500, 500, 278, 278, 500,
  278, 778, 500, 500, 500, 500, 333, 389, 278, 500, 500, 722, 500, 500, 444, 480, 200, 480, 541,
];

function charWidth(ch: string): number {
  const c = ch.charCodeAt(0);
  if (c >= 32 && c <= 126) return TIMES[c - 32];
  if (ch === "—") return 1000;
  if (ch === "…") return 1000;
  return 500;
}

export function textWidth(text: string, size: number, bold = false): number {
  let w = 0;
  for (const ch of text) w += charWidth(ch);
  return (w / 1000) * size * (bold ? 1.06 : 1);
}

// Unicode characters that WinAnsiEncoding has outside Latin-1.
const WIN_ANSI: Record<string, number> = {
  "€": 0x80,
  "‚": 0x82,
  "„": 0x84,
  "…": 0x85,
  "†": 0x86,
  "‡": 0x87,
  "‰": 0x89,
  "‹": 0x8b,
  "‘": 0x91,
  "’": 0x92,
  "“": 0x93,
  "”": 0x94,
  "•": 0x95,
  "–": 0x96,
  "—": 0x97,
  "™": 0x99,
  "›": 0x9b,
  "₦": 0x4e,
};

/** A PDF string literal of text in WinAnsiEncoding (characters it lacks become "?"). */
export function pdfString(text: string): string {
  let out = "(";
  for (const ch of text.normalize("NFC")) {
    let code = ch.codePointAt(0) ?? 63;
    if (WIN_ANSI[ch] !== undefined) code = WIN_ANSI[ch];
    else if (code > 255 || (code < 32 && code !== 9)) code = 63;
    if (code === 0x28 || code === 0x29 || code === 0x5c) out += "\\" + String.fromCharCode(code);
    else if (code < 32 || code > 126) out += "\\" + code.toString(8).padStart(3, "0");
    else out += String.fromCharCode(code);
  }
  return out + ")";
}

export function wrapLine(
  text: string,
  width: number,
  size: number,
  bold = false,
  indent = 0,
): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = "";
  let avail = width - indent;
  for (const w of words) {
    const next = line ? line + " " + w : w;
    if (textWidth(next, size, bold) <= avail || !line) {
      line = next;
    } else {
      lines.push(line);
      line = w;
      avail = width;
    }
  }
  if (line) lines.push(line);
  return lines;
}
