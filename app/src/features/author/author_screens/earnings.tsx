import { useState } from "react";
import { COVER_PLACEHOLDER, CREAM, cssColor, fitted, sans, serif } from "../../../core/theme";
import {
  Badge2,
  BigButton,
  Heading,
  openWebsite,
  SourceBody,
  toast,
  useAction,
  useSource,
  WhiteCard,
  Unbroken,
} from "../../../ui/kit";
import { _Frame, Muted } from "./frame";
import { PayoutSheet, type PayoutTerms } from "./payout_sheet";
import { readEarn, type Earn } from "./readings";
import { _earnProvider } from "./sources";

const PANEL_TEXT = cssColor(0xffb9c0cc);

function EarnView(props: { earn: Earn; onRequest: (earn: Earn) => void }) {
  const { earn, onRequest } = props;
  // Without bank details the button leads to the profile page, where they are entered.
  const profile = useAction(async (step) => openWebsite("author:profile", step.stillShown));
  return (
    <div className="tl-studio-stack">
      <div className="tl-earn-panel tl-fit-box" style={{ background: cssColor(COVER_PLACEHOLDER) }}>
        <span style={sans(15, PANEL_TEXT)}>Available to withdraw</span>
        <span
          className="tl-earn-balance tl-fit"
          style={fitted(serif(36, cssColor(CREAM), 1.15), earn.balanceText)}
        >
          {earn.balanceText}
        </span>
        {earn.totalEarnedText !== null && (
          <span style={sans(14.5, PANEL_TEXT)}>Earned so far {earn.totalEarnedText}</span>
        )}
        <BigButton
          label="Request payout"
          style="gold"
          className="tl-earn-button"
          busy={profile.busy}
          onTap={earn.bankReady ? () => onRequest(earn) : profile.tap}
        />
        {!earn.bankReady && (
          <span style={sans(14.5, PANEL_TEXT)}>Add your bank details on the website first.</span>
        )}
      </div>

      <Heading text="Payouts" size={22} className="tl-studio-section" />
      {earn.payouts.length === 0 && <Muted text="No payouts yet." />}
      {earn.payouts.map((p, i) => (
        <WhiteCard key={i} padding="14px 18px">
          <div className="tl-earn-row">
            <div className="tl-earn-grow">
              <p style={serif(19, "var(--tl-ink)", 1.25)}>{p.amountText}</p>
              <p style={sans(13.5, "var(--tl-muted)")}>
                <Unbroken text={p.day} />
              </p>
            </div>
            {p.badge && <Badge2 text={p.badge.text} kind={p.badge.kind} />}
          </div>
        </WhiteCard>
      ))}

      <Heading text="Recent sales" size={22} className="tl-studio-section" />
      {earn.sales.length === 0 && <Muted text="No sales yet." />}
      {earn.sales.map((s, i) => (
        <WhiteCard key={i} padding="14px 18px">
          <div className="tl-earn-row">
            <p className="tl-earn-grow" style={sans(15, "var(--tl-ink)", 1.35, 600)}>
              {s.title}
            </p>
            <p className="tl-earn-amount" style={sans(15, "var(--tl-ink)", 1.35, 700)}>
              {s.amountText}
            </p>
          </div>
        </WhiteCard>
      ))}
    </div>
  );
}

/** "/author/earnings": the balance, payouts and recent sales, and the payout request. */
export function AuthorEarnings() {
  const value = useSource({ ..._earnProvider, select: readEarn });
  // The sheet's terms while it is open; each opening takes them from the answer shown.
  const [sheet, setSheet] = useState<PayoutTerms | null>(null);
  const _request = (earn: Earn) => setSheet({ balance: earn.balance, terms: earn.terms });
  // The sheet covers this tab's page only: it is drawn beside the page's content, which is
  // out of reach while the sheet is up; the tab bar and the other tabs stay free.
  return (
    <>
      <_Frame title="Earnings" refresh={value.refresh} inert={sheet !== null}>
        <SourceBody source={value} data={(earn) => <EarnView earn={earn} onRequest={_request} />} />
      </_Frame>
      <PayoutSheet
        terms={sheet}
        onClosed={() => setSheet(null)}
        onDone={(message) => void toast(message)}
      />
    </>
  );
}
