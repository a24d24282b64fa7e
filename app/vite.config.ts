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

// The two faces of the first screen, asked for with the page itself: without this the browser
// asks for a face only once text in it is laid out, and that text shows in a stand-in first.
const FIRST_FACES = ["hanken-grotesk-latin-wght-normal", "literata-latin-wght-normal"];

function preloadFirstFaces(): Plugin {
  return {
    name: "preload-first-faces",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const files = Object.values(ctx.bundle ?? {}).flatMap((f) =>
          f.type === "asset" && f.fileName.endsWith(".woff2") ? [f] : [],
        );
        return FIRST_FACES.map((face) => {
          const file = files.find((f) => f.names.some((n) => n.startsWith(`${face}.`)));
          if (!file) throw new Error(`The face ${face} is not in the build.`);
          return {
            tag: "link",
            attrs: {
              rel: "preload",
              href: `/${file.fileName}`,
              as: "font",
              type: "font/woff2",
              crossorigin: "",
            },
            injectTo: "head" as const,
          };
        });
      },
    },
  };
}

export default defineConfig({
  plugins: [react(), ionicComponentsPure(), preloadFirstFaces()],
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
    testTimeout: 20_000,
    // A file's hooks draw whole screens too, and wait as long as its tests.
    hookTimeout: 20_000,
  },
});
