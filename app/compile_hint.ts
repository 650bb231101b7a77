// A file that starts with this comment is compiled whole by V8 while it downloads, on a thread of
// its own, instead of function by function at each first call on the page's one thread. Nearly
// all of the entry's functions run at start-up: on a slow phone their compiling held the start
// about a quarter of a second.
import type { Plugin } from "vite";

const COMPILE_HINT = "//# allFunctionsCalledOnLoad";

export function compileHint(): Plugin {
  return {
    name: "velmor-compile-hint",
    apply: "build",
    generateBundle: {
      // after the build's own additions to the top of the chunk: the comment must come first
      order: "post",
      handler(_options, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type === "chunk" && ((c.isEntry && c.name === "index") || c.name === "chat")) c.code = `${COMPILE_HINT}\n${c.code}`;
        }
      },
    },
  };
}
