// The controls of a call page: the state shown, the call-length timer, and the microphone,
// speaker and camera switches, each switch one toggle at a time so its flag and the device agree.
import { makeAutoObservable, runInAction } from "mobx";
import type { Observable, Subscription } from "rxjs";
import { IMUtils, Logger, cameraTrackOf, type CameraPosition, type MediaLocalParticipant, type MediaRoom } from "@velmor/common";
import { CallState, CallType } from "../call_types";
import { SINGLE_CAMERA } from "./room_state";

/** Runs tasks one after another: a second toggle waits for the first to finish. */
export class AsyncLock {
  /**
   * Settles when the last queued task has finished. It never rejects, so one failed task can't
   * block those behind it.
   */
  private tail: Promise<void> = Promise.resolve();

  run(task: () => Promise<void>): Promise<void> {
    const next = this.tail.then(task, task);
    // Only the queue's copy swallows the error. The caller gets the promise with the rejection
    // intact and has to handle it.
    this.tail = next.catch(() => {});
    return next;
  }
}

export interface ControlsParams {
  form: "single" | "group";
  /**
   * The state the call page opens with. It is also kept as the call's origin, which decides the
   * buttons shown while connecting.
   */
  callState: CallState;
  callType: CallType;
  callStateStream: Observable<CallState>;
  roomDidUpdateStream: Observable<MediaRoom>;
  /**
   * Receives the total length so far, not the step since the last report.
   */
  onCallingDuration(seconds: number): void;
  onChangedMicStatus(enabled: boolean): void;
  onChangedSpeakerStatus(enabled: boolean): void;
  onChangedCallState(state: CallState): void;
}

export type CallButton = "microphone" | "cancel" | "speaker" | "reject" | "pickUp" | "hangUp";

export class ControlsLogic {
  _callState: CallState;
  /**
   * Doubles as the mark that counting has begun: while it is set, another calling state starts
   * nothing.
   */
  callingTimer: ReturnType<typeof setInterval> | null = null;
  callingSeconds = 0;
  durationText = "00:00";
  /**
   * Room and participant are left out of MobX tracking, so assigning them alone redraws nothing;
   * localVersion carries that signal for the participant.
   */
  room: MediaRoom | null = null;
  localParticipant: MediaLocalParticipant | null = null;
  enabledMicrophone = true;
  enabledSpeaker = true;
  cameraPosition: CameraPosition = "front";
  /** Bumped by the local participant's change notifications: the camera icon follows the device. */
  localVersion = 0;
  readonly microphoneLock = new AsyncLock();
  readonly speakerLock = new AsyncLock();
  /**
   * False before initState and after dispose. State changes and ticks that arrive outside that
   * span are ignored.
   */
  private mounted = false;
  private subs: Subscription[] = [];
  private localChange: (() => void) | null = null;

  constructor(readonly params: ControlsParams) {
    this._callState = params.callState;
    // The private names are listed in the type argument because TypeScript hides them from the key
    // check. With autoBind, methods keep their `this` when handed over as callbacks.
    makeAutoObservable<ControlsLogic, "mounted" | "subs" | "localChange">(this, {
      params: false, microphoneLock: false, speakerLock: false, mounted: false, subs: false, localChange: false, callingTimer: false,
      room: false, localParticipant: false,
    }, { autoBind: true });
  }

  get isVideo(): boolean {
    return this.params.callType === CallType.video;
  }

  get isCalling(): boolean {
    return this._callState === CallState.calling;
  }

  initState(): void {
    // Must come before the next call, which returns at once while this is false and would leave
    // the first state unreported.
    this.mounted = true;
    this._onChangedCallState(this.params.callState);
    this.subs = [
      this.params.callStateStream.subscribe((s) => this._onChangedCallState(s)),
      this.params.roomDidUpdateStream.subscribe((r) => this._roomDidUpdate(r)),
    ];
  }

  /**
   * Tells the owner first and then stores the state, so a callback that reads the logic still sees
   * the previous one. Repeated states are reported again.
   */
  _onChangedCallState(state: CallState): void {
    if (!this.mounted) return;
    this.params.onChangedCallState(state);
    this._callState = state;
    if (state === CallState.calling) this._startCallingTimer();
  }

  /**
   * Once started, the interval runs until dispose, even if the state moves away from calling.
   */
  _startCallingTimer(): void {
    if (this.callingTimer) return;
    this.callingTimer = setInterval(() => this._tick(), 1000);
  }

  private _tick(): void {
    if (!this.mounted) return;
    // The length is a count of ticks, not a difference of clock times, so delayed or skipped ticks
    // make it fall behind real time.
    this.callingSeconds += 1;
    this.durationText = IMUtils.seconds2HMS(this.callingSeconds);
    this.params.onCallingDuration(this.callingSeconds);
  }

  _roomDidUpdate(room: MediaRoom): void {
    // The first room is kept for good. Its participant may still be null at that point, so later
    // updates are searched until one turns up, and that one is subscribed to exactly once.
    this.room ??= room;
    const local = room.localParticipant;
    if (local && !this.localParticipant) {
      runInAction(() => { this.localParticipant = local; this.localVersion++; });
      this.localChange = local.onChange(() => runInAction(() => { this.localVersion++; }));
    }
  }

  /** The local participant once known; read with the version so a change rebuilds the reader. */
  get local(): MediaLocalParticipant | null {
    // The bare read has no use for the value; it registers the version as a dependency, so the
    // getter runs again when the participant arrives.
    void this.localVersion;
    return this.localParticipant;
  }

  get cameraEnabled(): boolean {
    // read the version itself: `local` keeps its value across changes, so it tells no reader of them
    void this.localVersion;
    return this.localParticipant?.isCameraEnabled ?? false;
  }

  get buttons(): CallButton[] {
    // Connecting looks the same for both sides, so the first state tells them apart: a caller
    // keeps cancel, a called person keeps reject and pickUp. A call entered through join matches
    // neither and gets an empty list until it is calling.
    const first = this.params.callState;
    const s = this._callState;
    if (s === CallState.call || (s === CallState.connecting && first === CallState.call)) return ["microphone", "cancel", "speaker"];
    if (s === CallState.beCalled || (s === CallState.connecting && first === CallState.beCalled)) return ["reject", "pickUp"];
    if (s === CallState.calling) return ["microphone", "hangUp", "speaker"];
    return [];
  }

  _toggleAudio(): Promise<void> {
    return this.microphoneLock.run(async () => {
      // Read inside the lock, not at the time of the tap. From true, two quick taps give false and
      // then true; read outside, both would ask for false.
      const enabled = !this.enabledMicrophone;
      runInAction(() => { this.enabledMicrophone = enabled; });
      this.params.onChangedMicStatus(enabled);
      // Without a participant this step is skipped, and the flag and the callback have already
      // changed.
      await this.localParticipant?.setMicrophoneEnabled(enabled);
    });
  }

  _toggleSpeaker(): Promise<void> {
    return this.speakerLock.run(async () => {
      const enabled = !this.enabledSpeaker;
      runInAction(() => { this.enabledSpeaker = enabled; });
      this.params.onChangedSpeakerStatus(enabled);
      await this.room?.setSpeakerphoneOn(enabled);
    });
  }

  /**
   * Unlike the microphone and speaker there is no flag here: the direction comes from what the
   * device reports at the moment of the tap.
   */
  async _toggleCamera(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    if (local.isCameraEnabled) await this._disableVideo();
    else await this._enableVideo();
  }

  async _enableVideo(): Promise<void> {
    const local = this.localParticipant;
    if (!local) return;
    // One to one, the chosen position is passed on each start, so a camera turned off after a
    // switch to the back comes on again at the back. A group call starts with the participant's
    // defaults.
    await (this.params.form === "single" ? local.setCameraEnabled(true, { ...SINGLE_CAMERA, cameraPosition: this.cameraPosition }) : local.setCameraEnabled(true));
  }

  async _disableVideo(): Promise<void> {
    await this.localParticipant?.setCameraEnabled(false);
  }

  async _switchCamera(): Promise<void> {
    const local = this.localParticipant;
    // No camera track means nothing to switch, so the stored position stays as it was.
    const track = local ? cameraTrackOf(local) : null;
    if (!local || !track) return;
    // Group calls leave the choice of the next camera to the participant, don't wait for it and
    // don't record a position.
    if (this.params.form === "group") {
      void local.switchCamera(track).catch(() => {});
      return;
    }
    const position: CameraPosition = this.cameraPosition === "front" ? "back" : "front";
    try {
      await local.setCameraPosition(track, position);
      // Stored only after the device has accepted it, so a failed switch leaves the old position
      // for the next start. The action wrapper is needed because the code after an await runs
      // outside the method's own action.
      runInAction(() => { this.cameraPosition = position; });
    } catch (e) {
      Logger.print(`could not restart track: ${e} ${(e as Error)?.stack ?? ""}`);
    }
  }

  /**
   * Ends the subscriptions, the interval and the participant's listener. The flag is cleared
   * first, so nothing that still arrives reaches the owner's callbacks.
   */
  dispose(): void {
    this.mounted = false;
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    if (this.callingTimer) clearInterval(this.callingTimer);
    this.callingTimer = null;
    this.localChange?.();
    this.localChange = null;
  }
}
