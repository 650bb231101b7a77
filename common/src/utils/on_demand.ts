// Modules that start-up code uses only inside an operation, fetched there rather than with the
// start-up bundle: IMUtils brings every helper group (summaries, media, contact index...), the
// upload limits are read at the first upload (the configuration steps only hand them their map)
// and the word filter at the first send.
import type { IMUtils } from "./im_utils";
import type { SensitiveWordFilter } from "./sensitive_word_filter";
import type { UploadPolicy } from "./upload_policy";

/** IMUtils, fetched with its first use. */
export async function loadIMUtils(): Promise<typeof IMUtils> {
  return (await import("./im_utils")).IMUtils;
}

let uploadPolicy: typeof UploadPolicy | null = null;
let pendingClientConfig: Record<string, unknown> | null = null;

/** The upload limits, fetched with the first upload; a client configuration bound before then is handed over. */
export async function loadUploadPolicy(): Promise<typeof UploadPolicy> {
  const policy = (await import("./upload_policy")).UploadPolicy;
  if (uploadPolicy === null) {
    uploadPolicy = policy;
    if (pendingClientConfig !== null) policy.bindClientConfigMap(pendingClientConfig);
    pendingClientConfig = null;
  }
  return policy;
}

/** Binds the client configuration to the upload limits, now if they are loaded, else when they load. */
export function bindUploadClientConfig(map: Record<string, unknown>): void {
  if (uploadPolicy) uploadPolicy.bindClientConfigMap(map);
  else pendingClientConfig = { ...map };
}

/** Drops the cached upload limits (a new remote configuration); limits not loaded yet hold none. */
export function invalidateUploadLimits(): void {
  uploadPolicy?.invalidate();
}

export async function loadSensitiveWordFilter(): Promise<typeof SensitiveWordFilter> {
  return (await import("./sensitive_word_filter")).SensitiveWordFilter;
}
