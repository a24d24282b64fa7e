// The one table of the app's locations: each one's path (as the router matches it), the
// builder of its address and, where a location carries arguments, their reader. Every move
// the app makes takes its address from here, and every screen its arguments, so a path is
// written once, a parameter (a slug, say) is always encoded and read back as it was given.

/** A path segment, encoded so that no slug can add a segment, a query or a fragment. */
export function segment(value: string | number): string {
  return encodeURIComponent(String(value));
}

/** A query from the given entries; empty and missing values are left out. */
export function query(entries: Record<string, string | number | null | undefined>): string {
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(entries)) {
    if (value === null || value === undefined || value === "") continue;
    q.set(key, String(value));
  }
  const text = q.toString();
  return text === "" ? "" : `?${text}`;
}

/** A location without parameters: its path is its address. */
type Fixed<P extends string> = { readonly path: P; to(): P };

function fixed<P extends string>(path: P): Fixed<P> {
  return { path, to: () => path };
}

/** What the reader location carries. */
export type ReaderArgs = { bookId: number; slug: string; chapter: number | null; type: string };

/** What the search in a book carries. */
export type BookSearchArgs = { bookId: number; slug: string };

/** The query of the store: a reading list chosen from Home, with its title for the banner. */
export type StoreQuery = { list?: string; name?: string };

/** What travels with the move to the code screen: the sign-in's challenge. */
export type CodeState = { challenge: string };

const WHOLE = /^[+-]?\d+$/;
const BOOK_ID = /^\d+$/;

/** The reader's arguments from the book id of its path and its query, with their defaults. */
function readerArgs(bookId: string, search: string): ReaderArgs | null {
  const id = Number(bookId);
  if (!BOOK_ID.test(bookId) || !Number.isSafeInteger(id)) return null;
  const q = new URLSearchParams(search);
  const chapter = q.get("chapter")?.trim() ?? "";
  const n = Number(chapter);
  return {
    bookId: id,
    slug: q.get("slug") ?? "",
    chapter: WHOLE.test(chapter) && Number.isSafeInteger(n) ? n : null,
    type: q.get("type") ?? "chapter",
  };
}

export const locations = {
  splash: fixed("/"),
  signin: fixed("/signin"),
  register: fixed("/register"),
  code: {
    ...fixed("/code"),
    state: (challenge: string): CodeState => ({ challenge }),
    /** The challenge that came with the move; "" when none. */
    from(state: unknown): string {
      if (state !== null && typeof state === "object" && "challenge" in state) {
        const c = (state as { challenge: unknown }).challenge;
        if (typeof c === "string") return c;
      }
      return "";
    },
  },
  choose: fixed("/choose"),
  book: { path: "/book/:slug", to: (slug: string) => `/book/${segment(slug)}` },
  read: {
    path: "/read/:bookId",
    to: (a: ReaderArgs) =>
      `/read/${segment(a.bookId)}${query({ slug: a.slug, chapter: a.chapter, type: a.type })}`,
    /** The arguments of the path's book id and the query; null when the id is not a book's. */
    from: readerArgs,
  },
  bookSearch: {
    path: "/read/:bookId/search",
    to: (a: BookSearchArgs) => `/read/${segment(a.bookId)}/search${query({ slug: a.slug })}`,
    /** The book of the path and its slug; null when the id is not a book's. */
    from(bookId: string, search: string): BookSearchArgs | null {
      const a = readerArgs(bookId, search);
      return a && { bookId: a.bookId, slug: a.slug };
    },
  },
  browse: fixed("/browse"),
  wishlist: fixed("/wishlist"),
  orders: fixed("/orders"),
  devices: fixed("/devices"),
  claim: fixed("/claim"),
  journal: fixed("/journal"),
  journalPost: { path: "/journal/:slug", to: (slug: string) => `/journal/${segment(slug)}` },
  /** Where an address the app does not know is shown. */
  notFound: fixed("/not-found"),

  // The reader's shell.
  home: fixed("/home"),
  library: {
    path: "/library",
    to: (q: StoreQuery = {}) => `/library${query({ list: q.list, name: q.name })}`,
    /** The reading list and its title the query names ("" when none). */
    from(search: string): Required<StoreQuery> {
      const q = new URLSearchParams(search);
      return { list: q.get("list") ?? "", name: q.get("name") ?? "" };
    },
  },
  mybooks: fixed("/mybooks"),
  notes: fixed("/notes"),
  more: fixed("/more"),

  // The author studio.
  authorDashboard: fixed("/author/dashboard"),
  authorWriting: fixed("/author/writing"),
  authorEarnings: fixed("/author/earnings"),
  authorBlog: fixed("/author/blog"),
  authorMore: fixed("/author/more"),

  // The staff desk.
  staffTodo: fixed("/staff/todo"),
  staffOrders: fixed("/staff/orders"),
  staffReview: fixed("/staff/review"),
  staffNumbers: fixed("/staff/numbers"),
  staffMore: fixed("/staff/more"),
} as const;

export type LocationName = keyof typeof locations;
