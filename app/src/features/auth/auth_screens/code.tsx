/*
 * Trades a sign-in challenge and an e-mailed code for a session. Each change of the field goes
 * through `codeInput` into `code`, and `verify` reads that state when Enter or the button fires
 * it. Success has no branch here: the screen only moves by itself when the service refuses with
 * "restart", which takes the same way out as the "Start again" button.
 */
import { useEffect, useRef, useState } from "react";
import { useIonViewDidEnter } from "@ionic/react";
import { authProvider } from "../../../core/session";
import { sans, serif } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { BigButton, Field, Heading, Pill, TextButton, toast, useAction } from "../../../ui/kit";
import { BackBar } from "./back_bar";
import { AuthFrame, Lead } from "./frame";

/**
 * Shared by the cut in `codeInput` and the check in `verify`, so the field can't hold more
 * characters than the check accepts.
 */
const CODE_LENGTH = 6;

/** The field holds six characters; a longer text (a pasted code with spaces) keeps six, trimmed. */
export function codeInput(typed: string): string {
  // Trimming comes before the cut: " 123456" has seven characters and becomes "123456", where
  // cutting first would lose the 6. Shorter texts stay exactly as typed, blanks included.
  return typed.length > CODE_LENGTH ? typed.trim().slice(0, CODE_LENGTH) : typed;
}

/** "/code": the six-digit code the service e-mailed for the sign-in `challenge`. */
export function CodeScreen(props: { challenge: string }) {
  const { challenge } = props;
  const { goTo } = useMoves();
  const [code, setCode] = useState("");
  const codeRef = useRef<HTMLInputElement>(null);
  const startAgain = () => goTo(locations.signin.to());

  const verify = useAction(
    async (step) => {
      // Trimmed again because `codeInput` leaves texts of up to six characters alone: "12345 "
      // fills the field but counts as five here, so it gets the toast and no request.
      const typed = code.trim();
      if (typed.length !== CODE_LENGTH) {
        void toast("Enter the 6-digit code.");
        return;
      }
      await step(authProvider.notifier.verifyCode(challenge, typed));
    },
    // The service gave up on this challenge: only a new sign-in helps.
    { onRefused: (e) => e.code === "restart" && startAgain() },
  );

  // The effect runs once, on mount; Ionic can keep a page mounted while another covers it, so the
  // second hook puts the cursor back each time the page has finished entering.
  useEffect(() => codeRef.current?.focus(), []);
  useIonViewDidEnter(() => codeRef.current?.focus());

  return (
    <AuthFrame bar={<BackBar />} className="tl-code">
      <div className="tl-auth-pill">
        <Pill text="Staff and admin only" accent />
      </div>
      <div className="tl-auth-title">
        <Heading text="Enter your code" size={30} level={1} />
        <Lead text="We emailed a 6-digit code to you. It works for 10 minutes." />
      </div>
      <Field
        label="Code"
        hideLabel
        value={code}
        onChange={(v) => setCode(codeInput(v))}
        onEnter={verify.tap}
        inputRef={codeRef}
        className="tl-code-field"
        input={{
          type: "text",
          inputMode: "numeric",
          autoComplete: "one-time-code",
          enterKeyHint: "go",
          name: "code",
          style: { ...serif(34, "var(--tl-ink)", 1.2), letterSpacing: 10, textAlign: "center" },
        }}
      />
      <div className="tl-auth-actions">
        <BigButton
          label="Verify and continue"
          style="filled"
          height={62}
          busy={verify.busy}
          onTap={verify.tap}
        />
        <TextButton label="Start again" height={54} onTap={startAgain} />
      </div>
      <p className="tl-auth-note" style={sans(13.5, "var(--tl-muted)")}>
        You are signed out after 60 minutes without activity.
      </p>
    </AuthFrame>
  );
}
