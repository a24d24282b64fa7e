import "@testing-library/jest-dom/vitest";
import { configure } from "@testing-library/react";
import { beforeAll, beforeEach } from "vitest";
import { installMemoryPlatform } from "./platform";
import { loadIconTable } from "../ui/kit/glyphs";
import { prepareToasts } from "../ui/kit/toast";

// The app fetches the icon table and the toast once its first screen is up; tests start
// with both, so that what a screen draws first does not depend on a fetch.
beforeAll(() => Promise.all([loadIconTable(), prepareToasts()]));

// Whole screens are drawn over the app's routes: on a busy machine a screen can take longer
// than a second to show its answer, which is no fault of the screen.
configure({ asyncUtilTimeout: 5000 });

// jsdom lays nothing out, so it has no scrolling into view; the pages that scroll to an anchor
// only need the call to exist.
if (typeof Element !== "undefined") {
  Element.prototype.scrollIntoView ??= function scrollIntoView() {};
}

beforeEach(() => {
  installMemoryPlatform();
});

// The reader's first screens are chunks of their own in the app; in tests they are the
// area's, so that a test that draws stand-ins for the area's screens gets them there too.
vi.mock("../features/reader/entries/home", () => import("../features/reader"));
vi.mock("../features/reader/entries/store", () => import("../features/reader"));
vi.mock("../features/reader/entries/more", () => import("../features/reader"));
