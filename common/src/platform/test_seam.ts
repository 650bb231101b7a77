// End-to-end tests reach a few controller operations that have no screen yet through a named
// global, present only when the page was opened with the tests' flag set before the app started.

const FLAG = "__velmorTestSeams";

/** Publishes `api` under `name` when the tests asked for seams; does nothing otherwise. */
export function exposeTestSeam(name: string, api: () => object): boolean {
  const g = globalThis as Record<string, unknown>;
  if (g[FLAG] !== true) return false;
  g[name] = api();
  return true;
}
