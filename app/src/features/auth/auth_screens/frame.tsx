import type { ReactNode } from "react";
import { IonContent } from "@ionic/react";
import { sans } from "../../../core/theme";
// The flow's styles, the later steps' and the choice of area's too: they come with the frame
// of the sign-in page, which the way in always draws first.
import "./auth_screens.css";

/**
 * The page frame of the sign-in flow: a centred column at most 480 wide, inside the safe
 * area; with `bar`, that bar above it (the later steps' back arrow, in back_bar.tsx, which
 * the sign-in page does not carry).
 */
export function AuthFrame(props: { children: ReactNode; bar?: ReactNode; className?: string }) {
  const { children, bar, className } = props;
  return (
    <>
      {bar}
      <IonContent className="tl-auth-content">
        <div
          className={`tl-auth-column${bar ? "" : " tl-auth-no-bar"}${className ? ` ${className}` : ""}`}
        >
          {children}
        </div>
      </IonContent>
    </>
  );
}

/** The muted line under a screen's heading. */
export function Lead(props: { text: string; size?: number }) {
  return (
    <p className="tl-auth-lead" style={sans(props.size ?? 16, "var(--tl-muted)")}>
      {props.text}
    </p>
  );
}
