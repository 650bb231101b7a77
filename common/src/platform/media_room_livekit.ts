// The media room on livekit-client. Its own objects are wrapped once each, so that a participant
// or track keeps its identity across change notifications. Remote sound plays through audio
// elements of the page; the browser has no earpiece, so the speakerphone switch turns the call's
// sound down (off) or up (on) instead.
import {
  ConnectionQuality as LkQuality, LocalParticipant, LocalVideoTrack, ParticipantEvent, RemoteAudioTrack, Room, RoomEvent, Track,
  VideoPreset, type Participant, type RemoteTrack, type RoomOptions, type TrackPublication, type VideoCaptureOptions as LkCaptureOptions,
} from "livekit-client";
import type {
  CameraPosition, ConnectionQuality, MediaLocalParticipant, MediaParticipant, MediaRoom, MediaRoomEvent, MediaRoomListener,
  MediaRoomOptions, MediaTrack, MediaTrackPublication, MediaTrackSource, VideoCaptureOptions,
} from "./media_room";

/** The earpiece stands in as a quieter loudspeaker. */
const EARPIECE_VOLUME = 0.3;

/**
 * The library events that count as a change of the room. `onChange` walks this one list both to
 * subscribe and to unsubscribe, so an event added here is also taken off again.
 */
const ROOM_CHANGES = [
  RoomEvent.ParticipantConnected, RoomEvent.ParticipantDisconnected, RoomEvent.TrackPublished, RoomEvent.TrackUnpublished,
  RoomEvent.TrackSubscribed, RoomEvent.TrackUnsubscribed, RoomEvent.TrackMuted, RoomEvent.TrackUnmuted,
  RoomEvent.LocalTrackPublished, RoomEvent.LocalTrackUnpublished, RoomEvent.ActiveSpeakersChanged,
  RoomEvent.ConnectionQualityChanged, RoomEvent.ParticipantMetadataChanged, RoomEvent.ConnectionStateChanged,
] as const;

/**
 * The same for a single participant, used by `LkParticipant.onChange`.
 */
const PARTICIPANT_CHANGES = [
  ParticipantEvent.TrackPublished, ParticipantEvent.TrackUnpublished, ParticipantEvent.TrackSubscribed, ParticipantEvent.TrackUnsubscribed,
  ParticipantEvent.TrackMuted, ParticipantEvent.TrackUnmuted, ParticipantEvent.LocalTrackPublished, ParticipantEvent.LocalTrackUnpublished,
  ParticipantEvent.IsSpeakingChanged, ParticipantEvent.ConnectionQualityChanged, ParticipantEvent.ParticipantMetadataChanged,
] as const;

function sourceOf(s: Track.Source): MediaTrackSource {
  switch (s) {
    case Track.Source.Camera: return "camera";
    case Track.Source.Microphone: return "microphone";
    case Track.Source.ScreenShare: return "screenShare";
    case Track.Source.ScreenShareAudio: return "screenShareAudio";
    default: return "unknown";
  }
}

/**
 * A lost connection is shown as poor, since the app's scale has no step below that. A value not
 * listed here, such as one not yet measured, is unknown.
 */
function qualityOf(q: LkQuality): ConnectionQuality {
  switch (q) {
    case LkQuality.Excellent: return "excellent";
    case LkQuality.Good: return "good";
    case LkQuality.Poor:
    case LkQuality.Lost: return "poor";
    default: return "unknown";
  }
}

/** What the browser can honour of the room options; high-pass filter, typing-noise detection and a capture bit rate it cannot. */
export function roomOptionsFor(o: MediaRoomOptions): RoomOptions {
  const cam = o.defaultCameraCaptureOptions;
  const screen = o.defaultScreenShareCaptureOptions;
  const audio = o.defaultAudioCaptureOptions;
  const video = o.defaultVideoPublishOptions;
  // Codec names are lowered to the library's spelling ("VP9" becomes "vp9"); the casts only
  // satisfy the types and check nothing at run time. Simulcast layers are passed only when the
  // list has entries, so an empty list leaves the key out instead of asking for no layers.
  return {
    // two peer connections (publisher, subscriber): what every media server of this protocol offers
    singlePeerConnection: false,
    adaptiveStream: o.adaptiveStream,
    dynacast: o.dynacast,
    stopLocalTrackOnUnpublish: o.stopLocalTrackOnUnpublish,
    videoCaptureDefaults: captureOptions(cam),
    audioCaptureDefaults: { noiseSuppression: audio.noiseSuppression, echoCancellation: audio.echoCancellation, autoGainControl: audio.autoGainControl },
    publishDefaults: {
      videoCodec: video.videoCodec.toLowerCase() as "vp9",
      videoEncoding: { maxBitrate: video.maxBitrate, maxFramerate: video.maxFrameRate },
      screenShareEncoding: { maxBitrate: screen.maxBitrate, maxFramerate: screen.maxFrameRate },
      simulcast: video.simulcast,
      ...(video.videoSimulcastLayers.length ? { videoSimulcastLayers: video.videoSimulcastLayers as VideoPreset[] } : {}),
      ...(video.screenShareSimulcastLayers.length ? { screenShareSimulcastLayers: video.screenShareSimulcastLayers as VideoPreset[] } : {}),
      backupCodec: video.backupVideoCodec.enabled ? { codec: video.backupVideoCodec.codec.toLowerCase() as "vp8" } : false,
      dtx: o.defaultAudioPublishOptions.dtx,
      audioPreset: { maxBitrate: o.defaultAudioPublishOptions.audioBitrate },
    },
  };
}

/**
 * A missing camera position means the front camera, which matches the starting `position` of
 * `LkTrack`.
 */
function captureOptions(c: VideoCaptureOptions): LkCaptureOptions {
  return {
    resolution: { width: c.width, height: c.height, frameRate: c.maxFrameRate },
    facingMode: c.cameraPosition === "back" ? "environment" : "user",
  };
}

/**
 * Wraps a library track and remembers which camera it films with. That memory lives only here, so
 * a track must keep one wrapper (see `wrapTrack`); a second one would start at front again and
 * mirror a back camera.
 */
class LkTrack implements MediaTrack {
  position: CameraPosition = "front";
  constructor(readonly track: Track, private readonly local: boolean) {}

  get kind() {
    return this.track.kind === Track.Kind.Video ? "video" as const : "audio" as const;
  }

  get source() {
    return sourceOf(this.track.source);
  }

  get mirrored(): boolean {
    return this.local && this.track.source === Track.Source.Camera && this.position === "front";
  }

  /**
   * The undoing detaches this element only; other elements showing the same track keep playing.
   */
  attach(element: HTMLMediaElement): () => void {
    this.track.attach(element);
    return () => { this.track.detach(element); };
  }
}

class LkPublication implements MediaTrackPublication {
  constructor(private readonly owner: LkParticipant, readonly pub: TrackPublication) {}
  get kind() { return this.pub.kind === Track.Kind.Video ? "video" as const : "audio" as const; }
  get source() { return sourceOf(this.pub.source); }
  get muted() { return this.pub.isMuted; }
  /**
   * Local publications count as subscribed without asking the library, as nobody receives their
   * own track.
   */
  get subscribed() { return this.owner.isLocal || this.pub.isSubscribed; }
  /**
   * Goes through the room's wrappers, so repeated reads give the same object. Null while the
   * publication has no track, as with a remote one not yet subscribed.
   */
  get track(): MediaTrack | null {
    const t = this.pub.track;
    return t ? this.owner.room.wrapTrack(t, this.owner.isLocal) : null;
  }
}

class LkParticipant implements MediaParticipant {
  /**
   * Weak keys: a wrapper lasts as long as the library keeps its publication, and needs no clearing
   * when a track is unpublished.
   */
  private readonly pubs = new WeakMap<TrackPublication, LkPublication>();
  constructor(readonly room: LiveKitMediaRoom, readonly p: Participant) {}
  get isLocal() { return this.p instanceof LocalParticipant; }
  get identity() { return this.p.identity; }
  get metadata() { return this.p.metadata; }
  get isSpeaking() { return this.p.isSpeaking; }
  get connectionQuality() { return qualityOf(this.p.connectionQuality); }
  get trackPublications(): MediaTrackPublication[] {
    return [...this.p.trackPublications.values()].map((pub) => {
      let w = this.pubs.get(pub);
      if (!w) this.pubs.set(pub, (w = new LkPublication(this, pub)));
      return w;
    });
  }

  onChange(fn: () => void): () => void {
    for (const e of PARTICIPANT_CHANGES) this.p.on(e, fn);
    return () => { for (const e of PARTICIPANT_CHANGES) this.p.off(e, fn); };
  }

  async dispose(): Promise<void> {
    // Without an argument, `detach` takes the track off every element it is attached to, including
    // the audio elements the room made for remote sound.
    for (const pub of this.p.trackPublications.values()) pub.track?.detach();
  }
}

class LkLocalParticipant extends LkParticipant implements MediaLocalParticipant {
  constructor(room: LiveKitMediaRoom, private readonly local: LocalParticipant) {
    super(room, local);
  }

  get isCameraEnabled() { return this.local.isCameraEnabled; }
  get isMicrophoneEnabled() { return this.local.isMicrophoneEnabled; }

  async setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<void> {
    // Without options the library falls back on the capture defaults given to the room in
    // `connect`.
    await this.local.setCameraEnabled(enabled, options ? captureOptions(options) : undefined);
    const t = this.local.getTrackPublication(Track.Source.Camera)?.track;
    // The track can only be looked up after the await, because switching the camera on for the
    // first time is what creates it. The position is noted on the wrapper so that `mirrored` is
    // right.
    if (t && options?.cameraPosition) this.room.wrapTrack(t, true).position = options.cameraPosition;
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await this.local.setMicrophoneEnabled(enabled);
  }

  async setCameraPosition(track: MediaTrack, position: CameraPosition): Promise<void> {
    const t = (track as LkTrack).track;
    // Only a local video track can be restarted with another camera; for others the call does
    // nothing.
    if (!(t instanceof LocalVideoTrack)) return;
    await t.restartTrack({ facingMode: position === "back" ? "environment" : "user" });
    // Set after the restart has succeeded: when it fails, the old position stays.
    (track as LkTrack).position = position;
  }

  switchCamera(track: MediaTrack): Promise<void> {
    return this.setCameraPosition(track, (track as LkTrack).position === "front" ? "back" : "front");
  }
}

/**
 * `connect` must have been called before `onChange` or `createListener`, which throw without a
 * room; the participant getters then simply give null or an empty list.
 */
export class LiveKitMediaRoom implements MediaRoom {
  /** Made by `connect`, with the call's options. */
  private room: Room | null = null;
  private readonly tracks = new WeakMap<Track, LkTrack>();
  private readonly people = new WeakMap<Participant, LkParticipant>();
  /**
   * A plain Map, unlike the two above, because `dispose` and `setSpeakerphoneOn` have to walk
   * through its tracks. Entries therefore have to be removed by `_dropSound`.
   */
  private readonly sounds = new Map<RemoteTrack, HTMLMediaElement>();
  /**
   * Kept apart from the tracks so that one subscribed later starts at the volume chosen earlier.
   */
  private volume = 1;

  private get lk(): Room {
    if (!this.room) throw new Error("the room is not connected");
    return this.room;
  }

  /**
   * Does nothing for a track without an element, so it may be called for video tracks and more
   * than once.
   */
  private _dropSound(track: RemoteTrack): void {
    const el = this.sounds.get(track);
    if (!el) return;
    track.detach(el);
    el.remove();
    this.sounds.delete(track);
  }

  /**
   * `local` counts only when the wrapper is first made; later calls return the existing one
   * whatever they pass.
   */
  wrapTrack(t: Track, local: boolean): LkTrack {
    let w = this.tracks.get(t);
    if (!w) this.tracks.set(t, (w = new LkTrack(t, local)));
    return w;
  }

  private wrap(p: Participant): LkParticipant {
    let w = this.people.get(p);
    if (!w) {
      // The choice of class here is what makes the cast in `localParticipant` hold.
      w = p instanceof LocalParticipant ? new LkLocalParticipant(this, p) : new LkParticipant(this, p);
      this.people.set(p, w);
    }
    return w;
  }

  get localParticipant(): MediaLocalParticipant | null {
    const local = this.room?.localParticipant;
    return local ? (this.wrap(local) as LkLocalParticipant) : null;
  }

  get remoteParticipants(): MediaParticipant[] {
    // a Map keeps insertion order: the order the participants joined in
    return [...(this.room?.remoteParticipants.values() ?? [])].map((p) => this.wrap(p));
  }

  async connect(url: string, token: string, options: MediaRoomOptions): Promise<void> {
    // The field is set before the connection stands, so listeners can be added while connecting.
    // The sound handlers below are registered before `room.connect` too, or tracks subscribed
    // during it would stay silent.
    const room = (this.room = new Room(roomOptionsFor(options)));
    room.on(RoomEvent.TrackSubscribed, (track) => {
      if (!(track instanceof RemoteAudioTrack)) return;
      const el = track.attach();
      track.setVolume(this.volume);
      el.hidden = true;
      document.body.appendChild(el);
      this.sounds.set(track, el);
    });
    // Called for every kind of track; those without a sound element are ignored.
    room.on(RoomEvent.TrackUnsubscribed, (track) => this._dropSound(track));
    await room.connect(url, token);
  }

  async disconnect(): Promise<void> {
    await this.room?.disconnect();
  }

  async dispose(): Promise<void> {
    // Walks over a copy of the keys, as `_dropSound` deletes from the map.
    for (const t of [...this.sounds.keys()]) this._dropSound(t);
    // Also removes what `onChange` and `createListener` registered. Leaving the server is the work
    // of `disconnect`; after this line its event reaches none of those listeners.
    this.room?.removeAllListeners();
  }

  onChange(fn: () => void): () => void {
    // Held in a constant so that the undoing acts on the room that was subscribed to, even if
    // `connect` has since made another.
    const room = this.lk;
    for (const e of ROOM_CHANGES) room.on(e, fn);
    return () => { for (const e of ROOM_CHANGES) room.off(e, fn); };
  }

  createListener(fn: (event: MediaRoomEvent) => void): MediaRoomListener {
    // Kept as pairs because `off` needs the very function given to `on`. Participants are passed
    // on as their wrappers, so a listener can compare them with those in `remoteParticipants`. The
    // disconnect reason becomes text: a number turns into its digits, a missing one into an empty
    // string.
    const handlers: [RoomEvent, (...args: never[]) => void][] = [
      [RoomEvent.Disconnected, (reason?: unknown) => fn({ type: "disconnected", reason: String(reason ?? "") })],
      [RoomEvent.RecordingStatusChanged, (recording: boolean) => fn({ type: "recordingStatusChanged", recording })],
      [RoomEvent.LocalTrackPublished, () => fn({ type: "localTrackPublished" })],
      [RoomEvent.LocalTrackUnpublished, () => fn({ type: "localTrackUnpublished" })],
      [RoomEvent.ParticipantConnected, (p: Participant) => fn({ type: "participantConnected", participant: this.wrap(p) })],
      [RoomEvent.ParticipantDisconnected, (p: Participant) => fn({ type: "participantDisconnected", participant: this.wrap(p) })],
      [RoomEvent.DataReceived, (data: Uint8Array) => fn({ type: "dataReceived", data })],
    ];
    const room = this.lk;
    for (const [e, h] of handlers) room.on(e, h as never);
    return {
      dispose: async () => { for (const [e, h] of handlers) room.off(e, h as never); },
    };
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.volume = on ? 1 : EARPIECE_VOLUME;
    // Changes the tracks already playing; switching off sets them to 0.3, and the stored volume
    // covers those still to come.
    for (const t of this.sounds.keys()) if (t instanceof RemoteAudioTrack) t.setVolume(this.volume);
  }
}
