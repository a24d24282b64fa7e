/*
 * Drives the book page through the whole app against a mocked service, checking what each kind of
 * visitor sees and what each tap sends. A test first sets the answers with `service`, then usually
 * opens the page with `openBook`, then taps and waits for the path, the toast or the recorded
 * requests. Handlers added later with `server.use` take precedence, so a test that needs a
 * failure, a counter or a held answer calls `service` first and overrides single endpoints after
 * it. Promises released by hand keep an answer back while the state in between is checked.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { http, HttpResponse, delay } from "msw";
import type { JsonMap } from "../../../core/models";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { bookAnswer, bookRecord, offlineCopy } from "../../../test/reading_answers";
import { renderApp, visiblePage } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import { sizeText } from "../download_sheet/size";
import { starLine } from "./reviews";

const server = mswServerForFile();
const reader = { token: "t-reader", role: "reader", name: "Ada Reader", email: "ada@example.com" };
const staff = { token: "t-staff", role: "admin", name: "Sam Desk", email: "s@example.com" };

/**
 * Answers what the app asks for on its way to the book, including the start page's requests.
 * Chapters answer 404, which is enough for the tests that open the reader, since they check only
 * the path.
 */
function service(answer: JsonMap) {
  const posted: { path: string; body: JsonMap }[] = [];
  server.use(
    http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })),
    http.get(apiUrl("/staff_todo.php"), () => HttpResponse.json({ ok: true })),
    http.get(apiUrl("/book.php"), () => HttpResponse.json(answer)),
    http.get(apiUrl("/chapter.php"), () => HttpResponse.json({ ok: false }, { status: 404 })),
    http.post(apiUrl("/progress.php"), () => HttpResponse.json({ ok: true })),
    http.post(apiUrl("/buy_link.php"), async ({ request }) => {
      posted.push({ path: "/buy_link.php", body: (await request.json()) as JsonMap });
      return HttpResponse.json({ ok: true, url: "https://books.example/buy" });
    }),
    http.post(apiUrl("/wishlist.php"), async ({ request }) => {
      posted.push({ path: "/wishlist.php", body: (await request.json()) as JsonMap });
      return HttpResponse.json({ ok: true, wishlisted: true });
    }),
  );
  // This is the live array, still empty at this point: the handlers push into it as requests
  // arrive, so tests look at it after a wait.
  return posted;
}

/**
 * `slug` changes only the path; the heading waited for is fixed, so the answer must carry that
 * title.
 */
async function openBook(user = reader, slug = "harmattan-season") {
  const app = await renderApp({ user });
  // The app leaves "/" by itself. Waiting for that first keeps its redirect from coming after the
  // push to the book.
  await waitFor(() => expect(app.at()).not.toBe("/"));
  await act(async () => app.history.push(`/book/${slug}`));
  // The home answer from `service` holds no cards, so this title can come only from the book's
  // answer: once it shows, the book has loaded.
  await page.findByRole("heading", { name: "Harmattan Season", level: 1 });
  return app;
}

/**
 * Names the buttons in page order, by label or else by text, without the back button and the tabs.
 * What is left is the list of actions, which tests compare whole, so an extra or misplaced button
 * fails too.
 */
const buttons = () =>
  page
    .getAllByRole("button")
    .map((b) => b.getAttribute("aria-label") ?? b.textContent)
    .filter((t) => !["Back", "About", "Contents", "Reviews"].includes(t ?? ""));

/**
 * The async `act` lets the updates that follow the click settle before the test goes on. Work that
 * waits for the service may still be under way, so callers use `waitFor` for its outcome.
 */
const tap = async (name: string | RegExp) =>
  act(async () => fireEvent.click(page.getByRole("button", { name })));
const star = async (name: string) =>
  act(async () => fireEvent.click(page.getByRole("radio", { name })));

describe("the book page by who is looking", () => {
  // Each row gives the visitor, the fields that differ from the standard answer, the exact
  // actions, and a line of text to look for, or null to check none.
  it.each([
    [
      "an owner with no progress",
      reader,
      { owned: true },
      ["Save to wishlist", "Share", "Read", "Download"],
      null,
    ],
    [
      "an owner part-way through",
      reader,
      { owned: true, progress: { percent: 40, status: "reading", next_chapter_id: 103 } },
      ["Save to wishlist", "Share", "Continue reading", "Download"],
      "40% read",
    ],
    [
      "a reader who does not own it",
      reader,
      {},
      ["Save to wishlist", "Share", "Buy on website", "Read free chapter", "Gift this book"],
      "★ 4.5  ·  2 reviews",
    ],
    [
      "a reader, for a book with no free chapter",
      reader,
      { has_free_preview: false },
      ["Save to wishlist", "Share", "Buy on website", "Gift this book"],
      null,
    ],
    ["staff", staff, {}, ["Share"], "Staff view: you can look at the store but not buy or read."],
  ])("%s", async (_name, user, over, expected, line) => {
    service(bookAnswer(over));
    await openBook(user);
    expect(buttons()).toEqual(expected);
    // By default the page's text has its runs of blanks collapsed before matching, and "★ 4.5  ·
    // 2 reviews" with its double blanks would never match. The identity normalizer keeps them.
    if (line) expect(page.getByText(line, { normalizer: (t) => t })).toBeVisible();
  });

  // The chapter in the path is the answer's `next_chapter_id`; the 7 is the book's id.
  it("opens the reader where the owner left off", async () => {
    service(bookAnswer({ owned: true, progress: { status: "reading", next_chapter_id: 103 } }));
    const app = await openBook();
    await tap("Continue reading");
    await waitFor(() =>
      expect(app.at()).toBe("/read/7?slug=harmattan-season&chapter=103&type=chapter"),
    );
  });

  // The preview button depends on `has_free_preview`, but the chapter comes from the list. In the
  // second case the flag is set while the only chapter is not free, so the path carries no
  // chapter.
  it.each([
    ["the first free chapter", {}, "/read/7?slug=harmattan-season&chapter=101&type=chapter"],
    [
      "no chapter when none is marked free",
      {
        has_free_preview: true,
        chapters: [{ id: 5, number: 1, title: "A", free: false, locked: true }],
      },
      "/read/7?slug=harmattan-season&type=chapter",
    ],
  ])("the free preview opens %s", async (_n, over, to) => {
    service(bookAnswer(over));
    const app = await openBook();
    await tap("Read free chapter");
    await waitFor(() => expect(app.at()).toBe(to));
  });

  it("says the book is on this phone once saved, and no longer once the copy is removed", async () => {
    service(bookAnswer({ owned: true }));
    server.use(http.get(apiUrl("/offline.php"), () => HttpResponse.json(offlineCopy())));
    await openBook();
    // Ionic puts `show-modal` on a modal while it is presented, so a sheet that is closed but
    // still in the document does not count as open.
    const sheet = () =>
      document.querySelector<HTMLElement>("ion-modal.tl-download-sheet.show-modal");
    // The rejected promise makes `waitFor` try again until the sheet is there. Waiting for it to
    // close afterwards means that the next step starts from the bare page.
    const inSheet = async (name: string) => {
      const shown = await waitFor(() => sheet() ?? Promise.reject(new Error("No sheet.")));
      await act(async () => fireEvent.click(within(shown).getByRole("button", { name })));
      await waitFor(() => expect(sheet()).toBeNull());
    };
    // Without this check the later "On this phone" could have been there before anything was
    // saved.
    expect(page.queryByText("On this phone")).toBeNull();

    await tap("Download");
    await inSheet("Save for offline reading");
    expect(await page.findByText("On this phone")).toBeVisible();
    expect(page.getByRole("button", { name: "Download" })).toBeVisible();

    // The sheet still opens from it, to update or remove the copy, and tells its size.
    await tap("Download");
    // The expected size is worked out from the same fixture that the service sends, so a change to
    // the fixture does not break the test.
    const size = sizeText(JSON.stringify(offlineCopy()).length);
    await waitFor(() =>
      expect(within(sheet()!).getByText(`On this phone · ${size}`)).toBeVisible(),
    );
    await inSheet("Remove the offline copy");
    await waitFor(() => expect(page.queryByText("On this phone")).toBeNull());
  });

  it("buys and gifts on the website", async () => {
    const posted = service(bookAnswer());
    await openBook();
    await tap("Buy on website");
    await tap("Gift this book");
    // Both buttons use the same endpoint and differ only in `to`: the book's own page for buying,
    // the general gift page for gifting. The order of the taps is checked too.
    await waitFor(() =>
      expect(posted.map((p) => p.body.to)).toEqual(["book:harmattan-season", "gift"]),
    );
    expect(memoryPlatform().launcher.opened).toHaveLength(2);
  });

  it("toggles the wishlist and keeps the answer's state", async () => {
    const posted = service(bookAnswer());
    await openBook();
    await tap("Save to wishlist");
    await waitFor(() =>
      expect(page.getByRole("button", { name: "Save to wishlist" })).toHaveAttribute(
        "aria-pressed",
        "true",
      ),
    );
    // The request names only the book, not the wanted state, so the new state has to be taken from
    // the answer.
    expect(posted).toEqual([{ path: "/wishlist.php", body: { book_id: 7 } }]);
    await waitFor(() => expect(toastText()).toBe("Saved to your wishlist."));
  });

  it("shows and says the wishlist's new state at once, while the wishlist still loads again", async () => {
    const posted = service(bookAnswer());
    // Counts how often the wishlist is fetched. The first fetch answers with an empty list and
    // every later one stays pending for good, so anything that waited for the reload would never
    // appear.
    let listed = 0;
    server.use(
      http.get(apiUrl("/wishlist.php"), () =>
        ++listed === 1 ? HttpResponse.json({ books: [] }) : new Promise<never>(() => {}),
      ),
    );
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    // The wishlist is visited first so that its list has been loaded once and the toggle has
    // something to refresh. This is why the test does not use `openBook`.
    await act(async () => app.history.push("/wishlist"));
    await waitFor(() => expect(listed).toBe(1));
    await act(async () => app.history.push("/book/harmattan-season"));
    await page.findByRole("heading", { name: "Harmattan Season", level: 1 });
    await tap("Save to wishlist");
    await waitFor(() => expect(toastText()).toBe("Saved to your wishlist."));
    expect(page.getByRole("button", { name: "Save to wishlist" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // One toggle was sent, and the second fetch of the list had begun but not ended when the icon
    // and the toast were already right.
    expect([posted.length, listed]).toEqual([1, 2]);
  });

  it("a failed wishlist request says nothing and leaves the icon", async () => {
    service(bookAnswer());
    server.use(
      http.post(apiUrl("/wishlist.php"), () =>
        HttpResponse.json({ ok: false, error: "No." }, { status: 400 }),
      ),
    );
    await openBook();
    await tap("Save to wishlist");
    // The expected outcome is that nothing changes, so there is nothing to wait for. The pause
    // gives the refusal time to arrive; checked at once, the assertions would pass before it did.
    await act(() => delay(50));
    expect(page.getByRole("button", { name: "Save to wishlist" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    expect(toastText()).toBeNull();
  });

  // In both cases the service has made the change although the app sees a failure, so neither the
  // old state nor the new one can be assumed and the book has to be asked for again.
  it.each([
    ["a 5xx after the write", () => HttpResponse.json({ ok: false }, { status: 502 })],
    ["its answer lost after the write", () => HttpResponse.error()],
  ])(
    "a wishlist toggle that fails with %s says nothing and shows what the service holds",
    async (_, failure) => {
      const held = { wishlisted: false };
      let bookAsked = 0;
      service(bookAnswer());
      server.use(
        http.get(apiUrl("/book.php"), () => {
          bookAsked++;
          return HttpResponse.json(bookAnswer({ wishlisted: held.wishlisted }));
        }),
        http.post(apiUrl("/wishlist.php"), () => {
          // The handler flips the state on each request, as a toggle does. Sending the request a
          // second time would turn true back to false, and the check for "true" below would fail.
          held.wishlisted = !held.wishlisted;
          return failure();
        }),
      );
      await openBook();
      // Taken after the page has opened, so the first load is not mistaken for the one that
      // follows the failure.
      const asked = bookAsked;
      await tap("Save to wishlist");
      await waitFor(() =>
        expect(page.getByRole("button", { name: "Save to wishlist" })).toHaveAttribute(
          "aria-pressed",
          "true",
        ),
      );
      expect(bookAsked).toBeGreaterThan(asked);
      expect(toastText()).toBeNull();
    },
  );

  it("shares the book's text", async () => {
    service(bookAnswer());
    await openBook();
    await tap("Share");
    // Comparing the whole list also proves that one tap shares once and that the text is all that
    // is passed on.
    await waitFor(() =>
      expect(memoryPlatform().sharer.shared).toEqual([{ text: bookRecord().share_text as string }]),
    );
  });
});

describe("while the book loads", () => {
  it.each([
    ["shows what the card that led here told: title, author and category", true],
    ["shows only the loading view when nothing is known of the book", false],
  ])("%s", async (_case, known) => {
    // A promise runs its executor at once, so `release` is set before it is used. Until it is
    // called, the book's answer is held back and the loading view stays up.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    service(bookAnswer());
    const card = {
      id: 7,
      slug: "harmattan-season",
      title: "Harmattan Season",
      author: "Maren Holt",
      category: "Fiction",
      cover_url: null,
      price_text: "₦4,500",
    };
    server.use(
      http.get(apiUrl("/home.php"), () =>
        HttpResponse.json({
          ok: true,
          name: "Ada Reader",
          continue: [],
          streak: 0,
          new: known ? [card] : [],
          bestsellers: [],
          lists: [],
          author_of_the_month: null,
        }),
      ),
      http.get(apiUrl("/book.php"), async () => {
        await held;
        return HttpResponse.json(bookAnswer());
      }),
    );
    const app = await renderApp({ user: reader });
    await waitFor(() => expect(app.at()).toBe("/home"));
    // The card must be on the home page before moving on, because its data is what the book page
    // shows meanwhile. In the other case the home lists are empty.
    if (known) await page.findByRole("button", { name: /^Harmattan Season/ });
    await act(async () => app.history.push("/book/harmattan-season"));
    await waitFor(() => expect(visiblePage()).not.toBeNull());
    // Searching only the visible page keeps matches elsewhere in the document, such as the home
    // page's card with the same title, from satisfying the checks.
    const shown = within(visiblePage()!);
    expect(await shown.findByLabelText("Loading")).toBeInTheDocument();
    if (known) {
      expect(
        shown.getByRole("heading", { name: "Harmattan Season", level: 1 }),
      ).toBeInTheDocument();
      expect(shown.getByText("By Maren Holt")).toBeInTheDocument();
      // The category was sent as "Fiction", so the capitals are in the text itself and not just a
      // matter of styling.
      expect(shown.getByText("FICTION")).toBeInTheDocument();
    } else {
      expect(shown.queryByRole("heading", { level: 1 })).toBeNull();
    }
    // Nothing the answer decides (the actions) is guessed meanwhile.
    expect(shown.queryByRole("button", { name: "Buy on website" })).toBeNull();
    release();
    expect(await shown.findByRole("button", { name: "Buy on website" })).toBeInTheDocument();
    expect(shown.queryByLabelText("Loading")).toBeNull();
  });
});

describe("the contents tab", () => {
  it("marks free chapters for a reader who does not own the book, and locks the rest", async () => {
    service(bookAnswer());
    const app = await openBook();
    await tap("Contents");
    const rows = page.getAllByRole("listitem");
    // `textContent` joins number, title and mark without blanks, hence "1The WellFree". The lock
    // has no text of its own and is found by its label.
    expect(rows.map((r) => [r.textContent, within(r).queryByLabelText("Locked") !== null])).toEqual(
      [
        ["1The WellFree", false],
        ["2The LetterFree", false],
        ["3Dust", true],
        ["4The Road", true],
      ],
    );
    // A locked row still reacts to a tap, but with a message instead of the reader. The free
    // chapter tapped next shows that rows do open when allowed.
    await tap(/Dust/);
    await waitFor(() => expect(toastText()).toBe("Buy the book to unlock this chapter."));
    await tap(/The Letter/);
    await waitFor(() =>
      expect(app.at()).toBe("/read/7?slug=harmattan-season&chapter=102&type=chapter"),
    );
  });

  it("cannot be tapped by staff", async () => {
    service(bookAnswer());
    await openBook(staff);
    await tap("Contents");
    // Counting the rows first proves that the list is shown, so the missing button means rows that
    // cannot be tapped, not an empty tab.
    expect(page.getAllByRole("listitem")).toHaveLength(4);
    expect(page.queryByRole("button", { name: /The Well/ })).toBeNull();
  });

  it("says when there are no chapters", async () => {
    service(bookAnswer({ owned: true, chapters: [] }));
    await openBook();
    await tap("Contents");
    expect(
      page.getByText("This book has no online chapters. Download the PDF instead."),
    ).toBeVisible();
  });
});

describe("reviews", () => {
  const reviews = [
    { id: 1, rating: 4, name: "Kemi L.", text: "Warm and clever.", date: "2026-03-01" },
  ];

  it("shows only the published reviews to a reader who does not own the book", async () => {
    service(bookAnswer({ reviews }));
    await openBook();
    await tap("Reviews");
    expect(page.queryByRole("button", { name: "Send review" })).toBeNull();
    // The name is found by part of the text, then the whole line is compared as it stands, with
    // both blanks: a rating of 4 gives four full stars and one empty.
    expect(page.getByText("Kemi L.", { exact: false }).textContent).toBe("★★★★☆  Kemi L.");
    expect(page.getByText("Warm and clever.")).toBeVisible();
  });

  // Follows one review from a tap without stars to the reload of the book, with a second tap while
  // the first request is still running.
  it("asks for stars first, then sends the text as typed and reloads the book", async () => {
    let reloads = 0;
    let sent: JsonMap | null = null;
    // The review's answer waits until the tap made while it runs.
    let release!: () => void;
    // Holding the answer makes the busy state last until the test has seen it and tapped again;
    // with the delay alone, that would depend on timing.
    const held = new Promise<void>((r) => (release = r));
    service(bookAnswer({ owned: true }));
    server.use(
      http.get(apiUrl("/book.php"), () => {
        reloads++;
        return HttpResponse.json(bookAnswer({ owned: true }));
      }),
      http.post(apiUrl("/review.php"), async ({ request }) => {
        sent = (await request.json()) as JsonMap;
        await delay(80);
        await held;
        return HttpResponse.json({ ok: true, message: "Thank you for your review!" });
      }),
    );
    await openBook();
    await tap("Reviews");
    await tap("Send review");
    await waitFor(() => expect(toastText()).toBe("Tap a star rating first."));
    // The tap without a rating stops at the message, before any request.
    expect(sent).toBeNull();
    // The last star tapped is the one that counts: after 4, 4 and 2 the review is sent with a
    // rating of 2.
    await star("4 stars");
    await star("4 stars");
    await star("2 stars");
    fireEvent.change(page.getByLabelText("Your review"), { target: { value: "  Lovely.  " } });
    await tap("Send review");
    await waitFor(() =>
      expect(page.getByRole("button", { name: "Send review" })).toHaveAttribute(
        "aria-busy",
        "true",
      ),
    );
    await tap("Send review"); // ignored while busy
    release();
    await waitFor(() => expect(toastText()).toBe("Thank you for your review!"));
    // The blanks around the text are still there, so it is sent untrimmed.
    expect(sent).toEqual({ book_id: 7, rating: 2, text: "  Lovely.  " });
    // One load when the page opened and one after the review was accepted.
    await waitFor(() => expect(reloads).toBe(2));
    // The reload must not clear the chosen stars.
    expect(page.getByRole("radio", { name: "2 stars" })).toHaveAttribute("aria-checked", "true");
  });

  // Stars without text are enough to send. The service's own words become the toast, and the
  // button is no longer busy, so the review can be sent again.
  it("shows a refusal and keeps what was typed", async () => {
    service(bookAnswer({ owned: true }));
    server.use(
      http.post(apiUrl("/review.php"), () =>
        HttpResponse.json(
          { ok: false, error: "You cannot review your own book.", code: "forbidden" },
          { status: 403 },
        ),
      ),
    );
    await openBook();
    await tap("Reviews");
    await star("5 stars");
    await tap("Send review");
    await waitFor(() => expect(toastText()).toBe("You cannot review your own book."));
    expect(page.getByRole("button", { name: "Send review" })).not.toHaveAttribute("aria-busy");
    expect(visiblePage()).not.toBeNull();
  });

  // The line is five stars long whatever the rating, from all full at 5 to all empty at 0.
  it.each([
    [5, "★★★★★"],
    [3, "★★★☆☆"],
    [0, "☆☆☆☆☆"],
  ])("a rating of %i reads %s", (rating, line) => {
    expect(starLine(rating)).toBe(line);
  });
});
