// The areas load on demand: the sign-in path carries none of them. Each area is one chunk,
// and the screens a reader meets first are chunks of their own: Home (with what it alone
// draws), the Library's list, More with its drop-down, and the reader, loaded when a book is
// first opened.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { QueryObserver, type QueryClient } from "@tanstack/react-query";
import { homeProvider } from "../core/data/home_source";
import { authProvider, prefsProvider } from "../core/session";
import { ApiError, NO_CONNECTION } from "../core/api_error";
import { ErrorView, loadIconTable, LoadingView } from "../ui/kit";
import { locations } from "../nav";
import { matchedPath } from "./redirect";

type Loader<M> = () => Promise<M>;

type Chunk<M = unknown> = Loader<M> & {
  ready(): boolean;
  /** The chunk's module once it has arrived. */
  loaded(): M | null;
};

/** A loader that is asked once and remembers its chunk once it has arrived. */
function chunk<M>(load: Loader<M>): Chunk<M> {
  let promise: Promise<M> | null = null;
  let done: M | null = null;
  const get = () =>
    (promise ??= load().then(
      (m) => {
        done = m;
        return m;
      },
      (e: unknown) => {
        // A failed load (a cut-off connection) may be asked again.
        promise = null;
        throw e;
      },
    ));
  return Object.assign(get, { ready: () => done !== null, loaded: () => done });
}

export const readerArea = chunk(() => import("../features/reader"));
export const homeScreen = chunk(() => import("../features/reader/entries/home").then(withTabs));
export const storeScreen = chunk(() => import("../features/reader/entries/store").then(withTabs));
export const moreScreen = chunk(() => import("../features/reader/entries/more").then(withTabs));

/**
 * Once one of the reader's tabs has arrived, the others are fetched when the phone is idle,
 * so a tab first opened without a connection (in a browser) still draws, as it did when the
 * area was one chunk.
 */
function withTabs<M>(m: M): M {
  afterFirstUse(() => {
    for (const c of [readerArea, homeScreen, storeScreen, moreScreen]) c().catch(() => {});
  });
  return m;
}

/** Whether the code of every reader tab has come. */
export function readerTabsReady(): boolean {
  return [readerArea, homeScreen, storeScreen, moreScreen].every((c) => c.ready());
}

/** How long the first screen is left to itself before others are fetched, without a touch. */
const SETTLE_MS = 3000;

/**
 * Runs `fn` once the phone is idle after the reader's first touch or key (or a few seconds
 * after the call without one): what the first screen itself waits for (its answer, its
 * pictures) is not held up by fetching the screens that may come next.
 */
export function afterFirstUse(fn: () => void): void {
  const idle = window.requestIdleCallback ?? ((f: () => void) => setTimeout(f, 0));
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    clearTimeout(timer);
    window.removeEventListener("pointerdown", start, true);
    window.removeEventListener("keydown", start, true);
    idle(fn);
  };
  const timer = setTimeout(start, SETTLE_MS);
  window.addEventListener("pointerdown", start, true);
  window.addEventListener("keydown", start, true);
}
export const authorArea = chunk(() => import("../features/author"));
export const staffArea = chunk(() => import("../features/staff"));
export const readerScreen = chunk(() => import("../features/reader/reader_screen"));
// Only authors who pick an area see it: the sign-in screen does not carry it.
export const chooseScreen = chunk(() => import("../features/auth/auth_screens/choose"));
// Registration and the e-mailed code: fetched once the sign-in page is up (wayInSteps).
export const authSteps = chunk(() => import("../features/auth/auth_screens/steps"));

/**
 * Signed out, fetches the steps the sign-in page leads to (registration, the code), so they
 * are in hand when first opened; called once the first screen is up and has been used.
 */
export function warmUpWayIn(): void {
  const auth = authProvider.get();
  if (!auth.loading && auth.value === null) authSteps().catch(() => {});
}

/** A chunk that could not be fetched (the connection dropped while an area was opened). */
class ChunkFailed extends Error {}

/**
 * Shows "No connection" with "Try again" when the screen's chunk could not be fetched; any
 * other fault of the screen goes on to the boundaries above.
 */
class ChunkBoundary extends Component<
  { children: ReactNode; onRetry: () => void },
  { error: unknown }
> {
  state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ChunkFailed)) throw error;
    const retry = () => {
      this.props.onRetry();
      this.setState({ error: null });
    };
    return <ErrorView error={new ApiError(NO_CONNECTION)} onRetry={retry} />;
  }
}

/**
 * One screen of a chunk, drawn once the chunk has arrived; the loading view until then. A
 * chunk already in hand (fetched while the session was read) is drawn at once, in the same
 * frame, without a round through Suspense.
 */
export function screen<M, K extends keyof M>(load: Loader<M> | Chunk<M>, name: K): M[K] {
  const inHand = () => {
    const m = "loaded" in load ? load.loaded() : null;
    return m === null || m === undefined ? null : (m[name] as ComponentType<object>);
  };
  // React keeps a failed lazy load for good: "Try again" makes a fresh one.
  const make = () =>
    lazy(async () => {
      let m: M;
      try {
        m = await load();
      } catch {
        throw new ChunkFailed(`The screen ${String(name)} could not be fetched.`);
      }
      return { default: m[name] as ComponentType<object> };
    });
  let Lazy = make();
  const Screen = (props: object) => {
    const [, setTries] = useState(0);
    // Chosen once: a page keeps the same tree (and its state) when the chunk arrives later.
    const [Drawn] = useState(inHand);
    const retry = () => {
      Lazy = make();
      setTries((n) => n + 1);
    };
    if (Drawn !== null)
      return (
        <ChunkBoundary onRetry={retry}>
          <Drawn {...props} />
        </ChunkBoundary>
      );
    return (
      <ChunkBoundary onRetry={retry}>
        <Suspense fallback={<LoadingView />}>
          <Lazy {...props} />
        </Suspense>
      </ChunkBoundary>
    );
  };
  return Screen as unknown as M[K];
}

export const HomeScreen = screen(homeScreen, "HomeScreen");
export const StoreScreen = screen(storeScreen, "StoreScreen");
export const MyBooksScreen = screen(readerArea, "MyBooksScreen");
export const NotesScreen = screen(readerArea, "NotesScreen");
export const MoreScreen = screen(moreScreen, "MoreScreen");
export const BookScreen = screen(readerArea, "BookScreen");
export const WishlistScreen = screen(readerArea, "WishlistScreen");
export const OrdersScreen = screen(readerArea, "OrdersScreen");
export const DevicesScreen = screen(readerArea, "DevicesScreen");
export const ClaimGiftScreen = screen(readerArea, "ClaimGiftScreen");
export const JournalScreen = screen(readerArea, "JournalScreen");
export const JournalPostScreen = screen(readerArea, "JournalPostScreen");
export const ReaderScreen = screen(readerScreen, "ReaderScreen");
export const BookSearchScreen = screen(readerScreen, "BookSearchScreen");
export const ChooseScreen = screen(chooseScreen, "ChooseScreen");
export const RegisterScreen = screen(authSteps, "RegisterScreen");
export const CodeScreen = screen(authSteps, "CodeScreen");

export const AuthorDashboard = screen(authorArea, "AuthorDashboard");
export const AuthorWriting = screen(authorArea, "AuthorWriting");
export const AuthorEarnings = screen(authorArea, "AuthorEarnings");
export const AuthorBlog = screen(authorArea, "AuthorBlog");
export const AuthorMore = screen(authorArea, "AuthorMore");

export const StaffTodo = screen(staffArea, "StaffTodo");
export const StaffOrders = screen(staffArea, "StaffOrders");
export const StaffReview = screen(staffArea, "StaffReview");
export const StaffNumbers = screen(staffArea, "StaffNumbers");
export const StaffMore = screen(staffArea, "StaffMore");
export const StaffBrowseScreen = screen(staffArea, "StaffBrowseScreen");

// The pages of the first chunk: the splash and the sign-in page.
const FIRST: ReadonlySet<string> = new Set([locations.splash.path, locations.signin.path]);

const BY_PATH: ReadonlyMap<string, Chunk> = new Map<string, Chunk>([
  [locations.register.path, authSteps],
  [locations.code.path, authSteps],
  [locations.home.path, homeScreen],
  [locations.library.path, storeScreen],
  [locations.more.path, moreScreen],
]);

const BY_PREFIX: [string, Chunk][] = [
  ["/author/", authorArea],
  ["/staff/", staffArea],
  [locations.browse.path, staffArea],
  ["/read/", readerScreen],
  [locations.choose.path, chooseScreen],
];

/** The chunk the page at `location` is drawn from, if it is not part of the first one. */
export function chunkOf(location: string): Chunk | null {
  const path = matchedPath(location);
  if (FIRST.has(path)) return null;
  const own = BY_PATH.get(path);
  if (own) return own;
  for (const [prefix, c] of BY_PREFIX) if (path.startsWith(prefix)) return c;
  return readerArea;
}

/** How long an answer asked for ahead is kept for a screen that has not yet come to show it. */
const AHEAD_MS = 30_000;

/**
 * Asks for what the screen at `location` shows first, at the moment it is known to come (the
 * session is known), so the answer is on its way while the screen's chunk still loads. The
 * answer is held (the app keeps none that no screen shows) until the screen watches it
 * itself, or for a while should it never come.
 */
export function startFirstRequest(location: string, client: QueryClient): void {
  if (matchedPath(location) !== locations.home.path) return;
  const cache = client.getQueryCache();
  const asked = cache.find({ queryKey: homeProvider.queryKey, exact: true });
  if (asked && (asked.getObserversCount() > 0 || asked.state.data !== undefined)) return;
  const observer = new QueryObserver(client, homeProvider);
  const stop = observer.subscribe(() => {});
  const query = observer.getCurrentQuery();
  const release = () => {
    clearTimeout(timer);
    unwatch();
    stop();
  };
  const timer = setTimeout(release, AHEAD_MS);
  const unwatch = cache.subscribe((e) => {
    if (e.type === "observerAdded" && e.query === query && e.observer !== observer) release();
    if (e.type === "removed" && e.query === query) release();
  });
}

/** Where the first screen of the last start is kept, for the next start's preload (vite.config). */
const FIRST_SCREEN_KEY = "tl.firstScreen";

/**
 * Keeps where the session leads now (`to`, when already known), when that is a screen of its
 * own chunk: the next start asks for its code from the page's head on. Signed out, nothing is
 * kept.
 */
function rememberFirstScreen(router: { settle(location: string): string }, known?: string): void {
  const auth = authProvider.get();
  if (auth.loading) return;
  const settled = known ?? router.settle(locations.splash.path);
  const to = auth.value === null ? null : matchedPath(settled);
  try {
    if (to !== null && chunkOf(to) !== null) localStorage.setItem(FIRST_SCREEN_KEY, to);
    else localStorage.removeItem(FIRST_SCREEN_KEY);
  } catch {
    // Storage refused: the next start only fetches the code later.
  }
}

/**
 * Resolves once the first screen's styles that the page's head asked for (vite.config) have
 * come or failed: the screen is never drawn before its styles.
 */
function firstStyles(): Promise<void> {
  const waiting = [...document.querySelectorAll<HTMLLinkElement>('link[data-tl-first=""]')];
  return Promise.all(
    waiting.map(
      (link) =>
        new Promise<void>((resolve) => {
          link.addEventListener("load", () => resolve(), { once: true });
          link.addEventListener("error", () => resolve(), { once: true });
        }),
    ),
  ).then(() => {});
}

/** How long the start waits for the first screen before it draws the splash that leads there. */
const FIRST_WAIT_MS = 500;

/**
 * How long the first draw waits, once the screen's code is in hand, for the answer asked for
 * ahead: one that is nearly there is drawn in the first frame, not in a second one; one that
 * is late fills the screen in once it comes.
 */
const ANSWER_WAIT_MS = 250;

/**
 * Resolves once the first request for the screen at `location` has been answered (or has
 * failed for good), or after `waitMs`; at once when it sent none.
 */
function firstAnswer(location: string, client: QueryClient, waitMs: number): Promise<void> {
  if (matchedPath(location) !== locations.home.path) return Promise.resolve();
  const cache = client.getQueryCache();
  const settled = () =>
    cache.find({ queryKey: homeProvider.queryKey, exact: true })?.state.status !== "pending";
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      unwatch();
      resolve();
    };
    const timer = setTimeout(done, waitMs);
    const unwatch = cache.subscribe(() => {
      if (settled()) done();
    });
  });
}

/** The app's two faces, as the cover waits for them (boot.ts). */
const FACES = ['1em "Hanken"', '1em "Literata"'];

/**
 * Loads the app's two faces (their files are asked for with the page). Asked for at the start,
 * not once the first page is drawn: that page is then laid out in its own faces the first
 * time, not in stand-ins first and again once they come.
 */
function loadFaces(): Promise<void> {
  const fonts = document.fonts as FontFaceSet | undefined;
  if (!fonts) return Promise.resolve();
  return Promise.all(FACES.map((f) => fonts.load(f))).then(
    () => {},
    () => {},
  );
}

/** `promise` settled, or `ms` gone by. */
function atMost(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    void promise.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * From the start of the app: as soon as the session is known, fetches the code of the screen
 * it leads to (with the icon table, but for Home, which carries its own glyphs) and sends that
 * screen's first request, while the rest of the app still starts. Resolves with that screen's
 * location once all of it is in hand (and its answer too, when it comes soon after), so the
 * app can start on it; null when the code took too long (or failed), and the splash leads
 * there as ever.
 */
export function prepareFirstScreen(
  router: { settle(location: string): string },
  client: QueryClient,
  waitMs = FIRST_WAIT_MS,
  answerWaitMs = ANSWER_WAIT_MS,
): Promise<string | null> {
  const faces = loadFaces();
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), waitMs);
    let done = false;
    const stops: (() => void)[] = [];
    const stop = () => stops.splice(0).forEach((s) => s());
    // The preferences too: with them in hand the first draw is in the reader's own theme, not
    // drawn again once they come.
    const check = () => {
      if (done || authProvider.get().loading || prefsProvider.get().loading) return;
      done = true;
      stop();
      const to = router.settle(locations.splash.path);
      // The code first: the first draw waits for it, while the answer has time to come.
      const area = chunkOf(to);
      // Home carries the glyphs of its first frame; other screens draw from the icon table.
      const icons = area === null || area === homeScreen ? null : loadIconTable();
      const ready = area === null ? Promise.resolve() : Promise.all([area(), icons, firstStyles()]);
      startFirstRequest(to, client);
      ready.then(
        () => {
          // Past this the screen is drawn in any case: with its answer, or filled in later.
          clearTimeout(timer);
          void Promise.all([
            firstAnswer(to, client, answerWaitMs),
            area === null ? null : atMost(faces, answerWaitMs),
          ]).then(() => resolve(to));
        },
        () => {
          clearTimeout(timer);
          resolve(null);
        },
      );
      rememberFirstScreen(router, to);
      authProvider.subscribe(() => rememberFirstScreen(router));
    };
    stops.push(authProvider.subscribe(check), prefsProvider.subscribe(check));
    check();
    if (done) stop();
  });
}
