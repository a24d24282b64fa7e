import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { createQueryClient } from "./core/data/client";
import "./core/platform/file_plugin";
import { TamselsApp } from "./app";
import { prepareFirstScreen, routerProvider } from "./router";

// Material look everywhere. The Android back button is handled by the router itself
// (overlays, then pages, then leaving the app), so Ionic's own handling is off: both
// would otherwise act on one press.
setupIonicReact({ mode: "md", hardwareBackButton: false });

const client = createQueryClient();
const router = routerProvider.get();

// The session is read at once. Once it is known, the first screen's code and its first
// request are on their way; with the code in hand soon enough the app starts on that screen
// itself (the cover hides the page meanwhile), else on the splash that leads there.
void prepareFirstScreen(router, client).then((first) => {
  if (first !== null && first !== router.history.location.pathname) router.history.replace(first);
  createRoot(document.getElementById("root")!).render(
    <QueryClientProvider client={client}>
      <TamselsApp />
    </QueryClientProvider>,
  );
});
