/*
 * Draws the saved books and takes them off the list through one action shared by all rows. A tap
 * on a row's bookmark hands that row's book to the action, which runs the removal with the query
 * client and then shows a toast.
 */
import { useQueryClient } from "@tanstack/react-query";
import { wishlistProvider } from "../../../core/data";
import { books, type Book } from "../../../core/models";
import { sans } from "../../../core/theme";
import { BookCard } from "../../../ui/cards";
import { IconButton, RowSkeletons, SourceBody, toast, useAction, useSource } from "../../../ui/kit";
import { removeFromWishlist } from "../sources";
import { _Page, BrowseLibrary } from "./page";

/** "/wishlist": the saved books; each opens its page, and can be taken off the list here. */
export function WishlistScreen() {
  const client = useQueryClient();
  const value = useSource(wishlistProvider);
  const remove = useAction(async (step, book: Book) => {
    // Awaited before the toast, so the message does not appear while the removal is still under
    // way.
    await step(removeFromWishlist(client, book.id));
    void toast(`${book.title} is off your wishlist.`);
  });
  return (
    <_Page title="Wishlist">
      <SourceBody
        source={value}
        loading={<RowSkeletons shape="book" />}
        data={(answer) => {
          const list = books(answer.books);
          if (list.length === 0) {
            return (
              <div className="tl-page-empty">
                <p className="tl-empty-text" style={sans(16, "var(--tl-muted)")}>
                  Tap the bookmark on a book page to save it here.
                </p>
                <BrowseLibrary />
              </div>
            );
          }
          // `remove.busy` belongs to the shared action, so during one removal the bookmark buttons
          // of all rows lose their `onTap`. The key joins position and id, so a book listed twice
          // still gets distinct keys, such as "0-7" and "1-7".
          return (
            <div className="tl-card-list">
              {list.map((b, i) => (
                <div className="tl-wish" key={`${i}-${b.id}`}>
                  <BookCard book={b} />
                  <div className="tl-wish-remove">
                    <IconButton
                      icon="bookmark"
                      label={`Remove ${b.title} from the wishlist`}
                      color="var(--tl-gold-ink)"
                      onTap={remove.busy ? undefined : () => remove.tap(b)}
                    />
                  </div>
                </div>
              ))}
            </div>
          );
        }}
      />
    </_Page>
  );
}
