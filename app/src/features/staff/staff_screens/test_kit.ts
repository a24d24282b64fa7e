// For the desk's screen tests only: the service's answers as it sends them, and the dialog on
// screen. Production code never imports this file.
import { act, fireEvent, waitFor } from "@testing-library/react";
import { http, HttpResponse, type JsonBodyType } from "msw";

export const STAFF = {
  token: "t-staff",
  role: "admin",
  name: "Sam Desk",
  email: "sam@tamsel.test",
};

/**
 * Each call builds a new object, so tests never share one. `extra` is spread last and wins over
 * the defaults, even where it gives a key as undefined. The merge is shallow: a given `last7`
 * replaces the whole list, and `last7_days` then needs the same length to stay in step.
 */
export const todoAnswer = (extra: Record<string, unknown> = {}) => ({
  ok: true,
  orders_to_approve: 1,
  books_to_review: 0,
  posts_to_approve: 2,
  payout_requests: 5,
  revenue_30: 354300,
  revenue_30_text: "₦354,300",
  last7: [0, 2, 4],
  last7_days: ["2026-05-01", "2026-05-02", "2026-05-03"],
  ...extra,
});

/**
 * The amount stands here twice, as a number and as text, and neither follows the other.
 * orderRecord({ total: 100 }) still says "₦2,900", so a test that changes the amount passes both.
 */
export const orderRecord = (extra: Record<string, unknown> = {}) => ({
  id: 41,
  buyer: "Ada Reader",
  email: "ada@example.com",
  method: "bank",
  items: ["Small Hours in Yaba"],
  total: 2900,
  total_text: "₦2,900",
  date: "2026-05-03",
  buyer_note: "",
  ...extra,
});

export const queueBook = (extra: Record<string, unknown> = {}) => ({
  book_id: 12,
  slug: "second-helpings",
  cover_url: null,
  title: "Second Helpings",
  by: "Clara Voss",
  chapters: 5,
  summary: "A caterer and a wedding guest meet again.",
  date: "2026-05-01",
  ...extra,
});

export const queuePost = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  slug: "notes-from-the-ferry",
  title: "Notes from the ferry",
  by: "Maren Holt",
  excerpt: "Forty minutes each way.",
  image_url: null,
  url: "http://localhost/journal/notes-from-the-ferry",
  date: "2026-05-02",
  ...extra,
});

export const numbersAnswer = (extra: Record<string, unknown> = {}) => ({
  ok: true,
  days: 30,
  revenue: 354300,
  revenue_text: "₦354,300",
  orders: 60,
  new_readers: 6,
  paid_to_authors: 45000,
  paid_to_authors_text: "₦45,000",
  author_reports_on: true,
  top_books: [
    { book_id: 1, slug: "salt", title: "The Salt Road Letters", sold: 13, revenue_text: "₦1" },
  ],
  ...extra,
});

/**
 * The `code` key is absent, not null, when no code is given: refusal("No", 403) sends { ok: false,
 * error: "No" } with status 403.
 */
export const refusal = (error: string, status: number, code?: string) =>
  HttpResponse.json({ ok: false, error, ...(code ? { code } : {}) }, { status });

/** A GET handler that counts its requests and answers with the latest `answer`. */
export function counted(url: string, answer: () => JsonBodyType | Response) {
  const seen: URL[] = [];
  const handler = http.get(url, ({ request }) => {
    // Noted before `answer` runs, so a request counts even when its answer throws. The whole
    // address is kept, which lets a test check the query too.
    seen.push(new URL(request.url));
    // Asked anew for each request: a test can change what the next one gets, and a Response, whose
    // body can be read only once, is not handed out twice.
    const a = answer();
    // A ready Response, such as a refusal, keeps its own status; other values go out as JSON with
    // status 200.
    return a instanceof Response ? a : HttpResponse.json(a);
  });
  return { handler, seen };
}

/** A POST handler that records the bodies and answers with `answer`. */
export function recorded(url: string, answer: () => Response | Promise<Response>) {
  const bodies: unknown[] = [];
  const handler = http.post(url, async ({ request }) => {
    // The body must be JSON. If it can't be parsed, this throws, nothing is recorded and `answer`
    // is not called.
    bodies.push(await request.json());
    // `answer` may return a promise, which holds the request open until the test settles it.
    return answer();
  });
  return { handler, bodies };
}

/** The dialog on screen. */
export function shownDialog(): HTMLIonAlertElement | null {
  // A closed alert can still be in the document, marked by this class, so finding an element is
  // not enough.
  const all = [...document.querySelectorAll<HTMLIonAlertElement>("ion-alert")].filter(
    (a) => !a.classList.contains("overlay-hidden"),
  );
  // With several open, the last in document order is taken.
  return all.at(-1) ?? null;
}

export async function findDialog(): Promise<HTMLIonAlertElement> {
  // The throw makes waitFor try again. An alert can be in the document before its buttons are
  // drawn, and one without buttons could not be read or tapped yet.
  return waitFor(() => {
    const d = shownDialog();
    if (!d || !d.querySelector(".alert-button")) throw new Error("no dialog");
    return d;
  });
}

/** The dialog's title, text, field hint and actions, as the staff member sees them. */
export function dialogTexts(d: HTMLIonAlertElement) {
  // A missing element gives null and an empty one "". The message turns "" into null as well, so a
  // dialog without text reads the same either way.
  const text = (sel: string) => d.querySelector(sel)?.textContent?.trim() ?? null;
  const field = d.querySelector<HTMLInputElement | HTMLTextAreaElement>(".alert-input");
  return {
    title: text(".alert-title"),
    message: text(".alert-message") || null,
    field: field
      ? { hint: field.placeholder, kind: field.tagName.toLowerCase(), value: field.value }
      : null,
    actions: [...d.querySelectorAll(".alert-button")].map((b) => b.textContent?.trim()),
  };
}

/** Types into the dialog's field, as a keyboard would. */
export async function typeInDialog(d: HTMLIonAlertElement, text: string) {
  const field = d.querySelector<HTMLInputElement | HTMLTextAreaElement>(".alert-input");
  if (!field) throw new Error("the dialog has no field");
  // Setting the value alone raises no event; the input event is what tells listeners of the new
  // text. `act` lets React finish the updates that follow.
  await act(async () => {
    field.value = text;
    fireEvent.input(field, { target: { value: text } });
  });
}

/** Taps one of the dialog's actions and waits until it has closed. */
export async function tapInDialog(d: HTMLIonAlertElement, label: string) {
  const button = [...d.querySelectorAll<HTMLButtonElement>(".alert-button")].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!button) throw new Error(`no "${label}" in the dialog`);
  await act(async () => fireEvent.click(button));
  // This waits until no dialog at all is shown, so an action that leaves a second one open fails
  // here by timeout.
  await waitFor(() => expect(shownDialog()).toBeNull());
}

/** Taps outside the dialog. */
export async function tapOutside(d: HTMLIonAlertElement) {
  const backdrop = d.querySelector("ion-backdrop");
  if (!backdrop) throw new Error("the dialog has no backdrop");
  await act(async () => {
    // Ionic's backdrop reports a tap to its overlay with this event, so sending it directly stands
    // for the tap.
    backdrop.dispatchEvent(new CustomEvent("ionBackdropTap", { bubbles: true }));
  });
  await waitFor(() => expect(shownDialog()).toBeNull());
}
