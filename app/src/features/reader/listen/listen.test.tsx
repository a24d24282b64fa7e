/*
 * Runs the whole app against mocked answers and an in-memory speech platform, and follows reading
 * aloud from the tap on "Listen" to its end. The service supplies the book and its chapters, the
 * reader is opened from the home page, and each test then moves the voice on by hand with finish()
 * or interrupt(). What was spoken, the player's text and the marked paragraph are checked after
 * each step, with waits because the reading loop goes on asynchronously.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { bookAnswer, chapterAnswer } from "../../../test/reading_answers";
import { renderApp, visiblePage } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import { NEXT_LOCKED, NO_VOICE } from "./read_aloud";

const server = mswServerForFile();
const user = { token: "t-reader", role: "reader", name: "Ada Reader", email: "ada@example.com" };

function service(owned = true) {
  // Handed back while still empty; the chapter handler adds to this same array as requests arrive.
  const asked: number[] = [];
  server.use(
    http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })),
    http.get(apiUrl("/book.php"), () => HttpResponse.json(bookAnswer({ owned }))),
    http.get(apiUrl("/chapter.php"), ({ request }) => {
      const id = Number(new URL(request.url).searchParams.get("id"));
      asked.push(id);
      return HttpResponse.json(chapterAnswer(id));
    }),
    http.post(apiUrl("/progress.php"), () => HttpResponse.json({ ok: true })),
  );
  return asked;
}

async function openReader(chapter = 101) {
  const app = await renderApp({ user });
  // The home page must be reached before the push, so that "Back" has it to return to.
  await waitFor(() => expect(app.at()).toBe("/home"));
  await act(async () =>
    app.history.push(`/read/7?slug=harmattan-season&chapter=${chapter}&type=chapter`),
  );
  await page.findByRole("heading", { level: 1 });
  return app;
}

const speech = () => memoryPlatform().speech;
const spoken = () => speech().spoken.map((s) => s.text);
const player = () => visiblePage()!.querySelector<HTMLElement>('[aria-label="Read aloud"]');
const tap = (name: string) => act(async () => fireEvent.click(page.getByRole("button", { name })));

/** Puts the page's title and first paragraph above the top of the scroll box. */
function scrolledPastOpening() {
  const box = visiblePage()!.querySelector<HTMLElement>(".tl-reader-scroll")!;
  const rect = (top: number, bottom: number) => ({ top, bottom }) as DOMRect;
  // With the box's top at 100, a paragraph counts as on screen when its bottom is beyond 104. The
  // title ends at 50 and the first paragraph at 90, so reading starts at the second, which ends at
  // 300.
  box.getBoundingClientRect = () => rect(100, 900);
  const title = visiblePage()!.querySelector<HTMLElement>("#tl-reader-title")!;
  title.getBoundingClientRect = () => rect(10, 50);
  const [first, second] = visiblePage()!.querySelectorAll<HTMLElement>(".tl-reader-text p");
  first.getBoundingClientRect = () => rect(60, 90);
  second.getBoundingClientRect = () => rect(110, 300);
}

describe("listen", () => {
  it("says so when the phone has no voice, and shows no player", async () => {
    service();
    // start() asks for a voice at the tap, so this has to be set before "Listen".
    speech().voices = false;
    await openReader();
    await tap("Listen");
    await waitFor(() => expect(toastText()).toBe(NO_VOICE));
    expect(player()).toBeNull();
    expect(spoken()).toEqual([]);
  });

  it("reads from the first paragraph on screen, pauses when interrupted, goes on into the next chapter and stops when the reader is left", async () => {
    const asked = service();
    const app = await openReader();
    scrolledPastOpening();
    await tap("Listen");
    await waitFor(() => expect(spoken()).toEqual(["The salt road ran east."]));
    const second = visiblePage()!.querySelectorAll(".tl-reader-text p")[1];
    expect(second).toHaveClass("tl-reading");
    expect(player()).toHaveTextContent("Reading aloud");

    // The pace: the paragraph goes on at the new one, which is kept.
    await tap("Speed 1x");
    // 1.25 follows 1 in RATES. The change starts a new run from the kept offset, still 0 here, so
    // the whole paragraph is spoken again.
    await waitFor(() =>
      expect(speech().spoken.at(-1)).toEqual({ text: "The salt road ran east.", rate: 1.25 }),
    );
    expect(await memoryPlatform().prefs.getDouble("r_listen_rate")).toBe(1.25);

    // Another app takes the audio: paused, the place kept.
    await act(async () => speech().interrupt());
    await waitFor(() => expect(player()).toHaveTextContent("Paused"));
    expect(speech().speaking).toBe(false);
    await tap("Resume");
    // Three utterances by now: at 1x, at 1.25x and after the resume.
    await waitFor(() => expect(speech().spoken).toHaveLength(3));
    expect(spoken().at(-1)).toBe("The salt road ran east.");

    // The chapter's end: on into the next one, its title first.
    await act(async () => speech().finish());
    await waitFor(() => expect(spoken().at(-1)).toBe("The Letter"));
    // The reader itself opened the next chapter, by its id from the current one.
    expect(asked).toContain(102);
    expect(visiblePage()!.querySelector("#tl-reader-title")).toHaveClass("tl-reading");
    await act(async () => speech().finish());
    await waitFor(() => expect(spoken().at(-1)).toBe("The first line of The Letter."));

    await tap("Back");
    await waitFor(() => expect(app.at()).toBe("/home"));
    await waitFor(() => expect(speech().speaking).toBe(false));
  });

  it("stops at the end of the free chapters with a word on why", async () => {
    service(false);
    await openReader(102);
    await tap("Listen");
    // Title, then both paragraphs. Each must have begun before finish() is called, since that ends
    // the utterance then running.
    for (const text of ["The Letter", "The first line of The Letter.", "The salt road ran east."]) {
      await waitFor(() => expect(spoken().at(-1)).toBe(text));
      await act(async () => speech().finish());
    }
    // The notice comes with stop(), which turns the state to "off" and so removes the player.
    await waitFor(() => expect(toastText()).toBe(NEXT_LOCKED));
    expect(player()).toBeNull();
  });
});
