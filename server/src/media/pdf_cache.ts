import fs from "node:fs";
import path from "node:path";
import { Readable } from "node:stream";
import { LRUCache } from "lru-cache";
import { buildPdfBody } from "./pdf_build.js";
import type { PdfSource } from "./pdf_build.js";
import { crossReferences, writeTail } from "./pdf_file.js";
import type { PdfBody } from "./pdf_file.js";

// The generated bodies of the books' PDF files, one per file and edition of its book: built
// once, away from the other requests (see pdf_build), and kept in a folder (or in memory
// without one).
// The bodies read most are also held in memory. A download then sends the kept body and its
// reader's licence.

/** Memory for the bodies read most, when they are kept in a folder. */
const MEMORY_BYTES = 64 * 1024 * 1024;

interface Kept {
  objects: number;
  length: number;
  /** The cross-reference table, the same for every reader. */
  xref: string;
  /** The body itself when there is no folder. */
  bytes?: Buffer;
  file?: string;
}

/** What is kept in the folder beside a body. */
interface Meta {
  offsets: number[];
  objects: number;
  length: number;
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

function keep(meta: Meta, where: { bytes: Buffer } | { file: string }): Kept {
  return {
    objects: meta.objects,
    length: meta.length,
    xref: crossReferences(meta, meta.length),
    ...where,
  };
}

function running(pid: number): boolean {
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === "EPERM";
  }
}

/**
 * Removes what a build cut off by a crash left in the folder: files still under their temporary
 * name (unless the service that writes them still runs) and a body without its description,
 * or a description without its body.
 */
function removeUnfinished(dir: string): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return;
  }
  const present = new Set(names);
  for (const n of names) {
    if (!n.startsWith("file-")) continue;
    const tmp = /\.(\d+)\.tmp$/.exec(n);
    const unfinished = tmp
      ? !running(Number(tmp[1]))
      : (n.endsWith(".pdfpart") && !present.has(n.slice(0, -".pdfpart".length) + ".json")) ||
        (n.endsWith(".json") && !present.has(n.slice(0, -".json".length) + ".pdfpart"));
    if (unfinished) fs.rmSync(path.join(dir, n), { force: true });
  }
}

export class PdfCache {
  private readonly kept = new Map<string, Kept>();
  private readonly building = new Map<string, Promise<Kept>>();
  private readonly memory = new LRUCache<string, Buffer>({
    maxSize: MEMORY_BYTES,
    sizeCalculation: (b) => Math.max(1, b.length),
  });
  private readonly reading = new Map<string, Promise<Buffer>>();

  constructor(
    private readonly dir: string | null,
    private readonly buildBody: (source: PdfSource) => Promise<PdfBody> = buildPdfBody,
  ) {
    if (dir) removeUnfinished(dir);
  }

  /**
   * The PDF of a file for one reader, as a stream with its length. `source` gives what the
   * book shows; it is called only when this edition has not been built yet.
   */
  async open(
    key: PdfKey,
    source: () => PdfSource,
    licensedTo: string,
  ): Promise<{ stream: Readable; length: number }> {
    const kept = await this.body(key, source);
    const bytes = kept.bytes ?? (await this.bytesOf(kept.file!));
    const tail = writeTail(kept, kept.length, kept.xref, licensedTo);
    return { stream: Readable.from([bytes, tail]), length: kept.length + tail.length };
  }

  private bytesOf(file: string): Promise<Buffer> {
    const held = this.memory.get(file);
    if (held) return Promise.resolve(held);
    let read = this.reading.get(file);
    if (!read) {
      read = fs.promises
        .readFile(file)
        .then((b) => {
          this.memory.set(file, b);
          return b;
        })
        .finally(() => this.reading.delete(file));
      this.reading.set(file, read);
    }
    return read;
  }

  private async body(key: PdfKey, source: () => PdfSource): Promise<Kept> {
    const name = baseName(key);
    let kept = this.kept.get(name);
    // Someone may have emptied the folder under a running service.
    if (kept?.file && !this.memory.has(kept.file) && !fs.existsSync(kept.file)) {
      this.kept.delete(name);
      kept = undefined;
    }
    kept ??= this.fromFolder(name);
    if (kept) return kept;
    let build = this.building.get(name);
    if (!build) {
      // Readers asking at the same time share one build.
      build = this.build(key, source).finally(() => this.building.delete(name));
      this.building.set(name, build);
    }
    return build;
  }

  private async build(key: PdfKey, source: () => PdfSource): Promise<Kept> {
    const body = await this.buildBody(source());
    const name = baseName(key);
    const kept = await this.store(name, body);
    // Earlier editions of the same file are of no more use.
    const prefix = `file-${key.fileId}-e`;
    for (const [old, entry] of [...this.kept]) {
      if (old.startsWith(prefix) && old.endsWith(`-${key.database}`) && old !== name) {
        this.kept.delete(old);
        if (entry.file) this.memory.delete(entry.file);
      }
    }
    this.kept.set(name, kept);
    if (this.dir) await this.removeOthers(prefix, key.database, name);
    return kept;
  }

  private async store(name: string, body: PdfBody): Promise<Kept> {
    const meta: Meta = { offsets: body.offsets, objects: body.objects, length: body.bytes.length };
    if (!this.dir) return keep(meta, { bytes: body.bytes });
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
      this.memory.set(file, body.bytes);
      return keep(meta, { file });
    } catch (e) {
      process.stderr.write(
        `[server] could not keep a PDF in ${this.dir}: ${e instanceof Error ? e.message : String(e)}\n`,
      );
      return keep(meta, { bytes: body.bytes });
    }
  }

  /** A body kept in the folder by an earlier run of the service. */
  private fromFolder(name: string): Kept | undefined {
    if (!this.dir) return undefined;
    const file = path.join(this.dir, `${name}.pdfpart`);
    try {
      const meta = JSON.parse(fs.readFileSync(path.join(this.dir, `${name}.json`), "utf8")) as Meta;
      if (
        !Array.isArray(meta.offsets) ||
        typeof meta.objects !== "number" ||
        fs.statSync(file).size !== meta.length
      )
        return undefined;
      const kept = keep(meta, { file });
      this.kept.set(name, kept);
      return kept;
    } catch {
      return undefined;
    }
  }

  private async removeOthers(prefix: string, database: string, keepName: string): Promise<void> {
    const names = await fs.promises.readdir(this.dir!).catch(() => [] as string[]);
    await Promise.all(
      names
        .filter((n) => n.startsWith(prefix) && !n.startsWith(keepName + "."))
        .filter((n) => n.includes(`-${database}.`))
        .map((n) => fs.promises.rm(path.join(this.dir!, n), { force: true })),
    );
  }
}
