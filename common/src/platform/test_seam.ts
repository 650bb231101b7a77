// End-to-end tests reach a few controller operations that have no screen yet through a named
// global, present only in a build made for tests and only when the page was opened with the tests'
// flag set before the app started.

declare const __VELMOR_TEST_BUILD__: boolean | undefined;

/**
 * Whether this build carries test seams and benchmark counters: the end-to-end and benchmark builds
 * set it, the production build clears it (and drops the code it guards). Code run outside a build
 * (unit tests, Node) has them.
 */
export const TEST_BUILD: boolean = typeof __VELMOR_TEST_BUILD__ === "undefined" || __VELMOR_TEST_BUILD__;

const FLAG = "__velmorTestSeams";

export function testSeamsRequested(): boolean {
  return TEST_BUILD && (globalThis as Record<string, unknown>)[FLAG] === true;
}

/** Publishes `api` under `name` when the tests asked for seams; does nothing otherwise. */
export function exposeTestSeam(name: string, api: () => object): boolean {
  if (!testSeamsRequested()) return false;
  (globalThis as Record<string, unknown>)[name] = api();
  return true;
}
