/*
 * Drives the studio's blog and "more" tabs through the whole rendered app, with the service's
 * answers faked by msw and the platform held in memory. Each test first registers its answers,
 * then opens a tab through `openTab` and taps buttons by their accessible name. Results are read
 * from three places: the page, the recorded requests, and the memory platform's launcher and
 * stores.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import {
  answerGet,
  answerPost,
  AUTHOR,
  dashAnswer,
  post,
  siteLink,
  TO_STUDIO,
  type Seen,
} from "../../../test/author_answers";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { renderApp, type StoredUser } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";

/**
 * One server for the file; the tests add their own handlers to it.
 */
const server = mswServerForFile();

/**
 * Waits for the button to appear before clicking, so a test may call this while a list is still
 * loading. The async `act` lets updates started by the click settle.
 */
async function tap(name: string | RegExp) {
  const button = await page.findByRole("button", { name });
  await act(async () => fireEvent.click(button));
}

/**
 * The dashboard's answer must be registered before rendering, because the app starts in the
 * studio. Waiting for "Your books" makes sure that start is over before the path changes, so a
 * late redirect can't undo the push.
 */
async function openTab(path: string, user: StoredUser = AUTHOR) {
  answerGet(server, "/author_dashboard.php", () => dashAnswer());
  const app = await renderApp({ user, prefs: TO_STUDIO });
  await page.findByText("Your books");
  await act(async () => app.history.push(path));
  await waitFor(() => expect(app.at()).toBe(path));
  return app;
}

describe("AuthorBlog", () => {
  // The first post's time is dropped on screen: "2026-12-19 10:00" is expected as "2026-12-19".
  // The second sets neither status nor date, so the "Published · 2026-11-30" looked for below
  // comes from the defaults of `post`.
  const mine = [
    post({
      title: "Notes from the ferry",
      status: "Waiting for approval",
      date: "2026-12-19 10:00",
    }),
    post({ title: "Why I write about small harbours", url: "http://localhost:8080/site/p/1" }),
  ];
  // The explicit undefined overrides the default status, and the card's line is then just "By Lena
  // Marsh".
  const feed = [post({ title: "What the archive remembers", by: "Lena Marsh", status: undefined })];

  // One handler serves both views, telling them apart by the `feed` query. The returned array
  // records the requests, which lets a test check how often and for which view the service was
  // asked.
  function answerPosts(lists: { mine: unknown[]; feed: unknown[] }): Seen[] {
    return answerGet(server, "/author_posts.php", ({ query }) => ({
      ok: true,
      posts: query.feed === "1" ? lists.feed : lists.mine,
    }));
  }

  it("shows the author's own posts, then the feed, asking anew for each view chosen", async () => {
    const seen = answerPosts({ mine, feed });
    await openTab("/author/blog");
    await page.findByText("Waiting for approval · 2026-12-19");
    expect(page.getByText("Published · 2026-11-30")).toBeInTheDocument();
    await tap("Author feed");
    await page.findByText("By Lena Marsh");
    expect(page.queryByText("Notes from the ferry")).not.toBeInTheDocument();
    await tap("Mine");
    await page.findByText("Notes from the ferry");
    // Three requests for three views shown: returning to "Mine" asks again, where a kept list
    // would have left only two.
    expect(seen.map((s) => s.query)).toEqual([{}, { feed: "1" }, {}]);
  });

  it.each([
    ["Mine", "You have not written a post yet."],
    ["Author feed", "Nothing in the feed yet."],
  ])("an empty %s view says so", async (view, text) => {
    answerPosts({ mine: [], feed: [] });
    await openTab("/author/blog");
    // The tab opens on "Mine", so its empty text comes first in both rows. In the "Mine" row the
    // tap then picks the view already chosen, and the text must stay.
    await page.findByText("You have not written a post yet.");
    await tap(view);
    await page.findByText(text);
  });

  it("opens a post on the website, and writing a new one there", async () => {
    answerPosts({ mine, feed });
    const asked = answerPost(server, "/buy_link.php", (b) => siteLink((b as { to: string }).to));
    await openTab("/author/blog");
    // A pattern for the start of the name, because the card's button also contains the status line
    // after the title.
    await tap(/^Why I write about small harbours/);
    await waitFor(() => expect(memoryPlatform().launcher.opened).toHaveLength(1));
    expect(memoryPlatform().launcher.opened[0]).toMatch(/\/site\/p\/1$/);
    await tap("+ New post");
    await waitFor(() => expect(memoryPlatform().launcher.opened).toHaveLength(2));
    // Only the new post asked for a link: the tapped post already carried its own URL and was
    // opened without a request.
    expect(asked).toEqual([{ to: "author:post" }]);
  });

  it("a refused website link is told in a toast and opens nothing", async () => {
    answerPosts({ mine, feed });
    // Handlers added with `use` are tried before earlier ones, so this refusal is what the button
    // meets.
    server.use(
      http.post(apiUrl("/buy_link.php"), () =>
        HttpResponse.json({ ok: false, error: "This page is for authors." }, { status: 403 }),
      ),
    );
    await openTab("/author/blog");
    await tap("+ New post");
    await waitFor(() => expect(toastText()).toBe("This page is for authors."));
    // Checked after the toast has appeared, when the refusal has been handled; any earlier, an
    // empty list would prove nothing.
    expect(memoryPlatform().launcher.opened).toEqual([]);
  });
});

describe("AuthorMore", () => {
  // In the second row the name is empty, yet the separator stays, which gives a line that begins
  // with a blank.
  it.each([
    [AUTHOR, "Maren Holt · author@example.com"],
    [{ ...AUTHOR, name: "" }, " · author@example.com"],
  ])("shows who is signed in", async (user, line) => {
    await openTab("/author/more", user);
    // Compares the raw `textContent`, since the default text matching trims and would lose that
    // leading blank. The tag check keeps enclosing elements with the same text from matching as
    // well.
    expect(
      page.getByText((_, el) => el?.tagName === "P" && el.textContent === line),
    ).toBeInTheDocument();
  });

  // Going back must land on the tab and not on the dashboard, where `openTab` had started.
  it("opens the devices page over the studio, and back returns to this page", async () => {
    answerGet(server, "/devices.php", () => ({ ok: true, devices: [] }));
    const app = await openTab("/author/more");
    await tap("My devices");
    await waitFor(() => expect(app.at()).toBe("/devices"));
    await act(async () => app.history.goBack());
    await waitFor(() => expect(app.at()).toBe("/author/more"));
    await page.findByRole("button", { name: "Log out" });
  });

  it("goes to the reader's Home, saving the library as the area to come back to", async () => {
    answerGet(server, "/home.php", () => ({ ok: true }));
    const app = await openTab("/author/more");
    await tap("Go to my library");
    await waitFor(() => expect(app.at()).toBe("/home"));
    // The path alone would not show that the choice was stored; "reader" is the same value the
    // library tile of the choice screen saves.
    expect(await memoryPlatform().prefs.getString("lastMode")).toBe("reader");
  });

  it("edits the profile on the website", async () => {
    const asked = answerPost(server, "/buy_link.php", (b) => siteLink((b as { to: string }).to));
    await openTab("/author/more");
    await tap("Edit my profile on the website");
    await waitFor(() => expect(memoryPlatform().launcher.opened).toHaveLength(1));
    // The same endpoint serves the blog's new post, so the `to` value is what tells the two
    // errands apart.
    expect(asked).toEqual([{ to: "author:profile" }]);
  });

  it("logs out once, and the router shows sign-in", async () => {
    const logouts = answerPost(server, "/logout.php", () => ({ ok: true }));
    const app = await openTab("/author/more");
    const button = await page.findByRole("button", { name: "Log out" });
    // Both clicks are fired in one go, before any answer to the first can arrive. The single
    // recorded request below therefore shows that the second tap was ignored while the first was
    // running.
    await act(async () => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await waitFor(() => expect(app.at()).toBe("/signin"));
    expect(logouts).toHaveLength(1);
    // The stored token must be gone too; otherwise the sign-in page would appear while the
    // session's key was still on the device.
    expect(await memoryPlatform().secure.get("token")).toBeNull();
  });
});
