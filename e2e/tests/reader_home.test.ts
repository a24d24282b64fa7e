/*
 * Follows the two ways that lead on from Home: the book in front into the reader, and a reading
 * list into the filtered Library. What to expect is first asked of the server's own home answer,
 * so the tests hold no book or list by name.
 */
import { test, expect } from "../fixtures";
import { apiGet, booksListed, shown, signInReader, tabBar, tapTab } from "../reader_steps";

test("Home's book in front opens the reader at the chapter where the reader left off", async ({
  page,
  server,
  consoleErrors,
}) => {
  const home = await apiGet(server, "/home.php");
  const hero = (
    home.continue as { id: number; slug: string; progress: { next_chapter_id: number } }[]
  )[0];
  await signInReader(page);
  await expect(shown(page).getByText(/^Chapter \d+ of \d+$/)).toBeVisible();
  await shown(page).getByRole("button", { name: "Continue reading" }).click();
  // The address carries the chapter that comes next by the server's progress: id 7, slug "a-b" and
  // next chapter 3 give `/read/7?slug=a-b&chapter=3&type=chapter`.
  await expect(page).toHaveURL(
    `/read/${hero.id}?slug=${hero.slug}&chapter=${hero.progress.next_chapter_id}&type=chapter`,
  );
  expect(consoleErrors).toEqual([]);
});

test("a reading list from Home shows the Library filtered by it, until its tab is tapped again", async ({
  page,
  server,
}) => {
  const home = await apiGet(server, "/home.php");
  const list = (home.lists as { slug: string; title: string; book_count: number }[])[0];
  await signInReader(page);
  const card = shown(page).getByRole("button", { name: list.title });
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await expect(page).toHaveURL(/\/library\?list=/);
  const library = shown(page);
  await expect(library.getByText("Reading list:")).toContainText(list.title);
  await expect.poll(() => booksListed(page)).toBe(list.book_count);
  await expect(tabBar(page).getByRole("button", { name: "Library" })).toHaveAttribute(
    "aria-current",
    "page",
  );

  // Home and back keeps the list; a second tap on the selected tab drops it.
  await tapTab(page, "Home");
  await tapTab(page, "Library");
  await expect(shown(page).getByText("Reading list:")).toBeVisible();
  await tapTab(page, "Library");
  await expect(page).toHaveURL(/\/library$/);
  await expect(shown(page).getByText("Reading list:")).toHaveCount(0);
  // Twelve is the first page of the unfiltered catalogue, so the filter has left the list as well
  // as the address.
  await expect.poll(() => booksListed(page)).toBe(12);
});
