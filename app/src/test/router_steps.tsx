// Steps of the tests of the routes and the moves: users, the service's answers the shells need, and moves
// that wait for the app to be still.
import { act, fireEvent, waitFor } from "@testing-library/react";
import { http, HttpResponse } from "msw";
import { apiUrl, type useMswServer } from "./msw";
import { memoryPlatform } from "./platform";
import { visiblePage, type AppUnderTest } from "./render_app";

export const reader = {
  token: "t-reader",
  role: "reader",
  name: "Ada Reader",
  email: "ada@example.com",
};
export const author = {
  token: "t-author",
  role: "author",
  name: "Maren Quill",
  email: "m@example.com",
};
export const staff = { token: "t-staff", role: "admin", name: "Sam Desk", email: "s@example.com" };

/** The answers the pages of the shells ask for. */
export function answerShellPages(server: ReturnType<typeof useMswServer>): void {
  server.use(
    http.get(apiUrl("/home.php"), () => HttpResponse.json({ ok: true })),
    http.get(apiUrl("/library.php"), () => HttpResponse.json({ ok: true, books: [] })),
    http.get(apiUrl("/notes.php"), () => HttpResponse.json({ ok: true, items: [] })),
    http.get(apiUrl("/wishlist.php"), () => HttpResponse.json({ ok: true, books: [] })),
    http.post(apiUrl("/logout.php"), () => HttpResponse.json({ ok: true })),
  );
}

/** Moves to `location` as any screen would (a push). */
export async function push(app: AppUnderTest, location: string) {
  await act(async () => app.router.history.push(location));
}

const shownShells = () =>
  [...document.querySelectorAll(".tl-shell")].filter((s) => !s.closest(".ion-page-hidden"));

/** Waits until the app's moves have run and the screen is still. */
export async function still(app: AppUnderTest) {
  await waitFor(() => expect(app.router.traffic.busy).toBe(false));
}

/** Presses the Android back button once the screen is still, and waits for its move. */
export async function pressBack(app: AppUnderTest) {
  await still(app);
  await act(async () => memoryPlatform().app.pressBack());
  await still(app);
}

/** Taps the tab `label` of the shell on screen, and waits for its move. */
export async function tapTab(app: AppUnderTest, label: string) {
  await still(app);
  // Once page transitions have settled, one shell is shown (a transition shows a copy of it
  // for a moment, and a shell that is left stays until it has moved out).
  await waitFor(() => expect(shownShells()).toHaveLength(1));
  const bar = shownShells()[0];
  const tab = [...bar.querySelectorAll<HTMLButtonElement>(".tl-tab")].find(
    (b) => b.textContent === label,
  );
  if (!tab) throw new Error(`no tab ${label}`);
  await act(async () => fireEvent.click(tab));
  await still(app);
}

/** The heading of the page on screen. */
export const heading = () => visiblePage()?.querySelector("h1")?.textContent ?? null;
