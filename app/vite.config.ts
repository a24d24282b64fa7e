/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";

// @ionic/core declares no "sideEffects", so every component it ships would stay in the
// bundle. Its per-component modules only define custom elements when imported, which the
// React wrappers do for what we use: mark them free of side effects.
export function ionicComponentsPure(): Plugin {
  return {
    name: "ionic-components-pure",
    transform(code, id) {
      if (/[\\/]@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/.test(id)) {
        return { code, map: null, moduleSideEffects: false };
      }
      return null;
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicComponentsPure()],
  build: {
    outDir: "dist",
    assetsInlineLimit: 0,
    chunkSizeWarningLimit: 1500,
  },
  test: {
    environment: "jsdom",
    globals: true,
    setupFiles: ["./src/test/setup.ts"],
    include: ["src/**/*.test.{ts,tsx}"],
    benchmark: { include: ["src/**/*.bench.{ts,tsx}"] },
    restoreMocks: true,
  },
});
