import js from "@eslint/js";
import tseslint from "typescript-eslint";
import boundaries from "eslint-plugin-boundaries";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";

// The features stand on one floor: they call each other by plain imports, and the import circle rule
// below keeps those calls one way file by file.
const FEATURES = [
  "receipts", "outbox", "shift", "cabinet", "session", "orders", "reconciliation", "office", "clients", "sync", "updates", "sales",
];

// The floors of src/ from the bottom up: each may import only from itself and the floors before it;
// src/main.ts sits on top of them all.
export const LAYERS = ["platform", "printing", "core", "state", "net", "shell", "features", "demo", "app"];

// A feature's screens and actions: what draws and what tells the driver. Every other file of a feature is
// its model (rules, records, wire forms, its sends and the pass), which imports no lit-html and no screen
// helper; its screens and actions sit above it.
const VIEWS = [
  "index", "*Screen", "*Tab", "*Acts",
  "cabinet/cabTabs", "cabinet/cabView", "cabinet/tabViews", "office/msgBar", "office/zoom",
  "orders/orderFlow", "orders/orderParts", "orders/planEdit",
  "receipts/paper", "receipts/papers", "receipts/printPicture", "receipts/qrDraw",
  "sales/confirm", "sales/docStatus", "sales/docRules", "sales/payments", "session/enter", "session/login",
  "shift/cash", "shift/close", "shift/opChanges", "shift/routeLine", "shift/shiftCard", "shift/shiftEnd", "shift/vehicleCard",
  "sync/resultLine", "sync/silence", "updates/update",
].map((v) => (v.includes("/") ? `src/${v}.ts` : `src/{${FEATURES.join(",")}}/${v}.ts`));

// What draws a screen or speaks to the driver; a model tells through state/notice.ts instead.
const SCREEN_HELPERS = [
  "toast", "modal", "go", "render", "paint", "area", "widgets", "icons", "drawer", "viewText", "webappView",
  "events", "acts", "actNames", "stored", "workTab", "settingsScreen",
];

const element = (name) => ({ type: name, pattern: `src/${name}` });
// The features' floor is two: their models, then their screens and actions above them (and above the shell's frame).
const ELEMENTS = [
  { type: "view", mode: "file", pattern: VIEWS },
  { type: "model", pattern: `src/{${FEATURES.join(",")}}` },
  ...LAYERS.filter((n) => n !== "features").map(element),
];
const BELOW = { features: ["model", "view"] };
const floorsTo = (i) => LAYERS.slice(0, i + 1).flatMap((n) => BELOW[n] ?? [n]);
const POLICIES = LAYERS.flatMap((name, i) =>
  name === "features"
    ? [
        { from: { element: { type: "model" } }, allow: { to: { element: { types: [...floorsTo(i - 1), "model"] } } } },
        { from: { element: { type: "view" } }, allow: { to: { element: { types: floorsTo(i) } } } },
      ]
    : [{ from: { element: { type: name } }, allow: { to: { element: { types: floorsTo(i) } } } }],
);

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "e2e/shots/**", "*.js", "scripts/*.mjs"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // Tests may set up their world from any layer; the app's own files keep to the order.
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts"],
    plugins: { boundaries },
    settings: {
      "boundaries/elements": ELEMENTS,
      "boundaries/include": ["src/**/*.ts"],
      "import/resolver": { typescript: { alwaysTryTypes: true } },
    },
    rules: {
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          policies: POLICIES,
        },
      ],
    },
  },
  {
    files: FEATURES.map((f) => `src/${f}/**/*.ts`),
    ignores: ["src/**/*.test.ts", ...VIEWS],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            { group: ["lit-html", "lit-html/*"], message: "A model draws nothing: the screen that shows it does." },
            {
              group: SCREEN_HELPERS.map((h) => `**/shell/${h}`),
              message: "A model knows no screen: it tells through state/notice.ts and returns what happened.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      "import-x/resolver-next": [createTypeScriptImportResolver()],
    },
    rules: {
      "import-x/no-cycle": ["error", { ignoreExternal: true, includeTypes: true }],
    },
  },
);
