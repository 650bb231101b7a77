import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Layers import one way: app -> live -> common -> sdk; the stand-in sees only the sdk's record types.
const layer = (files, forbidden) => ({
  files,
  rules: {
    "no-restricted-imports": ["error", {
      patterns: forbidden.map((name) => ({
        group: [`@velmor/${name}`, `@velmor/${name}/*`, `**/${name}/src/**`, `**/${name}/src`],
        message: `this layer may not import ${name}`,
      })),
    }],
  },
});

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
  layer(["standin/**"], ["common", "live", "app"]),
);
