import { defineConfig } from "vitest/config";

// *.test.ts runs in Node; *.test.tsx (views) in jsdom.
export default defineConfig({
  test: {
    // CI sums the counts of all runners from these files.
    reporters: process.env.CI ? ["default", "json"] : ["default"],
    outputFile: { json: "test-results/unit.json" },
    projects: [
      {
        test: {
          name: "core",
          environment: "node",
          // The bridge and the stand-in need none of the app's signed-in code: their own, lighter set-up.
          include: ["{sdk,standin}/src/**/*.test.ts"],
          setupFiles: ["./scripts/vitest_setup_core.ts"],
        },
      },
      {
        test: {
          name: "node",
          environment: "node",
          include: ["{common,live,app,bench}/src/**/*.test.ts", "scripts/*.test.ts"],
          setupFiles: ["./scripts/vitest_setup_node.ts"],
          // antd-mobile's CommonJS build requires its style sheets: take its ES build through Vite.
          server: { deps: { inline: [/antd-mobile/] } },
          alias: [{ find: /^antd-mobile$/, replacement: "antd-mobile/es/index.js" }],
        },
      },
      {
        test: {
          name: "dom",
          environment: "jsdom",
          include: ["{common,live,app}/src/**/*.test.tsx"],
          setupFiles: ["./scripts/vitest_setup_dom.ts"],
          server: { deps: { inline: [/antd-mobile/] } },
        },
      },
    ],
  },
});
