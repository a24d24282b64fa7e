import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { ionicComponentsPure } from "../../app/vite.config.ts";

// Built like the app: the same Vite, the same React plugin, the same Ionic setting.
export default defineConfig({
  root: import.meta.dirname,
  plugins: [react(), ionicComponentsPure()],
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  logLevel: "warn",
});
