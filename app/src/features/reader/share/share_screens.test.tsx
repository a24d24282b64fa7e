/*
 * Drives sharing through the whole app, from a tap on a page to the text handed to the share
 * sheet, with msw answering for the service. Each test calls service() before openAt, so that the
 * answers are in place before a page asks for them. What was shared is read back from the memory
 * platform's sharer, whose list is waited for because the notes and the book's contents are
 * fetched between the tap and the share.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { JsonMap } from "../../../core/models";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { openAt } from "../../../test/reader";
import { bookAnswer, chapterAnswer } from "../../../test/reading_answers";
import { visiblePage } from "../../../test/render_app";
import { page } from "../../../test/screen";

const server = mswServerForFile();

/**
 * Id 7 gives the one book and any other id the second, so title and slug cannot disagree with the
 * id. No item_title is set: a chapter heading in the shared text can therefore come from the
 * book's contents alone.
 */
const note = (
  bookId: number,
  kind: string,
  text: string,
  itemId: number,
  remark: string | null = null,
) => ({
  kind,
  text,
  note: remark,
  book_title: bookId === 7 ? "Harmattan Season" : "The Other Book",
  book_id: bookId,
  book_slug: bookId === 7 ? "harmattan-season" : "the-other-book",
  item_id: itemId,
  item_type: "chapter",
});

/**
 * The returned array is empty at first and fills as "/book.php" is asked, so read it after the
 * share has happened. The book answer is the same for every slug; the recorded slugs are what
 * tells which book was asked for.
 */
function service(notes: JsonMap[]) {
  const books: string[] = [];
  server.use(
    http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })),
    http.get(apiUrl("/notes.php"), () => HttpResponse.json({ ok: true, notes })),
    http.get(apiUrl("/book.php"), ({ request }) => {
      books.push(new URL(request.url).searchParams.get("slug") ?? "");
      return HttpResponse.json(bookAnswer({ owned: true }));
    }),
    http.get(apiUrl("/chapter.php"), ({ request }) =>
      HttpResponse.json(chapterAnswer(Number(new URL(request.url).searchParams.get("id")))),
    ),
    http.post(apiUrl("/progress.php"), () => HttpResponse.json({ ok: true })),
  );
  return books;
}

describe("sharing", () => {
  it("shares the notes of the book picked, under their chapters in book order", async () => {
    // Two book ids make the picker appear. The highlight in 102 stands before the bookmark in 101,
    // so the expected text, with "The Well" first, shows that the contents set the order and not
    // the list.
    const books = service([
      note(7, "highlight", "The salt road ran east.", 102, "Like home."),
      note(9, "highlight", "Elsewhere entirely.", 900),
      note(7, "bookmark", "The Well", 101),
    ]);
    await openAt("/notes");
    fireEvent.click(await page.findByRole("button", { name: "Share notes" }));
    const sheet = await waitFor(() => {
      const el = document.querySelector<HTMLElement>(
        'ion-modal[aria-label="Share the notes of a book"]',
      );
      expect(el).not.toBeNull();
      return el!;
    });
    // Matched by pattern because the button's name also holds the count, here "2 notes".
    const pick = await waitFor(() =>
      within(sheet).getByRole("button", { name: /Harmattan Season/ }),
    );
    await act(async () => fireEvent.click(pick));
    await waitFor(() => expect(memoryPlatform().sharer.shared).toHaveLength(1));
    // One entry: the contents of the other book are not fetched, and those of the picked one are
    // fetched once.
    expect(books).toEqual(["harmattan-season"]);
    expect(memoryPlatform().sharer.shared[0].text).toBe(
      [
        "Notes from Harmattan Season by Maren Holt",
        "",
        "The Well",
        "Bookmarked",
        "",
        "The Letter",
        "“The salt road ran east.”",
        "Note: Like home.",
      ].join("\n"),
    );
  });

  it("shares at once when all the notes are in one book", async () => {
    service([note(7, "highlight", "Dust.", 103)]);
    await openAt("/notes");
    fireEvent.click(await page.findByRole("button", { name: "Share notes" }));
    await waitFor(() => expect(memoryPlatform().sharer.shared).toHaveLength(1));
    expect(memoryPlatform().sharer.shared[0].text).toContain("Dust");
  });

  it("shares the selected quote from the reader with the book's title and author", async () => {
    service([]);
    const app = await openAt("/home");
    await act(async () => app.history.push("/read/7?slug=harmattan-season&type=chapter"));
    await page.findByRole("heading", { level: 1, name: "The Well" });
    const text = visiblePage()!.querySelector(".tl-reader-text")!;
    const line = within(text as HTMLElement).getByText(/The salt road/);
    const range = document.createRange();
    range.selectNodeContents(line.firstChild!);
    // Cleared first, since a selection that already has a range ignores addRange.
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    await act(async () => document.dispatchEvent(new Event("selectionchange")));
    fireEvent.click(await page.findByRole("button", { name: "Share" }));
    await waitFor(() => expect(memoryPlatform().sharer.shared).toHaveLength(1));
    expect(memoryPlatform().sharer.shared[0].text).toBe(
      "“The salt road ran east.”\n— Harmattan Season by Maren Holt",
    );
  });
});
