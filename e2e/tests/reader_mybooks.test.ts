/*
 * Checks the reader's list of owned books against the service's own answer: each test first asks
 * /library.php, then signs in and compares the cards on the page with that answer, so no title or
 * count is written down here. The offline test depends on its order, because the book has to be
 * stored while the network is still up.
 */
import { test, expect, goOffline } from "../fixtures";
import { apiGet, keepOnPhone, shown, signInReader, tapTab } from "../reader_steps";

const titlesOf = (answer: Record<string, unknown>) =>
  (answer.books as { title: string }[]).map((b) => b.title);

test("the filters of My books show the reader's books by reading state", async ({
  page,
  server,
}) => {
  const finished = titlesOf(await apiGet(server, "/library.php", { status: "finished" }));
  const all = titlesOf(await apiGet(server, "/library.php", { status: "all" }));
  // With no finished book the loop below would check nothing and finished[0] would be undefined.
  expect(finished.length).toBeGreaterThan(0);
  await signInReader(page);
  await tapTab(page, "My books");
  const cards = shown(page).locator(".tl-owned");
  await expect(cards).toHaveCount(all.length);
  await shown(page).getByRole("button", { name: "Finished" }).click();
  await expect(cards).toHaveCount(finished.length);
  // Order counts too: card i must carry title i of the service's answer, as well as its state.
  for (const [i, title] of finished.entries()) {
    await expect(cards.nth(i)).toContainText(title);
    await expect(cards.nth(i)).toContainText("Finished");
  }
  await expect(cards.first().getByRole("button", { name: "Read" })).toBeVisible();

  // A book opens its page from its card; back returns to the filter as it was.
  await cards.first().getByRole("button", { name: finished[0] }).click();
  await expect(page).toHaveURL(/\/book\/[a-z0-9-]+$/);
  await page.goBack();
  await expect(shown(page).getByRole("button", { name: "Finished" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});

test("offline, My books lists the book kept on the phone and opens it in the reader", async ({
  page,
  server,
}) => {
  const owned = await apiGet(server, "/library.php", { status: "all" });
  const book = (owned.books as { id: number; title: string }[])[0];
  await signInReader(page);
  await keepOnPhone(page, server, book.id);
  await goOffline(page);
  await tapTab(page, "My books");
  const cards = shown(page).locator(".tl-owned");
  // Offline the list holds just the kept book, however many the account owns.
  await expect(cards).toHaveCount(1);
  await expect(cards.first()).toContainText(book.title);
  await expect(cards.first()).toContainText("Saved on this phone");
  await expect(shown(page).getByRole("status")).toContainText("saved on this phone");
  await expect(cards.first().getByRole("button", { name: "Download" })).toHaveCount(0);
  await cards.first().getByRole("button", { name: "Read" }).click();
  // A string has to match the whole address, query included, so the type is checked along with the
  // id.
  await expect(page).toHaveURL(`/read/${book.id}?type=chapter`);
});
