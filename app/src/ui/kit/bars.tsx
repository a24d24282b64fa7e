import type { ReactNode } from "react";
import { sans, unscaled, useColors } from "../../core/theme";
import logoDark from "../../../assets/images/logo-dark.png";
import logoLight from "../../../assets/images/logo-light.png";
import { Icon } from "./icons";
import { usePressRipple } from "./ripple";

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
      {items.map((item, i) => (
        <Tab key={`${i}-${item.label}`} item={item} on={i === current} onTap={() => onTap(i)} />
      ))}
    </nav>
  );
}

function Tab(props: { item: TabItem; on: boolean; onTap: () => void }) {
  const { item, on, onTap } = props;
  const { ripple, press } = usePressRipple();
  return (
    <button
      type="button"
      className={`tl-tab ion-activatable${on ? " is-selected" : ""}`}
      aria-current={on ? "page" : undefined}
      onClick={onTap}
      {...press}
    >
      <Icon name={item.icon} size={27} color={on ? "var(--tl-gold-ink)" : "var(--tl-muted)"} />
      <span
        className="tl-tab-label"
        style={unscaled(
          sans(12.5, on ? "var(--tl-ink)" : "var(--tl-muted)", 1.4, on ? 700 : 500),
          12.5,
        )}
      >
        {item.label}
      </span>
      {ripple}
    </button>
  );
}
