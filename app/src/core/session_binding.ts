import { CacheController, DownloadController } from "@velmor/common";
import { registry } from "@velmor/common/platform";
import { IMController } from "./im_controller";
import { registerStores } from "../stores/index";

/**
 * The app-wide controllers only a signed-in session uses: the contact stores, the cache of
 * stickers and call records, and the file downloads. They come with the home screen's code and
 * are registered once, when home first opens, so that the sign-in screens carry none of them.
 * Nothing reads them before home: the stores load their lists on first use.
 */
export const SessionBinding = {
  dependencies(): void {
    if (registry.isRegistered(CacheController)) return;
    registerStores(registry.find(IMController));
    registry.put(CacheController, new CacheController(), { permanent: true });
    registry.put(DownloadController, new DownloadController(), { permanent: true });
  },

  /** Reloads the cached lists for the account just signed in, when a session already had them. */
  resetCache(): void {
    registry.maybeFind(CacheController)?.resetCache();
  },
};
