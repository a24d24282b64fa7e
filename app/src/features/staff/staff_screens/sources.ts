// The staff desk's data sources and decisions. Keys start with "staff"; every decision owns
// its invalidations: the queue it came from and the desk's counters.
import type { QueryClient } from "@tanstack/react-query";
import { answeredByService, apiProvider } from "../../../core/api";
import { dataSource } from "../../../core/data";
import { str, type JsonMap } from "../../../core/models";

/** The roots of the desk's keys, the one place they are written. */
export const staffKeys = {
  all: ["staff"],
  todo: ["staff", "todo"],
  orders: ["staff", "orders"],
  review: ["staff", "review"],
  blog: ["staff", "blog"],
  numbers: ["staff", "numbers"],
} as const;

/** GET "/staff_todo.php": the counters of what waits, and the revenue panel. */
export const _todoProvider = dataSource(staffKeys.todo, () => apiProvider().get("/staff_todo.php"));

/** GET "/staff_orders.php": the orders waiting for a payment check. */
export const _ordersProvider = dataSource(staffKeys.orders, () =>
  apiProvider().get("/staff_orders.php"),
);

/** GET "/staff_review.php": the books waiting for review. */
export const _reviewProvider = dataSource(staffKeys.review, () =>
  apiProvider().get("/staff_review.php"),
);

/** GET "/staff_blog.php": the blog posts waiting for approval. */
export const _blogProvider = dataSource(staffKeys.blog, () => apiProvider().get("/staff_blog.php"));

/** GET "/staff_numbers.php" for a period of 7, 30 or 90 days. */
export const _numbersProvider = (days: number) =>
  dataSource([...staffKeys.numbers, days] as const, () =>
    apiProvider().get("/staff_numbers.php", { days }),
  );

/**
 * What a decision gives the screen: the service's message at once, and the refresh of the
 * queue it came from, which the screen may wait for (its buttons stay busy until the decided
 * card has left) while the message is already shown.
 */
export type Decided = { message: string; refreshed: Promise<void> };

/** Drops the queue the decision came from and the desk's counters; the queue's refresh is given back. */
function afterDecision(client: QueryClient, queue: readonly unknown[]): Promise<void> {
  void client.invalidateQueries({ queryKey: staffKeys.todo });
  return client.invalidateQueries({ queryKey: queue });
}

/**
 * Refreshes a queue after the service refused a decision because the record was already
 * decided (by another staff member) or is gone: the card the staff member saw is out of date.
 */
export function refreshStale(client: QueryClient, queue: readonly unknown[]): void {
  void client.invalidateQueries({ queryKey: staffKeys.todo });
  void client.invalidateQueries({ queryKey: queue });
}

/** Whether a refusal means the record was decided elsewhere or has gone. */
export function isStale(code: string | null): boolean {
  return code === "decided" || code === "not_found";
}

export type OrderAction = "approve" | "reject";

/** POST "/staff_orders.php": approves or rejects an order; `id` goes back as it was received. */
export async function decideOrder(
  client: QueryClient,
  id: unknown,
  action: OrderAction,
  note: string,
): Promise<Decided> {
  const answer = await apiProvider().post("/staff_orders.php", { id, action, note });
  const fallback = action === "approve" ? "Order approved." : "Order rejected.";
  return {
    message: messageOf(answer, fallback),
    refreshed: afterDecision(client, staffKeys.orders),
  };
}

export type BookDecision = "approve" | "changes";

/** POST "/staff_review.php": publishes a book or sends it back with a note. */
export async function decideBook(
  client: QueryClient,
  bookId: unknown,
  action: BookDecision,
  note: string,
): Promise<Decided> {
  const answer = await apiProvider().post("/staff_review.php", { book_id: bookId, action, note });
  const fallback = action === "approve" ? "The book is now live." : "The book was sent back.";
  return {
    message: messageOf(answer, fallback),
    refreshed: afterDecision(client, staffKeys.review),
  };
}

/** POST "/staff_blog.php": publishes a post. */
export async function approvePost(client: QueryClient, id: unknown): Promise<Decided> {
  const answer = await apiProvider().post("/staff_blog.php", { id });
  return {
    message: messageOf(answer, "The post is published."),
    refreshed: afterDecision(client, staffKeys.blog),
  };
}

/**
 * POST "/staff_numbers.php": flips the weekly author reports. The service flips the setting
 * and says nothing of the new state, so the figures of the period are asked for again; this
 * resolves once they have arrived. A failure without the service's answer (lost, a 5xx) may
 * have flipped it all the same, so the figures are asked for again then too, before the
 * failure is passed on.
 */
export async function toggleAuthorReports(client: QueryClient, days: number): Promise<void> {
  const figures = { queryKey: _numbersProvider(days).queryKey };
  try {
    await apiProvider().post("/staff_numbers.php", { action: "toggle_author_reports" });
  } catch (e) {
    if (!answeredByService(e)) await client.invalidateQueries(figures);
    throw e;
  }
  await client.invalidateQueries(figures);
}

function messageOf(answer: JsonMap, fallback: string): string {
  const m = str(answer, "message").trim();
  return m === "" ? fallback : m;
}
