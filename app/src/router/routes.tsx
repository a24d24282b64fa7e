// The table of routes: the top-level pages in order, then the three shells with their branches.
import { SignInScreen } from "../features/auth";
import { locations } from "../nav";
import * as areas from "./areas";
import { guardedRoute, shellRoute } from "./guard";
import { NotFoundScreen } from "./not_found";
import {
  AUTHOR_TABS,
  AuthorShell,
  READER_TABS,
  ReaderShell,
  STAFF_TABS,
  StaffShell,
} from "./shells";
import { SplashScreen } from "./splash";
import { FADE_PAGE_CLASS } from "./transitions";

const {
  AuthorBlog,
  CodeScreen,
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
  RegisterScreen,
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
export const TOP_ROUTES = [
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
  guardedRoute(L.bookSearch.path, ({ match, location }) => {
    const args = L.bookSearch.from(match.params.bookId ?? "", location.search);
    return args ? <areas.BookSearchScreen {...args} /> : <NotFoundScreen />;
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
