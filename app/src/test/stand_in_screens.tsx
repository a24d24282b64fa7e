// Plain stand-ins for the screens, for the tests of the routes: each names its place, so the
// routes, the shells and the role rules are tested apart from what the real screens draw. The
// three More pages carry the buttons that move between areas and sign out.
import type { ReactNode } from "react";
import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { useQuery, type UseQueryOptions } from "@tanstack/react-query";
import {
  devicesProvider,
  homeProvider,
  journalProvider,
  libraryProvider,
  notesProvider,
  ordersProvider,
  wishlistProvider,
} from "../core/data";
import type { JsonMap } from "../core/models";
import { authProvider, prefsProvider, useAuth } from "../core/session";
import { sans } from "../core/theme";
import { locations, useMoves, useSearch, type ReaderArgs } from "../nav";
import { AsyncBody, BigButton, Heading, IconButton, TopBar, useAction } from "../ui/kit";

/** A tab page: the shared top strip, the heading and where it is. */
function TabPlaceholder(props: { title: string; location: string; children?: ReactNode }) {
  return (
    <IonContent className="tl-placeholder">
      <div className="tl-placeholder-body tl-safe-top">
        <TopBar />
        <div style={{ padding: "16px 20px 32px", display: "grid", gap: 14 }}>
          <Heading text={props.title} size={30} level={1} />
          <p style={{ ...sans(15, "var(--tl-muted)"), margin: 0 }}>{props.location}</p>
          {props.children}
        </div>
      </div>
    </IonContent>
  );
}

/** A page pushed over the shell: a back arrow, the title, and where it is. */
function PushedPlaceholder(props: { title: string; location: string; children?: ReactNode }) {
  // Going back uses the app's own moves instead of the history directly, so a tap on the arrow in
  // a test runs the same move code the app provides.
  const moves = useMoves();
  const back = () => moves.backOr(locations.splash.to());
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <div style={{ display: "flex", alignItems: "center", gap: 4, paddingInline: 4 }}>
            <IconButton icon="arrow_back" label="Back" onTap={back} />
            <Heading text={props.title} size={22} level={1} />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tl-placeholder">
        <div style={{ padding: "16px 20px 32px", display: "grid", gap: 14 }}>
          <p style={{ ...sans(15, "var(--tl-muted)"), margin: 0 }}>{props.location}</p>
          {props.children}
        </div>
      </IonContent>
    </>
  );
}

/** Loads the page's data source, so that the page already talks to the service. */
function Loads<K extends readonly unknown[]>(props: {
  /**
   * `K` keeps the key type of each source, so sources with differently shaped query keys can all
   * be passed without a cast.
   */
  source: UseQueryOptions<JsonMap, Error, JsonMap, K>;
}) {
  // The query needs a QueryClientProvider above it, which renderApp supplies. The data itself is
  // not drawn: a test sees only "Loaded." once there is some, whatever the answer held.
  const value = useQuery(props.source);
  return (
    <AsyncBody
      value={value}
      data={() => <p style={{ ...sans(15, "var(--tl-muted)"), margin: 0 }}>Loaded.</p>}
    />
  );
}

/** The "Log out" button of the three More pages: the router shows sign-in once it is done. */
function LogOutButton() {
  // The button makes no move of its own after signing out; it only passes on the action's busy
  // state and tap handler.
  const logOut = useAction(() => authProvider.notifier.signOut());
  return <BigButton label="Log out" style="outline" busy={logOut.busy} onTap={logOut.tap} />;
}

/** A button that stores the area entered last, then goes there if the page is still shown. */
function AreaSwitch(props: { label: string; icon: string; mode: "reader" | "author"; to: string }) {
  // The move waits for the save, so a failed save leaves the page where it was. Saving and moving
  // are one action, and the button's busy state comes from that action.
  const { goTo } = useMoves();
  const go = useAction(async (step) => {
    try {
      await step(prefsProvider.notifier.save({ lastMode: props.mode }));
    } catch {
      return; // Not stored (or the page is gone): the user stays here and may tap again.
    }
    // Reached only when the awaited step succeeded, since the catch above returns.
    goTo(props.to);
  });
  return <BigButton label={props.label} icon={props.icon} busy={go.busy} onTap={go.tap} />;
}

function accountLine(auth: ReturnType<typeof useAuth>): string {
  const user = auth.loading ? null : auth.value;
  return `${user?.name ?? ""} · ${user?.email ?? ""}`;
}

// ---- Reader shell ----------------------------------------------------------------------

export function HomeScreen() {
  return (
    <TabPlaceholder title="Home" location="/home">
      <Loads source={homeProvider} />
    </TabPlaceholder>
  );
}

/**
 * An embedded store prints plain "/library" even when the address has a query; otherwise the query
 * is appended, so a test can check that it reached the page. The hook is called in both cases,
 * because hooks must run in the same order on each render.
 */
export function StoreScreen(props: { embedded: boolean }) {
  const search = useSearch();
  return <TabPlaceholder title="Library" location={`/library${props.embedded ? "" : search}`} />;
}

/**
 * The source is built for the "all" filter, so drawing this tab asks for the unfiltered list.
 */
export function MyBooksScreen() {
  return (
    <TabPlaceholder title="My books" location="/mybooks">
      <Loads source={libraryProvider("all")} />
    </TabPlaceholder>
  );
}

/**
 * As with the books, the notes are loaded with the "all" filter.
 */
export function NotesScreen() {
  return (
    <TabPlaceholder title="Notes" location="/notes">
      <Loads source={notesProvider("all")} />
    </TabPlaceholder>
  );
}

export function MoreScreen() {
  // The switch appears only once the session has loaded with `isAuthor` exactly true. During
  // loading it is absent, so a test for an author should wait for the button instead of expecting
  // it in the first draw.
  const auth = useAuth();
  const isAuthor = !auth.loading && auth.value?.isAuthor === true;
  return (
    <TabPlaceholder title="More" location="/more">
      <p style={{ ...sans(15, "var(--tl-muted)"), margin: 0 }}>{accountLine(auth)}</p>
      {isAuthor && (
        <AreaSwitch
          label="Switch to Author Studio"
          icon="edit_outlined"
          mode="author"
          to={locations.authorDashboard.to()}
        />
      )}
      <LogOutButton />
    </TabPlaceholder>
  );
}

// ---- Pages over the shells -----------------------------------------------------------

export function BookScreen(props: { slug: string }) {
  // The slug from the props is printed in the location, so a test can see which book the route
  // passed on.
  return <PushedPlaceholder title="Book" location={`/book/${props.slug}`} />;
}

/**
 * The address is rebuilt from the received arguments by the same `locations.read` that the app
 * offers for links, so an argument lost on the way to the screen would show in the printed text.
 */
export function ReaderScreen(props: ReaderArgs) {
  return <PushedPlaceholder title="Reader" location={locations.read.to(props)} />;
}

/**
 * Its title is "Store", while the reader's store tab is headed "Library", so the heading alone
 * tells the two apart.
 */
export function StaffBrowseScreen() {
  return <PushedPlaceholder title="Store" location="/browse" />;
}

/**
 * Like the other pushed pages with a source, it draws its title and back arrow at once; only the
 * body depends on the query.
 */
export function WishlistScreen() {
  return (
    <PushedPlaceholder title="Wishlist" location="/wishlist">
      <Loads source={wishlistProvider} />
    </PushedPlaceholder>
  );
}

export function OrdersScreen() {
  return (
    <PushedPlaceholder title="My orders" location="/orders">
      <Loads source={ordersProvider} />
    </PushedPlaceholder>
  );
}

export function DevicesScreen() {
  return (
    <PushedPlaceholder title="My devices" location="/devices">
      <Loads source={devicesProvider} />
    </PushedPlaceholder>
  );
}

export function ClaimGiftScreen() {
  return <PushedPlaceholder title="Claim a gift" location="/claim" />;
}

/**
 * This list and a single post share the heading "Journal", so a test has to tell them apart by the
 * printed location.
 */
export function JournalScreen() {
  return (
    <PushedPlaceholder title="Journal" location="/journal">
      <Loads source={journalProvider} />
    </PushedPlaceholder>
  );
}

/**
 * The slug completes the location, which is what separates one post from another and from the
 * list.
 */
export function JournalPostScreen(props: { slug: string }) {
  return <PushedPlaceholder title="Journal" location={`/journal/${props.slug}`} />;
}

// ---- Author studio -------------------------------------------------------------------

export function AuthorDashboard() {
  // The four studio tabs before More pass no children, so they start no query through Loads.
  return <TabPlaceholder title="Dashboard" location="/author/dashboard" />;
}

export function AuthorWriting() {
  return <TabPlaceholder title="My writing" location="/author/writing" />;
}

export function AuthorEarnings() {
  return <TabPlaceholder title="Earnings" location="/author/earnings" />;
}

export function AuthorBlog() {
  return <TabPlaceholder title="Blog" location="/author/blog" />;
}

export function AuthorMore() {
  // Unlike the reader's More page, this one does not check `isAuthor`: the switch is drawn even
  // while the session loads. It stores "reader" as the last mode before moving to the reader's
  // home.
  const auth = useAuth();
  return (
    <TabPlaceholder title="More" location="/author/more">
      <p style={{ ...sans(15, "var(--tl-muted)"), margin: 0 }}>{accountLine(auth)}</p>
      <AreaSwitch
        label="Go to my library"
        icon="menu_book_outlined"
        mode="reader"
        to={locations.home.to()}
      />
      <LogOutButton />
    </TabPlaceholder>
  );
}

// ---- Staff desk ----------------------------------------------------------------------

export function StaffTodo() {
  // The desk's tabs also draw only a heading and a location, which is enough to check where a role
  // lands.
  return <TabPlaceholder title="To do" location="/staff/todo" />;
}

export function StaffOrders() {
  return <TabPlaceholder title="Orders" location="/staff/orders" />;
}

export function StaffReview() {
  return <TabPlaceholder title="Review" location="/staff/review" />;
}

export function StaffNumbers() {
  return <TabPlaceholder title="Numbers" location="/staff/numbers" />;
}

/**
 * There is no area switch here, so logging out is the one action this page adds beneath the
 * account line.
 */
export function StaffMore() {
  const auth = useAuth();
  return (
    <TabPlaceholder title="More" location="/staff/more">
      <p style={{ ...sans(15, "var(--tl-muted)"), margin: 0 }}>{accountLine(auth)}</p>
      <LogOutButton />
    </TabPlaceholder>
  );
}
