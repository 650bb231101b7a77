// The browser's network and worker objects, for the shared code that must call them directly
// (its own HTTP client, the map's settings and look-ups, the word lists and their worker).

/** The browser's fetch, looked up when called (tests replace the global). */
export const webFetch: typeof fetch = (input, init) => fetch(input, init);

/** The background worker that builds the sensitive-word trie (the build bundles it from this URL). */
export function startSensitiveWordWorker(): Worker {
  return new Worker(new URL("../utils/sensitive_word_worker.ts", import.meta.url), { type: "module" });
}
