// The reader's data sources, shared by the reading screens, the reader's area and the staff's
// store view. Keys are [area, source, ...arguments]: a prefix such as ["reader", "library"]
// names every entry of a keyed source at once.
import { queryOptions } from "@tanstack/react-query";
import { ApiError, apiProvider } from "../api";
import type { JsonMap } from "../models";
import { Offline } from "../offline";

/** The library filters. */
export type LibraryStatus = "all" | "reading" | "not_started" | "finished";

/** The library from the server, or the books saved on the phone when the server cannot be reached. */
async function library(status: string): Promise<JsonMap> {
  try {
    return await apiProvider().get("/library.php", { status });
  } catch (e) {
    if (!(e instanceof ApiError) || !e.error.startsWith("No connection")) throw e;
    const saved = await Offline.saved();
    if (saved.length === 0) throw e;
    return { books: saved, offline: true };
  }
}

/** GET "/home.php". */
export const homeProvider = queryOptions({
  queryKey: ["reader", "home"] as const,
  queryFn: () => apiProvider().get("/home.php"),
});

/** GET "/library.php" by status filter, with the saved books as the fall-back. */
export const libraryProvider = (status: LibraryStatus | string) =>
  queryOptions({
    queryKey: ["reader", "library", status] as const,
    queryFn: () => library(status),
  });

/** GET "/book.php" by slug. */
export const bookProvider = (slug: string) =>
  queryOptions({
    queryKey: ["reader", "book", slug] as const,
    queryFn: () => apiProvider().get("/book.php", { slug }),
  });

/** GET "/notes.php" by kind: "all", "highlights" or "bookmarks". */
export const notesProvider = (kind: string) =>
  queryOptions({
    queryKey: ["reader", "notes", kind] as const,
    queryFn: () => apiProvider().get("/notes.php", { kind }),
  });

/** GET "/wishlist.php". */
export const wishlistProvider = queryOptions({
  queryKey: ["reader", "wishlist"] as const,
  queryFn: () => apiProvider().get("/wishlist.php"),
});

/** GET "/orders.php". */
export const ordersProvider = queryOptions({
  queryKey: ["reader", "orders"] as const,
  queryFn: () => apiProvider().get("/orders.php"),
});

/** GET "/devices.php". */
export const devicesProvider = queryOptions({
  queryKey: ["reader", "devices"] as const,
  queryFn: () => apiProvider().get("/devices.php"),
});

/** GET "/blog.php": the journal. */
export const journalProvider = queryOptions({
  queryKey: ["reader", "journal"] as const,
  queryFn: () => apiProvider().get("/blog.php"),
});

/** GET "/blog_post.php" by slug: one journal post. */
export const journalPostProvider = (slug: string) =>
  queryOptions({
    queryKey: ["reader", "journal_post", slug] as const,
    queryFn: () => apiProvider().get("/blog_post.php", { slug }),
  });
