// Call records: the caller's device writes each ended call once, as a history entry and (one-to-one)
// as a record message to the peer; arriving records end a call the peer cancelled.
import { InvitationInfo, SignalingInfo, Velmor, type Message, ConversationType } from "@velmor/sdk";
import {
  CacheController, CallRecords, Config, DataSp, Logger, MessageExt, MessageManagerExt, getSignalingPlatform,
  isHiddenCallRecordForViewer, normalizeCallRecordMediaType, registry,
} from "@velmor/common";
import { CallEvent, CallState, isEndingCallState } from "./call_types";
import { LiveUtils } from "./utils/live_utils";
import type { VelmorLive } from "./live_controller";

/** Invitations this device has seen, by room, for checking what peers report about them. */
const KNOWN_INVITATIONS = 50;

const trim = (s: string | null | undefined): string => (s ?? "").trim();
const describe = (e: unknown): string => `${e} ${(e as Error)?.stack ?? ""}`;

export class CallRecordWriter {
  /** Row keys written since start; the stored list keeps them across restarts. */
  readonly writtenCallRowKeys = new Set<string>();
  /** Rooms written since start: the first ending state of a call is its row, a later one is dropped. */
  private readonly writtenRooms = new Set<string>();
  /** The refusing callee device's signalling platform, by room. */
  readonly rejectPlatformByRoom = new Map<string, number>();
  private readonly invitations = new Map<string, InvitationInfo>();

  constructor(private readonly live: VelmorLive) {}

  rememberInvitation(invitation: InvitationInfo): void {
    const roomID = trim(invitation.roomID);
    if (roomID === "") return;
    this.invitations.delete(roomID);
    this.invitations.set(roomID, invitation);
    if (this.invitations.size > KNOWN_INVITATIONS) this.invitations.delete(this.invitations.keys().next().value!);
  }

  private get loginUserID(): string {
    return this.live.loginUserID;
  }

  // -- writing --

  onRecordEvent(e: CallEvent): void {
    if (!this._shouldInsertSignalingMessageForEvent(e)) return;
    if (!this._shouldWriteCallRecord(e)) return;
    void this._insertMessage(e.fields ?? 0, e.data, e.state);
  }

  /**
   * The hang-up of one call reaches here from several sides (the local tap once its signal is
   * sent, the peer leaving the room, the peer's signal, the room's loss): any earlier row of the
   * room, whatever its state, decides.
   */
  private _written(roomID: string): boolean {
    return this.writtenRooms.has(roomID) || DataSp.hasCallRowForRoom(roomID);
  }

  /** A call without a room, or one whose row was written before, is not written again. */
  _shouldInsertSignalingMessageForEvent(e: CallEvent): boolean {
    const roomID = trim(e.data.invitation?.roomID);
    if (roomID === "") return false;
    if (this._written(roomID)) {
      Logger.print(`[RTC] skip duplicate call row: ${e.state} roomID=${roomID}`);
      return false;
    }
    return true;
  }

  /** Only the caller writes, and never for an answer made on another device. */
  _shouldWriteCallRecord(e: CallEvent): boolean {
    return this.live._isCallInviter(e.data.invitation) && e.state !== CallState.otherAccepted && e.state !== CallState.otherReject;
  }

  async _insertMessage(duration: number, info: SignalingInfo, state: CallState): Promise<void> {
    const invitation = info.invitation!;
    const mediaType = invitation.mediaType;
    const peer = invitation.inviteeUserIDList![0]!;
    const roomID = trim(invitation.roomID);
    const event = new CallEvent(state, info, duration);
    if (roomID !== "" && this._written(roomID)) return;
    if (!this._shouldWriteCallRecord(event)) return;
    if (roomID !== "") {
      // marked before any wait: a second event of the same room finds it
      this.writtenRooms.add(roomID);
      this.writtenCallRowKeys.add(DataSp.callSignalingMsgDedupKey(roomID, state));
      DataSp.markCallSignalingMsgInserted(roomID, state);
    }
    try {
      let talk = duration;
      if (state === CallState.hangup || state === CallState.beHangup) talk = this._resolveHangupDuration(roomID, duration);
      let rejectPlatformID: number | undefined;
      if (state === CallState.beRejected && roomID !== "") {
        rejectPlatformID = this.rejectPlatformByRoom.get(roomID);
        this.rejectPlatformByRoom.delete(roomID);
      }
      void this._recordCall(talk, info, state);
      if (invitation.sessionType !== ConversationType.single) return;
      const im = Velmor.iMManager;
      const message = await MessageManagerExt.createCallMessage(im.messageManager, {
        duration: talk, rejectPlatformID, roomID: roomID === "" ? null : roomID, state, mediaType: mediaType!,
      });
      this._logCallRecordMessage("sendMessage request", message, `state=${state} mediaType=${mediaType} target=${peer} roomID=${roomID}`);
      const sent = await im.messageManager.sendMessage({ message, userID: peer, groupID: "", offlinePushInfo: Config.offlinePushInfo });
      this._logCallRecordMessage("send ok", sent, `state=${state} mediaType=${mediaType} roomID=${roomID}`);
      const now = Date.now();
      sent.sendTime ??= now;
      sent.createTime ??= now;
      this.live.host.signalingMessageCallback?.({ message: sent, userID: peer, sessionType: ConversationType.single });
      this._clearCallAcceptedTimeIfNeeded(state, roomID);
    } catch (e) {
      Logger.print(`[RTC100] write FAIL state=${state} roomID=${roomID} err=${describe(e)}`, { isError: true });
    }
  }

  /** The talk time counted from the stored accept time, when one is stored; else the room's. */
  _resolveHangupDuration(roomID: string, duration: number): number {
    if (trim(roomID) === "") return duration;
    const accepted = DataSp.getCallAcceptedTime(roomID);
    if (accepted === null || accepted <= 0) return duration;
    const talk = Math.floor((Date.now() - accepted) / 1000);
    return talk >= 1 ? talk : duration;
  }

  _storeCallAcceptedTime(info: SignalingInfo): void {
    const roomID = trim(info.invitation?.roomID);
    if (roomID !== "") void DataSp.setCallAcceptedTime(roomID, Date.now());
  }

  _clearCallAcceptedTimeIfNeeded(state: CallState, roomID: string): void {
    if (trim(roomID) === "" || !isEndingCallState(state)) return;
    void DataSp.clearCallAcceptedTime(roomID);
    this.rejectPlatformByRoom.delete(roomID);
  }

  /** The local history entry of a one-to-one call. */
  async _recordCall(duration: number, info: SignalingInfo, state: CallState): Promise<void> {
    try {
      const invitation = info.invitation!;
      if (invitation.sessionType !== ConversationType.single) return;
      const outgoing = this.live._isCallInviter(invitation);
      const peer = (outgoing ? invitation.inviteeUserIDList?.[0] : invitation.inviterUserID) ?? "";
      const list = await Velmor.iMManager.userManager.getUsersInfo({ userIDList: [peer] });
      const found = list[0];
      if (!found) return;
      const parts = [found.publicInfo, found.friendInfo, found.blackInfo];
      const nickname = parts.map((p) => p?.nickname).find((n) => n !== undefined && n !== null) ?? "";
      const faceURL = parts.map((p) => p?.faceURL).find((f) => f !== undefined && f !== null) ?? "";
      await registry.find(CacheController).addCallRecords(new CallRecords({
        userID: peer, nickname, faceURL, type: invitation.mediaType ?? "audio",
        success: state === CallState.hangup || state === CallState.beHangup,
        incomingCall: !outgoing, date: Date.now(), duration,
      }));
    } catch (e) {
      Logger.print(`_recordCall: ${describe(e)}`);
    }
  }

  // -- arriving records --

  handleCallRecordMessage(message: Message): boolean {
    if (!MessageExt.isCallType(message)) return false;
    const status = MessageExt.callRecordStatus(message);
    const roomID = trim(MessageExt.callRecordRoomID(message) ?? MessageExt.legacyCallRecordRoomID(message));
    const sender = message.sendID ?? "";
    if (sender === this.loginUserID || (status !== 1 && status !== 2)) {
      if (MessageExt.legacyCallRecordState(message) === "otherAccepted" || status === 4) {
        if (isHiddenCallRecordForViewer(message)) {
          void this._deleteRtcMessageLocal(message);
          return true;
        }
        const time = MessageExt.callRecordAcceptTime(message) ?? MessageExt.legacyCallRecordAcceptTime(message) ?? message.sendTime ?? Date.now();
        if (roomID !== "" && time > 0) this._storeReportedAcceptTime(message, roomID, time);
      }
      return false;
    }
    const data = MessageExt.callRecordData(message);
    this._logCallRecordMessage("recv", message, `status=${status} mediaType=${data?.["mediaType"]} roomID=${roomID}`);
    const info = this._signalingInfoForPeerCallRecord(message, roomID);
    if (info) {
      Logger.print(`[RTC100] peer call record status=${status} mediaType=${info.invitation?.mediaType} roomID=${roomID} → beCanceled`);
      this.live.invitationCancelled(info);
    }
    return false;
  }

  /**
   * An accept time reported by a record sets the caller's talk time: taken only from the user's own
   * devices or the call's peer, and only when it lies between the invitation's start and now.
   */
  private _storeReportedAcceptTime(message: Message, roomID: string, time: number): void {
    const invitation = this.invitations.get(roomID);
    const sender = message.sendID ?? "";
    const trusted = invitation !== undefined && (sender === this.loginUserID || sender === this.live._rtcSinglePeerUserID(invitation));
    const start = invitation?.initiateTime ?? 0;
    if (!trusted || time < start || time > Date.now()) {
      Logger.print(`[RTC] ignore reported accept time roomID=${roomID} sendID=${sender}`);
      return;
    }
    void DataSp.setCallAcceptedTime(roomID, time);
  }

  /** The call a peer's cancellation record ends: only one that peer placed. */
  _signalingInfoForPeerCallRecord(message: Message, roomID: string): SignalingInfo | null {
    if (roomID === "") return null;
    const sender = message.sendID ?? "";
    const pending = this.live.pendingIncomingCall;
    if (pending && LiveUtils.isSameRoom(pending, roomID)) {
      return pending.data.invitation?.inviterUserID === sender ? pending.data : null;
    }
    const client = this.live.client;
    const data = MessageExt.callRecordData(message);
    if (client.busy && trim(client.roomID) === roomID && data !== null && sender !== "" && client.current?.inviterUserID === sender) {
      return new SignalingInfo({
        userID: sender,
        invitation: new InvitationInfo({
          inviterUserID: sender, inviteeUserIDList: [this.loginUserID], groupID: "", roomID, timeout: 60,
          initiateTime: message.sendTime ?? Date.now(), mediaType: normalizeCallRecordMediaType(data["mediaType"]), sessionType: ConversationType.single,
          platformID: message.senderPlatformID ?? getSignalingPlatform(),
        }),
      });
    }
    return null;
  }

  _logCallRecordMessage(tag: string, message: Message, text: string): void {
    Logger.print(`[RTC100] ${tag}${text === "" ? "" : ` ${text}`} clientMsgID=${message.clientMsgID} sdkStatus=${message.status} `
      + `sendID=${message.sendID} recvID=${message.recvID} sessionType=${message.sessionType} customData=${message.customElem?.data}`);
  }

  /** Removes a call message from the local store; failures are only logged. */
  async _deleteRtcMessageLocal(message: Message): Promise<void> {
    try {
      const clientMsgID = message.clientMsgID ?? "";
      if (clientMsgID === "") return;
      const sessionType = message.sessionType ?? 1;
      const sourceID = sessionType === ConversationType.single
        ? (message.sendID === this.loginUserID ? message.recvID : message.sendID)
        : message.groupID;
      if (!sourceID) return;
      const im = Velmor.iMManager;
      const conversation = await im.conversationManager.getOneConversation({ sourceID, sessionType });
      await im.messageManager.deleteMessageFromLocalStorage({ clientMsgID, conversationID: conversation.conversationID! });
    } catch (e) {
      Logger.print(`delete rtc signaling msg: ${describe(e)}`);
    }
  }
}
