/*
 * Runs the Numbers tab inside the whole app against a mocked service and checks its figures, its
 * period chips and the switch for the weekly author reports. The service helper holds one on/off
 * value that both the figures' answer and the switch's answer work with, so what the screen shows
 * after a switch depends on whether it asked again. Each test sets its handlers first, then opens
 * the tab through openNumbers, and finally compares the screen with the requests that were
 * recorded.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { delay, HttpResponse } from "msw";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { renderApp, visiblePage } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import { counted, numbersAnswer, recorded, refusal, STAFF, todoAnswer } from "./test_kit";

const server = mswServerForFile();

/** The figures by period with the reports setting the service holds, and the switch's requests. */
function service(switchAnswer?: () => Response | Promise<Response>) {
  // Read when a figures request arrives, not when the handler is built, so a flip shows up in the
  // next answer.
  const state = { on: true };
  const figures = counted(apiUrl("/staff_numbers.php"), () =>
    numbersAnswer({ author_reports_on: state.on }),
  );
  const toggles = recorded(apiUrl("/staff_numbers.php"), async () => {
    // A given switchAnswer replaces the default flip altogether. A test that wants the write to
    // count must change state.on itself.
    if (switchAnswer) return switchAnswer();
    state.on = !state.on;
    return HttpResponse.json({ ok: true, author_reports_on: state.on });
  });
  // The app lands on the to-do tab before it reaches Numbers, so that tab's request needs an
  // answer too.
  const todo = counted(apiUrl("/staff_todo.php"), () => todoAnswer());
  server.use(figures.handler, toggles.handler, todo.handler);
  return {
    state,
    // Worked out at each call, because the list of seen requests keeps growing during a test.
    days: () => figures.seen.map((u) => u.searchParams.get("days")),
    toggles: toggles.bodies,
  };
}

async function openNumbers() {
  const app = await renderApp({ user: STAFF });
  await waitFor(() => expect(app.at()).toBe("/staff/todo"));
  await act(async () => app.history.push("/staff/numbers"));
  await page.findByRole("heading", { name: "Numbers", level: 1 });
  return app;
}

const tap = async (el: Element) => act(async () => fireEvent.click(el));
/**
 * Looked up anew at each use, so an assertion after a refresh reads the card as it is then.
 */
const reportsCard = () => page.getByText("Weekly author reports").closest(".tl-card")!;

describe("StaffNumbers", () => {
  it("shows the 30 days' figures and the best sellers", async () => {
    const s = service();
    await openNumbers();
    await page.findByText("₦354,300");
    const tiles = [...visiblePage()!.querySelectorAll(".tl-desk-tile")];
    // Label and value are neighbouring spans with no space between them, hence "Orders60".
    expect(tiles.map((t) => t.textContent)).toEqual([
      "Revenue₦354,300",
      "Orders60",
      "New readers6",
      "Paid to authors₦45,000",
    ]);
    expect(page.getByRole("heading", { name: "Top books" })).toBeInTheDocument();
    expect(page.getByText("The Salt Road Letters").closest(".tl-card")).toHaveTextContent(
      "The Salt Road Letters13 sold",
    );
    expect(s.days()).toEqual(["30"]);
  });

  it("asks for the chosen period, and for a period chosen again anew", async () => {
    const s = service();
    await openNumbers();
    await page.findByText("₦354,300");
    await tap(page.getByRole("button", { name: "90 days" }));
    await waitFor(() => expect(s.days()).toEqual(["30", "90"]));
    await waitFor(() =>
      expect(page.getByRole("button", { name: "90 days" })).toHaveAttribute("aria-pressed", "true"),
    );
    await page.findByText("₦354,300");
    await tap(page.getByRole("button", { name: "30 days" }));
    // The 30 days' figures were already fetched once; the third entry shows that going back to
    // them sends a new request.
    await waitFor(() => expect(s.days()).toEqual(["30", "90", "30"]));
  });

  it("shows Top books alone when nothing sold", async () => {
    // Sets its own handlers because the service helper has no way to change the best sellers.
    server.use(
      counted(apiUrl("/staff_numbers.php"), () => numbersAnswer({ top_books: [] })).handler,
      counted(apiUrl("/staff_todo.php"), () => todoAnswer()).handler,
    );
    await openNumbers();
    const heading = await page.findByRole("heading", { name: "Top books" });
    // The book cards follow the heading as siblings, so no sibling means neither a card nor an
    // empty note.
    expect(heading.nextElementSibling).toBeNull();
  });

  it("flips the weekly reports through the service and shows the state it then reports", async () => {
    // The switch's answer waits until the second tap has been made.
    let release!: () => void;
    // The executor runs at once, so release is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const s = service(async () => {
      await delay(60);
      await held;
      // The flip comes after the hold: figures read before release() would still say ON.
      s.state.on = !s.state.on;
      return HttpResponse.json({ ok: true, author_reports_on: s.state.on });
    });
    await openNumbers();
    await waitFor(() =>
      expect(reportsCard()).toHaveTextContent(
        "Each Monday, every author is emailed how their books did. Currently ON.",
      ),
    );
    const off = page.getByRole("button", { name: "Turn off" });
    expect(off).toHaveClass("tl-btn-outline");
    await tap(off);
    // Busy until the new state shows: a second tap cannot flip it back unseen.
    await tap(page.getByRole("button", { name: "Turn off" }));
    release();
    const on = await page.findByRole("button", { name: "Turn on" });
    expect(on).toHaveClass("tl-btn-filled");
    expect(reportsCard()).toHaveTextContent("Currently OFF.");
    // Two taps, one request: the second fell while the first was still running.
    expect(s.toggles).toEqual([{ action: "toggle_author_reports" }]);
    // The second read, for the same period, is what brings the new state to the screen.
    expect(s.days()).toEqual(["30", "30"]);
    expect(toastText()).toBeNull();
  });

  it("keeps the state it showed and says why when the service refuses the switch", async () => {
    // Refuses without touching state.on, so ON stays the true state.
    const s = service(() => refusal("Only staff can change this setting.", 403, "forbidden"));
    await openNumbers();
    await tap(await page.findByRole("button", { name: "Turn off" }));
    await waitFor(() => expect(toastText()).toBe("Only staff can change this setting."));
    expect(reportsCard()).toHaveTextContent("Currently ON.");
    expect(page.getByRole("button", { name: "Turn off" })).not.toHaveAttribute("aria-busy");
    // A plain refusal changed nothing, so the figures are not asked for again.
    expect(s.days()).toEqual(["30"]);
  });

  it.each([
    [
      "a 5xx after the write",
      () => HttpResponse.json({ ok: false }, { status: 500 }),
      "Something went wrong. Please try again.",
    ],
    [
      "its answer lost after the write",
      () => HttpResponse.error(),
      "No connection. Check your internet and try again.",
    ],
  ])(
    "a switch that fails with %s ends showing the state the service holds",
    async (_, failure, said) => {
      const s = service(() => {
        // The write takes effect before the failure is returned, so the screen cannot tell from
        // the answer that the state is now OFF.
        s.state.on = !s.state.on;
        return failure();
      });
      await openNumbers();
      await tap(await page.findByRole("button", { name: "Turn off" }));
      await waitFor(() => expect(toastText()).toBe(said));
      // Checked without waiting: once the toast shows, the figures must already have been read
      // again.
      expect(reportsCard()).toHaveTextContent("Currently OFF.");
      expect(page.getByRole("button", { name: "Turn on" })).not.toHaveAttribute("aria-busy");
      expect(s.days()).toEqual(["30", "30"]);
    },
  );
});
