// The app's navigation: the table of locations (routes.tsx), the three tab shells (shells.tsx),
// the role redirect applied to every page (guard.tsx, redirect.ts), and the parts that keep the
// screen in line with the history, the session and the Android back button (keepers.tsx).
import { useReducer } from "react";
import { IonRouterOutlet } from "@ionic/react";
import { IonReactRouter } from "@ionic/react-router";
import { MoveGateContext, locations } from "../nav";
import type { AppRouter } from "./app_router";
import { RouterContext } from "./context";
import {
  BackButtonKeeper,
  DrawWatch,
  OverlayKeeper,
  PageBelowWatch,
  RedirectKeeper,
  TransitionWatch,
} from "./keepers";
import { MoveFailedView } from "./move_failed";
import { TOP_ROUTES } from "./routes";
import { pageTransition } from "./transitions";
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

export { NotFoundScreen } from "./not_found";
export { afterFirstUse, prepareFirstScreen, warmUpWayIn } from "./areas";

/** The reader's arguments of its path's book id and its query (read as the table builds them). */
export const readerArgs = locations.read.from;

/**
 * The router on screen: the pages of the current location, with their transitions; over them
 * the error of a move that never ended, whose way on builds them afresh.
 */
export function AppRouterView(props: { router: AppRouter }) {
  const { router } = props;
  const [build, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <RouterContext.Provider value={router}>
      <MoveGateContext.Provider value={router.traffic}>
        <IonReactRouter key={build} history={router.history}>
          <IonRouterOutlet animation={pageTransition}>{TOP_ROUTES}</IonRouterOutlet>
          <DrawWatch />
          <RedirectKeeper />
          <BackButtonKeeper />
          <TransitionWatch />
          <PageBelowWatch />
          <OverlayKeeper />
        </IonReactRouter>
        <MoveFailedView router={router} rebuild={rebuild} />
      </MoveGateContext.Provider>
    </RouterContext.Provider>
  );
}
