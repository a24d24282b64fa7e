/*
 * Runs the staff desk inside the whole app, signed in as staff, and checks its tabs, counters and
 * ways out against answers given by msw. A test registers its handlers first and then calls
 * openDesk, because the To do tab asks for its counters on opening. Where the number of requests
 * matters, the handler is wrapped in counted and its seen list is compared at the end. Several
 * answers read a local variable at the time of the request, so changing that variable changes what
 * the next request gets.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { renderApp, type AppUnderTest } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import { counted, orderRecord, STAFF, todoAnswer } from "./test_kit";

const server = mswServerForFile();

/**
 * Waits for the address and then for the heading, so a test starts with the To do tab on screen.
 * The counters may still be loading at that point, which is why the first look at a tile is
 * usually wrapped in waitFor.
 */
async function openDesk(): Promise<AppUnderTest> {
  const app = await renderApp({ user: STAFF });
  await waitFor(() => expect(app.at()).toBe("/staff/todo"));
  await page.findByRole("heading", { name: "Needs your attention" });
  return app;
}

/**
 * The async act lets the state updates and promises set off by the click settle before the test
 * goes on.
 */
const tap = async (el: Element) => act(async () => fireEvent.click(el));
/**
 * Matches the start of the name only, because the count follows the label directly, as in "Orders
 * to approve1". The label goes into the pattern unescaped, so it must hold no special characters.
 */
const tile = (label: string) => page.getByRole("button", { name: new RegExp(`^${label}`) });
const tabButton = (label: string) => {
  const b = [...document.querySelectorAll<HTMLButtonElement>(".tl-tab-bar .tl-tab")].find(
    (t) => t.textContent === label && t.offsetParent !== undefined,
  );
  // Names the tab in the failure, where a plain undefined would surface later as an unclear error
  // in the click.
  if (!b) throw new Error(`no tab ${label}`);
  return b;
};

describe("StaffTodo", () => {
  it("shows the four counters, amber only where something waits, and the revenue bars", async () => {
    const todo = counted(apiUrl("/staff_todo.php"), () =>
      todoAnswer({ orders_to_approve: 1, books_to_review: 0, payout_requests: 5 }),
    );
    server.use(todo.handler);
    await openDesk();
    // The revenue comes with the same answer as the counters; once it is shown, the tiles can be
    // read without waiting.
    await page.findByText("₦354,300");
    const tiles = ["Orders to approve", "Books to review", "Posts to approve", "Payout requests"];
    // Payout requests stays plain even with 5 waiting, unlike the other tiles with a count above
    // 0. The 2 posts come from the default answer, as the test does not set them.
    expect(
      tiles.map((t) => [tile(t).textContent, tile(t).classList.contains("is-highlighted")]),
    ).toEqual([
      ["Orders to approve1", true],
      ["Books to review0", false],
      ["Posts to approve2", true],
      ["Payout requests5", false],
    ]);
    // The bars are reached as children of the one labelled image. Their heights are read from the
    // inline style, so the check needs no layout: the middle bar, at 44px, lies half-way between
    // 8px and 80px.
    const bars = page.getByRole("img", { name: "Revenue of each of the last 7 days" });
    expect([...bars.children].map((b) => (b as HTMLElement).style.height)).toEqual([
      "8px",
      "44px",
      "80px",
    ]);
  });

  it("answers the payout tile with a toast and stays; the other tiles show their tab", async () => {
    server.use(
      http.get(apiUrl("/staff_todo.php"), () => HttpResponse.json(todoAnswer())),
      http.get(apiUrl("/staff_orders.php"), () => HttpResponse.json({ ok: true, orders: [] })),
      http.get(apiUrl("/staff_review.php"), () => HttpResponse.json({ ok: true, books: [] })),
    );
    const app = await openDesk();
    await tap(await waitFor(() => tile("Payout requests")));
    await waitFor(() => expect(toastText()).toBe("Payouts are approved on the website."));
    // Checked after the toast has appeared, when the tap has had its effect, so a move to another
    // tab would show here.
    expect(app.at()).toBe("/staff/todo");

    await tap(tile("Orders to approve"));
    await waitFor(() => expect(app.at()).toBe("/staff/orders"));
    await page.findByText("Nothing is waiting for approval.");
    await tap(tabButton("To do"));
    // Books and posts to approve share the Review tab, so this tile leads to the same address as
    // the books tile would.
    await tap(await waitFor(() => tile("Posts to approve")));
    await waitFor(() => expect(app.at()).toBe("/staff/review"));
  });

  it("shows a broken answer as an error with Try again, which asks anew", async () => {
    // A string among the revenue figures makes the answer unusable although the request itself
    // succeeds.
    let answer: Record<string, unknown> = todoAnswer({ last7: ["12"] });
    const todo = counted(apiUrl("/staff_todo.php"), () => answer);
    server.use(todo.handler);
    await openDesk();
    expect(await page.findByText("Something went wrong.")).toBeInTheDocument();
    answer = todoAnswer();
    await tap(page.getByRole("button", { name: "Try again" }));
    expect(await page.findByText("₦354,300")).toBeInTheDocument();
    // Two requests, the broken one and the one from Try again: a broken answer is not asked for
    // again by itself.
    expect(todo.seen).toHaveLength(2);
  });

  it("asks for the counters again after an approval on the Orders tab", async () => {
    // Shared by the three handlers: the approval sets it to 0, after which the order list is empty
    // and the counter reads 0, as on a real service.
    let waiting = 1;
    const todo = counted(apiUrl("/staff_todo.php"), () =>
      todoAnswer({ orders_to_approve: waiting }),
    );
    server.use(
      todo.handler,
      http.get(apiUrl("/staff_orders.php"), () =>
        HttpResponse.json({ ok: true, orders: waiting ? [orderRecord()] : [] }),
      ),
      http.post(apiUrl("/staff_orders.php"), () => {
        waiting = 0;
        return HttpResponse.json({ ok: true, message: "Order approved." });
      }),
    );
    const app = await openDesk();
    await tap(await waitFor(() => tile("Orders to approve")));
    await waitFor(() => expect(app.at()).toBe("/staff/orders"));
    await tap(await page.findByRole("button", { name: "Approve" }));
    // The order's own button is also called Approve, so the search is kept to the dialog. Throwing
    // while it is not there makes waitFor try again.
    const confirm = await waitFor(() => {
      const b = [...document.querySelectorAll("ion-alert .alert-button")].find(
        (x) => x.textContent === "Approve",
      );
      if (!b) throw new Error("no dialog");
      return b;
    });
    await tap(confirm);
    await page.findByText("Nothing is waiting for approval.");
    await tap(tabButton("To do"));
    await waitFor(() => expect(tile("Orders to approve").textContent).toBe("Orders to approve0"));
    // One request on opening and one after the approval; moving between the tabs adds none.
    expect(todo.seen).toHaveLength(2);
  });

  it("re-asks on pull-to-refresh and lets the indicator go once the answer is in", async () => {
    let n = 3;
    const todo = counted(apiUrl("/staff_todo.php"), () => todoAnswer({ orders_to_approve: n }));
    server.use(todo.handler);
    await openDesk();
    await waitFor(() => expect(tile("Orders to approve").textContent).toBe("Orders to approve3"));
    n = 4;
    // Looked up from the heading's own ion-content, so that the refresher of another page in the
    // document is not taken by mistake.
    const refresher = page
      .getByText("Needs your attention")
      .closest("ion-content")!
      .querySelector("ion-refresher")!;
    // Takes the place of the function Ionic passes with the event, which ends the pull indicator.
    const complete = vi.fn();
    await act(async () => {
      refresher.dispatchEvent(new CustomEvent("ionRefresh", { detail: { complete } }));
    });
    await waitFor(() => expect(complete).toHaveBeenCalled());
    // Read without a further wait: the new count has to be on screen by the time the indicator is
    // let go.
    expect(tile("Orders to approve").textContent).toBe("Orders to approve4");
    expect(todo.seen).toHaveLength(2);
  });
});

describe("StaffMore", () => {
  beforeEach(() => {
    server.use(
      http.get(apiUrl("/staff_todo.php"), () => HttpResponse.json(todoAnswer())),
      http.get(apiUrl("/devices.php"), () => HttpResponse.json({ ok: true, devices: [] })),
      http.post(apiUrl("/logout.php"), () => HttpResponse.json({ ok: true })),
    );
  });

  it("shows who is signed in, says what is done on the website, and has no pull-to-refresh", async () => {
    const app = await openDesk();
    await act(async () => app.history.push("/staff/more"));
    expect(await page.findByText("Sam Desk · sam@tamsel.test")).toBeInTheDocument();
    expect(
      page.getByText(
        "Users, settings, discount codes, emailing campaigns and payout approvals are on the website.",
      ),
    ).toBeInTheDocument();
    // If no ion-content were found, the optional chain would give undefined and toBeNull would
    // fail, so this also proves that the page has its frame.
    expect(
      page.getByText("More").closest("ion-content")?.querySelector("ion-refresher"),
    ).toBeNull();
  });

  it("opens the devices over the desk", async () => {
    const app = await openDesk();
    await act(async () => app.history.push("/staff/more"));
    await tap(await page.findByRole("button", { name: "My devices" }));
    await waitFor(() => expect(app.at()).toBe("/devices"));
  });

  it("logs out to the sign-in screen", async () => {
    const app = await openDesk();
    await act(async () => app.history.push("/staff/more"));
    await tap(await page.findByRole("button", { name: "Log out" }));
    await waitFor(() => expect(app.at()).toBe("/signin"));
    // Leaving for the sign-in screen is not enough: the stored token must be gone too, or it would
    // outlive the session.
    expect(await app.platform.secure.get("token")).toBeNull();
  });
});

describe("StaffBrowseScreen", () => {
  it("opens from any tab's Go to the Library and goes back to the To do tab", async () => {
    server.use(
      http.get(apiUrl("/staff_todo.php"), () => HttpResponse.json(todoAnswer())),
      http.get(apiUrl("/staff_orders.php"), () => HttpResponse.json({ ok: true, orders: [] })),
    );
    const app = await openDesk();
    // Starts from Orders on purpose: ending on To do shows that "Back to Staff" goes to a fixed
    // tab and not to the one before.
    await tap(tabButton("Orders"));
    await waitFor(() => expect(app.at()).toBe("/staff/orders"));
    await tap(await page.findByRole("button", { name: "Go to the Library" }));
    await waitFor(() => expect(app.at()).toBe("/browse"));
    await tap(await page.findByRole("button", { name: "Back to Staff" }));
    await waitFor(() => expect(app.at()).toBe("/staff/todo"));
    await page.findByRole("heading", { name: "Needs your attention" });
  });
});
