import { useEffect } from "react";
import { IonApp } from "@ionic/react";
import { usePrefs } from "./core/session";
import { ThemeScope } from "./core/theme";
import { Logo } from "./ui/kit";
import { AppRouterView, routerProvider, type AppRouter } from "./router";

const TITLE = "Tamsel's Library";

/**
 * The root: follows the theme preference ("system" until the preferences have loaded) and
 * hands the screen to the router. `router` is for tests; the app uses its single router.
 */
export function TamselsApp(props: { router?: AppRouter }) {
  const prefs = usePrefs();
  const router = props.router ?? routerProvider.get();
  const mode = prefs.loading ? "system" : prefs.value.themeMode;
  useEffect(() => {
    document.title = TITLE;
    document.documentElement.lang = "en-US";
  }, []);
  return (
    <ThemeScope mode={mode}>
      <IonApp>
        <AppRouterView router={router} />
      </IonApp>
    </ThemeScope>
  );
}

/** The page of "/": the logo on the page colour until the session is known. */
export function SplashScreen() {
  return (
    <div className="tl-splash">
      <Logo height={64} />
    </div>
  );
}
