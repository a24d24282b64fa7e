/*
 * Builds the benchmark's request lists from what the service itself answers. The reader's library
 * gives the slugs, each slug gives a book page with its items and file addresses, and the store
 * and journal lists give the rest. The result is plain Call records: nothing from the lists is
 * sent here, only the GETs needed to fill them. The PDF paths come back in two groups, so that the
 * caller can keep some files out of the mixed load.
 */
import { call } from "./service.js";
import { api } from "./load.js";
import type { Call, Json } from "./load.js";

// What the benchmark asks for: what the screens of readers, authors and staff would, on the
// demo's own books, chapters, posts and PDF files.

export interface Tokens {
  reader: string;
  author: string;
  staff: string;
}

export async function callsOf(url: string, { reader, author, staff }: Tokens) {
  // What the screens would ask for: the reader's own books, their chapters and PDF files.
  const library = (await call(url, "GET", "/library.php?status=all", { token: reader })).books as {
    slug: string;
  }[];
  // The book pages are fetched side by side, but Promise.all keeps the order of the library, so
  // owned[0] is the library's first book. One failed page rejects the whole call.
  const owned = await Promise.all(
    library.map(async (b) => {
      const page = (
        await call(url, "GET", `/book.php?slug=${encodeURIComponent(b.slug)}`, {
          token: reader,
        })
      ).book as {
        id: number;
        slug: string;
        items: { id: number; type: string }[];
        files: { url: string }[];
      };
      return page;
    }),
  );
  // Only the path of each file address is kept, because the load is given the service's url apart
  // from the path. The address must be absolute, or new URL throws.
  const files = owned.flatMap((b) => b.files.map((f) => new URL(f.url).pathname));
  const store = (await call(url, "GET", "/books.php", { token: reader })).books as {
    id: number;
    slug: string;
    owned: boolean;
  }[];
  const posts = (await call(url, "GET", "/blog.php", { token: reader })).posts as {
    slug: string;
  }[];
  // With five files, two go into the mix and three stay cold; with two or fewer, coldFiles is
  // empty.
  const [mixFiles, coldFiles] = [files.slice(0, 2), files.slice(2)];

  const r = (name: string, path: string): Call => ({
    name,
    token: reader,
    method: "GET",
    path: api(path),
  });
  const a = (name: string, path: string): Call => ({
    name,
    token: author,
    method: "GET",
    path: api(path),
  });
  const s = (name: string, path: string): Call => ({
    name,
    token: staff,
    method: "GET",
    path: api(path),
  });
  const post = (name: string, path: string, body: Json): Call => ({
    name,
    token: reader,
    method: "POST",
    path: api(path),
    body,
  });
  // The reader must own at least one book, and the first one needs at least one item: the chapter,
  // progress, bookmark and highlight requests all take their ids from this pair.
  const book = owned[0];
  const item = book.items[0];
  const mix: Call[] = [
    r("home", "/home.php"),
    r("book list", "/books.php"),
    r("book list", "/books.php?sort=price_asc&page=2"),
    r("book list", "/books.php?q=the"),
    ...store.slice(0, 3).map((b) => r("book page", `/book.php?slug=${encodeURIComponent(b.slug)}`)),
    r("chapter", `/chapter.php?book=${book.id}&id=${item.id}&type=${item.type}`),
    r("library", "/library.php"),
    r("notes", "/notes.php"),
    r("wishlist", "/wishlist.php"),
    r("orders", "/orders.php"),
    r("devices", "/devices.php"),
    r("journal", "/blog.php"),
    r("journal post", `/blog_post.php?slug=${encodeURIComponent(posts[0]?.slug ?? "")}`),
    r("offline copy", `/offline.php?book=${owned[owned.length - 1].id}`),
    a("author dashboard", "/author_dashboard.php?days=30"),
    a("author books", "/author_books.php"),
    a("author earnings", "/author_earnings.php"),
    a("author blog", "/author_posts.php?feed=1"),
    s("staff to do", "/staff_todo.php"),
    s("staff orders", "/staff_orders.php"),
    s("staff review", "/staff_review.php"),
    s("staff numbers", "/staff_numbers.php?days=30"),
    post("progress report", "/progress.php", {
      book_id: book.id,
      item_type: item.type,
      item_id: item.id,
      completed: false,
    }),
    post("bookmark", "/bookmarks.php", {
      book_id: book.id,
      item_type: item.type,
      item_id: item.id,
    }),
    post("highlight", "/highlights.php", {
      action: "add",
      book_id: book.id,
      item_type: item.type,
      item_id: item.id,
      quote: "The river ran on.",
    }),
    post("website link", "/buy_link.php", { to: "orders" }),
    ...mixFiles.map((f): Call => ({ name: "PDF", token: reader, method: "GET", path: f })),
  ];
  // The wishlist toggle, on a book of the store the reader does not own.
  const wish = store.find((b) => !b.owned);
  // When the reader owns every book of the store there is nothing to toggle, and the mix is one
  // entry shorter.
  if (wish) mix.push(post("wishlist toggle", "/wishlist.php", { book_id: wish.id }));
  const listCalls = [
    r("book list", "/books.php"),
    r("book list", "/books.php?sort=newest&page=2"),
    r("book list", "/books.php?q=the"),
  ];
  return { mix, listCalls, mixFiles, coldFiles };
}
