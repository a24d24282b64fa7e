// The reader's data sources, shared by the reading screens, the reader's area and the staff's
// store view. Keys are [area, source, ...arguments]: a root such as `readerKeys.library`
// names every entry of a keyed source at once.
import { apiProvider, isNoConnection } from "../api";
import type { JsonMap } from "../models";
import { dataSource } from "./client";
import { HOME_KEY } from "./home_source";

/** The roots of the reader's keys, the one place they are written (Home's beside its source). */
export const readerKeys = {
  all: ["reader"],
  home: HOME_KEY,
  library: ["reader", "library"],
  book: ["reader", "book"],
  notes: ["reader", "notes"],
  wishlist: ["reader", "wishlist"],
  orders: ["reader", "orders"],
  devices: ["reader", "devices"],
  journal: ["reader", "journal"],
  journalPost: ["reader", "journal_post"],
} as const;

/** The library filters. */
export type LibraryStatus = "all" | "reading" | "not_started" | "finished";

/** The library from the server, or the books saved on the phone when the server cannot be reached. */
async function library(status: string): Promise<JsonMap> {
  try {
    return await apiProvider().get("/library.php", { status });
  } catch (e) {
    if (!isNoConnection(e)) throw e;
    const { Offline } = await import("../offline");
    const saved = await Offline.saved();
    if (saved.length === 0) throw e;
    return { books: saved, offline: true };
  }
}

/** GET "/library.php" by status filter, with the saved books as the fall-back. */
export const libraryProvider = (status: LibraryStatus | string) =>
  dataSource([...readerKeys.library, status] as const, () => library(status));

/** GET "/book.php" by slug. */
export const bookProvider = (slug: string) =>
  dataSource([...readerKeys.book, slug] as const, () => apiProvider().get("/book.php", { slug }));

/** GET "/notes.php" by kind: "all", "highlights" or "bookmarks". */
export const notesProvider = (kind: string) =>
  dataSource([...readerKeys.notes, kind] as const, () => apiProvider().get("/notes.php", { kind }));

/** GET "/wishlist.php". */
export const wishlistProvider = dataSource(readerKeys.wishlist, () =>
  apiProvider().get("/wishlist.php"),
);

/** GET "/orders.php". */
export const ordersProvider = dataSource(readerKeys.orders, () => apiProvider().get("/orders.php"));

/** GET "/devices.php". */
export const devicesProvider = dataSource(readerKeys.devices, () =>
  apiProvider().get("/devices.php"),
);

/** GET "/blog.php": the journal. */
export const journalProvider = dataSource(readerKeys.journal, () => apiProvider().get("/blog.php"));

/** GET "/blog_post.php" by slug: one journal post. */
export const journalPostProvider = (slug: string) =>
  dataSource([...readerKeys.journalPost, slug] as const, () =>
    apiProvider().get("/blog_post.php", { slug }),
  );
