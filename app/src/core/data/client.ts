import { QueryCache, QueryClient } from "@tanstack/react-query";
import { BrokenAnswer } from "../models";
import { onSessionChange } from "../session_change";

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
