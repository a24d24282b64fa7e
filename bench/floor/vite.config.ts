import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import {
  IONIC_PURE_FUNCTIONS,
  ionicComponentsPure,
  ionicReactClassesPure,
} from "../../app/vite.config.ts";

// Built like the app: the same Vite, the same React plugin, the same Ionic settings, so the
// framework weighs the same in both.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), ionicComponentsPure(), ionicReactClassesPure()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { treeshake: { manualPureFunctions: IONIC_PURE_FUNCTIONS } },
  },
  logLevel: "warn",
});
