// The rooms of the room service and a small selective forwarding unit: every participant has a
// publisher peer connection (media in) and a subscriber peer connection (media out); each packet
// a publisher sends is forwarded to every other participant of the room with its SSRC, payload type
// and header-extension numbering of the receiving connection. Single layer only: of a simulcast
// track the lowest layer is forwarded.
import { randomBytes } from "node:crypto";
import { networkInterfaces } from "node:os";
import {
  DisconnectReason, ParticipantInfo, ParticipantInfo_State, ParticipantPermission, Room as RoomInfo, SignalTarget,
  SimulcastCodecInfo, SpeakerInfo, TrackInfo, TrackSource, TrackType, type AddTrackRequest,
} from "@livekit/protocol";
import {
  MediaStream, RTCPeerConnection, RTCRtpCodecParameters, RTP_EXTENSION_URI, useAbsSendTime as absSendTime, useAudioLevelIndication as audioLevel,
  useSdesMid as sdesMid, useSdesRTPStreamId as sdesRtpStreamId, useTransportWideCC as transportWideCC,
  type Extension, type MediaStreamTrack, type RTCIceServer, type RTCRtpTransceiver, type RtpPacket,
} from "werift";
import type { RoomGrant } from "./room_token.js";

/** What a participant's signal connection is told. */
export interface SignalSink {
  participantUpdate(participants: ParticipantInfo[]): void;
  offer(sdp: string, id: number): void;
  answer(sdp: string, id: number): void;
  trickle(candidateInit: string, target: SignalTarget): void;
  speakersChanged(speakers: SpeakerInfo[]): void;
  leave(reason: DisconnectReason): void;
}

export interface RoomServiceOptions {
  /** The one address the service's media sockets use and offer. */
  host: string;
  /** The STUN server the connections gather with: one on loopback, or werift asks a public one. */
  stunServer: RTCIceServer;
}

const sid = (prefix: string) => `${prefix}_${randomBytes(6).toString("base64url")}`;

/** ssrc-audio-level: 0 is the loudest, 127 silence (−dBov). Louder than this counts as speech. */
const SPEAKING_LEVEL = 50;
const SPEAKING_HOLD_MS = 600;
const SPEAKER_POLL_MS = 300;
const AUDIO_LEVEL_URI = audioLevel().uri;
/** Key frames are asked for a few times after a subscription starts, while the path settles. */
const KEYFRAME_RETRIES_MS = [300, 1000, 2500];

/** What the forwarding sender writes afresh for its own connection: never carried over from the publisher's. */
const OWN_LEG_EXTENSIONS = new Set<string>([
  RTP_EXTENSION_URI.sdesMid, RTP_EXTENSION_URI.sdesRTPStreamID, RTP_EXTENSION_URI.repairedRtpStreamId,
  RTP_EXTENSION_URI.transportWideCC, RTP_EXTENSION_URI.absSendTime,
]);

export interface NegotiatedExtension {
  readonly id: number;
  readonly uri: string;
}

/**
 * For each header-extension id the publishing connection negotiated, the id the receiving
 * connection negotiated for the same extension. Each connection numbers extensions its own way:
 * a number copied through lands on another extension (a voice-only browser's audio level on the
 * receiver's mid, and the receiver drops the packet). Extensions the receiver lacks have no entry.
 */
export function extensionIdMap(from: readonly NegotiatedExtension[], to: readonly NegotiatedExtension[]): Map<number, number> {
  const ids = new Map<number, number>();
  for (const f of from) {
    if (OWN_LEG_EXTENSIONS.has(f.uri)) continue;
    const t = to.find((x) => x.uri === f.uri);
    if (t) ids.set(f.id, t.id);
  }
  return ids;
}

/** The packet's extensions renumbered by `ids`; those without an entry are dropped. */
export function mapExtensions(extensions: readonly Extension[], ids: ReadonlyMap<number, number>): Extension[] {
  const out: Extension[] = [];
  for (const e of extensions) {
    const id = ids.get(e.id);
    if (id !== undefined) out.push({ id, payload: e.payload });
  }
  return out;
}

function codecs() {
  return {
    audio: [new RTCRtpCodecParameters({ mimeType: "audio/opus", clockRate: 48000, channels: 2, parameters: "minptime=10;useinbandfec=1" })],
    video: [new RTCRtpCodecParameters({
      mimeType: "video/VP8", clockRate: 90000,
      rtcpFeedback: [{ type: "nack" }, { type: "nack", parameter: "pli" }, { type: "ccm", parameter: "fir" }],
    })],
  };
}

/** The addresses of this machine: remote candidates elsewhere are never contacted. */
function ownAddresses(): Set<string> {
  const out = new Set<string>();
  for (const list of Object.values(networkInterfaces())) for (const a of list ?? []) out.add(a.address);
  return out;
}

/** A remote ICE candidate line is used only when it names an address of this machine (never mDNS). */
export function candidateAllowed(candidate: string, own: Set<string> = ownAddresses()): boolean {
  const fields = candidate.replace(/^a=/, "").replace(/^candidate:/, "").split(" ");
  const address = fields[4];
  if (!address) return false;
  return address.startsWith("127.") || address === "::1" || own.has(address);
}

/** The remote description without candidates this service may not contact. */
export function filterSdpCandidates(sdp: string): string {
  const own = ownAddresses();
  return sdp.split("\r\n").filter((line) => !line.startsWith("a=candidate:") || candidateAllowed(line, own)).join("\r\n");
}

class Publication {
  readonly sid = sid("TR");
  muted: boolean;
  /** The media of this publication as it arrives; set once its transceiver carries a track. */
  incoming: MediaStreamTrack | null = null;
  /** SSRC of the forwarded layer. */
  ssrc: number | undefined;
  receiverTransceiver: RTCRtpTransceiver | null = null;
  readonly outputs = new Map<Participant, RTCRtpTransceiver>();
  /** Per output, its id map and the two negotiated lists it was made from (a renegotiation makes new ones). */
  private readonly extensionIds = new WeakMap<RTCRtpTransceiver, { from: readonly NegotiatedExtension[]; to: readonly NegotiatedExtension[]; ids: Map<number, number> }>();
  lastLoudAt = 0;
  forwarded = 0;

  constructor(readonly owner: Participant, readonly req: AddTrackRequest) {
    this.muted = req.muted;
  }

  get kind(): "audio" | "video" {
    return this.req.type === TrackType.VIDEO ? "video" : "audio";
  }

  info(): TrackInfo {
    const video = this.kind === "video";
    return new TrackInfo({
      sid: this.sid, type: this.req.type, name: this.req.name, muted: this.muted, width: this.req.width, height: this.req.height,
      source: this.req.source, simulcast: false, mimeType: video ? "video/VP8" : "audio/opus", stream: this.req.stream,
      codecs: [new SimulcastCodecInfo({ mimeType: video ? "video/VP8" : "audio/opus", cid: this.req.cid })],
      disableDtx: this.req.disableDtx, stereo: this.req.stereo,
    });
  }

  extensionIdsFor(output: RTCRtpTransceiver): Map<number, number> {
    const from = this.receiverTransceiver?.headerExtensions ?? [];
    const to = output.headerExtensions;
    const known = this.extensionIds.get(output);
    if (known && known.from === from && known.to === to) return known.ids;
    const ids = extensionIdMap(from, to);
    this.extensionIds.set(output, { from, to, ids });
    return ids;
  }

  askKeyframe(): void {
    if (this.kind !== "video" || this.ssrc === undefined || !this.receiverTransceiver) return;
    void this.receiverTransceiver.receiver.sendRtcpPLI(this.ssrc).catch(() => {});
  }
}

/** One peer connection and its offer/answer turn: one negotiation at a time, a pending one after. */
class Transport {
  readonly pc: RTCPeerConnection;
  private negotiating = false;
  private again = false;
  private offerId = 0;

  constructor(options: RoomServiceOptions, readonly target: SignalTarget, private readonly sink: () => SignalSink | null) {
    this.pc = new RTCPeerConnection({
      codecs: codecs(),
      headerExtensions: {
        audio: [sdesMid(), absSendTime(), audioLevel()],
        video: [sdesMid(), sdesRtpStreamId(), absSendTime(), transportWideCC()],
      },
      iceServers: [options.stunServer], iceUseIpv4: false, iceUseIpv6: false, iceAdditionalHostAddresses: [options.host],
    });
    this.pc.onIceCandidate.subscribe((c) => {
      if (c?.candidate) this.sink()?.trickle(JSON.stringify(c.toJSON()), this.target);
    });
  }

  /** Sends a fresh offer (subscriber side), or marks one to follow the offer in flight. */
  async negotiate(): Promise<void> {
    if (this.pc.connectionState === "closed") return;
    if (this.negotiating) {
      this.again = true;
      return;
    }
    this.negotiating = true;
    this.again = false;
    try {
      const offer = await this.pc.createOffer();
      await this.pc.setLocalDescription(offer);
    } catch (e) {
      // a failed offer must not hold up every later one
      this.negotiating = false;
      throw e;
    }
    this.sink()?.offer(this.pc.localDescription!.sdp, ++this.offerId);
  }

  async acceptAnswer(sdp: string): Promise<void> {
    if (!this.negotiating) return;
    try {
      await this.pc.setRemoteDescription({ type: "answer", sdp: filterSdpCandidates(sdp) });
    } finally {
      // an unusable answer ends the turn too: the next change offers afresh
      this.negotiating = false;
    }
    if (this.again) await this.negotiate();
  }

  /** Answers an offer of the client (publisher side). */
  async answerOffer(sdp: string, id: number): Promise<void> {
    await this.pc.setRemoteDescription({ type: "offer", sdp: filterSdpCandidates(sdp) });
    const answer = await this.pc.createAnswer();
    await this.pc.setLocalDescription(answer);
    this.sink()?.answer(this.pc.localDescription!.sdp, id);
  }

  async addCandidate(candidateInit: string): Promise<void> {
    let init: { candidate?: string; sdpMid?: string; sdpMLineIndex?: number };
    try {
      init = JSON.parse(candidateInit) as typeof init;
    } catch {
      return;
    }
    if (!init.candidate || !candidateAllowed(init.candidate)) return;
    await this.pc.addIceCandidate(init).catch(() => {});
  }

  close(): void {
    void this.pc.close().catch(() => {});
  }
}

export class Participant {
  readonly sid = sid("PA");
  readonly joinedAt = Date.now();
  state = ParticipantInfo_State.JOINED;
  version = 1;
  readonly publications = new Map<string, Publication>();
  /** Requests for tracks whose media has not arrived yet, by the client's track ID. */
  private readonly byCid = new Map<string, Publication>();
  readonly publisher: Transport;
  readonly subscriber: Transport;
  sink: SignalSink | null = null;

  constructor(readonly room: Room, readonly grant: RoomGrant, options: RoomServiceOptions) {
    this.publisher = new Transport(options, SignalTarget.PUBLISHER, () => this.sink);
    this.subscriber = new Transport(options, SignalTarget.SUBSCRIBER, () => this.sink);
    // the subscriber side offers first; its data channel gives the first offer a section to connect on
    this.subscriber.pc.createDataChannel("_reliable", { ordered: true });
    this.publisher.pc.onTransceiverAdded.subscribe((t) => this._onIncoming(t));
    this.subscriber.pc.connectionStateChange.subscribe((state) => {
      if (state === "connected") for (const p of room.publicationsFor(this)) p.askKeyframe();
    });
  }

  get identity(): string {
    return this.grant.identity;
  }

  info(): ParticipantInfo {
    return new ParticipantInfo({
      sid: this.sid, identity: this.identity, name: this.grant.name, metadata: this.grant.metadata, state: this.state,
      tracks: [...this.publications.values()].map((p) => p.info()), joinedAt: BigInt(Math.floor(this.joinedAt / 1000)),
      joinedAtMs: BigInt(this.joinedAt), version: this.version, isPublisher: this.publications.size > 0,
      permission: new ParticipantPermission({
        canPublish: this.grant.canPublish, canSubscribe: this.grant.canSubscribe, canPublishData: this.grant.canPublishData,
      }),
    });
  }

  /** Registers a track the client is about to publish; its media is matched by the client's track ID. */
  addTrack(req: AddTrackRequest): TrackInfo | null {
    if (!this.grant.canPublish || this.byCid.has(req.cid)) return null;
    const pub = new Publication(this, req);
    this.publications.set(pub.sid, pub);
    this.byCid.set(req.cid, pub);
    this.version++;
    this.room.broadcast(this);
    return pub.info();
  }

  mute(trackSid: string, muted: boolean): void {
    const pub = this.publications.get(trackSid);
    if (!pub || pub.muted === muted) return;
    pub.muted = muted;
    this.version++;
    this.room.broadcast(this);
    if (!muted) pub.askKeyframe();
  }

  private _onIncoming(t: RTCRtpTransceiver): void {
    t.onTrack.subscribe((track) => {
      const cid = t.receiver.remoteTrackId ?? "";
      const pub = this.byCid.get(cid) ?? [...this.publications.values()].find((p) => !p.incoming && p.kind === track.kind);
      if (!pub) return;
      // of several simulcast layers the first to arrive ("q", the lowest) is the one forwarded
      if (pub.incoming && pub.incoming.rid !== undefined && track.rid !== undefined && pub.incoming.rid !== track.rid) {
        if (track.rid !== "q") return;
      }
      pub.incoming = track;
      pub.receiverTransceiver = t;
      track.onReceiveRtp.subscribe((rtp) => {
        if (pub.incoming !== track) return;
        pub.ssrc = rtp.header.ssrc;
        this.room.forward(pub, rtp);
      });
      this.room.startForwarding(pub);
    });
  }

  close(): void {
    this.publisher.close();
    this.subscriber.close();
  }
}

export class Room {
  readonly sid = sid("RM");
  readonly participants = new Map<string, Participant>();
  readonly createdAt = Date.now();
  private speakers = new Set<Participant>();
  private speakerTimer: ReturnType<typeof setInterval> | null = null;

  constructor(readonly name: string, private readonly onEmpty: (room: Room) => void) {}

  info(): RoomInfo {
    return new RoomInfo({ sid: this.sid, name: this.name, numParticipants: this.participants.size, creationTime: BigInt(Math.floor(this.createdAt / 1000)) });
  }

  others(of: Participant): Participant[] {
    return [...this.participants.values()].filter((p) => p !== of);
  }

  publicationsFor(subscriber: Participant): Publication[] {
    return this.others(subscriber).flatMap((p) => [...p.publications.values()]);
  }

  /** Tells everyone else of a participant's new state. */
  broadcast(changed: Participant): void {
    const info = changed.info();
    for (const p of this.others(changed)) p.sink?.participantUpdate([info]);
  }

  join(p: Participant): void {
    // the same identity joining again replaces its earlier session, which is told to leave
    const old = this.participants.get(p.identity);
    if (old) {
      old.sink?.leave(DisconnectReason.DUPLICATE_IDENTITY);
      this.leave(old, DisconnectReason.DUPLICATE_IDENTITY);
    }
    this.participants.set(p.identity, p);
    p.state = ParticipantInfo_State.ACTIVE;
    this.broadcast(p);
    for (const pub of this.publicationsFor(p)) if (pub.incoming) this._addOutput(pub, p);
    this.speakerTimer ??= setInterval(() => this._pollSpeakers(), SPEAKER_POLL_MS);
  }

  leave(p: Participant, reason = DisconnectReason.CLIENT_INITIATED): void {
    if (this.participants.get(p.identity) !== p) return;
    this.participants.delete(p.identity);
    p.state = ParticipantInfo_State.DISCONNECTED;
    p.version++;
    const info = p.info();
    info.disconnectReason = reason;
    for (const other of this.participants.values()) {
      other.sink?.participantUpdate([info]);
      for (const pub of p.publications.values()) {
        const t = pub.outputs.get(other);
        if (t) other.subscriber.pc.removeTrack(t.sender);
      }
      for (const pub of other.publications.values()) pub.outputs.delete(p);
      if (p.publications.size > 0) void other.subscriber.negotiate().catch(() => {});
    }
    this.speakers.delete(p);
    p.close();
    if (this.participants.size === 0) {
      if (this.speakerTimer) clearInterval(this.speakerTimer);
      this.speakerTimer = null;
      this.onEmpty(this);
    }
  }

  startForwarding(pub: Publication): void {
    for (const p of this.others(pub.owner)) if (!pub.outputs.has(p)) this._addOutput(pub, p);
  }

  private _addOutput(pub: Publication, to: Participant): void {
    if (!to.grant.canSubscribe) return;
    const t = to.subscriber.pc.addTransceiver(pub.kind, { direction: "sendonly" });
    (t.sender as { trackId: string }).trackId = pub.sid;
    t.sender.setStreams([new MediaStream({ id: `${pub.owner.sid}|${pub.sid}` })]);
    t.sender.onPictureLossIndication.subscribe(() => pub.askKeyframe());
    pub.outputs.set(to, t);
    void to.subscriber.negotiate().catch(() => {});
    for (const ms of KEYFRAME_RETRIES_MS) setTimeout(() => pub.askKeyframe(), ms).unref?.();
  }

  forward(pub: Publication, rtp: RtpPacket): void {
    if (pub.kind === "audio") this._noteLevel(pub, rtp);
    if (pub.outputs.size === 0) return;
    // each sender rewrites the header it is given: every output gets its own copy of it
    for (const t of pub.outputs.values()) {
      const copy = rtp.clone();
      copy.header.extensions = mapExtensions(rtp.header.extensions, pub.extensionIdsFor(t));
      void t.sender.sendRtp(copy).catch(() => {});
      pub.forwarded++;
    }
  }

  private _noteLevel(pub: Publication, rtp: RtpPacket): void {
    const id = pub.receiverTransceiver?.headerExtensions.find((e) => e.uri === AUDIO_LEVEL_URI)?.id;
    if (id === undefined) return;
    const ext = rtp.header.extensions.find((e) => e.id === id);
    const level = ext?.payload[0];
    if (level !== undefined && (level & 0x7f) < SPEAKING_LEVEL && !pub.muted) pub.lastLoudAt = Date.now();
  }

  private _pollSpeakers(): void {
    const now = Date.now();
    const speaking = new Set([...this.participants.values()].filter((p) =>
      [...p.publications.values()].some((pub) => pub.kind === "audio" && !pub.muted && now - pub.lastLoudAt < SPEAKING_HOLD_MS)));
    const changed = [...this.participants.values()].filter((p) => speaking.has(p) !== this.speakers.has(p));
    if (changed.length === 0) return;
    this.speakers = speaking;
    const infos = changed.map((p) => new SpeakerInfo({ sid: p.sid, level: speaking.has(p) ? 1 : 0, active: speaking.has(p) }));
    for (const p of this.participants.values()) p.sink?.speakersChanged(infos);
  }
}

export class Rooms {
  readonly rooms = new Map<string, Room>();

  constructor(readonly options: RoomServiceOptions) {}

  /** A participant for the grant, in the room the grant names (made on first join). */
  join(grant: RoomGrant): Participant {
    let room = this.rooms.get(grant.room);
    if (!room) {
      room = new Room(grant.room, (r) => { if (this.rooms.get(r.name) === r) this.rooms.delete(r.name); });
      this.rooms.set(grant.room, room);
    }
    return new Participant(room, grant, this.options);
  }

  closeAll(): void {
    for (const room of [...this.rooms.values()]) for (const p of [...room.participants.values()]) room.leave(p, DisconnectReason.SERVER_SHUTDOWN);
  }
}

export { TrackSource, TrackType };
