// The areas load on demand: the sign-in path carries none of them. Each area is one chunk,
// and the reader is a chunk of its own, loaded when a book is first opened.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";
import { ApiError, NO_CONNECTION } from "../core/api_error";
import { ErrorView, LoadingView } from "../ui/kit";
import { locations } from "../nav";
import { matchedPath } from "./redirect";

type Loader<M> = () => Promise<M>;

/** A loader that is asked once and remembers when its chunk has arrived. */
function chunk<M>(load: Loader<M>): Loader<M> & { ready(): boolean } {
  let promise: Promise<M> | null = null;
  let done = false;
  const get = () =>
    (promise ??= load().then(
      (m) => {
        done = true;
        return m;
      },
      (e: unknown) => {
        // A failed load (a cut-off connection) may be asked again.
        promise = null;
        throw e;
      },
    ));
  return Object.assign(get, { ready: () => done });
}

export const readerArea = chunk(() => import("../features/reader"));
export const authorArea = chunk(() => import("../features/author"));
export const staffArea = chunk(() => import("../features/staff"));
export const readerScreen = chunk(() => import("../features/reader/reader_screen"));
// Only authors who pick an area see it: the sign-in screen does not carry it.
export const chooseScreen = chunk(() => import("../features/auth/auth_screens/choose"));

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

/** One screen of a chunk, drawn once the chunk has arrived; the loading view until then. */
export function screen<M, K extends keyof M>(load: Loader<M>, name: K): M[K] {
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
    const retry = () => {
      Lazy = make();
      setTries((n) => n + 1);
    };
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

export const HomeScreen = screen(readerArea, "HomeScreen");
export const StoreScreen = screen(readerArea, "StoreScreen");
export const MyBooksScreen = screen(readerArea, "MyBooksScreen");
export const NotesScreen = screen(readerArea, "NotesScreen");
export const MoreScreen = screen(readerArea, "MoreScreen");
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

type Chunk = Loader<unknown> & { ready(): boolean };

// The pages of the first chunk: the way in.
const FIRST: ReadonlySet<string> = new Set([
  locations.splash.path,
  locations.signin.path,
  locations.register.path,
  locations.code.path,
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
  for (const [prefix, c] of BY_PREFIX) if (path.startsWith(prefix)) return c;
  return readerArea;
}
