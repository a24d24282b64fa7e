/*
 * Plays a staff member's work at the desk: deciding orders, reviewing books and posts, switching
 * the weekly reports and moving between the desk and the store. A typical test acts on a card,
 * confirms in a dialog, reads the toast and waits for the card to leave the list. The effect is
 * then checked from the other side, by calling the service as the reader or author or by reading
 * the mailbox. The counts and names expected here belong to the starting data, so a test cannot
 * build on what another one changed.
 */
import type { Page, Request } from "@playwright/test";
import { test, expect, ACCOUNTS } from "../fixtures";
import type { TestServer } from "../harness";
import {
  cardWith,
  openTab,
  shownDialog,
  shownToast,
  signInStaff,
  staffToken,
  tabBar,
} from "../staff_steps";

// The desk's journeys on a fresh database, crossing roles: what staff decide reaches the
// readers and authors at once. The readers' and authors' side is read through the interface.

/** The bodies the app posts to `path`, in order. */
function postsTo(page: Page, path: string): unknown[] {
  // The array is returned at once and goes on filling as requests leave, so this has to be called
  // before the tap it is meant to record. Comparing the end of the pathname ignores the host and
  // any query, and loading a list with GET is not counted.
  const bodies: unknown[] = [];
  page.on("request", (r: Request) => {
    if (r.method() === "POST" && new URL(r.url()).pathname.endsWith(path)) {
      bodies.push(r.postDataJSON());
    }
  });
  return bodies;
}

/**
 * Waits for the dialog to be gone, so the next step cannot hit it or mistake it for a new one.
 */
async function confirmDialog(page: Page, action: string) {
  await shownDialog(page).getByRole("button", { name: action }).click();
  await expect(shownDialog(page)).toHaveCount(0);
}

/**
 * The name is matched from its start because the tile's count follows the label. The label goes
 * into a pattern, so one with special characters would need escaping.
 */
const tile = (page: Page, label: string) =>
  page.getByRole("button", { name: new RegExp(`^${label}`) }).filter({ visible: true });

/** The books of the reader's library, by title. */
async function libraryTitles(server: TestServer): Promise<string[]> {
  // Asks the service directly with the reader's token, so the page stays signed in as staff.
  const token = await server.token(ACCOUNTS.reader);
  const { body } = await server.call("GET", "/library.php", { token, query: { status: "all" } });
  return (body.books as { title: string }[]).map((b) => b.title);
}

test("staff approve the reader's order: the book is in their library and the counter drops", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await expect(tile(page, "Orders to approve")).toHaveText(/Orders to approve\s*5/);
  await tile(page, "Orders to approve").click();
  await expect(page).toHaveURL(/\/staff\/orders$/);

  const card = cardWith(page, "Ada Reader · Bank transfer");
  // The card's second paragraph starts with the book's title, and what follows the first " · " is
  // dropped. Taking the title from the card ties the library check to the order actually approved.
  const line = (await card.locator("p").nth(1).textContent()) ?? "";
  const title = line.split(" · ")[0];
  // Checked beforehand, so that finding the title later is proof of the approval.
  expect(await libraryTitles(server)).not.toContain(title);

  const sent = postsTo(page, "/staff_orders.php");
  await card.getByRole("button", { name: "Approve" }).click();
  await expect(
    shownDialog(page).getByText(/^Ada Reader paid ₦[\d,]+\. They will get access/),
  ).toBeVisible();
  await confirmDialog(page, "Approve");
  await expect(shownToast(page)).toHaveJSProperty(
    "message",
    "Order approved. Ada Reader now has access, and a receipt is on its way.",
  );
  await expect(card).toHaveCount(0);
  // Comparing the whole list also shows that exactly one request was sent, with an empty note.
  expect(sent).toEqual([{ id: expect.any(Number), action: "approve", note: "" }]);

  expect(await libraryTitles(server)).toContain(title);
  await server.waitForMail(ACCOUNTS.reader, /receipt/i);
  await openTab(page, "To do");
  // One of the five orders has been decided, so the tile must now read 4.
  await expect(tile(page, "Orders to approve")).toHaveText(/Orders to approve\s*4/);
});

test("staff reject an order with the reason as typed, and the buyer is told", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await openTab(page, "Orders");
  const card = cardWith(page, "Priya Nair · WhatsApp order");
  const sent = postsTo(page, "/staff_orders.php");
  await card.getByRole("button", { name: "Reject" }).click();
  await shownDialog(page).getByPlaceholder("Reason (optional)").fill("  No transfer arrived  ");
  await confirmDialog(page, "Reject");
  await expect(shownToast(page)).toHaveJSProperty(
    "message",
    "Order rejected. Priya Nair has been told by email.",
  );
  await expect(card).toHaveCount(0);
  // The app sends the reason with its spaces untouched. The mail checked below has it directly
  // after "Reason: ", so the leading spaces are removed on the service's side.
  expect(sent).toEqual([
    { id: expect.any(Number), action: "reject", note: "  No transfer arrived  " },
  ]);
  const mail = await server.waitForMail("priya.nair@readers.tamsel.test", /could not be confirmed/);
  expect(mail.text).toContain("Reason: No transfer arrived");
});

test("a repeated tap while a decision is under way sends nothing", async ({ page, server }) => {
  await signInStaff(page, server);
  await openTab(page, "Orders");
  const card = cardWith(page, "Bisi Adewale");
  await expect(card).toBeVisible();
  const sent = postsTo(page, "/staff_orders.php");
  // The delay holds the answer back for 1.5 seconds, which gives the taps below time to land while
  // the decision is pending. It applies to one request and is set after the list has loaded, so it
  // is not used up by the loading.
  await server.fault("/staff_orders.php", "slow", { ms: 1500, times: 1 });
  await card.getByRole("button", { name: "Approve" }).click();
  await confirmDialog(page, "Approve");
  const busy = card.locator("button[aria-busy=true]");
  await expect(busy).toHaveCount(1);
  // Clicks sent from inside the page reach the button straight away, without Playwright's wait for
  // it to be ready.
  await busy.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  // The other button of the same card must be inert too: its tap opens no dialog.
  await card.getByRole("button", { name: "Reject" }).click();
  await expect(shownDialog(page)).toHaveCount(0);
  await expect(shownToast(page)).toHaveJSProperty(
    "message",
    "Order approved. Bisi Adewale now has access, and a receipt is on its way.",
  );
  await expect(card).toHaveCount(0);
  // Counted after the card has gone, when the approval is complete, so a second request sent
  // during the wait would be included.
  expect(sent).toHaveLength(1);
});

test("a decision whose answer was cut off can be sent again, and the order is decided once", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await openTab(page, "Orders");
  const card = cardWith(page, "Kemi Lawal");
  await expect(card).toBeVisible();
  const sent = postsTo(page, "/staff_orders.php");

  // The service takes the decision, but the connection breaks before its answer arrives.
  let cut = false;
  // `fetch` carries the request to the service and `abort` then hides the answer from the app. The
  // flag is set before either, so just the first POST is cut: the repeat finds `cut` true and goes
  // through, as GET requests do.
  await page.route("**/api/v1/staff_orders.php", async (route) => {
    if (route.request().method() !== "POST" || cut) return route.fallback();
    cut = true;
    await route.fetch();
    await route.abort("connectionreset");
  });
  await card.getByRole("button", { name: "Approve" }).click();
  await confirmDialog(page, "Approve");
  await expect(shownToast(page)).toHaveJSProperty(
    "message",
    "No connection. Check your internet and try again.",
  );
  // With no answer the app cannot know the outcome, so the card has to stay for another try.
  await expect(card).toHaveCount(1);

  // Whether the service knows the repeat or says the order is decided, it leaves the list.
  await card.getByRole("button", { name: "Approve" }).click();
  await confirmDialog(page, "Approve");
  // Two texts are acceptable here, so the property is polled against a pattern instead of being
  // compared with one exact value. Polling also outlasts the earlier toast about the connection.
  await expect
    .poll(() =>
      shownToast(page).evaluate((t) => (t as HTMLElement & { message?: unknown }).message),
    )
    .toMatch(
      /^(Order approved\. Kemi Lawal now has access, and a receipt is on its way\.|This order was already approved\.)$/,
    );
  await expect(card).toHaveCount(0);
  expect(sent).toHaveLength(2);
  // The repeat must carry the same body as the first attempt, which lets the service treat it as
  // the same decision.
  expect(sent[1]).toEqual(sent[0]);
  // The buyer's mail shows whether the approval took effect twice: two receipts would mean the
  // order was processed again.
  const receipts = (await server.mailbox()).filter(
    (m) => m.to === "kemi.lawal@readers.tamsel.test" && /receipt/i.test(m.subject),
  );
  expect(receipts).toHaveLength(1);
});

test("a decision another staff member already took is answered with the service's text", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await openTab(page, "Orders");
  const card = cardWith(page, "Jonah Reed");
  await expect(card).toBeVisible();

  // The order is decided behind the page's back, after its list has loaded. The card is therefore
  // out of date when it is tapped, which is the situation under test.
  const other = await staffToken(server);
  const { body } = await server.call("GET", "/staff_orders.php", { token: other });
  const order = (body.orders as { id: number; buyer: string }[]).find(
    (o) => o.buyer === "Jonah Reed",
  );
  // Another desk's request, not the same one sent twice (that one the service answers as the
  // first): it carries a note of its own.
  const done = await server.call("POST", "/staff_orders.php", {
    token: other,
    body: { id: order?.id, action: "approve", note: "Checked against the bank statement." },
  });
  expect(done.status).toBe(200);

  // The page still offers the choice, and only the service's answer tells it that the order is
  // closed. The card then leaves the list just as after a decision of its own.
  await card.getByRole("button", { name: "Approve" }).click();
  await confirmDialog(page, "Approve");
  await expect(shownToast(page)).toHaveJSProperty("message", "This order was already approved.");
  await expect(card).toHaveCount(0);
});

test("staff send a book back with a note, and the author's writing shows the note", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await openTab(page, "Review");
  const title = "The Lighthouse Keeper's Daughter";
  const card = cardWith(page, title);
  // The line break is part of the check: the author's copy is compared with the whole string, so a
  // note flattened to one line would fail.
  const note = "Chapter 3 ends mid-sentence.\nPlease add a blurb.";
  await card.getByRole("button", { name: "Request changes" }).click();
  await shownDialog(page).getByPlaceholder("Tell the author").fill(note);
  await confirmDialog(page, "Send back");
  await expect(shownToast(page)).toHaveJSProperty(
    "message",
    `“${title}” was sent back to Maren Holt with your note.`,
  );
  await expect(card).toHaveCount(0);

  const token = await server.token(ACCOUNTS.author);
  const { body } = await server.call("GET", "/author_books.php", { token });
  const book = (body.books as { title: string; review_notes: string }[]).find(
    (b) => b.title === title,
  );
  expect(book?.review_notes).toBe(note);
  await openTab(page, "To do");
  // The tile is read after returning to the tab, and the book sent back must no longer be counted,
  // which leaves two.
  await expect(tile(page, "Books to review")).toHaveText(/Books to review\s*2/);
});

test("staff approve a post, and it is in the authors' feed", async ({ page, server }) => {
  await signInStaff(page, server);
  await openTab(page, "Review");
  await page.getByRole("button", { name: "Blog posts" }).filter({ visible: true }).click();
  const title = "Notes from the ferry: writing on the move";
  const token = await server.token(ACCOUNTS.author);
  // Fetches the feed anew at each call, so the same function gives the titles before and after the
  // approval.
  const feed = async () => {
    const { body } = await server.call("GET", "/author_posts.php", { token, query: { feed: "1" } });
    return (body.posts as { title: string }[]).map((p) => p.title);
  };
  expect(await feed()).not.toContain(title);

  // Approving a post takes one tap. No dialog follows, unlike the approval of an order.
  await cardWith(page, title).getByRole("button", { name: "Approve" }).click();
  await expect(shownToast(page)).toHaveJSProperty("message", `“${title}” is published.`);
  await expect(cardWith(page, title)).toHaveCount(0);
  expect(await feed()).toContain(title);
});

test("staff turn the weekly reports off, and the Numbers tab still says so after a restart", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await openTab(page, "Numbers");
  const card = cardWith(page, "Weekly author reports");
  // The starting state is checked first: the button's label depends on it, and "Turn off" exists
  // only while the reports are on.
  await expect(card).toContainText("Currently ON.");
  await card.getByRole("button", { name: "Turn off" }).click();
  await expect(card).toContainText("Currently OFF.");
  await expect(card.getByRole("button", { name: "Turn on" })).toBeVisible();

  await page.reload();
  // A restart opens the desk on To do, so the Numbers tab has to be opened again, with its state
  // read anew.
  await expect(page).toHaveURL(/\/staff\/todo$/);
  await openTab(page, "Numbers");
  await expect(cardWith(page, "Weekly author reports")).toContainText("Currently OFF.");
  await expect(page.getByRole("button", { name: "Turn on" })).toBeVisible();
});

test("the tiles lead to their tabs, and payouts are left to the website", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await tile(page, "Payout requests").click();
  await expect(shownToast(page)).toHaveJSProperty(
    "message",
    "Payouts are approved on the website.",
  );
  // The tile shows a message and nothing else: the desk stays where it is.
  await expect(page).toHaveURL(/\/staff\/todo$/);

  // The Review tab comes back as it was left: on its blog posts.
  await openTab(page, "Review");
  await page.getByRole("button", { name: "Blog posts" }).filter({ visible: true }).click();
  await openTab(page, "To do");
  // The tile leads to the Review tab without choosing a list, so the blog posts picked before
  // leaving must still be the pressed one.
  await tile(page, "Books to review").click();
  await expect(page).toHaveURL(/\/staff\/review$/);
  await expect(
    page.getByRole("button", { name: "Blog posts" }).filter({ visible: true }),
  ).toHaveAttribute("aria-pressed", "true");
});

test("Back to Staff from the store view lands on the To do tab, whichever tab opened it", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  // Starting from Numbers tells the two possible returns apart: going back to the previous tab
  // would end there, not on To do.
  await openTab(page, "Numbers");
  await page.getByRole("button", { name: "Go to the Library" }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/browse$/);
  // The store view replaces the desk's tabs, so no tab bar may be on screen until staff return.
  await expect(tabBar(page)).toHaveCount(0);
  await page.getByRole("button", { name: "Back to Staff" }).click();
  await expect(page).toHaveURL(/\/staff\/todo$/);
  await expect(tabBar(page).getByRole("button", { name: "To do" })).toHaveAttribute(
    "aria-current",
    "page",
  );
  await expect(page.getByRole("heading", { name: "Needs your attention" })).toBeVisible();
});

// Needs the reader's store (another branch): the store view lists the catalogue.
test("the store view opens a book page, and Back to Staff returns to the desk", async ({
  page,
  server,
}) => {
  await signInStaff(page, server);
  await page.getByRole("button", { name: "Go to the Library" }).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/browse$/);
  // Whichever book comes first will do, since the test depends on the address and not on a title.
  const first = page.locator(".tl-book-card").filter({ visible: true }).first();
  await first.click();
  await expect(page).toHaveURL(/\/book\/[^/]+$/);
  // Steps back through the browser's history to the store view, where the button for returning to
  // the desk is tapped.
  await page.goBack();
  await expect(page).toHaveURL(/\/browse$/);
  await page.getByRole("button", { name: "Back to Staff" }).click();
  await expect(page).toHaveURL(/\/staff\/todo$/);
  // The heading is checked as well as the address, to show that the desk is really drawn again.
  await expect(page.getByRole("heading", { name: "Needs your attention" })).toBeVisible();
});
