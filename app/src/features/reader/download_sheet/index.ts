import type { Book } from "../../../core/models";

/**
 * Opens the sheet that keeps `book` on the phone or fetches its PDF files; completes when the
 * sheet has closed.
 */
export async function showDownloadSheet(book: Book): Promise<void> {
  void book;
  throw new Error("The download sheet is not built yet.");
}
