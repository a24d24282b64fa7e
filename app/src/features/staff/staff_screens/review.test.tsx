/*
 * Exercises the review tab's two queues, books and blog posts, inside the whole app with a mocked
 * service. The queues helper answers both lists and the desk's counters, while decisions records
 * what is sent to one of the two paths. Both take callbacks that run per request, so a test
 * changes its waiting items inside the decision's answer and then expects the refreshed queue to
 * follow. Approving goes out at the first tap, whereas sending a book back asks for a note first.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { HttpResponse } from "msw";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { renderApp } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import {
  counted,
  dialogTexts,
  findDialog,
  queueBook,
  queuePost,
  recorded,
  refusal,
  STAFF,
  tapInDialog,
  tapOutside,
  todoAnswer,
  typeInDialog,
} from "./test_kit";

const server = mswServerForFile();

/**
 * Gives the fields to add to an ok answer. It is called for each request, so it can return
 * something different after a decision.
 */
type Answer = () => Record<string, unknown>;

/**
 * Serves both queues even when a test looks at one of them. Returning {} leaves the books or posts
 * key out, so the screen must read a missing list as an empty one.
 */
function queues(books: Answer, posts: Answer) {
  const review = counted(apiUrl("/staff_review.php"), () => ({ ok: true, ...books() }));
  const blog = counted(apiUrl("/staff_blog.php"), () => ({ ok: true, ...posts() }));
  const todo = counted(apiUrl("/staff_todo.php"), () => todoAnswer());
  server.use(review.handler, blog.handler, todo.handler);
  return { review: review.seen, blog: blog.seen, todo: todo.seen };
}

/**
 * Records the bodies sent to one path. The returned array fills as decisions arrive, so it can be
 * compared after the taps.
 */
function decisions(path: string, answer: () => Response) {
  const r = recorded(apiUrl(path), answer);
  server.use(r.handler);
  return r.bodies;
}

/**
 * The level 1 heading shows before the queue has loaded, so each test still waits for an item or
 * for the empty line.
 */
async function openReview() {
  const app = await renderApp({ user: STAFF });
  await waitFor(() => expect(app.at()).toBe("/staff/todo"));
  await act(async () => app.history.push("/staff/review"));
  await page.findByRole("heading", { name: "Review", level: 1 });
  return app;
}

const tap = async (el: Element) => act(async () => fireEvent.click(el));
/**
 * With pressed undefined the query does not filter on the pressed state, so the same call finds a
 * chip whether or not it is chosen.
 */
const chip = (label: string) => page.getByRole("button", { name: label, pressed: undefined });

describe("StaffReview: books", () => {
  it("shows each waiting book with its cover, byline, badge and summary", async () => {
    queues(
      () => ({
        books: [
          queueBook(),
          queueBook({ book_id: 13, title: "Quiet", by: "Idris Okafor", chapters: 1, summary: "" }),
        ],
      }),
      () => ({ posts: [] }),
    );
    await openReview();
    expect(await page.findByRole("heading", { name: "Second Helpings" })).toBeInTheDocument();
    expect(page.getByText("by Clara Voss · 5 chapters")).toBeInTheDocument();
    const quiet = page.getByRole("heading", { name: "Quiet" }).closest(".tl-card")!;
    // The cover is a picture beside the title: it is not read out.
    expect(quiet.querySelector(".tl-cover")).toHaveAttribute("aria-hidden", "true");
    // Takes the cover out of the page so that its own text does not mix into the comparison below.
    // The check on the cover therefore has to come first.
    quiet.querySelector(".tl-cover")!.remove();
    // Compares the whole text, which also proves that the empty summary left nothing behind.
    expect(quiet.textContent).toBe(
      "Quietby Idris Okafor · 1 chapterIn reviewApprove and publishRequest changesReading the full book happens on the website.",
    );
    expect(quiet.querySelector(".tl-badge")).toHaveAttribute("data-kind", "wait");
  });

  it("says no book is waiting when the answer has none", async () => {
    queues(
      () => ({}),
      () => ({}),
    );
    await openReview();
    expect(await page.findByText("No books are waiting for review.")).toBeInTheDocument();
  });

  it("publishes at the first tap, without a dialog, and refreshes the queue and the counters", async () => {
    // A text id, to show that it is sent back as received; the other book tests use the number
    // from queueBook.
    let waiting = [queueBook({ book_id: "b-12" })];
    const seen = queues(
      () => ({ books: waiting }),
      () => ({ posts: [] }),
    );
    const sent = decisions("/staff_review.php", () => {
      // Empties the queue before answering, so the refresh after the decision finds no book.
      waiting = [];
      return HttpResponse.json({
        ok: true,
        message: "“Second Helpings” is now live in the store.",
      });
    });
    await openReview();
    const todoBefore = seen.todo.length;
    await tap(await page.findByRole("button", { name: "Approve and publish" }));
    await waitFor(() => expect(toastText()).toBe("“Second Helpings” is now live in the store."));
    // A single tap led to this request, and its note is empty because nothing was asked.
    expect(sent).toEqual([{ book_id: "b-12", action: "approve", note: "" }]);
    expect(await page.findByText("No books are waiting for review.")).toBeInTheDocument();
    expect(seen.todo.length).toBeGreaterThan(todoBefore);
  });

  // The note with a leading space, a line break and a trailing space must arrive character for
  // character.
  it.each([
    ["nothing typed", null, ""],
    [
      "a note of two lines with spaces",
      " Chapter 2 is short.\nFix the cover. ",
      " Chapter 2 is short.\nFix the cover. ",
    ],
  ])("sends a book back with %s, the note as typed", async (_case, typed, note) => {
    queues(
      () => ({ books: [queueBook()] }),
      () => ({ posts: [] }),
    );
    const sent = decisions("/staff_review.php", () =>
      HttpResponse.json({ ok: true, message: "Sent back." }),
    );
    await openReview();
    await tap(await page.findByRole("button", { name: "Request changes" }));
    const d = await findDialog();
    // The note field is a textarea, unlike the one-line reason for an order, so a line break can
    // be typed.
    expect(dialogTexts(d)).toEqual({
      title: "What needs changing?",
      message: null,
      field: { hint: "Tell the author", kind: "textarea", value: "" },
      actions: ["Cancel", "Send back"],
    });
    if (typed !== null) await typeInDialog(d, typed);
    await tapInDialog(d, "Send back");
    await waitFor(() => expect(toastText()).toBe("Sent back."));
    expect(sent).toEqual([{ book_id: 12, action: "changes", note }]);
  });

  it.each([
    ["Cancel", (d: HTMLIonAlertElement) => tapInDialog(d, "Cancel")],
    ["a tap outside", tapOutside],
  ])("sends nothing when %s closes the dialog", async (_case, close) => {
    queues(
      () => ({ books: [queueBook()] }),
      () => ({ posts: [] }),
    );
    const sent = decisions("/staff_review.php", () => HttpResponse.json({ ok: true }));
    await openReview();
    await tap(await page.findByRole("button", { name: "Request changes" }));
    const d = await findDialog();
    // Text is typed first, so the test shows that closing the dialog discards a filled note and
    // not just an empty one.
    await typeInDialog(d, "never sent");
    await close(d);
    // Leaves 50 ms for a request sent by mistake to arrive before the list of decisions is
    // checked.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(sent).toEqual([]);
  });

  it("answers a book already decided elsewhere with the service's text and refreshes the queue", async () => {
    let waiting = [queueBook()];
    const seen = queues(
      () => ({ books: waiting }),
      () => ({ posts: [] }),
    );
    decisions("/staff_review.php", () => {
      // The book leaves the queue even though this request is refused, as when someone else has
      // decided it.
      waiting = [];
      return refusal("“Second Helpings” is already live in the store.", 409, "decided");
    });
    await openReview();
    const before = seen.review.length;
    await tap(await page.findByRole("button", { name: "Approve and publish" }));
    await waitFor(() =>
      expect(toastText()).toBe("“Second Helpings” is already live in the store."),
    );
    expect(await page.findByText("No books are waiting for review.")).toBeInTheDocument();
    // One extra read, caused by the refusal. The next test has a refusal that must cause none.
    expect(seen.review.length).toBe(before + 1);
  });

  it("leaves the queue as it was when the service refuses for another reason", async () => {
    const seen = queues(
      () => ({ books: [queueBook()] }),
      () => ({ posts: [] }),
    );
    // Differs from the test above in its code: "invalid" says nothing about the queue being out of
    // date, so the book stays and no read follows.
    decisions("/staff_review.php", () => refusal("The note is too long.", 400, "invalid"));
    await openReview();
    const before = seen.review.length;
    await tap(await page.findByRole("button", { name: "Approve and publish" }));
    await waitFor(() => expect(toastText()).toBe("The note is too long."));
    expect(seen.review.length).toBe(before);
    expect(page.getByRole("heading", { name: "Second Helpings" })).toBeInTheDocument();
  });
});

describe("StaffReview: blog posts", () => {
  it("switches lists, asking for the chosen one anew each time", async () => {
    const seen = queues(
      () => ({ books: [queueBook()] }),
      () => ({ posts: [queuePost()] }),
    );
    await openReview();
    await page.findByRole("heading", { name: "Second Helpings" });
    await tap(chip("Blog posts"));
    expect(await page.findByRole("heading", { name: "Notes from the ferry" })).toBeInTheDocument();
    expect(chip("Blog posts")).toHaveAttribute("aria-pressed", "true");
    await tap(chip("Books"));
    await page.findByRole("heading", { name: "Second Helpings" });
    // Books were read on opening and again on coming back, posts once: returning to a list does
    // not reuse its earlier answer.
    expect([seen.review.length, seen.blog.length]).toEqual([2, 1]);
  });

  it("shows each post with its author and excerpt, and opens it outside the app", async () => {
    queues(
      () => ({ books: [] }),
      () => ({ posts: [queuePost(), queuePost({ id: 10, title: "Bare", excerpt: "", url: "" })] }),
    );
    await openReview();
    await tap(chip("Blog posts"));
    const ferry = (await page.findByRole("heading", { name: "Notes from the ferry" })).closest(
      ".tl-card",
    )!;
    expect(ferry).toHaveTextContent("by Maren Holt");
    expect(ferry).toHaveTextContent("Forty minutes each way.");
    const bare = page.getByRole("heading", { name: "Bare" }).closest(".tl-card")!;
    // The exact text shows that an empty excerpt adds nothing between the author and the buttons.
    expect(bare.textContent).toBe("Bareby Maren HoltRead the postApprove");
    // A post without an address cannot be opened.
    expect(bare.querySelector("button")).toBeDisabled();
    // The first button of a card is "Read the post"; "Approve" comes after it.
    await tap(ferry.querySelector("button")!);
    await waitFor(() =>
      expect(memoryPlatform().launcher.opened).toEqual([
        expect.stringMatching(/\/journal\/notes-from-the-ferry$/),
      ]),
    );
  });

  it("approves a post at once with its id, and refreshes the queue", async () => {
    let waiting = [queuePost()];
    queues(
      () => ({ books: [] }),
      () => ({ posts: waiting }),
    );
    const sent = decisions("/staff_blog.php", () => {
      waiting = [];
      return HttpResponse.json({ ok: true, message: "“Notes from the ferry” is published." });
    });
    await openReview();
    await tap(chip("Blog posts"));
    await page.findByRole("heading", { name: "Notes from the ferry" });
    await tap(page.getByRole("button", { name: "Approve" }));
    await waitFor(() => expect(toastText()).toBe("“Notes from the ferry” is published."));
    // A post's approval carries just the id, with no action or note as a book's decision has.
    expect(sent).toEqual([{ id: 9 }]);
    expect(await page.findByText("No posts are waiting.")).toBeInTheDocument();
  });

  it("keeps the chosen list while other tabs are shown", async () => {
    queues(
      () => ({ books: [queueBook()] }),
      () => ({ posts: [] }),
    );
    const app = await openReview();
    await tap(chip("Blog posts"));
    await page.findByText("No posts are waiting.");
    await act(async () => app.history.push("/staff/todo"));
    // Waits until the other tab is really showing, so that the push back is a true return to the
    // review tab.
    await page.findByRole("heading", { name: "Needs your attention" });
    await act(async () => app.history.push("/staff/review"));
    // The empty line of the posts queue, found without tapping the chip again, shows that the
    // choice was kept.
    expect(await page.findByText("No posts are waiting.")).toBeInTheDocument();
  });
});
