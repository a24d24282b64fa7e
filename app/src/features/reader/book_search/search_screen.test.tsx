/*
 * Drives the reader and its search page through the rendered app, with msw answering for the
 * service. Three cases are run: a book read online with one chapter that fails, a book with locked
 * chapters, and a saved copy with the network down. The helpers share one route: `service` sets
 * the answers, `openSearch` goes from home through the reader to the search page, `typeWords`
 * enters a query, and `results` and `statusText` read back what is shown. The expected totals all
 * come from the texts in `html`, so a change there changes the counts.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import type { JsonMap } from "../../../core/models";
import { Offline } from "../../../core/offline";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { bookAnswer, chapterAnswer, offlineCopy } from "../../../test/reading_answers";
import { renderApp, visiblePage } from "../../../test/render_app";
import { page } from "../../../test/screen";

const server = mswServerForFile();
const user = { token: "t-reader", role: "reader", name: "Ada Reader", email: "ada@example.com" };
const READ = "/read/7?slug=harmattan-season&type=chapter";

/**
 * "salt" stands once in 101, three times in 102, once in 103 and twice in 104: seven in all, in
 * mixed case. In 101 an inline tag cuts the word in two, so finding it shows that such tags do not
 * break a match.
 */
const html = (id: number) =>
  ({
    101: "<p>The well was deep. The <em>sa</em>lt road began there.</p>",
    102: "<p>A letter came. Salt on the paper.</p><p>More salt, and salt again.</p>",
    103: "<p>Dust and salt.</p>",
    104: "<p>The road home, no salt at all? Salt.</p>",
  })[id] ?? "";

/** The service: the book, and its chapters (a chapter of `failing` answers with a fault). */
function service(opts: { owned?: boolean; failing?: number } = {}) {
  // The caller gets this same array, so it goes on growing as chapters are asked for after
  // `service` has returned.
  const asked: number[] = [];
  server.use(
    http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })),
    http.get(apiUrl("/book.php"), () =>
      HttpResponse.json(bookAnswer({ owned: opts.owned ?? true })),
    ),
    http.get(apiUrl("/chapter.php"), ({ request }) => {
      const id = Number(new URL(request.url).searchParams.get("id"));
      // Noted before the fault is answered, so failed requests count too.
      asked.push(id);
      if (id === opts.failing)
        return HttpResponse.json({ ok: false, error: "The library is busy." }, { status: 500 });
      return HttpResponse.json(chapterAnswer(id, { html: html(id) }));
    }),
    http.post(apiUrl("/progress.php"), () => HttpResponse.json({ ok: true })),
  );
  return asked;
}

async function openSearch(path = READ) {
  const app = await renderApp({ user });
  // The app settles on its home page before the reader is pushed over it, so the start of the app
  // cannot be mistaken for the step that follows.
  await waitFor(() => expect(app.at()).toBe("/home"));
  await act(async () => app.history.push(path));
  await page.findByRole("heading", { level: 1 });
  fireEvent.click(await page.findByRole("button", { name: "Search in this book" }));
  await waitFor(() => expect(app.at()).toMatch(/^\/read\/7\/search\?/));
  return app;
}

async function typeWords(words: string) {
  const field = await page.findByRole("searchbox", { name: "Search in this book" });
  // One change event sets the whole value, replacing the words typed before.
  fireEvent.change(field, { target: { value: words } });
}

/** The results on screen: each as its chapter and its line, the match in brackets. */
function results(): string[] {
  const list = visiblePage()!.querySelector('[aria-label="Results"]');
  return [...(list?.querySelectorAll(".tl-search-hit") ?? [])].map((b) => {
    const where = b.querySelector(".tl-search-hit-where")!.textContent;
    const line = b.querySelector(".tl-search-hit-line")!;
    const mark = line.querySelector("mark")!;
    // A match at the very start or end of its line has no text beside it, which reads as an empty
    // string.
    const around = (n: ChildNode | null) => n?.textContent ?? "";
    return `${where}: ${around(mark.previousSibling)}[${mark.textContent}]${around(mark.nextSibling)}`;
  });
}

/**
 * Throws while no status is on the page; inside `waitFor` that only means another try.
 */
const statusText = () => visiblePage()!.querySelector('[role="status"]')!.textContent ?? "";

describe("search in a book", () => {
  it("searches the chapter on the phone as the reader types, then the whole book, saying which chapter failed", async () => {
    const asked = service({ failing: 103 });
    await openSearch();
    await typeWords("SALT");
    await waitFor(() =>
      expect(results()).toEqual(["The Well: The well was deep. The [salt] road began there."]),
    );
    // The count is waited for apart from the results, since the two may not reach the page in the
    // same update.
    await waitFor(() => expect(statusText()).toContain("1 result in 1 chapter."));
    expect(statusText()).toContain("Searching the 1 chapter on this phone, of 4.");

    fireEvent.click(page.getByRole("button", { name: "Search the whole book" }));
    await waitFor(() => expect(statusText()).toContain("could not be fetched"));
    expect(statusText()).toContain(
      "1 chapter could not be fetched and was not searched. Something went wrong. Please try again.",
    );
    // The rest are searched all the same, and shown in book order.
    await waitFor(() => expect(statusText()).toContain("6 results in 3 chapters."));
    expect(results()).toEqual([
      "The Well: The well was deep. The [salt] road began there.",
      "The Letter: A letter came. [Salt] on the paper.",
      "The Letter: More [salt], and salt again.",
      "The Letter: More salt, and [salt] again.",
      "The Road: The road home, no [salt] at all? Salt.",
      "The Road: The road home, no salt at all? [Salt].",
    ]);
    // One request although it failed: the fault is reported without the chapter being fetched
    // again unasked.
    expect(asked.filter((id) => id === 103)).toHaveLength(1);

    // "Try again" fetches only what failed.
    server.use(
      http.get(apiUrl("/chapter.php"), ({ request }) => {
        const id = Number(new URL(request.url).searchParams.get("id"));
        // Goes into the same list as before, now from a handler that takes precedence over the
        // failing one.
        asked.push(id);
        return HttpResponse.json(chapterAnswer(id, { html: html(id) }));
      }),
    );
    // Marks where the list stood, so the slice below holds only what "Try again" caused.
    const before = asked.length;
    fireEvent.click(page.getByRole("button", { name: "Try again" }));
    // The six matches already found and the one in 103.
    await waitFor(() => expect(statusText()).toContain("7 results in 4 chapters."));
    expect(asked.slice(before)).toEqual([103]);
    expect(statusText()).toContain("Searching the whole book.");
    expect(page.queryByRole("button", { name: "Search the whole book" })).toBeNull();
  });

  it("leaves out the chapters that are locked and says how many", async () => {
    const asked = service({ owned: false });
    await openSearch();
    await typeWords("salt");
    await waitFor(() => expect(results()).toHaveLength(1));
    // 103 and 104 are the locked ones here; they are counted before the whole book is asked for,
    // because the book's own list tells which items are locked.
    expect(statusText()).toContain("2 chapters are part of the full book and were left out.");
    fireEvent.click(page.getByRole("button", { name: "Search the whole book" }));
    // One match in 101 and three in 102, the two chapters left open.
    await waitFor(() => expect(results()).toHaveLength(4));
    expect(asked).not.toContain(103);
    expect(asked).not.toContain(104);
  });

  it("searches a saved copy whole without the network, and opens a result at its place, marked", async () => {
    service();
    const copy = offlineCopy();
    // Only the chapters take their text from `html`; other kinds of item keep what the copy came
    // with.
    (copy.items as JsonMap[]).forEach((it) => {
      if (it.type === "chapter") it.html = html(it.id as number);
    });
    // The account is worked out from the same email and token the app is rendered with, and is set
    // before the copy is saved.
    Offline.setAccount(await Offline.accountFor(user.email, user.token));
    await Offline.save(7, copy);
    server.use(
      http.get(apiUrl("/book.php"), () => HttpResponse.error()),
      http.get(apiUrl("/chapter.php"), () => HttpResponse.error()),
    );
    const app = await openSearch();
    await typeWords("salt again");
    // The words must stand side by side: "salt, and salt again" holds the phrase once, at its
    // second "salt".
    await waitFor(() => expect(results()).toEqual(["The Letter: More salt, and [salt again]."]));
    expect(statusText()).toContain("Searching the whole book.");
    await typeWords("zebra");
    await waitFor(() => expect(statusText()).toContain("No results for “zebra”."));

    await typeWords("salt");
    // All seven come without asking for the whole book, as a saved copy puts every chapter in
    // scope from the start.
    await waitFor(() => expect(results()).toHaveLength(7));
    // The third match in "The Letter".
    fireEvent.click(visiblePage()!.querySelectorAll(".tl-search-hit")[3]);
    await waitFor(() => expect(app.at()).toMatch(/^\/read\/7\?/));
    await waitFor(() =>
      expect(visiblePage()!.querySelector("#tl-reader-title")?.textContent).toBe("The Letter"),
    );
    // A `mark` element appears only when `markFound` wraps the text itself. Where `CSS.highlights`
    // and `Highlight` exist it leaves the nodes alone, and this wait would run out.
    await waitFor(() => expect(visiblePage()!.querySelector("mark.tl-found")).not.toBeNull());
    const mark = visiblePage()!.querySelector("mark.tl-found")!;
    expect(mark.textContent).toBe("salt");
    expect(mark.parentElement!.textContent).toBe("More salt, and salt again.");
    // Every match in the chapter reads much the same, so the text before it tells which one was
    // marked: the second "salt" of the second paragraph, number 2 counting from 0 in the chapter.
    expect(mark.previousSibling?.textContent).toBe("More salt, and ");
    // A jump, as from the contents: the way back is offered.
    expect(page.getByRole("link", { name: "Back to where you were" })).toBeVisible();

    // Back to the search: the words and their results are there again.
    fireEvent.click(page.getByRole("button", { name: "Search in this book" }));
    await waitFor(() => expect(app.at()).toMatch(/^\/read\/7\/search\?/));
    // The words outlast the search page because they are held with the reader's loan of the book;
    // giving the book back would clear them.
    expect(await page.findByRole("searchbox", { name: "Search in this book" })).toHaveValue("salt");
    await waitFor(() => expect(results()).toHaveLength(7));
  });
});
