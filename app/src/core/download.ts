// The browser's way of downloading a file (fetch, each piece written as it arrives). How far
// a download has come is in download_progress.ts, which the app's start carries.
import { files, TEMP_DIR, type FileWriter } from "./platform/files";
import type { DownloadProgress } from "./platform/transfer";

/** The size a download will have, when the answer says so and the bytes arrive as sent. */
function expectedSize(res: Response): number | null {
  const encoding = (res.headers.get("content-encoding") ?? "identity").trim().toLowerCase();
  if (encoding !== "identity") return null;
  const length = Number(res.headers.get("content-length") ?? "");
  return Number.isSafeInteger(length) && length >= 0 ? length : null;
}

/** At most one progress report per 100 ms, and always the first and the last. */
function throttled(onProgress: ((p: DownloadProgress) => void) | undefined) {
  let last = -Infinity;
  let shown: DownloadProgress | null = null;
  return (p: DownloadProgress, final = false) => {
    if (!onProgress) return;
    if (shown?.received === p.received && shown.total === p.total) return;
    const now = Date.now();
    if (!final && now - last < 100) return;
    last = now;
    shown = p;
    onProgress(p);
  };
}

/**
 * Writes the body of an answer to a file piece by piece as it arrives, so that only a piece at
 * a time is held in memory, reporting how far it has come. A body that breaks off or a write
 * that fails rejects; the file is then incomplete.
 */
export async function writeBody(
  res: Response,
  writer: FileWriter,
  onProgress?: (p: DownloadProgress) => void,
): Promise<void> {
  const report = throttled(onProgress);
  const total = expectedSize(res);
  let received = 0;
  report({ received, total }, true);
  const reader = res.body?.getReader();
  try {
    for (;;) {
      const piece = await reader?.read();
      if (!piece || piece.done) break;
      await writer.write(piece.value);
      received += piece.value.length;
      report({ received, total });
    }
  } catch (e) {
    void reader?.cancel().catch(() => {});
    throw e;
  }
  await writer.close();
  report({ received, total: total ?? received }, true);
}

/** A PDF fetched into the temporary folder, or one still arriving there. */
const PDF_FILE = /\.pdf(\.[^/]*\.part)?$/i;

/**
 * Deletes the PDFs fetched into the temporary folder (each bears its reader's licence line);
 * the folder's other files stay. Failures are ignored: a file left over goes next time.
 */
export async function removeDownloadedPdfs(): Promise<void> {
  const entries = await files()
    .list(TEMP_DIR)
    .catch(() => []);
  for (const e of entries) {
    if (e.type !== "file" || !PDF_FILE.test(e.name)) continue;
    await files()
      .deleteFile(`${TEMP_DIR}/${e.name}`)
      .catch(() => {});
  }
}
