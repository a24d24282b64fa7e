import { useEffect } from "react";
import { IonApp } from "@ionic/react";
import { usePrefs } from "./core/session";
import { ThemeScope } from "./core/theme";
import { AppRouterView, routerProvider, type AppRouter } from "./router";

export { SplashScreen } from "./router/splash";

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
