// The app's navigation: the table of locations, the three tab shells, the role redirect
// applied to every page, and the Android back button.
import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from "react";
import { IonContent, IonPage, IonRouterOutlet, StackContext, useIonRouter } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import type { Location } from "history";
import { __RouterContext } from "react-router";
import { Route, useHistory, useLocation, type match as Match } from "react-router-dom";
import { exitApp, isNative, onBackButton } from "../core/platform/app";
import { useAuth, usePrefs, Prefs } from "../core/session";
import { sans } from "../core/theme";
import { locations, MoveGateContext, useMoves } from "../nav";
import { BigButton, Heading, Logo, PageContext, type PageState } from "../ui/kit";
import { CodeScreen, RegisterScreen, SignInScreen } from "../features/auth";
import * as areas from "./areas";
import { chunkOf } from "./areas";
import { SplashScreen } from "./splash";
import { AppRouter } from "./app_router";
import { handleBackButton, topOverlay } from "./back_button";
import { keepOverlays } from "./overlay_keeper";
import { installTestHook } from "./test_hook";
import { homeFor, matchedPath } from "./redirect";
import {
  AUTHOR_TABS,
  AuthorShell,
  READER_TABS,
  ReaderShell,
  STAFF_TABS,
  StaffShell,
  StatefulShell,
  type ShellProps,
  type ShellTab,
} from "./shells";
import { fadeDirection, FADE_PAGE_CLASS, pageTransition } from "./transitions";
import "./router.css";

export { AppRouter, routerProvider } from "./app_router";
export { homeFor, redirect, settle, matchedPath, REDIRECT_LIMIT } from "./redirect";
export {
  AUTHOR_TABS,
  AuthorShell,
  READER_TABS,
  ReaderShell,
  STAFF_TABS,
  StaffShell,
  TAB_CHANGE,
  type TabShellHandle,
} from "./shells";
export { handleBackButton, isRootLocation } from "./back_button";

const RouterContext = createContext<AppRouter | null>(null);

function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useAppRouter outside AppRouterView");
  return router;
}

/** Re-draws on every change of the router's refresh counter. */
function useRefresh(router: AppRouter): number {
  return useSyncExternalStore(router.subscribe, router.refresh);
}

// A page inside a guarded route is not a page of the outlet: the route's own page is.
const INERT_STACK = { registerIonPage: () => {}, isInOutlet: () => false };

type Own = { location: Location; match: Match<Record<string, string | undefined>> };

/**
 * The page of one route. It judges the route's own match (not the current address, which a
 * page that is leaving also sees) and stays empty while the redirect would move the user
 * away, so a page the role may not see is never built. Its screen sees the route's own
 * location: the last address that was this route's, not the one a page pushed over it has.
 */
function Guarded(props: {
  match: Match<Record<string, string | undefined>> | null;
  className?: string;
  render: (own: Own) => ReactNode;
}) {
  const router = useAppRouter();
  useRefresh(router);
  const context = useContext(__RouterContext);
  const current = context.location as Location;
  const url = props.match?.url ?? current.pathname;
  const isOwn = matchedPath(current.pathname) === matchedPath(url);
  const [kept, setKept] = useState(current);
  if (isOwn && kept !== current) setKept(current);
  const location = isOwn ? current : kept;
  const match = useMemo(
    () => props.match ?? { url, path: url, isExact: true, params: {} },
    [props.match, url],
  );
  const scoped = useMemo(() => ({ ...context, location, match }), [context, location, match]);
  const blocked = router.judge(url) !== null;
  const history = context.history;
  // Read from the history when asked: an answer that arrives just after a move finds the page
  // already left, whether or not it has been drawn since.
  const page = useMemo<PageState>(
    () => ({ isCurrent: () => matchedPath(history.location.pathname) === matchedPath(url) }),
    [history, url],
  );
  return (
    <IonPage className={props.className} data-tl-location={matchedPath(url)}>
      <StackContext.Provider value={INERT_STACK}>
        {blocked ? null : (
          <__RouterContext.Provider value={scoped}>
            <PageContext.Provider value={page}>
              {props.render({ location, match })}
            </PageContext.Provider>
          </__RouterContext.Provider>
        )}
      </StackContext.Provider>
    </IonPage>
  );
}

function guardedRoute(path: string, render: (own: Own) => ReactNode, className?: string) {
  return (
    <Route
      key={path}
      exact
      path={path}
      render={({ match }) => <Guarded match={match} className={className} render={render} />}
    />
  );
}

function shellRoute(
  tabs: readonly ShellTab[],
  Shell: ComponentType<ShellProps>,
  screens: readonly (() => ReactNode)[],
) {
  const paths = tabs.map((t) => t.path);
  return (
    <Route
      key={paths[0]}
      exact
      path={paths}
      render={({ match }) => (
        <Guarded
          match={match}
          className="tl-shell-page"
          render={() => (
            <StatefulShell tabs={tabs} frame={Shell}>
              {tabs.map((t, i) => guardedRoute(t.path, screens[i]))}
            </StatefulShell>
          )}
        />
      )}
    />
  );
}

/** The reader's arguments of its path's book id and its query (read as the table builds them). */
export const readerArgs = locations.read.from;

/** What a location that matches no route shows. */
export function NotFoundScreen() {
  const auth = useAuth();
  const prefs = usePrefs();
  const user = auth.loading ? null : auth.value;
  const home = user
    ? homeFor(user, prefs.loading ? Prefs.defaults : prefs.value)
    : locations.signin.to();
  const { goTo } = useMoves();
  return (
    <IonContent>
      <div className="tl-not-found">
        <Logo height={44} />
        <div className="tl-not-found-text">
          <Heading text="Page not found" size={30} level={1} />
          <p style={sans(16, "var(--tl-muted)")}>This page does not exist in the app.</p>
        </div>
        <BigButton label="Go to my home page" height={56} onTap={() => goTo(home)} />
      </div>
    </IonContent>
  );
}

const {
  AuthorBlog,
  AuthorDashboard,
  AuthorEarnings,
  AuthorMore,
  AuthorWriting,
  BookScreen,
  ClaimGiftScreen,
  DevicesScreen,
  HomeScreen,
  JournalPostScreen,
  JournalScreen,
  MoreScreen,
  MyBooksScreen,
  NotesScreen,
  OrdersScreen,
  ReaderScreen,
  StaffBrowseScreen,
  StaffMore,
  StaffNumbers,
  StaffOrders,
  StaffReview,
  StaffTodo,
  StoreScreen,
  WishlistScreen,
} = areas;

const L = locations;

/** The routes, in order; the three shells come after the top-level pages. */
const TOP_ROUTES = [
  guardedRoute(L.splash.path, () => <SplashScreen />, "tl-splash-page"),
  guardedRoute(L.signin.path, () => <SignInScreen />),
  guardedRoute(L.register.path, () => <RegisterScreen />),
  guardedRoute(L.code.path, ({ location }) => (
    <CodeScreen key={location.key ?? "code"} challenge={L.code.from(location.state)} />
  )),
  guardedRoute(L.choose.path, () => <areas.ChooseScreen />, FADE_PAGE_CLASS),
  guardedRoute(L.book.path, ({ match }) => <BookScreen slug={match.params.slug ?? ""} />),
  guardedRoute(L.read.path, ({ match, location }) => {
    const args = L.read.from(match.params.bookId ?? "", location.search);
    return args ? <ReaderScreen {...args} /> : <NotFoundScreen />;
  }),
  guardedRoute(L.browse.path, () => <StaffBrowseScreen />),
  guardedRoute(L.wishlist.path, () => <WishlistScreen />),
  guardedRoute(L.orders.path, () => <OrdersScreen />),
  guardedRoute(L.devices.path, () => <DevicesScreen />),
  guardedRoute(L.claim.path, () => <ClaimGiftScreen />),
  guardedRoute(L.journal.path, () => <JournalScreen />),
  guardedRoute(L.journalPost.path, ({ match }) => (
    <JournalPostScreen slug={match.params.slug ?? ""} />
  )),
  // Not a route without a path: Ionic would take the page of such a route for the page of
  // every location that has none of its own yet, as long as it stays in the stack (a later
  // sign-in would then build the shell in it and unmount it in the same move). An address
  // no page answers is sent here by the redirect instead.
  guardedRoute(L.notFound.path, () => <NotFoundScreen />),
  shellRoute(READER_TABS, ReaderShell, [
    () => <HomeScreen />,
    () => <StoreScreen embedded={false} />,
    () => <MyBooksScreen />,
    () => <NotesScreen />,
    () => <MoreScreen />,
  ]),
  shellRoute(AUTHOR_TABS, AuthorShell, [
    () => <AuthorDashboard />,
    () => <AuthorWriting />,
    () => <AuthorEarnings />,
    () => <AuthorBlog />,
    () => <AuthorMore />,
  ]),
  shellRoute(STAFF_TABS, StaffShell, [
    () => <StaffTodo />,
    () => <StaffOrders />,
    () => <StaffReview />,
    () => <StaffNumbers />,
    () => <StaffMore />,
  ]),
];

/**
 * Applies the redirect when the session or the preferences change: the current location is
 * judged and, if the user may not stay, replaced by where the rules send them (going there
 * replaces the page stack). Runs after the draw, in an effect: the guarded pages have already
 * refused to build what the user may not see. (A move to a location the user may not see is
 * turned aside by the router's history before it is shown.)
 */
function RedirectKeeper() {
  const router = useAppRouter();
  const refresh = useRefresh(router);
  const { pathname } = useLocation();
  const { goTo } = useMoves();
  useEffect(() => {
    const from = matchedPath(pathname);
    const to = router.settle(from);
    if (matchedPath(to) === from) return;
    const move = () => goTo(to, fadeDirection(from, matchedPath(to)));
    const area = chunkOf(to);
    if (area === null || area.ready()) return move();
    // The page stays until the area it leads to has loaded, so the move shows a whole page
    // (the splash turns into the home page, not into an empty frame). A failed load moves on
    // all the same: the page then shows its own loading view.
    let current = true;
    const settled = () => {
      if (current) move();
    };
    area().then(settled, settled);
    return () => {
      current = false;
    };
  }, [pathname, refresh, router, goTo]);
  return null;
}

/**
 * Counts the page transitions of every outlet, so that moves wait for them to end, and shows
 * every page that enters: a page that moved out (backwards, or by the fade of choose) is
 * hidden with an inline "display: none" that the toolkit never takes back, so a page that
 * stayed in its stack and comes back would otherwise enter invisible: an empty screen.
 */
function TransitionWatch() {
  const { traffic } = useAppRouter();
  useEffect(() => {
    const started = (e: Event) => traffic.transitionStarted(e.target as Element);
    const ended = (e: Event) => traffic.transitionEnded(e.target as Element);
    const entering = (e: Event) => {
      const page = e.target as HTMLElement;
      if (page.style.display === "none") page.style.removeProperty("display");
    };
    // The outlets' and the pages' events do not bubble: they are heard on the way down.
    document.addEventListener("ionNavWillChange", started, true);
    document.addEventListener("ionNavDidChange", ended, true);
    document.addEventListener("ionViewWillEnter", entering, true);
    return () => {
      document.removeEventListener("ionNavWillChange", started, true);
      document.removeEventListener("ionNavDidChange", ended, true);
      document.removeEventListener("ionViewWillEnter", entering, true);
    };
  }, [traffic]);
  return null;
}

/** Tells the router's history which page the outlets have below the current one. */
function PageBelowWatch() {
  const router = useAppRouter();
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter.routeInfo);
  useEffect(() => {
    latest.current = ionRouter.routeInfo;
  });
  useEffect(() => router.history.readPageBelow(() => latest.current?.pushedByRoute), [router]);
  return null;
}

/** The Android back button: overlays first, then one page back, at a root out of the app. */
function BackButtonKeeper() {
  const { traffic } = useAppRouter();
  const history = useHistory();
  const ionRouter = useIonRouter();
  const latest = useRef(ionRouter);
  useEffect(() => {
    latest.current = ionRouter;
  });
  useEffect(() => {
    // In turn with the other moves: a press while a page moves in acts on that page.
    const press = () =>
      traffic.run(() => {
        handleBackButton({
          location: history.location.pathname,
          overlay: topOverlay(),
          canGoBack: () => latest.current.canGoBack(),
          goBack: () => latest.current.goBack(),
          exitApp,
        });
      });
    const stop = onBackButton(press);
    // A browser has no back button of its own: a "backbutton" event on the document plays one
    // there (the browser tests press it so).
    if (isNative()) return stop;
    document.addEventListener("backbutton", press);
    return () => {
      stop();
      document.removeEventListener("backbutton", press);
    };
  }, [history, traffic]);
  return null;
}

/**
 * Closes the overlays of a page that leaves, and clears what they leave behind; outside a
 * production build, lets the browser tests see the router and the overlays (`window.__tl`).
 */
function OverlayKeeper() {
  const router = useAppRouter();
  useEffect(() => {
    const keeper = keepOverlays(router.history);
    const unhook = installTestHook(router, keeper);
    return () => {
      unhook();
      keeper.stop();
    };
  }, [router]);
  return null;
}

/** The router on screen: the pages of the current location, with their transitions. */
export function AppRouterView(props: { router: AppRouter }) {
  return (
    <RouterContext.Provider value={props.router}>
      <MoveGateContext.Provider value={props.router.traffic}>
        <IonReactRouter history={props.router.history}>
          <IonRouterOutlet animation={pageTransition}>{TOP_ROUTES}</IonRouterOutlet>
          <RedirectKeeper />
          <BackButtonKeeper />
          <TransitionWatch />
          <PageBelowWatch />
          <OverlayKeeper />
        </IonReactRouter>
      </MoveGateContext.Provider>
    </RouterContext.Provider>
  );
}
