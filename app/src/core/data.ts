import { QueryCache, QueryClient, queryOptions } from "@tanstack/react-query";
import { ApiError, apiProvider } from "./api";
import { BrokenAnswer, type JsonMap } from "./models";
import { Offline } from "./offline";
import { onSessionChange } from "./session_change";

// The rules of every data source of the app (reader, author and staff areas alike), and of
// the restore of the session and the preferences.

/** At most this many automatic repeats of a failed request. */
export const MAX_REPEATS = 10;

/** The pause before repeat number n+1 (n repeats made so far): 200 ms doubling, at most 6400 ms. */
export function repeatDelay(n: number): number {
  return Math.min(200 * 2 ** n, 6400);
}

/** A failure that repeating cannot mend: a programming fault or a broken answer. */
export function isProgrammingFault(e: unknown): boolean {
  return (
    e instanceof BrokenAnswer ||
    e instanceof TypeError ||
    e instanceof RangeError ||
    e instanceof ReferenceError ||
    e instanceof SyntaxError
  );
}

/** Whether a request that failed `repeats` times so far with `error` is repeated once more. */
export function shouldRepeat(repeats: number, error: unknown): boolean {
  return repeats < MAX_REPEATS && !isProgrammingFault(error);
}

type AnyQuery = Parameters<QueryCache["add"]>[0];

/**
 * Two rules TanStack does not have by itself:
 * - the repeats a data source makes count over its whole life (not per request), so a
 *   "Try again" after the last repeat asks once and shows the failure at once;
 * - a refetch of a query without data cancels the running fetch (and its pending repeat) and
 *   requests at once, as TanStack already does for a query with data.
 */
class DataSourceCache extends QueryCache {
  override add(query: AnyQuery): void {
    // Repeats made or scheduled, and whether the last scheduled one has not started yet.
    let repeats = 0;
    let scheduled = false;
    const lifetimeRules = {
      retry: (_: number, error: unknown) => {
        if (!shouldRepeat(repeats, error)) return false;
        repeats++;
        scheduled = true;
        return true;
      },
      // Asked just before `retry`, with the repeats made so far.
      retryDelay: () => repeatDelay(repeats),
    };
    const fetch = query.fetch.bind(query);
    query.fetch = (options, fetchOptions) => {
      if (
        fetchOptions?.cancelRefetch &&
        query.state.fetchStatus !== "idle" &&
        query.state.data === undefined
      ) {
        void query.cancel({ silent: true });
        // A repeat cancelled while it waited was never made.
        if (scheduled) repeats--;
      }
      scheduled = false;
      const own = options ?? query.options;
      if (own.retry !== shouldRepeat || typeof own.queryFn !== "function") {
        return fetch(options, fetchOptions);
      }
      const queryFn = own.queryFn;
      return fetch(
        {
          ...own,
          ...lifetimeRules,
          queryFn: (context) => {
            scheduled = false;
            return queryFn(context);
          },
        },
        fetchOptions,
      );
    };
    super.add(query);
  }
}

/** The one QueryClient of the app. */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    queryCache: new DataSourceCache(),
    defaultOptions: {
      queries: {
        gcTime: 0,
        staleTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // Requests run whatever the browser thinks of the network: the library falls back to
        // the saved books only when a request has actually failed.
        networkMode: "always",
        retry: shouldRepeat,
        retryDelay: (n) => repeatDelay(n),
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
  // No answer given to one session is ever shown in another.
  onSessionChange(() => client.clear());
  return client;
}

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

// Each key begins with the source's name, so a prefix (for example ["library"]) names all of
// a keyed source's entries at once.

/** GET "/home.php". */
export const homeProvider = queryOptions({
  queryKey: ["home"] as const,
  queryFn: () => apiProvider().get("/home.php"),
});

/** GET "/library.php" by status filter, with the saved books as the fall-back. */
export const libraryProvider = (status: LibraryStatus | string) =>
  queryOptions({
    queryKey: ["library", status] as const,
    queryFn: () => library(status),
  });

/** GET "/book.php" by slug. */
export const bookProvider = (slug: string) =>
  queryOptions({
    queryKey: ["book", slug] as const,
    queryFn: () => apiProvider().get("/book.php", { slug }),
  });

/** GET "/notes.php" by kind: "all", "highlights" or "bookmarks". */
export const notesProvider = (kind: string) =>
  queryOptions({
    queryKey: ["notes", kind] as const,
    queryFn: () => apiProvider().get("/notes.php", { kind }),
  });

/** GET "/wishlist.php". */
export const wishlistProvider = queryOptions({
  queryKey: ["wishlist"] as const,
  queryFn: () => apiProvider().get("/wishlist.php"),
});

/** GET "/orders.php". */
export const ordersProvider = queryOptions({
  queryKey: ["orders"] as const,
  queryFn: () => apiProvider().get("/orders.php"),
});

/** GET "/devices.php". */
export const devicesProvider = queryOptions({
  queryKey: ["devices"] as const,
  queryFn: () => apiProvider().get("/devices.php"),
});

/** GET "/blog.php": the journal. */
export const journalProvider = queryOptions({
  queryKey: ["journal"] as const,
  queryFn: () => apiProvider().get("/blog.php"),
});

/** GET "/blog_post.php" by slug: one journal post. */
export const journalPostProvider = (slug: string) =>
  queryOptions({
    queryKey: ["journal_post", slug] as const,
    queryFn: () => apiProvider().get("/blog_post.php", { slug }),
  });
