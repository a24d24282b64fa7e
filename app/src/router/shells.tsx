import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { IonRouterOutlet } from "@ionic/react";
import { useHistory, useLocation } from "react-router-dom";
import { locations, MoveGateContext } from "../nav";
import { AppTabBar, type TabItem } from "../ui/kit";
import { matchedPath } from "./redirect";
import { PAGE_LEFT_FOR_GOOD } from "../nav/toolkit";

/** One tab of a shell: its icon and label, and the one location of its branch. */
export type ShellTab = TabItem & { readonly path: string };

export const READER_TABS: readonly ShellTab[] = [
  { icon: "home_outlined", label: "Home", path: locations.home.path },
  { icon: "search", label: "Library", path: locations.library.path },
  { icon: "menu_book_outlined", label: "My books", path: locations.mybooks.path },
  { icon: "edit_note", label: "Notes", path: locations.notes.path },
  { icon: "grid_view_rounded", label: "More", path: locations.more.path },
];

export const AUTHOR_TABS: readonly ShellTab[] = [
  { icon: "dashboard_outlined", label: "Dashboard", path: locations.authorDashboard.path },
  { icon: "auto_stories_outlined", label: "My writing", path: locations.authorWriting.path },
  { icon: "payments_outlined", label: "Earnings", path: locations.authorEarnings.path },
  { icon: "edit_note", label: "Blog", path: locations.authorBlog.path },
  { icon: "grid_view_rounded", label: "More", path: locations.authorMore.path },
];

export const STAFF_TABS: readonly ShellTab[] = [
  { icon: "notifications_none", label: "To do", path: locations.staffTodo.path },
  { icon: "receipt_long_outlined", label: "Orders", path: locations.staffOrders.path },
  { icon: "fact_check_outlined", label: "Review", path: locations.staffReview.path },
  { icon: "insights_outlined", label: "Numbers", path: locations.staffNumbers.path },
  { icon: "grid_view_rounded", label: "More", path: locations.staffMore.path },
];

export const SHELLS: readonly (readonly ShellTab[])[] = [READER_TABS, AUTHOR_TABS, STAFF_TABS];

/** The shell whose branches hold `location`, if any. */
export function shellOf(location: string): readonly ShellTab[] | null {
  const path = matchedPath(location);
  return SHELLS.find((tabs) => tabs.some((t) => t.path === path)) ?? null;
}

/** Whether `location` is the location of a branch (the root page of a shell). */
export function isBranchLocation(location: string): boolean {
  return shellOf(location) !== null;
}

/**
 * The router state that makes a move between two branches of one shell a tab change
 * (no page transition, the branch left keeps its page alive).
 */
export const TAB_CHANGE = { direction: "none" } as const;

/**
 * The tab-shell handle: the current branch and the move to branch i, to its initial
 * location (no query) when `initial` is set, otherwise to where that branch was left.
 */
export interface TabShellHandle {
  readonly currentIndex: number;
  goBranch(index: number, initial: boolean): void;
}

/**
 * A stateful tab shell: one branch per tab, each built the first time it is shown and kept
 * alive (with its page state) while other tabs are shown. `children` are the branch routes.
 */
export function StatefulShell(props: {
  tabs: readonly ShellTab[];
  children: ReactNode;
  frame: ComponentType<ShellProps>;
}) {
  const { tabs, children, frame: Frame } = props;
  const history = useHistory();
  const location = useLocation();
  const here = tabs.findIndex((t) => t.path === matchedPath(location.pathname));
  // While a page is pushed over the shell the location is not a branch: keep the last one.
  const [current, setCurrent] = useState(here >= 0 ? here : 0);
  if (here >= 0 && here !== current) setCurrent(here);

  // Where each branch was left, query included.
  const left = useRef<string[]>(tabs.map((t) => t.path));
  useEffect(() => {
    if (here >= 0) left.current[here] = location.pathname + location.search;
  }, [here, location.pathname, location.search]);

  // A branch lives as long as its shell: its page never hears that it was left for good.
  // Heard on the way down, before the page itself hears it.
  useEffect(() => {
    const keep = (e: Event) => {
      const page = e.target;
      if (!(page instanceof HTMLElement) || page.classList.contains("tl-shell-page")) return;
      if (shellOf(page.dataset.tlLocation ?? "") === tabs) e.stopPropagation();
    };
    document.addEventListener(PAGE_LEFT_FOR_GOOD, keep, true);
    return () => document.removeEventListener(PAGE_LEFT_FOR_GOOD, keep, true);
  }, [tabs]);

  const gate = useContext(MoveGateContext);
  const goBranch = useCallback(
    (index: number, initial: boolean) => {
      const tab = tabs[index];
      if (!tab) return;
      // In turn with the app's other moves, and only while this shell is still on screen.
      gate.run(() => {
        const now = history.location;
        if (shellOf(now.pathname) !== tabs) return;
        const target = initial ? tab.path : (left.current[index] ?? tab.path);
        if (target === now.pathname + now.search) return;
        left.current[index] = target;
        history.push(target, TAB_CHANGE);
      });
    },
    [gate, history, tabs],
  );

  const handle = useMemo<TabShellHandle>(
    () => ({
      // Read from the history itself at the moment of the tap: the query of a branch can
      // change without the shell drawing again.
      get currentIndex() {
        const i = tabs.findIndex((t) => t.path === matchedPath(history.location.pathname));
        return i >= 0 ? i : current;
      },
      goBranch,
    }),
    [current, goBranch, history, tabs],
  );
  // Moving between branches never animates, however the move was asked for.
  return (
    <Frame handle={handle} body={<IonRouterOutlet animated={false}>{children}</IonRouterOutlet>} />
  );
}

/** The frame shared by the three shells: the branch's page above the tab bar. */
function ShellFrame(props: {
  tabs: readonly ShellTab[];
  handle: TabShellHandle;
  body: ReactNode;
  name: string;
}) {
  const { tabs, handle, body, name } = props;
  // A second tap on the selected tab sends its branch back to its location without query.
  const onTap = (i: number) => handle.goBranch(i, i === handle.currentIndex);
  return (
    <div className={`tl-shell tl-shell-${name}`}>
      <div className="tl-shell-body">{body}</div>
      <AppTabBar items={tabs} current={handle.currentIndex} onTap={onTap} />
    </div>
  );
}

export type ShellProps = { handle: TabShellHandle; body: ReactNode };

/** The reader's area: Home, Library, My books, Notes, More. */
export function ReaderShell(props: ShellProps) {
  return <ShellFrame tabs={READER_TABS} name="reader" {...props} />;
}

/** The author studio: Dashboard, My writing, Earnings, Blog, More. */
export function AuthorShell(props: ShellProps) {
  return <ShellFrame tabs={AUTHOR_TABS} name="author" {...props} />;
}

/** The staff desk: To do, Orders, Review, Numbers, More. */
export function StaffShell(props: ShellProps) {
  return <ShellFrame tabs={STAFF_TABS} name="staff" {...props} />;
}
