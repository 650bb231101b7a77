// The background worker that builds the sensitive-word trie: words in, snapshot out.
import { buildDfaSnapshot, type SensitiveWordDfaSnapshot } from "./sensitive_word_dfa";

interface WorkerScope {
  onmessage: ((e: MessageEvent<string[]>) => void) | null;
  postMessage(data: SensitiveWordDfaSnapshot): void;
}

// Only inside a dedicated worker (no document there): answer each word list with its snapshot.
if (!("document" in globalThis) && typeof self !== "undefined" && "postMessage" in self) {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (e) => scope.postMessage(buildDfaSnapshot(e.data));
}
