import { Field, Fields } from "../../schema.js";
import type { FastifyRequest } from "fastify";
import type { Ctx } from "../../http.js";
import { authorOfUser, bankReady } from "../studio/common.js";
import type { AuthorRow } from "../studio/common.js";
import { accountOf } from "../../plugins/session.js";

// What the author studio's endpoints share: the signed-in author, the words for states, the
// rows and the request schemas.

export const STATE_LABELS: Record<string, string> = {
  live: "Live",
  review: "In review",
  changes: "Changes requested",
  draft: "Draft",
};

export const POST_STATUS: Record<string, string> = {
  live: "Published",
  pending: "Waiting for approval",
};

export function signedInAuthor(ctx: Ctx, req: FastifyRequest): AuthorRow {
  return authorOfUser(ctx, accountOf(req));
}

/** What the profile still lacks, in the words of the website's profile page. */
export function profileGaps(a: AuthorRow): { percent: number; missing: string[] } {
  const items: [string, boolean][] = [
    ["Pen name", a.pen_name.trim() !== ""],
    ["Bio", a.bio.trim() !== ""],
    ["Bank details", bankReady(a)],
  ];
  const done = items.filter(([, d]) => d).length;
  return {
    percent: Math.round((done * 100) / items.length),
    missing: items.filter(([, d]) => !d).map(([label]) => label),
  };
}

export interface DashBookRow {
  id: number;
  slug: string;
  title: string;
  state: string;
  sales: number;
  views: number;
  downloads: number;
  earned: number;
}

export interface BookRow {
  id: number;
  slug: string;
  title: string;
  has_cover: number;
  state: string;
  review_notes: string;
  chapters: number;
  sales: number;
}

export interface PostRow {
  id: number;
  slug: string;
  title: string;
  excerpt: string;
  html: string;
  has_image: number;
  status: string;
  created_at: string;
  published_at: string | null;
  pen_name: string;
}

// The period and the feed switch have words of their own (see readPeriod and below).
export const PeriodQuery = Fields({ days: Field.any() });
export const PostsQuery = Fields({ feed: Field.any() });
export const PayoutBody = Fields({ amount: Field.num({ title: "Amount" }) });
