// The media room of a call: connecting to the media server with a token, the local and remote
// participants with their track publications, the local camera and microphone, and the room's
// events. The web build runs it on livekit-client, fetched when the first call connects.
import { swappable } from "./swappable";

export type MediaTrackKind = "audio" | "video";
export type MediaTrackSource = "camera" | "microphone" | "screenShare" | "screenShareAudio" | "unknown";
export type ConnectionQuality = "unknown" | "poor" | "good" | "excellent";
export type CameraPosition = "front" | "back";

export interface VideoCaptureOptions {
  width: number;
  height: number;
  maxFrameRate: number;
  /** A bit rate for the capture; a browser captures without one (the encoder's limit applies). */
  maxBitrate?: number;
  cameraPosition?: CameraPosition;
}

export interface MediaRoomOptions {
  defaultCameraCaptureOptions: VideoCaptureOptions;
  defaultScreenShareCaptureOptions: { width: number; height: number; maxFrameRate: number; maxBitrate: number; useiOSBroadcastExtension: boolean };
  defaultAudioCaptureOptions: {
    noiseSuppression: boolean;
    echoCancellation: boolean;
    autoGainControl: boolean;
    /** Not offered by browsers' capture; kept for device builds. */
    highPassFilter: boolean;
    /** Not offered by browsers' capture; kept for device builds. */
    typingNoiseDetection: boolean;
  };
  defaultVideoPublishOptions: {
    videoCodec: string;
    maxFrameRate: number;
    maxBitrate: number;
    simulcast: boolean;
    videoSimulcastLayers: unknown[];
    screenShareSimulcastLayers: unknown[];
    backupVideoCodec: { codec: string; enabled: boolean; simulcast: boolean };
  };
  defaultAudioPublishOptions: { dtx: boolean; audioBitrate: number };
  adaptiveStream: boolean;
  dynacast: boolean;
  stopLocalTrackOnUnpublish: boolean;
}

/** A track of the room; a video track is drawn by `VideoTrackView`. */
export interface MediaTrack {
  readonly kind: MediaTrackKind;
  readonly source: MediaTrackSource;
  /** Local front camera: drawn mirrored. */
  readonly mirrored: boolean;
  /** Draws the track into a media element (and starts playing it); returns the undoing. */
  attach(element: HTMLMediaElement): () => void;
}

export interface MediaTrackPublication {
  readonly kind: MediaTrackKind;
  readonly source: MediaTrackSource;
  readonly muted: boolean;
  /** Remote publications only: the track is being received. Local ones are always subscribed. */
  readonly subscribed: boolean;
  readonly track: MediaTrack | null;
}

export interface MediaParticipant {
  readonly isLocal: boolean;
  readonly identity: string;
  readonly metadata: string | undefined;
  readonly isSpeaking: boolean;
  readonly connectionQuality: ConnectionQuality;
  readonly trackPublications: readonly MediaTrackPublication[];
  /** Change notifications of this participant; returns the unsubscription. */
  onChange(fn: () => void): () => void;
  /** Releases what the participant holds (its tracks' views and listeners). */
  dispose(): Promise<void>;
}

export interface MediaLocalParticipant extends MediaParticipant {
  readonly isCameraEnabled: boolean;
  readonly isMicrophoneEnabled: boolean;
  setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<void>;
  setMicrophoneEnabled(enabled: boolean): Promise<void>;
  /** Moves a local camera track to the given camera. */
  setCameraPosition(track: MediaTrack, position: CameraPosition): Promise<void>;
  /** Switches a local camera track between front and back. */
  switchCamera(track: MediaTrack): Promise<void>;
}

export type MediaRoomEvent =
  | { type: "disconnected"; reason: string }
  | { type: "recordingStatusChanged"; recording: boolean }
  | { type: "localTrackPublished" }
  | { type: "localTrackUnpublished" }
  | { type: "participantConnected"; participant: MediaParticipant }
  | { type: "participantDisconnected"; participant: MediaParticipant }
  | { type: "dataReceived"; data: Uint8Array };

export interface MediaRoomListener {
  dispose(): Promise<void>;
}

export interface MediaRoom {
  readonly localParticipant: MediaLocalParticipant | null;
  /** The remote participants in join order. */
  readonly remoteParticipants: readonly MediaParticipant[];
  connect(url: string, token: string, options: MediaRoomOptions): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
  /** Change notifications of the room (participants, tracks, speakers); returns the unsubscription. */
  onChange(fn: () => void): () => void;
  /** The room's events, until the listener is disposed. */
  createListener(fn: (event: MediaRoomEvent) => void): MediaRoomListener;
  /** Loudspeaker or earpiece for the call's sound. */
  setSpeakerphoneOn(on: boolean): Promise<void>;
}

export interface MediaRoomPlatform {
  createRoom(): Promise<MediaRoom>;
}

const web: MediaRoomPlatform = {
  async createRoom() {
    const { LiveKitMediaRoom } = await import("./media_room_livekit");
    return new LiveKitMediaRoom();
  },
};

const platform = swappable<MediaRoomPlatform>(() => web);
export const platformMediaRoom = platform.get;
export const setPlatformMediaRoom = platform.set;

/** The first video publication's track that is not a screen share: a participant's camera. */
export function cameraTrackOf(p: MediaParticipant): MediaTrack | null {
  return p.trackPublications.find((t) => t.kind === "video" && t.source !== "screenShare")?.track ?? null;
}
