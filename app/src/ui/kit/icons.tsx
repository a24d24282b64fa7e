/*
 * Draws glyphs, a busy ring and a round icon button as SVG filled or stroked with currentColor, so
 * a piece takes the colour set on it or inherited. Icon asks useGlyph for path data and, while
 * there is none, draws an empty box of the same size so the layout doesn't jump. IconButton
 * carries the accessible name itself and passes no label to the Icon inside, which is therefore
 * hidden from screen readers and not read twice.
 */
import type { CSSProperties } from "react";
import { IonRippleEffect } from "@ionic/react";
import { GOLD } from "../../core/theme";
import { GLYPH_VIEW_BOX, useGlyph } from "./glyphs";
import { usePressRipple } from "./ripple";
import { paint, type Paint } from "./paint";

/** A Material icon by its name ("visibility_outlined", "grid_view_rounded" ...), in the text colour by default. */
export function Icon(props: {
  name: string;
  size?: number;
  color?: Paint;
  label?: string;
  className?: string;
}) {
  const { name, size = 24, color, label, className } = props;
  const d = useGlyph(name);
  const style: CSSProperties = { color: paint(color), width: size, height: size, flex: "none" };
  if (!d)
    return (
      <span
        className="tl-icon"
        style={{ ...style, display: "inline-block" }}
        role={label ? "img" : undefined}
        aria-label={label}
        aria-hidden={label ? undefined : "true"}
      />
    );
  return (
    <svg
      className={className ? `tl-icon ${className}` : "tl-icon"}
      viewBox={GLYPH_VIEW_BOX}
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
  // The ring lives in a box 44 units wide, so its pixel width is converted to those units. Size 36
  // with stroke 4 gives t = 4 * 44 / 36, about 4.89, and a radius of about 19.56. Radius plus half
  // the stroke is then 22, so the ring touches the box's edge without being cut.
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
  // Width and height can only enlarge the target: 40 still gives 48, while 60 gives 60.
  const { icon, label, onTap, size = 24, color, width = 48, height = 48, className } = props;
  const { ripple, press } = usePressRipple(unboundedRipple);
  return (
    <button
      type="button"
      className={`tl-icon-btn ion-activatable${className ? ` ${className}` : ""}`}
      {...press}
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
      {ripple}
    </button>
  );
}

/**
 * Kept outside the component so usePressRipple gets the same function on each render.
 */
const unboundedRipple = () => <IonRippleEffect type="unbounded" />;
