import type { Api } from "./api";
import { isJsonMap, str, type JsonMap } from "./models";
import { files, SUPPORT_DIR } from "./platform/files";
import { preferences } from "./platform/preferences";

const DIR = `${SUPPORT_DIR}/offline`;
const QUEUE_KEY = "progress_queue";
const QUEUE_CAP = 300;
const BOOK_FILE = /book_(\d+)\.json$/;

/** One progress report as the reader builds it. */
export type ProgressReport = {
  book_id: number;
  item_type: string;
  item_id: unknown;
  completed: boolean;
};

// Every change of the queue reads the whole list, changes it and writes it back; these
// steps run one at a time so that two changes never overwrite each other.
let queueTurn: Promise<unknown> = Promise.resolve();

function inQueueTurn<T>(step: () => Promise<T>): Promise<T> {
  const run = queueTurn.then(step, step);
  queueTurn = run.catch(() => {});
  return run;
}

async function readQueue(): Promise<string[]> {
  return (await preferences().getStringList(QUEUE_KEY)) ?? [];
}

/**
 * How many of the sent reports still lead the queue. Reports are only ever appended, and the
 * oldest dropped at the cap, so what is left of the sent ones is a tail of them at the front.
 */
function sentStillQueued(sent: readonly string[], queue: readonly string[]): number {
  for (let dropped = 0; dropped < sent.length; dropped++) {
    const left = sent.length - dropped;
    if (left > queue.length) continue;
    let same = true;
    for (let i = 0; i < left && same; i++) same = queue[i] === sent[dropped + i];
    if (same) return left;
  }
  return 0;
}

/** Books kept on the phone for reading without a network, and progress waiting to be sent. */
export class Offline {
  /** The folder of the book files, created (with its parents) if missing. */
  static async _dir(): Promise<string> {
    await files().makeDir(DIR);
    return DIR;
  }

  /** The path of a book's file. */
  static _file(id: number): string {
    if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`Not a book id: ${id}`);
    return `${DIR}/book_${id}.json`;
  }

  /** The saved copy of a book, or null when there is none or it cannot be read as an object. */
  static async load(id: number): Promise<JsonMap | null> {
    try {
      const path = Offline._file(id);
      if (!(await files().exists(path))) return null;
      const value: unknown = JSON.parse(await files().readText(path));
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  static async has(id: number): Promise<boolean> {
    return files().exists(Offline._file(id));
  }

  /** Writes a book's copy, replacing an earlier one. A failure reaches the caller. */
  static async save(id: number, map: JsonMap): Promise<void> {
    const path = Offline._file(id);
    await Offline._dir();
    await files().writeText(path, JSON.stringify(map));
  }

  static async remove(id: number): Promise<void> {
    const path = Offline._file(id);
    if (await files().exists(path)) await files().deleteFile(path);
  }

  /**
   * The saved books, shaped like the books of the library answer, in the file system's order.
   * The first failure ends the list: what was read so far is the result.
   */
  static async saved(): Promise<JsonMap[]> {
    const out: JsonMap[] = [];
    try {
      const dir = await Offline._dir();
      for (const entry of await files().list(dir)) {
        if (entry.type !== "file") continue;
        const path = `${dir}/${entry.name}`;
        const match = BOOK_FILE.exec(path);
        if (match === null) continue;
        const value: unknown = JSON.parse(await files().readText(path));
        if (!isJsonMap(value)) break;
        out.push({
          id: Number(match[1]),
          slug: "",
          title: str(value, "title", "Saved book"),
          offline: true,
          progress: { status: "not_started", percent: 0 },
        });
      }
    } catch {
      // What was read so far stands.
    }
    return out;
  }

  /** Deletes every saved book and the queued progress; failures are ignored. */
  static async clearAll(): Promise<void> {
    try {
      await files().removeDir(DIR);
    } catch {
      // Nothing saved, or nothing more to do.
    }
    await inQueueTurn(() => preferences().remove(QUEUE_KEY)).catch(() => {});
  }

  /** Adds a report to the queue, keeping the newest 300. */
  static async queueProgress(report: ProgressReport | JsonMap): Promise<void> {
    const text = JSON.stringify(report);
    await inQueueTurn(async () => {
      const queue = await readQueue();
      queue.push(text);
      await preferences().setStringList(
        QUEUE_KEY,
        queue.length > QUEUE_CAP ? queue.slice(-QUEUE_CAP) : queue,
      );
    });
  }

  /**
   * Sends the queued reports in one request, oldest first. Only the reports sent are removed
   * afterwards: one queued while the request was under way stays for the next flush. Any
   * failure leaves the queue as it was and is not reported.
   */
  static async flushProgress(api: Api): Promise<void> {
    try {
      const sent = await inQueueTurn(readQueue);
      if (sent.length === 0) return;
      const items = sent.map((t) => JSON.parse(t) as unknown);
      await api.post("/progress.php", { items });
      await inQueueTurn(async () => {
        const queue = await readQueue();
        const done = sentStillQueued(sent, queue);
        if (done > 0) await preferences().setStringList(QUEUE_KEY, queue.slice(done));
      });
    } catch {
      // Sent again at the next flush.
    }
  }
}
