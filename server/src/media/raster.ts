import { createHash } from "node:crypto";
import { LRUCache } from "lru-cache";
import { drawPng } from "./draw_png.js";
import { WorkerJobs } from "./worker_jobs.js";

// The generated pictures as PNG, as a store serves its covers: a phone decodes a bitmap away
// from the page's thread, where every SVG picture is a document of its own to lay out and
// paint there. Drawn once on the picture worker (a journal picture takes a fifth of a second)
// and kept in memory.

/** Memory for the drawn pictures. */
const MEMORY_BYTES = 48 * 1024 * 1024;

const drawn = new LRUCache<string, Buffer>({
  maxSize: MEMORY_BYTES,
  sizeCalculation: (png) => png.length,
});

interface Job {
  svg: string;
  width: number;
}

const jobs = new WorkerJobs<Job, Uint8Array>(
  new URL("./picture_worker.mjs", import.meta.url),
  ({ svg, width }) => drawPng(svg, width),
  "picture",
);

/** Pictures asked for at the same time are drawn once. */
const drawing = new Map<string, Promise<Buffer>>();

/** The picture `svg` drawn as a PNG `width` pixels wide. */
export function svgToPng(svg: string, width: number): Promise<Buffer> {
  const key = `${width}:${createHash("sha256").update(svg).digest("base64url")}`;
  const kept = drawn.get(key);
  if (kept) return Promise.resolve(kept);
  let draw = drawing.get(key);
  if (!draw) {
    draw = jobs
      .run({ svg, width })
      .then((bytes) => {
        const png = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        drawn.set(key, png);
        return png;
      })
      .finally(() => drawing.delete(key));
    drawing.set(key, draw);
  }
  return draw;
}

/** Starts the picture worker ahead of the first picture. */
export function startPictureWorker(): void {
  jobs.warm();
}
