import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

const SRC = "./app/src";

// The one-way imports of the app: core <- ui, nav <- features <- router <- app. A feature
// reaches another only through its index; production code never reaches the test helpers.
const zones = [
  {
    target: `${SRC}/core`,
    from: [`${SRC}/ui`, `${SRC}/nav`, `${SRC}/features`, `${SRC}/router`, `${SRC}/app.tsx`],
    message: "core is the bottom layer: it knows nothing of the screens.",
  },
  {
    target: `${SRC}/nav`,
    from: [`${SRC}/ui`, `${SRC}/features`, `${SRC}/router`, `${SRC}/app.tsx`],
    message: "nav holds locations and moves only.",
  },
  {
    target: `${SRC}/ui`,
    from: [`${SRC}/features`, `${SRC}/router`, `${SRC}/app.tsx`],
    message: "The kit and the cards serve every area; they know none.",
  },
  {
    target: `${SRC}/features`,
    from: [`${SRC}/router`, `${SRC}/app.tsx`],
    message: "Screens move through nav, never through the router.",
  },
  {
    target: `${SRC}/router`,
    from: [`${SRC}/app.tsx`],
    message: "The router sits below the root.",
  },
  // Between areas: only through the other area's index.
  ...["auth", "reader", "author", "staff"].map((area) => ({
    target: `${SRC}/features/!(${area})/**`,
    from: `${SRC}/features/${area}`,
    except: ["./index.ts"],
    message: `Another area reaches ${area} only through features/${area}/index.ts.`,
  })),
];

// Rules for production code only; tests may use anything.
const productionZones = [
  {
    target: `${SRC}/ui/**/!(open).{ts,tsx}`,
    from: [`${SRC}/core/api.ts`, `${SRC}/core/website.ts`],
    message: "Only ui/kit/open.ts talks to the service; the pieces show, they do not ask.",
  },
  {
    target: `${SRC}/ui`,
    from: `${SRC}/core/data`,
    message: "The kit shows a source's states; which sources there are is the screens' business.",
  },
  {
    target: `${SRC}/!(test)/**`,
    from: `${SRC}/test`,
    message: "Production code never imports the test helpers.",
  },
];

const PLUGINS = ["@capacitor/*", "@aparajita/*"];
const ROUTING = ["react-router", "react-router-dom", "history"];

const NO_PLUGINS = { group: PLUGINS, message: "Plugins are used only through core/platform." };
const NO_ROUTING = { group: ROUTING, message: "Routing is used only in router/ and nav/." };
// The service is asked by the data sources and their requests (the sources.ts files) and by
// the core; a screen or a piece reaches it only through one of those.
const NO_SERVICE = {
  group: ["**/core/api"],
  importNames: ["apiProvider"],
  message: "Only a sources.ts file (or the core) asks the service through apiProvider.",
};
const NO_ROUTER_HOOK = {
  name: "@ionic/react",
  importNames: ["useIonRouter"],
  message: "Moves go through the hooks of nav/.",
};

/** The rule of restricted imports with the given patterns, Ionic's router hook refused too. */
function restricted(...patterns) {
  return ["error", { patterns, paths: [NO_ROUTER_HOOK] }];
}

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "app/android/**",
      "**/coverage/**",
      "**/test-results/**",
      "**/playwright-report/**",
      "bench/floor/dist/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["app/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    languageOptions: {
      globals: globals.browser,
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    settings: {
      "import-x/resolver": { node: { extensions: [".ts", ".tsx", ".js"] } },
      "import-x/extensions": [".ts", ".tsx", ".js"],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "no-console": "error",
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": ["error", { zones: [...zones, ...productionZones] }],
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "no-restricted-imports": restricted(NO_PLUGINS, NO_ROUTING, NO_SERVICE),
    },
  },
  {
    // Where the service is asked.
    files: ["app/src/core/**/*.{ts,tsx}", "app/src/**/sources.ts"],
    rules: { "no-restricted-imports": restricted(NO_PLUGINS, NO_ROUTING) },
  },
  {
    // Where plugins and routing are at home.
    files: ["app/src/core/platform/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": restricted(NO_ROUTING) },
  },
  {
    files: ["app/src/router/**/*.{ts,tsx}", "app/src/nav/**/*.{ts,tsx}"],
    rules: { "no-restricted-imports": ["error", { patterns: [NO_PLUGINS, NO_SERVICE] }] },
  },
  {
    // Tests may drive anything directly, and use the shared test helpers.
    files: [
      "app/src/**/*.test.{ts,tsx}",
      "app/src/**/*.bench.{ts,tsx}",
      "app/src/test/**/*.{ts,tsx}",
    ],
    rules: {
      "no-restricted-imports": "off",
      "import-x/no-restricted-paths": ["error", { zones }],
    },
  },
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "scripts/**/*.mjs", "bench/**/*.{ts,tsx,mjs}", "*.js"],
    languageOptions: { globals: globals.node },
  },
  {
    // The stand-in service: no import cycles; the database layer knows nothing of the answers,
    // and the website's pages reach the JSON interface's rules only through what they share.
    files: ["server/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [
        createTypeScriptImportResolver({ project: "./server/tsconfig.json" }),
      ],
      "import-x/extensions": [".ts", ".js", ".mjs"],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: [
            {
              target: "./server/src/db",
              from: [
                "./server/src/routes",
                "./server/src/website",
                "./server/src/media",
                "./server/src/areas",
                "./server/src/app.ts",
              ],
              message: "The database layer never reaches the routes or the pages above it.",
            },
            {
              target: "./server/src/website",
              from: ["./server/src/routes", "./server/src/areas"],
              message: "The website's pages never reach into the JSON interface's routes.",
            },
            {
              target: "./server/src",
              from: "./server/test",
              message: "The service never imports its tests' helpers.",
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright reads a fixture's dependencies from its destructuring pattern, even an empty one.
    files: ["e2e/**/*.ts"],
    rules: { "no-empty-pattern": "off" },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
);
