import { setImmediate as nextTurn } from "node:timers/promises";
import { htmlToParagraphs } from "./pdf.js";
import type { PdfText } from "./pdf.js";
import { writeBody } from "./pdf_file.js";
import type { PdfBody } from "./pdf_file.js";
import { WorkerJobs } from "./worker_jobs.js";

// Where a PDF body is built: on a worker thread, so even the first download of a long book
// takes nothing from the other requests; on the event loop in slices when no worker can run.

/** What a book's PDF is made from: its chapters as stored. */
export interface PdfSource {
  title: string;
  author: string;
  maxPages?: number;
  chapters: { label: string; title: string; subtitle: string; html: string }[];
}

export function textOf(source: PdfSource): PdfText {
  return {
    title: source.title,
    author: source.author,
    maxPages: source.maxPages,
    chapters: source.chapters.map((c) => ({
      label: c.label,
      title: c.title,
      subtitle: c.subtitle,
      paragraphs: htmlToParagraphs(c.html),
    })),
  };
}

/** Time a build on the event loop may hold it before it lets other requests run. */
const SLICE_MS = 8;

/** Builds a body on the event loop, giving other requests a turn every few milliseconds. */
export async function buildInSlices(source: PdfSource): Promise<PdfBody> {
  const steps = writeBody(textOf(source));
  let start = performance.now();
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
    if (performance.now() - start >= SLICE_MS) {
      await nextTurn();
      start = performance.now();
    }
  }
}

/** What the worker hands back: the body's bytes moved over, not copied. */
interface Built {
  bytes: Uint8Array;
  offsets: number[];
  objects: number;
}

const jobs = new WorkerJobs<PdfSource, Built>(
  new URL("./pdf_worker.mjs", import.meta.url),
  async (source) => buildInSlices(source),
  "PDF",
);

/** Starts the worker ahead of the first download (its loader takes a moment to start). */
export function startPdfWorker(): void {
  jobs.warm();
}

/** Builds a body on the worker thread; on the event loop when the worker cannot run. */
export async function buildPdfBody(source: PdfSource): Promise<PdfBody> {
  const a = await jobs.run(source);
  return {
    bytes: Buffer.isBuffer(a.bytes)
      ? a.bytes
      : Buffer.from(a.bytes.buffer, a.bytes.byteOffset, a.bytes.byteLength),
    offsets: a.offsets,
    objects: a.objects,
  };
}
