import type { FastifyInstance, FastifyRequest } from "fastify";
import { HttpError, input, ok } from "../http.js";
import type { Ctx, SessionUser } from "../http.js";
import {
  ORDER_TIME,
  PAYOUT_FEE,
  PAYOUT_MINIMUM,
  authorOfUser,
  balanceOf,
  bankReady,
  dateText,
  naira,
  readPeriod,
  teaser,
  totalEarned,
  windowOf,
} from "./studio/common.js";
import type { AuthorRow } from "./studio/common.js";
import { accountOf } from "../plugins/session.js";

// The author studio: figures per period, the author's books and posts, earnings and payouts.

const STATE_LABELS: Record<string, string> = {
  live: "Live",
  review: "In review",
  changes: "Changes requested",
  draft: "Draft",
};

const POST_STATUS: Record<string, string> = {
  live: "Published",
  pending: "Waiting for approval",
};

function signedInAuthor(ctx: Ctx, req: FastifyRequest): AuthorRow {
  return authorOfUser(ctx, accountOf(req));
}

/** What the profile still lacks, in the words of the website's profile page. */
function profileGaps(a: AuthorRow): { percent: number; missing: string[] } {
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

interface DashBookRow {
  id: number;
  slug: string;
  title: string;
  state: string;
  sales: number;
  views: number;
  downloads: number;
  earned: number;
}

interface BookRow {
  id: number;
  slug: string;
  title: string;
  has_cover: number;
  state: string;
  review_notes: string;
  chapters: number;
  sales: number;
}

interface PostRow {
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

export function registerAuthorRoutes(app: FastifyInstance): void {
  const ctx: Ctx = app;
  const db = ctx.db;

  app.get("/author_dashboard.php", async (req) => {
    const author = signedInAuthor(ctx, req);
    const days = readPeriod(req.query);
    const w = { ...windowOf(ctx, days), author: author.id };
    // Per book in the period; the totals are the sums over the author's books.
    const books = db
      .prepare(
        `SELECT b.id, b.slug, b.title, b.state,
                (SELECT COUNT(*) FROM order_items oi JOIN orders o ON o.id = oi.order_id
                  WHERE oi.book_id = b.id AND o.status = 'completed' AND ${ORDER_TIME} BETWEEN @since AND @until) AS sales,
                (SELECT COUNT(*) FROM book_events e WHERE e.book_id = b.id AND e.kind = 'view' AND e.at BETWEEN @since AND @until) AS views,
                (SELECT COUNT(*) FROM book_events e WHERE e.book_id = b.id AND e.kind = 'download' AND e.at BETWEEN @since AND @until) AS downloads,
                (SELECT COALESCE(SUM(en.amount), 0) FROM earnings en
                  WHERE en.book_id = b.id AND en.author_id = @author AND en.created_at BETWEEN @since AND @until) AS earned
           FROM books b WHERE b.author_id = @author
          ORDER BY sales DESC, views DESC, b.title COLLATE NOCASE`,
      )
      .all(w) as DashBookRow[];
    // Money earned in the period also counts sales of books the author no longer has.
    const earned = (
      db
        .prepare(
          "SELECT COALESCE(SUM(amount), 0) AS n FROM earnings WHERE author_id = @author AND created_at BETWEEN @since AND @until",
        )
        .get(w) as { n: number }
    ).n;
    const sum = (k: "sales" | "views" | "downloads") => books.reduce((n, b) => n + b[k], 0);
    const balance = balanceOf(db, author.id);
    const profile = profileGaps(author);
    return ok({
      pen_name: author.pen_name,
      days,
      earned: naira(earned),
      earned_text: ctx.money(earned),
      sales: sum("sales"),
      views: sum("views"),
      downloads: sum("downloads"),
      balance: naira(balance),
      balance_text: ctx.money(balance),
      profile_percent: profile.percent,
      profile_missing: profile.missing,
      books: books.map((b) => ({
        id: b.id,
        slug: b.slug,
        title: b.title,
        state: b.state,
        sales: b.sales,
        views: b.views,
        downloads: b.downloads,
        earned_text: ctx.money(b.earned),
      })),
    });
  });

  app.get("/author_books.php", async (req) => {
    const author = signedInAuthor(ctx, req);
    // What needs the author first: sent back, then waiting, then drafts, then live.
    const rows = db
      .prepare(
        `SELECT b.id, b.slug, b.title, b.has_cover, b.state, b.review_notes,
                (SELECT COUNT(*) FROM chapters c WHERE c.book_id = b.id AND c.type = 'chapter') AS chapters,
                (SELECT COUNT(*) FROM order_items oi JOIN orders o ON o.id = oi.order_id
                  WHERE oi.book_id = b.id AND o.status = 'completed') AS sales
           FROM books b WHERE b.author_id = ?
          ORDER BY CASE b.state WHEN 'changes' THEN 0 WHEN 'review' THEN 1 WHEN 'draft' THEN 2 ELSE 3 END,
                   COALESCE(b.published_at, b.submitted_at, b.created_at) DESC, b.id DESC`,
      )
      .all(author.id) as BookRow[];
    return ok({
      books: rows.map((b) => ({
        id: b.id,
        slug: b.slug,
        title: b.title,
        cover_url: ctx.coverUrl(b),
        chapters: b.chapters,
        sales: b.sales,
        state: b.state,
        state_label: STATE_LABELS[b.state] ?? b.state,
        review_notes: b.state === "changes" ? b.review_notes : "",
      })),
    });
  });

  app.get("/author_posts.php", async (req) => {
    const author = signedInAuthor(ctx, req);
    const q = input(req.query);
    const rawFeed = q.has("feed") ? String(q.raw.feed).trim().toLowerCase() : "0";
    if (!["0", "1", "true", "false"].includes(rawFeed))
      throw new HttpError(400, "Feed must be 0 or 1.", "invalid");
    const feed = rawFeed === "1" || rawFeed === "true";
    const columns = `p.id, p.slug, p.title, p.excerpt, p.html, p.has_image, p.status, p.created_at, p.published_at, a.pen_name`;
    if (feed) {
      const rows = db
        .prepare(
          `SELECT ${columns} FROM posts p JOIN authors a ON a.id = p.author_id
            WHERE p.status = 'live' ORDER BY COALESCE(p.published_at, p.created_at) DESC, p.id DESC LIMIT 100`,
        )
        .all() as PostRow[];
      return ok({
        posts: rows.map((p) => ({
          id: p.id,
          slug: p.slug,
          title: p.title,
          by: p.pen_name,
          date: dateText(p.published_at ?? p.created_at),
          excerpt: p.excerpt || teaser(p.html),
          image_url: ctx.postImageUrl(p),
          url: ctx.postUrl(p.slug),
        })),
      });
    }
    const rows = db
      .prepare(
        `SELECT ${columns} FROM posts p JOIN authors a ON a.id = p.author_id
          WHERE p.author_id = ? ORDER BY COALESCE(p.published_at, p.created_at) DESC, p.id DESC`,
      )
      .all(author.id) as PostRow[];
    return ok({
      posts: rows.map((p) => ({
        id: p.id,
        slug: p.slug,
        title: p.title,
        state: p.status,
        status: POST_STATUS[p.status] ?? p.status,
        date: dateText(p.status === "live" ? (p.published_at ?? p.created_at) : p.created_at),
        excerpt: p.excerpt || teaser(p.html),
        image_url: ctx.postImageUrl(p),
        url: ctx.postUrl(p.slug),
      })),
    });
  });

  app.get("/author_earnings.php", async (req) => {
    const author = signedInAuthor(ctx, req);
    const payouts = db
      .prepare(
        "SELECT id, amount, fee, status, created_at, paid_at FROM payouts WHERE author_id = ? ORDER BY created_at DESC, id DESC LIMIT 50",
      )
      .all(author.id) as {
      id: number;
      amount: number;
      fee: number;
      status: string;
      created_at: string;
      paid_at: string | null;
    }[];
    const sales = db
      .prepare(
        `SELECT en.id, en.amount, en.created_at, b.title FROM earnings en JOIN books b ON b.id = en.book_id
          WHERE en.author_id = ? ORDER BY en.created_at DESC, en.id DESC LIMIT 20`,
      )
      .all(author.id) as { id: number; amount: number; created_at: string; title: string }[];
    const balance = balanceOf(db, author.id);
    const earned = totalEarned(db, author.id);
    return ok({
      balance: naira(balance),
      balance_text: ctx.money(balance),
      total_earned: naira(earned),
      total_earned_text: ctx.money(earned),
      bank_ready: bankReady(author),
      minimum: naira(PAYOUT_MINIMUM),
      minimum_text: ctx.money(PAYOUT_MINIMUM),
      fee: naira(PAYOUT_FEE),
      fee_text: ctx.money(PAYOUT_FEE),
      payouts: payouts.map((p) => ({
        id: p.id,
        amount: naira(p.amount),
        amount_text: ctx.money(p.amount),
        fee_text: ctx.money(p.fee),
        // "paid" and "pending" are shown as badges by the app; anything else is shown as sent.
        status: p.status === "rejected" ? "Declined" : p.status,
        date: dateText(p.status === "paid" ? (p.paid_at ?? p.created_at) : p.created_at),
      })),
      earnings: sales.map((s) => ({
        id: s.id,
        title: s.title,
        amount_text: ctx.money(s.amount),
        date: dateText(s.created_at),
      })),
    });
  });

  app.post("/author_earnings.php", async (req) => {
    const user = accountOf(req);
    return ctx.repeats.once(user.id, "/author_earnings.php", req.body, () =>
      requestPayout(user, req.body),
    );
  });

  function requestPayout(user: SessionUser, body: unknown) {
    const amountNaira = input(body).num("amount", { label: "Amount" });
    // Whole kobo; what the author typed is in naira.
    const amount = Math.round(amountNaira * 100);
    return ctx.db.transaction(() => {
      const author = authorOfUser(ctx, user);
      if (!bankReady(author)) {
        throw new HttpError(
          422,
          "Add your bank details on the website before you request a payout.",
          "bank_details",
        );
      }
      const balance = balanceOf(db, author.id);
      if (amount < PAYOUT_MINIMUM) {
        throw new HttpError(
          422,
          `The smallest payout is ${ctx.money(PAYOUT_MINIMUM)}.`,
          "below_minimum",
        );
      }
      if (balance < PAYOUT_MINIMUM) {
        throw new HttpError(
          422,
          `Your available balance of ${ctx.money(balance)} is below the smallest payout of ${ctx.money(PAYOUT_MINIMUM)}.`,
          "balance",
        );
      }
      if (amount > balance) {
        throw new HttpError(
          422,
          `You can withdraw at most ${ctx.money(balance)}, your available balance.`,
          "balance",
        );
      }
      db.prepare(
        "INSERT INTO payouts (author_id, amount, fee, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      ).run(author.id, amount, PAYOUT_FEE, ctx.nowText());
      const left = balance - amount;
      const sent = amount - PAYOUT_FEE;
      const account = `${author.bank_name} account ending ${author.bank_account_number.trim().slice(-4)}`;
      ctx.mail(
        user.email,
        "We received your payout request",
        `Hello ${author.pen_name || user.name},\n\nWe received your request to withdraw ${ctx.money(amount)}. ` +
          `After the ${ctx.money(PAYOUT_FEE)} transfer fee, ${ctx.money(sent)} will be sent to your ${account} once our team has approved it.\n\n` +
          `Available to withdraw now: ${ctx.money(left)}.\n\nTamsel's Library\n`,
      );
      return ok({
        message: `Payout of ${ctx.money(amount)} requested. ${ctx.money(sent)} will reach your bank after the ${ctx.money(PAYOUT_FEE)} fee.`,
        balance: naira(left),
        balance_text: ctx.money(left),
      });
    })();
  }
}
