import { useEffect, useId, useRef, useState, type RefObject } from "react";
import { defineCustomElement as defineModal } from "@ionic/core/components/ion-modal.js";
import { useQueryClient } from "@tanstack/react-query";
import { str } from "../../../core/models";
import { sans, serif } from "../../../core/theme";
import { BigButton, Field, Heading, SheetModal, useAction } from "../../../ui/kit";
import { parseAmount, proposedText } from "./amount";
import type { Earn } from "./readings";
import { requestPayout } from "./sources";

defineModal();

/** What the sheet shows of the earnings page: the balance to propose and the terms. */
export type PayoutTerms = Pick<Earn, "balance" | "terms">;

/**
 * How much of the sheet the on-screen keyboard covers: the part of the window below what is
 * visible, less what lies under the sheet's page anyway (the tab bar), `below`. 0 when the web
 * view is made smaller for the keyboard instead (nothing is covered).
 */
export function keyboardInset(
  windowHeight: number,
  visible: { height: number; offsetTop: number } | null | undefined,
  below = 0,
): number {
  if (!visible) return 0;
  return Math.max(0, Math.round(windowHeight - visible.height - visible.offsetTop - below));
}

function useKeyboardInset(sheet: RefObject<HTMLElement | null>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => {
      // The sheet stands on the bottom of its page, which ends above the tab bar.
      const page = sheet.current?.closest("ion-modal")?.parentElement;
      const bottom = page?.getBoundingClientRect().bottom ?? 0;
      const below = bottom > 0 ? Math.max(0, window.innerHeight - bottom) : 0;
      setInset(keyboardInset(window.innerHeight, vv, below));
    };
    update();
    vv.addEventListener("resize", update);
    vv.addEventListener("scroll", update);
    return () => {
      vv.removeEventListener("resize", update);
      vv.removeEventListener("scroll", update);
    };
  }, [sheet]);
  return inset;
}

function PayoutForm(props: { terms: PayoutTerms; onDone: (message: string) => void }) {
  const { terms, onDone } = props;
  const client = useQueryClient();
  // Every opening starts again from the balance.
  const [amount, setAmount] = useState(() => proposedText(terms.balance));
  // What the service said of the amount last sent; it stays under the field until the
  // amount is changed.
  const [refusal, setRefusal] = useState<string | null>(null);
  const refusalId = useId();
  // One request at a time: a tap while one is under way sends nothing. A refusal is said under
  // the field and toasted above the sheet, which stays open with the amount as typed.
  const send = useAction(
    async (step) => {
      setRefusal(null);
      const answer = await step(requestPayout(client, parseAmount(amount)));
      onDone(str(answer, "message", "Your payout request has been sent."));
    },
    { onRefused: (e) => setRefusal(e.error) },
  );
  // The sheet rises above the keyboard, with its usual space under the button.
  const sheet = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset(sheet);
  return (
    <div
      ref={sheet}
      className="tl-sheet"
      style={keyboard > 0 ? { paddingBottom: keyboard + 24 } : undefined}
    >
      <Heading text="Request a payout" size={24} />
      {terms.terms !== "" && <p style={sans(15, "var(--tl-muted)")}>{terms.terms}</p>}
      <Field
        label="Amount in naira"
        hideLabel
        value={amount}
        onChange={(text) => {
          setAmount(text);
          setRefusal(null);
        }}
        onEnter={send.tap}
        className="tl-amount-field"
        leading={
          <span className="tl-amount-prefix" aria-hidden="true" style={serif(28, "var(--tl-ink)")}>
            ₦
          </span>
        }
        input={{
          inputMode: "decimal",
          enterKeyHint: "send",
          autoComplete: "off",
          style: serif(28, "var(--tl-ink)", 1.2),
          "aria-invalid": refusal !== null ? true : undefined,
          "aria-describedby": refusal !== null ? refusalId : undefined,
        }}
      />
      {refusal !== null && (
        <p
          id={refusalId}
          className="tl-field-refusal"
          role="alert"
          style={sans(14.5, "var(--tl-danger)", 1.4, 600)}
        >
          {refusal}
        </p>
      )}
      <BigButton label="Request payout" style="filled" busy={send.busy} onTap={send.tap} />
    </div>
  );
}

/**
 * `_request`'s sheet: open while `terms` is set; closing it by dragging or tapping outside
 * sends nothing. A request that succeeds closes it and hands the service's message on.
 */
export function PayoutSheet(props: {
  terms: PayoutTerms | null;
  onClosed: () => void;
  onDone: (message: string) => void;
}) {
  const { terms, onClosed, onDone } = props;
  const [closing, setClosing] = useState(false);
  return (
    <SheetModal
      className="tl-payout-sheet"
      label="Request a payout"
      inPage
      isOpen={terms !== null && !closing}
      onDidDismiss={() => {
        setClosing(false);
        onClosed();
      }}
    >
      {terms && (
        <PayoutForm
          terms={terms}
          onDone={(message) => {
            setClosing(true);
            onDone(message);
          }}
        />
      )}
    </SheetModal>
  );
}
