import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { afterAll, beforeAll, beforeEach, vi } from "vitest";
import { installMemoryPlatform } from "./platform";
import { loadIconTable } from "../ui/kit/glyphs";
import { prepareToasts } from "../ui/kit/toast";

// The app fetches the icon table and the toast once its first screen is up; tests start
// with both, so that what a screen draws first does not depend on a fetch.
beforeAll(() => Promise.all([loadIconTable(), prepareToasts()]));

// Whole screens are drawn over the app's routes: on a busy machine (CI, or a machine shared by
// several runs) a screen can take seconds to show its answer, which is no fault of the screen.
const WAIT_MS = 10_000;
configure({ asyncUtilTimeout: WAIT_MS });

// Vitest's own waits give up after one second unless told otherwise: they get the same
// patience as Testing Library's (a wait that is given its own timeout keeps it).
const patient = <F extends typeof vi.waitFor | typeof vi.waitUntil>(wait: F): F =>
  ((callback: Parameters<F>[0], options?: Parameters<F>[1]) =>
    wait(
      callback as never,
      typeof options === "number" ? options : { timeout: WAIT_MS, ...options },
    )) as F;
vi.waitFor = patient(vi.waitFor);
vi.waitUntil = patient(vi.waitUntil);

// jsdom lays nothing out, so it has no scrolling into view; the pages that scroll to an anchor
// only need the call to exist.
if (typeof Element !== "undefined") {
  Element.prototype.scrollIntoView ??= function scrollIntoView() {};
}

beforeEach(() => {
  installMemoryPlatform();
});

// What the app leaves for after the reader's first touch (fetching the other tabs' code) waits
// for one or for a few seconds: a file's tests may end sooner, and its page is gone by then. The
// touch comes at the end of the file instead, while the page is still there.
afterAll(async () => {
  if (typeof window === "undefined") return;
  window.dispatchEvent(new Event("keydown"));
  await new Promise((done) => setTimeout(done, 0));
});

// The reader's first screens are chunks of their own in the app; in tests they are the
// area's, so that a test that draws stand-ins for the area's screens gets them there too.
vi.mock("../features/reader/entries/home", () => import("../features/reader"));
vi.mock("../features/reader/entries/store", () => import("../features/reader"));
vi.mock("../features/reader/entries/more", () => import("../features/reader"));
