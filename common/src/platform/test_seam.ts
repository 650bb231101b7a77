// End-to-end tests reach a few controller operations that have no screen yet through a named
// global, present only when the page was opened with the tests' flag set before the app started.

const FLAG = "__velmorTestSeams";

export function testSeamsRequested(): boolean {
  return (globalThis as Record<string, unknown>)[FLAG] === true;
}

/** Publishes `api` under `name` when the tests asked for seams; does nothing otherwise. */
export function exposeTestSeam(name: string, api: () => object): boolean {
  if (!testSeamsRequested()) return false;
  (globalThis as Record<string, unknown>)[name] = api();
  return true;
}
