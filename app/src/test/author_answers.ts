// The author studio's answers, in the shapes the service sends (server/src/routes/author.ts),
// and a recorder of the requests the studio makes.
import { http, HttpResponse, type JsonBodyType } from "msw";
import type { SetupServer } from "msw/node";
import { apiUrl } from "./msw";

export const AUTHOR = {
  token: "t-author",
  role: "author",
  name: "Maren Holt",
  email: "author@example.com",
};

/** Stored choices that open the studio at start-up. */
export const TO_STUDIO = { alwaysAsk: false, lastMode: "author" };

export function dashAnswer(over: Record<string, unknown> = {}) {
  return {
    ok: true,
    pen_name: "Maren Holt",
    days: 30,
    earned: 1009.4,
    earned_text: "₦1,009.40",
    sales: 32,
    views: 211,
    downloads: 43,
    balance: 896.2,
    balance_text: "₦896.20",
    profile_percent: 100,
    profile_missing: [],
    books: [
      {
        id: 1,
        slug: "salt-road",
        title: "The Salt Road Letters",
        state: "live",
        sales: 13,
        views: 71,
        downloads: 11,
        earned_text: "₦500",
      },
    ],
    ...over,
  };
}

export function writingBook(over: Record<string, unknown> = {}) {
  return {
    id: 7,
    slug: "harbour-lights",
    title: "Harbour Lights",
    cover_url: null,
    chapters: 8,
    sales: 0,
    state: "live",
    state_label: "Live",
    review_notes: "",
    ...over,
  };
}

export function earnAnswer(over: Record<string, unknown> = {}) {
  return {
    ok: true,
    balance: 89620,
    balance_text: "₦89,620",
    total_earned: 144620,
    total_earned_text: "₦144,620",
    bank_ready: true,
    minimum: 5000,
    minimum_text: "₦5,000",
    fee: 100,
    fee_text: "₦100",
    payouts: [
      {
        id: 3,
        amount: 24000,
        amount_text: "₦24,000",
        fee_text: "₦100",
        status: "pending",
        date: "2026-12-17 09:30",
      },
    ],
    earnings: [
      { id: 9, title: "Harmattan Season", amount_text: "₦4,550", date: "2026-12-18 10:00" },
    ],
    ...over,
  };
}

export function post(over: Record<string, unknown> = {}) {
  return {
    id: 1,
    slug: "small-harbours",
    title: "Why I write about small harbours",
    state: "live",
    status: "Published",
    date: "2026-11-30 08:15",
    excerpt: "A harbour is a town's front door.",
    image_url: null,
    url: "http://localhost:8080/site/journal/small-harbours",
    ...over,
  };
}

export type Seen = { path: string; query: Record<string, string>; body?: unknown };

/**
 * Answers GET `path` with `answer` (called per request, so it may change between requests)
 * and records every request to it, query included.
 */
export function answerGet(
  server: SetupServer,
  path: string,
  answer: (seen: Seen) => JsonBodyType | Response | Promise<JsonBodyType | Response>,
): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.get(apiUrl(path), async ({ request }) => {
      const s = { path, query: Object.fromEntries(new URL(request.url).searchParams) };
      seen.push(s);
      const a = await answer(s);
      return a instanceof Response ? a : HttpResponse.json(a);
    }),
  );
  return seen;
}

/** Answers POST `path` with `answer` and records the bodies. */
export function answerPost(
  server: SetupServer,
  path: string,
  answer: (body: unknown) => JsonBodyType | Response | Promise<JsonBodyType | Response>,
): unknown[] {
  const bodies: unknown[] = [];
  server.use(
    http.post(apiUrl(path), async ({ request }) => {
      const body: unknown = await request.json();
      bodies.push(body);
      const a = await answer(body);
      return a instanceof Response ? a : HttpResponse.json(a);
    }),
  );
  return bodies;
}

/** A refusal as the service words it. */
export const refusal = (error: string, status = 422, code?: string) =>
  HttpResponse.json({ ok: false, error, ...(code ? { code } : {}) }, { status });

/** The website address "/buy_link.php" names for a target. */
export const siteLink = (to: string) => ({
  ok: true,
  url: `http://localhost:8080/site/link?to=${encodeURIComponent(to)}`,
});
