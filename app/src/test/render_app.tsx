// Renders the whole app over the in-memory platform and a memory history, for the tests of
// the routes and of the screens that navigate.
import { act, render, waitFor, type RenderResult } from "@testing-library/react";
import { afterEach } from "vitest";
import { setupIonicReact } from "@ionic/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { createMemoryHistory, type MemoryHistory } from "history";
import { createQueryClient } from "../core/data";
import { memoryPlatform, type MemoryPlatform } from "./platform";
import { TamselsApp } from "../app";
import { AppRouter } from "../router/app_router";
import { matchedPath } from "../router/redirect";
import { resetSession } from "../core/session";

setupIonicReact({ mode: "md", animated: false, hardwareBackButton: false });

export type StoredUser = { token: string; role: string; name?: string; email?: string };

export type AppUnderTest = {
  history: MemoryHistory;
  router: AppRouter;
  platform: MemoryPlatform;
  view: RenderResult;
  /** The current location, path and query. */
  at(): string;
};

/**
 * Starts the app as a fresh launch would: with `user` in the secure store (signed out when
 * none) and the given preferences, at `entry` (the app itself always starts on "/").
 */
export async function renderApp(
  opts: {
    user?: StoredUser;
    prefs?: { themeMode?: string; alwaysAsk?: boolean; lastMode?: string };
    entry?: string;
  } = {},
): Promise<AppUnderTest> {
  const platform = memoryPlatform();
  const { user, prefs = {} } = opts;
  if (user) {
    await platform.secure.set("token", user.token);
    await platform.secure.set("role", user.role);
    if (user.name !== undefined) await platform.secure.set("name", user.name);
    if (user.email !== undefined) await platform.secure.set("email", user.email);
  }
  if (prefs.themeMode !== undefined) await platform.prefs.setString("themeMode", prefs.themeMode);
  if (prefs.alwaysAsk !== undefined) await platform.prefs.setBool("alwaysAsk", prefs.alwaysAsk);
  if (prefs.lastMode !== undefined) await platform.prefs.setString("lastMode", prefs.lastMode);
  // A router left over from the test before can still settle a queued move and so build the
  // session before the store above was seeded: the launch starts from the seeded store.
  resetSession();
  const history = createMemoryHistory({ initialEntries: [opts.entry ?? "/"] });
  const router = new AppRouter(history);
  let view!: RenderResult;
  await act(async () => {
    view = render(
      <QueryClientProvider client={createQueryClient()}>
        <TamselsApp router={router} />
      </QueryClientProvider>,
    );
  });
  shownHistory = history;
  shownRouter = router;
  return {
    history,
    router,
    platform,
    view,
    at: () => history.location.pathname + history.location.search,
  };
}

let shownHistory: MemoryHistory | null = null;
let shownRouter: AppRouter | null = null;

// The app of a test goes with it, once its moves and page transitions have ended: its router
// could otherwise still settle a queued move in the next test (or after the file, with no
// window left).
afterEach(async () => {
  const router = shownRouter;
  if (router) {
    await waitFor(() => {
      if (router.traffic.busy) throw new Error("a move is still under way");
    });
  }
  router?.dispose();
  shownRouter = null;
});

/**
 * The page of the current location (innermost: a branch's page, not its shell). Pages below
 * it stay in the document, and a page transition briefly shows a copy of a page after it.
 */
export function visiblePage(): HTMLElement | null {
  if (!shownHistory) return null;
  const path = matchedPath(shownHistory.location.pathname);
  const all = [...document.querySelectorAll<HTMLElement>(".ion-page[data-tl-location]")].filter(
    (p) => p.dataset.tlLocation === path,
  );
  return all.find((p) => !all.some((o) => o !== p && p.contains(o))) ?? null;
}

/**
 * The locations of the pages on screen: every page that neither is hidden nor sits in a
 * hidden page (a shell and its branch's page share their location). A move that changes
 * the address but leaves the old page on screen shows here.
 */
export function shownLocations(): string[] {
  const shown = [...document.querySelectorAll<HTMLElement>(".ion-page[data-tl-location]")].filter(
    (p) => !p.closest(".ion-page-hidden"),
  );
  return [...new Set(shown.map((p) => p.dataset.tlLocation ?? ""))];
}
