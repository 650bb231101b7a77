// IMUtils brings every helper group with it (summaries, media, contact index...): start-up code
// that needs it only inside an operation fetches it there.
import type { IMUtils } from "./im_utils";

/** IMUtils, fetched with its first use. */
export async function loadIMUtils(): Promise<typeof IMUtils> {
  return (await import("./im_utils")).IMUtils;
}
