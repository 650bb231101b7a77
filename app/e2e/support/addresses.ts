// Where the suite's stand-in listens. VELMOR_E2E_HOST picks another loopback address so that
// two checkouts can run their suites side by side.
export const E2E_HOST = process.env.VELMOR_E2E_HOST ?? "127.0.0.1";
export const GATEWAY_PORT = 10001;
/** Where a test starts a stand-in of its own (by default the host's last number plus 20). */
export const OWN_STANDIN_HOST = process.env.VELMOR_E2E_OWN_HOST
  ?? E2E_HOST.replace(/\.(\d+)$/, (_m, last: string) => `.${Math.min(254, Number(last) + 20)}`);

/** The addresses of a stand-in on `host` with the default ports. */
export function addressesOf(host: string) {
  const gateway = `ws://${host}:${GATEWAY_PORT}`;
  return { business: `http://${host}:10008`, imApi: `http://${host}:10002`, gateway, channel: `${gateway}/channel`, app: `http://${host}:10090/` };
}
export type StandinAddresses = ReturnType<typeof addressesOf>;

const suite = addressesOf(E2E_HOST);
export const BUSINESS = suite.business;
export const IM_API = suite.imApi;
export const GATEWAY = suite.gateway;
export const CHANNEL = suite.channel;
