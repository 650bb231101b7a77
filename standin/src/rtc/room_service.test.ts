import { afterEach, describe, expect, it } from "vitest";
import {
  AddTrackRequest, LeaveRequest, MuteTrackRequest, ParticipantInfo_State, SessionDescription, SignalRequest, SignalResponse,
  SignalTarget, TrackType, TrickleRequest,
} from "@livekit/protocol";
import { MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket } from "werift";
import WebSocket from "ws";
import { roomToken } from "../business/rtc_token.js";
import { startRoomService, type RoomService } from "./room_service.js";
import { verifyRoomToken } from "./room_token.js";
import { candidateAllowed } from "./rooms.js";

const key = { serverUrl: "", apiKey: "devkey", apiSecret: "secret" };
const HOST = "127.0.0.1";

describe("room tokens", () => {
  const now = Date.now();
  const good = roomToken(key, "r1", "u1_2_abcd", now);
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

/** A signal connection of the test: its responses in order, and requests sent as protobuf. */
class TestSignal {
  readonly responses: SignalResponse[] = [];
  private waiters: (() => void)[] = [];
  constructor(readonly ws: WebSocket) {
    ws.on("message", (data) => {
      this.responses.push(SignalResponse.fromBinary(new Uint8Array(data as Buffer)));
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static async open(url: string): Promise<TestSignal> {
    const ws = new WebSocket(url);
    const s = new TestSignal(ws);
    await new Promise<void>((resolve, reject) => { ws.once("open", () => resolve()); ws.once("error", reject); });
    return s;
  }

  send(message: SignalRequest["message"]): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  /** The first response (from `from` on) that matches. */
  async next<T>(pick: (r: SignalResponse) => T | undefined, from = 0): Promise<T> {
    for (;;) {
      for (const r of this.responses.slice(from)) {
        const v = pick(r);
        if (v !== undefined) return v;
      }
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }
}

let service: RoomService | null = null;
const open: { close(): unknown }[] = [];

afterEach(async () => {
  for (const c of open.splice(0)) c.close();
  await service?.stop();
  service = null;
});

async function join(identity: string, room = "r1"): Promise<{ signal: TestSignal; sub: RTCPeerConnection; pub: RTCPeerConnection }> {
  const signal = await TestSignal.open(`ws://${HOST}:${service!.port}/rtc?access_token=${roomToken(key, room, identity, Date.now())}`);
  const sub = new RTCPeerConnection({ iceUseIpv6: false });
  const pub = new RTCPeerConnection({ iceUseIpv6: false });
  open.push(signal.ws, { close: () => void sub.close() }, { close: () => void pub.close() });
  // answer every offer of the subscriber side
  let seen = 0;
  void (async () => {
    for (;;) {
      const offer = await signal.next((r) => (r.message.case === "offer" ? r.message.value : undefined), seen);
      seen = signal.responses.findIndex((r) => r.message.value === offer) + 1;
      await sub.setRemoteDescription({ type: "offer", sdp: offer.sdp });
      await sub.setLocalDescription(await sub.createAnswer());
      signal.send({ case: "answer", value: new SessionDescription({ type: "answer", sdp: sub.localDescription!.sdp, id: offer.id }) });
    }
  })().catch(() => {});
  return { signal, sub, pub };
}

describe("the room service", () => {
  it("refuses a connection without a valid token, and its validate path says why", async () => {
    service = await startRoomService({ host: HOST, port: 0, key: () => key });
    const bad = new WebSocket(`ws://${HOST}:${service.port}/rtc?access_token=${roomToken({ ...key, apiSecret: "x" }, "r1", "u1", Date.now())}`);
    const status = await new Promise<number>((r) => bad.once("unexpected-response", (_req, res) => r(res.statusCode ?? 0)));
    expect(status).toBe(401);
    const v = await fetch(`http://${HOST}:${service.port}/rtc/validate?access_token=nope`);
    expect(v.status).toBe(401);
    expect((await fetch(`http://${HOST}:${service.port}/rtc/v1/validate`)).status).toBe(404);
  });

  it("joins two participants, forwards a published track's packets and tells mute and leave", async () => {
    service = await startRoomService({ host: HOST, port: 0, key: () => key });
    const a = await join("ua_2_aaaa");
    const joinA = await a.signal.next((r) => (r.message.case === "join" ? r.message.value : undefined));
    expect(joinA.subscriberPrimary).toBe(true);
    expect(joinA.otherParticipants).toHaveLength(0);

    const b = await join("ub_2_bbbb");
    const joinB = await b.signal.next((r) => (r.message.case === "join" ? r.message.value : undefined));
    expect(joinB.otherParticipants.map((p) => p.identity)).toEqual(["ua_2_aaaa"]);
    await a.signal.next((r) => (r.message.case === "update" && r.message.value.participants.some((p) => p.identity === "ub_2_bbbb") ? true : undefined));

    // A publishes a video track: asks first, then offers its media
    const track = new MediaStreamTrack({ kind: "video" });
    a.pub.addTransceiver(track, { direction: "sendonly" });
    const cid = a.pub.getTransceivers()[0]!.sender.trackId;
    a.signal.send({ case: "addTrack", value: new AddTrackRequest({ cid, type: TrackType.VIDEO, name: "camera", width: 640, height: 360 }) });
    const published = await a.signal.next((r) => (r.message.case === "trackPublished" ? r.message.value : undefined));
    expect(published.cid).toBe(cid);
    expect(published.track?.sid).toMatch(/^TR_/);
    a.pub.onIceCandidate.subscribe((c) => {
      if (c?.candidate) a.signal.send({ case: "trickle", value: new TrickleRequest({ candidateInit: JSON.stringify(c.toJSON()), target: SignalTarget.PUBLISHER }) });
    });
    await a.pub.setLocalDescription(await a.pub.createOffer());
    a.signal.send({ case: "offer", value: new SessionDescription({ type: "offer", sdp: a.pub.localDescription!.sdp, id: 1 }) });
    const answer = await a.signal.next((r) => (r.message.case === "answer" ? r.message.value : undefined));
    expect(answer.id).toBe(1);
    await a.pub.setRemoteDescription({ type: "answer", sdp: answer.sdp });

    // B learns of the track and receives its packets on a stream named after A and the track
    const update = await b.signal.next((r) => (r.message.case === "update" ? r.message.value.participants.find((p) => p.tracks.length > 0) : undefined));
    expect(update.tracks[0]?.sid).toBe(published.track?.sid);
    const received = new Promise<{ stream: string; payload: string }>((resolve) => {
      b.sub.onRemoteTransceiverAdded.subscribe((t) => t.onTrack.subscribe((rt) => rt.onReceiveRtp.subscribe((rtp) => {
        resolve({ stream: t.receiver.remoteStreamId ?? "", payload: rtp.payload.toString() });
      })));
    });
    const timer = setInterval(() => {
      track.writeRtp(new RtpPacket(new RtpHeader({ payloadType: 96, sequenceNumber: Math.floor(Math.random() * 60000), timestamp: 1, marker: true }), Buffer.from("frame")));
    }, 20);
    open.push({ close: () => clearInterval(timer) });
    const got = await received;
    expect(got).toEqual({ stream: `${update.sid}|${published.track?.sid}`, payload: "frame" });

    // mute reaches B as the track's state; A leaving reaches B as a disconnected participant
    const mark = b.signal.responses.length;
    a.signal.send({ case: "mute", value: new MuteTrackRequest({ sid: published.track!.sid, muted: true }) });
    const muted = await b.signal.next((r) => (r.message.case === "update" ? r.message.value.participants[0] : undefined), mark);
    expect(muted.tracks[0]?.muted).toBe(true);
    a.signal.send({ case: "leave", value: new LeaveRequest({}) });
    const gone = await b.signal.next((r) => (r.message.case === "update" && r.message.value.participants[0]?.state === ParticipantInfo_State.DISCONNECTED ? r.message.value.participants[0] : undefined));
    expect(gone.identity).toBe("ua_2_aaaa");
    expect(service.rooms.rooms.get("r1")?.participants.size).toBe(1);
  }, 30_000);
});
