// A fresh stand-in for a benchmark, on free ports of the benchmark host, and signed-in bridges to it
// over loopback WebSocket as the app's would be.
import WebSocket from "ws";
import { IMManager, OnConnectListener, TimedMethodChannel, WebSocketTransport, channelUrl, type WebSocketConstructor } from "@velmor/sdk";
import { coreOf, type Standin, type StandinOptions } from "@velmor/standin";
import { startTestStandin } from "@velmor/standin/test_support";
import { benchHost } from "./harness";

export type BenchStandin = Awaited<ReturnType<typeof startTestStandin>>;

export const startBenchStandin = (overrides: Partial<StandinOptions> = {}): Promise<BenchStandin> => startTestStandin({ host: benchHost(), ...overrides });

/** The stand-in's addresses as a client is given them. */
export function addresses(standin: Standin): { host: string; ws: string; gateway: string; imApi: string; business: string; admin: string } {
  const { host } = standin.context.options;
  const { gateway, imApi, business, admin } = standin.ports;
  return { host, ws: `ws://${host}:${gateway}`, gateway: channelUrl(host, gateway), imApi: `http://${host}:${imApi}`, business: `http://${host}:${business}`, admin: `http://${host}:${admin}` };
}

export interface Bridge { im: IMManager; close(): void }

/** A signed-in bridge for `userID`; `beforeLogin` sets its listeners, as the core sends events only after the sign-in. */
export async function bridge(standin: Standin, userID: string, beforeLogin: (im: IMManager) => Promise<unknown> = async () => {}): Promise<Bridge> {
  const at = addresses(standin);
  const transport = new WebSocketTransport({ url: at.gateway, WebSocket: WebSocket as unknown as WebSocketConstructor });
  const im = new IMManager(new TimedMethodChannel(transport));
  await im.loadManagers();
  await im.initSDK({ platformID: 5, apiAddr: at.imApi, wsAddr: at.gateway, dataDir: "/data", listener: new OnConnectListener(), logLevel: 1, logFilePath: "/data" });
  await beforeLogin(im);
  await im.login({ userID, token: coreOf(standin.context).control.issueTestToken(userID), defaultValue: () => { throw new Error("no profile"); } });
  return { im, close: () => transport.close() };
}
