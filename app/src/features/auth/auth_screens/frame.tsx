import type { ReactNode } from "react";
import { IonContent, IonHeader, IonToolbar } from "@ionic/react";
import { sans } from "../../../core/theme";
import { locations, useMoves } from "../../../nav";
import { IconButton } from "../../../ui/kit";

/**
 * The page frame of the sign-in flow: a centred column at most 480 wide, inside the safe
 * area; with `topBar`, a plain bar whose only content is the back arrow.
 */
export function AuthFrame(props: { children: ReactNode; topBar?: boolean; className?: string }) {
  const { children, topBar = false, className } = props;
  const moves = useMoves();
  return (
    <>
      {topBar && (
        <IonHeader className="ion-no-border tl-auth-header">
          <IonToolbar>
            <div className="tl-auth-bar">
              <IconButton
                icon="arrow_back"
                label="Back"
                onTap={() => moves.backOr(locations.signin.to())}
              />
            </div>
          </IonToolbar>
        </IonHeader>
      )}
      <IonContent className="tl-auth-content">
        <div
          className={`tl-auth-column${topBar ? "" : " tl-auth-no-bar"}${className ? ` ${className}` : ""}`}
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
