/*
 * Walks through what the More tab leads to: theme, devices, gift links, journal and wishlist. Some
 * tests need a second party besides the reader's page, such as another signed-in phone, the
 * website or the staff who approve a payment, and the order of their steps matters. Counts and
 * titles are mostly read from the screen before an action and compared after it.
 */
import { test, expect, signIn, ACCOUNTS } from "../fixtures";
import {
  buyGiftOnWebsite,
  shown,
  shownToast,
  signInReader,
  staffApproveAll,
  tapTab,
} from "../reader_steps";

test("the theme drop-down switches the whole app at once, and the choice stays", async ({
  page,
  server,
}) => {
  void server;
  // With the device set to light, Auto gives the light background, so the later change to dark can
  // only come from the choice made here.
  await page.emulateMedia({ colorScheme: "light" });
  await signInReader(page);
  await tapTab(page, "More");
  const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
  expect(await background()).toBe("rgb(236, 238, 240)");
  await expect(shown(page).getByRole("button", { name: "Theme, Auto" })).toBeAttached();
  await shown(page).locator("ion-select.tl-theme-select").click();
  await page.locator("ion-popover").getByRole("radio", { name: "Dark" }).click();
  await expect(page.locator("html")).toHaveAttribute("data-tl-colors", "dark");
  await expect.poll(background).toBe("rgb(11, 17, 28)");
  await expect(shown(page).getByRole("button", { name: "Theme, Dark" })).toBeAttached();

  // A reload discards the page's memory, so a theme that is still dark has been stored.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator("html")).toHaveAttribute("data-tl-colors", "dark");
});

test("a device signed out from My devices ends on sign-in at its next request", async ({
  page,
  server,
  browser,
}) => {
  // A separate context has its own cookies and storage, which makes this a second session of the
  // same account.
  const other = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 412, height: 915 },
  });
  const phone = await other.newPage();
  await signIn(phone, ACCOUNTS.reader);
  await expect(phone).toHaveURL(/\/home$/);

  await signInReader(page);
  await tapTab(page, "More");
  await shown(page).getByRole("button", { name: "My devices" }).click();
  const cards = shown(page).locator(".tl-device");
  await expect(cards.filter({ hasText: "(this phone)" })).toHaveCount(1);
  await expect(cards.filter({ hasText: "(this phone)" }).getByRole("button")).toHaveCount(0);
  // Counted before the sign-out, as the account may hold more sessions than these two.
  const before = await cards.count();
  // The newest other session is the second phone.
  await cards
    .filter({ hasNotText: "(this phone)" })
    .first()
    .getByRole("button", { name: "Sign out" })
    .click();
  await expect(cards).toHaveCount(before - 1);

  // The signed-out phone is not told of it here; opening a tab makes it send a request, and the
  // answer to that takes it to sign-in.
  await phone
    .getByRole("navigation", { name: "Main" })
    .filter({ visible: true })
    .getByRole("button", { name: "My books" })
    .click();
  await expect(phone).toHaveURL(/\/signin$/);
  await expect(phone.getByRole("button", { name: "Sign in" })).toBeVisible();
  await other.close();
});

test("a gift bought on the website's gift page is claimed in the app and shows in My books", async ({
  page,
  server,
  context,
}) => {
  const website = await context.newPage();
  const link = await buyGiftOnWebsite(website, server, ACCOUNTS.author, "the-glass-oracle");
  await website.close();

  await signInReader(page);
  await tapTab(page, "My books");
  // Waiting for an owned book first gives the next check its meaning: a title is also absent from
  // a list that has not loaded.
  await expect(shown(page).locator(".tl-owned").first()).toBeVisible();
  await expect(shown(page).getByText("The Glass Oracle")).toHaveCount(0);
  await tapTab(page, "More");
  await shown(page).getByRole("button", { name: "Claim a gift link" }).click();
  const field = shown(page).getByLabel("Gift link");
  // Pasted from a chat: a message around the link, and a line break after it.
  await field.fill(`Kemi sent you a book! Open ${link}\n`);
  await shown(page).getByRole("button", { name: "Add to my library" }).click();
  // Paid by bank transfer: the gift waits for the payment to be confirmed.
  await expect(shownToast(page)).toContainText("not ready yet");
  // The claim that came too early leaves the text in the field, without the line break, so the
  // next tap can send it again with nothing retyped.
  await expect(field).toHaveValue(`Kemi sent you a book! Open ${link}`.trim() + "");

  // The approval has to come between the two taps, since it is what turns the same link from "not
  // ready yet" into a book in the library.
  await staffApproveAll(server);
  await shown(page).getByRole("button", { name: "Add to my library" }).click();
  await expect(shownToast(page)).toHaveText("The Glass Oracle is in your library.");
  await expect(page).toHaveURL(/\/mybooks$/);
  await expect(shown(page).getByRole("button", { name: "The Glass Oracle" })).toBeVisible();
});

test("the journal lists the posts and a post shows its picture", async ({ page, server }) => {
  void server;
  await signInReader(page);
  await tapTab(page, "More");
  await shown(page).getByRole("button", { name: "Journal" }).click();
  await expect(page).toHaveURL(/\/journal$/);
  const first = shown(page).locator(".tl-post-card").first();
  const title = (await first.locator("h2").textContent()) ?? "";
  await first.click();
  await expect(page).toHaveURL(/\/journal\/[a-z0-9-]+$/);
  const post = shown(page);
  await expect(post.getByRole("heading", { name: title })).toBeVisible();
  const picture = post.locator("img.tl-post-picture");
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // required too.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  const box = (await picture.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(412);
  // Height is scaled to 9 to read the ratio: 412 wide and 231.75 high gives 16. Rounding allows
  // for small differences in pixels.
  expect(Math.round((box.width / box.height) * 9)).toBe(16);
});

test("a book is taken off the wishlist", async ({ page, server }) => {
  void server;
  await signInReader(page);
  await tapTab(page, "More");
  await shown(page).getByRole("button", { name: "Wishlist" }).click();
  const cards = shown(page).locator(".tl-wish");
  await expect(cards.first()).toBeVisible();
  const before = await cards.count();
  expect(before).toBeGreaterThan(0);
  // The title is taken from the card because the button's name and the toast both contain it.
  const title = (await cards.first().locator(".tl-clamp-2").textContent()) ?? "";
  await cards
    .first()
    .getByRole("button", { name: `Remove ${title} from the wishlist` })
    .click();
  await expect(shownToast(page)).toHaveText(`${title} is off your wishlist.`);
  await expect(cards).toHaveCount(before - 1);
});
