// The download sheet's requests: the book's PDF files, the copy kept on the phone, and a PDF
// fetched into the temporary folder. Saving or removing a copy refreshes My books.
import type { QueryClient } from "@tanstack/react-query";
import { apiProvider, downloadFraction, fixUrl } from "../../../core/api";
import { dataSource, readerKeys } from "../../../core/data";
import { intOrNull, isJsonMap, list, mapOrNull, str } from "../../../core/models";
import { Offline } from "../../../core/offline";
import { files, tempFile } from "../../../core/platform/files";

export type PdfFile = { id: number; label: string; url: string };

/** The book's PDF files from a fresh "/book.php"; none for any failure. */
export async function pdfFiles(slug: string): Promise<PdfFile[]> {
  try {
    const book = mapOrNull(await apiProvider().get("/book.php", { slug }), "book");
    if (book === null) return [];
    const out: PdfFile[] = [];
    for (const f of list(book, "files").filter(isJsonMap)) {
      const id = intOrNull(f, "id");
      if (id !== null) out.push({ id, label: str(f, "label"), url: str(f, "url") });
    }
    return out;
  } catch {
    return [];
  }
}

/** Whether the phone holds a copy of the book; a store that cannot tell says no. */
export async function holdsCopy(bookId: number): Promise<boolean> {
  try {
    return await Offline.has(bookId);
  } catch {
    return false;
  }
}

/** The size of the book's copy on the phone in bytes, or null when the phone holds none. */
export async function copySize(bookId: number): Promise<number | null> {
  try {
    return await files().size(Offline._file(bookId));
  } catch {
    return null;
  }
}

const heldKey = [...readerKeys.all, "offline"] as const;

/** Whether the phone holds the book's copy, for the book page and My books to show it. */
export const heldCopyProvider = (bookId: number) =>
  dataSource([...heldKey, bookId] as const, () => holdsCopy(bookId));

const refreshLibrary = (client: QueryClient | undefined) =>
  client &&
  Promise.all([
    client.invalidateQueries({ queryKey: readerKeys.library }),
    client.invalidateQueries({ queryKey: heldKey }),
  ]);

/**
 * GET "/offline.php" and keep the whole answer as the book's copy, replacing any earlier one.
 * My books loads again behind: this is done once the copy is written.
 */
export async function saveCopy(client: QueryClient | undefined, bookId: number): Promise<void> {
  const answer = await apiProvider().get("/offline.php", { book: bookId });
  await Offline.save(bookId, answer);
  void refreshLibrary(client);
}

export async function removeCopy(client: QueryClient | undefined, bookId: number): Promise<void> {
  await Offline.remove(bookId);
  void refreshLibrary(client);
}

/**
 * The temporary file a PDF is fetched into: one file name made of the slug and the file's
 * id, which no path character of either can lead out of the temporary folder.
 */
export function pdfPath(slug: string, fileId: number): string {
  return tempFile(`${slug}-${fileId}.pdf`);
}

/**
 * Fetches a PDF into its temporary file (replacing one of the same name); gives its path.
 * `onShare` hears how much of a file over 1 MB has arrived, as a share between 0 and 1.
 */
export async function fetchPdf(
  slug: string,
  file: PdfFile,
  onShare?: (share: number) => void,
): Promise<string> {
  const path = pdfPath(slug, file.id);
  try {
    await apiProvider().download(fixUrl(file.url), path, (p) => {
      const share = downloadFraction(p);
      if (share !== null) onShare?.(share);
    });
  } catch (e) {
    // A fetch that broke off leaves no file behind to be mistaken for the PDF.
    await files()
      .deleteFile(path)
      .catch(() => {});
    throw e;
  }
  return path;
}
