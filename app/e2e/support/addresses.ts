import { suiteHosts } from "../../../scripts/e2e_addresses.mjs";

// Where the suite's stand-in listens. VELMOR_E2E_HOST picks another loopback address so that
// two checkouts can run their suites side by side.
const hosts = suiteHosts();
export const E2E_HOST = hosts.host;
export const GATEWAY_PORT = 10001;
/** The second server line's stand-in (by default the host's last number plus 10). */
export const LINE2_HOST = hosts.line2Host;
/** Where a test starts a stand-in of its own (by default the host's last number plus 20). */
export const OWN_STANDIN_HOST = hosts.ownHost;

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
