/*
 * Compares the Notes list with what /notes.php answers for the same kind, then follows one note
 * into the reader and deletes another. The deletion goes straight to the service and not through
 * the page, so the card's disappearance shows that the list was fetched again.
 */
import { test, expect } from "../fixtures";
import { apiGet, shown, signInReader, tapTab } from "../reader_steps";

type Note = {
  kind: string;
  text: string;
  book_id: number;
  book_slug: string;
  item_id: number;
  item_type: string;
};

test("a note opens the reader at its chapter, and the filters show each kind", async ({
  page,
  server,
}) => {
  const all = (await apiGet(server, "/notes.php", { kind: "all" })).notes as Note[];
  const marks = (await apiGet(server, "/notes.php", { kind: "bookmarks" })).notes as Note[];
  await signInReader(page);
  await tapTab(page, "Notes");
  const cards = shown(page).locator(".tl-note");
  await expect(cards).toHaveCount(all.length);
  await shown(page).getByRole("button", { name: "Bookmarks" }).click();
  await expect(cards).toHaveCount(marks.length);
  // The full list has to be back before the first card is compared: all[0] is the first note of
  // any kind, not the first bookmark.
  await shown(page).getByRole("button", { name: "All" }).click();
  await expect(cards).toHaveCount(all.length);
  const n = all[0];
  await expect(cards.first()).toContainText(n.text);
  await cards.first().click();
  await expect(page).toHaveURL(
    `/read/${n.book_id}?slug=${n.book_slug}&chapter=${n.item_id}&type=${n.item_type}`,
  );
});

test("a note deleted on the service is gone after a pull to refresh", async ({ page, server }) => {
  // The id is added to the type here because the delete call needs it.
  const all = (await apiGet(server, "/notes.php", { kind: "highlights" })).notes as (Note & {
    id: number;
  })[];
  await signInReader(page);
  await tapTab(page, "Notes");
  await shown(page).getByRole("button", { name: "Highlights" }).click();
  const cards = shown(page).locator(".tl-note");
  await expect(cards).toHaveCount(all.length);
  const token = await server.token("reader@tamsel.test");
  const gone = await server.call("POST", "/highlights.php", {
    token,
    body: { action: "delete", id: all[0].id },
  });
  expect(gone.status).toBe(200);
  // Pull down from the top of the list.
  const box = (await shown(page).locator("ion-content").boundingBox())!;
  // A pull of 300 px, from 120 to 420 below the top, sent as 20 moves of 15 px so that the page
  // sees a drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 120);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 420, { steps: 20 });
  await page.mouse.up();
  await expect(cards).toHaveCount(all.length - 1);
});
