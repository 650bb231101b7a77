import { CacheController, DownloadController } from "@velmor/common";
import { registry } from "@velmor/common/platform";
import { afterNextFrame } from "./after_frame";
import { AppController } from "./app_controller";
import { connectImChannel } from "./im_channel";
import { IMController } from "./im_controller";
import { PushController } from "./push_controller";
import { registerStores } from "../stores/index";

/**
 * Registers the app-wide controllers after the app controller, in this order; each init step
 * runs at registration (the IM controller schedules the core's start for after the first frame).
 */
export const InitBinding = {
  dependencies(): void {
    const app = registry.find(AppController);
    const im = registry.put(IMController, new IMController(app, afterNextFrame, connectImChannel), { permanent: true });
    registerStores(im);
    registry.put(PushController, new PushController(), { permanent: true });
    registry.put(CacheController, new CacheController(), { permanent: true });
    registry.put(DownloadController, new DownloadController(), { permanent: true });
  },
};
