// The studio's data sources and its one request that changes anything, the payout. Keys are
// ["author", source, ...arguments], so a root names every entry of a keyed source.
import type { QueryClient } from "@tanstack/react-query";
import { apiProvider } from "../../../core/api";
import { dataSource } from "../../../core/data";
import type { JsonMap } from "../../../core/models";

/** The roots of the studio's keys, the one place they are written. */
export const authorKeys = {
  all: ["author"],
  dash: ["author", "dash"],
  writing: ["author", "writing"],
  earnings: ["author", "earnings"],
  posts: ["author", "posts"],
} as const;

/** GET "/author_dashboard.php" for a period of 7, 30 or 90 days. */
export const _dashProvider = (days: number) =>
  dataSource([...authorKeys.dash, days] as const, (): Promise<JsonMap> =>
    apiProvider().get("/author_dashboard.php", { days }),
  );

/** GET "/author_books.php": the author's books with their publishing state. */
export const _writingProvider = dataSource(authorKeys.writing, (): Promise<JsonMap> =>
  apiProvider().get("/author_books.php"),
);

/** GET "/author_earnings.php": balance, payouts and recent sales. */
export const _earnProvider = dataSource(authorKeys.earnings, (): Promise<JsonMap> =>
  apiProvider().get("/author_earnings.php"),
);

/** GET "/author_posts.php": the author's own posts, or with `feed` the authors' feed. */
export const _postsProvider = (feed: boolean) =>
  dataSource([...authorKeys.posts, feed] as const, (): Promise<JsonMap> =>
    apiProvider().get("/author_posts.php", feed ? { feed: 1 } : undefined),
  );

/**
 * POST "/author_earnings.php": asks for a payout of `amount` naira. The body is the amount
 * alone, so a request repeated after a cut-off connection is the very same request and the
 * service can tell it is not a second payout. Once it is accepted the balance has changed
 * on the earnings page and on every period of the dashboard.
 */
export async function requestPayout(client: QueryClient, amount: number): Promise<JsonMap> {
  const answer = await apiProvider().post("/author_earnings.php", { amount });
  // Not awaited: the pages ask again on their own, and a slow answer must not hold the sheet.
  void client.invalidateQueries({ queryKey: authorKeys.earnings });
  void client.invalidateQueries({ queryKey: authorKeys.dash });
  return answer;
}
