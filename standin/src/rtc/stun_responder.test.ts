/*
 * Sends three datagrams from one UDP socket to a responder on loopback and inspects the first one
 * that comes back, which has to belong to the last one sent.
 */
import { createSocket } from "node:dgram";
import type { AddressInfo } from "node:net";
import { expect, it } from "vitest";
import { Message, classes, methods, parseMessage } from "werift";
import { startStunResponder } from "./stun_responder.js";

const HOST = "127.0.0.1";

it("answers a binding request with the address it came from, and not an indication or a broken datagram", async () => {
  const responder = await startStunResponder(HOST);
  const client = createSocket("udp4");
  try {
    // The URL reads stun:host:port, so the piece after the last colon is the port the system
    // picked.
    const port = Number(String(responder.iceServer.urls).split(":").pop());
    await new Promise<void>((r) => client.bind(0, HOST, () => r()));
    const reply = new Promise<Message | undefined>((resolve) => client.once("message", (data) => resolve(parseMessage(data))));
    // sent first, so an answer to either would be the first reply
    client.send(Buffer.from([0, 1, 0, 8, 0x21, 0x12]), port, HOST);
    client.send(new Message(methods.BINDING, classes.INDICATION).bytes, port, HOST);
    const request = new Message(methods.BINDING, classes.REQUEST);
    client.send(request.bytes, port, HOST);

    const answer = await reply;
    expect(answer?.messageClass).toBe(classes.RESPONSE);
    // A response repeats the transaction ID of what it answers, so a reply to the indication would
    // fail here.
    expect(answer?.transactionIdHex).toBe(request.transactionIdHex);
    expect(answer?.getAttributeValue("XOR-MAPPED-ADDRESS")).toEqual([HOST, (client.address() as AddressInfo).port]);
  } finally {
    client.close();
    await responder.close();
  }
});
