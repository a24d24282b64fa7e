import {
  Component,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import {
  IonRippleEffect,
  useIonRouter,
  useIonViewWillEnter,
  useIonViewWillLeave,
  type RouterDirection,
} from "@ionic/react";
import { toastController } from "@ionic/core/components";
import { defineCustomElement as defineToast } from "@ionic/core/components/ion-toast.js";
import type { UseQueryResult } from "@tanstack/react-query";
import { ApiError, apiProvider, fixUrl } from "../core/api";
import { str } from "../core/models";
import { openExternal } from "../core/platform/launcher";
import {
  cssColor,
  GOLD,
  GOLD_BROWN,
  NAVY,
  sans,
  serif,
  unscaled,
  useColors,
  WHITE,
  type Argb,
} from "../core/theme";
import { ICON_VIEW_BOX, iconPath } from "./icons";
import logoDark from "../../assets/images/logo-dark.png";
import logoLight from "../../assets/images/logo-light.png";

/** A colour for a piece: a 0xAARRGGBB number or any CSS colour (often a `var(--tl-*)`). */
export type Paint = Argb | string;

const paint = (c: Paint | undefined) =>
  c === undefined ? undefined : typeof c === "number" ? cssColor(c) : c;

// ---- Icons and spinners ----------------------------------------------------------------

/** A Material icon by its name ("visibility_outlined", "grid_view_rounded" ...), in the text colour by default. */
export function Icon(props: {
  name: string;
  size?: number;
  color?: Paint;
  label?: string;
  className?: string;
}) {
  const { name, size = 24, color, label, className } = props;
  const d = iconPath(name);
  const style: CSSProperties = { color: paint(color), width: size, height: size, flex: "none" };
  if (d === null)
    return (
      <span className="tl-icon" style={{ ...style, display: "inline-block" }} aria-hidden="true" />
    );
  return (
    <svg
      className={className ? `tl-icon ${className}` : "tl-icon"}
      viewBox={ICON_VIEW_BOX}
      width={size}
      height={size}
      fill="currentColor"
      style={style}
      focusable="false"
      role={label ? "img" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : "true"}
    >
      <path d={d} />
    </svg>
  );
}

/** A circular activity spinner; `stroke` is the ring's width in pixels. */
export function Spinner(props: { size?: number; stroke?: number; color?: Paint; label?: string }) {
  const { size = 36, stroke = 4, color = GOLD, label } = props;
  const t = (stroke * 44) / size;
  return (
    <span
      className="tl-spinner"
      style={{ width: size, height: size, color: paint(color) }}
      role={label ? "progressbar" : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : "true"}
    >
      <svg viewBox="22 22 44 44" width={size} height={size}>
        <circle
          cx="44"
          cy="44"
          r={(44 - t) / 2}
          fill="none"
          stroke="currentColor"
          strokeWidth={t}
        />
      </svg>
    </span>
  );
}

/**
 * A round icon button with an accessible name (also its tooltip) and a touch target of at
 * least 48 by 48.
 */
export function IconButton(props: {
  icon: string;
  label: string;
  onTap?: () => void;
  size?: number;
  color?: Paint;
  width?: number;
  height?: number;
  className?: string;
}) {
  const { icon, label, onTap, size = 24, color, width = 48, height = 48, className } = props;
  return (
    <button
      type="button"
      className={`tl-icon-btn ion-activatable${className ? ` ${className}` : ""}`}
      style={{
        minWidth: Math.max(48, width),
        minHeight: Math.max(48, height),
        color: paint(color),
      }}
      aria-label={label}
      title={label}
      disabled={!onTap}
      onClick={onTap}
    >
      <Icon name={icon} size={size} />
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

// ---- Logo and bars -------------------------------------------------------------------

/** The app's wordmark, for dark backgrounds when `onDark` is set or the colours are dark. */
export function Logo(props: { height: number; onDark?: boolean }) {
  const colors = useColors();
  const dark = props.onDark === true || colors.dark;
  return (
    <img
      className="tl-logo"
      src={dark ? logoDark : logoLight}
      alt="Tamsel's Library"
      height={props.height}
      style={{ height: props.height }}
      draggable={false}
    />
  );
}

/** The strip that heads the tab pages: the logo at the left, trailing pieces at the right. */
export function TopBar(props: { trailing?: ReactNode }) {
  return (
    <div className="tl-top-bar">
      <Logo height={34} />
      <div className="tl-top-bar-trailing">{props.trailing}</div>
    </div>
  );
}

export type TabItem = { icon: string; label: string };

/** The bottom tab bar of the three shells. The shells decide what a tap does. */
export function AppTabBar(props: {
  items: readonly TabItem[];
  current: number;
  onTap: (index: number) => void;
}) {
  const { items, current, onTap } = props;
  return (
    <nav className="tl-tab-bar" aria-label="Main">
      {items.map((item, i) => {
        const on = i === current;
        return (
          <button
            key={`${i}-${item.label}`}
            type="button"
            className={`tl-tab ion-activatable${on ? " is-selected" : ""}`}
            aria-current={on ? "page" : undefined}
            onClick={() => onTap(i)}
          >
            <Icon
              name={item.icon}
              size={27}
              color={on ? "var(--tl-gold-ink)" : "var(--tl-muted)"}
            />
            <span
              className="tl-tab-label"
              style={unscaled(
                sans(12.5, on ? "var(--tl-ink)" : "var(--tl-muted)", 1.4, on ? 700 : 500),
                12.5,
              )}
            >
              {item.label}
            </span>
            <IonRippleEffect />
          </button>
        );
      })}
    </nav>
  );
}

// ---- Buttons, cards, chips, labels ---------------------------------------------------

/** The four looks of `BigButton`, in order. */
export const BtnStyle = {
  filled: "filled",
  outline: "outline",
  gold: "gold",
  danger: "danger",
} as const;
export type BtnStyle = (typeof BtnStyle)[keyof typeof BtnStyle];

const BTN_FILL: Record<BtnStyle, string> = {
  filled: "var(--tl-primary)",
  outline: "transparent",
  gold: cssColor(GOLD),
  danger: "transparent",
};

/**
 * The large stadium-shaped button. Busy: only a spinner, taps ignored, full colour.
 * Without `onTap`: the fill at half opacity (border and label unchanged) and no taps.
 */
export function BigButton(props: {
  label: string;
  onTap?: () => void;
  style?: BtnStyle;
  icon?: string | ReactNode;
  busy?: boolean;
  height?: number;
  className?: string;
}) {
  const { label, onTap, style = "filled", icon, busy = false, height = 56, className } = props;
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      className={`tl-btn tl-btn-${style} ion-activatable${className ? ` ${className}` : ""}`}
      style={{ minHeight: height }}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => {
        if (!busy && onTap) onTap();
      }}
    >
      <span
        className="tl-btn-fill"
        style={{ background: BTN_FILL[style], opacity: enabled ? 1 : 0.5 }}
      />
      {busy ? (
        <Spinner size={24} stroke={2.5} color="currentColor" />
      ) : (
        <span className="tl-btn-content">
          {typeof icon === "string" ? <Icon name={icon} size={22} /> : icon}
          <span className="tl-btn-label" style={sans(16.5, undefined, 1.3, 600)}>
            {label}
          </span>
        </span>
      )}
      <IonRippleEffect />
    </button>
  );
}

/** A rounded panel (radius 22, no shadow), tappable as a whole when `onTap` is set. */
export function WhiteCard(props: {
  children?: ReactNode;
  onTap?: () => void;
  padding?: number | string;
  color?: Paint;
  className?: string;
  style?: CSSProperties;
  label?: string;
}) {
  const { children, onTap, padding = 18, color, className, style, label } = props;
  const css: CSSProperties = { padding, background: paint(color), ...style };
  const cls = `tl-card${onTap ? " tl-card-tappable ion-activatable" : ""}${className ? ` ${className}` : ""}`;
  if (!onTap) {
    return (
      <div className={cls} style={css}>
        {children}
      </div>
    );
  }
  const onKey = (e: KeyboardEvent) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      className={cls}
      style={css}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onTap}
      onKeyDown={onKey}
    >
      {children}
      <RippleClip />
    </div>
  );
}

/** A ripple kept inside its parent's rounded corners without clipping the parent's content. */
export function RippleClip() {
  return (
    <span className="tl-ripple-clip" aria-hidden="true">
      <IonRippleEffect />
    </span>
  );
}

/** A horizontally scrolling row of filter chips; tapping one (also the selected one) reports its label. */
export function ChipRow(props: {
  labels: readonly string[];
  selected: string | null | undefined;
  onSelect: (label: string) => void;
  inset?: number;
  label?: string;
}) {
  const { labels, selected, onSelect, inset = 0, label } = props;
  return (
    <div className="tl-chip-row" role="group" aria-label={label} style={{ paddingInline: inset }}>
      {labels.map((text, i) => {
        const on = text === selected;
        return (
          <button
            key={`${i}-${text}`}
            type="button"
            className={`tl-chip ion-activatable${on ? " is-selected" : ""}`}
            aria-pressed={on}
            onClick={() => onSelect(text)}
          >
            <span className="tl-chip-face" style={sans(14.5, undefined, 1.2, 600)}>
              {text}
              <IonRippleEffect />
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** A heading in the serif face. */
export function Heading(props: {
  text: string;
  size: number;
  level?: 1 | 2 | 3 | 4;
  className?: string;
}) {
  const Tag = `h${props.level ?? 2}` as const;
  return (
    <Tag
      className={`tl-heading${props.className ? ` ${props.className}` : ""}`}
      style={serif(props.size, "var(--tl-ink)")}
    >
      {props.text}
    </Tag>
  );
}

/** A small capitalised label: gold-brown when `accent`, otherwise navy, in both themes. */
export function Pill(props: { text: string; accent?: boolean }) {
  return (
    <span
      className="tl-pill"
      style={{
        ...sans(11, WHITE, 1.3, 700),
        background: cssColor(props.accent ? GOLD_BROWN : NAVY),
      }}
    >
      {props.text}
    </span>
  );
}

const BADGE_COLORS: Record<string, [string, string]> = {
  ok: ["var(--tl-ok-bg)", "var(--tl-ok-ink)"],
  wait: ["var(--tl-wait-bg)", "var(--tl-wait-ink)"],
};

/** A status label: "ok" green, "wait" amber, anything else neutral. */
export function Badge2(props: { text: string; kind: string }) {
  const known = Object.hasOwn(BADGE_COLORS, props.kind);
  const [fill, ink] = known ? BADGE_COLORS[props.kind] : ["var(--tl-soft)", "var(--tl-muted)"];
  return (
    <span
      className="tl-badge"
      data-kind={known ? props.kind : "plain"}
      style={{ ...sans(12, ink, 1.3, 700), backgroundColor: fill }}
    >
      {props.text}
    </span>
  );
}

/** A thin gold bar; `percent` is held between 0 and 100. */
export function ProgressBar(props: { percent: number }) {
  const p = Number.isFinite(props.percent) ? Math.min(100, Math.max(0, props.percent)) : 0;
  return (
    <div
      className="tl-progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p)}
    >
      <div className="tl-progress-fill" style={{ width: `${p}%` }} />
    </div>
  );
}

// ---- Loading, error and data ---------------------------------------------------------

/** What the user is told about a failure: an ApiError's own text, otherwise a plain sentence. */
export function errorMessage(error: unknown): string {
  return error instanceof ApiError ? error.error : "Something went wrong.";
}

/** The centred gold spinner of a view that is loading. */
export function LoadingView() {
  return (
    <div className="tl-state-view">
      <Spinner size={36} stroke={4} color={GOLD} label="Loading" />
    </div>
  );
}

/** The error view: a crossed-out cloud, the message, "Try again" and an optional extra piece. */
export function ErrorView(props: {
  error: unknown;
  onRetry?: () => void;
  busy?: boolean;
  extra?: ReactNode;
}) {
  return (
    <div className="tl-state-view" role="alert">
      <div className="tl-error-view">
        <Icon name="cloud_off_outlined" size={44} color="var(--tl-muted)" />
        <p className="tl-error-text" style={sans(16, "var(--tl-ink)")}>
          {errorMessage(props.error)}
        </p>
        <BigButton
          label="Try again"
          style="outline"
          height={56}
          onTap={props.onRetry}
          busy={props.busy}
        />
        {props.extra !== undefined && props.extra !== null && (
          <div className="tl-error-extra">{props.extra}</div>
        )}
      </div>
    </div>
  );
}

function Build<T>(props: { build: (v: T) => ReactNode; value: T }) {
  return <>{props.build(props.value)}</>;
}

type BoundaryProps = {
  children: ReactNode;
  onRetry?: () => void;
  busy: boolean;
  extra?: ReactNode;
};

/** Turns a fault while drawing an answer (a broken answer) into the error view. */
class BuildBoundary extends Component<BoundaryProps, { error: unknown; failed: boolean }> {
  state = { error: null as unknown, failed: false };
  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }
  render() {
    if (this.state.failed) {
      return (
        <ErrorView
          error={this.state.error}
          onRetry={this.props.onRetry}
          busy={this.props.busy}
          extra={this.props.extra}
        />
      );
    }
    return this.props.children;
  }
}

/**
 * A data source's states: a gold spinner while loading (also while failed requests are
 * repeated), the error view on failure, otherwise the `data` builder's content. A refresh
 * keeps the answer or the error on screen until its result arrives.
 */
export function AsyncBody<T>(props: {
  value: UseQueryResult<T>;
  data: (v: T) => ReactNode;
  onRetry?: () => void;
  extra?: ReactNode;
}) {
  const { value, data, extra } = props;
  const refetch = value.refetch;
  const retry = props.onRetry ?? (() => void refetch());
  // TanStack drops the error when an errored source without an answer starts again; keep it
  // so that it stays shown while that refresh runs.
  const [kept, setKept] = useState<{ error: unknown; at: number } | null>(null);
  if (value.status === "error" && (kept === null || kept.error !== value.error)) {
    setKept({ error: value.error, at: value.errorUpdatedAt });
  }

  if (value.status === "error") {
    return <ErrorView error={value.error} onRetry={retry} busy={value.isFetching} extra={extra} />;
  }
  if (value.status === "pending") {
    if (kept !== null && value.errorUpdatedAt > 0 && value.errorUpdatedAt === kept.at) {
      return <ErrorView error={kept.error} onRetry={retry} busy extra={extra} />;
    }
    return <LoadingView />;
  }
  return (
    <BuildBoundary key={value.dataUpdatedAt} onRetry={retry} busy={value.isFetching} extra={extra}>
      <Build build={data} value={value.data} />
    </BuildBoundary>
  );
}

// ---- Actions ------------------------------------------------------------------------

let shownToast: HTMLIonToastElement | null = null;
let toastSeq = 0;

/** The tab bar of the page in view, so that a toast floats above it. */
function visibleTabBar(): HTMLElement | undefined {
  for (const el of document.querySelectorAll<HTMLElement>(".tl-tab-bar")) {
    if (el.offsetParent !== null && el.getClientRects().length > 0) return el;
  }
  return undefined;
}

function dropShownToast() {
  const el = shownToast;
  shownToast = null;
  if (!el) return;
  // Gone at once; the dismissal only tidies up behind it.
  el.style.display = "none";
  el.animated = false;
  void el
    .dismiss()
    .catch(() => {})
    .finally(() => el.remove());
}

/**
 * Shows a short message at the bottom of the page for 4 seconds. The toast on screen, if
 * any, is removed at once: there is only ever one.
 */
export async function toast(text: string): Promise<void> {
  defineToast();
  const mine = ++toastSeq;
  dropShownToast();
  const el = await toastController.create({
    message: text,
    duration: 4000,
    position: "bottom",
    positionAnchor: visibleTabBar(),
    cssClass: "tl-toast",
    swipeGesture: "vertical",
  });
  if (mine !== toastSeq) {
    el.remove();
    return;
  }
  shownToast = el;
  el.addEventListener("ionToastDidDismiss", () => {
    if (shownToast === el) shownToast = null;
  });
  await el.present();
}

// Schemes that would run code inside the app's own context rather than open anything.
const REFUSED_SCHEMES = new Set(["javascript:", "data:", "vbscript:", "file:", "blob:"]);

/** Opens an address outside the app (the browser, or the app that handles it). */
export async function openUrl(url: string | null | undefined): Promise<void> {
  const fixed = fixUrl(url).trim();
  if (fixed === "") return;
  let parsed: URL;
  try {
    parsed = new URL(fixed);
  } catch {
    return;
  }
  if (REFUSED_SCHEMES.has(parsed.protocol)) return;
  await openExternal(fixed);
}

/**
 * Asks the service for the address of a page of its website (`to`: "gift", "orders",
 * "book:<slug>" ...) and opens it. A refusal is toasted while the asking page is still shown.
 */
export async function openWebsite(to: string, stillShown?: () => boolean): Promise<void> {
  let answer;
  try {
    answer = await apiProvider().post("/buy_link.php", { to });
  } catch (e) {
    if (e instanceof ApiError) {
      if (!stillShown || stillShown()) void toast(e.error);
      return;
    }
    throw e;
  }
  await openUrl(str(answer, "url"));
}

/**
 * The check every awaited screen step makes before it changes state, navigates or toasts:
 * true while the component is mounted and its page has not been left.
 */
export function useStillShown(): () => boolean {
  const state = useRef({ mounted: false, left: false });
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  useIonViewWillLeave(() => {
    state.current.left = true;
  });
  useIonViewWillEnter(() => {
    state.current.left = false;
  });
  return useCallback(() => state.current.mounted && !state.current.left, []);
}

/** The two moves a screen makes by itself, besides pushing a page. */
export type Moves = {
  /** Back one page; false when there is none below. */
  back(): boolean;
  /** Goes to a location: it replaces the current page, and with it the stack of pages. */
  goTo(path: string, direction?: RouterDirection): void;
};

/**
 * The moves of a screen. Going back happens once per page: a second tap while the first move
 * is under way would go back twice, out of the app. Ionic judges a replace against the page
 * just below the current one and takes a replace by that very page for no move at all (the
 * address changes, the page on screen does not), so going to that page goes back to it.
 */
export function useMoves(): Moves {
  const ionRouter = useIonRouter();
  // Read when the move is made: the current page is what counts, not the one of the last draw.
  const latest = useRef(ionRouter);
  useEffect(() => {
    latest.current = ionRouter;
  });
  const wentBackFrom = useRef<string | null>(null);
  return useMemo(() => {
    const back = () => {
      const router = latest.current;
      if (!router.canGoBack()) return false;
      const here = router.routeInfo.id;
      if (wentBackFrom.current !== here) {
        wentBackFrom.current = here;
        router.goBack();
      }
      return true;
    };
    const goTo = (path: string, direction: RouterDirection = "root") => {
      const router = latest.current;
      if (router.routeInfo?.pushedByRoute === path && back()) return;
      router.push(path, direction, "replace");
    };
    return { back, goTo };
  }, []);
}
