import { registry } from "@velmor/common/platform";
import type { AfterFrame } from "./after_frame";
import { AppController } from "./app_controller";
import { connectImChannel } from "./im_channel";
import { IMController } from "./im_controller";
import { PushController } from "./push_controller";

/**
 * The page draws its own splash or login screen as its first frame, before any script: the core
 * is started as soon as the root's first render is over (the splash subscribes to the core's
 * initialisation during it), not one more frame later (about 60-100 ms of a slow phone's start).
 */
const afterFirstRender: AfterFrame = (fn) => queueMicrotask(fn);

/**
 * Registers the app-wide controllers after the app controller, in this order; each init step
 * runs at registration (the IM controller schedules the core's start for after the root's first
 * render). Those of a signed-in session come with home (`SessionBinding`).
 */
export const InitBinding = {
  dependencies(): void {
    const app = registry.find(AppController);
    registry.put(IMController, new IMController(app, afterFirstRender, connectImChannel), { permanent: true });
    registry.put(PushController, new PushController(), { permanent: true });
  },
};
