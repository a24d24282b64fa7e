/*
 * Checks the start of the app in two parts: the plain script that sets the first frame's look, and
 * the cover that goes once a real page is on screen. The script is imported as text and run
 * against a document the test prepares; the cover tests drive firstPageShown and liftCover with a
 * small fake history and bare divs for pages. Both parts work on the one global document, so the
 * clean-up after each test is what keeps them apart.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import firstFrameScript from "../public/first_frame.js?raw";
import { readFileSync } from "node:fs";
import { firstPageShown, liftCover, type Moves } from "./boot";
import { AppColors, cssColor } from "./core/theme";
import {
  capacitorLaunchScreen,
  setLaunchScreen,
  type LaunchScreen,
} from "./core/platform/launch_screen";

// The launch screen is set through a module's own setter, which neither of the vi calls undoes, so
// it is put back by hand. A theme left in localStorage or a leftover cover would otherwise decide
// the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  localStorage.clear();
  document.body.innerHTML = "";
  document.documentElement.removeAttribute("data-tl-colors");
  document.documentElement.className = "";
  document.head.innerHTML = "";
  setLaunchScreen(capacitorLaunchScreen);
});

// Vitest leaves style sheets out of modules, so the sheet is read as a file.
const bootCss = readFileSync(`${import.meta.dirname}/theme/boot.css`, "utf8");

describe("the first frame's look", () => {
  // Storage, matchMedia and the meta tag have to be in place before the script runs, because it
  // reads each of them once and at once.
  function drawFirstFrame(stored: string | null, systemDark: boolean) {
    if (stored !== null) localStorage.setItem("CapacitorStorage.themeMode", stored);
    vi.stubGlobal(
      "matchMedia",
      vi.fn((q: string) => ({ matches: q.includes("dark") && systemDark })),
    );
    // The tag starts in the light colour, so a dark value afterwards can only have been written by
    // the script.
    document.head.innerHTML = '<meta name="theme-color" content="#ECEEF0">';
    // The script exports nothing and acts as it runs. Running its text anew gives each row a fresh
    // start, where a module import would run once and be cached.
    new Function(firstFrameScript)();
    const root = document.documentElement;
    return {
      colors: root.getAttribute("data-tl-colors"),
      className: root.className,
      bar: document.querySelector("meta")!.getAttribute("content"),
    };
  }

  // A stored "dark" or "light" wins over the system. Anything else, be it "system", nothing stored
  // or the unknown "sepia", falls through to the media query.
  it.each([
    ["dark", false, "dark"],
    ["light", true, "light"],
    ["system", true, "dark"],
    ["system", false, "light"],
    [null, true, "dark"],
    ["sepia", false, "light"],
  ])("stored %j with a dark system %s is drawn %s", (stored, systemDark, look) => {
    const bg = cssColor((look === "dark" ? AppColors.dark : AppColors.light).bg);
    expect(drawFirstFrame(stored, systemDark)).toEqual({
      colors: look,
      className: `tl-${look}`,
      bar: bg,
    });
  });

  it("is the system's look when the storage refuses", () => {
    // The throw leaves the script's mode at null, so the dark system decides and the result is
    // "dark".
    vi.spyOn(Storage.prototype, "getItem").mockImplementation(() => {
      throw new Error("denied");
    });
    expect(drawFirstFrame(null, true).colors).toBe("dark");
  });

  it.each([
    ["light", AppColors.light],
    ["dark", AppColors.dark],
  ])("has the %s theme's page colour", (look, colors) => {
    // The page colour is written in the sheet, in the script and in AppColors, and this holds the
    // three together. If the rule is not found, the optional chain gives undefined and the
    // comparison fails.
    const rule = new RegExp(`html\\.tl-${look} \\{\\s*--tl-first-bg: (#[0-9a-f]{6});`, "i");
    expect(rule.exec(bootCss)?.[1].toUpperCase()).toBe(cssColor(colors.bg));
    expect(firstFrameScript).toContain(cssColor(colors.bg));
  });
});

describe("the cover", () => {
  function moves(pathname: string) {
    const listeners = new Set<(l: { pathname: string }) => void>();
    const m = {
      location: { pathname },
      listen(fn: (l: { pathname: string }) => void) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
      go(to: string) {
        m.location = { pathname: to };
        // Loops over a copy because firstPageShown stops listening from inside its own listener,
        // which changes the set during the round.
        for (const fn of [...listeners]) fn(m.location);
      },
    };
    return m satisfies Moves;
  }

  function page(location: string, className = "ion-page") {
    const el = document.createElement("div");
    el.className = className;
    el.dataset.tlLocation = location;
    document.body.append(el);
    return el;
  }

  // pageShown counts a page as drawn only if it has a client rect. Just the length of the list is
  // read, so one empty object is enough.
  const drawn = () =>
    vi
      .spyOn(HTMLElement.prototype, "getClientRects")
      .mockReturnValue([{}] as unknown as DOMRectList);

  it("waits while the splash is shown, and until the next page has entered", async () => {
    drawn();
    page("/");
    const history = moves("/");
    let shown = false;
    void firstPageShown(history).then(() => (shown = true));
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toBe(false);

    const next = page("/signin", "ion-page ion-page-invisible");
    history.go("/signin");
    // The splash is passed over for its location "/" and the new page for its invisible class. 50
    // ms is far below the 3000 ms after which the page is taken as drawn anyway.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown).toBe(false);
    next.classList.remove("ion-page-invisible");
    await vi.waitFor(() => expect(shown).toBe(true));
  });

  it("sees the page shown as its class changes, without waiting for the next frame", async () => {
    drawn();
    // No frame comes: only the class change can tell.
    vi.spyOn(window, "requestAnimationFrame").mockReturnValue(0);
    const next = page("/signin", "ion-page ion-page-invisible");
    let shown = false;
    // The history starts past the splash, so watching begins at once without a move.
    void firstPageShown(moves("/signin")).then(() => (shown = true));
    await new Promise((r) => setTimeout(r, 0));
    expect(shown).toBe(false);
    next.classList.remove("ion-page-invisible");
    await vi.waitFor(() => expect(shown).toBe(true));
  });

  it("fades out in a browser once the page is ready", async () => {
    document.body.innerHTML = '<div id="tl-boot" class="tl-boot"></div>';
    const cover = document.getElementById("tl-boot")!;
    let ready = () => {};
    const lifted = liftCover(() => new Promise<void>((r) => (ready = r)));
    await new Promise((r) => setTimeout(r, 20));
    expect(cover.classList.contains("tl-boot-leaving")).toBe(false);
    ready();
    // The leaving class goes on first and the element is removed 200 ms later, so the fade is
    // awaited before looking for the missing cover.
    await vi.waitFor(() => expect(cover.classList.contains("tl-boot-leaving")).toBe(true));
    await lifted;
    expect(document.getElementById("tl-boot")).toBeNull();
  });

  it("goes at once on Android, where the launch screen fades instead", async () => {
    document.body.innerHTML = '<div id="tl-boot" class="tl-boot"></div>';
    const hide = vi.fn(async () => {
      // The launch screen fades above a page that no longer has the cover.
      expect(document.getElementById("tl-boot")).toBeNull();
    });
    setLaunchScreen({ shown: () => true, hide } satisfies LaunchScreen);
    await liftCover(() => Promise.resolve());
    expect(hide).toHaveBeenCalledTimes(1);
  });
});
