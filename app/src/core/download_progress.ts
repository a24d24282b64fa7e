import type { DownloadProgress } from "./platform/transfer";

/** Downloads of files larger than this show how far they have come. */
export const PROGRESS_FROM_BYTES = 1024 * 1024;

/**
 * How far a download has come, from 0 to 1, for a file larger than 1 MB whose size is known;
 * null when no progress is shown (a small file, or one of unknown size).
 */
export function downloadFraction(p: DownloadProgress): number | null {
  if (p.total === null || p.total <= PROGRESS_FROM_BYTES) return null;
  return Math.min(1, Math.max(0, p.received / p.total));
}
