// What the studio's pages read of the service's answers, as plain records, and the small
// choices they make (badges, lines). A required key that is missing or of another type is a
// broken answer: the page shows its error view rather than a half-drawn page.
import {
  BrokenAnswer,
  bool,
  maps,
  requireInt,
  requireList,
  requireStr,
  strOrNull,
  type JsonMap,
} from "../../../core/models";

/** The reporting periods, in order: label and number of days. */
export const PERIODS: readonly (readonly [label: string, days: number])[] = [
  ["7 days", 7],
  ["30 days", 30],
  ["90 days", 90],
];

export const PERIOD_LABELS: readonly string[] = PERIODS.map(([label]) => label);

/** The period a dashboard starts with. */
export const FIRST_PERIOD = "30 days";

/** The number of days of a period label (the first period's for a label not in the table). */
export function daysOf(label: string): number {
  return (PERIODS.find(([l]) => l === label) ?? PERIODS[1])[1];
}

/** A count as sent, in plain decimal form; a dash when the answer has none. */
export function count(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== "number" || !Number.isFinite(v)) return "—";
  return v.toLocaleString("en-US", { useGrouping: false, maximumFractionDigits: 20 });
}

/** The day of a "day time" text: the part before its first blank. */
export function dayOf(text: string | null | undefined): string {
  return (text ?? "").split(" ")[0];
}

/** A list of texts that the page cannot do without. */
function texts(m: JsonMap, key: string): string[] {
  return requireList(m, key).map((v, i) => {
    if (typeof v !== "string")
      throw new BrokenAnswer(`The answer's "${key}[${i}]" should be a text.`);
    return v;
  });
}

// ---- Dashboard ------------------------------------------------------------------------

export type DashBook = { title: string; line: string };

export type Dash = {
  greeting: string;
  earnedText: string;
  sales: string;
  views: string;
  downloads: string;
  balanceText: string;
  /** The profile card's title and line, or null when the profile is complete. */
  profile: { title: string; missing: string } | null;
  books: DashBook[];
};

export function readDash(m: JsonMap): Dash {
  const penName = strOrNull(m, "pen_name")?.trim() ?? "";
  const percent = requireInt(m, "profile_percent");
  return {
    greeting: penName === "" ? "Hello" : `Hello, ${penName}`,
    earnedText: requireStr(m, "earned_text"),
    sales: count(m, "sales"),
    views: count(m, "views"),
    downloads: count(m, "downloads"),
    balanceText: requireStr(m, "balance_text"),
    profile:
      percent < 100
        ? {
            title: `Your profile is ${percent}% complete`,
            missing: texts(m, "profile_missing").join(" · "),
          }
        : null,
    books: maps(requireList(m, "books"), "books").map((b) => ({
      title: requireStr(b, "title"),
      line: `${count(b, "sales")} sales · ${count(b, "views")} views · ${count(b, "downloads")} downloads`,
    })),
  };
}

// ---- Writing --------------------------------------------------------------------------

/** The badge kind of a publishing state. */
export function stateKind(state: string): "ok" | "wait" | "plain" {
  if (state === "live") return "ok";
  if (state === "review" || state === "changes") return "wait";
  return "plain";
}

export type WritingBook = {
  coverUrl: string | null;
  title: string;
  line: string;
  badge: { text: string; kind: string };
  /** The staff's notes, only for a book sent back with some. */
  notes: string | null;
};

export function readWriting(m: JsonMap): WritingBook[] {
  return maps(m.books, "books").map((b) => {
    const state = strOrNull(b, "state") ?? "";
    const notes = strOrNull(b, "review_notes") ?? "";
    return {
      coverUrl: strOrNull(b, "cover_url"),
      title: requireStr(b, "title"),
      line: `${count(b, "chapters")} chapters · ${count(b, "sales")} sales`,
      badge: { text: requireStr(b, "state_label"), kind: stateKind(state) },
      notes: state === "changes" && notes.trim() !== "" ? notes : null,
    };
  });
}

// ---- Earnings -------------------------------------------------------------------------

/** The badge of a payout's status: "paid" and "pending" in words, anything else as sent. */
export function payoutBadge(status: string | null): { text: string; kind: string } | null {
  if (status === "paid") return { text: "Paid", kind: "ok" };
  if (status === "pending") return { text: "Pending", kind: "wait" };
  if (status === null || status.trim() === "") return null;
  return { text: status, kind: "wait" };
}

export type Payout = {
  amountText: string;
  day: string;
  badge: { text: string; kind: string } | null;
};
export type Sale = { title: string; amountText: string };

export type Earn = {
  balanceText: string;
  totalEarnedText: string | null;
  bankReady: boolean;
  /** The balance as a number, for the payout sheet; null when the answer has none. */
  balance: number | null;
  /** The sheet's explanation of the minimum and the fee. */
  terms: string;
  payouts: Payout[];
  sales: Sale[];
};

/** "Minimum ₦5,000. A ₦100 transfer fee comes out of the amount.", with what the answer gives. */
export function termsLine(minimumText: string | null, feeText: string | null): string {
  const parts: string[] = [];
  if (minimumText) parts.push(`Minimum ${minimumText}.`);
  if (feeText) parts.push(`A ${feeText} transfer fee comes out of the amount.`);
  return parts.join(" ");
}

export function readEarn(m: JsonMap): Earn {
  const balance = m.balance;
  return {
    balanceText: requireStr(m, "balance_text"),
    totalEarnedText: strOrNull(m, "total_earned_text"),
    bankReady: bool(m, "bank_ready"),
    balance: typeof balance === "number" && Number.isFinite(balance) ? balance : null,
    terms: termsLine(strOrNull(m, "minimum_text"), strOrNull(m, "fee_text")),
    payouts: maps(requireList(m, "payouts"), "payouts").map((p) => ({
      amountText: requireStr(p, "amount_text"),
      day: dayOf(strOrNull(p, "date")),
      badge: payoutBadge(strOrNull(p, "status")),
    })),
    sales: maps(requireList(m, "earnings"), "earnings").map((s) => ({
      title: requireStr(s, "title"),
      amountText: requireStr(s, "amount_text"),
    })),
  };
}

// ---- Blog -----------------------------------------------------------------------------

export type Post = { title: string; line: string; url: string | null };

/** The posts of a view: in the feed each one's author, in "Mine" its status and day. */
export function readPosts(m: JsonMap, feed: boolean): Post[] {
  return maps(m.posts, "posts").map((p) => {
    const url = strOrNull(p, "url")?.trim() ?? "";
    let line: string;
    if (feed) {
      const by = strOrNull(p, "by") ?? "";
      line = by === "" ? "" : `By ${by}`;
    } else {
      const status = strOrNull(p, "status") ?? "";
      const day = dayOf(strOrNull(p, "date"));
      line = status === "" ? day : `${status} · ${day}`;
    }
    return { title: requireStr(p, "title"), line, url: url === "" ? null : url };
  });
}
