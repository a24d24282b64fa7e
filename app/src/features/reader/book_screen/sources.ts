// The book page's requests: the wishlist toggle and a review. Each owns its invalidations.
import type { QueryClient } from "@tanstack/react-query";
import { ApiError, apiProvider, SOMETHING_WRONG } from "../../../core/api";
import { bookProvider, readerKeys } from "../../../core/data";
import { bool, mapOrNull } from "../../../core/models";

/** POST "/wishlist.php": the service toggles the book and says whether it is now on the list. */
export async function toggleWishlist(client: QueryClient, bookId: number): Promise<boolean> {
  const answer = await apiProvider().post("/wishlist.php", { book_id: bookId });
  // The wishlist loads again behind: the icon shows the answer at once.
  void client.invalidateQueries({ queryKey: readerKeys.wishlist });
  return bool(answer, "wishlisted");
}

/**
 * Whether the book is on the wishlist, as the service holds it now (from a fresh
 * "/book.php"); the wishlist loads again with it. Used after a toggle that failed with the
 * change perhaps made.
 */
export async function wishlistedNow(client: QueryClient, slug: string): Promise<boolean> {
  void client.invalidateQueries({ queryKey: readerKeys.wishlist });
  const book = mapOrNull(await apiProvider().get("/book.php", { slug }), "book");
  if (book === null) throw new ApiError(SOMETHING_WRONG);
  return book.wishlisted === true;
}

/**
 * POST "/review.php": the rating (1 to 5) and the text as typed. What it changes (the book's
 * reviews and rating) is reloaded by the page that shows the form, through `reloadBook`.
 */
export async function sendReview(review: {
  bookId: number;
  rating: number;
  text: string;
}): Promise<void> {
  await apiProvider().post("/review.php", {
    book_id: review.bookId,
    rating: review.rating,
    text: review.text,
  });
}

/** Reloads the book's page (its reviews, its rating). */
export function reloadBook(client: QueryClient, slug: string): Promise<void> {
  return client.invalidateQueries({ queryKey: bookProvider(slug).queryKey });
}
