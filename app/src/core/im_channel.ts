import { Velmor, type ChannelFileReader, type WebSocketConstructor } from "@velmor/sdk";
import { Config } from "@velmor/common";
import { AppLifecycleState, EarlyChannel, EarlyFirstWebSocket, platformConnectivity, platformFiles, platformLifecycle } from "@velmor/common/platform";
import { ResumingTransport } from "./resuming_transport";

/** The IM core's channel: on the message gateway's host, at "/channel". */
export const imChannelUrl = (): string => `${Config.imWsUrl}/channel`;

/** A path the core is handed is a file of the app's own file system, or nothing to send. */
const readLocalFile: ChannelFileReader = async (path) => {
  const files = platformFiles();
  return (await files.exists(path)) ? files.read(path) : null;
};

let connected: { url: string; transport: ResumingTransport; stop: () => void } | null = null;

/**
 * Points the channel at the current gateway address and opens the connection; a changed host gets
 * a new one. A lost connection is tried again at once when the network comes back or the app
 * returns to the screen.
 */
export function connectImChannel(): void {
  const url = imChannelUrl();
  if (connected?.url === url) return;
  connected?.stop();
  const transport = new ResumingTransport({ url, readFile: readLocalFile, WebSocket: EarlyFirstWebSocket as unknown as WebSocketConstructor });
  Velmor.channel.setTransport(transport);
  transport.connect();
  EarlyChannel.remember(url);
  const stopOnline = platformConnectivity().onOnline(() => transport.retryNow());
  const lifecycle = platformLifecycle();
  const stopLifecycle = lifecycle.observe((state) => {
    if (state === AppLifecycleState.resumed) transport.retryNow();
    else if (state === AppLifecycleState.paused && lifecycle.frozen) transport.suspend();
  });
  connected = {
    url, transport,
    stop: () => {
      stopOnline();
      stopLifecycle();
      transport.close();
    },
  };
}
