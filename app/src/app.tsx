import { useEffect } from "react";
import { IonApp } from "@ionic/react";
import { usePrefs } from "./core/session";
import { firstFrameMode, ThemeScope } from "./core/theme";
import {
  AppRouterView,
  afterFirstUse,
  routerProvider,
  warmUpWayIn,
  type AppRouter,
} from "./router";
import { loadIconTable, prepareToasts } from "./ui/kit";
import { firstPageShown, liftCover } from "./boot";

export { SplashScreen } from "./router/splash";

const TITLE = "Tamsel's Library";

/**
 * Once the first screen is up and the reader has first touched it (or left it a few seconds),
 * fetches in idle time what the next ones draw with: the icon table and Ionic's toast, and
 * signed out the later steps of the way in. Each is asked for again when first needed, should
 * this fail.
 */
function warmUp() {
  afterFirstUse(() => {
    loadIconTable().catch(() => {});
    prepareToasts().catch(() => {});
    warmUpWayIn();
  });
}

/**
 * The root: follows the theme preference (until the preferences have loaded, the look the
 * first frame was drawn in) and hands the screen to the router. `router` is for tests; the
 * app uses its single router.
 */
export function TamselsApp(props: { router?: AppRouter }) {
  const prefs = usePrefs();
  const router = props.router ?? routerProvider.get();
  const mode = prefs.loading ? firstFrameMode() : prefs.value.themeMode;
  useEffect(() => {
    document.title = TITLE;
    document.documentElement.lang = "en-US";
  }, []);
  useEffect(() => {
    void liftCover(() => firstPageShown(router.history)).then(warmUp);
  }, [router]);
  return (
    <ThemeScope mode={mode} guess={prefs.loading}>
      <IonApp>
        <AppRouterView router={router} />
      </IonApp>
    </ThemeScope>
  );
}
