import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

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

// The home screen and the conversation list share state through the conversation store only.
const testFiles = ["**/*.test.ts", "**/*.test.tsx", "**/*_test_support.ts", "**/*_bench.tsx"];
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
  layer(["sdk/**"], ["common", "live", "app", "standin"]),
  layer(["common/**"], ["live", "app", "standin"]),
  layer(["live/**"], ["app", "standin"]),
  layer(["app/**"], ["standin"]),
  apart("home", "conversation"),
  apart("conversation", "home"),
  layer(["standin/**"], ["common", "live", "app"]),
);
