// The page's early script: a small script of its own, put before the app's, that runs while the
// app's code still downloads.
import { join } from "node:path";
import type { Plugin } from "vite";

const EARLY = join(import.meta.dirname, "src", "early_start.ts");

export function earlyScript(): Plugin {
  let base = "/";
  return {
    name: "velmor-early-script",
    apply: "build",
    config: (config) => ({
      build: { rolldownOptions: { input: { index: join(config.root ?? import.meta.dirname, "index.html"), early: EARLY } } },
    }),
    configResolved: (config) => {
      base = config.base;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const early = Object.values(ctx.bundle ?? {}).find((c) => c.type === "chunk" && c.isEntry && c.facadeModuleId === EARLY);
        if (!early) throw new Error("the build has no chunk for the early script");
        // module scripts run in the page's order: this one before the app's; the first frame waits
        // for it (it picks which of the page's own screens is drawn), not for the app's
        return [{ tag: "script", attrs: { type: "module", crossorigin: true, blocking: "render", src: `${base}${early.fileName}` }, injectTo: "head-prepend" }];
      },
    },
  };
}
