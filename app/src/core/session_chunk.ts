// What only a signed-in session runs: the IM controller's event wiring, caches, user record and call
// part, the app controller's message alerts and in-app upgrade. One chunk, fetched with the sign-in
// (`sessionChunk`).
export { IMSession } from "./im_session";
export { MessageAlerts } from "./message_alerts";
export { UpgradeManger } from "./upgrade/upgrade_manager";
export { resetPushNotificationDedupe, shouldDeliverPushPayload } from "@velmor/common";
