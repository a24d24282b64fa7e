import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { inflateSync } from "node:zlib";
import { initWasm, Resvg } from "@resvg/resvg-wasm";

// Draws a picture as PNG with the app's own faces (in the picture worker, see raster.ts).

const require = createRequire(import.meta.url);

/** The faces the pictures name, as the font packages ship them. */
const FACES = [
  "@fontsource/literata/files/literata-latin-400-normal.woff",
  "@fontsource/hanken-grotesk/files/hanken-grotesk-latin-600-normal.woff",
  "@fontsource/hanken-grotesk/files/hanken-grotesk-latin-700-normal.woff",
];

/** A WOFF 1.0 font as the plain font file it wraps (the renderer reads only those). */
export function woffToSfnt(woff: Buffer): Buffer {
  if (woff.toString("latin1", 0, 4) !== "wOFF") throw new Error("Not a WOFF font.");
  const flavor = woff.readUInt32BE(4);
  const count = woff.readUInt16BE(12);
  const tables = Array.from({ length: count }, (_, i) => {
    const at = 44 + i * 20;
    const offset = woff.readUInt32BE(at + 4);
    const packed = woff.readUInt32BE(at + 8);
    const length = woff.readUInt32BE(at + 12);
    const raw = woff.subarray(offset, offset + packed);
    return {
      tag: woff.readUInt32BE(at),
      checksum: woff.readUInt32BE(at + 16),
      data: packed < length ? inflateSync(raw) : raw,
    };
  });
  let selector = 0;
  while (1 << (selector + 1) <= count) selector++;
  const range = (1 << selector) * 16;
  const head = Buffer.alloc(12 + 16 * count);
  head.writeUInt32BE(flavor, 0);
  head.writeUInt16BE(count, 4);
  head.writeUInt16BE(range, 6);
  head.writeUInt16BE(selector, 8);
  head.writeUInt16BE(count * 16 - range, 10);
  const parts: Buffer[] = [head];
  let offset = head.length;
  tables.forEach((t, i) => {
    const at = 12 + i * 16;
    head.writeUInt32BE(t.tag, at);
    head.writeUInt32BE(t.checksum, at + 4);
    head.writeUInt32BE(offset, at + 8);
    head.writeUInt32BE(t.data.length, at + 12);
    const pad = (4 - (t.data.length % 4)) % 4;
    parts.push(t.data, Buffer.alloc(pad));
    offset += t.data.length + pad;
  });
  return Buffer.concat(parts);
}

let ready: Promise<Uint8Array[]> | null = null;

/** Loads the renderer and the faces, once. */
function start(): Promise<Uint8Array[]> {
  ready ??= (async () => {
    await initWasm(readFileSync(require.resolve("@resvg/resvg-wasm/index_bg.wasm")));
    return FACES.map((f) => new Uint8Array(woffToSfnt(readFileSync(require.resolve(f)))));
  })();
  return ready;
}

/** The picture `svg` drawn as a PNG `width` pixels wide. */
export async function drawPng(svg: string, width: number): Promise<Uint8Array> {
  const fonts = await start();
  const picture = new Resvg(svg, {
    fitTo: { mode: "width", value: width },
    font: {
      fontBuffers: fonts,
      defaultFontFamily: "Literata",
      serifFamily: "Literata",
      sansSerifFamily: "Hanken Grotesk",
    },
  });
  try {
    const image = picture.render();
    try {
      return image.asPng();
    } finally {
      image.free();
    }
  } finally {
    picture.free();
  }
}
