import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { createQueryClient } from "./core/data";
import { TamselsApp } from "./app";
import { prepareFirstScreen, routerProvider } from "./router";

// Material look everywhere. The Android back button is handled by the router itself
// (overlays, then pages, then leaving the app), so Ionic's own handling is off: both
// would otherwise act on one press.
setupIonicReact({ mode: "md", hardwareBackButton: false });

const client = createQueryClient();
// The session is read now, beside the first draw: once it is known, the first screen's code
// and its first request are on their way before React has drawn the splash.
prepareFirstScreen(routerProvider.get(), client);

createRoot(document.getElementById("root")!).render(
  <QueryClientProvider client={client}>
    <TamselsApp />
  </QueryClientProvider>,
);
