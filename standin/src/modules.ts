import type { StandinContext } from "./server.js";

// Each part of the stand-in (IM core, business server, ...) adds its methods, routes and tables here.
const modules: ((ctx: StandinContext) => void)[] = [];

export function installModules(ctx: StandinContext): void {
  for (const m of modules) m(ctx);
}
