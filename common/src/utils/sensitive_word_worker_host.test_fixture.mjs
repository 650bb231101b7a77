// Runs the browser worker module in a Node worker thread for tests: `self` is mapped onto the port.
import { parentPort, threadId } from "node:worker_threads";
import { tsImport } from "tsx/esm/api";

const scope = {
  onmessage: null,
  postMessage: (data) => parentPort.postMessage({ threadId, data }),
};
globalThis.self = scope;
const early = [];
parentPort.on("message", (data) => (scope.onmessage ? scope.onmessage({ data }) : early.push(data)));
await tsImport("./sensitive_word_worker.ts", import.meta.url);
for (const data of early.splice(0)) scope.onmessage?.({ data });
