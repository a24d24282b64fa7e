/*
 * Follows a payout through the whole app: from the Earnings page to the sheet, from the typed
 * amount to the posted number, and from the service's answer back to a message, the field or a
 * reloaded page. openEarnings has to come first, then openPayoutSheet, and only then do the
 * helpers that read or fill the sheet work, as they throw while it is closed. Tests that send a
 * payout register the answer to the POST before tapping. The recorded requests show whether the
 * page and the dashboard were asked again.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { delay, HttpResponse } from "msw";
import {
  answerGet,
  answerPost,
  AUTHOR,
  dashAnswer,
  earnAnswer,
  refusal,
  siteLink,
  TO_STUDIO,
} from "../../../test/author_answers";
import { useMswServer as mswServerForFile } from "../../../test/msw";
import { memoryPlatform } from "../../../test/platform";
import { renderApp } from "../../../test/render_app";
import { tapTab } from "../../../test/reader";
import { page, toastText } from "../../../test/screen";

const server = mswServerForFile();

async function tap(button: HTMLElement) {
  await act(async () => fireEvent.click(button));
}

/** The payout sheet while it is open, or null. */
function openSheet(): HTMLElement | null {
  // Finding the element does not prove that the sheet is open: it may be marked hidden by Ionic,
  // or be there without its content. Both cases count as closed.
  const modal = document.querySelector<HTMLElement>("ion-modal.tl-payout-sheet");
  if (!modal || modal.classList.contains("overlay-hidden")) return null;
  return modal.querySelector(".tl-sheet") ? modal : null;
}

function sheet() {
  const el = openSheet();
  if (!el) throw new Error("the payout sheet is not open");
  // Searching inside the sheet keeps its "Request payout" button apart from the one of the same
  // name on the page behind.
  return within(el);
}

/**
 * Looked up anew on each call, so a test never holds on to a field from an earlier opening.
 */
const amountField = () => sheet().getByLabelText("Amount in naira") as HTMLInputElement;

async function type(text: string) {
  // Replaces the field's whole content in one change; it does not add to the amount already
  // proposed.
  await act(async () => fireEvent.change(amountField(), { target: { value: text } }));
}

/** Opens the studio's Earnings tab over the given answer; gives the page's requests. */
async function openEarnings(answer: () => unknown = () => earnAnswer()) {
  // The studio opens on the dashboard, so its answer is needed even for tests about earnings. Its
  // requests are returned too, to show whether a payout makes the dashboard ask again.
  const dash = answerGet(server, "/author_dashboard.php", () => dashAnswer());
  const seen = answerGet(server, "/author_earnings.php", answer as () => Record<string, unknown>);
  const app = await renderApp({ user: AUTHOR, prefs: TO_STUDIO });
  await page.findByText("Your books");
  await act(async () => app.history.push("/author/earnings"));
  // This heading is drawn only from a successful answer, even when there are no sales, so the page
  // is ready once it appears.
  await page.findByText("Recent sales");
  return { seen, dash };
}

async function openPayoutSheet() {
  await tap(await page.findByRole("button", { name: "Request payout" }));
  await waitFor(() => expect(openSheet()).not.toBeNull());
}

describe("AuthorEarnings", () => {
  it("shows the balance, the payouts with their status and the recent sales", async () => {
    // The third payout has no date and a capitalised status, to cover an entry with a part
    // missing.
    await openEarnings(() =>
      earnAnswer({
        payouts: [
          { amount_text: "₦24,000", status: "pending", date: "2026-12-17 09:30" },
          { amount_text: "₦18,000", status: "paid", date: "2026-11-25 14:00" },
          { amount_text: "₦9,000", status: "Declined" },
        ],
      }),
    );
    for (const text of ["₦89,620", "Earned so far ₦144,620", "₦4,550", "Harmattan Season"]) {
      expect(page.getByText(text)).toBeInTheDocument();
    }
    // Only the day is shown: "2026-12-17 09:30" loses its time.
    expect(page.getByText("2026-12-17")).toBeInTheDocument();
    const badges = ["Pending", "Paid", "Declined"].map((t) =>
      page.getByText(t).getAttribute("data-kind"),
    );
    // "Declined" gets the waiting kind as well; of these three only "Paid" is drawn as ok.
    expect(badges).toEqual(["wait", "ok", "wait"]);
    expect(page.queryByText("Add your bank details on the website first.")).not.toBeInTheDocument();
  });

  it("says so when there are no payouts and no sales", async () => {
    await openEarnings(() => earnAnswer({ payouts: [], earnings: [] }));
    expect(page.getByText("No payouts yet.")).toBeInTheDocument();
    expect(page.getByText("No sales yet.")).toBeInTheDocument();
  });

  it("without bank details sends the author to the profile page instead of the sheet", async () => {
    const asked = answerPost(server, "/buy_link.php", (b) => siteLink((b as { to: string }).to));
    // A missing bank_ready counts as not ready, so the button runs the website action and the
    // sheet never receives its terms.
    await openEarnings(() => earnAnswer({ bank_ready: undefined }));
    expect(page.getByText("Add your bank details on the website first.")).toBeInTheDocument();
    await tap(page.getByRole("button", { name: "Request payout" }));
    await waitFor(() => expect(memoryPlatform().launcher.opened).toHaveLength(1));
    expect(asked).toEqual([{ to: "author:profile" }]);
    expect(openSheet()).toBeNull();
  });
});

describe("the payout sheet", () => {
  it("proposes the balance in whole naira and explains the minimum and the fee", async () => {
    await openEarnings(() => earnAnswer({ balance: 2500.5 }));
    await openPayoutSheet();
    // The fraction is cut off and a separator added: 2500.5 becomes "2,500". The proposal is not
    // raised to the minimum, although it lies below it.
    expect(amountField().value).toBe("2,500");
    expect(amountField()).toHaveAttribute("inputmode", "decimal");
    expect(
      sheet().getByText("Minimum ₦5,000. A ₦100 transfer fee comes out of the amount."),
    ).toBeInTheDocument();
  });

  it("sends the amount typed; on success it closes, shows the service's message and the new state", async () => {
    // Shared by both answers: the POST lowers it, and the next GET reports what is left.
    let balance = 89620;
    const posts = answerPost(server, "/author_earnings.php", (body) => {
      balance -= (body as { amount: number }).amount;
      return { ok: true, message: "Payout of ₦12,500.50 requested.", balance };
    });
    const { seen, dash } = await openEarnings(() =>
      earnAnswer({ balance, balance_text: `₦${balance}` }),
    );
    await openPayoutSheet();
    // The spaces, the currency sign and the comma must all be dropped on the way, so that the
    // number 12500.5 is posted.
    await type(" ₦12,500.50 ");
    await tap(sheet().getByRole("button", { name: "Request payout" }));
    await waitFor(() => expect(toastText()).toBe("Payout of ₦12,500.50 requested."));
    await waitFor(() => expect(openSheet()).toBeNull());
    expect(posts).toEqual([{ amount: 12500.5 }]);
    // 89620 less 12500.5 leaves 77119.5, a text that only a second GET can have brought.
    await page.findByText("₦77119.5");
    expect(seen).toHaveLength(2);
    // The dashboard's balance changed too.
    await waitFor(() => expect(dash).toHaveLength(2));
  });

  it("shows a refusal over the open sheet, keeps the amount typed and asks for nothing", async () => {
    // This refusal carries the code "balance" and is expected as a toast; the one with
    // "below_minimum" further down is looked for under the field.
    answerPost(server, "/author_earnings.php", () =>
      refusal("You can withdraw at most ₦89,620, your available balance.", 422, "balance"),
    );
    const { seen } = await openEarnings();
    await openPayoutSheet();
    await type("100000");
    await tap(sheet().getByRole("button", { name: "Request payout" }));
    await waitFor(() =>
      expect(toastText()).toBe("You can withdraw at most ₦89,620, your available balance."),
    );
    expect(openSheet()).not.toBeNull();
    expect(amountField().value).toBe("100000");
    // Only the opening request: a refused payout changed nothing, so the page is not loaded again.
    expect(seen).toHaveLength(1);
  });

  it("says a refusal under the field it is about, until the amount is changed", async () => {
    answerPost(server, "/author_earnings.php", () =>
      refusal("The smallest payout is ₦5,000.", 422, "below_minimum"),
    );
    await openEarnings();
    await openPayoutSheet();
    await type("100");
    await tap(sheet().getByRole("button", { name: "Request payout" }));
    const said = await sheet().findByRole("alert");
    expect(said).toHaveTextContent("The smallest payout is ₦5,000.");
    expect(amountField()).toHaveAttribute("aria-invalid", "true");
    // The message has to be tied to the field as its description, so that a screen reader reads it
    // out with the field.
    expect(amountField()).toHaveAccessibleDescription("The smallest payout is ₦5,000.");
    // Changing the text alone clears the message; nothing has been sent again at this point.
    await type("6000");
    expect(sheet().queryByRole("alert")).toBeNull();
    expect(amountField()).not.toHaveAttribute("aria-invalid");
  });

  it("covers the Earnings page only, and stays open there while another tab is shown", async () => {
    await openEarnings();
    await openPayoutSheet();
    await type("7000");
    const modal = document.querySelector<HTMLElement>("ion-modal.tl-payout-sheet")!;
    // The sheet must sit inside the page's own element, so that it is hidden and shown together
    // with that page.
    const earnings = modal.closest<HTMLElement>('.ion-page[data-tl-location="/author/earnings"]');
    expect(earnings).not.toBeNull();
    // The content behind the sheet is inert, while the tab bar lies in the shell outside the sheet
    // and can still be tapped.
    expect(earnings!.querySelector("ion-content")).toHaveAttribute("inert");
    expect(modal.closest(".tl-shell")!.querySelector(".tl-tab-bar")).not.toBeNull();
    expect(modal.contains(document.querySelector(".tl-tab-bar"))).toBe(false);

    await tapTab("Dashboard");
    await waitFor(() => expect(earnings).toHaveClass("ion-page-hidden"));
    // The page is hidden but the sheet is not dismissed, which is why the amount survives the
    // change of tab.
    expect(modal).toHaveClass("show-modal");
    await tapTab("Earnings");
    await waitFor(() => expect(earnings).not.toHaveClass("ion-page-hidden"));
    // The very same element, not a new sheet that happens to look alike.
    expect(openSheet()).toBe(modal);
    expect(amountField().value).toBe("7000");
  });

  it("sends letters as 0 and lets the service say what is wrong", async () => {
    const posts = answerPost(server, "/author_earnings.php", () =>
      refusal("The smallest payout is ₦5,000.", 422, "below_minimum"),
    );
    await openEarnings();
    await openPayoutSheet();
    await type("lots");
    await tap(sheet().getByRole("button", { name: "Request payout" }));
    await waitFor(() => expect(toastText()).toBe("The smallest payout is ₦5,000."));
    // Text without a number becomes 0 and is still posted; the limits are not checked before
    // sending.
    expect(posts).toEqual([{ amount: 0 }]);
  });

  it("sends one request however often it is tapped, and the same one again after a cut-off connection", async () => {
    let cut = true;
    // The first answer waits until every tap and Enter has been made: they all fall while it
    // is on its way, however slowly the machine draws them.
    let release!: () => void;
    // The executor runs at once, so release is set before any request can arrive.
    const held = new Promise<void>((r) => (release = r));
    const posts = answerPost(server, "/author_earnings.php", async () => {
      await delay(40);
      await held;
      // Makes the request fail as a network error, not as an answer with an error status. The flag
      // is read after the wait, at the moment of answering.
      if (cut) return HttpResponse.error();
      return { ok: true, message: "Payout requested." };
    });
    await openEarnings();
    await openPayoutSheet();
    await type("6000");
    const button = sheet().getByRole("button", { name: "Request payout" });
    await tap(button);
    await tap(button);
    // The third attempt, by keyboard: Enter in the field must be held back by the same running
    // request as the taps.
    fireEvent.keyDown(amountField(), { key: "Enter" });
    release();
    await waitFor(() => expect(toastText()).toMatch(/^No connection/));
    expect(posts).toHaveLength(1);

    cut = false;
    await tap(sheet().getByRole("button", { name: "Request payout" }));
    await waitFor(() => expect(toastText()).toBe("Payout requested."));
    // The amount stayed in the field after the failure, so the second request repeats the first
    // without typing.
    expect(posts).toEqual([{ amount: 6000 }, { amount: 6000 }]);
  });

  it("closed before the answer arrives, it drops the message but the page still shows the new state", async () => {
    answerPost(server, "/author_earnings.php", async () => {
      // The delay leaves time to dismiss the sheet while the request is still on its way.
      await delay(80);
      return { ok: true, message: "Payout requested." };
    });
    const { seen } = await openEarnings();
    await openPayoutSheet();
    await tap(sheet().getByRole("button", { name: "Request payout" }));
    const modal = document.querySelector<HTMLIonModalElement>("ion-modal.tl-payout-sheet")!;
    await act(async () => {
      await modal.dismiss();
    });
    // The second GET proves that the payout's answer was handled after the closing. Without this
    // wait, the missing toast could just mean that the answer had not come yet.
    await waitFor(() => expect(seen).toHaveLength(2));
    // Time for a toast to show, were one asked for.
    await act(() => new Promise((r) => setTimeout(r, 150)));
    expect(toastText()).toBeNull();
  });

  it("closing it sends nothing, and the next opening starts again from the balance", async () => {
    // Registered although no POST is expected, so that a stray one would be recorded and fail the
    // last check.
    const posts = answerPost(server, "/author_earnings.php", () => ({ ok: true }));
    await openEarnings();
    await openPayoutSheet();
    await type("7000");
    const modal = document.querySelector<HTMLIonModalElement>("ion-modal.tl-payout-sheet")!;
    await act(async () => {
      await modal.dismiss();
    });
    // The reopening has to wait for this, or openPayoutSheet could take the closing sheet for the
    // new one.
    await waitFor(() => expect(openSheet()).toBeNull());
    await openPayoutSheet();
    // The balance from the answer again, not the 7000 typed before closing.
    expect(amountField().value).toBe("89,620");
    expect(posts).toEqual([]);
  });
});
