/*
 * Checks the theme module at three levels: the pure functions that turn a colour set into CSS
 * text, the React scopes that hand a set to components, and the writing of that set to the
 * document root. The rendering tests drive a scope through a faked system setting, then read the
 * result back from a small probe component and from the root element. The applied theme is module
 * state in theme.ts and outlives a single test, as the root element does, so a test may start with
 * the look an earlier one left behind. Expectations therefore concern changes, or the test first
 * resets what it relies on.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { readFileSync } from "node:fs";
import { MemoryStatusBar, setStatusBar, capacitorStatusBar } from "./platform/status_bar";
import {
  AppColors,
  buildTheme,
  colorsForMode,
  ColorsScope,
  cssColor,
  firstFrameMode,
  sans,
  serif,
  statusColors,
  surfaceColors,
  ThemeScope,
  useColors,
} from "./theme";

type Listener = () => void;

/** A controllable prefers-color-scheme for the document. */
function fakeSystem(dark: boolean) {
  const listeners = new Set<Listener>();
  const mq = {
    // A getter, because theme.ts keeps the query list and reads `matches` again at every snapshot;
    // a plain value would stay at what it was when the list was made.
    get matches() {
      return dark;
    },
    addEventListener: (_: string, fn: Listener) => listeners.add(fn),
    removeEventListener: (_: string, fn: Listener) => listeners.delete(fn),
  };
  // Each call installs a new function, and theme.ts keys its kept list on the identity of
  // `matchMedia`, so the new fake is picked up. Other queries, such as reduced motion, answer
  // false, which leaves the cross-fade allowed.
  vi.stubGlobal(
    "matchMedia",
    vi.fn((q: string) =>
      q.includes("prefers-color-scheme")
        ? mq
        : { matches: false, addEventListener() {}, removeEventListener() {} },
    ),
  );
  return {
    set(next: boolean) {
      // The value changes before the listeners run: they make React read `matches` again, and an
      // unchanged answer would cause no redraw.
      dark = next;
      for (const fn of listeners) fn();
    },
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("AppColors", () => {
  // The order matters: the expected values below are matched to these names by position.
  const fields = [
    "bg",
    "card",
    "ink",
    "muted",
    "line",
    "soft",
    "primary",
    "onPrimary",
    "gold",
    "goldInk",
  ] as const;
  it.each([
    [
      "light",
      AppColors.light,
      [
        0xffeceef0, 0xffffffff, 0xff101826, 0xff4a5568, 0xffc9ced6, 0xffdde1e6, 0xff101826,
        0xffffffff, 0xffc9b28a, 0xff7a6338,
      ],
      false,
    ],
    [
      "dark",
      AppColors.dark,
      [
        0xff0b111c, 0xff151e2d, 0xffeceef0, 0xffaab3c2, 0xff2a364b, 0xff1b2638, 0xffc9b28a,
        0xff0b111c, 0xffc9b28a, 0xffc9b28a,
      ],
      true,
    ],
  ] as const)("the %s set holds its colours", (_, set, values, dark) => {
    expect(fields.map((f) => set[f])).toEqual(values);
    expect(set.dark).toBe(dark);
    // buildTheme keeps its result per set, so a set that could be altered would go on giving its
    // old variables.
    expect(Object.isFrozen(set)).toBe(true);
  });

  // Opaque colours become upper-case hex. Otherwise the alpha byte is divided by 255: 0x33 is 51,
  // and 51 / 255 gives 0.2.
  it.each([
    [0xff101826, "#101826"],
    [0xffc9b28a, "#C9B28A"],
    [0x33101826, "rgba(16, 24, 38, 0.2)"],
  ])("cssColor(%s) is %s", (n, css) => {
    expect(cssColor(n)).toBe(css);
  });
});

describe("buildTheme", () => {
  it.each([
    [AppColors.light, "#ECEEF0", "#101826", "#101826", "255, 255, 255"],
    [AppColors.dark, "#0B111C", "#ECEEF0", "#C9B28A", "11, 17, 28"],
  ])("gives Ionic's variables and ours for a set", (set, bg, ink, primary, contrastRgb) => {
    const t = buildTheme(set);
    expect(t["--ion-background-color"]).toBe(bg);
    expect(t["--ion-toolbar-background"]).toBe(bg);
    expect(t["--ion-tab-bar-background"]).toBe(bg);
    expect(t["--ion-text-color"]).toBe(ink);
    expect(t["--ion-color-primary"]).toBe(primary);
    // The contrast colour is the set's `onPrimary` as a bare list of channels: 0x0b111c in the
    // dark gives 11, 17, 28.
    expect(t["--ion-color-primary-contrast-rgb"]).toBe(contrastRgb);
    expect(t["--ion-font-family"]).toMatch(/^"Hanken"/);
    expect(t["--tl-bg"]).toBe(bg);
    expect(t["--tl-gold-ink"]).toBe(cssColor(set.goldInk));
    expect(t["--tl-on-primary"]).toBe(cssColor(set.onPrimary));
  });
});

describe("text styles", () => {
  it("sets the weight only through the wght variation", () => {
    const s = sans(16, 0xff101826, 1.4, 700);
    expect(s.fontVariationSettings).toBe("'wght' 700");
    expect(s.fontWeight).toBeUndefined();
    expect(s.fontFamily).toMatch(/^"Hanken"/);
    expect(s.fontSize).toBe("1rem");
    expect(s.color).toBe("#101826");
  });

  it("draws a sans text of weight 700 with wght 700", () => {
    render(<p style={sans(15, undefined, 1.4, 700)}>Bold</p>);
    const el = screen.getByText("Bold");
    expect(el.style.fontVariationSettings).toBe("'wght' 700");
    // The DOM reads an inline property that was not set as an empty string.
    expect(el.style.fontWeight).toBe("");
  });

  it("gives serif its defaults: Literata, 1.15, weight 500, colour inherited", () => {
    const s = serif(30);
    // Sizes are divided by the 16 px root: 30 / 16 = 1.875rem.
    expect(s).toMatchObject({
      lineHeight: 1.15,
      fontVariationSettings: "'wght' 500",
      fontSize: "1.875rem",
    });
    expect(s.fontFamily).toMatch(/^"Literata"/);
    expect(s.color).toBeUndefined();
    expect(serif(18, undefined, 1.3, "italic").fontStyle).toBe("italic");
  });
});

describe("theme mode", () => {
  // Modes match exactly, case included: "Dark" is not "dark", so it follows the light system here,
  // just as an empty mode follows the dark one.
  it.each([
    ["dark", false, AppColors.dark],
    ["dark", true, AppColors.dark],
    ["light", true, AppColors.light],
    ["system", true, AppColors.dark],
    ["system", false, AppColors.light],
    ["", true, AppColors.dark],
    ["Dark", false, AppColors.light],
  ])("mode %j with a dark system %s", (mode, systemDark, set) => {
    expect(colorsForMode(mode, systemDark)).toBe(set);
  });

  // Shows the set that reaches components through React's context, which can differ from the look
  // on the root.
  function Probe({ id = "probe" }: { id?: string }) {
    return <span data-testid={id}>{useColors().dark ? "dark" : "light"}</span>;
  }

  it("applies a stored dark mode even when the system is light", () => {
    fakeSystem(false);
    render(
      <ThemeScope mode="dark">
        <Probe />
      </ThemeScope>,
    );
    expect(screen.getByTestId("probe")).toHaveTextContent("dark");
    expect(document.documentElement.dataset.tlColors).toBe("dark");
    expect(document.documentElement.style.getPropertyValue("--ion-background-color")).toBe(
      "#0B111C",
    );
  });

  it("follows the system live for any other mode", () => {
    const system = fakeSystem(false);
    render(
      <ThemeScope mode="system">
        <Probe />
      </ThemeScope>,
    );
    expect(screen.getByTestId("probe")).toHaveTextContent("light");
    // `act` lets the whole chain finish before the checks: the system's listener redraws the
    // scope, its layout effect applies the new set, and that in turn notifies the scope to show
    // it.
    act(() => system.set(true));
    expect(screen.getByTestId("probe")).toHaveTextContent("dark");
    expect(document.documentElement.dataset.tlColors).toBe("dark");
    act(() => system.set(false));
    expect(document.documentElement.dataset.tlColors).toBe("light");
  });

  it("gives a subtree themed dark the dark set inside a light app", () => {
    fakeSystem(false);
    render(
      <ThemeScope mode="light">
        <Probe id="outside" />
        <ColorsScope colors={AppColors.dark}>
          <Probe id="inside" />
        </ColorsScope>
      </ThemeScope>,
    );
    expect(screen.getByTestId("outside")).toHaveTextContent("light");
    expect(screen.getByTestId("inside")).toHaveTextContent("dark");
    // The lookup climbs from the element to the nearest `data-tl-colors`: the scope's own div for
    // the inner probe, the root for the outer one.
    expect(AppColors.of(screen.getByTestId("inside"))).toBe(AppColors.dark);
    expect(AppColors.of(screen.getByTestId("outside"))).toBe(AppColors.light);
    // The subtree carries the dark variables for everything drawn from CSS.
    const scope = screen.getByTestId("inside").parentElement!;
    expect(scope.style.getPropertyValue("--tl-bg")).toBe("#0B111C");
  });
});

describe("the start of the theme", () => {
  // firstFrameMode reads the root's attribute, so one left over would decide the next case. The
  // applied set inside theme.ts is not reset here.
  afterEach(() => {
    Reflect.deleteProperty(document, "startViewTransition");
    document.documentElement.removeAttribute("data-tl-colors");
    setStatusBar(capacitorStatusBar);
  });

  it.each([
    ["dark", "dark"],
    ["light", "light"],
    [null, "system"],
    ["sepia", "system"],
  ])("the first frame drawn %s reads as mode %s", (drawn, mode) => {
    if (drawn !== null) document.documentElement.setAttribute("data-tl-colors", drawn);
    expect(firstFrameMode()).toBe(mode);
  });

  it("takes the stored mode over from the first frame's look at once, and fades the user's changes", () => {
    fakeSystem(false);
    // Runs the update at once, where a browser calls it later, so the root can be checked straight
    // after the rerender.
    const fade = vi.fn((update: () => void) => update());
    Object.defineProperty(document, "startViewTransition", { value: fade, configurable: true });
    const { rerender } = render(<ThemeScope mode="light" guess />);
    // The previous draw was marked as a guess, so this change skips the fade. It is not a guess
    // itself, so the next change does fade.
    rerender(<ThemeScope mode="dark" />);
    expect(document.documentElement.dataset.tlColors).toBe("dark");
    expect(fade).not.toHaveBeenCalled();
    rerender(<ThemeScope mode="light" />);
    expect(fade).toHaveBeenCalledTimes(1);
    expect(document.documentElement.dataset.tlColors).toBe("light");
  });

  // Vitest leaves style sheets out of modules, so the sheet is read as a file.
  const colorsCss = readFileSync(`${import.meta.dirname}/theme_colors.css`, "utf8");

  it.each([
    ["light", AppColors.light],
    ["dark", AppColors.dark],
  ])("has the %s set's variables under the root's look class", (look, set) => {
    // A missing rule yields an empty block, which then fails the comparison instead of passing
    // unnoticed.
    const block = new RegExp(`:root\\.tl-${look} \\{([^}]*)\\}`).exec(colorsCss)?.[1] ?? "";
    const norm = (v: string) => v.trim().replace(/\s+/g, " ").toLowerCase();
    const declared = Object.fromEntries(
      [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, k, v]) => [k, norm(v)]),
    );
    const built = Object.entries(buildTheme(set)).map(([k, v]) => [k, norm(v)]);
    // Equality holds both ways, so a variable missing from the sheet fails as much as an extra
    // one. A colour changed in theme.ts must be changed in theme_colors.css too, since a start in
    // the first frame's look relies on the sheet alone.
    expect(declared).toEqual(Object.fromEntries(built));
  });

  it("writes no variables on a root already in the look, and every set once it changes", async () => {
    const root = document.documentElement;
    root.removeAttribute("style");
    root.className = "tl-dark";
    fakeSystem(false);
    // A fresh copy of the module has no applied set and has not yet written variables on the root;
    // the copy imported above already has, in earlier tests.
    vi.resetModules();
    const fresh = await import("./theme");
    try {
      const { rerender } = render(<fresh.ThemeScope mode="dark" guess />);
      expect(root.style.getPropertyValue("--tl-bg")).toBe("");
      rerender(<fresh.ThemeScope mode="light" />);
      expect(root.className).toBe("tl-light");
      expect(root.style.getPropertyValue("--tl-bg")).toBe("#ECEEF0");
      rerender(<fresh.ThemeScope mode="dark" />);
      // Inline variables outrank those of the look class, so the light values written before must
      // be overwritten, not left to the class.
      expect(root.style.getPropertyValue("--ion-background-color")).toBe("#0B111C");
    } finally {
      root.className = "";
      root.removeAttribute("style");
    }
  });

  it("styles the status bar with every change of the colours", () => {
    fakeSystem(false);
    const bar = new MemoryStatusBar();
    setStatusBar(bar);
    const { rerender } = render(<ThemeScope mode="dark" />);
    rerender(<ThemeScope mode="light" />);
    rerender(<ThemeScope mode="dark" />);
    // Only the last two entries count: the first draw styles the bar only if dark was not already
    // applied by an earlier test.
    expect(bar.styles.slice(-2)).toEqual([
      { dark: false, background: "#ECEEF0" },
      { dark: true, background: "#0B111C" },
    ]);
  });
});

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: number, b: number): number {
  const lum = (n: number) => {
    const [r, g, bl] = [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff].map((v) => {
      const c = v / 255;
      // Undoes the sRGB curve, as luminance is a weighted sum of linear light; the weights below
      // add up to 1, so white gets 1 and black 0.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio is at least
  // 1; white and black give 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
/**
 * A plain sum of the channels, from 0 to 765, enough to rank surfaces: the dark card gives 21 + 30
 * + 45 = 96, the raised surface 31 + 42 + 61 = 134.
 */
const lightness = (n: number) => ((n >>> 16) & 0xff) + ((n >>> 8) & 0xff) + (n & 0xff);

describe("surfaces above the page", () => {
  it("in the dark are lighter than the page and its cards; in the light keep their colours", () => {
    const dark = surfaceColors(AppColors.dark);
    expect(lightness(dark.raised)).toBeGreaterThan(lightness(AppColors.dark.card));
    expect(lightness(dark.raisedCard)).toBeGreaterThan(lightness(AppColors.dark.card));
    expect(surfaceColors(AppColors.light)).toMatchObject({
      raised: AppColors.light.bg,
      raisedCard: AppColors.light.card,
    });
    expect(buildTheme(AppColors.dark)["--ion-overlay-background-color"]).toBe(
      cssColor(dark.raisedCard),
    );
  });

  it.each([AppColors.light, AppColors.dark])(
    "keep every text colour at 4.5:1 or more on them, and small labels on the soft card (%#)",
    (c) => {
      const { raised, raisedCard, goldText } = surfaceColors(c);
      const s = statusColors(c);
      for (const surface of [raised, raisedCard])
        for (const ink of [c.ink, c.muted, c.goldInk, s.danger])
          expect(contrast(ink, surface)).toBeGreaterThanOrEqual(4.5);
      // `goldText` is tested on the soft card in place of `goldInk`. In the light it is `goldInk`
      // moved 15% towards the ink, 0x7a6338 becoming 0x6a5835; in the dark the two are the same.
      expect(contrast(goldText, c.soft)).toBeGreaterThanOrEqual(4.5);
      // The plain pill is drawn in the main colour.
      expect(contrast(c.onPrimary, c.primary)).toBeGreaterThanOrEqual(4.5);
    },
  );
});
