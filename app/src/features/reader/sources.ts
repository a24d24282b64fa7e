// The reader's area talks to the service here: the store's pages, and the changes the area
// makes (a gift claimed, a book taken off the wishlist, a device signed out). Each change
// invalidates the data sources whose content it changed.
import type { QueryClient } from "@tanstack/react-query";
import { apiProvider } from "../../core/api";
import { readerKeys } from "../../core/data";
import { bool, str, type JsonMap } from "../../core/models";

/** What the store asks for: the query of one page of "/books.php". */
export type StoreRequest = {
  q: string;
  category: string;
  list: string;
  sort: string;
  page: number;
};

/**
 * The query parameters of a store request, in the order the service documents: the search
 * text only when it is not blank, the category unless "All", the list when one is chosen.
 */
export function storeQuery(r: StoreRequest): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  const q = r.q.trim();
  if (q !== "") out.q = q;
  if (r.category !== "All") out.category = r.category;
  if (r.list !== "") out.list = r.list;
  out.sort = r.sort;
  out.page = r.page;
  return out;
}

/** GET "/books.php": one page of the catalogue. */
export function fetchStorePage(r: StoreRequest): Promise<JsonMap> {
  return apiProvider().get("/books.php", storeQuery(r));
}

/**
 * POST "/claim_gift.php" with the pasted text (trimmed, otherwise whole: finding the gift in
 * it is the service's work). Every filter of My books loads again afterwards.
 */
export async function claimGift(client: QueryClient, text: string): Promise<string> {
  const answer = await apiProvider().post("/claim_gift.php", { token: text.trim() });
  // My books loads again behind; the claim is done once the service has said so.
  void client.invalidateQueries({ queryKey: readerKeys.library });
  return str(answer, "title");
}

/**
 * Takes a book off the wishlist. The service's call toggles: should the book already have
 * been gone (taken off on another device), the toggle put it back, so it is toggled again.
 */
export async function removeFromWishlist(client: QueryClient, bookId: number): Promise<void> {
  const api = apiProvider();
  try {
    const answer = await api.post("/wishlist.php", { book_id: bookId });
    if (bool(answer, "wishlisted")) await api.post("/wishlist.php", { book_id: bookId });
  } catch (e) {
    // A toggle may have gone through before the failure: the list shows what the service holds.
    void client.invalidateQueries({ queryKey: readerKeys.wishlist });
    throw e;
  }
  await client.invalidateQueries({ queryKey: readerKeys.wishlist });
}

/** POST "/devices.php": signs one device out; the list then loads again without it. */
export async function signOutDevice(client: QueryClient, id: unknown): Promise<void> {
  await apiProvider().post("/devices.php", { id });
  await client.invalidateQueries({ queryKey: readerKeys.devices });
}
