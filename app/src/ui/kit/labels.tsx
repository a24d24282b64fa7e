import { Fragment, type ReactNode } from "react";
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

// A day as the service writes it ("2026-12-21"), and an e-mail address.
const WHOLE = /\d{4}-\d{2}-\d{2}|[^\s@]+@[^\s@]+/g;

/**
 * `text` with its lines breaking where a reader expects them to: a day is never split at
 * its dashes, and an e-mail address too long for its line breaks only after its "@" or
 * before a dot ("priya.nair@" / "readers.tamsel.test"), never inside a word.
 */
export function Unbroken(props: { text: string }): ReactNode {
  const { text } = props;
  const out: ReactNode[] = [];
  let at = 0;
  for (const m of text.matchAll(WHOLE)) {
    if (m.index > at) out.push(text.slice(at, m.index));
    out.push(
      m[0].includes("@") ? (
        <Fragment key={m.index}>{addressPieces(m[0])}</Fragment>
      ) : (
        <span key={m.index} className="tl-nowrap">
          {m[0]}
        </span>
      ),
    );
    at = m.index + m[0].length;
  }
  if (at < text.length) out.push(text.slice(at));
  return <>{out}</>;
}

/** An address with a break chance after its "@" and before each dot of its domain. */
function addressPieces(address: string): ReactNode[] {
  const cut = address.indexOf("@") + 1;
  const domain = address.slice(cut).split(".");
  const out: ReactNode[] = [address.slice(0, cut), <wbr key="@" />, domain[0]];
  for (let i = 1; i < domain.length; i++) out.push(<wbr key={i} />, `.${domain[i]}`);
  return out;
}
