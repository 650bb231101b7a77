// The state of a call screen, shared by the one-to-one and the group form: from the first state
// (dialling, ringing, joining) through connecting to the running call; the reactions to the call's
// own events; the taps; the small window. The media room is the subclass's (room_state).
import { action, makeObservable, observable, runInAction } from "mobx";
import { ReplaySubject, Subject, filter, type Subscription } from "rxjs";
import type { GroupInfo, GroupMembersInfo, SignalingCertificate, UserInfo } from "@velmor/sdk";
import { Logger } from "@velmor/common";
import type { MediaRoom, MediaParticipant, MediaTrack } from "@velmor/common";
import { CallObj, CallState, CallType, type CallEvent } from "../call_types";
import type { LiveCallOptions } from "../live_client";
import { LiveUtils } from "../utils/live_utils";

/** A participant of the room as the call page shows it, with its camera track. */
export interface ParticipantTrack {
  participant: MediaParticipant;
  /**
   * Null while the participant has no camera track, as in an audio call.
   */
  videoTrack: MediaTrack | null;
  isScreenShare: false;
}

/** What the overlay hands a call view besides the call: its own close and the room-ID binder. */
export interface CallViewHandle {
  /**
   * Can be called more than once for the same call, since several events lead here and the state
   * does not hold back repeats.
   */
  close(): void;
  /**
   * Called only when the certificate names a room, and before the media connection starts.
   */
  bindRoomID(roomID: string): void;
}

const describe = (e: unknown): string => `${(e as Error)?.stack ?? ""}`;

/**
 * An instance serves one call: construct, initState, then dispose, which completes the state
 * stream for good. Pushing on that stream does not change callState; after the start, the field is
 * written through onChangedCallState.
 */
export abstract class SignalState {
  readonly form: "single" | "group";
  callState: CallState;
  certificate: SignalingCertificate | null = null;
  /**
   * A one-to-one call starts with the ID from the options, if any; a group starts with null. The
   * certificate then replaces either.
   */
  currentRoomID: string | null;
  /** One-to-one: a new listener first gets the latest value. Group: no replay. */
  readonly callStateSubject: Subject<CallState>;
  readonly roomDidUpdateSubject = new Subject<MediaRoom>();
  minimized = false;
  /**
   * Seconds last reported by the controls, handed to the hang-up operation.
   */
  duration = 0;
  /**
   * Remembered here because the switch can be used before a room exists; publishing reads it
   * later.
   */
  enabledMicrophone = true;
  /**
   * Alignment runs from -1 to 1 with 0 in the middle, so the window starts close to the right edge
   * and, with -0.9 below, close to the top.
   */
  alignX = 0.9;
  alignY = -0.9;
  signalSubscription: Subscription | null = null;
  userInfo: UserInfo | null = null;
  remoteParticipantTrack: ParticipantTrack | null = null;
  localParticipantTrack: ParticipantTrack | null = null;
  remoteInMain = true;
  groupInfo: GroupInfo | null = null;
  memberInfoList: GroupMembersInfo[] = [];
  participantTracks: ParticipantTrack[] = [];
  /** The view is on screen; results and events after it went away are dropped. */
  mounted = false;

  constructor(readonly params: LiveCallOptions, readonly view: CallViewHandle) {
    this.form = params.callObj === CallObj.single ? "single" : "group";
    this.callState = params.callState;
    this.currentRoomID = this.form === "single" ? params.roomID ?? null : null;
    this.callStateSubject = this.form === "single" ? new ReplaySubject<CallState>(1) : new Subject<CallState>();
    // Fields marked as references notify only when replaced. Changing a participant list or an
    // information object in place would redraw nothing, so updates assign a new value.
    makeObservable<SignalState>(this, {
      callState: observable, minimized: observable, alignX: observable, alignY: observable, userInfo: observable.ref,
      remoteParticipantTrack: observable.ref, localParticipantTrack: observable.ref, remoteInMain: observable,
      groupInfo: observable.ref, memberInfoList: observable.ref, participantTracks: observable.ref,
      onTapMinimize: action, onTapMaximize: action, onMoveSmallWindow: action, flipMain: action, onChangedCallState: action,
    });
  }

  /** The peer of a one-to-one call. */
  get userID(): string {
    // Uses the state the call was opened with, not the current one, so the peer stays the same as
    // the call progresses. Outgoing, it is the first invitee; otherwise the inviter. An empty
    // string means there is none.
    const p = this.params;
    return (p.callState === CallState.call ? p.inviteeUserIDList[0] : p.inviterUserID) ?? "";
  }

  get isVideoCall(): boolean {
    return this.params.callType === CallType.video;
  }

  get memberIDList(): string[] {
    return [this.params.inviterUserID, ...this.params.inviteeUserIDList];
  }

  get sameRoomSignalStream() {
    // The room ID is read for each event rather than once. An outgoing one-to-one call that starts
    // without an ID is therefore compared with the certificate's ID as soon as that is bound; a
    // group keeps using the ID from the options.
    return this.params.callEventSubject.pipe(filter((e) => LiveUtils.isSameRoom(e, this.form === "single" ? this.currentRoomID : this.params.roomID)));
  }

  /** Join the media room with `certificate`. */
  abstract connect(): Promise<void>;
  /** One-to-one: the media room has someone else in it. */
  abstract existParticipants(): boolean;

  initState(): void {
    // Set first, because event and information handlers drop everything while it is false.
    this.mounted = true;
    const p = this.params;
    this.callState = p.callState;
    // Subscribed before any operation starts, so an event arriving during the dial or pick-up is
    // not missed.
    this.signalSubscription = this.sameRoomSignalStream.subscribe((e) => this._onStateDidUpdate(e));
    if (this.form === "single") {
      void p.onSyncUserInfo(this.userID).then((info) => { if (info) this._onUpdateUserInfo(info); });
    } else if (p.groupID) {
      const groupID = p.groupID;
      void p.onSyncGroupInfo(groupID).then((info) => { if (info) this._onUpdateGroupInfo(info); });
      void p.onSyncGroupMemberInfo(groupID, this.memberIDList).then((list) => this._onUpdateGroupMemberInfo(list));
    }
    // The three starts do not wait for each other, and each checks its own condition: dialling
    // needs the call state, joining the join state, and the pick-up its flag.
    void this.onDail();
    if (this.form === "group") void this.onJoin();
    void this.autoPickup();
  }

  /**
   * Has to run before connect, which reads the address and token from the stored certificate.
   */
  private _bind(cert: SignalingCertificate): void {
    this.certificate = cert;
    this.currentRoomID = cert.roomID ?? null;
    if (cert.roomID) this.view.bindRoomID(cert.roomID);
  }

  /**
   * Turns a failure in any step into one onError call and skips the steps after it. The returned
   * promise still resolves, so callers can start it without awaiting.
   */
  private async _run(steps: () => Promise<void>): Promise<void> {
    try {
      await steps();
    } catch (e) {
      this.params.onError(e, describe(e));
    }
  }

  async onDail(): Promise<void> {
    const p = this.params;
    if (p.callState !== CallState.call) return;
    await this._run(async () => {
      // Only a group announces connecting here; a one-to-one caller keeps its dialling state until
      // the peer enters.
      if (this.form === "group") this.callStateSubject.next(CallState.connecting);
      const dial = this.form === "single" ? p.onDialSingle : p.onDialGroup;
      if (!dial) throw new Error("no dial operation");
      this._bind(await dial());
      await this.connect();
    });
  }

  async onJoin(): Promise<void> {
    const p = this.params;
    if (this.callState !== CallState.join) return;
    await this._run(async () => {
      this.callStateSubject.next(CallState.connecting);
      if (!p.onJoinGroup) throw new Error("no join operation");
      this._bind(await p.onJoinGroup());
      await this.connect();
    });
  }

  async autoPickup(): Promise<void> {
    if (this.params.autoPickup) await this.onTapPickup();
  }

  /**
   * Answers both a tap and the automatic pick-up. Connecting is pushed before the operation is
   * even checked, so the screen reacts at once. A one-to-one call then announces the running state
   * itself, while a group leaves that to publishing.
   */
  onTapPickup = async (): Promise<void> => {
    const pickup = this.params.onTapPickup;
    Logger.print("------------onTapPickup---------连接中--------");
    this.callStateSubject.next(CallState.connecting);
    await this._run(async () => {
      if (!pickup) throw new Error("no pick-up operation");
      this._bind(await pickup());
      await this.connect();
      if (this.form === "single") {
        this.callStateSubject.next(CallState.calling);
        this.params.onStartCalling();
      }
      Logger.print("------------onTapPickup---------连接成功--------");
    });
  };

  /**
   * Does nothing without a reject operation. When there is one, the screen closes whether it
   * succeeds or fails, so being offline cannot keep the call open.
   */
  onTapReject = async (): Promise<void> => {
    const reject = this.params.onTapReject;
    if (!reject) return;
    await reject().catch(() => {});
    this.onClose();
  };

  onTapCancel = async (): Promise<void> => {
    const cancel = this.params.onTapCancel;
    if (!cancel) return;
    await cancel().catch(() => {});
    this.onClose();
  };

  /**
   * The flag is true when this side hangs up and false when the other side ended the call. Closing
   * waits until the operation has settled, and a failure is only logged.
   */
  onTapHangup = async (isPositive: boolean): Promise<void> => {
    await this.params.onTapHangup(this.duration, isPositive).catch((e: unknown) => Logger.print(`hang-up failed: ${e}`));
    this.onClose();
  };

  onClose(): void {
    this.view.close();
  }

  onTapMinimize = (): void => { this.minimized = true; };
  onTapMaximize = (): void => { this.minimized = false; };

  /** The finger's place in the screen becomes the small window's alignment (not clamped). */
  onMoveSmallWindow = (dx: number, dy: number, sw: number, sh: number): void => {
    // Measures the distance from the centre in half-screens: on a width of 375, x = 0 gives -1,
    // 187.5 gives 0 and 375 gives 1.
    this.alignX = (dx - 0.5 * sw) / (0.5 * sw);
    this.alignY = (dy - 0.5 * sh) / (0.5 * sh);
  };

  get moveAlign(): { x: number; y: number } {
    return { x: this.alignX, y: this.alignY };
  }

  flipMain = (): void => {
    // Before a peer track exists there is nothing to swap, so an early tap leaves the remote side
    // chosen for the main area.
    if (this.remoteParticipantTrack) this.remoteInMain = !this.remoteInMain;
  };

  callingDuration = (seconds: number): void => { this.duration = seconds; };
  onChangedMicStatus = (enabled: boolean): void => { this.enabledMicrophone = enabled; };
  onChangedSpeakerStatus = (_enabled: boolean): void => {};
  onChangedCallState = (state: CallState): void => { this.callState = state; };

  private _onStateDidUpdate(e: CallEvent): void {
    Logger.print(`CallEvent : 当前：${this.callState}  收到：${e}`);
    if (!this.mounted) return;
    const single = this.form === "single";
    // True only for the other person of a one-to-one session. It keeps a stranger's event, or one
    // from another session type, from ending this call.
    const fromPeer = e.data.userID === this.userID && e.data.invitation?.sessionType === 1;
    switch (e.state) {
      case CallState.call:
      case CallState.beCalled:
      case CallState.calling:
        this.callStateSubject.next(e.state);
        return;
      case CallState.connecting:
        // A group ignores this event and announces connecting from its own dial, join or pick-up.
        if (single) this.callStateSubject.next(e.state);
        return;
      case CallState.beRejected:
        if (single && fromPeer) this.onClose();
        return;
      case CallState.beCanceled:
        // In a group, a cancellation that passed the room filter closes the screen whoever sent
        // it.
        if (!single || fromPeer) this.onClose();
        return;
      case CallState.beHangup:
        if (single && fromPeer) void this.onTapHangup(false);
        return;
      case CallState.otherReject:
      case CallState.otherAccepted:
        // Another device handled the call, so this one stops ringing. If the room already has
        // someone in it, this device is the one in the call and stays open.
        if (single && !this.existParticipants()) this.onClose();
        return;
      case CallState.timeout:
        if (single) this.onClose();
        return;
      case CallState.beAccepted:
        // An acceptance that comes before the peer's track does nothing; the running state is then
        // announced when the peer shows up in the room.
        if (single && this.remoteParticipantTrack) this.onParticipantConnected();
        return;
      default:
        return;
    }
  }

  _onUpdateUserInfo(info: UserInfo): void {
    // The lookup may answer after the view has closed, and such a late result is dropped.
    if (this.mounted) runInAction(() => { this.userInfo = info; });
  }

  _onUpdateGroupInfo(info: GroupInfo): void {
    if (this.mounted) runInAction(() => { this.groupInfo = info; });
  }

  _onUpdateGroupMemberInfo(list: GroupMembersInfo[]): void {
    if (this.mounted) runInAction(() => { this.memberInfoList = list; });
  }

  onParticipantConnected(): void {
    this.callStateSubject.next(CallState.calling);
    this.params.onStartCalling();
  }

  /**
   * The peer leaving the room counts as the end of the call even without a hang-up event, so it
   * takes the same path as one.
   */
  onParticipantDisconnected(): void {
    void this.onTapHangup(false);
  }

  dispose(): void {
    // Cleared first, so that operations still in flight see it when they resume. Once the stream
    // is complete, their later pushes have no effect.
    this.mounted = false;
    this.callStateSubject.complete();
    this.signalSubscription?.unsubscribe();
  }
}
