/*
 * Mails authors their figures for the past week, driven by a repeating timer. Each tick calls the
 * sender, which returns 0 unless it is Monday in UTC, the setting allows it and the stored week
 * marker differs from this Monday's date. It then gathers the figures in one query, mails author
 * by author and stores the marker, all in one transaction.
 */
import type { Ctx } from "../../http.js";
import { sqlTime } from "../../util.js";
import { DAY_MS, ORDER_TIME, balanceOf } from "./common.js";

// The weekly author reports: each Monday (UTC) every author is mailed how their books did in the
// week before, while staff keep the reports switched on. A week is reported once, however often
// the check runs.

const SENT_KEY = "author_reports_sent";

interface WeekRow {
  author_id: number;
  pen_name: string;
  email: string;
  sales: number;
  earned: number;
  views: number;
  downloads: number;
}

/** Sends the reports that are due now; gives how many mails went out. */
export function sendWeeklyAuthorReports(ctx: Ctx): number {
  const now = ctx.now();
  if (new Date(now).getUTCDay() !== 1) return 0;
  // Days since the epoch begin at midnight UTC, so rounding down turns Monday 14:30 into Monday
  // 00:00. Every check on that day thus gets the same `week` text.
  const monday = Math.floor(now / DAY_MS) * DAY_MS;
  const week = sqlTime(monday).slice(0, 10);
  const db = ctx.db;
  return db.transaction(() => {
    const setting = (key: string) =>
      (
        db.prepare("SELECT value FROM settings WHERE key = ?").get(key) as
          { value: string } | undefined
      )?.value;
    // A missing author_reports setting counts as "on"; any other value switches the mails off.
    if ((setting("author_reports") ?? "on") !== "on" || setting(SENT_KEY) === week) return 0;
    // The window includes `since` and excludes `until`: a sale at exactly Monday 00:00 belongs to
    // the next report, so no sale falls into two weeks.
    const w = { since: sqlTime(monday - 7 * DAY_MS), until: sqlTime(monday) };
    // Each figure has its own subquery because joining the tables together would multiply rows: 3
    // sales and 5 views would count as 15. Sales are order items, so one order with two of the
    // author's books counts 2. Authors with no activity still get a row of zeros.
    const rows = db
      .prepare(
        `SELECT a.id AS author_id, a.pen_name, u.email,
                (SELECT COUNT(*) FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN books b ON b.id = oi.book_id
                  WHERE b.author_id = a.id AND o.status = 'completed' AND ${ORDER_TIME} >= @since AND ${ORDER_TIME} < @until) AS sales,
                (SELECT COALESCE(SUM(en.amount), 0) FROM earnings en
                  WHERE en.author_id = a.id AND en.created_at >= @since AND en.created_at < @until) AS earned,
                (SELECT COUNT(*) FROM book_events e JOIN books b ON b.id = e.book_id
                  WHERE b.author_id = a.id AND e.kind = 'view' AND e.at >= @since AND e.at < @until) AS views,
                (SELECT COUNT(*) FROM book_events e JOIN books b ON b.id = e.book_id
                  WHERE b.author_id = a.id AND e.kind = 'download' AND e.at >= @since AND e.at < @until) AS downloads
           FROM authors a JOIN users u ON u.id = a.user_id WHERE u.role = 'author' ORDER BY a.id`,
      )
      .all(w) as WeekRow[];
    const from = w.since.slice(0, 10);
    // `until` is excluded, so the last day covered is the Sunday before it.
    const to = sqlTime(monday - DAY_MS).slice(0, 10);
    for (const r of rows) {
      const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? "" : "s"}`;
      ctx.mail(
        r.email,
        `Your week on Tamsel's Library: ${plural(r.sales, "sale")}`,
        `Hello ${r.pen_name},\n\nHere is how your books did from ${from} to ${to}:\n\n` +
          `- Sales: ${r.sales}\n- You earned: ${ctx.money(r.earned)}\n- Page views: ${r.views}\n- Downloads: ${r.downloads}\n\n` +
          `Available to withdraw: ${ctx.money(balanceOf(db, r.author_id))}.\n\n` +
          `The figures per book are on your dashboard in the app.\n\nTamsel's Library\n`,
      );
    }
    // Stored even when there were no authors to mail, so later checks that Monday stop early.
    db.prepare(
      "INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value",
    ).run(SENT_KEY, week);
    return rows.length;
  })();
}

/** Checks every `everyMs` whether reports are due; gives the function that stops the checks. */
export function startWeeklyAuthorReports(ctx: Ctx, everyMs = 15 * 60 * 1000): () => void {
  // Errors end here, so a failed check neither stops the caller at startup nor breaks the timer;
  // the next tick tries again.
  const tick = () => {
    try {
      sendWeeklyAuthorReports(ctx);
    } catch (e) {
      process.stderr.write(
        `[server] weekly author reports: ${e instanceof Error ? e.message : String(e)}\n`,
      );
    }
  };
  // The first check runs at once, without waiting for the first interval to pass.
  tick();
  const timer = setInterval(tick, everyMs);
  // Lets the process exit even though the timer is still running.
  timer.unref();
  return () => clearInterval(timer);
}
