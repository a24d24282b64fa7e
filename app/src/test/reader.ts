// Helpers of the reader area's screen tests: the signed-in reader, book records in the shape
// the service sends, and moving the app to a page.
import { act, fireEvent, waitFor } from "@testing-library/react";
import { renderApp, visiblePage, type AppUnderTest } from "./render_app";

export const READER = {
  token: "t-reader",
  role: "reader",
  name: "Ada Reader",
  email: "ada@example.com",
};
export const AUTHOR = { token: "t-author", role: "author", name: "Maren Quill", email: "m@q.test" };

/** A book record as the service's lists send it. */
export function bookRecord(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    slug: `book-${id}`,
    title: `Book ${id}`,
    author: "Maren Holt",
    cover_url: null,
    price_text: "₦3,000",
    old_price_text: null,
    category: "Fiction",
    owned: false,
    progress: null,
    ...extra,
  };
}

/** A reading progress as the service sends it with an owned book. */
export function progressRecord(extra: Record<string, unknown> = {}) {
  return {
    status: "reading",
    percent: 40,
    next_chapter_id: 345,
    chapter_number: 3,
    total: 12,
    minutes_left: 95,
    item_id: 345,
    item_type: "chapter",
    updated_at: "2026-03-01 10:00:00",
    ...extra,
  };
}

/** The app signed in as `user`, moved on from its home to `location`, once its page is shown. */
export async function openAt(
  location: string,
  opts: Parameters<typeof renderApp>[0] = {},
): Promise<AppUnderTest> {
  const app = await renderApp({ user: READER, ...opts });
  await waitFor(() => expect(app.at()).toBe("/home"));
  if (location !== "/home") await act(async () => app.history.push(location));
  await waitFor(() => expect(visiblePage()).not.toBeNull());
  return app;
}

/** Taps a tab of the shell on screen. */
export async function tapTab(label: string) {
  const shell = await waitFor(() => {
    const shown = [...document.querySelectorAll(".tl-shell")].filter(
      (s) => !s.closest(".ion-page-hidden"),
    );
    expect(shown).toHaveLength(1);
    return shown[0];
  });
  const tab = [...shell.querySelectorAll<HTMLButtonElement>(".tl-tab")].find(
    (b) => b.textContent === label,
  );
  if (!tab) throw new Error(`no tab ${label}`);
  await act(async () => fireEvent.click(tab));
}

/** Clicks an element as a tap would. */
export async function tap(el: Element) {
  await act(async () => fireEvent.click(el));
}
