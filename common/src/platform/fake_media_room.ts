// A media room for tests: participants and tracks the test sets, events it fires, and a record
// of what the call asked (connect, camera, microphone, disconnect).
import type {
  CameraPosition, ConnectionQuality, MediaLocalParticipant, MediaParticipant, MediaRoom, MediaRoomEvent, MediaRoomListener,
  MediaRoomOptions, MediaRoomPlatform, MediaTrack, MediaTrackKind, MediaTrackPublication, MediaTrackSource, VideoCaptureOptions,
} from "./media_room";

export class FakeMediaTrack implements MediaTrack {
  readonly mirrored = false;
  constructor(readonly kind: MediaTrackKind, readonly source: MediaTrackSource) {}
  attach(): () => void {
    return () => {};
  }
}

export class FakePublication implements MediaTrackPublication {
  subscribed = true;
  /**
   * Without a fourth argument the publication gets its own track of the same kind and source; pass
   * null for a publication that has no track.
   */
  constructor(readonly kind: MediaTrackKind, readonly source: MediaTrackSource, public muted = false, public track: MediaTrack | null = new FakeMediaTrack(kind, source)) {}
}

export class FakeParticipant implements MediaParticipant {
  metadata: string | undefined = undefined;
  isSpeaking = false;
  connectionQuality: ConnectionQuality = "unknown";
  trackPublications: FakePublication[] = [];
  disposed = false;
  /**
   * A Set keeps one entry per function: registering the same one twice still calls it once, and
   * either remover drops it.
   */
  private listeners = new Set<() => void>();
  constructor(readonly identity: string, readonly isLocal = false) {}

  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => { this.listeners.delete(fn); };
  }

  /**
   * The fields above are plain, so setting one tells nobody; a test sets what it wants and then
   * calls this. The loop runs over a copy, so a listener that adds or removes listeners does not
   * alter the current round.
   */
  changed(): void {
    for (const fn of [...this.listeners]) fn();
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

/** Each switch takes `delayMs` (real or fake timers) so that taps can overlap. */
export class FakeLocalParticipant extends FakeParticipant implements MediaLocalParticipant {
  delayMs = 0;
  readonly calls: string[] = [];
  constructor(identity: string) {
    super(identity, true);
  }

  /**
   * Worked out from the publications, so the answer stays the old one while a switch is still
   * waiting out its delay.
   */
  get isCameraEnabled(): boolean {
    return this.trackPublications.some((p) => p.kind === "video" && !p.muted);
  }

  get isMicrophoneEnabled(): boolean {
    return this.trackPublications.some((p) => p.kind === "audio" && !p.muted);
  }

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  private set(kind: MediaTrackKind, enabled: boolean): void {
    const source: MediaTrackSource = kind === "video" ? "camera" : "microphone";
    const pub = this.trackPublications.find((p) => p.kind === kind);
    // The first switch-on pushes an unmuted publication and later switches flip `muted` on that
    // same one, so on, off, on leaves a single entry. Switching off with no publication adds
    // nothing, yet the listeners are still told.
    if (pub) pub.muted = !enabled;
    else if (enabled) this.trackPublications.push(new FakePublication(kind, source));
    this.changed();
  }

  async setCameraEnabled(enabled: boolean, options?: VideoCaptureOptions): Promise<void> {
    // Logged before the wait, so `calls` has the order of the taps even when they overlap. Asking
    // for 640 by 480 logs "camera true 640x480" and then the position; without options it is just
    // "camera true".
    this.calls.push(`camera ${enabled}${options ? ` ${options.width}x${options.height} ${options.cameraPosition}` : ""}`);
    await this.wait();
    this.set("video", enabled);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    this.calls.push(`microphone ${enabled}`);
    await this.wait();
    this.set("audio", enabled);
  }

  async setCameraPosition(_track: MediaTrack, position: CameraPosition): Promise<void> {
    this.calls.push(`position ${position}`);
    await this.wait();
  }

  async switchCamera(): Promise<void> {
    this.calls.push("switch");
  }
}

export class FakeMediaRoom implements MediaRoom {
  localParticipant: FakeLocalParticipant | null = null;
  remoteParticipants: FakeParticipant[] = [];
  connected: { url: string; token: string; options: MediaRoomOptions } | null = null;
  disconnected = false;
  disposed = false;
  speakerphone: boolean | null = null;
  /** Holds `connect` until the test settles it; null connects at once. */
  gate: Promise<void> | null = null;
  private changes = new Set<() => void>();
  private listeners = new Set<(e: MediaRoomEvent) => void>();

  async connect(url: string, token: string, options: MediaRoomOptions): Promise<void> {
    // Recorded before the gate, so a test can see the request while the connection is still held.
    // On a first connect, `localParticipant` stays null until the gate resolves, and if the gate
    // rejects, `connect` fails and leaves it null.
    this.connected = { url, token, options };
    if (this.gate) await this.gate;
    this.localParticipant = new FakeLocalParticipant("me");
  }

  async disconnect(): Promise<void> {
    this.disconnected = true;
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  onChange(fn: () => void): () => void {
    this.changes.add(fn);
    return () => { this.changes.delete(fn); };
  }

  createListener(fn: (event: MediaRoomEvent) => void): MediaRoomListener {
    this.listeners.add(fn);
    return { dispose: async () => { this.listeners.delete(fn); } };
  }

  async setSpeakerphoneOn(on: boolean): Promise<void> {
    this.speakerphone = on;
  }

  /** A remote participant enters: the room changes and tells its listeners. */
  join(p: FakeParticipant): void {
    // The list changes first, so an event listener already finds the participant in it; the plain
    // change listeners run last.
    this.remoteParticipants.push(p);
    this.fire({ type: "participantConnected", participant: p });
    this.changed();
  }

  leave(p: FakeParticipant): void {
    // The filter makes a new array, so one read earlier still holds the participant. The event
    // fires even for someone who was not in the list.
    this.remoteParticipants = this.remoteParticipants.filter((x) => x !== p);
    this.fire({ type: "participantDisconnected", participant: p });
    this.changed();
  }

  fire(e: MediaRoomEvent): void {
    for (const fn of [...this.listeners]) fn(e);
  }

  changed(): void {
    for (const fn of [...this.changes]) fn();
  }
}

/** A platform whose rooms are fakes; `rooms` lists them in the order they were made. */
export class FakeMediaRoomPlatform implements MediaRoomPlatform {
  readonly rooms: FakeMediaRoom[] = [];
  /** Set before a room is made to hold its connection. */
  nextGate: Promise<void> | null = null;

  async createRoom(): Promise<MediaRoom> {
    const room = new FakeMediaRoom();
    room.gate = this.nextGate;
    // A gate serves one room: unless the test sets it again, the next room gets null and connects
    // at once.
    this.nextGate = null;
    this.rooms.push(room);
    return room;
  }
}
