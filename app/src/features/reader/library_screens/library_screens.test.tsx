import { act, waitFor, within } from "@testing-library/react";
import { delay, http, HttpResponse } from "msw";
import { Offline } from "../../../core/offline";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { bookRecord, openAt, progressRecord, READER, tap, tapTab } from "../../../test/reader";
import { visiblePage } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import { showDownloadSheet } from "../download_sheet";

vi.mock("../download_sheet", async (actual) => ({
  ...(await actual<typeof import("../download_sheet")>()),
  showDownloadSheet: vi.fn(async () => {}),
}));

const server = mswServerForFile();

const HOME = {
  ok: true,
  name: "Ada Reader",
  continue: [],
  streak: 0,
  new: [],
  bestsellers: [],
  lists: [],
  author_of_the_month: null,
};

function answerHome(extra: Record<string, unknown>) {
  server.use(http.get(apiUrl("/home.php"), () => HttpResponse.json({ ...HOME, ...extra })));
}

/** Records the query of every GET of `path` and answers with `answer(query)`. */
function recordGets(path: string, answer: (q: URLSearchParams) => Record<string, unknown>) {
  const seen: string[] = [];
  server.use(
    http.get(apiUrl(path), ({ request }) => {
      const q = new URL(request.url).searchParams;
      seen.push(q.toString());
      return HttpResponse.json({ ok: true, ...answer(q) });
    }),
  );
  return seen;
}

beforeEach(() => {
  answerHome({});
  server.use(
    http.get(apiUrl("/books.php"), () => HttpResponse.json({ ok: true, books: [], pages: 1 })),
    http.get(apiUrl("/library.php"), () => HttpResponse.json({ ok: true, books: [] })),
  );
});

const heading = () => visiblePage()?.querySelector("h1")?.textContent ?? null;

describe("Home", () => {
  it("greets by the first word of the name when nothing is being read, with both ways on", async () => {
    answerHome({ name: "Ada Reader", new: [bookRecord(1)] });
    const app = await openAt("/home");
    await page.findByText("Hello, Ada");
    expect(page.getByText(/You are not reading anything yet/)).toBeInTheDocument();
    expect(page.queryByRole("heading", { name: "Keep going" })).toBeNull();
    expect(page.queryByRole("heading", { name: "Bestsellers" })).toBeNull();
    expect(page.getByRole("heading", { name: "New on the shelves" })).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Open My books" }));
    await waitFor(() => expect(app.at()).toBe("/mybooks"));
    await tapTab("Home");
    // My books has a "Browse the Library" of its own, and a move asked from a page that is
    // leaving is dropped: tap Home's once Home is the page.
    await waitFor(() => expect(app.at()).toBe("/home"));
    await tap(await page.findByRole("button", { name: "Browse the Library" }));
    await waitFor(() => expect(app.at()).toBe("/library"));
  });

  it.each([
    [1, 0],
    [3, 2],
  ])(
    "with %i books in progress shows the first in front and %i on Keep going",
    async (n, shelf) => {
      const reading = Array.from({ length: n }, (_, i) =>
        bookRecord(i + 1, { owned: true, progress: progressRecord() }),
      );
      answerHome({ continue: reading });
      await openAt("/home");
      expect(await page.findByText("Book 1", { selector: "h2" })).toBeInTheDocument();
      const keep = page.queryByRole("region", { name: "Keep going" });
      expect(keep === null ? 0 : within(keep).getAllByRole("button").length).toBe(shelf);
    },
  );

  it.each([
    [
      "its progress",
      progressRecord(),
      "40%",
      "Chapter 3 of 12",
      "About 2 hours left",
      "/read/7?slug=salt-road&chapter=345&type=chapter",
    ],
    [
      "no progress",
      null,
      "0%",
      "Chapter 1 of 1",
      "About 0 min left",
      "/read/7?slug=salt-road&type=chapter",
    ],
  ])(
    "the hero with %s opens the reader at the right item",
    async (_, progress, pct, chapter, left, at) => {
      answerHome({ continue: [bookRecord(7, { slug: "salt-road", owned: true, progress })] });
      const app = await openAt("/home");
      await page.findByText(pct);
      expect(page.getByText(chapter)).toBeInTheDocument();
      expect(page.getByText(left)).toBeInTheDocument();
      await tap(page.getByRole("button", { name: "Continue reading" }));
      await waitFor(() => expect(app.at()).toBe(at));
    },
  );

  it("draws everything below the first screen in order, every shelf whole", async () => {
    const range = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => bookRecord(from + i));
    answerHome({
      continue: range(1, 12).map((b) => ({ ...b, owned: true, progress: progressRecord() })),
      new: range(10, 10),
      bestsellers: range(20, 10),
      lists: [{ slug: "rain", title: "Rain", description: "", book_count: 4 }],
      author_of_the_month: { pen_name: "Rowan Pike", photo_url: null, bio: "" },
    });
    await openAt("/home");
    await page.findByText("AUTHOR OF THE MONTH");
    const headings = page.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      "Book 1",
      "Keep going",
      "New on the shelves",
      "Bestsellers",
      "Reading lists",
      "Rowan Pike",
    ]);
    const tiles = (shelf: string) =>
      within(page.getByRole("region", { name: shelf })).getAllByRole("button").length;
    expect([tiles("Keep going"), tiles("New on the shelves"), tiles("Bestsellers")]).toEqual([
      11, 10, 10,
    ]);
  });

  it.each([
    [5, "5-day reading streak"],
    [0, null],
    [null, null],
  ])("a streak of %j shows %j", async (streak, line) => {
    answerHome({ streak, name: "Ada" });
    await openAt("/home");
    await page.findByText("Hello, Ada");
    expect(page.queryByText(/reading streak/)?.textContent ?? null).toBe(line);
  });

  it("a reading list opens the Library with its title intact, under its banner", async () => {
    answerHome({
      lists: [{ slug: "love-rain", title: "Love, rain & Lagos", description: "", book_count: 5 }],
    });
    const asked = recordGets("/books.php", () => ({ books: [bookRecord(2)], pages: 1 }));
    const app = await openAt("/home");
    expect(await page.findByText("5 BOOKS")).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Love, rain & Lagos" }));
    await waitFor(() => expect(heading()).toBe("Library"));
    expect(new URLSearchParams(app.history.location.search).get("name")).toBe("Love, rain & Lagos");
    expect(await page.findByText("Love, rain & Lagos", { selector: "b" })).toBeInTheDocument();
    await waitFor(() => expect(asked).toContain("list=love-rain&sort=newest&page=1"));
  });

  it.each([
    ["a photo", "https://site.test/p.jpg", "img"],
    ["no photo", null, "R"],
  ])("the author of the month with %s", async (_, photo_url, shown) => {
    answerHome({ author_of_the_month: { pen_name: "Rowan Pike", photo_url, bio: "" } });
    await openAt("/home");
    const card = (await page.findByText("AUTHOR OF THE MONTH")).closest(".tl-card")!;
    if (shown === "img") expect(card.querySelector("img.tl-avatar")).not.toBeNull();
    else expect(card.querySelector(".tl-avatar")?.textContent).toBe(shown);
  });

  it("a failure offers Try again and the way to My books", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Should a step below fail, the tests after this one still get real timers.
    onTestFinished(() => {
      vi.useRealTimers();
    });
    server.use(
      http.get(apiUrl("/home.php"), () =>
        HttpResponse.json({ ok: false, error: "The library is closed." }, { status: 400 }),
      ),
    );
    const app = await openAt("/home");
    await act(() => vi.advanceTimersByTimeAsync(40_000));
    expect(await page.findByText("The library is closed.")).toBeInTheDocument();
    expect(page.getByRole("button", { name: "Try again" })).toBeInTheDocument();
    vi.useRealTimers();
    await tap(page.getByRole("button", { name: "Open My books" }));
    await waitFor(() => expect(app.at()).toBe("/mybooks"));
  });
});

describe("My books", () => {
  it("asks the library for the status of each chip, with the empty texts of each", async () => {
    const asked = recordGets("/library.php", () => ({ books: [] }));
    await openAt("/mybooks");
    expect(await page.findByText("You do not own any books yet.")).toBeInTheDocument();
    for (const chip of ["Reading", "Not started", "Finished"]) {
      await tap(page.getByRole("button", { name: chip }));
      expect(await page.findByText("Nothing here yet.")).toBeInTheDocument();
    }
    expect(asked).toEqual([
      "status=all",
      "status=reading",
      "status=not_started",
      "status=finished",
    ]);
    expect(page.getByRole("button", { name: "Browse the Library" })).toBeInTheDocument();
  });

  it("a finished book is read again from its first chapter", async () => {
    recordGets("/library.php", () => ({
      books: [
        bookRecord(2, {
          owned: true,
          progress: progressRecord({ status: "finished", percent: 100 }),
        }),
      ],
    }));
    const app = await openAt("/mybooks");
    await tap(await page.findByRole("button", { name: "Read again" }));
    await waitFor(() => expect(app.at()).toBe("/read/2?slug=book-2&type=chapter"));
  });

  it("each book shows its state and its buttons; Continue opens the reader, Download the sheet", async () => {
    recordGets("/library.php", () => ({
      books: [
        bookRecord(1, { owned: true, progress: progressRecord({ percent: 40 }) }),
        bookRecord(2, {
          owned: true,
          progress: progressRecord({ status: "finished", percent: 100 }),
        }),
        bookRecord(3, { owned: true }),
      ],
    }));
    const app = await openAt("/mybooks");
    const card = (n: number) =>
      page.getByRole("button", { name: `Book ${n}` }).closest<HTMLElement>(".tl-card")!;
    await page.findByText("Reading · 40%");
    expect(within(card(1)).getByRole("progressbar")).toHaveAttribute("aria-valuenow", "40");
    expect(within(card(2)).getByText("Finished")).toBeInTheDocument();
    expect(within(card(2)).queryByRole("progressbar")).toBeNull();
    expect(within(card(3)).getByText("Not started")).toBeInTheDocument();
    expect(within(card(3)).getByRole("button", { name: "Read" })).toBeInTheDocument();
    await tap(within(card(2)).getByRole("button", { name: "Download" }));
    expect(vi.mocked(showDownloadSheet)).toHaveBeenCalledOnce();
    expect(vi.mocked(showDownloadSheet).mock.calls[0][0].id).toBe(2);
    await tap(within(card(1)).getByRole("button", { name: "Continue" }));
    await waitFor(() => expect(app.at()).toBe("/read/1?slug=book-1&chapter=345&type=chapter"));
  });

  it("while its list loads, shows the shapes of its cards, then the cards", async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      http.get(apiUrl("/library.php"), async () => {
        await held;
        return HttpResponse.json({ ok: true, books: [bookRecord(1, { owned: true })] });
      }),
    );
    await openAt("/mybooks");
    const waiting = await page.findByRole("status", { name: "Loading" });
    expect(waiting.querySelectorAll(".tl-bone-card")).toHaveLength(4);
    expect(page.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    release();
    expect(await page.findByRole("button", { name: "Book 1" })).toBeInTheDocument();
    expect(page.queryByRole("status", { name: "Loading" })).toBeNull();
  });

  it("a book whose copy the phone holds says so on its card, the others do not", async () => {
    Offline.setAccount(await Offline.accountFor(READER.email, READER.token));
    await Offline.save(2, { book: { id: 2, title: "Book 2" } });
    recordGets("/library.php", () => ({
      books: [bookRecord(1, { owned: true }), bookRecord(2, { owned: true })],
    }));
    await openAt("/mybooks");
    const card = (n: number) =>
      page.getByRole("button", { name: `Book ${n}` }).closest<HTMLElement>(".tl-card")!;
    expect(await within(await waitFor(() => card(2))).findByText("On this phone")).toBeVisible();
    expect(within(card(1)).queryByText("On this phone")).toBeNull();
    expect(within(card(2)).getByRole("button", { name: "Download" })).toBeInTheDocument();
  });

  it("offline, lists the saved books with a notice; they open in the reader and nowhere else", async () => {
    // Saved earlier by this reader: the copy is in the reader's own folder.
    Offline.setAccount(await Offline.accountFor(READER.email, READER.token));
    await Offline.save(9, { book: { id: 9, title: "Saved Story" } });
    server.use(http.get(apiUrl("/library.php"), () => HttpResponse.error()));
    const app = await openAt("/mybooks");
    expect(await page.findByText("Saved on this phone")).toBeInTheDocument();
    expect(page.getByText(/books saved on this phone/)).toBeInTheDocument();
    expect(page.queryByRole("button", { name: "Download" })).toBeNull();
    await tap(page.getByText("Saved on this phone"));
    expect(app.at()).toBe("/mybooks");
    await tap(page.getByRole("button", { name: "Read" }));
    await waitFor(() => expect(app.at()).toBe("/read/9?type=chapter"));
  });
});

describe("Notes", () => {
  it("shows each note in the service's order and opens the reader at its item", async () => {
    const asked = recordGets("/notes.php", () => ({
      notes: [
        {
          kind: "bookmark",
          text: "Chapter 4",
          note: null,
          book_title: "The River",
          book_id: 12,
          book_slug: "the-river",
          item_id: 345,
          item_type: "chapter",
        },
        {
          kind: "highlight",
          text: "A line",
          note: "Mine",
          book_title: "Salt",
          book_id: 3,
          book_slug: "salt",
          item_id: 7,
          item_type: "preface",
        },
      ],
    }));
    const app = await openAt("/notes");
    const cards = await waitFor(() => {
      const c = page.getAllByRole("button", { name: /^(Bookmark|Highlight) in/ });
      expect(c).toHaveLength(2);
      return c;
    });
    expect(cards[0]).toHaveAccessibleName("Bookmark in The River: Chapter 4");
    expect(within(cards[1]).getByText("Mine")).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Highlights" }));
    await waitFor(() => expect(asked).toEqual(["kind=all", "kind=highlights"]));
    await tap(await page.findByRole("button", { name: "Bookmark in The River: Chapter 4" }));
    await waitFor(() => expect(app.at()).toBe("/read/12?slug=the-river&chapter=345&type=chapter"));
  });

  it("with no notes explains how to make one, for every filter", async () => {
    recordGets("/notes.php", () => ({ notes: [] }));
    await openAt("/notes");
    const empty = /Highlight a line while you read/;
    expect(await page.findByText(empty)).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Bookmarks" }));
    expect(await page.findByText(empty)).toBeInTheDocument();
  });
});

describe("Claim a gift", () => {
  function answerClaims(answer: () => Response | Promise<Response>) {
    const bodies: unknown[] = [];
    server.use(
      http.post(apiUrl("/claim_gift.php"), async ({ request }) => {
        bodies.push(await request.json());
        return answer();
      }),
    );
    return bodies;
  }

  async function paste(text: string) {
    const { fireEvent } = await import("@testing-library/react");
    const field = await page.findByLabelText("Gift link");
    await act(async () => fireEvent.change(field, { target: { value: text } }));
  }

  it("sends the pasted text trimmed, once however often it is tapped, then shows the book in My books", async () => {
    // The answer waits until both taps are made: the second falls while the first runs.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const bodies = answerClaims(async () => {
      await delay(50);
      await held;
      return HttpResponse.json({ ok: true, title: "Quiet Mornings", book_id: 4 });
    });
    let library = 0;
    recordGets("/library.php", () => {
      library++;
      return {
        books: library > 1 ? [bookRecord(4, { title: "Quiet Mornings", owned: true })] : [],
      };
    });
    const app = await openAt("/mybooks");
    await page.findByText("You do not own any books yet.");
    await act(async () => app.history.push("/claim"));
    await paste("Here is your gift: https://site.test/gift/abc \n");
    const add = page.getByRole("button", { name: "Add to my library" });
    await tap(add);
    await tap(add);
    release();
    await waitFor(() => expect(toastText()).toBe("Quiet Mornings is in your library."));
    expect(bodies).toEqual([{ token: "Here is your gift: https://site.test/gift/abc" }]);
    await waitFor(() => expect(app.at()).toBe("/mybooks"));
    expect(await page.findByRole("button", { name: "Quiet Mornings" })).toBeInTheDocument();
  });

  it("says so and moves on as soon as the gift is claimed, while My books still loads again", async () => {
    answerClaims(() => HttpResponse.json({ ok: true, title: "Quiet Mornings", book_id: 4 }));
    let library = 0;
    server.use(
      http.get(apiUrl("/library.php"), () =>
        ++library === 1 ? HttpResponse.json({ books: [] }) : new Promise<never>(() => {}),
      ),
    );
    const app = await openAt("/mybooks");
    await page.findByText("You do not own any books yet.");
    await act(async () => app.history.push("/claim"));
    await paste("https://site.test/gift/abc");
    await tap(page.getByRole("button", { name: "Add to my library" }));
    await waitFor(() => expect(toastText()).toBe("Quiet Mornings is in your library."));
    await waitFor(() => expect(app.at()).toBe("/mybooks"));
    expect(library).toBe(2);
  });

  it("shows a refusal and keeps the text", async () => {
    const bodies = answerClaims(() =>
      HttpResponse.json(
        { ok: false, error: "Paste the gift link you received.", code: "invalid" },
        { status: 400 },
      ),
    );
    const app = await openAt("/claim");
    await paste("   ");
    await tap(page.getByRole("button", { name: "Add to my library" }));
    await waitFor(() => expect(toastText()).toBe("Paste the gift link you received."));
    expect(bodies).toEqual([{ token: "" }]);
    expect(app.at()).toBe("/claim");
    expect(page.getByLabelText("Gift link")).toHaveValue("   ");
  });
});

describe("the Library", () => {
  it("shows the categories of the answer, the results, and the empty text", async () => {
    const asked = recordGets("/books.php", (q) =>
      q.get("category") === "Poetry"
        ? { books: [], categories: ["Fiction", "Poetry"], pages: 1 }
        : {
            books: [bookRecord(1, { title: "The Salt Road" })],
            categories: ["Fiction", "Poetry"],
            pages: 1,
          },
    );
    await openAt("/library");
    expect(await page.findByRole("button", { name: /The Salt Road/ })).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Poetry" }));
    expect(
      await page.findByText("No books match. Try fewer filters or a different word."),
    ).toBeInTheDocument();
    expect(page.getByRole("button", { name: "Poetry" })).toHaveAttribute("aria-pressed", "true");
    expect(asked).toEqual(["sort=newest&page=1", "category=Poetry&sort=newest&page=1"]);
  });

  it("Clear drops the reading list and loads every book again", async () => {
    const asked = recordGets("/books.php", () => ({ books: [bookRecord(1)], pages: 1 }));
    const app = await openAt("/library?list=poems&name=Poems%20for%20slow%20evenings");
    expect(await page.findByText("Poems for slow evenings")).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Clear" }));
    await waitFor(() => expect(app.at()).toBe("/library"));
    await waitFor(() => expect(page.queryByText("Poems for slow evenings")).toBeNull());
    await waitFor(() =>
      expect(asked).toEqual(["list=poems&sort=newest&page=1", "sort=newest&page=1"]),
    );
  });

  it("a failure shows its message and Try again asks again", async () => {
    let fail = true;
    server.use(
      http.get(apiUrl("/books.php"), () =>
        fail
          ? HttpResponse.json({ ok: false, error: "Search is resting." }, { status: 400 })
          : HttpResponse.json({ ok: true, books: [bookRecord(5)], pages: 1 }),
      ),
    );
    await openAt("/library");
    expect(await page.findByText("Search is resting.")).toBeInTheDocument();
    fail = false;
    await tap(page.getByRole("button", { name: "Try again" }));
    expect(await page.findByRole("button", { name: /Book 5/ })).toBeInTheDocument();
  });
});
