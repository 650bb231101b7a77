import type { StandinContext } from "./server.js";
import { installBusiness } from "./business/install.js";
import { installCore } from "./core/index.js";

// Each part of the stand-in (IM core, business server, ...) adds its methods, routes and tables here.
const modules: ((ctx: StandinContext) => void)[] = [
  installBusiness,
  installCore,
];

export function installModules(ctx: StandinContext): void {
  for (const m of modules) m(ctx);
}
