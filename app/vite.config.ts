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

// Ionic React's components are classes built on React's: to the bundler, reading the base
// class off React's module may have side effects, so every component class stayed, with the
// elements it defines (the tabs, the back button, the icon set), used or not. The base classes
// are read once, in calls marked pure, so an unused component goes.
export function ionicReactClassesPure(): Plugin {
  const bases = { Component: "IonicBaseComponent", PureComponent: "IonicBasePureComponent" };
  return {
    name: "ionic-react-classes-pure",
    transform(code, id) {
      if (!/[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const react = /^import React\b[^\n]*\n/m.exec(code);
      if (!react) return null;
      const body = code
        .slice(react.index + react[0].length)
        .replace(
          /\bextends React\.(Component|PureComponent)\b/g,
          (_m, base: keyof typeof bases) => `extends ${bases[base]}`,
        );
      const reads = Object.entries(bases)
        .map(([base, name]) => ` const ${name} = /* @__PURE__ */ (() => React.${base})();`)
        .join("");
      // On the import's own line: the lines below keep their numbers for the source map.
      const head = code.slice(0, react.index) + react[0].trimEnd() + reads + "\n";
      return { code: head + body, map: null };
    },
  };
}

// An index that only passes on the names of its folder's files runs nothing of its own: marked
// so, a chunk that imports it carries only the files whose names it uses, not all of them (the
// sign-in path would otherwise carry every piece of the kit that any screen uses).
const RE_EXPORT =
  /export\s+(?:type\s+)?(?:\{[^}]*\}|\*(?:\s+as\s+\w+)?)\s+from\s+["'][^"']+["'];?/g;

function reExportsPure(): Plugin {
  return {
    name: "re-exports-pure",
    transform(code, id) {
      if (!/[\\/]src[\\/].*[\\/]index\.ts$/.test(id)) return null;
      const rest = code
        .replace(/\/\*[\s\S]*?\*\//g, "")
        .replace(/\/\/.*$/gm, "")
        .replace(RE_EXPORT, "");
      return rest.trim() === "" ? { code, map: null, moduleSideEffects: false } : null;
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

/** Where the app keeps the first screen past the splash of its last start (router/areas.tsx). */
const FIRST_SCREEN_KEY = "tl.firstScreen";

// The first screens a signed-in start may land on, by the modules they are drawn from (and
// what their first answer waits for: Home's sends the progress queue beside it). Home carries
// the glyphs of its first frame: the icon table comes once it is up.
const FIRST_SCREENS: Record<string, string[]> = {
  "/home": ["src/features/reader/entries/home.ts", "src/core/progress_queue.ts"],
};

/**
 * A script in the head that asks, beside the app's own code, for the code of the screen the
 * last start landed on (a returning reader's Home): without it that code is asked for only
 * once the app has run and read the session.
 */
function preloadFirstScreen(): Plugin {
  const fileName = "first_screen.js";
  return {
    name: "preload-first-screen",
    apply: "build",
    // After the build's own steps, which drop the chunks that only carried styles.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks = Object.values(bundle).flatMap((c) => (c.type === "chunk" ? [c] : []));
        const entry = chunks.find((c) => c.isEntry);
        const byModule = (path: string) => {
          // A module imported from more than one place may sit in a shared chunk, without a facade.
          const found =
            chunks.find((c) => c.facadeModuleId?.endsWith(`/${path}`)) ??
            chunks.find((c) => c.moduleIds.some((id) => id.endsWith(`/${path}`)));
          if (!found) throw new Error(`No chunk is drawn from ${path}.`);
          return found;
        };
        // What the entry brings along is in hand already.
        const have = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        const files = (paths: string[]) => {
          const seen = new Set<string>();
          const css = new Set<string>();
          const visit = (name: string) => {
            const c = bundle[name];
            if (have.has(name) || seen.has(name) || c?.type !== "chunk") return;
            seen.add(name);
            for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
            for (const i of c.imports) visit(i);
          };
          for (const path of paths) visit(byModule(path).fileName);
          return [...seen, ...[...css].filter((f) => f in bundle)].map((f) => `/${f}`);
        };
        const table = Object.fromEntries(
          Object.entries(FIRST_SCREENS).map(([location, paths]) => [location, files(paths)]),
        );
        this.emitFile({
          type: "asset",
          fileName,
          source: `// Generated at build: preloads the code of the screen the last start landed on.
(function () {
  var files = ${JSON.stringify(table)};
  var first = null;
  try {
    first = window.localStorage.getItem(${JSON.stringify(FIRST_SCREEN_KEY)});
  } catch (e) {
    // Storage refused: nothing is preloaded.
  }
  var list = Object.prototype.hasOwnProperty.call(files, first) ? files[first] : [];
  // The styles are the page's own from here on: the screen's code, once asked for, finds them
  // in place and does not wait for them again. The start waits for those not yet in (a
  // stylesheet that failed goes, so that the screen's code asks for it afresh).
  function settled(link, ok) {
    if (ok) link.setAttribute("data-tl-first", "in");
    else link.remove();
  }
  for (var i = 0; i < list.length; i++) {
    var link = document.createElement("link");
    var css = list[i].slice(-4) === ".css";
    link.rel = css ? "stylesheet" : "modulepreload";
    if (css) {
      link.setAttribute("data-tl-first", "");
      link.onload = settled.bind(null, link, true);
      link.onerror = settled.bind(null, link, false);
    }
    link.href = list[i];
    document.head.appendChild(link);
  }
})();
`,
        });
      },
    },
    // A plain script, not an async one: it runs as the head is read, before the app's code is
    // compiled (an async one waits for the main thread, and its fetch comes last).
    transformIndexHtml: {
      order: "post",
      handler: () => [{ tag: "script", attrs: { src: `/${fileName}` }, injectTo: "head" }],
    },
  };
}

// Ionic React makes a wrapper for every element at load, each of which defines its element: not
// all are marked free of side effects, so an unused one (the nav) stayed.
export const IONIC_PURE_FUNCTIONS = ["createReactComponent", "createForwardRef"];

export default defineConfig({
  plugins: [
    react(),
    ionicComponentsPure(),
    ionicReactClassesPure(),
    reExportsPure(),
    preloadFirstFaces(),
    preloadFirstScreen(),
  ],
  build: {
    outDir: "dist",
    // The web view supports modulepreload itself.
    modulePreload: { polyfill: false },
    rolldownOptions: { treeshake: { manualPureFunctions: IONIC_PURE_FUNCTIONS } },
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
