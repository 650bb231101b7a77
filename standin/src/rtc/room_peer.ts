// A participant of the room service for tests and benchmarks: the signal connection in protobuf,
// a subscriber peer connection that answers every offer, and a publisher that publishes tracks of
// packets the caller writes.
import {
  AddTrackRequest, SessionDescription, SignalRequest, SignalResponse, SignalTarget, TrackType, TrickleRequest,
} from "@livekit/protocol";
import {
  MediaStreamTrack, RTCPeerConnection, RtpHeader, RtpPacket, useAbsSendTime as absSendTime, useAudioLevelIndication as audioLevel,
  useSdesMid as sdesMid, useSdesRTPStreamId as sdesRtpStreamId, useTransportWideCC as transportWideCC, type Extension, type PeerConfig, type RTCRtpTransceiver,
} from "werift";
import WebSocket from "ws";
import { roomToken } from "../business/rtc_token.js";
import type { RtcSettings } from "../business/business_server.js";
import { startStunResponder, type StunResponder } from "./stun_responder.js";

/** The header extensions a peer's connections offer or accept (werift numbers them in list order). */
export type PeerExtensions = PeerConfig["headerExtensions"];

/** Header extensions numbered as a voice-and-video browser numbers them (fresh objects: werift writes the ids into them). */
export const browserHeaderExtensions = (): PeerExtensions => ({
  audio: [audioLevel(), absSendTime(), transportWideCC(), sdesMid()],
  video: [sdesMid(), sdesRtpStreamId(), absSendTime(), transportWideCC()],
});

export class RoomPeer {
  readonly responses: SignalResponse[] = [];
  readonly sub: RTCPeerConnection;
  readonly pub: RTCPeerConnection;
  private waiters: (() => void)[] = [];
  private offers = 0;

  private constructor(readonly ws: WebSocket, private readonly stun: StunResponder, host: string, extensions: { pub?: PeerExtensions; sub?: PeerExtensions }) {
    // gathers on the service's loopback address only, with a STUN server there
    const ice = { iceServers: [stun.iceServer], iceUseIpv4: false, iceUseIpv6: false, iceAdditionalHostAddresses: [host] };
    this.sub = new RTCPeerConnection({ ...ice, ...(extensions.sub && { headerExtensions: extensions.sub }) });
    this.pub = new RTCPeerConnection({ ...ice, ...(extensions.pub && { headerExtensions: extensions.pub }) });
    ws.on("message", (data) => {
      const r = SignalResponse.fromBinary(new Uint8Array(data as Buffer));
      this.responses.push(r);
      if (r.message.case === "offer") void this._answer(r.message.value);
      for (const w of this.waiters.splice(0)) w();
    });
    this.pub.onIceCandidate.subscribe((c) => {
      if (c?.candidate) this.send({ case: "trickle", value: new TrickleRequest({ candidateInit: JSON.stringify(c.toJSON()), target: SignalTarget.PUBLISHER }) });
    });
  }

  /** Joins `room` at the service's address as `identity`, with a token signed by `key`. */
  static async join(url: string, key: RtcSettings, room: string, identity: string, extensions: { pub?: PeerExtensions; sub?: PeerExtensions } = {}): Promise<RoomPeer> {
    const host = new URL(url).hostname.replace(/^\[(.*)\]$/, "$1");
    const stun = await startStunResponder(host);
    const ws = new WebSocket(`${url}/rtc?access_token=${roomToken(key, room, identity, Date.now())}`);
    const peer = new RoomPeer(ws, stun, host, extensions);
    await new Promise<void>((resolve, reject) => { ws.once("open", () => resolve()); ws.once("error", reject); })
      .catch(async (e: unknown) => { await peer.close(); throw e; });
    return peer;
  }

  private answering: Promise<void> = Promise.resolve();

  private _answer(offer: SessionDescription): Promise<void> {
    this.answering = this.answering.then(async () => {
      this.offers++;
      await this.sub.setRemoteDescription({ type: "offer", sdp: offer.sdp });
      await this.sub.setLocalDescription(await this.sub.createAnswer());
      this.send({ case: "answer", value: new SessionDescription({ type: "answer", sdp: this.sub.localDescription!.sdp, id: offer.id }) });
    }).catch(() => {});
    return this.answering;
  }

  send(message: SignalRequest["message"]): void {
    this.ws.send(new SignalRequest({ message }).toBinary());
  }

  /** The first response (from the `from`-th on) that `pick` takes. */
  async next<T>(pick: (r: SignalResponse) => T | undefined, from = 0): Promise<T> {
    for (;;) {
      for (const r of this.responses.slice(from)) {
        const v = pick(r);
        if (v !== undefined) return v;
      }
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  /** Publishes a track: asks for it, then offers its media; the packets written to the track go out. */
  async publish(kind: "audio" | "video", offerId = 1): Promise<{ track: MediaStreamTrack; sid: string }> {
    const track = new MediaStreamTrack({ kind });
    const t = this.pub.addTransceiver(track, { direction: "sendonly" });
    const cid = t.sender.trackId;
    this.send({
      case: "addTrack",
      value: new AddTrackRequest({ cid, type: kind === "video" ? TrackType.VIDEO : TrackType.AUDIO, name: kind, width: 640, height: 360 }),
    });
    const published = await this.next((r) => (r.message.case === "trackPublished" && r.message.value.cid === cid ? r.message.value : undefined));
    await this.pub.setLocalDescription(await this.pub.createOffer());
    this.send({ case: "offer", value: new SessionDescription({ type: "offer", sdp: this.pub.localDescription!.sdp, id: offerId }) });
    const answer = await this.next((r) => (r.message.case === "answer" && r.message.value.id === offerId ? r.message.value : undefined));
    await this.pub.setRemoteDescription({ type: "answer", sdp: answer.sdp });
    return { track, sid: published.track?.sid ?? "" };
  }

  /** Writes one packet to a published track. */
  static write(track: MediaStreamTrack, p: { payloadType: number; sequenceNumber: number; timestamp: number; marker: boolean; payload: Buffer; extensions?: Extension[] }): void {
    const header = new RtpHeader({ payloadType: p.payloadType, sequenceNumber: p.sequenceNumber, timestamp: p.timestamp, marker: p.marker, extensions: p.extensions ?? [] });
    track.writeRtp(new RtpPacket(header, p.payload));
  }

  /** Every packet that arrives from the room, with the stream it came on ("participant|track") and its transceiver. */
  onRtp(fn: (stream: string, rtp: RtpPacket, transceiver: RTCRtpTransceiver) => void): void {
    this.sub.onRemoteTransceiverAdded.subscribe((t) => t.onTrack.subscribe((track) => track.onReceiveRtp.subscribe((rtp) => {
      fn(t.receiver.remoteStreamId ?? "", rtp, t);
    })));
  }

  async close(): Promise<void> {
    this.ws.close();
    await Promise.allSettled([this.sub.close(), this.pub.close(), this.stun.close()]);
  }
}
