/*
 * Drives the download sheet inside the running app: msw answers the HTTP requests, and the outcome
 * is read back from the toast, from Offline and from memoryPlatform(). A test that opens the sheet
 * calls service() first, because showDownloadSheet asks for /book.php before the sheet exists.
 * openSheet() then gives the modal element and the promise that settles on closing, and tapIn()
 * presses the buttons. Tests that fetch a PDF add a handler for its address themselves.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { QueryClient, QueryObserver } from "@tanstack/react-query";
import { delay, http, HttpResponse } from "msw";
import { siteRoot } from "../../../core/config";
import { libraryProvider } from "../../../core/data";
import { Book, type JsonMap } from "../../../core/models";
import { Offline } from "../../../core/offline";
// Not a React hook despite its name: it installs the msw server around this file's tests.
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { bookAnswer, offlineCopy } from "../../../test/reading_answers";
import { renderApp } from "../../../test/render_app";
import { toastText } from "../../../test/screen";
import { pdfPath } from "./sources";
import { REMOVED, SAVED, showDownloadSheet } from ".";

const server = mswServerForFile();
const reader = { token: "t-reader", role: "reader", name: "Ada Reader", email: "ada@example.com" };
const book = Book.from({ id: 7, slug: "harmattan-season", title: "Harmattan Season" });
const FILES = [
  { id: 3, label: "Full book", url: "http://localhost:8080/media/files/3.pdf" },
  { id: 4, label: "Free chapters", url: "http://localhost:8080/media/files/4.pdf" },
];

/**
 * With no overrides the book is owned and has no PDF, and the request for the copy succeeds.
 * `offline` is a function so that each request gets a fresh Response, whose body can be read only
 * once.
 */
function service(
  over: {
    files?: JsonMap[];
    book?: "fails";
    offline?: () => Response;
    /** Holds the copy's answer until it settles. */
    hold?: Promise<unknown>;
  } = {},
) {
  server.use(
    http.get(apiUrl("/book.php"), () =>
      over.book === "fails"
        ? HttpResponse.error()
        : HttpResponse.json(bookAnswer({ owned: true, files: over.files ?? [] })),
    ),
    http.get(apiUrl("/offline.php"), async () => {
      await delay(60);
      await over.hold;
      return over.offline?.() ?? HttpResponse.json(offlineCopy());
    }),
  );
}

/** Opens the sheet as a screen would, and gives it once it shows. */
async function openSheet(options: Parameters<typeof showDownloadSheet>[1] = {}) {
  let closed: Promise<void> = Promise.resolve();
  await act(async () => {
    // The promise is kept, not returned: act would wait for it, and it settles only once the sheet
    // has closed, which takes a tap that has not happened yet.
    closed = showDownloadSheet(book, options);
  });
  const sheet = await waitFor(() => {
    const el = document.querySelector<HTMLElement>("ion-modal.tl-download-sheet.show-modal");
    if (!el) throw new Error("The sheet is not open.");
    return el;
  });
  // `closed` travels inside an object because an async function that returned the bare promise
  // would itself wait for the sheet to close.
  return {
    sheet,
    closed,
    labels: () =>
      within(sheet)
        .getAllByRole("button")
        .map((b) => b.textContent),
  };
}

const tapIn = (sheet: HTMLElement, name: string) =>
  act(async () => fireEvent.click(within(sheet).getByRole("button", { name })));

beforeEach(async () => {
  server.use(http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })));
  const app = await renderApp({ user: reader });
  // A sheet belongs to the page it opens on: it opens once the app has left the splash.
  await waitFor(() => expect(app.at()).toBe("/home"));
  // The launch restores the session on its own time (the account's key is a digest): the
  // tests below keep books for the account, so they start once it is in use.
  await waitFor(() => expect(Offline.account()).not.toBeNull());
});

describe("the download sheet", () => {
  it("offers only saving for a book with no PDF and no copy on the phone", async () => {
    service();
    const { labels } = await openSheet();
    expect(labels()).toEqual(["Save for offline reading"]);
  });

  it("saves the copy while busy, closes, says so, and then offers update and removal", async () => {
    // The copy's answer waits until the busy button has been looked at and tapped again.
    let release!: () => void;
    // The executor runs at once, so `release` is set before the sheet opens.
    service({ files: FILES, hold: new Promise<void>((r) => (release = r)) });
    const first = await openSheet();
    await tapIn(first.sheet, "Save for offline reading");
    const save = within(first.sheet).getByRole("button", { name: "Save for offline reading" });
    expect(save).toHaveAttribute("aria-busy", "true");
    await act(async () => fireEvent.click(save)); // ignored while busy
    release();
    await act(() => first.closed);
    await waitFor(() => expect(toastText()).toBe(SAVED));
    expect(await Offline.load(7)).toEqual(offlineCopy());

    // Whether a copy is held is read once, before the sheet is drawn, so the new buttons show only
    // in a sheet opened afresh.
    const again = await openSheet();
    expect(again.labels()).toEqual([
      "Update the offline copy",
      "Remove the offline copy",
      "Get the PDF (Full book)",
      "Get the PDF (Free chapters)",
    ]);
    await tapIn(again.sheet, "Remove the offline copy");
    await act(() => again.closed);
    await waitFor(() => expect(toastText()).toBe(REMOVED));
    expect(await Offline.has(7)).toBe(false);
  });

  it("closes and says so once the copy is written, while My books still loads again", async () => {
    service({});
    // My books is shown, and loading it again takes as long as it takes.
    const client = new QueryClient();
    // Counts the loads of My books. The first answers, giving the query data; later ones never
    // settle, so a save or a removal that waited for the refresh would hang here.
    let asked = 0;
    const shown = new QueryObserver(client, {
      queryKey: libraryProvider("all").queryKey,
      queryFn: () =>
        ++asked === 1 ? Promise.resolve({ books: [] }) : new Promise<never>(() => {}),
      staleTime: Infinity,
    });
    // Only a query with a subscriber is loaded again when it is invalidated; staleTime keeps it
    // from reloading merely because its data has aged.
    const stop = shown.subscribe(() => {});
    await waitFor(() => expect(shown.getCurrentResult().isSuccess).toBe(true));
    try {
      const first = await openSheet({ client });
      await tapIn(first.sheet, "Save for offline reading");
      await act(() => first.closed);
      await waitFor(() => expect(toastText()).toBe(SAVED));
      expect(asked).toBe(2);
      const again = await openSheet({ client });
      await tapIn(again.sheet, "Remove the offline copy");
      await act(() => again.closed);
      await waitFor(() => expect(toastText()).toBe(REMOVED));
      // The removal cancels the pending second load and starts a third, since invalidating
      // replaces a load under way once the query has data.
      expect([asked, await Offline.has(7)]).toEqual([3, false]);
    } finally {
      stop();
      client.clear();
    }
  });

  it("says why a copy could not be fetched, and keeps the old one", async () => {
    await Offline.save(7, offlineCopy({ title: "Old copy" }));
    service({
      offline: () =>
        HttpResponse.json(
          { ok: false, error: "Only books you own can be kept on your phone." },
          { status: 403 },
        ),
    });
    const { sheet } = await openSheet();
    await tapIn(sheet, "Update the offline copy");
    // The refusal arrives as an ApiError, which `saying` passes on unchanged, so the service's own
    // words are shown instead of NOT_SAVED. It is thrown before Offline.save is reached, which
    // leaves the old copy alone.
    await waitFor(() => expect(toastText()).toBe("Only books you own can be kept on your phone."));
    expect(sheet).toHaveClass("show-modal");
    expect((await Offline.load(7))?.title).toBe("Old copy");
  });

  it("fetches a PDF into the temporary folder and hands it to the share sheet, twice over one file", async () => {
    let served = 0;
    service({ files: FILES });
    server.use(
      http.get(`${siteRoot()}/media/files/3.pdf`, () => {
        // The count becomes the last byte of the file, so the second fetch can be told from the
        // first.
        served++;
        return new HttpResponse(new Uint8Array([37, 80, 68, 70, served]), {
          headers: { "content-type": "application/pdf" },
        });
      }),
    );
    const { sheet } = await openSheet();
    await tapIn(sheet, "Get the PDF (Full book)");
    await waitFor(() => expect(memoryPlatform().sharer.shared).toHaveLength(1));
    await tapIn(sheet, "Get the PDF (Full book)");
    await waitFor(() => expect(memoryPlatform().sharer.shared).toHaveLength(2));
    expect(memoryPlatform().sharer.shared[1]).toEqual({
      text: "Harmattan Season",
      path: "/cache/harmattan-season-3.pdf",
    });
    // The 2 at the end shows that the second fetch replaced the file at the same path.
    expect(memoryPlatform().files.bytes("/cache/harmattan-season-3.pdf")).toEqual(
      new Uint8Array([37, 80, 68, 70, 2]),
    );
    expect(sheet).toHaveClass("show-modal");
  });

  it("shows how much of a large PDF has arrived while it is fetched", async () => {
    service({ files: FILES });
    let more!: () => void;
    // Two pieces of 1,048,576 bytes make 2,097,152, enough for progress to be reported, which a
    // file of 1 MB or less does not get.
    const piece = new Uint8Array(1024 * 1024);
    server.use(
      http.get(`${siteRoot()}/media/files/3.pdf`, () => {
        const body = new ReadableStream<Uint8Array>({
          start(c) {
            // Only half of the declared length is sent here, so the download pauses with a share
            // to show until `more` sends the rest.
            c.enqueue(piece);
            more = () => {
              c.enqueue(piece);
              c.close();
            };
          },
        });
        return new HttpResponse(body, {
          headers: {
            "content-type": "application/pdf",
            "content-length": String(2 * piece.length),
          },
        });
      }),
    );
    const { sheet } = await openSheet();
    await tapIn(sheet, "Get the PDF (Full book)");
    await waitFor(() => expect(within(sheet).getByText(/^\d+ % of the PDF$/)).toBeVisible());
    more();
    await waitFor(() => expect(memoryPlatform().sharer.shared).toHaveLength(1));
    expect(within(sheet).queryByText(/% of the PDF/)).toBeNull();
  });

  it("says a PDF could not be fetched and leaves no file", async () => {
    service({ files: FILES });
    server.use(
      http.get(`${siteRoot()}/media/files/4.pdf`, () => new HttpResponse(null, { status: 404 })),
    );
    const { sheet } = await openSheet();
    await tapIn(sheet, "Get the PDF (Free chapters)");
    // This text comes from the download's own ApiError; NO_PDF would stand in for another kind of
    // error.
    await waitFor(() => expect(toastText()).toBe("Could not download the file."));
    // fetchPdf deletes its target when the download fails, then throws again, so sharing is not
    // reached.
    expect(memoryPlatform().files.bytes("/cache/harmattan-season-4.pdf")).toBeNull();
    expect(memoryPlatform().sharer.shared).toEqual([]);
  });

  it("opens with no PDF buttons when the book cannot be fetched", async () => {
    // pdfFiles turns the failure into an empty list, so saving stays on offer.
    service({ book: "fails" });
    const { labels } = await openSheet();
    expect(labels()).toEqual(["Save for offline reading"]);
  });

  it("does not open for a screen that has gone", async () => {
    service();
    // Here act can wait for the whole call: stillShown is asked after the book and copy lookups,
    // and a false answer returns before a modal is created.
    await act(() => showDownloadSheet(book, { stillShown: () => false }));
    expect(document.querySelector("ion-modal.tl-download-sheet")).toBeNull();
  });

  // In these rows each ".." and each slash of either kind becomes one "_", so "../../" gives four.
  // The dot before pdf stays, and an empty slug still leaves a usable name.
  it.each([
    ["harmattan-season", 3, "/cache/harmattan-season-3.pdf"],
    ["../../library/offline/book_7", 3, "/cache/____library_offline_book_7-3.pdf"],
    ["a/b\\c", 12, "/cache/a_b_c-12.pdf"],
    ["", 1, "/cache/-1.pdf"],
  ])("a PDF of %j (file %i) goes to %s", (slug, id, path) => {
    expect(pdfPath(slug, id)).toBe(path);
  });
});
