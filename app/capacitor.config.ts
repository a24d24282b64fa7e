import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "app.tamsel.library",
  appName: "Tamsel's Library",
  webDir: "dist",
  // The bridge would otherwise log plugin calls with their data (the session token among
  // them) in debug builds; the app logs nothing.
  loggingBehavior: "none",
  android: {
    // Plain HTTP never leaves the app; the service is reached over HTTPS only.
    allowMixedContent: false,
  },
  server: {
    androidScheme: "https",
    cleartext: false,
  },
  plugins: {
    // Native HTTP: the service's answers do not depend on the WebView's CORS rules. Its
    // time-outs (connect 8 s, read 30 s) have no setting here: the app's requests pass them
    // with each call (core/platform/http.ts), and the fetch this patches is not used for them.
    CapacitorHttp: { enabled: true },
    // The launch screen stays until the app has drawn its first page and hides it (or, should
    // the app never get there, for 5 s), then fades out.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 5000,
      launchFadeOutDuration: 200,
      androidScaleType: "CENTER_CROP",
    },
  },
};

export default config;
