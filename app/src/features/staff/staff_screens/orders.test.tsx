/*
 * Drives the order queue through the whole app: tapping a card's button, answering the dialog, and
 * then comparing the toast, the list and the requests sent. The desk helper answers the list, the
 * counters and the decisions. Its callbacks run per request, so a test that empties its waiting
 * orders inside the decision's answer makes the following list read come back empty. The arrays it
 * returns go on growing, which is why tests store a length before they act and compare it
 * afterwards.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { delay, HttpResponse } from "msw";
import { NO_CONNECTION } from "../../../core/api_error";
import { apiUrl, useMswServer as mswServerForFile } from "../../../test/msw";
import { renderApp } from "../../../test/render_app";
import { page, toastText } from "../../../test/screen";
import {
  counted,
  dialogTexts,
  findDialog,
  orderRecord,
  recorded,
  refusal,
  shownDialog,
  STAFF,
  tapInDialog,
  tapOutside,
  todoAnswer,
  typeInDialog,
} from "./test_kit";

const server = mswServerForFile();

/** The orders list, the desk's counters and the decisions sent, with the list that follows a decision. */
function desk(orders: () => unknown[] | undefined, decision: () => Response | Promise<Response>) {
  const list = counted(apiUrl("/staff_orders.php"), () => {
    // Undefined leaves the orders key out of the answer entirely, which is a different case from
    // an empty list.
    const o = orders();
    return o === undefined ? { ok: true } : { ok: true, orders: o };
  });
  const todo = counted(apiUrl("/staff_todo.php"), () => todoAnswer());
  // Decisions go to the same path as the list but are kept apart in posts, so list.length counts
  // reads alone.
  const posts = recorded(apiUrl("/staff_orders.php"), decision);
  server.use(list.handler, todo.handler, posts.handler);
  return { list: list.seen, todo: todo.seen, posts: posts.bodies };
}

/**
 * The heading comes from the frame and shows while the list is still loading, so tests wait for a
 * card's text before they tap.
 */
async function openOrders() {
  const app = await renderApp({ user: STAFF, entry: "/" });
  await waitFor(() => expect(app.at()).toBe("/staff/todo"));
  await act(async () => app.history.push("/staff/orders"));
  await page.findByRole("heading", { name: "Orders to approve" });
  return app;
}

/**
 * Finds a card by the start of its title line, "buyer · method". Throwing on a miss names the
 * buyer and narrows the result to HTMLElement.
 */
const card = (buyer: string) => {
  const el = page.getByText(new RegExp(`^${buyer} · `)).closest(".tl-card");
  if (!(el instanceof HTMLElement)) throw new Error(`no card of ${buyer}`);
  return el;
};
const tap = async (el: Element) => act(async () => fireEvent.click(el));
/**
 * An aria-label takes precedence over the text, and the match is exact. Searching within one card
 * keeps two orders' equal buttons apart.
 */
const button = (buyer: string, label: string) => {
  const b = [...card(buyer).querySelectorAll("button")].find(
    (x) => (x.getAttribute("aria-label") ?? x.textContent) === label,
  );
  if (!b) throw new Error(`no ${label} on ${buyer}'s card`);
  return b;
};

describe("StaffOrders", () => {
  it("lists the waiting orders with buyer, books, amount, method and e-mail", async () => {
    desk(
      () => [
        orderRecord({ id: 1, buyer: "Priya Nair", method: "whatsapp" }),
        orderRecord({ id: 2, buyer: "Jonah Reed", items: ["A", "B (gift)"], total_text: "₦6,500" }),
      ],
      () => HttpResponse.json({ ok: true }),
    );
    await openOrders();
    expect(await page.findByText("Priya Nair · WhatsApp order")).toBeInTheDocument();
    expect(page.getByText("Jonah Reed · Bank transfer")).toBeInTheDocument();
    expect(page.getByText("A, B (gift) · ₦6,500")).toBeInTheDocument();
    // Neither record sets an e-mail, so this is the address orderRecord fills in.
    expect(card("Jonah Reed")).toHaveTextContent("ada@example.com");
  });

  it.each([
    ["no orders key", undefined],
    ["an empty list", []],
  ])("with %s says nothing is waiting", async (_case, orders) => {
    desk(
      () => orders,
      () => HttpResponse.json({ ok: true }),
    );
    await openOrders();
    expect(await page.findByText("Nothing is waiting for approval.")).toBeInTheDocument();
  });

  it("approves after the question, with an empty note, then refreshes the list and the counters", async () => {
    // A text id here, where the other tests use numbers: the decision must send it back unchanged.
    let waiting = [orderRecord({ id: "ord-41" })];
    const seen = desk(
      () => waiting,
      () => {
        // Emptied before the answer goes out, so the read that follows the decision already finds
        // the order gone.
        waiting = [];
        return HttpResponse.json({
          ok: true,
          message: "Order approved. Ada Reader now has access, and a receipt is on its way.",
        });
      },
    );
    await openOrders();
    await page.findByText("Ada Reader · Bank transfer");
    const todoBefore = seen.todo.length;
    await tap(button("Ada Reader", "Approve"));
    const d = await findDialog();
    expect(dialogTexts(d)).toEqual({
      title: "Approve this order?",
      message: "Ada Reader paid ₦2,900. They will get access and a receipt email.",
      field: null,
      actions: ["Cancel", "Approve"],
    });
    await tapInDialog(d, "Approve");
    await waitFor(() =>
      expect(toastText()).toBe(
        "Order approved. Ada Reader now has access, and a receipt is on its way.",
      ),
    );
    // Approving has no field, yet the note key is still sent, as an empty text.
    expect(seen.posts).toEqual([{ id: "ord-41", action: "approve", note: "" }]);
    expect(await page.findByText("Nothing is waiting for approval.")).toBeInTheDocument();
    // Only growth is checked, not an exact count of counter reads.
    expect(seen.todo.length).toBeGreaterThan(todoBefore);
  });

  // Null means the field is never touched. The spaced reason would come back as "Paid twice?" if
  // anything on the way trimmed it.
  it.each([
    ["nothing typed", null, ""],
    ["a reason with spaces around it", "  Paid twice?  ", "  Paid twice?  "],
  ])("rejects with %s, sending the reason exactly as typed", async (_case, typed, note) => {
    const seen = desk(
      () => [orderRecord()],
      () => HttpResponse.json({ ok: true, message: "Order rejected." }),
    );
    await openOrders();
    await page.findByText("Ada Reader · Bank transfer");
    await tap(button("Ada Reader", "Reject"));
    const d = await findDialog();
    expect(dialogTexts(d)).toEqual({
      title: "Reject this order?",
      message: null,
      field: { hint: "Reason (optional)", kind: "input", value: "" },
      actions: ["Cancel", "Reject"],
    });
    if (typed !== null) await typeInDialog(d, typed);
    await tapInDialog(d, "Reject");
    await waitFor(() => expect(toastText()).toBe("Order rejected."));
    // The id 41 is the one orderRecord gives when a test sets none, and it stays a number.
    expect(seen.posts).toEqual([{ id: 41, action: "reject", note }]);
  });

  // Both ways of closing are tried on both dialogs, since a tap outside ends the dialog without
  // any button having been chosen.
  it.each([
    ["Cancel", "Approve", (d: HTMLIonAlertElement) => tapInDialog(d, "Cancel")],
    ["a tap outside", "Approve", tapOutside],
    ["Cancel", "Reject", (d: HTMLIonAlertElement) => tapInDialog(d, "Cancel")],
    ["a tap outside", "Reject", tapOutside],
  ])(
    "sends nothing when %s closes the %s dialog, and a new reject starts empty",
    async (_c, which, close) => {
      const seen = desk(
        () => [orderRecord()],
        () => HttpResponse.json({ ok: true }),
      );
      await openOrders();
      await page.findByText("Ada Reader · Bank transfer");
      await tap(button("Ada Reader", which));
      const d = await findDialog();
      // Only the reject dialog has a field. The text typed here is what the last check looks for
      // in the next dialog.
      if (which === "Reject") await typeInDialog(d, "left over");
      await close(d);
      // A request sent by mistake would arrive a moment later, so the test allows 50 ms before it
      // checks that there was none.
      await act(() => new Promise((r) => setTimeout(r, 50)));
      expect(seen.posts).toEqual([]);
      expect(toastText()).toBeNull();
      await tap(button("Ada Reader", "Reject"));
      // Each question builds a new alert, so nothing typed in the cancelled one carries over.
      expect(dialogTexts(await findDialog()).field?.value).toBe("");
    },
  );

  it("the reject dialog's action wears the danger colour of the card's Reject; approving does not", async () => {
    desk(
      () => [orderRecord()],
      () => HttpResponse.json({ ok: true }),
    );
    await openOrders();
    await page.findByText("Ada Reader · Bank transfer");
    // Collects the labels of the buttons in the danger colour, so an empty list means the dialog
    // has none.
    const dangerous = (d: HTMLIonAlertElement) =>
      [...d.querySelectorAll(".alert-button.tl-alert-danger")].map((b) => b.textContent?.trim());
    for (const [which, expected] of [
      ["Reject", ["Reject"]],
      ["Approve", []],
    ] as const) {
      await tap(button("Ada Reader", which));
      const d = await findDialog();
      expect(dangerous(d)).toEqual(expected);
      // Closes the dialog so that the card is free again for the next round of the loop.
      await tapInDialog(d, "Cancel");
    }
  });

  it("sends one decision however often the order's buttons are tapped while it runs", async () => {
    // The decision's answer waits until every tap below has been made.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const seen = desk(
      () => [orderRecord(), orderRecord({ id: 42, buyer: "Kemi Lawal" })],
      async () => {
        // The answer needs both the delay and release(), so the decision is certainly still
        // running during the taps below.
        await delay(150);
        await held;
        return HttpResponse.json({ ok: true, message: "Order approved." });
      },
    );
    await openOrders();
    await page.findByText("Ada Reader · Bank transfer");
    await tap(button("Ada Reader", "Approve"));
    // The card is busy from the first tap, even before the dialog is answered, so this one opens
    // no second dialog.
    await tap(button("Ada Reader", "Approve"));
    await tapInDialog(await findDialog(), "Approve");
    // The spinner shows only once the dialog has closed, so this wait also proves that the
    // decision is under way.
    await waitFor(() => expect(card("Ada Reader").querySelector("[aria-busy]")).not.toBeNull());
    // Both buttons are tried because one decision blocks the whole card, not just the button that
    // started it.
    for (const label of ["Approve", "Reject"]) await tap(button("Ada Reader", label));
    expect(shownDialog()).toBeNull();
    // Another order can be decided meanwhile.
    expect(button("Kemi Lawal", "Approve")).not.toHaveAttribute("aria-busy");
    // All taps are done by now; only from here can the decision finish.
    release();
    await waitFor(() => expect(toastText()).toBe("Order approved."));
    expect(seen.posts).toHaveLength(1);
  });

  it("answers a decision taken by another staff member with the service's text and refreshes the list", async () => {
    let waiting = [orderRecord()];
    const seen = desk(
      () => waiting,
      () => {
        // Stands for the other staff member's decision: the order is gone although this request is
        // refused.
        waiting = [];
        return refusal("This order was already approved.", 409, "decided");
      },
    );
    await openOrders();
    await page.findByText("Ada Reader · Bank transfer");
    const before = seen.list.length;
    await tap(button("Ada Reader", "Approve"));
    await tapInDialog(await findDialog(), "Approve");
    await waitFor(() => expect(toastText()).toBe("This order was already approved."));
    expect(await page.findByText("Nothing is waiting for approval.")).toBeInTheDocument();
    // Exactly one more read: the refusal itself triggers the refresh, and does so once.
    expect(seen.list.length).toBe(before + 1);
  });

  it("keeps the order in the list when the decision cannot be sent", async () => {
    const seen = desk(
      () => [orderRecord()],
      () => HttpResponse.error(),
    );
    await openOrders();
    await page.findByText("Ada Reader · Bank transfer");
    const before = seen.list.length;
    await tap(button("Ada Reader", "Approve"));
    await tapInDialog(await findDialog(), "Approve");
    await waitFor(() => expect(toastText()).toBe(NO_CONNECTION));
    // No new read after a lost connection, so the order stays on screen and its buttons can be
    // used again.
    expect(seen.list.length).toBe(before);
    expect(button("Ada Reader", "Approve")).not.toHaveAttribute("aria-busy");
  });
});
