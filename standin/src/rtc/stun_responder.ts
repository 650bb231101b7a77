// Answers STUN binding requests on a loopback address. werift's ICE agent queries a public STUN
// server whenever none is configured (an outside name lookup and a query off the machine on every
// call); naming this one instead keeps candidate gathering on the machine and as quick as before.
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import { Message, classes, methods, parseMessage, type RTCIceServer } from "werift";

export interface StunResponder {
  /** The ICE server entry that names this responder. */
  readonly iceServer: RTCIceServer;
  close(): Promise<void>;
}

export async function startStunResponder(host: string): Promise<StunResponder> {
  const socket = createSocket(host.includes(":") ? "udp6" : "udp4");
  socket.on("message", (data, from) => {
    let request: Message | undefined;
    try {
      request = parseMessage(data);
    } catch {
      return;
    }
    if (request?.messageMethod !== methods.BINDING || request.messageClass !== classes.REQUEST) return;
    const response = new Message(methods.BINDING, classes.RESPONSE, request.transactionId)
      .setAttribute("XOR-MAPPED-ADDRESS", [from.address, from.port])
      .addFingerprint();
    socket.send(response.bytes, from.port, from.address);
  });
  // a failed reply must not end the process
  socket.on("error", () => {});
  await new Promise<void>((resolve, reject) => {
    const failed = (e: Error) => { socket.close(); reject(e); };
    socket.once("error", failed);
    socket.bind(0, host, () => { socket.off("error", failed); resolve(); });
  });
  // a test or tool that forgets to close it still exits
  socket.unref();
  const { port } = socket.address() as AddressInfo;
  const address = host.includes(":") ? `[${host}]` : host;
  return {
    iceServer: { urls: `stun:${address}:${port}` },
    close: () => new Promise<void>((r) => socket.close(() => r())),
  };
}
