/*
 * Works out where the page's single button leads from the session and preferences, using the same
 * homeFor as the redirect rule, then hands that location to goTo when tapped.
 */
import { IonContent } from "@ionic/react";
import { useAuth, usePrefs, Prefs } from "../core/session";
import { sans } from "../core/theme";
import { locations, useMoves } from "../nav";
import { BigButton, Heading, Logo } from "../ui/kit";
import { homeFor } from "./redirect";

/** What a location that matches no route shows. */
export function NotFoundScreen() {
  const auth = useAuth();
  const prefs = usePrefs();
  // A session still loading counts as signed out here, so the button leads to sign-in until a user
  // is known.
  const user = auth.loading ? null : auth.value;
  const home = user
    ? homeFor(user, prefs.loading ? Prefs.defaults : prefs.value)
    : locations.signin.to();
  const { goTo } = useMoves();
  return (
    <IonContent>
      <div className="tl-not-found">
        <Logo height={44} />
        <div className="tl-not-found-text">
          <Heading text="Page not found" size={30} level={1} />
          <p style={sans(16, "var(--tl-muted)")}>This page does not exist in the app.</p>
        </div>
        <BigButton label="Go to my home page" height={56} onTap={() => goTo(home)} />
      </div>
    </IonContent>
  );
}
