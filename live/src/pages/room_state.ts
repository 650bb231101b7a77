// The media room of a call view: connecting with the certificate, publishing camera and
// microphone, the room's events, the participants in display order, and the teardown.
import { runInAction } from "mobx";
import {
  Logger, cameraTrackOf, platformMediaRoom, type MediaParticipant, type MediaRoom, type MediaRoomListener, type MediaRoomOptions,
  type VideoCaptureOptions,
} from "@velmor/common";
import { nextFrame } from "@velmor/common/platform";
import { CallState, CallType } from "../call_types";
import { VelmorLiveClient } from "../live_client";
import { SignalState, type ParticipantTrack } from "./signal_state";

export const SINGLE_CAMERA: VideoCaptureOptions = { width: 1280, height: 720, maxFrameRate: 30, maxBitrate: 1_700_000, cameraPosition: "front" };
const GROUP_CAMERA: VideoCaptureOptions = { width: 960, height: 540, maxFrameRate: 25, maxBitrate: 800_000, cameraPosition: "front" };

/**
 * The form changes only the camera capture settings. Publishing later switches the camera on
 * without passing sizes, so these room defaults are where they are set.
 */
export function roomOptions(form: "single" | "group"): MediaRoomOptions {
  return {
    defaultCameraCaptureOptions: form === "single" ? SINGLE_CAMERA : GROUP_CAMERA,
    defaultScreenShareCaptureOptions: { width: 1920, height: 1080, maxFrameRate: 15, maxBitrate: 2_500_000, useiOSBroadcastExtension: false },
    defaultAudioCaptureOptions: { noiseSuppression: true, echoCancellation: true, autoGainControl: true, highPassFilter: false, typingNoiseDetection: true },
    defaultVideoPublishOptions: {
      videoCodec: "VP9", maxFrameRate: 15, maxBitrate: 5_000_000, simulcast: true, videoSimulcastLayers: [], screenShareSimulcastLayers: [],
      backupVideoCodec: { codec: "vp8", enabled: true, simulcast: true },
    },
    defaultAudioPublishOptions: { dtx: true, audioBitrate: 32_000 },
    adaptiveStream: true,
    dynacast: true,
    stopLocalTrackOnUnpublish: true,
  };
}

/**
 * Gives an empty string for anything without a stack, such as a thrown string or null, so
 * reporting an error cannot itself throw.
 */
const describe = (e: unknown): string => `${(e as Error)?.stack ?? ""}`;

/**
 * Builds a new wrapper each time. The track fields are observed by reference, so a fresh object is
 * what makes views redraw even when the participant is the same. The camera track is the one
 * present at this moment, not a live link.
 */
const track = (participant: MediaParticipant): ParticipantTrack => ({ participant, videoTrack: cameraTrackOf(participant), isScreenShare: false });

export class RoomViewState extends SignalState {
  /**
   * Set before the server connection is made and cleared at the start of the teardown, so it also
   * tells connect whether its room is still the current one.
   */
  room: MediaRoom | null = null;
  listener: MediaRoomListener | null = null;
  /**
   * Ends the subscription to room changes; called once, by the teardown.
   */
  private roomChange: (() => void) | null = null;

  /**
   * No room counts as an empty one, so a call that is still ringing reports nobody.
   */
  existParticipants(): boolean {
    return (this.room?.remoteParticipants.length ?? 0) > 0;
  }

  /**
   * Needs the certificate to be bound first. A missing address or token is thrown to the caller's
   * wrapper, while failures from creating the room onwards are caught here, so each failure
   * reaches onError once.
   */
  async connect(): Promise<void> {
    const cert = this.certificate;
    const url = cert?.liveURL;
    const token = cert?.token;
    if (!url || !token) throw new Error("no media server address or token");
    const single = this.form === "single";
    // Only the one-to-one form gives up on busy people; a group goes on to connect.
    if (single && (cert.busyLineUserIDList ?? []).length > 0) {
      this.params.onBusyLine?.();
      this.onClose();
      return;
    }
    try {
      const room = await platformMediaRoom().createRoom();
      if (!this.mounted) return;
      // Stored before the handshake so that closing the view in the meantime finds this room and
      // leaves it.
      this.room = room;
      await room.connect(url, token, roomOptions(this.form));
      // The view may have closed, or the teardown hook may have taken the room, during the
      // handshake. Going on would attach listeners to a room that has already been left.
      if (!this.mounted || this.room !== room) return;
      const onChange = () => this._onRoomDidUpdate();
      this.roomChange = room.onChange(onChange);
      this._setUpListeners(room);
      this.roomDidUpdateSubject.next(room);
      // Lets code outside the view leave the room through the client; dispose clears it again.
      VelmorLiveClient.roomTeardown = () => this._disconnectLiveKitRoom();
      // People who were in the room before this side joined are picked up here rather than by a
      // later change.
      this._sortParticipants();
      if (single && (this.callState === CallState.call || this.callState === CallState.connecting)) this.params.onWaitingAccept?.();
      await nextFrame();
      await this._publish();
    } catch (e) {
      if (!single) Logger.print(`Could not connect ${e}  ${describe(e)}`);
      this.params.onError(e, describe(e));
    }
  }

  /**
   * Camera and microphone are tried separately, so a refused camera still leaves the call with
   * sound. An audio call switches the camera off explicitly.
   */
  async _publish(): Promise<void> {
    const local = this.room?.localParticipant;
    if (!local) return;
    try {
      await local.setCameraEnabled(this.params.callType === CallType.video);
    } catch (e) {
      Logger.print(`could not publish video: ${e} ${describe(e)}`);
    }
    try {
      await local.setMicrophoneEnabled(this.enabledMicrophone);
    } catch (e) {
      Logger.print(`could not publish audio: ${e} ${describe(e)}`);
    }
    // Runs even when neither device could be published: a group call counts as running once its
    // own side is in.
    if (this.form === "group") this.callStateSubject.next(CallState.calling);
  }

  _setUpListeners(room: MediaRoom): void {
    const single = this.form === "single";
    this.listener = room.createListener((e) => {
      switch (e.type) {
        case "disconnected":
          Logger.print(`Room disconnected: reason => ${e.reason}`);
          void nextFrame().then(() => {
            this.params.onRoomDisconnected();
            this.onClose();
          });
          return;
        case "localTrackPublished":
        case "localTrackUnpublished":
          // Each tile holds the camera track found when it was built, so the tiles are rebuilt
          // when a local track appears or goes.
          this._sortParticipants();
          return;
        case "participantConnected":
          if (single) this.onParticipantConnected();
          return;
        case "participantDisconnected":
          if (single) this.onParticipantDisconnected();
          return;
        case "dataReceived":
          try {
            new TextDecoder("utf-8", { fatal: true }).decode(e.data);
          } catch (err) {
            Logger.print(`Failed to decode: ${err}`);
          }
          return;
        default:
          return;
      }
    });
  }

  /**
   * Tracks are refreshed first, so subscribers to the room stream find them up to date.
   */
  _onRoomDidUpdate(): void {
    this._sortParticipants();
    if (this.room) this.roomDidUpdateSubject.next(this.room);
  }

  _sortParticipants(): void {
    const room = this.room;
    if (!room) return;
    const local = room.localParticipant;
    if (this.form === "single") {
      const remote = room.remoteParticipants[0];
      runInAction(() => {
        if (local) this.localParticipantTrack = track(local);
        if (remote) this.remoteParticipantTrack = track(remote);
      });
      // This repeats with each sort while a peer track is held, so onStartCalling can be called
      // many times in one call and has to tolerate that.
      if (this.remoteParticipantTrack) this.onParticipantConnected();
      return;
    }
    const list: ParticipantTrack[] = [];
    if (local) list.push(track(local));
    // Join order is kept behind the local participant. With b, a participant named like the room,
    // and then c, the result is me, b, c.
    for (const p of room.remoteParticipants) if (p.identity !== this.currentRoomID) list.push(track(p));
    runInAction(() => { this.participantTracks = [...list]; });
  }

  async _disconnectLiveKitRoom(): Promise<void> {
    const room = this.room;
    const listener = this.listener;
    if (!room && !listener) return;
    // Cleared before the first await, so a second call finds nothing and returns, and a connect
    // still in progress sees that its room was taken.
    this.room = null;
    this.listener = null;
    this.roomChange?.();
    this.roomChange = null;
    try {
      // The listener goes first, so that leaving the room on purpose is not reported as a lost
      // connection.
      await listener?.dispose();
      if (this.form === "single") await room?.remoteParticipants[0]?.dispose().catch(() => {});
      await room?.localParticipant?.dispose();
      await room?.disconnect();
      await room?.dispose();
    } catch (e) {
      Logger.print(`_disconnectLiveKitRoom ${this.form}: ${e} ${describe(e)}`);
    }
  }

  /**
   * The teardown is not awaited, but its synchronous part has detached the room and listener
   * before the base class marks the view as gone.
   */
  override dispose(): void {
    VelmorLiveClient.roomTeardown = null;
    void this._disconnectLiveKitRoom();
    super.dispose();
  }
}
