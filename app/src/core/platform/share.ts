import { Capacitor } from "@capacitor/core";
import { Share } from "@capacitor/share";
import { files } from "./files";

/**
 * What became of a share: handed to the share sheet ("shared", also when the user closed
 * it), copied to the clipboard or saved as a download where a browser has no share sheet,
 * or nothing at all ("none").
 */
export type ShareOutcome = "shared" | "copied" | "saved" | "none";

export interface Sharer {
  /** The system share sheet with a text. */
  shareText(text: string): Promise<ShareOutcome>;
  /** The system share sheet with one file (a path of the files adapter) and a text. */
  shareFile(path: string, text: string): Promise<ShareOutcome>;
}

// The share sheet's own "closed without choosing" is not a failure.
function isCancel(e: unknown): boolean {
  if (e instanceof DOMException && e.name === "AbortError") return true;
  return e instanceof Error && /cancel/i.test(e.message);
}

async function settle(share: () => Promise<unknown>): Promise<ShareOutcome> {
  try {
    await share();
    return "shared";
  } catch (e) {
    if (isCancel(e)) return "shared";
    throw e;
  }
}

function webShareable(data: ShareData): boolean {
  if (typeof navigator === "undefined" || typeof navigator.share !== "function") return false;
  return typeof navigator.canShare !== "function" || navigator.canShare(data);
}

async function fileFromStore(path: string): Promise<File> {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const bytes = await files().readBytes(path);
  const type = name.endsWith(".pdf") ? "application/pdf" : "application/octet-stream";
  return new File([bytes as BlobPart], name, { type });
}

export const capacitorSharer: Sharer = {
  async shareText(text) {
    if (Capacitor.isNativePlatform()) return settle(() => Share.share({ text }));
    if (webShareable({ text })) return settle(() => navigator.share({ text }));
    if (typeof navigator !== "undefined" && navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return "copied";
    }
    return "none";
  },
  async shareFile(path, text) {
    if (Capacitor.isNativePlatform()) {
      const uri = await files().uri(path);
      return settle(() => Share.share({ files: [uri], text, title: text }));
    }
    const file = await fileFromStore(path);
    if (webShareable({ files: [file], text }))
      return settle(() => navigator.share({ files: [file], text }));
    // No share sheet in this browser: hand the file over as a download.
    const href = URL.createObjectURL(file);
    try {
      const a = document.createElement("a");
      a.href = href;
      a.download = file.name;
      a.rel = "noopener";
      a.click();
    } finally {
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
    return "saved";
  },
};

/** A share sheet for tests: it records what it was given. */
export class MemorySharer implements Sharer {
  readonly shared: { text: string; path?: string }[] = [];
  async shareText(text: string): Promise<ShareOutcome> {
    this.shared.push({ text });
    return "shared";
  }
  async shareFile(path: string, text: string): Promise<ShareOutcome> {
    this.shared.push({ text, path });
    return "shared";
  }
}

let current: Sharer = capacitorSharer;

export function shareText(text: string): Promise<ShareOutcome> {
  return current.shareText(text);
}

export function shareFile(path: string, text: string): Promise<ShareOutcome> {
  return current.shareFile(path, text);
}

export function setSharer(s: Sharer): void {
  current = s;
}
