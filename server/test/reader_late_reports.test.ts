/*
 * Posts reading reports to the service and checks which chapter the book page then names as next.
 * A new service and signed-in reader go into `t` and `a` before each test, `body` turns a short
 * step into a report timed against the service's own clock, and `progressOf` reads the stored
 * place back. The rule throughout is that the report made last holds the place, whatever order the
 * reports arrive in, while a chapter read to the end counts even if its report is late.
 */
import { describe, expect, it } from "vitest";
import type { TestApp } from "./helpers.js";
import { SEEDED, chapter } from "./reader_fixtures.js";
import { progressHelpers, readingService } from "./reading_fixtures.js";
import type { Reader } from "./reading_fixtures.js";

// Progress reports that arrive late: queued on the phone, sent in a batch, or out of order.

let t: TestApp;
let a: Reader;
const fresh = (each: boolean) =>
  readingService(each, (service, reader) => {
    t = service;
    a = reader;
  });
/**
 * Passed as functions because `t` and `a` are still undefined here and are replaced before each
 * test.
 */
const { report, progressOf } = progressHelpers(
  () => t,
  () => a,
);

describe("progress reports that arrive late", () => {
  fresh(true);
  const slug = SEEDED.ownedNew;
  // Each step: [chapter, made_at (ms before the clock's now, or a raw value), completed].
  type Step = [number, number | { raw: unknown }, boolean?];
  // A positive number lies in the past and a negative one in the future. A raw `undefined` leaves
  // the report without a time, since JSON drops such a key.
  const body = ([n, made, completed]: Step) => ({
    ...report(slug, chapter(t.db, slug, n).id, completed ?? false),
    made_at: typeof made === "number" ? t.clock.now() - made : made.raw,
  });

  it.each<[string, Step[], number]>([
    [
      "an older report leaves the place of a newer one",
      [
        [3, 1000],
        [2, 5000],
      ],
      3,
    ],
    [
      "a reader who goes back on purpose moves the place back",
      [
        [3, 5000],
        [1, 1000],
      ],
      1,
    ],
    [
      "an old app's report without a time counts as made now",
      [
        [3, 5000],
        [2, { raw: undefined }],
      ],
      2,
    ],
    ...(["soon", 1.5, -1, 0, null, "1700000000000", 9e15] as const).map(
      (raw): [string, Step[], number] => [
        `a time that is no whole number of the past (${JSON.stringify(raw)}) counts as made now`,
        [
          [3, 5000],
          [2, { raw }],
        ],
        2,
      ],
    ),
  ])("%s", async (_name, steps, expected) => {
    for (const step of steps) {
      const r = await a.post("/progress.php", body(step));
      expect(r.status).toBe(200);
      expect(r.body.ok).toBe(true);
    }
    expect((await progressOf(slug)).next_chapter_id).toBe(chapter(t.db, slug, expected).id);
  });

  it("answers a late report with the stored place and still counts what it read to the end", async () => {
    const c3 = chapter(t.db, slug, 3);
    const first = await a.post("/progress.php", body([3, 1000]));
    const before = await progressOf(slug);
    // With the clock a day on, a report made 25 hours ago dates from an hour before the first
    // one's day-old now, so it is older than the stored place.
    t.clock.advance(24 * 3600 * 1000);
    const late = await a.post("/progress.php", body([1, 25 * 3600 * 1000, true]));
    expect(late.status).toBe(200);
    expect(late.body.progress).toMatchObject({ next_chapter_id: c3.id, item_id: c3.id });
    const after = await progressOf(slug);
    expect(after).toMatchObject({ next_chapter_id: c3.id, updated_at: before.updated_at });
    expect(after.percent).toBeGreaterThan(before.percent);
    // The day it arrived on is no reading day of its own: the streak still ends yesterday.
    expect(late.body.streak).toBe(first.body.streak);
  });

  it("keeps the newest place of a queued batch whatever the order its reports come in", async () => {
    // The newest report stands first, so taking the last of the list would give chapter 3 instead
    // of 4.
    const r = await a.post("/progress.php", {
      items: [body([4, 1000]), body([2, 3000, true]), body([3, 2000])],
    });
    expect(r.body).toMatchObject({ saved: 3, skipped: 0 });
    const p = await progressOf(slug);
    expect(p.next_chapter_id).toBe(chapter(t.db, slug, 4).id);
    expect(p.percent).toBeGreaterThan(0);
  });

  it("does not let a phone whose clock runs far ahead hold the place", async () => {
    // Were this time, a year ahead, stored as sent, the report for chapter 6 would look older and
    // lose.
    await a.post("/progress.php", body([5, -365 * 24 * 3600 * 1000]));
    t.clock.advance(1000);
    await a.post("/progress.php", body([6, 0]));
    expect((await progressOf(slug)).next_chapter_id).toBe(chapter(t.db, slug, 6).id);
  });
});
