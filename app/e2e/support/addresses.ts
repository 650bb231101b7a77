// Where the suite's stand-in listens. VELMOR_E2E_HOST picks another loopback address so that
// two checkouts can run their suites side by side.
export const E2E_HOST = process.env.VELMOR_E2E_HOST ?? "127.0.0.1";
export const GATEWAY_PORT = 10001;
export const BUSINESS = `http://${E2E_HOST}:10008`;
export const IM_API = `http://${E2E_HOST}:10002`;
export const GATEWAY = `ws://${E2E_HOST}:${GATEWAY_PORT}`;
export const CHANNEL = `${GATEWAY}/channel`;
