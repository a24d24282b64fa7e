/*
 * Pins down the access rule as tables: homeFor picks a home from role and preferences, redirect
 * decides one step for a location, and settle repeats that step until it stays. The session and
 * preference values below are built once and shared by the redirect and settle tables, so changing
 * one shifts the expectations of many rows. The last two groups cover the path handling redirect
 * relies on: matchedPath trims a location, then isKnownPath tells whether a route answers it.
 */
import { matchPath } from "react-router";
import { locations } from "../nav";
import {
  homeFor,
  isKnownPath,
  matchedPath,
  redirect,
  settle,
  REDIRECT_LIMIT,
  type ModePrefs,
  type RoleHolder,
} from "./redirect";
import type { AsyncValue } from "../core/session";

const loading = { loading: true } as const;
/**
 * Loaded with no user, which redirect treats differently from loading: null sends to sign-in,
 * loading moves nobody.
 */
const signedOut: AsyncValue<RoleHolder | null> = { loading: false, value: null };
const as = (role: string): AsyncValue<RoleHolder | null> => ({ loading: false, value: { role } });
const prefs = (alwaysAsk: boolean, lastMode: string): AsyncValue<ModePrefs> => ({
  loading: false,
  value: { alwaysAsk, lastMode },
});
/**
 * With alwaysAsk true, homeFor never reads lastMode, so reader here has no effect on where an
 * author goes.
 */
const ask = prefs(true, "reader");
const noAskAuthor = prefs(false, "author");
const noAskReader = prefs(false, "reader");

describe("homeFor", () => {
  const modes = (alwaysAsk: boolean, lastMode: string): ModePrefs => ({ alwaysAsk, lastMode });
  // Roles are tested before preferences, so the modes matter in the author rows alone. There
  // alwaysAsk wins over lastMode: true with author still gives /choose. With it off, just the
  // exact value author opens the dashboard, and something falls through to /home.
  it.each([
    ["admin", modes(true, "reader"), "/staff/todo"],
    ["admin", modes(false, "author"), "/staff/todo"],
    ["reader", modes(true, "reader"), "/home"],
    ["reader", modes(false, "author"), "/home"],
    ["editor", modes(false, "author"), "/home"],
    ["", modes(true, "reader"), "/home"],
    ["author", modes(true, "reader"), "/choose"],
    ["author", modes(true, "author"), "/choose"],
    ["author", modes(false, "author"), "/author/dashboard"],
    ["author", modes(false, "reader"), "/home"],
    ["author", modes(false, "something"), "/home"],
  ])("role %j with %j goes to %s", (role, p, home) => {
    expect(homeFor({ role }, p)).toBe(home);
  });
});

describe("redirect", () => {
  // The order of checks in redirect decides several rows. /staffroom starts with /staff, but
  // isKnownPath rejects it first, giving /not-found rather than /home. An author at / with
  // preferences loading gets null because the home is not yet known; at /author/blog the same null
  // comes from the author rule further down.
  it.each<[string, string, AsyncValue<RoleHolder | null>, AsyncValue<ModePrefs>, string | null]>([
    // While the session loads nothing moves, whatever the location.
    ["loading on the splash", "/", loading, loading, null],
    ["loading on a staff page", "/staff/todo", loading, ask, null],
    ["loading on sign-in", "/signin", loading, ask, null],

    // Signed out: only the three sign-in locations.
    ["signed out on the splash", "/", signedOut, ask, "/signin"],
    ["signed out on sign-in", "/signin", signedOut, ask, null],
    ["signed out on the code", "/code", signedOut, ask, null],
    ["signed out on register", "/register", signedOut, ask, null],
    ["signed out with a query on sign-in", "/signin?x=1", signedOut, ask, null],
    ["signed out on home", "/home", signedOut, ask, "/signin"],
    ["signed out on choose", "/choose", signedOut, ask, "/signin"],
    [
      "signed out in the reader",
      "/read/5?slug=s&chapter=12&type=chapter",
      signedOut,
      ask,
      "/signin",
    ],
    ["signed out on a book", "/book/a-book", signedOut, ask, "/signin"],
    ["signed out on the author area", "/author/dashboard", signedOut, ask, "/signin"],
    ["signed out on the staff area", "/staff/todo", signedOut, ask, "/signin"],
    ["signed out on devices", "/devices", signedOut, ask, "/signin"],
    ["signed out on an unknown page", "/nowhere", signedOut, ask, "/signin"],
    ["signed out on a look-alike", "/signing", signedOut, ask, "/signin"],

    // Signed in on a sign-in location or the splash: home of the role.
    ["reader on the splash", "/", as("reader"), ask, "/home"],
    ["reader on sign-in", "/signin", as("reader"), ask, "/home"],
    ["reader on sign-in with a slash", "/signin/", as("reader"), ask, "/home"],
    ["reader on the code", "/code", as("reader"), ask, "/home"],
    ["reader on register", "/register", as("reader"), ask, "/home"],
    ["staff on the splash", "/", as("admin"), ask, "/staff/todo"],
    ["staff on the code", "/code", as("admin"), ask, "/staff/todo"],
    ["asking author on sign-in", "/signin", as("author"), ask, "/choose"],
    ["author back in the studio", "/", as("author"), noAskAuthor, "/author/dashboard"],
    ["author back in the library", "/register", as("author"), noAskReader, "/home"],
    ["author before the prefs load", "/", as("author"), loading, null],
    ["author on sign-in before the prefs load", "/signin", as("author"), loading, null],
    ["reader before the prefs load", "/", as("reader"), loading, "/home"],
    ["staff before the prefs load", "/code", as("admin"), loading, "/staff/todo"],
    ["author elsewhere before the prefs load", "/author/blog", as("author"), loading, null],
    ["staff elsewhere before the prefs load", "/home", as("admin"), loading, "/staff/todo"],

    // Staff: the desk, the store view, book pages and devices; nothing else.
    ["staff on the desk", "/staff/todo", as("admin"), ask, null],
    ["staff on another desk tab", "/staff/numbers", as("admin"), ask, null],
    ["staff on the store view", "/browse", as("admin"), ask, null],
    ["staff on a book page", "/book/some-book", as("admin"), ask, null],
    ["staff on devices", "/devices", as("admin"), ask, null],
    ["staff in the reader", "/read/5?slug=s", as("admin"), ask, "/staff/todo"],
    ["staff on the wishlist", "/wishlist", as("admin"), ask, "/staff/todo"],
    ["staff on the reader's home", "/home", as("admin"), ask, "/staff/todo"],
    ["staff on the reader's more", "/more", as("admin"), ask, "/staff/todo"],
    ["staff in the author area", "/author/dashboard", as("admin"), ask, "/staff/todo"],
    // The staff rule comes before the choose rule.
    ["staff on choose", "/choose", as("admin"), ask, "/staff/todo"],
    ["staff on book without a slug", "/book", as("admin"), ask, "/not-found"],
    ["staff on an unknown page", "/nowhere", as("admin"), ask, "/not-found"],

    // Readers: everything except the author and staff areas and choose.
    ["reader on home", "/home", as("reader"), ask, null],
    ["reader on a tab with a query", "/library?list=3", as("reader"), ask, null],
    ["reader in the reader", "/read/5", as("reader"), ask, null],
    ["reader on a book", "/book/x", as("reader"), ask, null],
    ["reader on devices", "/devices", as("reader"), ask, null],
    ["reader on a journal post", "/journal/a-post", as("reader"), ask, null],
    ["reader on the store view", "/browse", as("reader"), ask, null],
    ["reader on an unknown page", "/nowhere", as("reader"), ask, "/not-found"],
    ["reader on a book without its name", "/book", as("reader"), ask, "/not-found"],
    ["author on an unknown studio page", "/author/nowhere", as("author"), ask, "/not-found"],
    ["reader on the not-found page", "/not-found", as("reader"), ask, null],
    ["staff on the not-found page", "/not-found", as("admin"), ask, "/staff/todo"],
    ["staff on an unknown desk page", "/staff/nowhere", as("admin"), ask, "/not-found"],
    ["reader on the author area", "/author/dashboard", as("reader"), ask, "/home"],
    ["reader on choose", "/choose", as("reader"), ask, "/home"],
    ["reader on the staff area", "/staff/todo", as("reader"), ask, "/home"],
    ["reader on a staff look-alike", "/staffroom", as("reader"), ask, "/not-found"],
    [
      "reader on a staff page that does not exist",
      "/staff/nowhere",
      as("reader"),
      ask,
      "/not-found",
    ],

    // A role the app does not know behaves as a reader.
    ["unknown role on home", "/home", as("editor"), ask, null],
    ["unknown role on the splash", "/", as("editor"), noAskAuthor, "/home"],
    ["unknown role on choose", "/choose", as("editor"), ask, "/home"],
    ["unknown role on the author area", "/author/more", as("editor"), ask, "/home"],
    ["unknown role on the staff area", "/staff/todo", as("editor"), ask, "/home"],

    // Authors: both areas and choose; not the staff desk.
    ["author on choose", "/choose", as("author"), ask, null],
    ["author on choose without asking", "/choose", as("author"), noAskReader, null],
    ["author in the studio", "/author/earnings", as("author"), ask, null],
    ["author in the library", "/mybooks", as("author"), ask, null],
    ["author in the reader", "/read/7?chapter=2", as("author"), ask, null],
    ["author on the staff area", "/staff/todo", as("author"), ask, "/home"],
  ])("%s (%s)", (_name, location, auth, p, expected) => {
    expect(redirect(location, auth, p)).toBe(expected);
  });
});

describe("settle", () => {
  // settle passes on a location alone, so the session and preferences are bound here, fixed for
  // the whole chain.
  const rule = (auth: AsyncValue<RoleHolder | null>, p: AsyncValue<ModePrefs>) => (l: string) =>
    redirect(l, auth, p);

  it.each([
    ["/", as("admin"), ask, "/staff/todo"],
    ["/choose", as("reader"), ask, "/home"],
    ["/wishlist", as("admin"), ask, "/staff/todo"],
    ["/library?list=2", as("reader"), ask, "/library?list=2"],
    ["/author/blog", signedOut, ask, "/signin"],
    ["/nowhere", as("reader"), ask, "/not-found"],
    ["/nowhere", as("admin"), ask, "/staff/todo"],
    ["/read/5x", as("reader"), ask, "/read/5x"],
    ["/", as("author"), noAskAuthor, "/author/dashboard"],
  ] as const)("%s as %j ends on %s", (location, auth, p, end) => {
    expect(settle(location, rule(auth, p))).toBe(end);
  });

  it("stops after the limit of redirects in a row", () => {
    const seen: string[] = [];
    // Never returns null or its own input, so only the hop limit can end the loop.
    const endless = (l: string) => {
      seen.push(l);
      return `${l}x`;
    };
    // With a limit of 5, the rule sees /a up to /axxxx and the result is /axxxxx: the last target
    // is kept without being judged.
    expect(settle("/a", endless)).toBe(`/a${"x".repeat(REDIRECT_LIMIT)}`);
    expect(seen).toHaveLength(REDIRECT_LIMIT);
  });
});

describe("matchedPath", () => {
  // The cut at ? or # comes first, then a missing leading slash is added and trailing ones
  // dropped. The slash loop stops at length 1, so / survives, and an empty string becomes / before
  // reaching it.
  it.each([
    ["/read/5?slug=s&chapter=1", "/read/5"],
    ["/signin/", "/signin"],
    ["/home#top", "/home"],
    ["", "/"],
    ["/", "/"],
    ["home", "/home"],
  ])("%j is judged as %j", (l, p) => expect(matchedPath(l)).toBe(p));
});

describe("isKnownPath", () => {
  // The answer is the routes' own: an exact match of some location's path.
  const routes = Object.values(locations).map((l) => l.path);
  // isKnownPath has a quick lookup for fixed paths beside matchPath, and these inputs probe where
  // the two could disagree. /home/ loses its slash and is found; /home// would still end in one,
  // so the lookup is skipped. In the last row toLowerCase would turn the Kelvin sign into a plain
  // k, making /mybooks; the ASCII test sends such paths to matchPath instead.
  it.each([
    ["/"],
    [""],
    ["//"],
    ["/home"],
    ["/HOME"],
    ["/home/"],
    ["/home//"],
    ["/homes"],
    ["/not-found"],
    ["/Not-Found/"],
    ["/author/more"],
    ["/author/nowhere"],
    ["/staffroom"],
    ["/book"],
    ["/book/the-salt-road"],
    ["/Book/The-Salt-Road/"],
    ["/book/a/b"],
    ["/read/12/search"],
    ["/journal/a%20b"],
    ["/\u017Fignin"],
    ["/myboo\u212As"],
  ])("%j as the routes match it", (path) => {
    // Expected values come from matchPath over all the routes, so the table needs no edit when a
    // route is added or renamed.
    expect(isKnownPath(path)).toBe(matchPath(path, { path: routes, exact: true }) !== null);
  });
});
