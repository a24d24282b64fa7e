import { cssColor, GOLD_BROWN, sans, serif, WHITE } from "../../core/theme";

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

/**
 * A small capitalised label: gold-brown when `accent`; otherwise in the main colour, navy in
 * the light and gold in the dark, where a navy pill would vanish into the page.
 */
export function Pill(props: { text: string; accent?: boolean }) {
  return (
    <span
      className="tl-pill"
      style={{
        ...sans(11, props.accent ? WHITE : "var(--tl-on-primary)", 1.3, 700),
        background: props.accent ? cssColor(GOLD_BROWN) : "var(--tl-primary)",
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

/** A thin gold bar; `percent` is held between 0 and 100. `label` names it for screen readers. */
export function ProgressBar(props: { percent: number; label?: string }) {
  const p = Number.isFinite(props.percent) ? Math.min(100, Math.max(0, props.percent)) : 0;
  return (
    <div
      className="tl-progress"
      role="progressbar"
      aria-label={props.label ?? "Progress"}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(p)}
    >
      <div className="tl-progress-fill" style={{ width: `${p}%` }} />
    </div>
  );
}
