// The desk's pure rules: what the answers mean on screen, kept apart from the drawing.
import {
  BrokenAnswer,
  maps,
  requireInt,
  requireList,
  requireStr,
  str,
  type JsonMap,
} from "../../../core/models";

/** The height of the revenue strip, and of a bar for a value of 0. */
export const STRIP_HEIGHT = 80;
export const BAR_STUB = 8;

/**
 * The heights of the revenue bars: v / m × 72 + 8, where m is the largest of 1 and all the
 * values, so the largest value reaches the top and 0 shows as a stub. A value below 0 counts
 * as 0. An element that is not a number is a broken answer.
 */
export function barHeights(values: readonly unknown[]): number[] {
  const nums = values.map((v, i) => {
    if (typeof v !== "number" || !Number.isFinite(v)) {
      throw new BrokenAnswer(`The answer's "last7[${i}]" should be a number.`);
    }
    return Math.max(0, v);
  });
  let m = 1;
  for (const v of nums) if (v > m) m = v;
  return nums.map((v) => (v / m) * (STRIP_HEIGHT - BAR_STUB) + BAR_STUB);
}

/** A tile is drawn amber exactly when it may be and its count is above 0. */
export function tileHighlighted(count: number, mayHighlight: boolean): boolean {
  return mayHighlight && count > 0;
}

export type Todo = {
  ordersToApprove: number;
  booksToReview: number;
  postsToApprove: number;
  payoutRequests: number;
  revenueText: string;
  last7: number[];
};

/** The "/staff_todo.php" answer; every key is required. */
export function readTodo(a: JsonMap): Todo {
  return {
    ordersToApprove: requireInt(a, "orders_to_approve"),
    booksToReview: requireInt(a, "books_to_review"),
    postsToApprove: requireInt(a, "posts_to_approve"),
    payoutRequests: requireInt(a, "payout_requests"),
    revenueText: requireStr(a, "revenue_30_text"),
    last7: barHeights(requireList(a, "last7")),
  };
}

/**
 * React keys for the cards of a queue: the record's id, so a card keeps its running decision
 * while the cards around it come and go; a repeated id gets its place added.
 */
export function cardKeys(ids: readonly unknown[]): string[] {
  const seen = new Set<string>();
  return ids.map((id, i) => {
    let k =
      typeof id === "string" || typeof id === "number"
        ? String(id)
        : (JSON.stringify(id) ?? "none");
    if (seen.has(k)) k = `${k}#${i}`;
    seen.add(k);
    return k;
  });
}

// ---- Orders --------------------------------------------------------------------------

export type Order = {
  id: unknown;
  title: string;
  detail: string;
  email: string;
  buyer: string;
  totalText: string;
};

/** One waiting order as its card shows it; `items` is required. */
export function readOrder(o: JsonMap): Order {
  const buyer = str(o, "buyer");
  const totalText = str(o, "total_text");
  const way = str(o, "method") === "whatsapp" ? "WhatsApp order" : "Bank transfer";
  const items = requireList(o, "items").map((i) => (typeof i === "string" ? i : JSON.stringify(i)));
  return {
    id: o.id,
    title: `${buyer} · ${way}`,
    detail: `${items.join(", ")} · ${totalText}`,
    email: str(o, "email"),
    buyer,
    totalText,
  };
}

export const readOrders = (a: JsonMap): Order[] => maps(a.orders, "orders").map(readOrder);

/** What a dialog asks: its title, text or field, and the action that goes ahead. */
export type Dialog = {
  title: string;
  message?: string;
  field?: { hint: string; lines: 1 | 3 };
  confirm: string;
  /** The action cannot be taken back: it wears the danger colour, as on the cards. */
  danger?: boolean;
};

export function orderDialog(order: Order, action: "approve" | "reject"): Dialog {
  return action === "approve"
    ? {
        title: "Approve this order?",
        message: `${order.buyer} paid ${order.totalText}. They will get access and a receipt email.`,
        confirm: "Approve",
      }
    : {
        title: "Reject this order?",
        field: { hint: "Reason (optional)", lines: 1 },
        confirm: "Reject",
      };
}

export const CHANGES_DIALOG: Dialog = {
  title: "What needs changing?",
  field: { hint: "Tell the author", lines: 3 },
  confirm: "Send back",
};

// ---- Review queue --------------------------------------------------------------------

export type QueueBook = {
  bookId: unknown;
  coverUrl: string | null;
  title: string;
  byline: string;
  summary: string;
};

const countOf = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** "by Maren Quill · 6 chapters"; a missing part is left out. */
export function byline(by: string, chapters: number | null): string {
  const parts = [];
  if (by !== "") parts.push(`by ${by}`);
  if (chapters !== null) parts.push(countOf(chapters, "chapter", "chapters"));
  return parts.join(" · ");
}

export function readQueueBook(b: JsonMap): QueueBook {
  const chapters = typeof b.chapters === "number" ? Math.trunc(b.chapters) : null;
  const cover = b.cover_url;
  return {
    bookId: b.book_id,
    coverUrl: typeof cover === "string" ? cover : null,
    title: requireStr(b, "title"),
    byline: byline(str(b, "by"), chapters),
    summary: requireStr(b, "summary"),
  };
}

export const readQueueBooks = (a: JsonMap): QueueBook[] =>
  maps(a.books, "books").map(readQueueBook);

export type QueuePost = { id: unknown; title: string; by: string; excerpt: string; url: string };

export function readQueuePost(p: JsonMap): QueuePost {
  return {
    id: p.id,
    title: requireStr(p, "title"),
    by: str(p, "by"),
    excerpt: requireStr(p, "excerpt"),
    url: str(p, "url"),
  };
}

export const readQueuePosts = (a: JsonMap): QueuePost[] =>
  maps(a.posts, "posts").map(readQueuePost);

// ---- Numbers -------------------------------------------------------------------------

/** The reporting periods, in order, from label to days. */
export const PERIODS = [
  { label: "7 days", days: 7 },
  { label: "30 days", days: 30 },
  { label: "90 days", days: 90 },
] as const;

export type PeriodLabel = (typeof PERIODS)[number]["label"];

export function daysOf(label: PeriodLabel): number {
  return PERIODS.find((p) => p.label === label)?.days ?? 30;
}

/** A count in its plain decimal form; a missing one as a dash. */
export function countText(m: JsonMap, key: string): string {
  const v = m[key];
  return typeof v === "number" && Number.isFinite(v) ? String(v) : "—";
}

export type Numbers = {
  revenueText: string;
  orders: string;
  newReaders: string;
  paidText: string;
  reportsOn: boolean;
  topBooks: { title: string; sold: string }[];
};

export function readNumbers(a: JsonMap): Numbers {
  return {
    revenueText: requireStr(a, "revenue_text"),
    orders: countText(a, "orders"),
    newReaders: countText(a, "new_readers"),
    paidText: requireStr(a, "paid_to_authors_text"),
    reportsOn: a.author_reports_on === true,
    topBooks: maps(requireList(a, "top_books"), "top_books").map((b) => ({
      title: requireStr(b, "title"),
      sold: `${countText(b, "sold")} sold`,
    })),
  };
}

/** The weekly reports card's text. */
export function reportsText(on: boolean): string {
  return `Each Monday, every author is emailed how their books did. Currently ${on ? "ON" : "OFF"}.`;
}
