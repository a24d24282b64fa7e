/*
 * Runs the store of kept places together with the reader state, against a mocked service and
 * in-memory preferences. Each test starts signed in as reader-a with nothing read into memory. The
 * first group keeps places and then opens the reader to see which item and scroll request come
 * out; the second switches accounts and looks at both the loaded lists and the stored text.
 */
import { http, HttpResponse } from "msw";
import { apiProvider } from "../../../core/api";
import type { JsonMap } from "../../../core/models";
import { Offline } from "../../../core/offline";
import { announceSessionChange } from "../../../core/session_change";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { bookAnswer, chapterAnswer, offlineCopy } from "../../../test/reading_answers";
import { forgetPlaces, keepPlace, loadPlaces, placeOf, type Place } from "./places";
import { resetProgressSender } from "./progress";
import { _ReaderState, NO_CHAPTERS } from "./reader_state";

const server = mswServerForFile();

/**
 * The account is set before the change is announced; the announcement makes places.ts drop the
 * list held in memory, so the next load reads storage again.
 */
function signIn(account: string) {
  apiProvider().token = `tok-${account}`;
  Offline.setAccount(account);
  announceSessionChange();
}

beforeEach(() => {
  resetProgressSender();
  forgetPlaces();
  signIn("reader-a");
});

/**
 * The values are already within the ranges that loading enforces, so a place comes back from
 * storage unchanged and can be compared whole.
 */
const place = (id: number, book = 7): Place => ({
  book,
  type: "chapter",
  id,
  block: 4,
  within: 0.5,
  fraction: 0.3,
});

/** A service whose book page answers `book` (null: cannot be reached). */
function service(book: JsonMap | null) {
  // A null book fails as a network error, not as an HTTP status, while chapters still answer with
  // the id asked for.
  server.use(
    http.get(apiUrl("/book.php"), () =>
      book === null ? HttpResponse.error() : HttpResponse.json(bookAnswer(book)),
    ),
    http.get(apiUrl("/chapter.php"), ({ request }) =>
      HttpResponse.json(chapterAnswer(Number(new URL(request.url).searchParams.get("id")))),
    ),
    http.post(apiUrl("/progress.php"), () => HttpResponse.json({ ok: true })),
  );
}

/** Opens the reader on book 7 as the screen does, and gives what it chose to show. */
async function open(chapter: number | null = null) {
  const state = new _ReaderState(
    { bookId: 7, slug: "harmattan-season", chapter, type: "chapter" },
    { appDark: () => false },
    null,
  );
  await state._init();
  state.dispose();
  return {
    item: state.chapter?.id ?? null,
    error: state.error,
    scroll: state.takeScrollRequest(),
  };
}

describe("a kept place", () => {
  it.each([
    [
      "is where the chosen chapter opens when the place is in it",
      { owned: true, progress: { next_chapter_id: 103 } },
      null,
      { item: 103, error: null, scroll: { kind: "place", place: place(103) } },
    ],
    [
      "does not move the reader to its chapter: the book's own choice opens, at the top",
      { owned: true, progress: { next_chapter_id: 102 } },
      null,
      { item: 102, error: null, scroll: { kind: "top" } },
    ],
    [
      "does not overrule the location's chapter",
      { owned: true, progress: { next_chapter_id: 103 } },
      102,
      { item: 102, error: null, scroll: { kind: "top" } },
    ],
    [
      "does not make a book without anything to read ask for a chapter",
      null,
      null,
      { item: null, error: NO_CHAPTERS, scroll: null },
    ],
  ])("%s", async (_, book, chapter, expected) => {
    // Chapter 103 is kept last and so is the newest place, yet 102, which has none, still opens at
    // the top when the book or the location picks it.
    await loadPlaces();
    keepPlace(place(101));
    keepPlace(place(103));
    service(book);
    expect(await open(chapter)).toEqual(expected);
  });

  // The copy's first item is 100, which has no kept place, so the place in 103 must not draw the
  // reader there.
  it("with the book page out of reach, the copy on the phone opens at its first item", async () => {
    await Offline.save(7, offlineCopy());
    await loadPlaces();
    keepPlace(place(103));
    service(null);
    expect(await open()).toEqual({ item: 100, error: null, scroll: { kind: "top" } });
  });
});

describe("each account's places", () => {
  const stored = (account: string) => memoryPlatform().prefs.getString(`r_places_${account}`);

  it("are its own: another account sees none of them, and signing out forgets them", async () => {
    await loadPlaces();
    keepPlace(place(103));
    // keepPlace returns before its write is done, so this polls until A's list is stored;
    // otherwise the later reload could find nothing.
    await vi.waitFor(async () => expect(await stored("reader-a")).not.toBeNull());

    // The server ended A's session; B signs in on the same phone.
    signIn("reader-b");
    expect(await loadPlaces()).toEqual([]);
    expect(placeOf(7, "chapter", 103)).toBeNull();
    keepPlace(place(102));

    // A again: A's place is there, B's is not.
    signIn("reader-a");
    // Read back from storage, as the sign-in emptied memory; B's 102 went under B's own key.
    expect(await loadPlaces()).toEqual([place(103)]);
    expect(placeOf(7, "chapter", 102)).toBeNull();

    // A signs out: A's places are gone, B's stay B's.
    await Offline.clearAll();
    Offline.setAccount(null);
    announceSessionChange();
    keepPlace(place(101)); // a reader closing after the sign-out keeps nothing
    signIn("reader-a");
    // Empty on two counts: A's stored list was cleared, and keeping 101 with no account returned
    // before writing.
    expect(await loadPlaces()).toEqual([]);
    await vi.waitFor(async () =>
      expect(JSON.parse((await stored("reader-b"))!)).toEqual([place(102)]),
    );
  });

  it("the one list older versions kept for the whole phone is shown to nobody", async () => {
    await memoryPlatform().prefs.setString("r_places", JSON.stringify([place(103)]));
    expect(await loadPlaces()).toEqual([]);
    // The load starts this removal without awaiting it, and the check does not poll, so it relies
    // on the in-memory removal being done by now.
    expect(await memoryPlatform().prefs.getString("r_places")).toBeNull();
  });
});
