/*
 * Pins down the pure logic behind the author studio: how amounts are parsed and proposed, how far
 * the payout sheet rises, which cache keys the data sources use, and how raw service answers
 * become display records. Nothing is rendered and no request is sent; the sources are only asked
 * for their keys. Tests of the answers start from a complete answer built by the shared helpers
 * and override one or two fields, so a failure points at the field under test. The two payout
 * amount tables after the first also feed their result back through the parser, which ties the
 * proposal to what is sent.
 */
import { BrokenAnswer } from "../../../core/models";
import { dashAnswer, earnAnswer, post, writingBook } from "../../../test/author_answers";
import { parseAmount, proposeAmount, proposedText } from "./amount";
import { keyboardInset } from "./payout_sheet";
import {
  count,
  dayOf,
  daysOf,
  payoutBadge,
  PERIOD_LABELS,
  readDash,
  readEarn,
  readPosts,
  readWriting,
  stateKind,
  termsLine,
} from "./readings";
import { _dashProvider, _postsProvider } from "./sources";

describe("the payout amount", () => {
  // Text that cannot be read as an amount gives 0 rather than an error. A comma counts only
  // between groups of three digits, so "12,500" is 12500 while "2,50" is 0. Four hundred nines
  // overflow a JavaScript number to Infinity, and that has to end as 0 too.
  it.each([
    ["nothing", "", 0],
    ["blanks", "   ", 0],
    ["plain digits", "2500", 2500],
    ["blanks around it", "  2500 \t", 2500],
    ["the naira sign typed in front", "₦ 2500", 2500],
    ["thousands separated by commas", "12,500", 12500],
    ["millions with separators and kobo", "1,234,567.89", 1234567.89],
    ["a comma that is not a thousands separator", "2,50", 0],
    ["a blank between the digits", "2 500", 0],
    ["kobo", "2500.5", 2500.5],
    ["a trailing point", "2500.", 2500],
    ["only kobo", ".75", 0.75],
    ["a third decimal that rounds the kobo up", "2500.555", 2500.56],
    ["a third decimal that rounds the kobo down", "2500.554", 2500.55],
    ["kobo that round up to a whole naira", "9.995", 10],
    ["letters", "abc", 0],
    ["digits with letters", "25x0", 0],
    ["a minus sign", "-5000", 0],
    ["an exponent", "5e3", 0],
    ["Infinity", "Infinity", 0],
    ["too many digits to be a number", "9".repeat(400), 0],
    // The app does not judge the amount: the service refuses these with its own words.
    ["below the minimum", "100", 100],
    ["above the balance", "1,000,000", 1000000],
  ])("%s (%j) is sent as %d", (_case, text, amount) => {
    // `toBe` compares with Object.is, so the rounded kobo must match exactly and a result of -0
    // would fail where 0 is expected.
    expect(parseAmount(text)).toBe(amount);
  });

  // Kobo are cut off, not rounded: 2500.99 proposes "2500", since "2501" would be more than the
  // balance. For 1e21 the digits must be written out, because String(1e21) gives "1e+21".
  it.each([
    [89620, "89620"],
    [2500.5, "2500"],
    [2500.99, "2500"],
    [0, "0"],
    [-12, "0"],
    [null, "0"],
    [1e21, "1000000000000000000000"],
  ])("a balance of %j proposes %j, never more than can be withdrawn", (balance, text) => {
    expect(proposeAmount(balance)).toBe(text);
    // The limit is the balance itself, or 0 when it is null or negative: for -12 the proposal has
    // to read back as 0.
    expect(parseAmount(text)).toBeLessThanOrEqual(Math.max(balance ?? 0, 0));
  });

  // The field shows separators that the bare proposal lacks, yet both must mean one amount:
  // 1234567.9 shows "1,234,567", which parses to 1234567, the number in "1234567".
  it.each([
    [89620, "89,620"],
    [2500.5, "2,500"],
    [999, "999"],
    [0, "0"],
    [null, "0"],
    [1234567.9, "1,234,567"],
  ])("a balance of %j shows %j in the field, and reads back as the proposal", (balance, text) => {
    expect(proposedText(balance)).toBe(text);
    expect(parseAmount(text)).toBe(Number(proposeAmount(balance)));
  });
});

describe("the sheet above the keyboard", () => {
  it.each([
    ["a keyboard over the page", 915, { height: 600, offsetTop: 0 }, 315],
    ["a page scrolled up inside the window", 915, { height: 600, offsetTop: 15 }, 300],
    ["a web view made smaller for the keyboard", 600, { height: 600, offsetTop: 0 }, 0],
    ["no keyboard", 915, { height: 915, offsetTop: 0 }, 0],
    ["a browser that cannot tell", 915, undefined, 0],
  ])("rises by what the keyboard covers, with %s", (_case, windowHeight, visible, inset) => {
    // `below` is left out and so counts as 0. With the page scrolled by 15 the sum is 915 - 600 -
    // 15 = 300.
    expect(keyboardInset(windowHeight, visible)).toBe(inset);
  });
});

describe("keys of the data sources", () => {
  it.each([
    ["7 days", 7],
    ["30 days", 30],
    ["90 days", 90],
  ])("the period %s watches the dashboard of %d days", (label, days) => {
    expect(daysOf(label)).toBe(days);
    // The day count is part of the key, so each period has its own cache entry under the dashboard
    // root that a payout invalidates.
    expect(_dashProvider(daysOf(label)).queryKey).toEqual(["author", "dash", days]);
  });

  it("offers the periods in order, and one key per period", () => {
    expect(PERIOD_LABELS).toEqual(["7 days", "30 days", "90 days"]);
    // Arrays in a Set compare by identity, so three equal keys would still count as three; as JSON
    // text they compare by content.
    const keys = PERIOD_LABELS.map((l) => JSON.stringify(_dashProvider(daysOf(l)).queryKey));
    expect(new Set(keys).size).toBe(3);
  });

  it("keeps the two blog views apart", () => {
    expect(_postsProvider(false).queryKey).toEqual(["author", "posts", false]);
    expect(_postsProvider(true).queryKey).toEqual(["author", "posts", true]);
  });
});

describe("badges", () => {
  // The match is case-sensitive: "LIVE" falls through to "plain" like any unknown state.
  it.each([
    ["live", "ok"],
    ["review", "wait"],
    ["changes", "wait"],
    ["draft", "plain"],
    ["", "plain"],
    ["LIVE", "plain"],
  ])("a book in state %j has a badge of kind %s", (state, kind) => {
    expect(stateKind(state)).toBe(kind);
  });

  // Only the exact words "paid" and "pending" are translated. Another status keeps its own text
  // with a waiting badge, and null or an empty one gives no badge.
  it.each([
    ["paid", { text: "Paid", kind: "ok" }],
    ["pending", { text: "Pending", kind: "wait" }],
    ["Declined", { text: "Declined", kind: "wait" }],
    [null, null],
    ["", null],
  ])("a payout with status %j shows %j", (status, badge) => {
    expect(payoutBadge(status)).toEqual(badge);
  });
});

describe("reading the answers", () => {
  it.each([
    [99, ["Bio", "Bank details"], "Your profile is 99% complete", "Bio · Bank details"],
    [67, [], "Your profile is 67% complete", ""],
  ])("a profile at %d%% shows its card", (percent, missing, title, line) => {
    expect(
      readDash(dashAnswer({ profile_percent: percent, profile_missing: missing })).profile,
    ).toEqual({ title, missing: line });
  });

  // At 100 the list of missing items is not read at all, so its absence cannot break the answer;
  // at 50 the same absence does, as the table of broken answers checks.
  it("a complete profile shows no card, even without the list of what is missing", () => {
    expect(
      readDash(dashAnswer({ profile_percent: 100, profile_missing: undefined })).profile,
    ).toBeNull();
  });

  it.each([
    ["Maren Holt", "Hello, Maren Holt"],
    ["", "Hello"],
    [undefined, "Hello"],
  ])("the pen name %j greets with %j", (pen, greeting) => {
    expect(readDash(dashAnswer({ pen_name: pen })).greeting).toBe(greeting);
  });

  it("shows counts as sent, and a dash for a count the answer lacks", () => {
    const d = readDash(
      dashAnswer({ sales: 0, views: undefined, books: [{ title: "T", sales: 3, views: 1.5 }] }),
    );
    // 0 is a real count and must not turn into the dash that stands for a missing one.
    expect([d.sales, d.views]).toEqual(["0", "—"]);
    expect(d.books[0].line).toBe("3 sales · 1.5 views · — downloads");
    expect(count({ n: 1e21 }, "n")).toBe("1000000000000000000000");
  });

  // Each case is a function because the reading has to throw inside `expect`; called directly, it
  // would throw while the table is being built.
  it.each([
    ["dashboard without earned_text", () => readDash(dashAnswer({ earned_text: undefined }))],
    ["dashboard with a text percent", () => readDash(dashAnswer({ profile_percent: "99" }))],
    [
      "dashboard missing the list of what is missing",
      () => readDash(dashAnswer({ profile_percent: 50, profile_missing: undefined })),
    ],
    ["dashboard with a book without title", () => readDash(dashAnswer({ books: [{}] }))],
    ["book without state_label", () => readWriting({ books: [writingBook({ state_label: 1 })] })],
    ["earnings without payouts", () => readEarn(earnAnswer({ payouts: undefined }))],
    ["a sale without amount", () => readEarn(earnAnswer({ earnings: [{ title: "T" }] }))],
    ["a post without title", () => readPosts({ posts: [post({ title: null })] }, false)],
  ])("a %s is a broken answer", (_case, read) => {
    expect(read).toThrow(BrokenAnswer);
  });

  // Notes need both conditions: the state "changes" and text that is more than blanks.
  it.each([
    ["changes", "Cut the prologue.", "Cut the prologue."],
    ["changes", "  ", null],
    ["changes", undefined, null],
    ["review", "Cut the prologue.", null],
    ["live", "Cut the prologue.", null],
  ])("a book in state %s with notes %j shows %j", (state, notes, shown) => {
    const [b] = readWriting({ books: [writingBook({ state, review_notes: notes })] });
    expect(b.notes).toBe(shown);
  });

  // Unlike the dashboard's books, this list is optional, so an answer without it reads as no books
  // instead of a broken answer.
  it("a missing list of books is an empty list", () => {
    expect(readWriting({ ok: true })).toEqual([]);
  });

  it.each([
    ["2026-12-17 09:30", "2026-12-17"],
    ["2026-12-17", "2026-12-17"],
    [undefined, ""],
  ])("the date %j shows as the day %j", (date, day) => {
    expect(dayOf(date)).toBe(day);
    expect(readEarn(earnAnswer({ payouts: [{ amount_text: "₦1", date }] })).payouts[0].day).toBe(
      day,
    );
  });

  // Only the boolean true counts; truthy values such as 1 or "true" do not.
  it.each([
    [true, true],
    [false, false],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("bank_ready %j counts as %j", (value, ready) => {
    expect(readEarn(earnAnswer({ bank_ready: value })).bankReady).toBe(ready);
  });

  // The two sentences are independent. With neither, the line is empty, and the sheet then leaves
  // its paragraph out.
  it.each([
    ["₦5,000", "₦100", "Minimum ₦5,000. A ₦100 transfer fee comes out of the amount."],
    [null, "₦100", "A ₦100 transfer fee comes out of the amount."],
    ["₦5,000", null, "Minimum ₦5,000."],
    [null, null, ""],
  ])("the sheet explains minimum %j and fee %j", (minimum, fee, line) => {
    expect(termsLine(minimum, fee)).toBe(line);
  });

  // In the author's own view the status decides whether the separator appears: without a status
  // the line is the day alone. In the feed, status and date play no part.
  it.each([
    [false, post(), "Published · 2026-11-30"],
    [false, post({ date: undefined }), "Published · "],
    [false, post({ status: undefined }), "2026-11-30"],
    [true, post({ by: "Lena Marsh" }), "By Lena Marsh"],
    [true, post({ by: undefined }), ""],
  ])("a post of the feed %j reads %j", (feed, p, line) => {
    expect(readPosts({ posts: [p] }, feed)[0].line).toBe(line);
  });

  // An empty address becomes null, so a caller has one value to test for. The second check shows
  // that a missing list of posts is an empty list.
  it("a post without an address cannot be opened", () => {
    expect(readPosts({ posts: [post({ url: "" })] }, false)[0].url).toBeNull();
    expect(readPosts({}, true)).toEqual([]);
  });
});
