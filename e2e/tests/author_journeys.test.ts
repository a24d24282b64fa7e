/*
 * Walks through the author's studio in the browser and compares what it shows with the service's
 * own answers. The figures, writing, payout and blog journeys read the same data again through
 * `asAuthor`, under a token of their own, and look for those values on the page. The payout
 * journeys also count the service's payouts before and after, which shows what was recorded, while
 * `payoutPosts` shows what the app sent. That listener has to be in place before the button is
 * tapped, since it hears only later requests.
 */
import type { Page } from "@playwright/test";
import { test, expect, ACCOUNTS, signIn } from "../fixtures";
import type { TestServer } from "../harness";
import { openStudio, payoutSheet, shoot, shownToast, studioTab, tabBar } from "../author_steps";

type Answer = Record<string, unknown>;

/** What the service answers the author on another device, to compare with the screen. */
async function asAuthor(server: TestServer, path: string, query?: Record<string, string>) {
  const token = await server.token(ACCOUNTS.author);
  const { status, body } = await server.call("GET", path, { token, query });
  // Any other status fails the test here, so callers can read the body as a real answer.
  expect(status).toBe(200);
  return body;
}

/**
 * A cast and no check: a missing key gives undefined, and the caller fails at its first use of the
 * list.
 */
const list = (a: Answer, key: string) => a[key] as Answer[];

/** The value of a figure tile of the dashboard. */
const tile = (page: Page, label: string) =>
  page
    .locator(".tl-stat")
    .filter({ hasText: label })
    .filter({ visible: true })
    .locator(".tl-stat-value");

/** The payout requests the app sends. */
function payoutPosts(page: Page): unknown[] {
  // This same array is returned and goes on filling as requests leave, so read it after the taps.
  // A request counts once issued, even if it is cut off later.
  const bodies: unknown[] = [];
  page.on("request", (req) => {
    if (req.method() === "POST" && req.url().endsWith("/author_earnings.php")) {
      bodies.push(req.postDataJSON());
    }
  });
  return bodies;
}

/**
 * Leaves the sheet open with the amount typed but not sent. The sheet's own button has the same
 * label as the one tapped here, so callers look for it inside `payoutSheet`.
 */
async function requestPayout(page: Page, amount: string) {
  await studioTab(page, "Earnings", "/author/earnings");
  await page.getByRole("button", { name: "Request payout" }).click();
  const field = payoutSheet(page).getByLabel("Amount in naira");
  await expect(field).toBeVisible();
  await field.fill(amount);
}

test("the author opens the studio and each period shows the service's figures", async ({
  page,
  server,
}) => {
  await openStudio(page);
  // Thirty days is the period the studio opens with, as the pressed button below confirms.
  const first = await asAuthor(server, "/author_dashboard.php", { days: "30" });
  await expect(page.getByRole("heading", { level: 1 })).toHaveText(`Hello, ${first.pen_name}`);
  await expect(page.getByRole("button", { name: "30 days" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // 30 comes last because it is already pressed at the start; after 90 its tap has to bring the
  // figures back.
  for (const days of ["7", "90", "30"]) {
    await page.getByRole("button", { name: `${days} days` }).click();
    const a = await asAuthor(server, "/author_dashboard.php", { days });
    await expect(tile(page, "You earned")).toHaveText(String(a.earned_text));
    await expect(tile(page, "Sales")).toHaveText(String(a.sales));
    await expect(tile(page, "Page views")).toHaveText(String(a.views));
    await expect(tile(page, "Downloads")).toHaveText(String(a.downloads));
    // Each period needs at least one book in the answer, or reading `top.sales` throws.
    const top = list(a, "books")[0];
    await expect(
      page
        .getByText(`${top.sales} sales · ${top.views} views · ${top.downloads} downloads`)
        .first(),
    ).toBeVisible();
  }
  // The balance was read before the loop and must still be on the page after three changes of
  // period.
  await expect(page.getByText(String(first.balance_text))).toBeVisible();
});

test("a book sent back shows the staff's notes under its badge", async ({ page, server }) => {
  await openStudio(page);
  await studioTab(page, "My writing", "/author/writing");
  const books = list(await asAuthor(server, "/author_books.php"), "books");
  const sentBack = books.filter((b) => b.state === "changes");
  // Without this, an empty list would skip the loop and the notes would go unchecked.
  expect(sentBack.length).toBeGreaterThan(0);
  for (const b of sentBack) {
    const card = page.getByRole("button", { name: new RegExp(`^${b.title}`) });
    await expect(card.getByText("Changes requested")).toBeVisible();
    await expect(card.getByText(String(b.review_notes))).toBeVisible();
  }
  // The `!` only quiets the type checker; with no book in review the next statement throws on
  // `inReview.title`.
  const inReview = books.find((b) => b.state === "review")!;
  await expect(
    page.getByRole("button", { name: new RegExp(`^${inReview.title}`) }).getByText("In review"),
  ).toBeVisible();
});

test("a payout request is sent once, shows the service's message and is found pending", async ({
  page,
  server,
}) => {
  // Taken before anything is sent, so the later count is relative and does not depend on how many
  // payouts the seed holds.
  const before = await asAuthor(server, "/author_earnings.php");
  const posts = payoutPosts(page);
  await openStudio(page);
  // Typed with its thousands comma; the request must still carry the plain number 5000.
  await requestPayout(page, "5,000");
  const button = payoutSheet(page).getByRole("button", { name: "Request payout" });
  // Two quick clicks must lead to one request.
  await button.dblclick();
  await expect(shownToast(page)).toHaveText(/^Payout of ₦5,000 requested\./);
  await expect(payoutSheet(page)).toHaveCount(0);
  // Checked after the toast and the closing of the sheet, which gives a second request from the
  // double click time to show up in the list.
  expect(posts).toEqual([{ amount: 5000 }]);

  const after = await asAuthor(server, "/author_earnings.php");
  expect(list(after, "payouts")).toHaveLength(list(before, "payouts").length + 1);
  const newest = page.locator(".tl-card").filter({ hasText: "₦5,000" }).first();
  await expect(newest.getByText("Pending")).toBeVisible();
  await expect(page.locator(".tl-earn-balance")).toHaveText(String(after.balance_text));
});

test("a payout above the balance is refused with the service's words and the sheet stays", async ({
  page,
  server,
}, info) => {
  const before = await asAuthor(server, "/author_earnings.php");
  await openStudio(page);
  // Worked out from the live balance so that it is over the limit whatever the seed holds: a
  // balance of 20000 types 21000.
  await requestPayout(page, String(Number(before.balance) + 1000));
  await payoutSheet(page).getByRole("button", { name: "Request payout" }).click();
  await expect(shownToast(page)).toHaveText(
    `You can withdraw at most ${before.balance_text}, your available balance.`,
  );
  // The refused amount must stay in the field, so the author can correct it instead of starting
  // over.
  await expect(payoutSheet(page).getByLabel("Amount in naira")).toHaveValue(
    String(Number(before.balance) + 1000),
  );
  await shoot(page, info, "payout-refused");
  const after = await asAuthor(server, "/author_earnings.php");
  // An unchanged count shows that the refusal recorded nothing, not even a rejected payout.
  expect(list(after, "payouts")).toHaveLength(list(before, "payouts").length);
});

test("a payout request cut off on its way is sent again as the very same request, and paid once", async ({
  page,
  server,
}) => {
  const before = await asAuthor(server, "/author_earnings.php");
  const posts = payoutPosts(page);
  await openStudio(page);
  await requestPayout(page, "6000");
  // The first request is cut off before it reaches the service; the author taps again.
  let cut = true;
  // Only the first POST is cut: `cut` is cleared before the abort, so the second tap passes, and
  // GETs of the same address pass throughout.
  await page.route("**/api/v1/author_earnings.php", async (route) => {
    if (route.request().method() === "POST" && cut) {
      cut = false;
      await route.abort("connectionreset");
      return;
    }
    await route.continue();
  });
  await payoutSheet(page).getByRole("button", { name: "Request payout" }).click();
  await expect(shownToast(page)).toHaveText(/^No connection/);
  await payoutSheet(page).getByRole("button", { name: "Request payout" }).click();
  await expect(shownToast(page)).toHaveText(/^Payout of ₦6,000 requested\./);
  // The aborted request is listed too, because the page issued it before the route cut it off.
  // Equal bodies show that the retry kept the amount.
  expect(posts).toEqual([{ amount: 6000 }, { amount: 6000 }]);
  const after = await asAuthor(server, "/author_earnings.php");
  // Two requests left the page but one reached the service, so the count rises by one.
  expect(list(after, "payouts")).toHaveLength(list(before, "payouts").length + 1);
});

test("the blog lists the author's own posts and the authors' feed", async ({ page, server }) => {
  await openStudio(page);
  await studioTab(page, "Blog", "/author/blog");
  const mine = list(await asAuthor(server, "/author_posts.php"), "posts");
  expect(mine.length).toBeGreaterThan(0);
  for (const p of mine) {
    const card = page.getByRole("button", { name: new RegExp(`^${p.title}`) });
    // Only the part of the date before its first space is compared: "2025-03-04 10:20" would give
    // "2025-03-04".
    await expect(card).toContainText(`${p.status} · ${String(p.date).split(" ")[0]}`);
  }
  await page.getByRole("button", { name: "Author feed" }).click();
  // The same endpoint with `feed` set gives the authors' feed in place of the author's own posts.
  const feed = list(await asAuthor(server, "/author_posts.php", { feed: "1" }), "posts");
  await expect(page.getByText(`By ${feed[0].by}`).first()).toBeVisible();
  await expect(page.getByText(String(feed[0].title))).toBeVisible();
});

test("an author who stops being asked goes back to the library, and the next start opens it", async ({
  page,
  server,
}) => {
  // Naming the fixture is what makes Playwright set it up for this test; `void` marks it as used.
  void server;
  // Signs in directly because the test needs the screen that asks where to go, and the switch must
  // be turned before a choice leaves it.
  await signIn(page, ACCOUNTS.author);
  await page.getByRole("switch", { name: "Always ask me where to go" }).click();
  await page.getByRole("button", { name: /^Author Studio/ }).click();
  await expect(page).toHaveURL(/\/author\/dashboard$/);
  await page.getByRole("button", { name: "Go to my library" }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(tabBar(page).getByRole("button", { name: "Home" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  // The reload stands for the next start of the app: it must land on Home without asking again.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
});

test("More shows who is signed in, opens the devices over the studio and logs out", async ({
  page,
  server,
}) => {
  void server;
  await openStudio(page);
  await studioTab(page, "More", "/author/more");
  await expect(page.getByText(` · ${ACCOUNTS.author}`)).toBeVisible();
  await page.getByRole("button", { name: "My devices" }).click();
  await expect(page).toHaveURL(/\/devices$/);
  await expect(tabBar(page)).toHaveCount(0);
  // Going back must return to the More tab, since the devices page was opened on top of the
  // studio.
  await page.goBack();
  await expect(page).toHaveURL(/\/author\/more$/);
  await page.getByRole("button", { name: "Log out" }).click();
  await expect(page).toHaveURL(/\/signin$/);
});
