// The reader's requests. Each POST owns its invalidations: a highlight or a bookmark changes
// the notes, reading changes the library, Home and the book's page.
import type { QueryClient } from "@tanstack/react-query";
import { apiProvider } from "../../../core/api";
import { bookProvider, readerKeys } from "../../../core/data";
import { bool, int, mapOrNull, type JsonMap } from "../../../core/models";
import { Offline, type ProgressReport } from "../../../core/offline";

/** The `book` of GET "/book.php", or null for any failure or an answer without one. */
export async function fetchBookRecord(slug: string): Promise<JsonMap | null> {
  try {
    return mapOrNull(await apiProvider().get("/book.php", { slug }), "book");
  } catch {
    return null;
  }
}

/** GET "/chapter.php": one item of the book. */
export function fetchItem(bookId: number, id: number, type: string): Promise<JsonMap> {
  return apiProvider().get("/chapter.php", { book: bookId, id, type });
}

/**
 * POST "/progress.php" with one report. Any answer of the service that is not a refusal counts
 * as delivered; a page that is not its JSON (a proxy's or a maintenance page, even with
 * status 200) is a failure, so the report is kept for later rather than lost.
 */
export async function postProgress(report: ProgressReport): Promise<void> {
  await apiProvider().post("/progress.php", report);
}

/**
 * Offers the reports queued on the phone to the service; true when any still wait there (the
 * connection, the session or the service failed them), false when all were settled.
 */
export async function offerQueuedProgress(): Promise<boolean> {
  return (await Offline.flushProgress(apiProvider())) === "kept";
}

/** Whether a session is on: reports are sent only with one. */
export function sessionOn(): boolean {
  return apiProvider().token !== null;
}

/** What reading a book may have changed: its page, the library and Home. */
export async function invalidateReading(client: QueryClient, slug: string): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: readerKeys.library }),
    client.invalidateQueries({ queryKey: readerKeys.home }),
    slug === "" ? null : client.invalidateQueries({ queryKey: bookProvider(slug).queryKey }),
  ]);
}

export type ItemAddress = { bookId: number; itemType: string; itemId: unknown };

/** POST "/highlights.php": saves a highlight; gives its id. */
export async function addHighlight(
  client: QueryClient,
  at: ItemAddress,
  quote: string,
): Promise<number> {
  const answer = await apiProvider().post("/highlights.php", {
    action: "add",
    book_id: at.bookId,
    item_type: at.itemType,
    item_id: at.itemId,
    quote,
  });
  // The notes load again behind: the highlight is marked as soon as it is saved.
  void client.invalidateQueries({ queryKey: readerKeys.notes });
  return int(answer, "id", 0);
}

/**
 * Whether the item is bookmarked, as the service holds it now; the notes load again with it.
 * Used after a toggle that failed with the change perhaps made.
 */
export async function bookmarkedNow(client: QueryClient, at: ItemAddress): Promise<boolean> {
  void client.invalidateQueries({ queryKey: readerKeys.notes });
  const item = await fetchItem(at.bookId, Number(at.itemId), at.itemType);
  return item.bookmarked === true;
}

/** POST "/bookmarks.php": the service toggles the bookmark and says whether it is now set. */
export async function toggleBookmark(
  client: QueryClient,
  at: ItemAddress,
  label: string,
): Promise<boolean> {
  const answer = await apiProvider().post("/bookmarks.php", {
    book_id: at.bookId,
    item_type: at.itemType,
    item_id: at.itemId,
    label,
  });
  void client.invalidateQueries({ queryKey: readerKeys.notes });
  return bool(answer, "bookmarked");
}
