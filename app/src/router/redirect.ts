// Where each user may be. One pure rule, judged on the matched location (the path without
// its query) before a page is shown and again whenever the session or the preferences change.
// Screens never check roles: they navigate, and this decides.
import { matchPath } from "react-router";
import type { AsyncValue } from "../core/session";
import { locations } from "../nav";

/** The part of the session the rule reads. */
export interface RoleHolder {
  readonly role: string;
}

/** The part of the preferences the rule reads. */
export interface ModePrefs {
  readonly alwaysAsk: boolean;
  readonly lastMode: string;
}

/** The preferences used while the stored ones have not loaded yet. */
const DEFAULT_MODES: ModePrefs = { alwaysAsk: true, lastMode: "reader" };

/** The locations a signed-out user may see. */
const SIGN_IN_LOCATIONS = new Set<string>([
  locations.signin.path,
  locations.code.path,
  locations.register.path,
]);

const ROUTE_PATHS: string[] = Object.values(locations).map((l) => l.path);
// Most pages have a fixed path, looked up at once; only the few with parameters are matched
// as the routes match them. Matching every route instead built a pattern for each one on the
// first check, which the start of a signed-in session waits for.
const FIXED_PATHS = new Set(ROUTE_PATHS.filter((p) => !p.includes(":")));
const PARAM_PATHS = ROUTE_PATHS.filter((p) => p.includes(":"));

const ASCII = /^[\x20-\x7e]*$/;

/**
 * Whether a page of the app answers `path` (a matched path, without query), as the routes
 * match it: exactly, whatever the case, with or without one slash at the end.
 */
export function isKnownPath(path: string): boolean {
  // Beyond plain ASCII, case is the routes' regular expressions' to judge.
  if (!ASCII.test(path)) return matchPath(path, { path: ROUTE_PATHS, exact: true }) !== null;
  const stripped = path.length > 1 && path.endsWith("/");
  const bare = stripped ? path.slice(0, -1) : path || "/";
  if (!(stripped && bare.endsWith("/")) && FIXED_PATHS.has(bare.toLowerCase())) return true;
  return matchPath(path, { path: PARAM_PATHS, exact: true }) !== null;
}

/** Consecutive redirects allowed before the router gives up. */
export const REDIRECT_LIMIT = 5;

/** The home location of a signed-in user. */
export function homeFor(auth: RoleHolder, prefs: ModePrefs): string {
  if (auth.role === "admin") return locations.staffTodo.to();
  if (auth.role !== "author") return locations.home.to();
  if (prefs.alwaysAsk) return locations.choose.to();
  if (prefs.lastMode === "author") return locations.authorDashboard.to();
  return locations.home.to();
}

/**
 * The path a location is judged by: no query or fragment, no trailing slash (the routes match
 * "/signin/" as "/signin", so the rule must see it the same way).
 */
export function matchedPath(location: string): string {
  let path = location;
  const cut = path.search(/[?#]/);
  if (cut >= 0) path = path.slice(0, cut);
  if (path === "") return "/";
  if (!path.startsWith("/")) path = `/${path}`;
  while (path.length > 1 && path.endsWith("/")) path = path.slice(0, -1);
  return path;
}

/**
 * Where the user must go from `location`, or null to stay. The first rule that applies
 * decides.
 */
export function redirect(
  location: string,
  auth: AsyncValue<RoleHolder | null>,
  prefs: AsyncValue<ModePrefs>,
): string | null {
  // Still restoring (or repeating a failed restore): the splash stays.
  if (auth.loading) return null;
  const path = matchedPath(location);
  const user = auth.value;
  if (user === null) return SIGN_IN_LOCATIONS.has(path) ? null : locations.signin.to();

  // An address no page answers is shown at the not-found location (which the rules below
  // judge like any other page).
  if (!isKnownPath(path)) return locations.notFound.to();
  const modes = prefs.loading ? DEFAULT_MODES : prefs.value;
  if (SIGN_IN_LOCATIONS.has(path) || path === locations.splash.path) {
    // An author's home depends on the stored choice: wait for it rather than guess from the
    // defaults, or a start that restores the session first would always ask.
    if (prefs.loading && user.role === "author") return null;
    return homeFor(user, modes);
  }
  const staff = user.role === "admin";
  if (
    staff &&
    !(
      path.startsWith("/staff") ||
      path.startsWith("/browse") ||
      path.startsWith("/book/") ||
      path === locations.devices.path
    )
  ) {
    return locations.staffTodo.to();
  }
  if (!staff && path.startsWith("/staff")) return locations.home.to();
  if (user.role === "author") return null;
  if (path.startsWith("/author") || path === locations.choose.path) return locations.home.to();
  return null;
}

/** A redirect rule of the shape of `redirect` (tests give others). */
export type RedirectRule = (location: string) => string | null;

/**
 * Follows the rule from `location` until it stays: the location to show. A target is judged
 * again by the same rule; after `REDIRECT_LIMIT` redirects in a row the last target is kept.
 */
export function settle(location: string, rule: RedirectRule): string {
  let current = location;
  for (let hops = 0; hops < REDIRECT_LIMIT; hops++) {
    const next = rule(current);
    if (next === null || next === current) return current;
    current = next;
  }
  return current;
}
