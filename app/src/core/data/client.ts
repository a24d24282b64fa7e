import { QueryClient, queryOptions, type QueryKey } from "@tanstack/react-query";
import { forgetRepeats, repeatDelay, repeatOptions, shouldRepeat } from "../repeats";
import { onSessionChange } from "../session_change";

export { isProgrammingFault, MAX_REPEATS, repeatDelay, shouldRepeat } from "../repeats";

/**
 * A data source: one read by `fetch`, kept under `queryKey` while a screen shows it, with the
 * app's repeat rule counted over the source's life.
 */
export function dataSource<const K extends QueryKey, T>(queryKey: K, fetch: () => Promise<T>) {
  return queryOptions({ queryKey, ...repeatOptions(queryKey, fetch) });
}

/** The one QueryClient of the app, with the rules of every data source. */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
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
        // A read not made by `dataSource` gets the same rule, counted per request.
        retry: shouldRepeat,
        retryDelay: (n) => repeatDelay(n),
      },
      mutations: { retry: false, networkMode: "always" },
    },
  });
  // A source's count of repeats lives as long as the source.
  client.getQueryCache().subscribe((event) => {
    if (event.type === "added" || event.type === "removed") forgetRepeats(event.query.queryHash);
  });
  // No answer given to one session is ever shown in another.
  onSessionChange(() => client.clear());
  return client;
}
