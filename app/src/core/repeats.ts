// The automatic repeat of a failed read: the rule of every data source of the app (reader,
// author and staff areas alike) and of the restore of the session and the preferences.
import { hashKey, type QueryClient, type QueryKey } from "@tanstack/react-query";
import { BrokenAnswer } from "./json";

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

/**
 * A source's repeats over its whole life, not per request: a "Try again" after the last
 * repeat asks once and shows the failure at once, and one during the repeats goes on with
 * their count and their pauses. `waiting` is set while the last repeat waits for its turn.
 */
type Life = { repeats: number; waiting: boolean };

// By the source's key; dropped with the source (see `forgetRepeats`).
const lives = new Map<string, Life>();

function lifeOf(hash: string): Life {
  let life = lives.get(hash);
  if (life === undefined) {
    life = { repeats: 0, waiting: false };
    lives.set(hash, life);
  }
  return life;
}

/** Starts the count of a source afresh: it has just been created or dropped. */
export function forgetRepeats(hash: string): void {
  lives.delete(hash);
}

/**
 * The repeat rule of the source with this key, in TanStack's own options. `fetch` is the
 * source's request; the rule needs to see each of its runs start.
 */
export function repeatOptions<T>(queryKey: QueryKey, fetch: () => Promise<T>) {
  const hash = hashKey(queryKey);
  return {
    queryFn: (): Promise<T> => {
      lifeOf(hash).waiting = false;
      return fetch();
    },
    // Asked just before `retry`, with the repeats made so far.
    retryDelay: () => repeatDelay(lifeOf(hash).repeats),
    retry: (_: number, error: Error): boolean => {
      const life = lifeOf(hash);
      if (!shouldRepeat(life.repeats, error)) return false;
      life.repeats++;
      life.waiting = true;
      return true;
    },
  };
}

/**
 * Asks the sources under `queryKey` again at once (a screen's "Try again" and its pull to
 * refresh): a watched source without an answer drops its running request or its pending
 * repeat first (TanStack itself would wait for it); one with an answer keeps it on screen
 * until the new one arrives. Resolves once each source asked has its next result, an answer
 * or a failure, even while repeats go on behind.
 */
export function askAgain(client: QueryClient, queryKey: QueryKey): Promise<void> {
  const cache = client.getQueryCache();
  const asked = cache.findAll({ queryKey, type: "active" });
  for (const query of asked) {
    if (query.state.fetchStatus === "idle" || query.state.data !== undefined) continue;
    const life = lives.get(query.queryHash);
    // A repeat dropped while it waited was never made.
    if (life?.waiting) {
      life.repeats--;
      life.waiting = false;
    }
    void query.cancel({ silent: true });
  }
  const left = new Set(asked.map((q) => q.queryHash));
  const next = new Promise<void>((resolve) => {
    if (left.size === 0) return resolve();
    const stop = cache.subscribe((event) => {
      const hash = event.query.queryHash;
      if (!left.has(hash)) return;
      const done =
        event.type === "removed" ||
        (event.type === "updated" &&
          (event.action.type === "success" ||
            event.action.type === "error" ||
            event.action.type === "failed"));
      if (!done) return;
      left.delete(hash);
      if (left.size === 0) {
        stop();
        resolve();
      }
    });
  });
  void client.invalidateQueries({ queryKey });
  return next;
}
