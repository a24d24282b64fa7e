/*
 * Renders the whole app for a signed-in reader, opens the reader screen through the history, and
 * checks what it shows, what it asks of the mocked service and what it reports back. service()
 * answers the requests and notes what it took in one Seen record, which tests read after acting on
 * the page. The test gives the scroll box its measures, so it must be set up after the chapter is
 * on screen and before any scrolling. Settings, places and the progress sender are cleared before
 * a test, and reports still under way are awaited after it.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { http, HttpResponse, type JsonBodyType } from "msw";
import type { JsonMap } from "../../../core/models";
import { Offline } from "../../../core/offline";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { bookAnswer, chapterAnswer, offlineCopy } from "../../../test/reading_answers";
import { renderApp, visiblePage } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import { MARK_OPEN } from "./marking";
import { forgetPlaces } from "./places";
import { progressSettled, resetProgressSender } from "./progress";
import { forgetSettings } from "./settings";
import { WAY_BACK_MS } from "./way_back";
import { openNote } from "../note_passage";

const server = mswServerForFile();
/**
 * The tests of the copy on the phone work out their account from this same email and token, so the
 * saved copy belongs to the reader who signs in.
 */
const user = { token: "t-reader", role: "reader", name: "Ada Reader", email: "ada@example.com" };
/**
 * It names no chapter, which leaves the reader to choose where to open; tests that want a certain
 * one add it to the end.
 */
const READ = "/read/7?slug=harmattan-season&type=chapter";

/**
 * Chapters are noted as "type:id" in the order asked, progress holds only the reports the service
 * accepted, and bodies holds what was posted to highlights and bookmarks alike.
 */
type Seen = { chapters: string[]; progress: JsonMap[]; bodies: JsonMap[] };

/** The service for one test: the book, its chapters, and a note of what reached it. */
function service(opts: {
  /**
   * Null makes the book request fail with a 503; when left out, an owned book is sent.
   */
  book?: JsonMap | null;
  chapter?: (id: number, type: string) => JsonBodyType | Response;
  progress?: () => Response | null;
}): Seen {
  const seen: Seen = { chapters: [], progress: [], bodies: [] };
  server.use(
    http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })),
    http.get(apiUrl("/book.php"), () =>
      opts.book === null
        ? HttpResponse.json({ ok: false, error: "No connection." }, { status: 503 })
        : HttpResponse.json(opts.book ?? bookAnswer({ owned: true })),
    ),
    http.get(apiUrl("/chapter.php"), ({ request }) => {
      const q = new URL(request.url).searchParams;
      seen.chapters.push(`${q.get("type")}:${q.get("id")}`);
      const id = Number(q.get("id"));
      // The override may give a ready Response, as a refusal needs, or plain JSON; with no
      // override the usual chapter is sent.
      const answer = opts.chapter?.(id, q.get("type") ?? "") ?? chapterAnswer(id);
      return answer instanceof Response ? answer : HttpResponse.json(answer);
    }),
    http.post(apiUrl("/progress.php"), async ({ request }) => {
      const body = (await request.json()) as JsonMap & { items?: JsonMap[] };
      // The override is asked on each request, so a test can take the service down and bring it
      // back. A refused report returns before it is noted.
      const refused = opts.progress?.();
      if (refused) return refused;
      seen.progress.push(...(body.items ?? [body]));
      return HttpResponse.json({ ok: true });
    }),
    http.post(apiUrl("/highlights.php"), async ({ request }) => {
      seen.bodies.push((await request.json()) as JsonMap);
      return HttpResponse.json({ ok: true, id: 55, message: "Highlighted. Find it in Notes." });
    }),
    http.post(apiUrl("/bookmarks.php"), async ({ request }) => {
      seen.bodies.push((await request.json()) as JsonMap);
      return HttpResponse.json({ ok: true, bookmarked: true, id: 9 });
    }),
  );
  return seen;
}

/**
 * Starts at home and pushes the reader on top, so there is a page to go back to. The push waits
 * for home to be reached, or the app's own first navigation could come after it.
 */
async function openReader(path = READ) {
  const app = await renderApp({ user });
  await waitFor(() => expect(app.at()).toBe("/home"));
  await act(async () => app.history.push(path));
  return app;
}

/**
 * The time is matched as any number, since it comes from the clock; madeInOrder checks the times
 * themselves.
 */
const report = (id: number, completed: boolean) => ({
  book_id: 7,
  item_type: "chapter",
  item_id: id,
  completed,
  made_at: expect.any(Number) as unknown,
});

/** When each report was made: each later than the one before, and none before `from`. */
function madeInOrder(reports: JsonMap[], from: number) {
  const times = reports.map((r) => r.made_at as number);
  expect(times[0]).toBeGreaterThanOrEqual(from);
  // Leaving out the first time shifts the index by one, so times[i] is the report made just before
  // t.
  times.slice(1).forEach((t, i) => expect(t).toBeGreaterThan(times[i]));
  // A report made in the same millisecond as the last is stamped 1 ms later, so a quick run of
  // them can stand ahead of the clock. The allowance is a millisecond a report.
  expect(times.at(-1)).toBeLessThanOrEqual(Date.now() + times.length);
}

/** The page's scroll box, made to measure `height` with `client` of it on screen. */
function scrollBox(height: number, client = 800) {
  const el = visiblePage()!.querySelector<HTMLElement>(".tl-reader-scroll")!;
  let top = 0;
  // The measures are defined on the element itself and cover those it inherits. They are
  // configurable so that a box can be measured anew on the same element.
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => height });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => client });
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => top,
    // When the app sets the position, only the number changes and no scroll event follows; to()
    // does both, as a reader's own scrolling would.
    set: (v: number) => (top = v),
  });
  return {
    to(y: number) {
      top = y;
      fireEvent.scroll(el);
    },
    // A getter gives the position at the time of asking; a plain property would keep the 0 from
    // when the box was made.
    get top() {
      return top;
    },
  };
}

/** The open sheet of that name. */
const openSheet = (label: string) =>
  waitFor(() => {
    const el = document.querySelector<HTMLElement>(`ion-modal.show-modal[aria-label="${label}"]`);
    // Throwing is what makes waitFor look again, so the sheet is returned only once it is both in
    // the document and shown.
    if (!el) throw new Error(`The sheet "${label}" is not open.`);
    return el;
  });

/**
 * This waits for a heading to appear, so awaiting it is also how a test waits for the chapter to
 * be on screen.
 */
const title = () => page.findByRole("heading", { level: 1 });
/**
 * The button must already be there and its name unique, as getByRole does not wait; act lets the
 * updates that follow the click settle first.
 */
const tap = async (name: string) =>
  act(async () => fireEvent.click(page.getByRole("button", { name })));

beforeEach(() => {
  // The sender outlives a rendered app, and a turn or queue state from the last test would change
  // when this test's first report goes out.
  resetProgressSender();
  forgetSettings();
  forgetPlaces();
});

// A report waits for the page's next frame: the one made by a test's last step goes to that
// test's own service, not to nobody once its answers are gone.
afterEach(() => progressSettled());

describe("opening", () => {
  it.each([
    ["the location's chapter", `${READ}&chapter=103`, {}, "chapter:103"],
    ["where the reader left off", READ, { progress: { next_chapter_id: 102 } }, "chapter:102"],
    ["an owner's first chapter", READ, {}, "chapter:101"],
  ])("opens %s", async (_name, path, over, asked) => {
    const seen = service({ book: bookAnswer({ owned: true, ...over }) });
    await openReader(path);
    await title();
    // Only the first request tells what was opened, since the next chapter may already have been
    // asked for ahead.
    expect(seen.chapters[0]).toBe(asked);
  });

  it("asks for the next item ahead, and Next opens it without asking again", async () => {
    const seen = service({});
    await openReader();
    await title();
    // Chapter 102 must have been asked for before Next is tapped, or the tap itself would be the
    // one to request it.
    await waitFor(() => expect(seen.chapters).toEqual(["chapter:101", "chapter:102"]));
    await tap("Next chapter");
    expect(await title()).toHaveTextContent("The Letter");
    await waitFor(() => expect(seen.chapters).toContain("chapter:103"));
    // 102 stands in the list once, although it was both fetched ahead and opened.
    expect(seen.chapters).toEqual(["chapter:101", "chapter:102", "chapter:103"]);
  });

  it("keeps the page on screen while Next waits for an item not yet in hand", async () => {
    const seen = service({});
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Handlers added later are tried first, so this one takes over from the one in service() and
    // has to note the requests itself. Only 102 is held back; the others are answered at once.
    server.use(
      http.get(apiUrl("/chapter.php"), async ({ request }) => {
        const id = Number(new URL(request.url).searchParams.get("id"));
        seen.chapters.push(`chapter:${id}`);
        if (id === 102) await held;
        return HttpResponse.json(chapterAnswer(id));
      }),
    );
    await openReader();
    const first = (await title()).textContent;
    // By now the request for 102 is under way and held, so Next has an item to wait for.
    await waitFor(() => expect(seen.chapters).toEqual(["chapter:101", "chapter:102"]));
    await tap("Next chapter");
    expect(await title()).toHaveTextContent(first!);
    // Waiting shows as aria-busy on the page that stays, not as a loading view in its place.
    expect(page.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(visiblePage()!.querySelector("[aria-busy='true']")).not.toBeNull();
    release();
    // The heading is looked up again at each try, because the old chapter's heading is still there
    // and would be found at once.
    await waitFor(async () => expect(await title()).toHaveTextContent("The Letter"));
    expect(visiblePage()!.querySelector("[aria-busy='true']")).toBeNull();
  });

  it("says so when there is nothing to open", async () => {
    // The book request fails and no copy was saved on the phone, so the reader has no list to
    // choose a chapter from.
    service({ book: null });
    await openReader();
    expect(await page.findByText("This book has no chapters to read here.")).toBeVisible();
  });

  it("shows the locked view, whose button goes to the book's page", async () => {
    service({
      chapter: () =>
        HttpResponse.json(
          { ok: false, error: "This chapter is part of the full book.", code: "locked" },
          { status: 403 },
        ),
    });
    const app = await openReader(`${READ}&chapter=104`);
    expect(await page.findByText("This chapter is part of the full book.")).toBeVisible();
    // The bar names the locked chapter; Next waits for the book.
    expect(page.getByText("Chapter 4 of 4")).toBeVisible();
    expect(page.getByRole("button", { name: "Next chapter" })).toBeDisabled();
    await tap("See the book");
    await waitFor(() => expect(app.at()).toBe("/book/harmattan-season"));
  });

  it("shows a refusal with Try again, which starts over", async () => {
    // The flag is read at each request, so clearing it changes the next answer without a new
    // handler.
    let fail = true;
    service({
      chapter: (id) =>
        fail
          ? HttpResponse.json({ ok: false, error: "The service is busy." }, { status: 400 })
          : chapterAnswer(id),
    });
    await openReader();
    expect(await page.findByText("The service is busy.")).toBeVisible();
    fail = false;
    await tap("Try again");
    expect(await title()).toHaveTextContent("The Well");
  });
});

describe("progress", () => {
  it("reports the opening, the end once, and the item left by Next and by Previous, each with the time it was made", async () => {
    const seen = service({});
    // Taken before the reader opens, so it is a lower bound for the time of the first report.
    const from = Date.now();
    await openReader();
    await title();
    // A box 3000 high with 800 shown scrolls to 2200 at most: at 2100 there are 100 left and at
    // 2121 there are 79.
    const box = scrollBox(3000);
    await waitFor(() => expect(seen.progress).toEqual([report(101, false)]));
    box.to(2100); // 100 from the end: not yet
    box.to(2121); // within 80 of the end
    // Going back to the top and down again reaches the end a second time, which must not make
    // another report.
    box.to(0);
    box.to(2200);
    await waitFor(() => expect(seen.progress).toHaveLength(2));
    await tap("Next chapter");
    expect(await title()).toHaveTextContent("The Letter");
    await tap("Previous");
    expect(await title()).toHaveTextContent("The Well");
    // The end of 101 is reported twice: once by the scrolling and once by Next leaving it. After
    // that, each step reports the item left as completed and then the item opened, so Previous
    // completes 102 before it opens 101.
    await waitFor(() =>
      expect(seen.progress).toEqual([
        report(101, false),
        report(101, true),
        report(101, true),
        report(102, false),
        report(102, true),
        report(101, false),
      ]),
    );
    madeInOrder(seen.progress, from);
  });

  it("never reports by scrolling an item that fits on the screen", async () => {
    const seen = service({});
    await openReader();
    await title();
    // With 800 of 800 shown, the top is also the end, so a scroll event there could be taken for
    // finishing the chapter.
    scrollBox(800, 800).to(0);
    await waitFor(() => expect(seen.progress).toEqual([report(101, false)]));
  });

  it("keeps a report the service did not take, says nothing, and sends it first next time", async () => {
    let down = true;
    const seen = service({
      progress: () =>
        down ? HttpResponse.json({ ok: false, error: "Busy." }, { status: 503 }) : null,
    });
    const app = await openReader();
    await title();
    let waiting: string[] | null = null;
    await waitFor(async () => {
      // The queue's key carries the account, which is asked for at each try because signing in
      // sets it while the app starts.
      waiting = await memoryPlatform().prefs.getStringList(`progress_queue_${Offline.account()}`);
      expect(waiting).toHaveLength(1);
    });
    expect(toastText()).toBeNull();
    down = false;
    await act(async () => app.history.goBack());
    // Opening another chapter makes a new report, and the sender offers the queue before it posts
    // that one. Going back reported nothing, so 101 has no completed report here.
    await act(async () => app.history.push(`${READ}&chapter=102`));
    await waitFor(() => expect(seen.progress).toEqual([report(101, false), report(102, false)]));
    // The report that waited goes as it was made, with its own time.
    expect(seen.progress[0]).toEqual(JSON.parse(waiting![0]));
  });
});

describe("the copy on the phone", () => {
  beforeEach(async () => {
    // Saved earlier by this account: its copy is in its own folder.
    Offline.setAccount(await Offline.accountFor(user.email, user.token));
    await Offline.save(7, offlineCopy());
  });

  it("gives every item, without asking the service, with no marks and the bookmark off", async () => {
    const seen = service({
      book: bookAnswer({ owned: true, progress: { next_chapter_id: 102 } }),
    });
    await openReader();
    // The book record from the service still decides where to open, here 102, while the text comes
    // from the copy.
    expect(await title()).toHaveTextContent("The Letter");
    expect(page.getByText("Offline text of The Letter.")).toBeVisible();
    expect(page.getByRole("button", { name: "Bookmark" })).toHaveAttribute("aria-pressed", "false");
    expect(page.getByText("Licensed to ada@example.com. Please do not share.")).toBeVisible();
    // Not even the next chapter is asked for ahead, as the copy already has it.
    expect(seen.chapters).toEqual([]);
  });

  it("has no item of another type than the one asked for", async () => {
    service({});
    // An id is not enough to find an item in the copy; its type must match the one in the address
    // too.
    await openReader("/read/7?slug=harmattan-season&chapter=100&type=chapter");
    expect(await page.findByText("That chapter is not on this phone.")).toBeVisible();
  });

  it("counts only its chapters in the bottom bar when the book record is missing", async () => {
    service({ book: null });
    // With the book request refused, the count has to come from the copy, where 103 stands third
    // among the chapters.
    await openReader("/read/7?slug=harmattan-season&chapter=103&type=chapter");
    expect(await page.findByText("Chapter 3 of 4")).toBeVisible();
  });
});

describe("highlights and the bookmark", () => {
  // A saved highlight is known by its quoted text alone, with no position, so the reader has to
  // find the words in the chapter to mark them.
  const saved = { highlights: [{ id: 1, quote: "salt road" }] };

  it("marks the saved highlights, and a new one at once", async () => {
    const seen = service({ chapter: (id) => chapterAnswer(id, saved) });
    await openReader();
    await title();
    const text = visiblePage()!.querySelector(".tl-reader-text")!;
    expect(text.innerHTML).toContain(`${MARK_OPEN.slice(0, -1)}`);
    // A span with a style attribute is what counts as a mark; the number of them tells how many
    // highlights are drawn.
    expect(text.querySelectorAll("span[style]")).toHaveLength(1);

    const line = within(text as HTMLElement).getByText(/The first line/);
    const range = document.createRange();
    range.selectNodeContents(line.firstChild!);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    // The event is sent by hand so that the reader has taken in the selection before Highlight is
    // tapped.
    await act(async () => document.dispatchEvent(new Event("selectionchange")));
    await tap("Highlight");
    await waitFor(() => expect(text.querySelectorAll("span[style]")).toHaveLength(2));
    // The quote is the plain text of the selected line and must match it exactly.
    expect(seen.bodies[0]).toEqual({
      action: "add",
      book_id: 7,
      item_type: "chapter",
      item_id: 101,
      quote: "The first line of The Well.",
    });
    await waitFor(() => expect(toastText()).toBe("Highlighted. Find it in Notes."));
  });

  it("toggles the bookmark through the service", async () => {
    const seen = service({});
    await openReader();
    await title();
    await tap("Bookmark");
    await waitFor(() =>
      expect(page.getByRole("button", { name: "Bookmark" })).toHaveAttribute(
        "aria-pressed",
        "true",
      ),
    );
    // The body names the item but not the state wanted, so the post is a toggle: sending it twice
    // would put the bookmark back as it was.
    expect(seen.bodies[0]).toEqual({
      book_id: 7,
      item_type: "chapter",
      item_id: 101,
      label: "The Well",
    });
    await waitFor(() => expect(toastText()).toBe("Bookmarked."));
  });
});

describe("an action with the notes behind it", () => {
  it.each([
    ["a highlight is marked and said", "Highlight", "Highlighted. Find it in Notes."],
    ["a bookmark is shown and said", "Bookmark", "Bookmarked."],
  ])("%s as soon as it is saved, while the notes still load", async (_, action, said) => {
    const seen = service({});
    let notesAsked = 0;
    server.use(
      http.get(apiUrl("/notes.php"), () => {
        notesAsked++;
        // Once shown, the notes take as long as they take to load again.
        return notesAsked === 1 ? HttpResponse.json({ notes: [] }) : new Promise<never>(() => {});
      }),
    );
    const app = await renderApp({ user });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await act(async () => app.history.push("/notes"));
    // The notes page must have made its first request before the reader opens, so that the request
    // after the save is the second one, which stays open.
    await waitFor(() => expect(notesAsked).toBe(1));
    await act(async () => app.history.push(READ));
    await title();
    if (action === "Highlight") {
      const line = within(visiblePage()!).getByText(/The first line/);
      const range = document.createRange();
      range.selectNodeContents(line.firstChild!);
      document.getSelection()!.removeAllRanges();
      document.getSelection()!.addRange(range);
      await act(async () => document.dispatchEvent(new Event("selectionchange")));
    }
    await tap(action);
    await waitFor(() => expect(toastText()).toBe(said));
    expect(seen.bodies).toHaveLength(1);
    // One request from opening the notes and one after the save; the action asks for the notes
    // again but does not wait for them.
    expect(notesAsked).toBe(2);
    if (action === "Highlight")
      expect(visiblePage()!.querySelectorAll(".tl-reader-text span[style]")).toHaveLength(1);
    else
      expect(page.getByRole("button", { name: "Bookmark" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
  });
});

describe("a bookmark toggle that fails", () => {
  it.each([
    ["with a 5xx after the write", "503", true],
    ["with its answer lost after the write", "lost", true],
    ["with a refusal, which wrote nothing", "400", false],
  ])("%s ends showing what the service holds", async (_, failure, reloads) => {
    // One object stands for what the service holds. The bookmark handler changes it and the
    // chapter handler reads it at each request, so a reload shows what was really written.
    const held = { bookmarked: false };
    const seen = service({ chapter: (id) => chapterAnswer(id, held) });
    server.use(
      http.post(apiUrl("/bookmarks.php"), () => {
        if (failure === "400")
          return HttpResponse.json({ ok: false, error: "Not this item." }, { status: 400 });
        // The write comes before the failure, so from the answer alone the reader cannot tell
        // whether the bookmark was saved. The 400 above returns before it and changes nothing.
        held.bookmarked = !held.bookmarked;
        return failure === "lost"
          ? HttpResponse.error()
          : HttpResponse.json({ ok: false, error: "Busy." }, { status: 503 });
      }),
    );
    await openReader();
    await title();
    await tap("Bookmark");
    // The message shows that the failed answer has been dealt with. The 400 row reads the button
    // straight after this, and without the wait it could read it too early.
    await waitFor(() => expect(toastText()).not.toBeNull());
    const button = () => page.getByRole("button", { name: "Bookmark" });
    if (reloads) {
      await waitFor(() => expect(button()).toHaveAttribute("aria-pressed", "true"));
    } else {
      expect(button()).toHaveAttribute("aria-pressed", "false");
    }
    // The chapter is loaded a second time where the outcome is unknown and not after a plain
    // refusal. Other chapters fetched ahead are left out of the count.
    expect(seen.chapters.filter((c) => c === "chapter:101")).toHaveLength(reloads ? 2 : 1);
  });
});

describe("reading settings", () => {
  it("reads the stored settings and shows the chips they mean", async () => {
    // Stored before the app is rendered, so the reader finds them when it first reads its
    // settings.
    await memoryPlatform().prefs.setDouble("r_line", 1.6);
    await memoryPlatform().prefs.setDouble("r_size", 30);
    await memoryPlatform().prefs.setString("r_theme", "Sepia");
    service({});
    await openReader();
    await title();
    expect(visiblePage()!.querySelector(".tl-reader")).toHaveAttribute("data-theme", "Sepia");
    await tap("Reading settings");
    const sheet = await openSheet("Reading settings");
    expect(within(sheet).getByRole("button", { name: "Normal" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // 30 is as large as the text goes, so the button for more is off.
    expect(within(sheet).getByRole("button", { name: "Larger text" })).toBeDisabled();
    expect(within(sheet).getByText("30")).toBeVisible();
  });

  it("saves each change at once and shows it on the page", async () => {
    service({});
    await openReader();
    await title();
    await tap("Reading settings");
    const sheet = await openSheet("Reading settings");
    await act(async () =>
      fireEvent.click(within(sheet).getByRole("button", { name: "Navy night" })),
    );
    await act(async () =>
      fireEvent.click(within(sheet).getByRole("button", { name: "Smaller text" })),
    );
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Hanken" })));
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Roomy" })));
    const texts = memoryPlatform().texts.values;
    // The fake store holds numbers as text, which is why 18 and 2.05 are compared as strings. The
    // wait is for the writes, as a tap does not wait for its setting to be stored.
    await waitFor(() =>
      expect(
        Object.fromEntries(["r_theme", "r_size", "r_font", "r_line"].map((k) => [k, texts.get(k)])),
      ).toEqual({ r_theme: "Navy night", r_size: "18", r_font: "Hanken", r_line: "2.05" }),
    );
    expect(visiblePage()!.querySelector(".tl-reader")).toHaveAttribute("data-theme", "Navy night");
    const text = visiblePage()!.querySelector<HTMLElement>(".tl-reader-text")!;
    // The size is given in rem, 16 pixels to one, so 18 becomes 1.125.
    expect([text.style.fontSize, text.style.lineHeight]).toEqual(["1.125rem", "2.05"]);
    // The status bar takes on the page theme; its last style is read because the theme before this
    // one may have set its own.
    expect(memoryPlatform().statusBar.styles.at(-1)).toEqual({ background: "#0B111C", dark: true });
  });

  it("follows the app's dark colours until a page theme is chosen", async () => {
    service({});
    const app = await renderApp({ user, prefs: { themeMode: "dark" } });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await act(async () => app.history.push(READ));
    await title();
    // No page theme is stored, so the app's dark mode alone picks this one.
    expect(visiblePage()!.querySelector(".tl-reader")).toHaveAttribute("data-theme", "Navy night");
  });
});

describe("contents", () => {
  it("opens a chapter without reporting the one left, and refuses a locked one", async () => {
    // The book is not owned, so Dust is locked while The Letter can be read.
    const seen = service({ book: bookAnswer({ owned: false }) });
    await openReader();
    await title();
    await tap("Contents");
    let sheet = await openSheet("Contents");
    // The names are matched as patterns because a row's button may hold more text than the
    // chapter's title.
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: /Dust/ })));
    await waitFor(() => expect(toastText()).toBe("Buy the book to unlock this chapter."));
    await tap("Contents");
    sheet = await openSheet("Contents");
    await act(async () =>
      fireEvent.click(within(sheet).getByRole("button", { name: /The Letter/ })),
    );
    expect(await title()).toHaveTextContent("The Letter");
    // A chapter reached from the contents is reported once the reader reads on in it.
    await waitFor(() => expect(seen.progress).toEqual([report(101, false)]));
    // 900 is more than the 800 on screen, so the reader has gone past the first screen, and the
    // opening is reported only then.
    scrollBox(3000).to(900);
    await waitFor(() => expect(seen.progress).toEqual([report(101, false), report(102, false)]));
  });
});

const reader = () => visiblePage()!.querySelector<HTMLElement>(".tl-reader")!;
const pageText = () => visiblePage()!.querySelector<HTMLElement>(".tl-reader-text")!;
const wordsHtml = (n: number) => `<p>${Array.from({ length: n }, () => "word").join(" ")}</p>`;

describe("where the reader is", () => {
  it("shows how far through the chapter and the minutes left; the slider moves the page, with a way back", async () => {
    // 2500 words at 250 a minute make 10 minutes, and halfway down, at 1100 of 2200, there are 5
    // left.
    service({ chapter: (id) => chapterAnswer(id, { html: wordsHtml(2500) }) });
    await openReader();
    await title();
    const box = scrollBox(3000);
    expect(await page.findByText("0% · 10 min left")).toBeVisible();
    expect(page.getByText("Chapter 1 of 4")).toBeVisible();
    box.to(1100);
    expect(await page.findByText("50% · 5 min left")).toBeVisible();
    const slider = page.getByRole("slider", { name: "Place in the chapter" });
    // Pressing down notes where the reader is, the change moves the page, and letting go keeps the
    // noted place as the way back. The slider runs from 0 to 1000, so this value is the very end,
    // 2200 in the box.
    await act(async () => {
      fireEvent.pointerDown(slider);
      fireEvent.change(slider, { target: { value: "1000" } });
      fireEvent.pointerUp(slider);
    });
    expect(box.top).toBe(2200);
    expect(await page.findByText("100% · end of chapter")).toBeVisible();
    await act(async () =>
      fireEvent.click(page.getByRole("link", { name: "Back to where you were" })),
    );
    // The way back leads to the place before the slider was touched, and the link goes once it has
    // been used.
    expect(box.top).toBe(1100);
    expect(page.queryByRole("link", { name: "Back to where you were" })).toBeNull();
  });
});

describe("the bars", () => {
  // One line of plain text, one link within the page and one phrase that gets highlighted: the
  // three kinds of thing a tap can land on.
  const html =
    '<p id="top">The first line of the page.</p><p><a href="#top">To the top</a></p><p>The salt road ran east.</p>';
  const click = (el: Element) => act(async () => fireEvent.click(el));

  it("hide on a plain tap and come back on the next; links and highlights keep them", async () => {
    service({
      chapter: (id) => chapterAnswer(id, { html, highlights: [{ id: 1, quote: "salt road" }] }),
    });
    await openReader();
    await title();
    const bare = () => reader().classList.contains("is-bare");
    await click(within(pageText()).getByText("To the top"));
    await click(pageText().querySelector("span[style]")!);
    expect(bare()).toBe(false);
    await click(within(pageText()).getByText("The first line of the page."));
    expect(bare()).toBe(true);
    // Out of sight is not enough: inert also keeps the hidden bar from taking focus or taps.
    expect(reader().querySelector(".tl-reader-top")).toHaveAttribute("inert");
    // The phone's own status bar is hidden and shown together with the reader's bars.
    expect(memoryPlatform().statusBar.shown).toBe(false);
    await click(within(pageText()).getByText("The first line of the page."));
    expect(bare()).toBe(false);
    expect(memoryPlatform().statusBar.shown).toBe(true);
  });

  it("hidden, leave Android's back button to leave the reader", async () => {
    service({ chapter: (id) => chapterAnswer(id, { html }) });
    const app = await openReader();
    await title();
    await click(within(pageText()).getByText("The first line of the page."));
    expect(reader()).toHaveClass("is-bare");
    // One press leaves the reader; it is not used up on bringing the bars back first.
    await act(async () => memoryPlatform().app.pressBack());
    await waitFor(() => expect(app.at()).toBe("/home"));
  });

  it("come back at the end of the chapter", async () => {
    service({ chapter: (id) => chapterAnswer(id, { html }) });
    await openReader();
    await title();
    const box = scrollBox(3000);
    await act(async () => fireEvent.click(within(pageText()).getByText(/The salt road/)));
    expect(reader()).toHaveClass("is-bare");
    // 2200 is the end of a box 3000 high with 800 shown, and arriving there shows the bars without
    // a tap.
    box.to(2200);
    await waitFor(() => expect(reader()).not.toHaveClass("is-bare"));
  });
});

describe("jumps", () => {
  // The book record puts the reader at 104, so opening 102 is a jump away from that place and not
  // plain reading on.
  const reading = { progress: { status: "reading", percent: 70, next_chapter_id: 104 } };

  it("open a note's chapter at its passage, report it only once read on, and keep the way back", async () => {
    const seen = service({ book: bookAnswer({ owned: true, ...reading }) });
    const flashed: string[] = [];
    const watch = new MutationObserver((changes) => {
      for (const c of changes) {
        // A change of class is noted only if the flash is on the element at that moment. The same
        // passage can be noted more than once, so the check asks only that it is there.
        const el = c.target as Element;
        if (el.classList?.contains("tl-reader-flash")) flashed.push(el.textContent ?? "");
      }
    });
    // The whole body is watched because the reader's page does not exist until the note is opened.
    watch.observe(document.body, { subtree: true, attributes: true, attributeFilter: ["class"] });
    const app = await renderApp({ user });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await act(async () =>
      openNote(
        { push: (a) => app.history.push(a) },
        { bookId: 7, slug: "harmattan-season", chapter: 102, type: "chapter" },
        "The salt road ran east.",
      ),
    );
    expect(await title()).toHaveTextContent("The Letter");
    // Marked for a moment: what was marked is noted as it happens, so no moment is waited for.
    await waitFor(() => expect(flashed).toContain("The salt road ran east."));
    watch.disconnect();
    // Asked ahead for the next chapter: the opening has long been decided, and said nothing.
    await waitFor(() => expect(seen.chapters).toContain("chapter:103"));
    expect(seen.progress).toEqual([]);
    await act(async () =>
      fireEvent.click(page.getByRole("link", { name: "Back to where you were" })),
    );
    // The way back leads to 104, where the book record has the reader, although this test never
    // opened that chapter before.
    expect(await title()).toHaveTextContent("The Road");
    // Back in its place, the reader reports the opening as usual, and the visit to 102 leaves no
    // report behind.
    await waitFor(() => expect(seen.progress).toEqual([report(104, false)]));
  });

  it.each([
    ["reading on past its first screen", [report(102, false)]],
    ["Next", [report(102, true), report(103, false)]],
    ["Previous", [report(101, false)]],
  ])("report a jumped-to chapter on %s", async (how, reports) => {
    // Next counts the jumped-to chapter as read, so 102 goes as completed before 103 opens.
    // Previous only reports 101, and scrolling past the first screen reports 102 as opened.
    const seen = service({ book: bookAnswer({ owned: true, ...reading }) });
    await openReader(`${READ}&chapter=102`);
    await title();
    if (how === "Next") await tap("Next chapter");
    else if (how === "Previous") await tap("Previous");
    else scrollBox(3000).to(900);
    await waitFor(() => expect(seen.progress).toEqual(reports));
  });

  it("from the contents keep the way back to the chapter left", async () => {
    service({});
    await openReader();
    await title();
    await tap("Contents");
    const sheet = await openSheet("Contents");
    const current = within(sheet).getByRole("button", { name: /The Well/ });
    expect(current).toHaveAttribute("aria-current", "true");
    expect(within(current).getByText("Reading now")).toBeVisible();
    // The book is owned here, so Dust opens, where the same tap on a book not owned is refused.
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: /Dust/ })));
    expect(await title()).toHaveTextContent("Dust");
    await act(async () =>
      fireEvent.click(page.getByRole("link", { name: "Back to where you were" })),
    );
    expect(await title()).toHaveTextContent("The Well");
  });
});

describe("the way back", () => {
  // Faked timers left in place would stop the waits of the tests that follow.
  afterEach(() => vi.useRealTimers());

  it("stays while the reader looks, and goes a few seconds after reading on", async () => {
    // The book record has the reader at 104, so opening 102 offers a way back from the start.
    const seen = service({ book: bookAnswer({ owned: true, progress: { next_chapter_id: 104 } }) });
    await openReader(`${READ}&chapter=102`);
    await title();
    await waitFor(() => expect(seen.chapters).toContain("chapter:103"));
    const box = scrollBox(3000);
    const chip = () => page.queryByRole("link", { name: "Back to where you were" });
    // Timers are faked only now because the waits above need real ones. From here on the test
    // looks with chip(), which answers at once, and moves the time itself.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Twice the time passes without any scrolling and the link stays, so the countdown does not
    // begin with the opening.
    await act(async () => vi.advanceTimersByTime(WAY_BACK_MS * 2));
    expect(chip()).not.toBeNull();
    box.to(300);
    // Counted from the scroll, this stops 100 ms short of the limit, and the next step goes 100 ms
    // past it.
    await act(async () => vi.advanceTimersByTime(WAY_BACK_MS - 100));
    expect(chip()).not.toBeNull();
    await act(async () => vi.advanceTimersByTime(200));
    expect(chip()).toBeNull();
  });
});

describe("a book not owned", () => {
  // Chapters from 103 on are refused as locked, which makes 102 the last free one. The bodies
  // posted to ask for a buying link are kept apart from what service() notes.
  function sellingService() {
    const posted: JsonMap[] = [];
    const seen = service({
      book: bookAnswer({ owned: false }),
      chapter: (id) =>
        id >= 103
          ? HttpResponse.json(
              { ok: false, error: "This chapter is part of the full book.", code: "locked" },
              { status: 403 },
            )
          : chapterAnswer(id),
    });
    server.use(
      http.post(apiUrl("/buy_link.php"), async ({ request }) => {
        posted.push((await request.json()) as JsonMap);
        return HttpResponse.json({ ok: true, url: "https://books.example/buy" });
      }),
    );
    return { seen, posted };
  }

  it("ends the last free chapter with the price and the way to buy the book", async () => {
    const { posted } = sellingService();
    await openReader(`${READ}&chapter=102`);
    const end = await page.findByRole("region", { name: "End of the free chapters" });
    expect(within(end).getByText("₦4,500")).toBeVisible();
    await act(async () =>
      fireEvent.click(within(end).getByRole("button", { name: "Buy the book" })),
    );
    // The address opened must be the one the service gave in its answer, and it is opened once.
    await waitFor(() =>
      expect(memoryPlatform().launcher.opened).toEqual(["https://books.example/buy"]),
    );
    // The request names the book by its slug, and a single tap makes a single request.
    expect(posted).toEqual([{ to: "book:harmattan-season" }]);
  });

  it("names the locked chapter, sells the book there, and goes back from it", async () => {
    sellingService();
    await openReader(`${READ}&chapter=102`);
    await title();
    await tap("Next chapter");
    // The screen moves on to the locked chapter and counts it in the bar, so Previous has a
    // chapter to go back from.
    expect(await page.findByText("This chapter is part of the full book.")).toBeVisible();
    expect(page.getByText("Chapter 3 of 4")).toBeVisible();
    expect(page.getByText("₦4,500")).toBeVisible();
    expect(page.getByRole("button", { name: "Buy the book" })).toBeEnabled();
    expect(page.getByRole("button", { name: "See the book" })).toBeEnabled();
    // No chapter can be reached past a locked one, while the ways to the book and back stay open.
    expect(page.getByRole("button", { name: "Next chapter" })).toBeDisabled();
    await tap("Previous");
    expect(await title()).toHaveTextContent("The Letter");
  });
});

describe("a finished book", () => {
  it("opens at its first chapter, and its end offers to read it again", async () => {
    const seen = service({
      book: bookAnswer({
        owned: true,
        progress: { status: "finished", percent: 100, next_chapter_id: 104 },
      }),
    });
    await openReader();
    expect(await title()).toHaveTextContent("The Well");
    // The record still names 104 as next, but the finished status outweighs it and the book opens
    // from its start.
    expect(seen.chapters[0]).toBe("chapter:101");
  });

  it("at its end says so and reads it again from the start", async () => {
    const seen = service({});
    // 104 is the last of the four chapters, so its end is the end of the book.
    await openReader(`${READ}&chapter=104`);
    expect(await title()).toHaveTextContent("The Road");
    const end = page.getByRole("region", { name: "The end" });
    expect(within(end).getByText("You finished Harmattan Season")).toBeVisible();
    await act(async () =>
      fireEvent.click(within(end).getByRole("button", { name: "Start again from the beginning" })),
    );
    expect(await title()).toHaveTextContent("The Well");
    // Starting again also reports the last chapter as completed. Other reports may stand around it
    // in the list, so only its presence is checked.
    await waitFor(() => expect(seen.progress).toContainEqual(report(104, true)));
  });
});

describe("the system's light or dark setting", () => {
  // The stubbed matchMedia is global and would answer for the tests that follow if it were left in
  // place.
  afterEach(() => vi.unstubAllGlobals());

  it("is followed while the reader and its sheet are open, until a page theme is chosen", async () => {
    const listeners = new Set<() => void>();
    let dark = false;
    // The getter reads the flag at each call, and the listeners are kept in a set so that the test
    // can tell them of a change.
    const mq = {
      get matches() {
        return dark;
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    vi.stubGlobal(
      "matchMedia",
      vi.fn((q: string) =>
        q.includes("prefers-color-scheme")
          ? mq
          : { matches: false, addEventListener() {}, removeEventListener() {} },
      ),
    );
    const system = async (next: boolean) => {
      // The flag changes first, because a listener that reads matches when called must find the
      // new value.
      dark = next;
      await act(async () => listeners.forEach((fn) => fn()));
    };
    service({});
    await openReader();
    await title();
    expect(reader()).toHaveAttribute("data-theme", "Stone");
    await tap("Reading settings");
    const sheet = await openSheet("Reading settings");
    await system(true);
    await waitFor(() => expect(reader()).toHaveAttribute("data-theme", "Navy night"));
    // The open sheet has to follow too, so its chosen chip is checked along with the page.
    expect(within(sheet).getByRole("button", { name: "Navy night" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Sepia" })));
    await system(false);
    // The system is light again, which gave Stone at the start; Sepia stays because it was chosen.
    expect(reader()).toHaveAttribute("data-theme", "Sepia");
  });
});

describe("pages", () => {
  /** The page's box laid out as `pages` pages of 400 side by side. */
  function pagedBox(pages: number) {
    const el = visiblePage()!.querySelector<HTMLElement>(".tl-reader-scroll")!;
    let left = 0;
    Object.defineProperty(el, "clientWidth", { configurable: true, get: () => 400 });
    Object.defineProperty(el, "scrollWidth", { configurable: true, get: () => pages * 400 });
    Object.defineProperty(el, "scrollLeft", {
      configurable: true,
      get: () => left,
      set: (v: number) => {
        // The position is held within the box as a browser does: three pages of 400 run from 0 to
        // 800, so a move past the end stays on the last page.
        left = Math.min((pages - 1) * 400, Math.max(0, v));
        // As in a browser, the box tells of the move after the handler that made it.
        setTimeout(() => fireEvent.scroll(el));
      },
    });
    // The box is 400 wide from the left edge, so its thirds part at about 133 and 267. Taps at 30,
    // 200 and 350 fall in the left, middle and right one.
    el.getBoundingClientRect = () => new DOMRect(0, 0, 400, 800);
    return { el, page: () => left / 400 };
  }
  const tapAt = (x: number) =>
    act(async () => {
      // The chapter left may still be on its way out of the box: tap the one shown.
      const line = within(pageText())
        .getAllByText(/The first line/)
        .find((el) => !el.closest(".tl-reader-piece-gone"))!;
      // A tap is a press and a release at the same point, followed by a click; moving between the
      // two would make it a swipe.
      fireEvent.pointerDown(line, { clientX: x, clientY: 400, isPrimary: true });
      fireEvent.pointerUp(line, { clientX: x, clientY: 400, isPrimary: true });
      fireEvent.click(line, { clientX: x, clientY: 400 });
    });

  it("are chosen in the settings and kept", async () => {
    service({});
    await openReader();
    await title();
    await tap("Reading settings");
    const sheet = await openSheet("Reading settings");
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: "Pages" })));
    expect(visiblePage()!.querySelector(".tl-reader-scroll")).toHaveClass("is-paged");
    await waitFor(() => expect(memoryPlatform().texts.values.get("r_layout")).toBe("Pages"));
  });

  it("turn by taps on the thirds and by swipes, into the next chapter and back to the end of the one before", async () => {
    // The layout is stored before the reader opens, so the first chapter is laid out in pages from
    // the start.
    await memoryPlatform().prefs.setString("r_layout", "Pages");
    const seen = service({});
    await openReader();
    await title();
    const box = pagedBox(3);
    await tapAt(350);
    expect(box.page()).toBe(1);
    // The finger goes 200 to the left and only 10 down, which is a swipe across and turns one page
    // forward.
    await act(async () => {
      fireEvent.pointerDown(box.el, { clientX: 300, clientY: 400, isPrimary: true });
      fireEvent.pointerUp(box.el, { clientX: 100, clientY: 410, isPrimary: true });
    });
    expect(box.page()).toBe(2);
    // The last page: the position line has followed it.
    expect(await page.findByText(/^100%/)).toBeVisible();
    // The middle third turns no page; it hides the bars, as a plain tap does in the scrolling
    // layout.
    await tapAt(200);
    expect(reader()).toHaveClass("is-bare");
    // The box is on the last of its three pages, so a tap on the right goes on to the next
    // chapter, which starts at its first page.
    await tapAt(350);
    expect(await title()).toHaveTextContent("The Letter");
    expect(box.page()).toBe(0);
    // On a first page, the left third goes back a chapter and lands on its last page, 2 counted
    // from 0, so turning back reads on without a gap.
    await tapAt(30);
    expect(await title()).toHaveTextContent("The Well");
    await waitFor(() => expect(box.page()).toBe(2));
    // The three reports may come in any order and with others among them; the test of Next and
    // Previous checks the exact list.
    await waitFor(() =>
      expect(seen.progress).toEqual(
        expect.arrayContaining([report(101, true), report(102, false), report(102, true)]),
      ),
    );
  });
  it("turn by the arrow keys, and Tab brings hidden bars back", async () => {
    await memoryPlatform().prefs.setString("r_layout", "Pages");
    service({});
    await openReader();
    await title();
    const box = pagedBox(3);
    // The keys are sent to the body, so turning pages must not depend on the text having focus.
    await act(async () => fireEvent.keyDown(document.body, { key: "ArrowRight" }));
    expect(box.page()).toBe(1);
    await act(async () => fireEvent.keyDown(document.body, { key: "ArrowLeft" }));
    expect(box.page()).toBe(0);
    await tapAt(200);
    expect(reader()).toHaveClass("is-bare");
    // The hidden top bar is inert and cannot take focus, so the bars have to return for Tab to
    // reach their buttons.
    await act(async () => fireEvent.keyDown(document.body, { key: "Tab" }));
    expect(reader()).not.toHaveClass("is-bare");
  });
});
