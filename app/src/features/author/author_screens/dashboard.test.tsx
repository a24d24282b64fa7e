/*
 * Drives the dashboard and the writing page inside the whole app, with answers registered per test
 * and the device kept in memory. Each test registers its answers before it opens the studio,
 * because the dashboard asks for its figures as soon as it is shown. Tabs that were left stay in
 * the document, so the helpers here look for the page and the tab bar that are not hidden. The
 * arrays returned by answerGet and answerPost grow with each request, which lets a test prove both
 * what was asked and how often.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { delay } from "msw";
import {
  answerGet,
  answerPost,
  AUTHOR,
  dashAnswer,
  siteLink,
  TO_STUDIO,
  writingBook,
} from "../../../test/author_answers";
import { useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { renderApp, visiblePage } from "../../../test/render_app";
import { page } from "../../../test/screen";

const server = mswServerForFile();

/**
 * Gives null while no page is visible or it has no h1, so a waitFor around it retries on a plain
 * mismatch.
 */
const heading = () => visiblePage()?.querySelector("h1")?.textContent ?? null;

async function tap(name: string | RegExp) {
  const button = await page.findByRole("button", { name });
  // The async act lets the promises and state updates started by the click run before the helper
  // returns.
  await act(async () => fireEvent.click(button));
}

async function tapTab(label: string) {
  // A page left behind keeps its own markup, so a bar inside a hidden page is passed over.
  const bar = [...document.querySelectorAll(".tl-tab-bar")].find(
    (b) => !b.closest(".ion-page-hidden"),
  );
  // The label must equal the tab's whole text. With no visible bar the list is empty and the
  // helper throws below.
  const tab = [...(bar?.querySelectorAll<HTMLButtonElement>(".tl-tab") ?? [])].find(
    (b) => b.textContent === label,
  );
  if (!tab) throw new Error(`no tab ${label}`);
  await act(async () => fireEvent.click(tab));
}

/** Pulls the page on screen down, and waits until its indicator is released. */
async function pullToRefresh() {
  const refresher = visiblePage()?.querySelector("ion-refresher");
  if (!refresher) throw new Error("this page has no pull-to-refresh");
  let done!: () => void;
  // A promise runs its executor at once, so done is set before the event below carries it.
  const released = new Promise<void>((r) => (done = r));
  await act(async () => {
    // Stands in for the event Ionic sends on a pull. The page has to call complete when its
    // refresh ends; if it never did, the await below would hang until the test times out.
    refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete: done } }));
    await released;
  });
}

const studio = () => renderApp({ user: AUTHOR, prefs: TO_STUDIO });

describe("AuthorDashboard", () => {
  it("reads Dashboard while the first answer loads, then greets with the pen name", async () => {
    // The answer waits until the loading screen has been looked at.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    answerGet(server, "/author_dashboard.php", async () => {
      await delay(60);
      await held;
      return dashAnswer();
    });
    await studio();
    // The title is also "Dashboard" after a failed answer, so the progress bar checked next is
    // what proves the page is still loading.
    await waitFor(() => expect(heading()).toBe("Dashboard"));
    expect(page.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    release();
    await waitFor(() => expect(heading()).toBe("Hello, Maren Holt"));
    // getByText fails on no match and on several, so each text has to appear exactly once.
    for (const text of ["₦1,009.40", "32", "211", "43", "₦896.20", "The Salt Road Letters"]) {
      expect(page.getByText(text)).toBeInTheDocument();
    }
    expect(page.getByText("13 sales · 71 views · 11 downloads")).toBeInTheDocument();
    expect(page.queryByText(/Your profile is/)).not.toBeInTheDocument();
  });

  it("asks for each period chosen, drops the one left, and refreshes only the chosen one", async () => {
    // Sales are ten times the days asked for, so the figure on screen tells whose answer is shown:
    // 30 days gives 300, 7 days gives 70.
    const seen = answerGet(server, "/author_dashboard.php", ({ query }) =>
      dashAnswer({ sales: Number(query.days) * 10 }),
    );
    await studio();
    await page.findByText("300");
    await tap("7 days");
    await page.findByText("70");
    expect(page.getByRole("button", { name: "7 days" })).toHaveAttribute("aria-pressed", "true");
    await tap("30 days");
    await page.findByText("300");
    // The second "30" shows that the first answer was not kept once its period was left.
    expect(seen.map((s) => s.query.days)).toEqual(["30", "7", "30"]);

    await pullToRefresh();
    // The pull adds a single "30" and no "7": a period that is no longer chosen is not refreshed.
    expect(seen.map((s) => s.query.days)).toEqual(["30", "7", "30", "30"]);
  });

  it("keeps its period and its answer while another tab is shown, and a tap on its own tab changes nothing", async () => {
    const seen = answerGet(server, "/author_dashboard.php", ({ query }) =>
      dashAnswer({ sales: Number(query.days) * 10 }),
    );
    answerGet(server, "/author_books.php", () => ({ ok: true, books: [] }));
    const app = await studio();
    await page.findByText("300");
    await tap("90 days");
    await page.findByText("900");
    await tapTab("My writing");
    await page.findByText("You have not started a book yet.");
    await tapTab("Dashboard");
    await waitFor(() => expect(app.at()).toBe("/author/dashboard"));
    // This tap falls on the tab already shown; it must not reset the period or ask again.
    await tapTab("Dashboard");
    expect(page.getByText("900")).toBeInTheDocument();
    expect(page.getByRole("button", { name: "90 days" })).toHaveAttribute("aria-pressed", "true");
    // One request for the opening period and one for the chip, none for leaving the tab or coming
    // back.
    expect(seen.map((s) => s.query.days)).toEqual(["30", "90"]);
  });

  it("shows a broken answer as the error view, and Try again asks for that period again", async () => {
    let broken = true;
    // The flag is read at each request, so clearing it later changes only the next answer. One
    // missing text is enough to turn the whole answer into an error.
    const seen = answerGet(server, "/author_dashboard.php", () =>
      broken ? dashAnswer({ balance_text: undefined }) : dashAnswer(),
    );
    await studio();
    await page.findByText("Something went wrong.");
    expect(heading()).toBe("Dashboard");
    broken = false;
    await tap("Try again");
    await waitFor(() => expect(heading()).toBe("Hello, Maren Holt"));
    // The failed request and the tap on Try again; nothing was retried by itself.
    expect(seen).toHaveLength(2);
  });

  it("shows an unfinished profile with what it lacks, and finishes it on the website", async () => {
    answerGet(server, "/author_dashboard.php", () =>
      dashAnswer({ profile_percent: 67, profile_missing: ["Bio", "Bank details"] }),
    );
    const asked = answerPost(server, "/buy_link.php", (b) => siteLink((b as { to: string }).to));
    await studio();
    await page.findByText("Your profile is 67% complete");
    expect(page.getByText("Bio · Bank details")).toBeInTheDocument();
    await tap("Finish my profile");
    // The link is asked for first and opened only after the answer, hence the wait.
    await waitFor(() => expect(memoryPlatform().launcher.opened).toHaveLength(1));
    expect(asked).toEqual([{ to: "author:profile" }]);
    // The colon of "author:profile" arrives percent-encoded as %3A.
    expect(memoryPlatform().launcher.opened[0]).toMatch(/to=author%3Aprofile$/);
  });

  it("goes to the reader's Home and leaves the library as the area to come back to", async () => {
    answerGet(server, "/author_dashboard.php", () => dashAnswer());
    answerGet(server, "/home.php", () => ({ ok: true }));
    const app = await studio();
    await page.findByText("Your books");
    await tap("Go to my library");
    await waitFor(() => expect(app.at()).toBe("/home"));
    // No waiting is needed here: useLibrarySwitch finishes saving the preference before it moves
    // to Home.
    expect(await memoryPlatform().prefs.getString("lastMode")).toBe("reader");
  });
});

describe("AuthorWriting", () => {
  // books is unknown so that a test can leave the list out altogether. The returned array holds
  // the requests for the books only.
  async function openWriting(books: unknown) {
    answerGet(server, "/author_dashboard.php", () => dashAnswer());
    const seen = answerGet(server, "/author_books.php", () => ({ ok: true, books }));
    const app = await studio();
    await page.findByText("Your books");
    await tapTab("My writing");
    await waitFor(() => expect(app.at()).toBe("/author/writing"));
    return seen;
  }

  it("shows each book's state, and the staff's notes only on a book sent back", async () => {
    await openWriting([
      writingBook({
        title: "Harbour Lights",
        state: "changes",
        state_label: "Changes requested",
        review_notes: "Cut the prologue.",
      }),
      writingBook({
        title: "Tide Tables",
        state: "review",
        state_label: "In review",
        review_notes: "Old notes.",
      }),
      writingBook({ title: "The Ferryman's Year", state: "live", state_label: "Live", sales: 12 }),
      writingBook({ title: "Winter", state: "draft", state_label: "Draft", chapters: 2 }),
    ]);
    await page.findByText("Cut the prologue.");
    expect(page.queryByText("Old notes.")).not.toBeInTheDocument();
    // Both "Changes requested" and "In review" are drawn as the waiting kind, so the label alone
    // tells them apart.
    const kinds = ["Changes requested", "In review", "Live", "Draft"].map((label) =>
      page.getByText(label).getAttribute("data-kind"),
    );
    expect(kinds).toEqual(["wait", "wait", "ok", "plain"]);
    // The Ferryman's Year sets only its 12 sales and Winter only its 2 chapters; the 8 and the 0
    // come from writingBook's own values.
    expect(page.getByText("8 chapters · 12 sales")).toBeInTheDocument();
    expect(page.getByText("2 chapters · 0 sales")).toBeInTheDocument();
    // Without a cover the placeholder carries the title.
    expect(visiblePage()?.querySelectorAll("[data-testid=cover-placeholder]")).toHaveLength(4);
  });

  it("says so when there is no book yet, and pull-to-refresh asks again", async () => {
    // A missing list reads as no books, not as a broken answer.
    const seen = await openWriting(undefined);
    await page.findByText("You have not started a book yet.");
    await pullToRefresh();
    expect(seen).toHaveLength(2);
  });

  // A string has to match the button's whole name, while the pattern matches only its start, since
  // a book's button says more than the title.
  it.each([["+ New book"], [/^Harbour Lights/]])(
    "%s opens the website's page of the author's books",
    async (name) => {
      const asked = answerPost(server, "/buy_link.php", (b) => siteLink((b as { to: string }).to));
      await openWriting([writingBook()]);
      await tap(name);
      await waitFor(() => expect(memoryPlatform().launcher.opened).toHaveLength(1));
      // Both buttons ask for the same page; the request does not say which book was tapped.
      expect(asked).toEqual([{ to: "author:book" }]);
    },
  );
});
