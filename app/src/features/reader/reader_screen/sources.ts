// The reader's requests. Each POST owns its invalidations: a highlight or a bookmark changes
// the notes, reading changes the library, Home and the book's page.
import type { QueryClient } from "@tanstack/react-query";
import { ApiError, apiProvider, SOMETHING_WRONG, type Api } from "../../../core/api";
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
 * POST "/progress.php" with one report. Only the service's own answer counts as delivered: a
 * page that is not its JSON (a proxy's or a maintenance page, even with status 200) is a
 * failure, so the report is kept for later rather than lost.
 */
export async function postProgress(report: ProgressReport): Promise<void> {
  const answer = await apiProvider().post("/progress.php", report);
  if (answer.ok !== true) throw new ApiError(SOMETHING_WRONG);
}

/**
 * Offers the reports queued on the phone to the service; true when any could not be
 * delivered. The store says nothing of how that went, so the Api it is given tells: whether
 * the queue was sent at all, and whether the service itself took it (a page that is not its
 * answer counts as not delivered, and the queue stays).
 */
export async function offerQueuedProgress(): Promise<boolean> {
  const api = apiProvider();
  const outcome = { failed: false };
  const checked = Object.create(api) as Api;
  checked.post = async (path, body) => {
    try {
      const answer = await api.post(path, body);
      if (answer.ok !== true) throw new ApiError(SOMETHING_WRONG);
      return answer;
    } catch (e) {
      outcome.failed = true;
      throw e;
    }
  };
  await Offline.flushProgress(checked);
  return outcome.failed;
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
  await client.invalidateQueries({ queryKey: readerKeys.notes });
  return int(answer, "id", 0);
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
  await client.invalidateQueries({ queryKey: readerKeys.notes });
  return bool(answer, "bookmarked");
}
