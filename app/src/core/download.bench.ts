// A PDF download of 20 MB in the browser's way (fetch, each piece written as it arrives):
// how much of the file is held in memory at once while it comes in, against the whole body
// read first and then written in one piece as base64 (the way a file is written through
// Capacitor's Filesystem in one call).
import v8 from "node:v8";
import vm from "node:vm";
import { bench, describe } from "vitest";
import { Api } from "./api";
import { MemoryFiles, type FileWriter } from "./platform/files";

const SIZE = 20 * 1024 * 1024;
const PIECE = 64 * 1024;
const MB = 1024 * 1024;

v8.setFlagsFromString("--expose-gc");
const gc = vm.runInNewContext("gc") as () => void;

/** Memory in use once everything unreachable is collected: the JS heap and array buffers. */
function held(): number {
  gc();
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
}

/** A 20 MB answer made piece by piece as it is read, as from the network. */
function pdfAnswer(): Response {
  let sent = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (sent >= SIZE) return c.close();
      const piece = new Uint8Array(Math.min(PIECE, SIZE - sent)).fill(0x25);
      sent += piece.length;
      c.enqueue(piece);
    },
  });
  return new Response(body, {
    headers: { "content-type": "application/pdf", "content-length": String(SIZE) },
  });
}

/** A file system whose files go to "disk": what is written is counted, not kept in memory. */
class DiskFiles extends MemoryFiles {
  written = 0;
  /** Called as each piece has been written. */
  onWrite: (() => void) | null = null;
  override async openWriter(path: string): Promise<FileWriter> {
    await this.writeText(path, "");
    return {
      write: async (bytes) => {
        this.written += bytes.length;
        this.onWrite?.();
      },
      close: async () => {},
    };
  }
}

const disk = new DiskFiles();
const api = new Api({
  base: "https://books.example/api/v1",
  fetch: async () => pdfAnswer(),
  files: () => disk,
});

/** The most memory above the starting point, sampled as each piece has been written. */
async function streamedPeak(): Promise<number> {
  const base = held();
  let peak = 0;
  disk.onWrite = () => {
    peak = Math.max(peak, held() - base);
  };
  await api.download("https://books.example/media/files/1.pdf", "/cache/book-1.pdf");
  disk.onWrite = null;
  if (disk.written < SIZE) throw new Error("The download did not arrive whole.");
  return peak;
}

/** The same answer read whole, then encoded to base64 for a one-piece write. */
async function wholePeak(): Promise<number> {
  const base = held();
  const bytes = new Uint8Array(await pdfAnswer().arrayBuffer());
  const afterBody = held() - base;
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  const encoded = btoa(text);
  const afterEncoding = held() - base;
  if (encoded.length === 0) throw new Error("Nothing encoded.");
  return Math.max(afterBody, afterEncoding);
}

const streamed = await streamedPeak();
const whole = await wholePeak();
const figure = (n: number) =>
  n < MB ? `${Math.max(0, Math.round(n / 1024))} KB` : `${(n / MB).toFixed(1)} MB`;
process.stdout.write(
  [
    "Memory held during a 20 MB download (above the starting point, after collection):",
    `  streamed, each piece written as it arrives: ${figure(streamed)} at most`,
    `  whole body read first, then base64:        ${figure(whole)} at most`,
  ].join("\n") + "\n",
);

describe("download", () => {
  bench("streamed 20 MB download", async () => {
    disk.written = 0;
    await api.download("https://books.example/media/files/1.pdf", "/cache/book-1.pdf");
  });
});
