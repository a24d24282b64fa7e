// The guard around every route: a page is built only while the user may see it, and its screen
// sees the route's own location.
import {
  Component,
  Fragment,
  useContext,
  useMemo,
  useState,
  type ComponentType,
  type ReactNode,
} from "react";
import { IonPage } from "@ionic/react";
import type { Location } from "history";
import { Route, type match as Match } from "react-router-dom";
import { NO_OUTLET, OutletContext, RoutesContext } from "../nav/toolkit";
import { ErrorView, PageContext, type PageState } from "../ui/kit";
import { useAppRouter, useRefresh } from "./context";
import { matchedPath } from "./redirect";
import { StatefulShell, type ShellProps, type ShellTab } from "./shells";

/**
 * A fault while a page's screen is drawn shows its error on that page, with "Try again" that
 * draws it afresh, instead of taking the whole app off the screen: the tab bar and Back stay.
 */
class PageBoundary extends Component<
  { children: ReactNode },
  { error: unknown; failed: boolean; tries: number }
> {
  state = { error: null as unknown, failed: false, tries: 0 };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  render() {
    const { error, failed, tries } = this.state;
    if (!failed) return <Fragment key={tries}>{this.props.children}</Fragment>;
    const retry = () => this.setState({ error: null, failed: false, tries: tries + 1 });
    return <ErrorView error={error} onRetry={retry} />;
  }
}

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
  const context = useContext(RoutesContext);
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
      {/* A page inside a guarded route is not a page of the outlet: the route's own page is. */}
      <OutletContext.Provider value={NO_OUTLET}>
        {blocked ? null : (
          <RoutesContext.Provider value={scoped}>
            <PageContext.Provider value={page}>
              <PageBoundary>{props.render({ location, match })}</PageBoundary>
            </PageContext.Provider>
          </RoutesContext.Provider>
        )}
      </OutletContext.Provider>
    </IonPage>
  );
}

export function guardedRoute(path: string, render: (own: Own) => ReactNode, className?: string) {
  return (
    <Route
      key={path}
      exact
      path={path}
      render={({ match }) => <Guarded match={match} className={className} render={render} />}
    />
  );
}

export function shellRoute(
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
