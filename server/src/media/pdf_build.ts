import { Worker } from "node:worker_threads";
import { setImmediate as nextTurn } from "node:timers/promises";
import { htmlToParagraphs } from "./pdf.js";
import type { PdfText } from "./pdf.js";
import { writeBody } from "./pdf_file.js";
import type { PdfBody } from "./pdf_file.js";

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

type Answer =
  | { id: number; bytes: Uint8Array; offsets: number[]; objects: number }
  | { id: number; error: string };

/** One worker for the whole process, started on the first build and kept. */
let worker: Worker | null = null;
let broken = false;
let nextId = 1;
const waiting = new Map<number, { resolve: (b: PdfBody) => void; reject: (e: Error) => void }>();

function start(): Worker {
  // Its own loader for the TypeScript sources, whatever runs this process.
  const w = new Worker(new URL("./pdf_worker.mjs", import.meta.url), { execArgv: [] });
  w.unref();
  w.on("message", (a: Answer) => {
    const job = waiting.get(a.id);
    if (!job) return;
    waiting.delete(a.id);
    if ("error" in a) job.reject(new Error(a.error));
    else
      job.resolve({
        bytes: Buffer.from(a.bytes.buffer, a.bytes.byteOffset, a.bytes.byteLength),
        offsets: a.offsets,
        objects: a.objects,
      });
  });
  const fail = (e: unknown) => {
    broken = true;
    worker = null;
    const error = e instanceof Error ? e : new Error(String(e));
    for (const job of waiting.values()) job.reject(error);
    waiting.clear();
  };
  w.on("error", fail);
  w.on("exit", (code) => fail(new Error(`the PDF worker stopped (${code})`)));
  return w;
}

/** Starts the worker ahead of the first download (its loader takes a moment to start). */
export function startPdfWorker(): void {
  if (!broken) worker ??= start();
}

/** Builds a body on the worker thread; on the event loop when the worker cannot run. */
export async function buildPdfBody(source: PdfSource): Promise<PdfBody> {
  if (broken) return buildInSlices(source);
  try {
    worker ??= start();
    const id = nextId++;
    const done = new Promise<PdfBody>((resolve, reject) => waiting.set(id, { resolve, reject }));
    worker.postMessage({ id, source });
    return await done;
  } catch (e) {
    if (!broken) throw e;
    process.stderr.write(
      `[server] PDFs are built on the main thread: ${e instanceof Error ? e.message : String(e)}\n`,
    );
    return buildInSlices(source);
  }
}
