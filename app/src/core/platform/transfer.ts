import { Capacitor } from "@capacitor/core";
import { FileTransfer } from "@capacitor/file-transfer";
import { files } from "./files";

/** How much of a download has arrived; `total` is null when the size is not known. */
export type DownloadProgress = { received: number; total: number | null };

export type NativeDownload = {
  url: string;
  /** An app path (see files.ts); the file is replaced. */
  path: string;
  headers: Record<string, string>;
  connectTimeoutMs: number;
  readTimeoutMs: number;
  /** Follow redirects of the answer (off when the request carries the session). */
  followRedirects: boolean;
  onProgress?: (p: DownloadProgress) => void;
};

/**
 * Downloads streamed to a file by the Android shell, never through the web view's memory.
 * In a browser it is not available and downloads use fetch.
 */
export interface Transfer {
  available(): boolean;
  /**
   * Gives the answer's status: 200 once the body is in the file; another status when the
   * service refused (the file then holds nothing useful). A failure of the transport rejects.
   */
  download(d: NativeDownload): Promise<number>;
}

function httpStatus(e: unknown): number | null {
  const data = (e as { data?: { httpStatus?: unknown } } | null)?.data;
  return typeof data?.httpStatus === "number" ? data.httpStatus : null;
}

export const capacitorTransfer: Transfer = {
  available() {
    return Capacitor.isNativePlatform();
  },
  async download(d) {
    const uri = await files().uri(d.path);
    const onProgress = d.onProgress;
    const listener = onProgress
      ? await FileTransfer.addListener("progress", (p) => {
          if (p.type !== "download" || p.url !== d.url) return;
          onProgress({ received: p.bytes, total: p.lengthComputable ? p.contentLength : null });
        })
      : null;
    try {
      // The plugin ends normally for any 2xx answer; the service sends a file with 200.
      await FileTransfer.downloadFile({
        url: d.url,
        path: uri,
        headers: d.headers,
        progress: onProgress !== undefined,
        connectTimeout: d.connectTimeoutMs,
        readTimeout: d.readTimeoutMs,
        disableRedirects: !d.followRedirects,
      });
      return 200;
    } catch (e) {
      const status = httpStatus(e);
      if (status !== null) return status;
      throw e;
    } finally {
      await listener?.remove();
    }
  },
};

/** Native downloads for tests: never available, so downloads use the fetch the test gives. */
export const noTransfer: Transfer = {
  available: () => false,
  download: () => Promise.reject(new Error("No native downloads here.")),
};

let current: Transfer = capacitorTransfer;

/** The native downloads in use. */
export function transfer(): Transfer {
  return current;
}

/** Replaces the native downloads (tests install `noTransfer` or a fake). */
export function setTransfer(t: Transfer): void {
  current = t;
}
