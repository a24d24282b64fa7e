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
import { resetProgressSender } from "./progress";
import { forgetSettings } from "./settings";

const server = mswServerForFile();
const user = { token: "t-reader", role: "reader", name: "Ada Reader", email: "ada@example.com" };
const READ = "/read/7?slug=harmattan-season&type=chapter";

type Seen = { chapters: string[]; progress: JsonMap[]; bodies: JsonMap[] };

/** The service for one test: the book, its chapters, and a note of what reached it. */
function service(opts: {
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
      const answer = opts.chapter?.(id, q.get("type") ?? "") ?? chapterAnswer(id);
      return answer instanceof Response ? answer : HttpResponse.json(answer);
    }),
    http.post(apiUrl("/progress.php"), async ({ request }) => {
      const body = (await request.json()) as JsonMap & { items?: JsonMap[] };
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

async function openReader(path = READ) {
  const app = await renderApp({ user });
  await waitFor(() => expect(app.at()).toBe("/home"));
  await act(async () => app.history.push(path));
  return app;
}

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
  times.slice(1).forEach((t, i) => expect(t).toBeGreaterThan(times[i]));
  expect(times.at(-1)).toBeLessThanOrEqual(Date.now() + times.length);
}

/** The page's scroll box, made to measure `height` with `client` of it on screen. */
function scrollBox(height: number, client = 800) {
  const el = visiblePage()!.querySelector<HTMLElement>(".tl-reader-scroll")!;
  let top = 0;
  Object.defineProperty(el, "scrollHeight", { configurable: true, get: () => height });
  Object.defineProperty(el, "clientHeight", { configurable: true, get: () => client });
  Object.defineProperty(el, "scrollTop", {
    configurable: true,
    get: () => top,
    set: (v: number) => (top = v),
  });
  return {
    to(y: number) {
      top = y;
      fireEvent.scroll(el);
    },
  };
}

/** The open sheet of that name. */
const openSheet = (label: string) =>
  waitFor(() => {
    const el = document.querySelector<HTMLElement>(`ion-modal.show-modal[aria-label="${label}"]`);
    if (!el) throw new Error(`The sheet "${label}" is not open.`);
    return el;
  });

const title = () => page.findByRole("heading", { level: 1 });
const tap = async (name: string) =>
  act(async () => fireEvent.click(page.getByRole("button", { name })));

beforeEach(() => {
  resetProgressSender();
  forgetSettings();
  forgetPlaces();
});

describe("opening", () => {
  it.each([
    ["the location's chapter", `${READ}&chapter=103`, {}, "chapter:103"],
    ["where the reader left off", READ, { progress: { next_chapter_id: 102 } }, "chapter:102"],
    ["an owner's first chapter", READ, {}, "chapter:101"],
  ])("opens %s", async (_name, path, over, asked) => {
    const seen = service({ book: bookAnswer({ owned: true, ...over }) });
    await openReader(path);
    await title();
    expect(seen.chapters[0]).toBe(asked);
  });

  it("asks for the next item ahead, and Next opens it without asking again", async () => {
    const seen = service({});
    await openReader();
    await title();
    await waitFor(() => expect(seen.chapters).toEqual(["chapter:101", "chapter:102"]));
    await tap("Next chapter");
    expect(await title()).toHaveTextContent("The Letter");
    await waitFor(() => expect(seen.chapters).toContain("chapter:103"));
    expect(seen.chapters).toEqual(["chapter:101", "chapter:102", "chapter:103"]);
  });

  it("keeps the page on screen while Next waits for an item not yet in hand", async () => {
    const seen = service({});
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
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
    await waitFor(() => expect(seen.chapters).toEqual(["chapter:101", "chapter:102"]));
    await tap("Next chapter");
    expect(await title()).toHaveTextContent(first!);
    expect(page.queryByRole("progressbar", { name: "Loading" })).toBeNull();
    expect(visiblePage()!.querySelector("[aria-busy='true']")).not.toBeNull();
    release();
    await waitFor(async () => expect(await title()).toHaveTextContent("The Letter"));
    expect(visiblePage()!.querySelector("[aria-busy='true']")).toBeNull();
  });

  it("says so when there is nothing to open", async () => {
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
    expect(page.queryByRole("button", { name: "Next chapter" })).toBeNull();
    await tap("See the book");
    await waitFor(() => expect(app.at()).toBe("/book/harmattan-season"));
  });

  it("shows a refusal with Try again, which starts over", async () => {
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
    const from = Date.now();
    await openReader();
    await title();
    const box = scrollBox(3000);
    await waitFor(() => expect(seen.progress).toEqual([report(101, false)]));
    box.to(2100); // 100 from the end: not yet
    box.to(2121); // within 80 of the end
    box.to(0);
    box.to(2200);
    await waitFor(() => expect(seen.progress).toHaveLength(2));
    await tap("Next chapter");
    expect(await title()).toHaveTextContent("The Letter");
    await tap("Previous");
    expect(await title()).toHaveTextContent("The Well");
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
      waiting = await memoryPlatform().prefs.getStringList(`progress_queue_${Offline.account()}`);
      expect(waiting).toHaveLength(1);
    });
    expect(toastText()).toBeNull();
    down = false;
    await act(async () => app.history.goBack());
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
    expect(await title()).toHaveTextContent("The Letter");
    expect(page.getByText("Offline text of The Letter.")).toBeVisible();
    expect(page.getByRole("button", { name: "Bookmark" })).toHaveAttribute("aria-pressed", "false");
    expect(page.getByText("Licensed to ada@example.com. Please do not share.")).toBeVisible();
    expect(seen.chapters).toEqual([]);
  });

  it("has no item of another type than the one asked for", async () => {
    service({});
    await openReader("/read/7?slug=harmattan-season&chapter=100&type=chapter");
    expect(await page.findByText("That chapter is not on this phone.")).toBeVisible();
  });

  it("counts only its chapters in the bottom bar when the book record is missing", async () => {
    service({ book: null });
    await openReader("/read/7?slug=harmattan-season&chapter=103&type=chapter");
    expect(await page.findByText("Chapter 3 of 4")).toBeVisible();
  });
});

describe("highlights and the bookmark", () => {
  const saved = { highlights: [{ id: 1, quote: "salt road" }] };

  it("marks the saved highlights, and a new one at once", async () => {
    const seen = service({ chapter: (id) => chapterAnswer(id, saved) });
    await openReader();
    await title();
    const text = visiblePage()!.querySelector(".tl-reader-text")!;
    expect(text.innerHTML).toContain(`${MARK_OPEN.slice(0, -1)}`);
    expect(text.querySelectorAll("span[style]")).toHaveLength(1);

    const line = within(text as HTMLElement).getByText(/The first line/);
    const range = document.createRange();
    range.selectNodeContents(line.firstChild!);
    document.getSelection()!.removeAllRanges();
    document.getSelection()!.addRange(range);
    await act(async () => document.dispatchEvent(new Event("selectionchange")));
    await tap("Highlight");
    await waitFor(() => expect(text.querySelectorAll("span[style]")).toHaveLength(2));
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
    const held = { bookmarked: false };
    const seen = service({ chapter: (id) => chapterAnswer(id, held) });
    server.use(
      http.post(apiUrl("/bookmarks.php"), () => {
        if (failure === "400")
          return HttpResponse.json({ ok: false, error: "Not this item." }, { status: 400 });
        held.bookmarked = !held.bookmarked;
        return failure === "lost"
          ? HttpResponse.error()
          : HttpResponse.json({ ok: false, error: "Busy." }, { status: 503 });
      }),
    );
    await openReader();
    await title();
    await tap("Bookmark");
    await waitFor(() => expect(toastText()).not.toBeNull());
    const button = () => page.getByRole("button", { name: "Bookmark" });
    if (reloads) {
      await waitFor(() => expect(button()).toHaveAttribute("aria-pressed", "true"));
    } else {
      expect(button()).toHaveAttribute("aria-pressed", "false");
    }
    expect(seen.chapters.filter((c) => c === "chapter:101")).toHaveLength(reloads ? 2 : 1);
  });
});

describe("reading settings", () => {
  it("reads the stored settings and shows the chips they mean", async () => {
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
    await waitFor(() =>
      expect(
        Object.fromEntries(["r_theme", "r_size", "r_font", "r_line"].map((k) => [k, texts.get(k)])),
      ).toEqual({ r_theme: "Navy night", r_size: "18", r_font: "Hanken", r_line: "2.05" }),
    );
    expect(visiblePage()!.querySelector(".tl-reader")).toHaveAttribute("data-theme", "Navy night");
    const text = visiblePage()!.querySelector<HTMLElement>(".tl-reader-text")!;
    expect([text.style.fontSize, text.style.lineHeight]).toEqual(["1.125rem", "2.05"]);
    expect(memoryPlatform().statusBar.styles.at(-1)).toEqual({ background: "#0B111C", dark: true });
  });

  it("follows the app's dark colours until a page theme is chosen", async () => {
    service({});
    const app = await renderApp({ user, prefs: { themeMode: "dark" } });
    await waitFor(() => expect(app.at()).toBe("/home"));
    await act(async () => app.history.push(READ));
    await title();
    expect(visiblePage()!.querySelector(".tl-reader")).toHaveAttribute("data-theme", "Navy night");
  });
});

describe("contents", () => {
  it("opens a chapter without reporting the one left, and refuses a locked one", async () => {
    const seen = service({ book: bookAnswer({ owned: false }) });
    await openReader();
    await title();
    await tap("Contents");
    let sheet = await openSheet("Contents");
    await act(async () => fireEvent.click(within(sheet).getByRole("button", { name: /Dust/ })));
    await waitFor(() => expect(toastText()).toBe("Buy the book to unlock this chapter."));
    await tap("Contents");
    sheet = await openSheet("Contents");
    await act(async () =>
      fireEvent.click(within(sheet).getByRole("button", { name: /The Letter/ })),
    );
    expect(await title()).toHaveTextContent("The Letter");
    await waitFor(() => expect(seen.progress).toEqual([report(101, false), report(102, false)]));
  });
});
