// Modules that start-up code uses only inside an operation, fetched there rather than with the
// start-up bundle: IMUtils brings every helper group (summaries, media, contact index...), the
// upload limits and the word filter are read in the configuration steps.
import type { IMUtils } from "./im_utils";
import type { SensitiveWordFilter } from "./sensitive_word_filter";
import type { UploadPolicy } from "./upload_policy";

/** IMUtils, fetched with its first use. */
export async function loadIMUtils(): Promise<typeof IMUtils> {
  return (await import("./im_utils")).IMUtils;
}

export async function loadUploadPolicy(): Promise<typeof UploadPolicy> {
  return (await import("./upload_policy")).UploadPolicy;
}

export async function loadSensitiveWordFilter(): Promise<typeof SensitiveWordFilter> {
  return (await import("./sensitive_word_filter")).SensitiveWordFilter;
}
