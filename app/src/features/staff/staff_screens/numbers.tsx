import { useState } from "react";
import { useQueryClient } from "@tanstack/react-query";
import { fitted, sans, serif } from "../../../core/theme";
import {
  BigButton,
  ChipRow,
  Heading,
  SourceBody,
  useAction,
  useSource,
  WhiteCard,
} from "../../../ui/kit";
import { _Frame } from "./frame";
import { daysOf, PERIODS, readNumbers, reportsText, type PeriodLabel } from "./rules";
import { _numbersProvider, toggleAuthorReports } from "./sources";

/** The screen state of the Numbers tab: the chosen period. */
export type _NumbersState = { period: PeriodLabel };

const LABELS = PERIODS.map((p) => p.label);

/** One figure: its label in small capitals over the value in the serif face. */
function _stat(label: string, value: string) {
  return (
    <WhiteCard key={label} className="tl-desk-tile tl-fit-box" padding="16px 16px 14px">
      <span className="tl-desk-label" style={sans(11.5, "var(--tl-muted)", 1.3, 700)}>
        {label}
      </span>
      <span
        className="tl-desk-value tl-fit"
        style={fitted(serif(24, "var(--tl-ink)", 1.15), value)}
      >
        {value}
      </span>
    </WhiteCard>
  );
}

/** The switch of the weekly author reports. The service flips it; the figures then show the new state. */
function ReportsCard(props: { on: boolean; days: number }) {
  const { on, days } = props;
  const client = useQueryClient();
  // Busy until the figures show the new state, so a second tap cannot flip it back unseen.
  const toggle = useAction((step) => step(toggleAuthorReports(client, days)));
  return (
    <WhiteCard className="tl-desk-card">
      <h3 className="tl-desk-title" style={serif(20, "var(--tl-ink)", 1.2)}>
        Weekly author reports
      </h3>
      <p className="tl-desk-line" style={sans(14.5, "var(--tl-muted)", 1.45)}>
        {reportsText(on)}
      </p>
      <BigButton
        label={on ? "Turn off" : "Turn on"}
        style={on ? "outline" : "filled"}
        height={50}
        busy={toggle.busy}
        onTap={toggle.tap}
      />
    </WhiteCard>
  );
}

/** "/staff/numbers": the store's figures for a period, and the weekly reports switch. */
export function StaffNumbers() {
  const [state, setState] = useState<_NumbersState>({ period: "30 days" });
  const days = daysOf(state.period);
  const source = _numbersProvider(days);
  const figures = useSource(source);
  return (
    <_Frame title="Numbers" refresh={figures.refresh}>
      <ChipRow
        inset={20}
        labels={LABELS}
        selected={state.period}
        label="Period"
        onSelect={(l) => setState({ period: l as PeriodLabel })}
      />
      <SourceBody
        source={figures}
        data={(answer) => {
          const n = readNumbers(answer);
          return (
            <div className="tl-desk-stack">
              <div className="tl-desk-pair">
                {_stat("Revenue", n.revenueText)}
                {_stat("Orders", n.orders)}
              </div>
              <div className="tl-desk-pair">
                {_stat("New readers", n.newReaders)}
                {_stat("Paid to authors", n.paidText)}
              </div>
              <ReportsCard on={n.reportsOn} days={days} />
              <Heading text="Top books" size={22} className="tl-desk-subheading" />
              {n.topBooks.map((b, i) => (
                <WhiteCard key={i} className="tl-desk-row" padding="14px 18px">
                  <span
                    className="tl-desk-row-title"
                    style={sans(15.5, "var(--tl-ink)", 1.35, 600)}
                  >
                    {b.title}
                  </span>
                  <span style={sans(14, "var(--tl-muted)", 1.35)}>{b.sold}</span>
                </WhiteCard>
              ))}
            </div>
          );
        }}
      />
    </_Frame>
  );
}
