import { createContext, useContext, useSyncExternalStore } from "react";
import type { AppRouter } from "./app_router";

/** The router of the app on screen, for the parts drawn inside it. */
export const RouterContext = createContext<AppRouter | null>(null);

export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error("useAppRouter outside AppRouterView");
  return router;
}

/** Re-draws on every change of the router's refresh counter. */
export function useRefresh(router: AppRouter): number {
  return useSyncExternalStore(router.subscribe, router.refresh);
}
