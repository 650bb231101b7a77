// The call controller: the call streams, the ring, outgoing calls, incoming signals with their
// sender checks, answering and refusing. The call records it writes are in call_record_writer.
import { makeObservable, observable, runInAction } from "mobx";
import { Subject, type Observable, type Subscription } from "rxjs";
import {
  InvitationInfo, OfflinePushInfo, SignalingCertificate, SignalingInfo, UserInfo, Velmor,
  type GroupInfo, type GroupMembersInfo, type Message, type RoomCallingInfo, ConversationType,
} from "@velmor/sdk";
import {
  AppHooks, Apis, Config, DataSp, FullUserInfoExt, Logger, MessageExt, Permissions, RtcDocSignaling, StrRes,
  TEST_BUILD, fill, getSignalingPlatform, platformAudio, type AudioPlayer,
} from "@velmor/common";
import ringUrl from "./assets/live_ring.wav?url";
import { CallEvent, CallObj, CallState, CallType, type SignalingMessageEvent } from "./call_types";
import { CallRecordWriter } from "./call_record_writer";
import { installCallTestSeam } from "./call_test_seam";
import { LiveAlertBridge } from "./live_alert_bridge";
import { VelmorLiveClient } from "./live_client";
import { LiveUtils } from "./utils/live_utils";
import { INVITATION_TIMEOUT_S, TEARDOWN_SETTLE_MS } from "./live_constants";

/** What the call controller needs of the IM controller it is part of. */
export interface LiveHost {
  /**
   * While true, `_onCallEvent` drops every event; the signal messages are still taken out of the
   * chat.
   */
  readonly isSwitchingAccount: boolean;
  readonly appBackgroundSubject: Observable<boolean>;
  readonly roomParticipantConnectedSubject: Subject<RoomCallingInfo>;
  readonly roomParticipantDisconnectedSubject: Subject<RoomCallingInfo>;
  /** Filled by the open chat; told of every call record sent. */
  signalingMessageCallback?: ((event: SignalingMessageEvent) => void) | undefined;
}

/**
 * `call` fills the gaps: a missing room ID becomes the group ID or else a random one, a missing
 * inviter the logged-in user, and a missing state `call`.
 */
export interface CallArgs {
  callObj: CallObj;
  callType: CallType;
  inviteeUserIDList: string[];
  roomID?: string;
  groupID?: string;
  inviterUserID?: string;
  callState?: CallState;
  /** Needed to join a running group call. */
  credentials?: SignalingCertificate;
}

const describe = (e: unknown): string => `${e} ${(e as Error)?.stack ?? ""}`;
/**
 * Null and undefined become an empty string, so callers need to compare with "" alone.
 */
const trim = (s: string | null | undefined): string => (s ?? "").trim();

/** An invitation is valid until initiate time + timeout; one without an initiate time always is. */
export function isInvitationStillValid(invitation: InvitationInfo | undefined, now = Date.now()): boolean {
  if (!invitation) return false;
  const start = invitation.initiateTime;
  // Zero and negative times count as missing, and a missing start time means the invitation does
  // not expire.
  if (start === undefined || start <= 0) return true;
  // The start is in milliseconds and the timeout in seconds. With a start of 1 000 000 and 60 s
  // the end is 1 060 000, and at that very moment the invitation is already over.
  return now < start + (invitation.timeout ?? INVITATION_TIMEOUT_S) * 1000;
}

/** One event's fault (an event of the core without its invitation) is logged and stops nothing else. */
function guarded(what: string, fn: () => void): void {
  // Wrapped around each handler inside its subscriber, so a fault ends here before RxJS gets it.
  try {
    fn();
  } catch (e) {
    Logger.print(`${what}: ${describe(e)}`, { isError: true });
  }
}

/** A copy of the info whose user is `userID` (the sender of what the local user sends next). */
function asUser(info: SignalingInfo, userID: string): SignalingInfo {
  // A new object, so that the user ID of an answer does not change the event it came from.
  return new SignalingInfo({ userID, invitation: info.invitation, offlinePushInfo: info.offlinePushInfo });
}

/**
 * Two streams carry a call through this class. Signals and the hooks of the core become events on
 * `callEventSubject`, which `_onCallEvent` handles and the open view is given as well; endings go
 * on to `callRecordEventSubject`, where the record writer takes them. `onInitLive` must run first,
 * as nothing is subscribed before it. `onCloseLive` completes both streams, so a closed controller
 * cannot be started again.
 */
export class VelmorLive {
  readonly callEventSubject = new Subject<CallEvent>();
  readonly callRecordEventSubject = new Subject<CallEvent>();
  /** Mirrors the last value of the app's background stream. */
  isInBackground = false;
  /** An invitation that waits while the app is in the background. */
  pendingIncomingCall: CallEvent | undefined = undefined;
  /** The next incoming-call view answers by itself. */
  autoPickupPending = false;
  /** The ring tone plays (or is about to): the state the call views and tests read. */
  ringing = false;
  /**
   * Stays false when the loading fails, so the next attempt to ring loads the tone again.
   */
  ringPreloaded = false;
  /**
   * Raised by every start and stop of the ring. A start that had to wait for the tone compares its
   * own number and gives up when a later start or stop has come.
   */
  ringGeneration = 0;
  readonly ringAsset = ringUrl;
  /**
   * Made on first use. Stopping and teardown read this field and not the getter, so they do not
   * create a player just to stop it.
   */
  private _ringPlayer: AudioPlayer | null = null;
  readonly records: CallRecordWriter;
  private subs: Subscription[] = [];

  /** `client` is the one call overlay of the app unless a test gives a device its own. */
  constructor(readonly host: LiveHost, private readonly ownClient?: VelmorLiveClient) {
    this.records = new CallRecordWriter(this);
    // Just the reference of the waiting call is observed; the event itself is not turned into an
    // observable.
    makeObservable(this, { pendingIncomingCall: observable.ref, autoPickupPending: observable, ringing: observable });
  }

  get writtenCallRowKeys(): Set<string> {
    return this.records.writtenCallRowKeys;
  }

  /**
   * `_actOnSignal` fills this before it emits the refusal, so that the record can name the
   * platform that refused.
   */
  get rejectPlatformByRoom(): Map<string, number> {
    return this.records.rejectPlatformByRoom;
  }

  /**
   * Reading this may create the shared client, which is why the teardown asks for the existing one
   * instead.
   */
  get client(): VelmorLiveClient {
    return this.ownClient ?? VelmorLiveClient.instance;
  }

  private get ringPlayer(): AudioPlayer {
    return (this._ringPlayer ??= platformAudio().createPlayer());
  }

  // -- hooks of the IM controller --

  onInitLive(): void {
    // Not awaited: a call that comes before the tone is ready loads it in `_playSound`.
    void this._preloadCallRing();
    // A subject notifies in the order of subscription. The controller subscribes before a view is
    // opened, so `_onCallEvent` has handled an event by the time the view gets it.
    this.subs = [
      this.callEventSubject.subscribe((e) => guarded("call event", () => this._onCallEvent(e))),
      this.callRecordEventSubject.subscribe((e) => guarded("call record event", () => this.records.onRecordEvent(e))),
      this.host.appBackgroundSubject.subscribe((b) => this._onAppBackground(b)),
      this.host.roomParticipantDisconnectedSubject.subscribe((info) => {
        const participants = info.participant;
        // One participant left, or no list at all, ends the call. The room is compared with the
        // one on screen, so a late event of an earlier room does not close a newer call.
        if (participants === undefined || participants.length === 1) this.client.closeByRoomID(info.invitation?.roomID);
      }),
    ];
    // The accept button sets a flag and no more. The call is answered when the overlay opens with
    // `autoPickup`, after the app has come to the front.
    LiveAlertBridge.buttonEvent(
      () => runInAction(() => { this.autoPickupPending = true; }),
      () => this._rejectPendingFromAlert(),
    );
    if (TEST_BUILD) installCallTestSeam(this);
  }

  onCloseLive(): void {
    for (const s of this.subs) s.unsubscribe();
    this.subs = [];
    // Completing ends the subscriptions the views hold as well, and later events on either stream
    // go nowhere.
    this.callEventSubject.complete();
    this.callRecordEventSubject.complete();
    void this._stopSound();
    void LiveAlertBridge.closeLiveAlert().catch(() => {});
  }

  // -- who is who --

  get loginUserID(): string {
    return Velmor.iMManager.userID;
  }

  _isCallInviter(invitation: InvitationInfo | undefined): boolean {
    const inviter = trim(invitation?.inviterUserID);
    // An empty inviter matches nobody, even while the login ID is empty too.
    return inviter !== "" && inviter === this.loginUserID;
  }

  /** The other person of a one-to-one call, from the local user's side; empty when there is none. */
  _rtcSinglePeerUserID(invitation: InvitationInfo | undefined): string {
    const me = this.loginUserID;
    if (invitation && this._isCallInviter(invitation)) {
      // For a call from ua to ub this gives "ub" on the devices of ua, and the lines below give
      // "ua" on those of ub. Empty IDs and the user's own ID in the list are passed over.
      return (invitation.inviteeUserIDList ?? []).find((id) => id !== "" && id !== me) ?? "";
    }
    const inviter = invitation?.inviterUserID ?? "";
    return inviter !== "" && inviter !== me ? inviter : "";
  }

  /** The room identity: user, signalling platform and the start of the device ID. */
  _rtcIdentity(): string {
    // Used both for dialling and for answering, so that two devices of one user do not share a
    // name in the room.
    return `${this.loginUserID}_${getSignalingPlatform()}_${DataSp.getDeviceID().slice(0, 8)}`;
  }

  async _selfParticipantUserInfo(): Promise<UserInfo> {
    try {
      return await Velmor.iMManager.userManager.getSelfUserInfo();
    } catch {
      // The user ID is the part receivers compare with the sender, so a failed look-up costs the
      // nickname but not the signal.
      return new UserInfo({ userID: this.loginUserID });
    }
  }

  // -- outgoing calls --

  /** Starts an outgoing call, or joins a running group call; nothing while another call is shown. */
  call({ callObj, callType, inviteeUserIDList, roomID, groupID, inviterUserID, callState = CallState.call, credentials }: CallArgs): void {
    const mediaType = callType === CallType.audio ? "audio" : "video";
    const inviter = inviterUserID ?? this.loginUserID;
    // With group "g1" and no room ID the room is "g1"; a one-to-one call with neither gets a
    // random UUID.
    const room = roomID ?? groupID ?? crypto.randomUUID();
    const single = callObj === CallObj.single;
    const invitation = new InvitationInfo({
      inviterUserID: inviter, inviteeUserIDList, groupID: single ? "" : (groupID ?? ""), roomID: room,
      timeout: INVITATION_TIMEOUT_S, initiateTime: Date.now(), mediaType, sessionType: single ? ConversationType.single : ConversationType.superGroup,
      platformID: getSignalingPlatform(),
    });
    // The callbacks below share this one object, so what dialling writes into its invitation is
    // what a later cancel or hang-up sends.
    const info = new SignalingInfo({ userID: inviter, invitation });
    // Done before the view opens, so the record writer knows the call before any ending of it can
    // arrive.
    this.records.rememberInvitation(invitation);
    // The options carry no room ID. The client learns it when the view binds the one from its
    // certificate.
    this.client.start({
      callEventSubject: this.callEventSubject, callObj, callType, groupID, callState, inviteeUserIDList, inviterUserID: inviter,
      ...this._roomCallbacks(info, () => info),
      onDialSingle: () => this.onDialSingle(info),
      onDialGroup: () => this.onDialGroup(info),
      // Joining asks for no token and sends no invite: it uses the certificate it was given.
      // Without one the promise is rejected, so the failure reaches the view.
      onJoinGroup: () => (credentials ? Promise.resolve(credentials) : Promise.reject(new Error("no credentials to join"))),
      onTapCancel: () => this.onTapCancel(info),
      // The group caller waits in silence.
      onWaitingAccept: () => { if (single) void this._playSound(); },
      onBusyLine: () => void this._stopSound(),
    });
  }

  /** What every call view gets: close, errors, the lost room, the look-ups and the hang-up. */
  private _roomCallbacks(info: SignalingInfo, hangupInfo: () => SignalingInfo) {
    return {
      onClose: () => void this._stopSound(),
      onError: (e: unknown, stack: string) => this.onError(e, stack),
      onRoomDisconnected: () => this.onRoomDisconnected(info),
      onStartCalling: () => void this._stopSound(),
      onSyncGroupInfo: (groupID: string) => this.onSyncGroupInfo(groupID),
      onSyncGroupMemberInfo: (groupID: string, userIDs: string[]) => this.onSyncGroupMemberInfo(groupID, userIDs),
      onSyncUserInfo: (userID: string) => this.onSyncUserInfo(userID),
      // A function, because the two sides differ: an outgoing call gives its one shared info, an
      // incoming one a fresh copy with the local user as sender at the moment of the hang-up.
      onTapHangup: (duration: number, isPositive: boolean) => this.onTapHangup(hangupInfo(), duration, isPositive),
    };
  }

  onDialSingle(info: SignalingInfo): Promise<SignalingCertificate> {
    return this._dial(info);
  }

  onDialGroup(info: SignalingInfo): Promise<SignalingCertificate> {
    return this._dial(info);
  }

  private async _dial(info: SignalingInfo): Promise<SignalingCertificate> {
    const invitation = info.invitation!;
    invitation.timeout = INVITATION_TIMEOUT_S;
    const roomID = invitation.roomID ?? "";
    // The token comes before the invite, so a failed token request does not make the other side
    // ring.
    const rtc = await Apis.getRtcToken({ identity: this._rtcIdentity(), room: roomID });
    await this._sendDocRtcSignal("invite", info, { offlineTitle: StrRes.offlineCallMessage });
    return new SignalingCertificate({ token: rtc.token, roomID, liveURL: rtc.serverUrl });
  }

  /** The caller gives up before an answer: no signal, the call record tells the callee. */
  async onTapCancel(info: SignalingInfo): Promise<boolean> {
    void this._stopSound();
    const inv = info.invitation;
    Logger.print(`[RTC100] onTapCancel enqueue CallState.cancel mediaType=${inv?.mediaType} roomID=${inv?.roomID} sessionType=${inv?.sessionType}`);
    this.callRecordEventSubject.next(new CallEvent(CallState.cancel, info));
    // The value says that the event was emitted, not that the record has been sent.
    return true;
  }

  /** A connected call ends; only the caller's device records it. */
  async onTapHangup(info: SignalingInfo, duration: number, isPositive: boolean): Promise<void> {
    // `isPositive` is true when the local user hung up, so the other side has to be told. The
    // signal is awaited: if it fails, the error goes to the view and the lines below do not run,
    // and while it is on its way another ending can be recorded first.
    if (isPositive) {
      info.userID = this.loginUserID;
      await this._sendDocRtcSignal("hangup", info);
    }
    void this._stopSound();
    if (this._isCallInviter(info.invitation)) {
      // The duration is the one the room counted; the record writer may replace it by the time
      // since the stored accept.
      this.callRecordEventSubject.next(new CallEvent(isPositive ? CallState.hangup : CallState.beHangup, info, duration));
    }
  }

  onError(error: unknown, stack: string): void {
    Logger.print(`onError=====> ${error} ${stack}`);
    this.client.close();
    void this._stopSound();
  }

  onRoomDisconnected(info: SignalingInfo): void {
    // This can follow a hang-up already recorded for the same room. The duplicate check of the
    // record writer keeps the first ending.
    this.callRecordEventSubject.next(new CallEvent(CallState.networkError, info));
  }

  async onSyncUserInfo(userID: string): Promise<UserInfo | null> {
    const list = await Velmor.iMManager.userManager.getUsersInfo({ userIDList: [userID] });
    const first = list[0];
    // An empty answer means the user is unknown, and the view gets null instead of an error.
    return first ? FullUserInfoExt.simpleUserInfo(first) : null;
  }

  async onSyncGroupInfo(groupID: string): Promise<GroupInfo | null> {
    const list = await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: [groupID] });
    return list[0] ?? null;
  }

  onSyncGroupMemberInfo(groupID: string, userIDs: string[]): Promise<GroupMembersInfo[]> {
    return Velmor.iMManager.groupManager.getGroupMembersInfo({ groupID, userIDList: userIDs });
  }

  /** Ends everything call-related before a logout or an account switch; never fails. */
  async teardownRealtimeBeforeLogout(): Promise<void> {
    // The shared client is taken just when it exists, so a logout does not create one in order to
    // close it.
    const client = this.ownClient ?? VelmorLiveClient.existing;
    if (client) {
      try {
        await client.dismissAndAwaitTeardown();
      } catch (e) {
        Logger.print(`teardownRealtime rtc: ${e}`);
      }
    }
    try {
      // The `catch` on the promise takes a failure that comes later, the surrounding `try` one
      // thrown at once. The alert is not waited for.
      void LiveAlertBridge.closeLiveAlert().catch((e: unknown) => Logger.print(`teardownRealtime alert: ${e}`));
    } catch (e) {
      Logger.print(`teardownRealtime alert: ${e}`);
    }
    try {
      if (this._ringPlayer?.playing) await this._stopSound();
    } catch (e) {
      Logger.print(`teardownRealtime ring: ${e}`);
    }
    // Runs even when the steps above failed. A media room that hangs is cut after 15 000 ms, so a
    // logout can then take 15 650 ms or more.
    await new Promise((r) => setTimeout(r, TEARDOWN_SETTLE_MS));
  }

  // -- sending a signal --

  /** The offline push of a call signal: an invitation names its caller and media. */
  _callPushInfo(action: string, invitation: InvitationInfo, self: UserInfo, offlineTitle?: string): OfflinePushInfo {
    const base = Config.offlinePushInfo;
    // Signals other than an invitation keep the configured text.
    let desc = base.desc;
    if (action === "invite") {
      // A nickname of nothing but spaces counts as missing, and the user ID takes its place.
      const name = trim(self.nickname) || this.loginUserID;
      desc = fill(StrRes.inviteYouCall, name, invitation.mediaType === "video" ? StrRes.callVideo : StrRes.callVoice);
    }
    return new OfflinePushInfo({
      title: offlineTitle ?? StrRes.pushCallTitle, desc, iOSPushSound: "call.caf", iOSBadgeCount: base.iOSBadgeCount, type: "call",
    });
  }

  async _sendDocRtcSignal(action: string, info: SignalingInfo, { offlineTitle, targetUserID }: { offlineTitle?: string; targetUserID?: string } = {}): Promise<void> {
    // Builds the message, picks the receiver, sends, and then removes the local copy.
    // `targetUserID` replaces the other person of a one-to-one call, which lets an answer go to
    // the caller first and then to the user's own devices.
    const invitation = info.invitation!;
    const self = await this._selfParticipantUserInfo();
    const data = RtcDocSignaling.buildCustomData(action, invitation, self);
    const im = Velmor.iMManager;
    const message = await im.messageManager.createCustomMessage({ data });
    const push = this._callPushInfo(action, invitation, self, offlineTitle);
    const single = invitation.sessionType === ConversationType.single;
    const me = this.loginUserID;
    let userID = "";
    let groupID = "";
    let target: string;
    if (single) {
      userID = targetUserID ?? this._rtcSinglePeerUserID(invitation);
      // Nobody to send to: the method returns normally and the caller does not learn that nothing
      // was sent.
      if (userID === "") return;
      // A message to oneself goes out just when it was asked for by name, as the copies of an
      // answer for the other devices are.
      if (userID === me && targetUserID !== me) return;
      target = userID;
    } else {
      // A group signal goes to the whole group and `targetUserID` has no effect, so one answer
      // reaches the caller and the user's other devices together.
      groupID = invitation.groupID ?? "";
      target = `group:${groupID}`;
    }
    const roomID = invitation.roomID;
    Logger.print(`[RTC902] sendMessage request action=${action} target=${target} sessionType=${invitation.sessionType} roomID=${roomID} `
      + `userID=${userID} groupID=${groupID} platformID=${getSignalingPlatform()} customData=${data}`);
    let sent: Message;
    try {
      sent = await im.messageManager.sendMessage({ message, userID, groupID, offlinePushInfo: push });
    } catch (e) {
      Logger.print(`[RTC902] send FAIL action=${action} target=${target} roomID=${roomID} err=${e}\n${(e as Error)?.stack ?? ""}`);
      // Logged and thrown on, because the callers differ: the first accept must not fail
      // unnoticed, while the copies to oneself may.
      throw e;
    }
    Logger.print(`[RTC902] send ok action=${action} target=${target} roomID=${roomID} clientMsgID=${sent.clientMsgID} status=${sent.status}`);
    // A signal is not a chat message, so the copy the SDK keeps of it is removed after the
    // sending.
    await this.records._deleteRtcMessageLocal(sent);
  }

  // -- the ring --

  async _preloadCallRing(): Promise<void> {
    try {
      const player = this.ringPlayer;
      await player.setAsset(this.ringAsset);
      player.setLoop(true);
      player.setVolume(1);
      // Set last, so that a failure in any step above leaves the tone marked as not loaded.
      this.ringPreloaded = true;
    } catch (e) {
      Logger.print(`_preloadCallRing: ${describe(e)}`);
    }
  }

  async _playSound(): Promise<void> {
    const generation = ++this.ringGeneration;
    try {
      if (!this.ringPreloaded) await this._preloadCallRing();
      // If a start takes number 1 and a stop raises it to 2 while the tone still loads, 1 no
      // longer matches and no ring begins after the call has ended.
      if (this.ringGeneration !== generation) return;
      // Set before the playback starts, so the flag says that the call rings even where the sound
      // itself fails.
      runInAction(() => { this.ringing = true; });
      // A second start leaves the running tone alone instead of beginning it again.
      if (this.ringPlayer.playing) return;
      await this.ringPlayer.play();
    } catch (e) {
      Logger.print(`_playSound: ${describe(e)}`);
    }
  }

  _startIncomingCallRing(): Promise<void> {
    return this._playSound();
  }

  async _stopSound(): Promise<void> {
    // Raised even when nothing plays yet, because that is what stops a start still waiting for the
    // tone.
    this.ringGeneration++;
    runInAction(() => { this.ringing = false; });
    try {
      await this._ringPlayer?.stop();
    } catch (e) {
      Logger.print(`_stopSound: ${describe(e)}`);
    }
  }

  // -- incoming signals --

  receiveNewInvitation(info: SignalingInfo): void {
    const inv = info.invitation;
    // The user's own one-to-one invitation is not a call to themselves.
    if (inv?.sessionType === ConversationType.single && this._isCallInviter(inv)) return;
    this.callEventSubject.next(new CallEvent(CallState.beCalled, info));
  }

  inviteeAccepted(info: SignalingInfo): void {
    this._answer(info, CallState.beAccepted, "inviteeAccepted", (i) => this.inviteeAcceptedByOtherDevice(i));
  }

  inviteeRejected(info: SignalingInfo): void {
    this._answer(info, CallState.beRejected, "inviteeRejected", (i) => this.inviteeRejectedByOtherDevice(i));
  }

  /** The answer rules: a stale answer is dropped, one meant for another of my devices is theirs. */
  private _answer(info: SignalingInfo, state: CallState, name: string, byOther: (info: SignalingInfo) => void): void {
    const inv = info.invitation;
    // The checks are for the caller of a one-to-one call. Anyone else, and any group call, goes
    // straight to the event at the end.
    if (inv?.sessionType === ConversationType.single && this._isCallInviter(inv)) {
      const r = inv.roomID ?? "";
      const client = this.client;
      const c = client.roomID ?? "";
      // No match with the room on screen. An answer without a room ID, or one that comes while no
      // call is shown, is dropped as stale. An answer for "r1" while "r2" is shown is handed on as
      // one for another device and leaves the call on screen alone.
      if (r === "" || r !== c) {
        if (r.trim() === "" || !client.busy) {
          Logger.print(`[RTC] ignore stale ${name} roomID=${r} currentRoomID=${c}`);
          return;
        }
        byOther(info);
        return;
      }
      // The room matches, but the call was dialled from another platform, so that device connects
      // and this one just takes note.
      if (inv.platformID !== undefined && inv.platformID !== getSignalingPlatform()) {
        byOther(info);
        return;
      }
    }
    this.callEventSubject.next(new CallEvent(state, info));
  }

  inviteeAcceptedByOtherDevice(info: SignalingInfo): void {
    this.callEventSubject.next(new CallEvent(CallState.otherAccepted, info));
  }

  inviteeRejectedByOtherDevice(info: SignalingInfo): void {
    this.callEventSubject.next(new CallEvent(CallState.otherReject, info));
  }

  invitationCancelled(info: SignalingInfo): void {
    this.callEventSubject.next(new CallEvent(CallState.beCanceled, info));
  }

  invitationTimeout(info: SignalingInfo): void {
    this.callEventSubject.next(new CallEvent(CallState.timeout, info));
  }

  beHangup(info: SignalingInfo): void {
    this.callEventSubject.next(new CallEvent(CallState.beHangup, info));
  }

  prepareAutoPickupFromNotificationTap(): void {
    runInAction(() => { this.autoPickupPending = true; });
  }

  /**
   * Takes a call-signal message before anything else sees it. Only a signal whose sender is the
   * participant it names, and who may send that action for that call, is acted on.
   */
  handleRtcDocMessage(message: Message): boolean {
    // False leaves the message to the handlers that come after this one.
    if (!MessageExt.isRtcDocSignalingType(message)) return false;
    try {
      this._actOnSignal(message);
    } finally {
      // Runs whether the signal was acted on, refused or unreadable, so no call signal stays in
      // the local chat.
      void this.records._deleteRtcMessageLocal(message);
    }
    return true;
  }

  private _actOnSignal(message: Message): void {
    const sender = message.sendID ?? "";
    const head = `[RTC902] recv sendID=${sender} senderPlatformID=${message.senderPlatformID}`;
    const root = RtcDocSignaling.decodeCustomData(message.customElem?.data);
    if (!root) {
      Logger.print(`${head} action=decode_failed roomID=`);
      return;
    }
    const action = RtcDocSignaling.actionOf(root);
    // Read from the raw payload before the invitation is parsed, so that the log can still name
    // the room when the parsing fails.
    const rawRoom = (root["data"] as Record<string, unknown>)["invitation"];
    const rawRoomID = String((rawRoom as Record<string, unknown> | undefined)?.["roomID"] ?? "");
    let info: SignalingInfo | null;
    try {
      info = RtcDocSignaling.signalingInfoFromRoot(root);
    } catch (e) {
      // one line, without the payload: the fault names only the field
      Logger.print(`${head} action=${action ?? "null"} roomID=${rawRoomID} invitation unreadable: ${(e as Error)?.message ?? e}`);
      return;
    }
    const inv = info?.invitation;
    const logRoom = inv?.roomID ?? rawRoomID;
    Logger.print(`${head} action=${action ?? "null"} roomID=${logRoom}`);
    if (action === null || !info || !inv) return;
    const refusal = this._signalRefusal(message, action, info, inv);
    if (refusal) {
      Logger.print(`[RTC] ignore ${action} from ${sender}: ${refusal} roomID=${logRoom}`);
      return;
    }
    // After the check, so a refused signal leaves nothing behind in the record writer.
    this.records.rememberInvitation(inv);
    const single = inv.sessionType === ConversationType.single;
    const local = getSignalingPlatform();
    if (sender === this.loginUserID) {
      // a copy of the user's own signal: only an answer from another kind of device counts
      if (!single || message.senderPlatformID === local) return;
      // When the phone of a callee answers, the tablet gets this copy with the platform of the
      // phone and stops ringing. The phone sees its own platform in it and has returned above.
      if (action === "accept") this.inviteeAcceptedByOtherDevice(info);
      else if (action === "reject") this.inviteeRejectedByOtherDevice(info);
      return;
    }
    switch (action) {
      case "invite":
        this.receiveNewInvitation(info);
        return;
      case "accept":
      case "reject": {
        const accept = action === "accept";
        const roomID = trim(inv.roomID);
        // Noted before the event is emitted, because the record of the refusal reads it. An accept
        // needs no such note.
        if (!accept && roomID !== "" && sender !== "" && message.senderPlatformID !== undefined) {
          this.rejectPlatformByRoom.set(roomID, message.senderPlatformID);
        }
        if (single && this._isCallInviter(inv)) {
          // Another device of the caller dialled. This one does not connect and does not pass the
          // answer on, since the dialling device does that.
          if (inv.platformID !== local) {
            if (accept) this.inviteeAcceptedByOtherDevice(info);
            else this.inviteeRejectedByOtherDevice(info);
            return;
          }
          // the dialling device tells the user's other devices
          void this._sendDocRtcSignal(action, info, { targetUserID: this.loginUserID }).catch(() => {});
          Logger.print(`calling ${accept ? "================对方接听" : "================对方拒听"}`);
        }
        if (accept) this.inviteeAccepted(info);
        else this.inviteeRejected(info);
        return;
      }
      case "cancel":
        this.invitationCancelled(info);
        return;
      case "hangup":
        this.beHangup(info);
        return;
      // An unknown action is consumed without effect.
      default:
        return;
    }
  }

  /** Why a signal may not be acted on, or null when it may. */
  private _signalRefusal(message: Message, action: string, info: SignalingInfo, inv: InvitationInfo): string | null {
    const sender = message.sendID ?? "";
    const me = this.loginUserID;
    // Comes first, because the rules below trust `sender`: an accept sent by uc that names ub
    // stops here.
    if (sender === "" || info.userID !== sender) return "sender is not the participant it names";
    const inviter = inv.inviterUserID ?? "";
    const invitees = inv.inviteeUserIDList ?? [];
    if (inv.sessionType === ConversationType.superGroup) {
      // The group in the payload is what the sender claims, the one on the message is where it
      // arrived. They must be the same and not blank.
      if (trim(inv.groupID) === "" || message.groupID !== inv.groupID) return "group signal outside its group";
    } else if (inviter !== me && !invitees.includes(me)) {
      return "a call of other people";
    }
    switch (action) {
      case "invite":
      case "cancel":
        return sender === inviter ? null : "only the caller invites or cancels";
      case "accept":
      case "reject":
        // The sender may also be the user themselves: the dialling device of ua passes on the
        // answer of ub under its own name, and ua is no invitee.
        return invitees.includes(sender) || sender === me ? null : "only an invitee answers";
      case "hangup":
        return sender === inviter || invitees.includes(sender) ? null : "only a participant hangs up";
      default:
        // Let through here, but `_actOnSignal` has no case for it and does nothing.
        return null;
    }
  }

  // -- the state machine --

  private _onCallEvent(e: CallEvent): void {
    if (this.host.isSwitchingAccount) return;
    const pending = this.pendingIncomingCall;
    // Checked before the switch, so a call that waits in the background ends together with its
    // ring, alert and notification. Other rooms leave it alone.
    if ((e.state === CallState.beCanceled || e.state === CallState.beHangup || e.state === CallState.timeout)
      && pending && LiveUtils.isSameRoom(e, pending.data.invitation?.roomID)) {
      this._clearPendingIncomingCall();
    }
    const client = this.client;
    // `busy` is asked too, so an idle client does not count as showing the room of the event.
    const shownRoom = () => client.busy && LiveUtils.isSameRoom(e, client.roomID);
    switch (e.state) {
      case CallState.beCalled:
        this._onBeCalled(e);
        return;
      case CallState.beRejected:
      case CallState.timeout:
        // Neither a refusal nor a time-out closes the overlay here; the open view gets the same
        // event from the stream.
        void this._stopSound();
        this.callRecordEventSubject.next(e);
        return;
      case CallState.beHangup:
        void this._stopSound();
        // With the call on screen its record is left to `onTapHangup`, which has the duration.
        // Recording it here first would use up the single record of the call without one.
        if (shownRoom()) return;
        this.callRecordEventSubject.next(e);
        return;
      case CallState.beCanceled:
        void this._stopSound();
        // Just the overlay of this very room is closed; a cancellation of some other call leaves
        // the one on screen.
        if (shownRoom()) client.close();
        this.callRecordEventSubject.next(e);
        return;
      case CallState.beAccepted:
      case CallState.otherAccepted:
        void this._stopSound();
        // Both cases come together so that every device of the caller keeps the accept time, not
        // just the one that dialled. The callee's devices stop ringing and store nothing.
        if (this._isCallInviter(e.data.invitation)) this.records._storeCallAcceptedTime(e.data);
        return;
      case CallState.otherReject: {
        void this._stopSound();
        if (!this._isCallInviter(e.data.invitation)) return;
        // On a second device of the caller the refusal is recorded as an ordinary `beRejected`. It
        // can come twice, from the invitee and as the copy from the dialling device, so the row is
        // checked before the event goes on.
        const rejected = new CallEvent(CallState.beRejected, e.data);
        if (this.records._shouldInsertSignalingMessageForEvent(rejected)) this.callRecordEventSubject.next(rejected);
        else Logger.print(`[RTC] skip duplicate beRejected from otherReject roomID=${e.data.invitation?.roomID}`);
        return;
      }
      default:
        return;
    }
  }

  private _onBeCalled(e: CallEvent): void {
    const inv = e.data.invitation;
    if (!isInvitationStillValid(inv)) {
      Logger.print("[RTC] ignore expired incoming call");
      return;
    }
    if (this.isInBackground) {
      // Must be set before the notification work starts, which stops as soon as it finds no
      // waiting call.
      runInAction(() => { this.pendingIncomingCall = e; });
      void this._startIncomingCallRing();
      void this._presentBackgroundIncomingCallUI(e);
      return;
    }
    void this._playSound();
    // The event may be the waiting call itself, emitted again on the return to the foreground.
    // `autoPickupPending` is left as it is, since the overlay opened next passes it to the view.
    runInAction(() => { this.pendingIncomingCall = undefined; });
    this._openIncomingOverlay(e);
  }

  private _openIncomingOverlay(e: CallEvent): void {
    const inv = e.data.invitation!;
    // Made anew for every use, because answering and hanging up write the sender into it.
    const mine = () => asUser(e.data, this.loginUserID);
    // Here the room ID is known from the start, so a cancellation can close the overlay before the
    // call is answered.
    this.client.start({
      callEventSubject: this.callEventSubject,
      callObj: inv.sessionType === ConversationType.single ? CallObj.single : CallObj.group,
      callType: inv.mediaType === "audio" ? CallType.audio : CallType.video,
      groupID: inv.groupID, callState: CallState.beCalled,
      inviteeUserIDList: inv.inviteeUserIDList!, inviterUserID: inv.inviterUserID!,
      ...this._roomCallbacks(e.data, mine),
      roomID: inv.roomID!, autoPickup: this.autoPickupPending,
      onTapPickup: () => this.onTapPickup(mine()),
      onTapReject: () => this.onTapReject(mine()),
    });
  }

  _clearPendingIncomingCall(): void {
    // The flag for answering goes with the call, or the next caller would be picked up without a
    // tap.
    runInAction(() => {
      this.pendingIncomingCall = undefined;
      this.autoPickupPending = false;
    });
    void this._stopSound();
    void LiveAlertBridge.closeLiveAlert().catch(() => {});
    void AppHooks.cancelIncomingCallNotificationHook?.();
  }

  private async _presentBackgroundIncomingCallUI(e: CallEvent): Promise<void> {
    try {
      const inv = e.data.invitation!;
      const list = await Velmor.iMManager.userManager.getUsersInfo({ userIDList: [inv.inviterUserID ?? ""] });
      const first = list[0];
      // The first name that is not null wins: the public profile, then the friend entry, then the
      // block list. Without any the title starts with a blank name.
      const name = first?.publicInfo?.nickname ?? first?.friendInfo?.nickname ?? first?.blackInfo?.nickname ?? "";
      const title = fill(StrRes.inviteYouCall, name, inv.mediaType === "audio" ? StrRes.callVoice : StrRes.callVideo);
      // The call can be cancelled or answered during each wait, so this is asked again before
      // every further step. Otherwise a notification could appear after the call is over.
      if (!this.pendingIncomingCall) return;
      await AppHooks.showIncomingCallNotificationHook?.({ title, body: StrRes.incomingCall });
      if (!this.pendingIncomingCall) return;
      try {
        await LiveAlertBridge.moveTaskToFront();
      } catch (err) {
        // A failure to come to the front is logged and the alert is still tried.
        Logger.print(`bringAppToForegroundForIncomingCall: ${describe(err)}`);
      }
      if (!this.pendingIncomingCall) return;
      // The alert needs the system's permission to draw over other apps; without it the
      // notification and the ring remain.
      if (await Permissions.checkSystemAlertWindow()) await LiveAlertBridge.showLiveAlert(StrRes.acceptCall, StrRes.rejectCall, title);
    } catch (err) {
      Logger.print(`_presentBackgroundIncomingCallUI: ${describe(err)}`);
    }
  }

  private _onAppBackground(background: boolean): void {
    // Set before the waiting call is emitted again, because `_onBeCalled` reads it: an old value
    // would put the call back among the waiting ones instead of opening it.
    this.isInBackground = background;
    if (background) return;
    const pending = this.pendingIncomingCall;
    if (pending) {
      // A call that ran out while the app was away is cleared with its ring and notification and
      // does not open.
      if (isInvitationStillValid(pending.data.invitation)) this.callEventSubject.next(pending);
      else this._clearPendingIncomingCall();
    }
    void LiveAlertBridge.closeLiveAlert().catch(() => {});
  }

  private async _rejectPendingFromAlert(): Promise<void> {
    const pending = this.pendingIncomingCall;
    // The alert can outlive its call, and then its reject button has nothing to refuse.
    if (!pending) return;
    await this.onTapReject(asUser(pending.data, this.loginUserID));
    runInAction(() => { this.pendingIncomingCall = undefined; });
  }

  // -- answering --

  async onTapPickup(info: SignalingInfo): Promise<SignalingCertificate> {
    const inv = info.invitation!;
    if (!isInvitationStillValid(inv)) {
      this._clearPendingIncomingCall();
      this.client.close();
      // Thrown so that the view does not wait for a certificate; the overlay is already being
      // closed.
      throw new Error("invitation expired");
    }
    // Cleared before the first wait, so the background notification steps stop while the answer is
    // being sent.
    runInAction(() => {
      this.pendingIncomingCall = undefined;
      this.autoPickupPending = false;
    });
    void this._stopSound();
    Logger.print(`[RTC902][pickup] start localPlatform=${getSignalingPlatform()} signaling=${JSON.stringify(info.toJson())}`);
    info.userID = this.loginUserID;
    // If the caller cannot be told, the pickup fails here, before a token is asked for.
    await this._sendDocRtcSignal("accept", info, { targetUserID: inv.inviterUserID ?? "" });
    if (inv.sessionType === ConversationType.single) {
      // This copy silences the user's other devices. Its failure is ignored, as the caller already
      // has the answer.
      await this._sendDocRtcSignal("accept", info, { targetUserID: this.loginUserID }).catch(() => {});
    }
    const roomID = inv.roomID!;
    const identity = this._rtcIdentity();
    // Answering takes its token after the signal, the reverse of dialling, so the caller is told
    // even if this request then fails.
    const rtc = await Apis.getRtcToken({ identity, room: roomID });
    Logger.print(`[RTC902][pickup] getRtcToken ok room=${roomID} identity=${identity} tokenLen=${rtc.token.length} liveURL=${rtc.serverUrl}`);
    return new SignalingCertificate({ token: rtc.token, roomID, liveURL: rtc.serverUrl });
  }

  async onTapReject(info: SignalingInfo): Promise<void> {
    const inv = info.invitation!;
    // An expired call is cleaned up without a signal, and the method ends normally where
    // `onTapPickup` throws.
    if (!isInvitationStillValid(inv)) {
      this._clearPendingIncomingCall();
      this.client.close();
      return;
    }
    runInAction(() => { this.pendingIncomingCall = undefined; });
    void this._stopSound();
    // This first refusal must succeed, so its error goes to the view. In a group it is the only
    // message, sent to the group itself.
    await this._sendDocRtcSignal("reject", info, { targetUserID: inv.inviterUserID ?? "" });
    if (inv.sessionType === ConversationType.single) {
      await this._sendDocRtcSignal("reject", info, { targetUserID: this.loginUserID }).catch(() => {});
    }
  }

  /** Handed to the record writer; true when a call record was consumed. */
  handleCallRecordMessage(message: Message): boolean {
    return this.records.handleCallRecordMessage(message);
  }
}
