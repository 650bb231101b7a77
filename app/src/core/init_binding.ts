import { registry } from "@velmor/common/platform";
import { afterNextFrame } from "./after_frame";
import { AppController } from "./app_controller";
import { connectImChannel } from "./im_channel";
import { IMController } from "./im_controller";
import { PushController } from "./push_controller";

/**
 * Registers the app-wide controllers after the app controller, in this order; each init step
 * runs at registration (the IM controller schedules the core's start for after the first frame).
 * Those of a signed-in session come with home (`SessionBinding`).
 */
export const InitBinding = {
  dependencies(): void {
    const app = registry.find(AppController);
    registry.put(IMController, new IMController(app, afterNextFrame, connectImChannel), { permanent: true });
    registry.put(PushController, new PushController(), { permanent: true });
  },
};
