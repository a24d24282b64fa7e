import type { Api } from "./api";
import { removeDownloadedPdfs } from "./download";
import { isJsonMap, str, type JsonMap } from "./models";
import { files, partFile, SUPPORT_DIR, type FileEntry } from "./platform/files";
import { preferences } from "./platform/preferences";
import { accountFor, accountInUse, setAccount } from "./offline_account";
import {
  flushProgress,
  queueProgress,
  type FlushOutcome,
  type ProgressReport,
} from "./progress_queue";

export type { FlushOutcome, ProgressReport } from "./progress_queue";

// Each account has its own folder of book files and its own queue, so that nothing one account
// keeps on the phone is ever shown or sent under another. The folder and the queue of an
// account whose session the server ended stay for that account's next sign-in.
const ROOT = `${SUPPORT_DIR}/offline`;
const PLACES_KEY = "r_places";
const BOOK_FILE = /book_(\d+)\.json$/;

function folderOf(a: string): string {
  return `${ROOT}/${a}`;
}

function placesKeyOf(a: string): string {
  return `${PLACES_KEY}_${a}`;
}

function fileOf(a: string, id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new RangeError(`Not a book id: ${id}`);
  return `${folderOf(a)}/book_${id}.json`;
}

function signedInAccount(): string {
  const account = accountInUse();
  if (account === null) throw new Error("No account is signed in.");
  return account;
}

/** Books kept on the phone for reading without a network, and progress waiting to be sent. */
export class Offline {
  /**
   * The key of an account's offline data: made from its e-mail address (or, for an account
   * without one, from its session token), hashed so that it is a plain folder name.
   */
  static accountFor(email: string, token: string): Promise<string> {
    return accountFor(email, token);
  }

  /** Puts an account's offline data in use (the session does, at sign-in), or none. */
  static setAccount(key: string | null): void {
    setAccount(key);
  }

  static account(): string | null {
    return accountInUse();
  }

  /** The folder of the account's book files, created (with its parents) if missing. */
  static async _dir(): Promise<string> {
    const dir = folderOf(signedInAccount());
    await files().makeDir(dir);
    return dir;
  }

  /** The path of a book's file. */
  static _file(id: number): string {
    return fileOf(signedInAccount(), id);
  }

  /** The saved copy of a book, or null when there is none or it cannot be read as an object. */
  static async load(id: number): Promise<JsonMap | null> {
    try {
      const path = Offline._file(id);
      if (!(await files().isFile(path))) return null;
      const value: unknown = JSON.parse(await files().readText(path));
      return isJsonMap(value) ? value : null;
    } catch {
      return null;
    }
  }

  /** Whether the phone holds a copy of the book (a file, not anything else of that name). */
  static async has(id: number): Promise<boolean> {
    const account = accountInUse();
    if (account === null) return false;
    return files().isFile(fileOf(account, id));
  }

  /**
   * Writes a book's copy, replacing an earlier one. The copy is written whole under another
   * name first and then renamed, so a write cut off leaves the earlier copy readable. A
   * failure reaches the caller.
   */
  static async save(id: number, map: JsonMap): Promise<void> {
    const path = Offline._file(id);
    const text = JSON.stringify(map);
    await Offline._dir();
    const temp = partFile(path);
    try {
      await files().writeText(temp, text);
      await files().rename(temp, path);
    } catch (e) {
      await files()
        .deleteFile(temp)
        .catch(() => {});
      throw e;
    }
  }

  static async remove(id: number): Promise<void> {
    const account = accountInUse();
    if (account === null) return;
    const path = fileOf(account, id);
    if (await files().isFile(path)) await files().deleteFile(path);
  }

  /**
   * The saved books, shaped like the books of the library answer, in the file system's order.
   * A file that cannot be read as a book is left out; the others are listed.
   */
  static async saved(): Promise<JsonMap[]> {
    const account = accountInUse();
    if (account === null) return [];
    let dir: string;
    let entries: FileEntry[];
    try {
      dir = await Offline._dir();
      entries = await files().list(dir);
    } catch {
      return [];
    }
    const out: JsonMap[] = [];
    for (const entry of entries) {
      if (entry.type !== "file") continue;
      const path = `${dir}/${entry.name}`;
      const match = BOOK_FILE.exec(path);
      if (match === null) continue;
      try {
        const value: unknown = JSON.parse(await files().readText(path));
        if (!isJsonMap(value)) continue;
        out.push({
          id: Number(match[1]),
          slug: "",
          title: str(value, "title", "Saved book"),
          offline: true,
          progress: { status: "not_started", percent: 0 },
        });
      } catch {
        // A damaged file hides only itself.
      }
    }
    return out;
  }

  /**
   * What signing out leaves nothing of: the account's saved books, the PDFs fetched into the
   * temporary folder and the places the reader kept. Its queued progress stays, to be sent
   * at its next sign-in: reading done is never thrown away. Failures are ignored.
   */
  static async clearAll(): Promise<void> {
    const a = accountInUse();
    if (a === null) return;
    try {
      await files().removeDir(folderOf(a));
    } catch {
      // Nothing saved, or nothing more to do.
    }
    await removeDownloadedPdfs();
    await preferences()
      .remove(placesKeyOf(a))
      .catch(() => {});
  }

  /** The reader's kept places of an account, as stored (text), or null. */
  static async readPlaces(a: string): Promise<string | null> {
    return preferences().getString(placesKeyOf(a));
  }

  /** Stores the reader's kept places of an account. */
  static async writePlaces(a: string, text: string): Promise<void> {
    await preferences().setString(placesKeyOf(a), text);
  }

  /**
   * Adds a report to the queue of the account it was made under (the one in use when none is
   * given), keeping the newest 300.
   */
  static queueProgress(
    report: ProgressReport | JsonMap,
    madeUnder: string | null = accountInUse(),
  ): Promise<void> {
    return queueProgress(report, madeUnder);
  }

  /**
   * Sends the account's queued reports in one request, oldest first. One flush runs at a time:
   * a second caller waits for the running one. Only the reports sent are removed afterwards,
   * so one queued while the request was under way stays for the next flush. A failure of the
   * connection, the session or the service leaves the queue as it was; reports the service
   * refuses for good leave it. Never fails; says how it went.
   */
  static flushProgress(api: Api): Promise<FlushOutcome> {
    return flushProgress(api);
  }
}
