import type { ReactNode } from "react";
import {
  hashKey,
  useQuery,
  useQueryClient,
  type QueryKey,
  type UseQueryOptions,
  type UseQueryResult,
} from "@tanstack/react-query";
import { askAgain } from "../../core/repeats";
import { AsyncBody } from "./async_body";

/** A data source as a screen watches it: its state, and the way to ask it again. */
export type Source<T> = {
  value: UseQueryResult<T>;
  /** Asks again at once; resolves with the next result. Pull to refresh waits for it. */
  refresh: () => Promise<void>;
  /** The source's key, hashed: a screen that changes sources starts its view afresh. */
  hash: string;
};

/** Watches a data source for a screen. */
export function useSource<TQueryFnData, TData, TQueryKey extends QueryKey>(
  options: UseQueryOptions<TQueryFnData, Error, TData, TQueryKey>,
): Source<TData> {
  const client = useQueryClient();
  const value = useQuery(options);
  const key = options.queryKey;
  return { value, refresh: () => askAgain(client, key), hash: hashKey(key) };
}

/**
 * The body of a screen over a data source: the spinner, the error view whose "Try again"
 * asks the source again, or the `data` builder's content (see `AsyncBody`).
 */
export function SourceBody<T>(props: {
  source: Source<T>;
  data: (v: T) => ReactNode;
  extra?: ReactNode;
  /** Shown while loading instead of the spinner (the shapes of a list's rows). */
  loading?: ReactNode;
}) {
  const { source, data, extra, loading } = props;
  return (
    <AsyncBody
      key={source.hash}
      value={source.value}
      data={data}
      onRetry={source.refresh}
      extra={extra}
      loading={loading}
    />
  );
}
