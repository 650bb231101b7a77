/*
 * Runs the room service and its clients in one process over loopback and checks what reaches each
 * client, after checking the token and candidate rules on their own. A peer joins with a signed
 * token and keeps the signal responses it gets, which the tests search with next. Packets written
 * to a publisher's track pass through the service to the other peer's onRtp, which is subscribed
 * before the track is published. The service, the peers and the write timers are shared module
 * state that afterEach clears, so each test that needs a service starts a fresh one.
 */
import dgram from "node:dgram";
import dns from "node:dns";
import { isIP } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LeaveRequest, MuteTrackRequest, ParticipantInfo_State } from "@livekit/protocol";
import WebSocket from "ws";
import {
  RTP_EXTENSION_URI as URI, useAbsSendTime, useAudioLevelIndication, useSdesMid, useSdesRTPStreamId, useTransportWideCC,
  type RTCRtpHeaderExtensionParameters, type RtpPacket,
} from "werift";
import { roomToken } from "../business/rtc_token.js";
import { startRoomService, type RoomService } from "./room_service.js";
import { verifyRoomToken } from "./room_token.js";
import { RoomPeer, type PeerExtensions } from "./room_peer.js";
import { candidateAllowed } from "./rooms.js";

/**
 * The same key signs the peers' tokens and is handed to the service, so the two agree unless a
 * test overrides a field.
 */
const key = { serverUrl: "", apiKey: "devkey", apiSecret: "secret" };
const HOST = "127.0.0.1";

describe("room tokens", () => {
  const now = Date.now();
  // Signed once at a fixed time; the expired row moves the checking clock seven hours ahead
  // instead of signing another token.
  const good = roomToken(key, "r1", "u1_2_abcd", now);
  // Each row must fail at its own check. The row for another key keeps the right secret, so it
  // passes the signature and fails on the issuer. The forged payload replaces only the piece
  // between the two dots, with a matching issuer and a distant expiry, so nothing but the old
  // signature gives it away.
  it.each([
    ["another secret", good, { apiKey: "devkey", apiSecret: "other" }, now, /signature/],
    ["another key", good, { apiKey: "other", apiSecret: "secret" }, now, /another key/],
    ["expired", good, key, now + 7 * 3600_000, /expired/],
    ["not a JWT", "abc.def", key, now, /JWT/],
    ["a forged payload", good.replace(/\.[^.]+\./, `.${Buffer.from(JSON.stringify({ iss: "devkey", sub: "x", exp: 9e9, video: { room: "r1", roomJoin: true } })).toString("base64url")}.`), key, now, /signature/],
  ])("refuses %s", (_name, token, k, at, error) => {
    expect(() => verifyRoomToken(token, k, at)).toThrow(error);
  });

  it("reads the grant of a token the business server signed", () => {
    expect(verifyRoomToken(good, key, now)).toMatchObject({ identity: "u1_2_abcd", room: "r1", canPublish: true, canSubscribe: true });
  });

  it.each([
    ["candidate:1 1 udp 2122260223 127.0.0.1 50000 typ host", true],
    ["candidate:1 1 udp 2122260223 8.8.8.8 50000 typ host", false],
    ["candidate:1 1 udp 2122260223 0b3d4a7e-aaaa.local 50000 typ host", false],
    ["", false],
  ])("contacts %s only on this machine: %s", (c, ok) => {
    expect(candidateAllowed(c, new Set())).toBe(ok);
  });
});

/**
 * Whatever a test registers here is released after it, even when it fails halfway.
 */
let service: RoomService | null = null;
const peers: RoomPeer[] = [];
const timers: ReturnType<typeof setInterval>[] = [];

// Order matters: the timers stop first so that no packet is written to a closing peer, then the
// peers close, then the service they talk to. Taking the entries out with splice leaves the lists
// empty for the next test, and allSettled lets the service stop even if a peer fails to close.
afterEach(async () => {
  for (const t of timers.splice(0)) clearInterval(t);
  await Promise.allSettled(peers.splice(0).map((p) => p.close()));
  await service?.stop();
  service = null;
});

/**
 * Needs a running service. The peer is registered for cleanup once its socket is open; when the
 * connection fails, RoomPeer.join closes it itself.
 */
async function join(identity: string, room = "r1"): Promise<RoomPeer> {
  const peer = await RoomPeer.join(`ws://${HOST}:${service!.port}`, key, room, identity);
  peers.push(peer);
  return peer;
}

describe("the room service", () => {
  it("refuses a connection without a valid token, and its validate path says why", async () => {
    service = await startRoomService({ host: HOST, port: 0, key: () => key });
    const bad = new WebSocket(`ws://${HOST}:${service.port}/rtc?access_token=${roomToken({ ...key, apiSecret: "x" }, "r1", "u1", Date.now())}`);
    // ws raises this event when the server answers the upgrade with a plain HTTP response, which
    // is the only way to see the status of a refusal.
    const status = await new Promise<number>((r) => bad.once("unexpected-response", (_req, res) => r(res.statusCode ?? 0)));
    expect(status).toBe(401);
    const v = await fetch(`http://${HOST}:${service.port}/rtc/validate?access_token=nope`);
    expect(v.status).toBe(401);
    // The path is checked before the token, so this is 404 and not 401 although no token is given.
    expect((await fetch(`http://${HOST}:${service.port}/rtc/v1/validate`)).status).toBe(404);
  });

  it("joins two participants, forwards a published track's packets and tells mute and leave", async () => {
    service = await startRoomService({ host: HOST, port: 0, key: () => key });
    const a = await join("ua_2_aaaa");
    // next looks through the responses already received before it waits, so a join response that
    // came early is still found.
    const joinA = await a.next((r) => (r.message.case === "join" ? r.message.value : undefined));
    expect(joinA.subscriberPrimary).toBe(true);
    expect(joinA.otherParticipants).toHaveLength(0);

    const b = await join("ub_2_bbbb");
    const joinB = await b.next((r) => (r.message.case === "join" ? r.message.value : undefined));
    expect(joinB.otherParticipants.map((p) => p.identity)).toEqual(["ua_2_aaaa"]);
    // Waits until A has been told of B, so both are in the room before anything is published.
    await a.next((r) => (r.message.case === "update" && r.message.value.participants.some((p) => p.identity === "ub_2_bbbb") ? true : undefined));

    // A publishes a video track: asks first, then offers its media
    const received = new Promise<{ stream: string; payload: string }>((resolve) => {
      // Subscribed before publishing, because B's transceiver appears while the track is being set
      // up. Only the first packet settles the promise; later ones change nothing.
      b.onRtp((stream, rtp) => resolve({ stream, payload: rtp.payload.toString() }));
    });
    const { track, sid } = await a.publish("video");
    expect(sid).toMatch(/^TR_/);

    // B learns of the track and receives its packets on a stream named after A and the track
    const update = await b.next((r) => (r.message.case === "update" ? r.message.value.participants.find((p) => p.tracks.length > 0) : undefined));
    expect(update.tracks[0]?.sid).toBe(sid);
    let seq = 0;
    // Writes again every 20 ms, since packets sent before both connections are ready may be lost
    // and a single one could leave the test waiting.
    timers.push(setInterval(() => {
      RoomPeer.write(track, { payloadType: 96, sequenceNumber: ++seq, timestamp: seq, marker: true, payload: Buffer.from("frame") });
    }, 20));
    expect(await received).toEqual({ stream: `${update.sid}|${sid}`, payload: "frame" });

    // mute reaches B as the track's state; A leaving reaches B as a disconnected participant
    const mark = b.responses.length;
    a.send({ case: "mute", value: new MuteTrackRequest({ sid, muted: true }) });
    // The search starts at the count taken before the mute was sent; from the start it would
    // return an older update.
    const muted = await b.next((r) => (r.message.case === "update" ? r.message.value.participants[0] : undefined), mark);
    expect(muted.tracks[0]?.muted).toBe(true);
    a.send({ case: "leave", value: new LeaveRequest({}) });
    // This search may start from the beginning, because the disconnected state already tells this
    // update from the earlier ones.
    const gone = await b.next((r) => (r.message.case === "update" && r.message.value.participants[0]?.state === ParticipantInfo_State.DISCONNECTED ? r.message.value.participants[0] : undefined));
    expect(gone.identity).toBe("ua_2_aaaa");
    expect(service.rooms.rooms.get("r1")?.participants.size).toBe(1);
  }, 30_000);

  it("looks up no name and sends no datagram beyond loopback while participants join and a track is forwarded", async () => {
    // The spies still call the real functions. They are set before the service starts, so its own
    // binding is observed as well as the peers' traffic.
    const lookups = [vi.spyOn(dns, "lookup"), vi.spyOn(dns.promises, "lookup")];
    // Spying on the prototype covers the sockets of both service and peers, as they share this
    // process.
    const sends = vi.spyOn(dgram.Socket.prototype, "send");
    try {
      service = await startRoomService({ host: HOST, port: 0, key: () => key });
      const a = await join("ua_2_aaaa");
      const b = await join("ub_2_bbbb");
      await a.next((r) => (r.message.case === "update" && r.message.value.participants.some((p) => p.identity === "ub_2_bbbb") ? true : undefined));
      const received = new Promise<void>((resolve) => b.onRtp(() => resolve()));
      const { track } = await a.publish("audio");
      let seq = 0;
      timers.push(setInterval(() => RoomPeer.write(track, { payloadType: 111, sequenceNumber: ++seq, timestamp: seq * 960, marker: true, payload: Buffer.from("media") }), 20));
      // A packet at B means joining, negotiation and forwarding have all happened, so the recorded
      // calls cover the whole path.
      await received;

      // A missing destination is not a string and so counts as outside loopback, which makes the
      // test fail rather than pass unseen.
      const loopback = (address: unknown) => typeof address === "string" && (address.startsWith("127.") || address === "::1");
      // an address literal (a bind's wildcard among them) is answered without a query
      const names = lookups.flatMap((l) => l.mock.calls.map((c) => c[0])).filter((n) => isIP(n) === 0);
      // the destination is the one string among send's arguments (buffer, [offset, length,] port, address, [callback])
      const destinations = sends.mock.calls.map((c) => (c as unknown[]).find((v) => typeof v === "string"));
      // Without this, an empty record of sends would satisfy the loopback check below.
      expect(destinations.length).toBeGreaterThan(0);
      expect(names).toEqual([]);
      expect(destinations.filter((d) => !loopback(d))).toEqual([]);
    } finally {
      // Restored even after a failed expectation, or the spies would stay in place for later
      // tests.
      vi.restoreAllMocks();
    }
  }, 30_000);
});

describe("header extensions of forwarded packets", () => {
  // werift numbers a peer's extensions in list order, audio first: each list is one browser's numbering
  const ext = {
    level: useAudioLevelIndication, mid: useSdesMid, abs: useAbsSendTime, tcc: useTransportWideCC, rid: useSdesRTPStreamId,
  };
  type Name = keyof typeof ext;
  // Returns a factory, because werift writes the ids into the extension objects and each
  // connection needs its own. With level, abs, tcc, mid as the audio list, the ids are 1 to 4; a
  // video list after it starts at 5.
  const make = (audio: Name[], video: Name[]): (() => PeerExtensions) => () => ({ audio: audio.map((n) => ext[n]()), video: video.map((n) => ext[n]()) });
  const fullReceiver = make(["mid", "abs", "level"], ["mid", "rid", "abs", "tcc"]);
  // One audio level byte: the top bit flags voice and the low seven bits hold the level, 30 here,
  // giving 0x9e.
  const LEVEL = 0x80 | 30;

  // The rows pair a publisher's numbering with a receiver's, so that an id copied unchanged would
  // often name another extension or none on the receiving side.
  it.each([
    ["a voice-only browser (audio level 1, mid 4)", "audio", make(["level", "abs", "tcc", "mid"], []), fullReceiver],
    ["a voice-only browser with mid first (mid 1, audio level 2)", "audio", make(["mid", "level", "tcc", "abs"], []), fullReceiver],
    ["a receiver that takes no audio level", "audio", make(["level", "abs", "tcc", "mid"], []), make(["mid", "abs"], [])],
    ["a video browser (transport-cc 1, mid 3)", "video", make([], ["tcc", "abs", "mid", "rid"]), fullReceiver],
    ["a video browser after its audio (mid 5, transport-cc 8)", "video", make(["level", "abs", "tcc", "mid"], ["mid", "rid", "abs", "tcc"]), fullReceiver],
  ] as const)("%s: every packet carries the receiver's numbering", async (_name, kind, pubExt, subExt) => {
    service = await startRoomService({ host: HOST, port: 0, key: () => key });
    const sender = await RoomPeer.join(`ws://${HOST}:${service.port}`, key, "r1", "ua_2_aaaa", { pub: pubExt() });
    const receiver = await RoomPeer.join(`ws://${HOST}:${service.port}`, key, "r1", "ub_2_bbbb", { sub: subExt() });
    peers.push(sender, receiver);
    await receiver.next((r) => (r.message.case === "join" ? true : undefined));
    await sender.next((r) => (r.message.case === "update" && r.message.value.participants.some((p) => p.identity === "ub_2_bbbb") ? true : undefined));

    const got: { rtp: RtpPacket; negotiated: RTCRtpHeaderExtensionParameters[]; mid: string }[] = [];
    // Keeps the receiver's negotiated table and mid beside each packet. Ten packets are awaited so
    // that more than the first is checked; some may still be added afterwards, and they are
    // checked too if they arrive in time.
    const enough = new Promise<void>((resolve) => receiver.onRtp((_s, rtp, t) => {
      got.push({ rtp, negotiated: t.headerExtensions, mid: t.mid ?? "" });
      if (got.length === 10) resolve();
    }));
    const { track } = await sender.publish(kind);
    // Read after publish, since the ids are settled by the offer and answer. It is 1 in the first
    // row, 2 in the second, and undefined for video.
    const levelId = sender.pub.getTransceivers()[0]!.headerExtensions.find((e) => e.uri === URI.audioLevelIndication)?.id;
    let seq = 0;
    timers.push(setInterval(() => {
      seq++;
      // The level goes out under the sender's id, so the receiver can find it only if the service
      // renumbers it.
      const extensions = kind === "audio" && levelId !== undefined ? [{ id: levelId, payload: Buffer.from([LEVEL]) }] : [];
      RoomPeer.write(track, { payloadType: kind === "audio" ? 111 : 96, sequenceNumber: seq, timestamp: seq * 960, marker: true, payload: Buffer.from("media"), extensions });
    }, 20));
    await enough;

    for (const { rtp, negotiated, mid } of got) {
      // Looks the URI up in the receiver's table and then takes the packet's extension with that
      // id; an extension that was not negotiated gives undefined.
      const idOf = (uri: string) => negotiated.find((e) => e.uri === uri)?.id;
      const payloadOf = (uri: string) => rtp.header.extensions.find((e) => e.id === idOf(uri))?.payload;
      // Catches ids left over from the sender, including an audio level sent to a receiver that
      // did not negotiate one.
      expect(rtp.header.extensions.map((e) => e.id).filter((id) => !negotiated.some((n) => n.id === id))).toEqual([]);
      // The mid must be that of the receiver's own transceiver, as the sender's may differ.
      expect(payloadOf(URI.sdesMid)?.toString()).toBe(mid);
      if (idOf(URI.audioLevelIndication) !== undefined) expect(payloadOf(URI.audioLevelIndication)).toEqual(Buffer.from([LEVEL]));
    }
    // The level check above is skipped when none was negotiated; this makes sure it did run for
    // audio rows with the full receiver.
    if (kind === "audio" && subExt === fullReceiver) expect(got[0]!.negotiated.some((e) => e.uri === URI.audioLevelIndication)).toBe(true);
  }, 30_000);
});
