// What only a signed-in session runs: the IM controller's event wiring and call part, the app
// controller's message alerts. One chunk, fetched with the sign-in (`sessionChunk`).
export { IMSession } from "./im_session";
export { MessageAlerts } from "./message_alerts";
