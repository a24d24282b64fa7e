/*
 * Runs the weekly report job directly against the test database and counts what it returns and
 * what it leaves in the outbox. Each test begins on a Monday at 09:00 UTC and moves a fake clock
 * forward, since what the job sends depends on the weekday, on whether this week's reports have
 * gone out, and on the desk's switch.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AUTHOR, FakeClock, api, loginStaff, makeTestApp } from "./helpers.js";
import type { TestApp } from "./helpers.js";
import { createCtx } from "../src/app.js";
import { sendWeeklyAuthorReports } from "../src/routes/studio/reports.js";
import { sqlTime } from "../src/util.js";

// The weekly author reports that the desk's switch turns on and off.

const DAY = 24 * 60 * 60 * 1000;

/** 09:00 UTC of the next Monday after the real time (the seed's data lies in the week before). */
function nextMonday(): number {
  const today = Math.floor(Date.now() / DAY) * DAY;
  // Days are numbered from Sunday as 0. Wednesday gives (8 - 3) % 7 = 5 days ahead and Sunday
  // gives 1. Monday gives 0, which the fallback turns into 7, so the result never lies on the
  // current day.
  const ahead = (8 - new Date(today).getUTCDay()) % 7 || 7;
  return today + ahead * DAY + 9 * 60 * 60 * 1000;
}

let t: TestApp;
/**
 * Builds a new context for each run and returns the number of reports sent.
 */
const reports = () => sendWeeklyAuthorReports(createCtx(t.db, t.settings));
/**
 * Picks reports by their subject, so other mail in the outbox does not disturb the counts.
 */
const reportMails = () =>
  t.db
    .prepare(
      "SELECT to_addr, subject, text FROM outbox WHERE subject LIKE 'Your week on%' ORDER BY id",
    )
    .all() as {
    to_addr: string;
    subject: string;
    text: string;
  }[];
const authors = () =>
  (t.db.prepare("SELECT COUNT(*) AS n FROM users WHERE role = 'author'").get() as { n: number }).n;

beforeEach(async () => {
  t = await makeTestApp({ clock: new FakeClock(nextMonday()) });
});
afterEach(() => t.close());

describe("weekly author reports", () => {
  it("on a Monday every author gets one report of the week before, once", async () => {
    expect(reports()).toBe(authors());
    const mails = reportMails();
    expect(mails).toHaveLength(authors());
    const mine = mails.find((m) => m.to_addr === AUTHOR)!;
    // Cuts 09:00 back to midnight, the end of the reported week.
    const monday = Math.floor(t.clock.now() / DAY) * DAY;
    const since = sqlTime(monday - 7 * DAY);
    const until = sqlTime(monday);
    // Counts the sales independently of the job. The week includes its first midnight and excludes
    // its last, and an order without a decision time counts by when it was created.
    const sales = (
      t.db
        .prepare(
          `SELECT COUNT(*) AS n FROM order_items oi JOIN orders o ON o.id = oi.order_id JOIN books b ON b.id = oi.book_id
            JOIN authors a ON a.id = b.author_id JOIN users u ON u.id = a.user_id
           WHERE u.email = ? AND o.status = 'completed' AND COALESCE(o.decided_at, o.created_at) >= ? AND COALESCE(o.decided_at, o.created_at) < ?`,
        )
        .get(AUTHOR, since, until) as { n: number }
    ).n;
    expect(sales).toBeGreaterThan(0);
    // The line break closes the number, so an expected 1 cannot match a reported 12.
    expect(mine.text).toContain(`- Sales: ${sales}\n`);
    // The text names the last full day, not the excluded Monday: for Monday the 8th it reads from
    // the 1st to the 7th.
    expect(mine.text).toContain(
      `from ${since.slice(0, 10)} to ${sqlTime(monday - DAY).slice(0, 10)}`,
    );

    // Later checks the same day, and the rest of the week, send nothing more.
    t.clock.advance(3 * 60 * 60 * 1000);
    expect(reports()).toBe(0);
    t.clock.advance(DAY);
    expect(reports()).toBe(0);
    // The next Monday is a new week.
    t.clock.advance(6 * DAY);
    // Three hours, one day and six days have passed, so it is noon on the following Monday.
    expect(reports()).toBe(authors());
  });

  it("switched off on the desk, no reports go out until it is switched on again", async () => {
    const staff = api(t.app, await loginStaff(t));
    await staff.post("/staff_numbers.php", { action: "toggle_author_reports" });
    expect(reports()).toBe(0);
    expect(reportMails()).toHaveLength(0);
    await staff.post("/staff_numbers.php", { action: "toggle_author_reports" });
    // Still the same Monday: the run made while switched off must not count as this week's
    // sending.
    expect(reports()).toBe(authors());
  });

  it("nothing is sent on the other days of the week", () => {
    // Covers Tuesday to Sunday. The job is not run on the Monday, so the zeros come from the
    // weekday and not from reports already sent.
    for (let day = 1; day <= 6; day++) {
      t.clock.advance(DAY);
      expect(reports()).toBe(0);
    }
    expect(reportMails()).toHaveLength(0);
  });
});
