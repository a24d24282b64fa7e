import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import type { PdfText } from "./pdf.js";
import { writeBody, writeTail } from "./pdf_file.js";
import type { PdfBody } from "./pdf_file.js";

// The generated bodies of the books' PDF files, one per file and edition of its book: built
// once, in slices between other requests, and kept in a folder (or in memory without one).
// A download then reads the kept body and adds its reader's licence.

/** Time a build may hold the event loop before it lets other requests run. */
const SLICE_MS = 8;

interface Kept {
  offsets: number[];
  objects: number;
  length: number;
  /** The body itself when there is no folder. */
  bytes?: Buffer;
  file?: string;
}

export interface PdfKey {
  /** Names the database, so a new database never gets the files of an earlier one. */
  database: string;
  fileId: number;
  edition: number;
}

function baseName(key: PdfKey): string {
  return `file-${key.fileId}-e${key.edition}-${key.database}`;
}

/** Runs a generator to its end, giving the event loop a turn every few milliseconds. */
async function inSlices<T>(steps: Generator<void, T>): Promise<T> {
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

export class PdfCache {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Promise<Kept>>();

  constructor(private readonly dir: string | null) {}

  /**
   * The PDF of a file for one reader, as a stream with its length. `text` gives what the book
   * shows; it is called only when this edition has not been built yet.
   */
  async open(
    key: PdfKey,
    text: () => PdfText,
    licensedTo: string,
  ): Promise<{ stream: Readable; length: number }> {
    const kept = await this.body(key, text);
    const tail = writeTail(kept, kept.length, licensedTo);
    const head = kept.bytes ? Readable.from([kept.bytes]) : fs.createReadStream(kept.file!);
    async function* whole() {
      yield* head;
      yield tail;
    }
    return { stream: Readable.from(whole()), length: kept.length + tail.length };
  }

  private async body(key: PdfKey, text: () => PdfText): Promise<Kept> {
    const name = baseName(key);
    let kept = this.kept.get(name);
    // Someone may have emptied the folder under a running service.
    if (kept?.file && !fs.existsSync(kept.file)) {
      this.kept.delete(name);
      kept = undefined;
    }
    kept ??= this.fromFolder(name);
    if (kept) return kept;
    let build = this.building.get(name);
    if (!build) {
      // Readers asking at the same time share one build.
      build = this.build(key, text).finally(() => this.building.delete(name));
      this.building.set(name, build);
    }
    return build;
  }

  private async build(key: PdfKey, text: () => PdfText): Promise<Kept> {
    const body = await inSlices(writeBody(text()));
    const name = baseName(key);
    const kept = await this.store(name, body);
    // Earlier editions of the same file are of no more use.
    const prefix = `file-${key.fileId}-e`;
    for (const old of [...this.kept.keys()])
      if (old.startsWith(prefix) && old.endsWith(`-${key.database}`) && old !== name)
        this.kept.delete(old);
    this.kept.set(name, kept);
    if (this.dir) await this.removeOthers(prefix, key.database, name);
    return kept;
  }

  private async store(name: string, body: PdfBody): Promise<Kept> {
    const meta = { offsets: body.offsets, objects: body.objects, length: body.bytes.length };
    if (!this.dir) return { ...meta, bytes: body.bytes };
    try {
      await fs.promises.mkdir(this.dir, { recursive: true });
      const file = path.join(this.dir, `${name}.pdfpart`);
      // Written under a temporary name and renamed, so a cut-off write is never taken as done.
      const tmp = `${file}.${process.pid}.tmp`;
      await fs.promises.writeFile(tmp, body.bytes);
      await fs.promises.rename(tmp, file);
      const metaTmp = path.join(this.dir, `${name}.json.${process.pid}.tmp`);
      await fs.promises.writeFile(metaTmp, JSON.stringify(meta));
      await fs.promises.rename(metaTmp, path.join(this.dir, `${name}.json`));
      return { ...meta, file };
    } catch (e) {
      process.stderr.write(
        `[server] could not keep a PDF in ${this.dir}: ${e instanceof Error ? e.message : String(e)}\n`,
      );
      return { ...meta, bytes: body.bytes };
    }
  }

  /** A body kept in the folder by an earlier run of the service. */
  private fromFolder(name: string): Kept | undefined {
    if (!this.dir) return undefined;
    const file = path.join(this.dir, `${name}.pdfpart`);
    try {
      const meta = JSON.parse(fs.readFileSync(path.join(this.dir, `${name}.json`), "utf8")) as Kept;
      if (
        !Array.isArray(meta.offsets) ||
        typeof meta.objects !== "number" ||
        fs.statSync(file).size !== meta.length
      )
        return undefined;
      const kept = { offsets: meta.offsets, objects: meta.objects, length: meta.length, file };
      this.kept.set(name, kept);
      return kept;
    } catch {
      return undefined;
    }
  }

  private async removeOthers(prefix: string, database: string, keep: string): Promise<void> {
    const names = await fs.promises.readdir(this.dir!).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((n) => n.startsWith(prefix) && !n.startsWith(keep + "."))
        .filter((n) => n.includes(`-${database}.`))
        .map((n) => fs.promises.rm(path.join(this.dir!, n), { force: true })),
    );
  }
}
