import {
  createContext,
  createElement,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import { statusBar } from "./platform/status_bar";
import "../theme/index.css";
import "./theme_colors.css";

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** The app's two colour sets. There are exactly two instances; nothing else creates one. */
export class AppColors {
  private constructor(
    readonly bg: Argb,
    readonly card: Argb,
    readonly ink: Argb,
    readonly muted: Argb,
    readonly line: Argb,
    readonly soft: Argb,
    readonly primary: Argb,
    readonly onPrimary: Argb,
    readonly gold: Argb,
    readonly goldInk: Argb,
    readonly dark: boolean,
  ) {
    Object.freeze(this);
  }

  static readonly light = new AppColors(
    0xffeceef0,
    0xffffffff,
    0xff101826,
    0xff4a5568,
    0xffc9ced6,
    0xffdde1e6,
    0xff101826,
    0xffffffff,
    0xffc9b28a,
    0xff7a6338,
    false,
  );

  static readonly dark = new AppColors(
    0xff0b111c,
    0xff151e2d,
    0xffeceef0,
    0xffaab3c2,
    0xff2a364b,
    0xff1b2638,
    0xffc9b28a,
    0xff0b111c,
    0xffc9b28a,
    0xffc9b28a,
    true,
  );

  /**
   * The set of the nearest themed element around `el` (a `ColorsScope` or the document),
   * for code outside React. Inside components use `useColors()`.
   */
  static of(el?: Element | null): AppColors {
    const scoped = el?.closest?.("[data-tl-colors]") ?? document.documentElement;
    return scoped.getAttribute("data-tl-colors") === "dark" ? AppColors.dark : AppColors.light;
  }
}

// Colours used directly, whatever the theme.
export const GOLD: Argb = 0xffc9b28a;
export const NAVY: Argb = 0xff101826;
export const CREAM: Argb = 0xfff3efe8;
export const COVER_PLACEHOLDER: Argb = 0xff1b2638;
export const GOLD_BROWN: Argb = 0xff7a6338;
export const COVER_SHADOW: Argb = 0x33101826;
export const WHITE: Argb = 0xffffffff;

/**
 * The surfaces that stand above the page, and text that must read on the soft colour. In
 * the dark a sheet or a dialog is lighter than the page and its cards (as a raised surface
 * is in Material's dark theme), so it stands apart from the dimmed page behind it; in the
 * light it keeps the page's and the cards' colours. The gold-brown of small labels is a
 * little deeper in the light, so that it reads on the soft card too.
 */
export function surfaceColors(c: AppColors): { raised: Argb; raisedCard: Argb; goldText: Argb } {
  return c.dark
    ? { raised: 0xff1f2a3d, raisedCard: 0xff233046, goldText: c.goldInk }
    : { raised: c.bg, raisedCard: c.card, goldText: mix(c.goldInk, c.ink, 0.15) };
}

/** Colours that differ per set but are not fields of `AppColors`. */
export function statusColors(c: AppColors) {
  return c.dark
    ? {
        danger: 0xfff2a99f,
        okBg: 0xff16463a,
        okInk: 0xff6fe0b8,
        waitBg: 0xff4a3716,
        waitInk: 0xfff2d58a,
      }
    : {
        danger: 0xffb3261e,
        okBg: 0xffddefe7,
        okInk: 0xff1f5c4a,
        waitBg: 0xfff6ebc9,
        waitInk: 0xff7a5b0a,
      };
}

function channels(n: Argb): [number, number, number, number] {
  return [(n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff, ((n >>> 24) & 0xff) / 255];
}

/** CSS text for a 0xAARRGGBB colour: "#RRGGBB" when opaque, otherwise rgba(). */
export function cssColor(n: Argb): string {
  if (n >>> 24 === 0xff)
    return `#${((n & 0xffffff) | 0x1000000).toString(16).slice(1).toUpperCase()}`;
  const [r, g, b, a] = channels(n);
  return `rgba(${r}, ${g}, ${b}, ${Math.round(a * 1000) / 1000})`;
}

function rgbList(n: Argb): string {
  const [r, g, b] = channels(n);
  return `${r}, ${g}, ${b}`;
}

/** `a` moved towards `b` by `t` (0..1), opaque. */
function mix(a: Argb, b: Argb, t: number): Argb {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  const m = (x: number, y: number) => Math.round(x + (y - x) * t);
  return (0xff000000 | (m(ar, br) << 16) | (m(ag, bg) << 8) | m(ab, bb)) >>> 0;
}

function ionColor(name: string, base: Argb, contrast: Argb): Record<string, string> {
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: rgbList(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: rgbList(contrast),
    [`--ion-color-${name}-shade`]: cssColor(mix(base, 0xff000000, 0.12)),
    [`--ion-color-${name}-tint`]: cssColor(mix(base, 0xffffffff, 0.1)),
  };
}

// The stand-ins are named faces, not the generic "sans-serif"/"serif": the browser looks a
// generic one up anew for every size of text on screen (a round trip to the system's font
// service each on a desktop), even where our own face draws all of it. "system-ui" and
// "Georgia" lead to the same sans and serif faces on the phone.
export const SANS_FAMILY = '"Hanken", system-ui';
export const SERIF_FAMILY = '"Literata", Georgia';

const themes = new WeakMap<AppColors, Readonly<Record<string, string>>>();

/**
 * The theme of a colour set: Ionic's CSS variables and our own `--tl-*` ones. Built once per
 * set: every themed subtree draws with it again.
 */
export function buildTheme(colors: AppColors): Readonly<Record<string, string>> {
  let theme = themes.get(colors);
  if (!theme) themes.set(colors, (theme = Object.freeze(themeOf(colors))));
  return theme;
}

function themeOf(colors: AppColors): Record<string, string> {
  const c = colors;
  const s = statusColors(c);
  const raised = surfaceColors(c);
  const vars: Record<string, string> = {
    "--tl-bg": cssColor(c.bg),
    "--tl-card": cssColor(c.card),
    "--tl-ink": cssColor(c.ink),
    "--tl-muted": cssColor(c.muted),
    "--tl-line": cssColor(c.line),
    "--tl-soft": cssColor(c.soft),
    "--tl-primary": cssColor(c.primary),
    "--tl-on-primary": cssColor(c.onPrimary),
    "--tl-gold": cssColor(c.gold),
    "--tl-gold-ink": cssColor(c.goldInk),
    "--tl-danger": cssColor(s.danger),
    "--tl-ok-bg": cssColor(s.okBg),
    "--tl-ok-ink": cssColor(s.okInk),
    "--tl-wait-bg": cssColor(s.waitBg),
    "--tl-wait-ink": cssColor(s.waitInk),
    "--tl-raised": cssColor(raised.raised),
    "--tl-raised-card": cssColor(raised.raisedCard),
    "--tl-gold-text": cssColor(raised.goldText),
    "--tl-ripple": c.dark ? "rgba(236, 238, 240, 0.14)" : "rgba(16, 24, 38, 0.12)",

    "--ion-font-family": SANS_FAMILY,
    "--ion-background-color": cssColor(c.bg),
    "--ion-background-color-rgb": rgbList(c.bg),
    "--ion-text-color": cssColor(c.ink),
    "--ion-text-color-rgb": rgbList(c.ink),
    "--ion-border-color": cssColor(c.line),
    "--ion-placeholder-color": cssColor(c.muted),
    "--ion-toolbar-background": cssColor(c.bg),
    "--ion-toolbar-color": cssColor(c.ink),
    "--ion-toolbar-border-color": "transparent",
    "--ion-tab-bar-background": cssColor(c.bg),
    "--ion-tab-bar-border-color": cssColor(c.line),
    "--ion-tab-bar-color": cssColor(c.muted),
    "--ion-tab-bar-color-selected": cssColor(c.goldInk),
    "--ion-item-background": cssColor(c.card),
    "--ion-item-border-color": cssColor(c.line),
    "--ion-card-background": cssColor(c.card),
    "--ion-overlay-background-color": cssColor(raised.raisedCard),
    ...ionColor("primary", c.primary, c.onPrimary),
    ...ionColor("gold", GOLD, NAVY),
    ...ionColor("medium", c.muted, c.bg),
    ...ionColor("danger", s.danger, c.dark ? c.bg : WHITE),
  };
  // Ionic 8 derives its greys from these two ramps (background towards text and back).
  for (let step = 50; step <= 950; step += 50) {
    vars[`--ion-background-color-step-${step}`] = cssColor(mix(c.bg, c.ink, step / 1000));
    vars[`--ion-text-color-step-${step}`] = cssColor(mix(c.ink, c.bg, step / 1000));
  }
  return vars;
}

/** Root text size that 1rem stands for; text sizes scale with the system's text size. */
const ROOT_PX = 16;
const rem = (px: number) => `${Math.round((px / ROOT_PX) * 10000) / 10000}rem`;

function colorValue(color: Argb | string | undefined): string | undefined {
  if (color === undefined) return undefined;
  return typeof color === "number" ? cssColor(color) : color;
}

/**
 * Sans text ("Hanken"). The weight goes only through the "wght" variation axis; the size is
 * in rem so that it follows the system text size.
 */
export function sans(
  size: number,
  color?: Argb | string,
  height = 1.4,
  weight = 400,
): CSSProperties {
  const style: CSSProperties = {
    fontFamily: SANS_FAMILY,
    fontSize: rem(size),
    lineHeight: height,
    fontVariationSettings: `'wght' ${weight}`,
  };
  const c = colorValue(color);
  if (c !== undefined) style.color = c;
  return style;
}

/** Serif text ("Literata"), weight through "wght" only, size in rem. */
export function serif(
  size: number,
  color?: Argb | string,
  height = 1.15,
  style?: "italic" | "normal",
  weight = 500,
): CSSProperties {
  const css: CSSProperties = {
    fontFamily: SERIF_FAMILY,
    fontSize: rem(size),
    lineHeight: height,
    fontVariationSettings: `'wght' ${weight}`,
  };
  if (style) css.fontStyle = style;
  const c = colorValue(color);
  if (c !== undefined) css.color = c;
  return css;
}

/** `style` with its font size in fixed pixels: for the few texts that never scale. */
export function unscaled(style: CSSProperties, px: number): CSSProperties {
  return { ...style, fontSize: `${px}px` };
}

/**
 * `style` for a figure drawn with the class "tl-fit": on one line, shrinking below its own
 * size only as far as it must to fit the box around it (marked "tl-fit-box").
 */
export function fitted(style: CSSProperties, text: string): CSSProperties {
  return {
    ...style,
    "--tl-fit-size": style.fontSize,
    "--tl-fit-chars": Math.max(1, [...text].length),
  } as CSSProperties;
}

// ---- Theme scope ---------------------------------------------------------------------

const ColorsContext = createContext<AppColors>(AppColors.light);

/** The colour set of the nearest theme around this component. */
export function useColors(): AppColors {
  return useContext(ColorsContext);
}

/** Gives a subtree its own colour set: the React set and the CSS variables. */
export function ColorsScope(props: {
  colors: AppColors;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  const { colors, children, className, style } = props;
  return createElement(
    ColorsContext.Provider,
    { value: colors },
    createElement(
      "div",
      {
        className: ["tl-colors-scope", className].filter(Boolean).join(" "),
        "data-tl-colors": colors.dark ? "dark" : "light",
        style: { display: "contents", ...buildTheme(colors), ...style } as CSSProperties,
      },
      children,
    ),
  );
}

const darkQuery = "(prefers-color-scheme: dark)";

// One query list, read live: React asks for the system's look on every draw of the theme, and
// evaluating the query afresh each time is work the first frame waits for. Asked again should
// `matchMedia` itself be replaced (tests stand one in).
let darkList: { of: typeof window.matchMedia; list: MediaQueryList } | null = null;

function systemQuery(): MediaQueryList | null {
  if (typeof window === "undefined" || !window.matchMedia) return null;
  if (darkList?.of !== window.matchMedia)
    darkList = { of: window.matchMedia, list: window.matchMedia(darkQuery) };
  return darkList.list;
}

function subscribeSystem(fn: () => void): () => void {
  const mq = systemQuery();
  if (!mq) return () => {};
  mq.addEventListener("change", fn);
  return () => mq.removeEventListener("change", fn);
}

function systemIsDark(): boolean {
  return systemQuery()?.matches ?? false;
}

/** Whether the system asks for a dark look, followed live. */
export function useSystemDark(): boolean {
  return useSyncExternalStore(subscribeSystem, systemIsDark, () => false);
}

/** The set for a theme mode text: "dark", "light", anything else follows the system. */
export function colorsForMode(mode: string, systemDark: boolean): AppColors {
  if (mode === "dark") return AppColors.dark;
  if (mode === "light") return AppColors.light;
  return systemDark ? AppColors.dark : AppColors.light;
}

/** The theme applied to the document; one per app. */
const applied = {
  colors: null as AppColors | null,
  listeners: new Set<() => void>(),
  subscribe(fn: () => void) {
    applied.listeners.add(fn);
    return () => applied.listeners.delete(fn);
  },
  get: () => applied.colors,
};

// The look class on the root carries its set's variables (theme_colors.css), so a start in the
// look the first frame was drawn in writes none. Once the root has worn another look they are
// written on it, and with every change after that.
let varsOnRoot = false;

function writeDocument(colors: AppColors) {
  const root = document.documentElement;
  if (varsOnRoot || !root.classList.contains(colors.dark ? "tl-dark" : "tl-light")) {
    for (const [k, v] of Object.entries(buildTheme(colors))) root.style.setProperty(k, v);
    varsOnRoot = true;
  }
  root.setAttribute("data-tl-colors", colors.dark ? "dark" : "light");
  root.classList.toggle("tl-dark", colors.dark);
  root.classList.toggle("tl-light", !colors.dark);
  root.style.colorScheme = colors.dark ? "dark" : "light";
  document.querySelector('meta[name="theme-color"]')?.setAttribute("content", cssColor(colors.bg));
  // A status bar that cannot be styled keeps the shell's look; the page is right all the same.
  statusBar()
    .style(colors.dark, cssColor(colors.bg))
    .catch(() => {});
}

function setApplied(colors: AppColors) {
  applied.colors = colors;
  writeDocument(colors);
  for (const fn of applied.listeners) fn();
}

type ViewTransitionDoc = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * Puts `colors` on the document. At once the first time and when `fade` is false; other
 * changes cross-fade over 200 ms (linear, see theme CSS) where the browser can, so the change
 * reaches everything, Ionic's shadow parts included.
 */
function applyTheme(colors: AppColors, fade: boolean) {
  if (applied.colors === colors) return;
  const doc = document as ViewTransitionDoc;
  const reduce = () => window.matchMedia?.("(prefers-reduced-motion: reduce)").matches ?? false;
  if (applied.colors === null || !fade || !doc.startViewTransition || reduce()) {
    setApplied(colors);
    return;
  }
  doc.startViewTransition(() => flushSync(() => setApplied(colors)));
}

/**
 * The mode of the look the page was first drawn in ("dark" or "light", chosen by index.html
 * from the stored theme before the app loaded), or "system" when it chose none.
 */
export function firstFrameMode(): string {
  const mode = document.documentElement.getAttribute("data-tl-colors");
  return mode === "dark" || mode === "light" ? mode : "system";
}

/**
 * Applies the light or dark theme to the document from a mode text ("dark", "light",
 * anything else: the system's choice, followed live) and gives the subtree its set.
 * `guess`: the mode stands in until the stored one is known; the change from a guess is not
 * the user's, so it does not cross-fade.
 */
export function ThemeScope(props: { mode: string; guess?: boolean; children?: ReactNode }) {
  const target = colorsForMode(props.mode, useSystemDark());
  const shown = useSyncExternalStore(applied.subscribe, applied.get, applied.get) ?? target;
  const guessed = useRef(false);
  useLayoutEffect(() => {
    applyTheme(target, !guessed.current);
    guessed.current = props.guess === true;
  }, [target, props.guess]);
  return createElement(ColorsContext.Provider, { value: shown }, props.children);
}
