import { type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { IonRippleEffect } from "@ionic/react";
import { sans } from "../../core/theme";
import { paint, type Paint } from "./paint";
import { usePressRipple } from "./ripple";

/** A rounded panel (radius 22, no shadow), tappable as a whole when `onTap` is set. */
export function WhiteCard(props: {
  children?: ReactNode;
  onTap?: () => void;
  padding?: number | string;
  color?: Paint;
  className?: string;
  style?: CSSProperties;
  label?: string;
  /**
   * The ripple is put in at the card's first press rather than with the card: a long list of
   * cards is drawn faster, and the ripple still shows (it starts a moment after the press).
   */
  rippleOnPress?: boolean;
}) {
  const { children, onTap, padding = 18, color, className, style, label, rippleOnPress } = props;
  const { ripple, press } = usePressRipple(clippedRipple, !rippleOnPress);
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
      {...press}
    >
      {children}
      {ripple}
    </div>
  );
}

const clippedRipple = () => <RippleClip />;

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
