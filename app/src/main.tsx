import { createRoot } from "react-dom/client";
import { setupIonicReact } from "@ionic/react";
import { QueryClientProvider } from "@tanstack/react-query";
import { createQueryClient } from "./core/data";
import { TamselsApp } from "./app";

// Material look everywhere. The Android back button is handled by the router itself
// (overlays, then pages, then leaving the app), so Ionic's own handling is off: both
// would otherwise act on one press.
setupIonicReact({ mode: "md", hardwareBackButton: false });

createRoot(document.getElementById("root")!).render(
  <QueryClientProvider client={createQueryClient()}>
    <TamselsApp />
  </QueryClientProvider>,
);
