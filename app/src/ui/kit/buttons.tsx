/*
 * Draws the app's two press-ripple buttons: a large one with four looks, and a plain full-width
 * text one. The large button takes its fill from a table and the rest of its look from a class
 * named after the style. Its state comes wholly from the props: a missing `onTap` disables the
 * element, while `busy` leaves it enabled and drops taps in the click handler.
 */
import type { ReactNode } from "react";
import { cssColor, GOLD, sans } from "../../core/theme";
import { Icon, Spinner } from "./icons";
import { usePressRipple } from "./ripple";

/** The four looks of `BigButton`, in order. */
export const BtnStyle = {
  filled: "filled",
  outline: "outline",
  gold: "gold",
  danger: "danger",
} as const;
export type BtnStyle = (typeof BtnStyle)[keyof typeof BtnStyle];

/**
 * Typed as a full `Record`, so a new style without a fill fails to compile. `outline` and `danger`
 * are both transparent here and differ only through their `tl-btn-` class.
 */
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
  /**
   * A string is drawn as a named `Icon` at size 22; any other node is placed as it is.
   */
  icon?: string | ReactNode;
  busy?: boolean;
  height?: number;
  className?: string;
}) {
  const { label, onTap, style = "filled", icon, busy = false, height = 56, className } = props;
  const enabled = onTap !== undefined;
  const { ripple, press } = usePressRipple();
  return (
    <button
      type="button"
      className={`tl-btn tl-btn-${style} ion-activatable${className ? ` ${className}` : ""}`}
      {...press}
      style={{ minHeight: height }}
      disabled={!enabled}
      aria-busy={busy || undefined}
      aria-disabled={busy || undefined}
      aria-label={busy ? label : undefined}
      onClick={() => {
        // A busy button carries only `aria-disabled`, which does not stop clicks, so without this
        // check a second tap would run `onTap` again.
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
      {ripple}
    </button>
  );
}

/** A full-width text button in the main text colour (or muted). */
export function TextButton(props: {
  label: string;
  onTap: () => void;
  height: number;
  muted?: boolean;
}) {
  const { ripple, press } = usePressRipple();
  return (
    <button
      type="button"
      className="tl-text-btn ion-activatable"
      {...press}
      style={{
        minHeight: props.height,
        ...sans(16, props.muted ? "var(--tl-muted)" : "var(--tl-ink)", 1.3, 600),
      }}
      onClick={props.onTap}
    >
      {props.label}
      {ripple}
    </button>
  );
}
