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

const element = (name) => ({
  type: name,
  pattern: name === "features" ? `src/{${FEATURES.join(",")}}` : `src/${name}`,
});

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
      "boundaries/elements": LAYERS.map(element),
      "boundaries/include": ["src/**/*.ts"],
      "import/resolver": { typescript: { alwaysTryTypes: true } },
    },
    rules: {
      "boundaries/dependencies": [
        "error",
        {
          default: "disallow",
          policies: LAYERS.map((name, i) => ({
            from: { element: { type: name } },
            allow: { to: { element: { types: LAYERS.slice(0, i + 1) } } },
          })),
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
