import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import house from "./scripts/eslint_house_rules.mjs";

// Layers import one way: app -> live -> common -> sdk; the stand-in sees only the sdk's record types.
// `extra` adds patterns for a part of a layer (the rule's options replace, not add up, per file).
const layer = (files, forbidden, extra = [], ignores = []) => ({
  files,
  ignores,
  rules: {
    "no-restricted-imports": ["error", {
      patterns: [
        ...forbidden.map((name) => ({
          group: [`@velmor/${name}`, `@velmor/${name}/*`, `**/${name}/src/**`, `**/${name}/src`],
          message: `this layer may not import ${name}`,
        })),
        ...extra,
      ],
    }],
  },
});

// Browser and device objects are reached through the platform layer (swapped for fakes in tests);
// views (.tsx) may use the document they render into.
const BROWSER_GLOBALS = [
  "window", "document", "fetch", "WebSocket", "Worker", "localStorage", "sessionStorage", "indexedDB",
  "requestAnimationFrame", "cancelAnimationFrame",
].map((name) => ({ name, message: `${name} is reached through common/src/platform/` }));

// The home screen and the conversation list share state through the conversation store only.
const testFiles = ["**/*.test.ts", "**/*.test.tsx", "**/*_test_support.ts"];
const apart = (folder, other) => layer([`app/src/pages/${folder}/**`], ["standin"], [{
  group: [`../${other}/**`, `**/pages/${other}/**`],
  message: `the ${folder} screens reach the ${other} screens' state through the stores, not their modules`,
}], testFiles);

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "**/.tsbuild/**", "test-results/**", "playwright-report/**", "**/*.d.ts", "**/public/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
    },
  },
  {
    // type-aware rules: a promise nobody awaits loses its failure
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: {
      parserOptions: {
        projectService: {
          allowDefaultProject: ["*.ts", "scripts/*.ts", "scripts/lint_fixtures/*.ts", "scripts/lint_fixtures/*.tsx"],
          // the scripts folder's tests and set-ups belong to no package's project
          maximumDefaultProjectFileMatchCount_THIS_WILL_SLOW_DOWN_LINTING: 24,
        },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
    },
  },
  {
    files: ["{sdk,common,live,app}/src/**/*.ts", "scripts/lint_fixtures/*.ts"],
    ignores: ["common/src/platform/**", ...testFiles],
    rules: { "no-restricted-globals": ["error", ...BROWSER_GLOBALS] },
  },
  {
    files: ["{common,live,app}/src/**/*.{ts,tsx}", "scripts/lint_fixtures/*.{ts,tsx}"],
    ignores: ["**/res/**", ...testFiles],
    plugins: { velmor: house },
    rules: { "velmor/no-literal-text": "error" },
  },
  {
    files: ["app/src/pages/**/*.{ts,tsx}"],
    ignores: testFiles,
    plugins: { velmor: house },
    rules: { "velmor/no-hub-subscribe": "error" },
  },
  layer(["sdk/**"], ["common", "live", "app", "standin"]),
  layer(["common/**"], ["live", "app", "standin"]),
  layer(["live/**"], ["app", "standin"]),
  layer(["app/**"], ["standin"]),
  apart("home", "conversation"),
  apart("conversation", "home"),
  layer(["standin/**"], ["common", "live", "app"]),
);
