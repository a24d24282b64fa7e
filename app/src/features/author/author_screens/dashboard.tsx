/*
 * Draws the studio's dashboard tab from one piece of state, the label of the chosen period. That
 * label is turned into a number of days, which picks the source to watch; readDash turns the
 * answer into texts ready to show, and DashView lays them out. Only the figures sit inside
 * SourceBody, so the library button and the period chips remain on the page while an answer loads
 * or has failed.
 */
import { useState } from "react";
import { COVER_PLACEHOLDER, CREAM, cssColor, fitted, sans, serif } from "../../../core/theme";
import {
  BigButton,
  ChipRow,
  Heading,
  openWebsite,
  SourceBody,
  useAction,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { _Frame, useLibrarySwitch } from "./frame";
import { daysOf, FIRST_PERIOD, PERIOD_LABELS, readDash, type Dash } from "./readings";
import { _dashProvider } from "./sources";

/** The dashboard's own state: the label of the chosen period. */
export type _DashState = { period: string };

/**
 * Fixed instead of a theme variable, because the panel behind it does not change with the theme.
 */
const PANEL_LABEL = 0xffb9c0cc;

/** A figure: its label in small capitals over its value in the serif face. */
function Stat(props: { label: string; value: string }) {
  // The value goes both to fitted, with the style, and into the span; the two must stay the same
  // string.
  return (
    <WhiteCard className="tl-stat tl-fit-box" padding="16px 18px">
      <span className="tl-stat-label" style={sans(11.5, "var(--tl-muted)", 1.3, 700)}>
        {props.label}
      </span>
      <span
        className="tl-stat-value tl-fit"
        style={fitted(serif(26, "var(--tl-ink)", 1.2), props.value)}
      >
        {props.value}
      </span>
    </WhiteCard>
  );
}

/** The balance on a panel that is dark in both themes. */
export function BalancePanel(props: { text: string }) {
  return (
    <div
      className="tl-balance-panel tl-fit-box"
      style={{ background: cssColor(COVER_PLACEHOLDER) }}
    >
      <span style={sans(15, cssColor(PANEL_LABEL))}>Available to withdraw</span>
      <span
        className="tl-balance-value tl-fit"
        style={fitted(serif(24, cssColor(CREAM)), props.text)}
      >
        {props.text}
      </span>
    </div>
  );
}

function ProfileCard(props: { title: string; missing: string }) {
  // The card knows only the page's name, "author:profile"; openWebsite obtains the actual link and
  // opens it. The same action supplies the button's busy state and its tap.
  const finish = useAction(async (step) => openWebsite("author:profile", step.stillShown));
  return (
    <WhiteCard color="var(--tl-wait-bg)" className="tl-profile-card" padding={18}>
      <p style={sans(16, "var(--tl-wait-ink)", 1.4, 700)}>{props.title}</p>
      <p style={sans(14.5, "var(--tl-wait-ink)")}>{props.missing}</p>
      <BigButton
        label="Finish my profile"
        style="outline"
        className="tl-btn-on-wait"
        busy={finish.busy}
        onTap={finish.tap}
      />
    </WhiteCard>
  );
}

function DashView(props: { dash: Dash }) {
  const d = props.dash;
  // The values arrive as finished text, so nothing is formatted here. Without a profile entry the
  // card is left out. The books are keyed by position, which also copes with two equal titles; the
  // cards hold no state that could end up on the wrong book.
  return (
    <div className="tl-studio-stack">
      <div className="tl-stat-row">
        <Stat label="You earned" value={d.earnedText} />
        <Stat label="Sales" value={d.sales} />
      </div>
      <div className="tl-stat-row">
        <Stat label="Page views" value={d.views} />
        <Stat label="Downloads" value={d.downloads} />
      </div>
      <BalancePanel text={d.balanceText} />
      {d.profile && <ProfileCard title={d.profile.title} missing={d.profile.missing} />}
      <Heading text="Your books" size={22} className="tl-studio-section" />
      {d.books.map((b, i) => (
        <WhiteCard key={i} padding={16}>
          <p style={serif(18, "var(--tl-ink)", 1.25)}>{b.title}</p>
          <p className="tl-studio-line" style={sans(14, "var(--tl-muted)")}>
            {b.line}
          </p>
        </WhiteCard>
      ))}
    </div>
  );
}

/** "/author/dashboard": the figures of the chosen period, the balance and the books. */
export function AuthorDashboard() {
  // The state holds the chip's label, not the number, so it can be compared directly with
  // PERIOD_LABELS. Choosing "7 days" stores that text, daysOf turns it into 7, and the request
  // carries days=7.
  const [state, setState] = useState<_DashState>({ period: FIRST_PERIOD });
  const source = _dashProvider(daysOf(state.period));
  // Only the chosen period is watched: the one left is dropped, and asked again if chosen.
  const dashboard = useSource({ ...source, select: readDash });
  const library = useLibrarySwitch();
  const { value } = dashboard;
  // The greeting is part of the answer, so the plain title stands in whenever there is no
  // successful one, both while loading and after an error.
  const title = value.status === "success" ? value.data.greeting : "Dashboard";
  // The refresh belongs to the source of the period chosen now, so a pull asks again for that
  // period alone.
  return (
    <_Frame title={title} refresh={dashboard.refresh}>
      <BigButton
        label="Go to my library"
        style="outline"
        icon="menu_book_outlined"
        busy={library.busy}
        onTap={library.tap}
      />
      <ChipRow
        label="Period"
        labels={PERIOD_LABELS}
        selected={state.period}
        onSelect={(period) => setState({ period })}
      />
      <SourceBody source={dashboard} data={(dash) => <DashView dash={dash} />} />
    </_Frame>
  );
}
