// Turns the core's calls (its events) into decoded records and listener calls. It never fails
// towards the core: every fault is caught, written as one log line, and the reply is still null.
import type { OnAdvancedMsgListener } from "../listener/advanced_msg_listener";
import type { OnSignalingListener } from "../listener/signaling_listener";
import { ConversationInfo } from "../models/conversation_info";
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from "../models/group_info";
import { DecodeError, isJsonMap, kindOf, readInt, readString, type JsonMap } from "../models/json_fields";
import { Message } from "../models/message";
import { GroupMessageReceipt, KeyValue, MessageKv, ReadReceiptInfo, RevokedInfo } from "../models/receipts";
import { CustomSignaling, MeetingStreamEvent, RoomCallingInfo, SignalingInfo } from "../models/signaling_info";
import { BlacklistInfo, FriendApplicationInfo, FriendInfo, UserInfo, UserStatusInfo } from "../models/user_info";
import type { IncomingCallHandler } from "./channel_transport";
import type { IMManager } from "./im_manager";
import { Logger, redactForLog } from "./logger";
import { mapText, Utils } from "./utils";

type Decode<T> = (json: JsonMap) => T;

function dataMap(args: JsonMap): JsonMap {
  const data = args.data;
  if (!isJsonMap(data)) throw new DecodeError("data", "a map", data);
  return data;
}

function dataText(args: JsonMap): string {
  const data = args.data;
  if (typeof data !== "string") throw new DecodeError("data", "a text", data);
  return data;
}

/** A record from JSON text held under `key` of a map; its faults name the key. */
function entryObj<T>(map: JsonMap, key: string, decode: Decode<T>): T {
  try {
    return Utils.toObj(map[key], decode);
  } catch (e) {
    throw e instanceof DecodeError ? e.within(key) : new TypeError(`"${key}": ${(e as Error).message}`);
  }
}

function entryList<T>(map: JsonMap, key: string, decode: Decode<T>): T[] {
  try {
    return Utils.toList(map[key], decode);
  } catch (e) {
    throw e instanceof DecodeError ? e.within(key) : new TypeError(`"${key}": ${(e as Error).message}`);
  }
}

function requiredText(map: JsonMap, key: string): string {
  const v = readString(map, key);
  if (v === undefined) throw new DecodeError(key, "a text", map[key] ?? null);
  return v;
}

function requiredInt(map: JsonMap, key: string): number {
  const v = readInt(map, key);
  if (v === undefined) throw new DecodeError(key, "an integer", map[key] ?? null);
  return v;
}

type KindHandler = (im: IMManager, type: unknown, args: JsonMap) => void;

// Kinds whose "data" is JSON text of one record: type → decoder and the listener method to call.
function recordKind<L>(
  listenerOf: (im: IMManager) => L,
  table: Record<string, [Decode<unknown>, (l: L, value: any) => void]>,
): KindHandler {
  return (im, type, args) => {
    const entry = typeof type === "string" ? table[type] : undefined;
    if (!entry) return;
    const value = Utils.toObj(args.data, entry[0]);
    entry[1](listenerOf(im), value);
  };
}

// The managers' listener getters throw while nothing is registered; the dispatcher logs that.
const groupListener = (im: IMManager) => im.groupManager.listener;
const friendListener = (im: IMManager) => im.friendshipManager.listener;
const msgListener = (im: IMManager) => im.messageManager.msgListener;
const conversationListener = (im: IMManager) => im.conversationManager.listener;
const signalingListener = (im: IMManager) => im.signalingManager.listener;

const connectKind: KindHandler = (im, type, args) => {
  switch (type) {
    case "onConnectFailed": {
      // The code and message sit beside the type, not inside "data".
      const errCode = readInt(args, "errCode");
      const errMsg = readString(args, "errMsg");
      im._connectListener.connectFailed(errCode, errMsg);
      return;
    }
    case "onConnecting": im._connectListener.connecting(); return;
    case "onConnectSuccess": im._connectListener.connectSuccess(); return;
    case "onKickedOffline": im._connectListener.kickedOffline(); return;
    case "onUserTokenExpired": im._connectListener.userTokenExpired(); return;
  }
};

const userKind: KindHandler = (im, type, args) => {
  if (type === "onSelfInfoUpdated") {
    // Stored before the listener is looked up: the profile follows the core even without one.
    im.userInfo = Utils.toObj(args.data, UserInfo.fromJson);
    im.userManager.listener.selfInfoUpdated(im.userInfo);
  } else if (type === "onUserStatusChanged") {
    const status = Utils.toObj(args.data, UserStatusInfo.fromJson);
    im.userManager.listener.userStatusChanged(status);
  }
};

const groupKind = recordKind(groupListener, {
  onGroupApplicationAccepted: [GroupApplicationInfo.fromJson, (l, v) => l.groupApplicationAccepted(v)],
  onGroupApplicationAdded: [GroupApplicationInfo.fromJson, (l, v) => l.groupApplicationAdded(v)],
  onGroupApplicationDeleted: [GroupApplicationInfo.fromJson, (l, v) => l.groupApplicationDeleted(v)],
  onGroupApplicationRejected: [GroupApplicationInfo.fromJson, (l, v) => l.groupApplicationRejected(v)],
  onGroupDismissed: [GroupInfo.fromJson, (l, v) => l.groupDismissed(v)],
  onGroupInfoChanged: [GroupInfo.fromJson, (l, v) => l.groupInfoChanged(v)],
  onGroupMemberAdded: [GroupMembersInfo.fromJson, (l, v) => l.groupMemberAdded(v)],
  onGroupMemberDeleted: [GroupMembersInfo.fromJson, (l, v) => l.groupMemberDeleted(v)],
  onGroupMemberInfoChanged: [GroupMembersInfo.fromJson, (l, v) => l.groupMemberInfoChanged(v)],
  onJoinedGroupAdded: [GroupInfo.fromJson, (l, v) => l.joinedGroupAdded(v)],
  onJoinedGroupDeleted: [GroupInfo.fromJson, (l, v) => l.joinedGroupDeleted(v)],
});

const advancedMsgKind: KindHandler = (im, type, args) => {
  const message = (deliver: (l: OnAdvancedMsgListener, m: Message) => void) => {
    const m = entryObj(dataMap(args), "message", Message.fromJson);
    deliver(msgListener(im), m);
  };
  const extensions = (deliver: (l: OnAdvancedMsgListener, msgID: string, list: KeyValue[]) => void) => {
    const data = dataMap(args);
    const msgID = requiredText(data, "msgID");
    const list = entryList(data, "reactionExtensionList", KeyValue.fromJson);
    deliver(msgListener(im), msgID, list);
  };
  switch (type) {
    case "onMsgDeleted": message((l, m) => l.msgDeleted(m)); return;
    case "onNewRecvMessageRevoked": {
      const info = entryObj(dataMap(args), "messageRevoked", RevokedInfo.fromJson);
      msgListener(im).newRecvMessageRevoked(info);
      return;
    }
    case "onRecvC2CReadReceipt": {
      const list = entryList(dataMap(args), "msgReceiptList", ReadReceiptInfo.fromJson);
      msgListener(im).recvC2CReadReceipt(list);
      return;
    }
    case "onRecvGroupReadReceipt": {
      const receipt = entryObj(dataMap(args), "groupMsgReceiptList", GroupMessageReceipt.fromJson);
      msgListener(im).recvGroupReadReceipt(receipt);
      return;
    }
    case "onRecvMessageExtensionsAdded": extensions((l, id, list) => l.recvMessageExtensionsAdded(id, list)); return;
    case "onRecvMessageExtensionsChanged": extensions((l, id, list) => l.recvMessageExtensionsChanged(id, list)); return;
    case "onRecvMessageExtensionsDeleted": {
      const data = dataMap(args);
      const msgID = requiredText(data, "msgID");
      const keys = Utils.toListMap(data.reactionExtensionKeyList);
      keys.forEach((k, i) => { if (typeof k !== "string") throw new DecodeError(`reactionExtensionKeyList[${i}]`, "a text", k); });
      msgListener(im).recvMessageExtensionsDeleted(msgID, keys as string[]);
      return;
    }
    case "onRecvNewMessage": message((l, m) => l.recvNewMessage(m)); return;
    case "onRecvOfflineNewMessage": message((l, m) => l.recvOfflineNewMessage(m)); return;
    case "onRecvOnlineOnlyMessage": message((l, m) => l.recvOnlineOnlyMessage(m)); return;
  }
};

const sendProgressKind: KindHandler = (im, type, args) => {
  const data = dataMap(args);
  const clientMsgID = readString(data, "clientMsgID") ?? "";
  const progress = readInt(data, "progress") ?? 100;
  if (type !== "onProgress") return;
  im.messageManager.msgSendProgressListener?.progress(clientMsgID, progress);
};

const conversationKind: KindHandler = (im, type, args) => {
  switch (type) {
    case "onSyncServerStart": conversationListener(im).syncServerStart(); return;
    case "onSyncServerFinish": conversationListener(im).syncServerFinish(); return;
    case "onSyncServerFailed": conversationListener(im).syncServerFailed(); return;
    case "onNewConversation": {
      const list = Utils.toList(args.data, ConversationInfo.fromJson);
      conversationListener(im).newConversation(list);
      return;
    }
    case "onConversationChanged": {
      const list = Utils.toList(args.data, ConversationInfo.fromJson);
      conversationListener(im).conversationChanged(list);
      return;
    }
    case "onTotalUnreadMessageCountChanged": {
      const count = readInt(args, "data") ?? 0;
      conversationListener(im).totalUnreadMessageCountChanged(count);
      return;
    }
  }
};

const friendKind = recordKind(friendListener, {
  onBlackAdded: [BlacklistInfo.fromJson, (l, v) => l.blackAdded(v)],
  onBlackDeleted: [BlacklistInfo.fromJson, (l, v) => l.blackDeleted(v)],
  onFriendAdded: [FriendInfo.fromJson, (l, v) => l.friendAdded(v)],
  onFriendApplicationAccepted: [FriendApplicationInfo.fromJson, (l, v) => l.friendApplicationAccepted(v)],
  onFriendApplicationAdded: [FriendApplicationInfo.fromJson, (l, v) => l.friendApplicationAdded(v)],
  onFriendApplicationDeleted: [FriendApplicationInfo.fromJson, (l, v) => l.friendApplicationDeleted(v)],
  onFriendApplicationRejected: [FriendApplicationInfo.fromJson, (l, v) => l.friendApplicationRejected(v)],
  onFriendDeleted: [FriendInfo.fromJson, (l, v) => l.friendDeleted(v)],
  onFriendInfoChanged: [FriendInfo.fromJson, (l, v) => l.friendInfoChanged(v)],
});

const SIGNALING_DELIVERY: Record<string, (l: OnSignalingListener, v: any) => void> = {
  onInvitationCancelled: (l, v) => l.invitationCancelled(v),
  onInvitationTimeout: (l, v) => l.invitationTimeout(v),
  onInviteeAccepted: (l, v) => l.inviteeAccepted(v),
  onInviteeRejected: (l, v) => l.inviteeRejected(v),
  onReceiveNewInvitation: (l, v) => l.receiveNewInvitation(v),
  onInviteeAcceptedByOtherDevice: (l, v) => l.inviteeAcceptedByOtherDevice(v),
  onInviteeRejectedByOtherDevice: (l, v) => l.inviteeRejectedByOtherDevice(v),
  onHangUp: (l, v) => l.hangup(v),
  onRoomParticipantConnected: (l, v) => l.roomParticipantConnected(v),
  onRoomParticipantDisconnected: (l, v) => l.roomParticipantDisconnected(v),
  onStreamChange: (l, v) => l.streamChangedEvent(v),
  onReceiveCustomSignal: (l, v) => l.receiveCustomSignal(v),
};

const signalingKind: KindHandler = (im, type, args) => {
  // Decoded whatever the type, so that a malformed event of an unknown type is still reported.
  const decode: Decode<unknown> =
    type === "onRoomParticipantConnected" || type === "onRoomParticipantDisconnected" ? RoomCallingInfo.fromJson
      : type === "onStreamChange" ? MeetingStreamEvent.fromJson
        : type === "onReceiveCustomSignal" ? CustomSignaling.fromJson
          : SignalingInfo.fromJson;
  const value = Utils.toObj(args.data, decode);
  const deliver = typeof type === "string" ? SIGNALING_DELIVERY[type] : undefined;
  if (deliver) deliver(signalingListener(im), value);
};

const customBusinessKind: KindHandler = (im, type, args) => {
  const data = dataText(args);
  if (type !== "onRecvCustomBusinessMessage") return;
  im.messageManager.customBusinessListener?.recvCustomBusinessMessage(data);
};

// Kinds that the app has no listener for: decoded, with their kinds enforced, and dropped.
const messageKvKind: KindHandler = (_im, type, args) => {
  const data = dataText(args);
  if (type === "onMessageKvInfoChanged") Utils.toList(data, MessageKv.fromJson);
};

const SERVICE_DECODERS: Record<string, Decode<unknown>> = {
  onFriendApplicationAccepted: FriendApplicationInfo.fromJson,
  onFriendApplicationAdded: FriendApplicationInfo.fromJson,
  onGroupApplicationAccepted: GroupApplicationInfo.fromJson,
  onGroupApplicationAdded: GroupApplicationInfo.fromJson,
  onRecvNewMessage: Message.fromJson,
};

const serviceKind: KindHandler = (_im, type, args) => {
  const data = dataText(args);
  const decode = typeof type === "string" ? SERVICE_DECODERS[type] : undefined;
  if (decode) Utils.toObj(data, decode);
};

const uploadLogsKind: KindHandler = (im, type, args) => {
  if (type !== "onProgress") return;
  const data = dataMap(args);
  const size = requiredInt(data, "size");
  const current = requiredInt(data, "current");
  im.uploadLogsListener?.onProgress(current, size);
};

type KeyKind = "text" | "int";
const UPLOAD_FILE_KEYS: Record<string, Record<string, KeyKind>> = {
  complete: { id: "text", size: "int", url: "text", type: "int" },
  hashPartComplete: { id: "text", partHash: "text", fileHash: "text" },
  hashPartProgress: { id: "text", index: "int", size: "int", partHash: "text" },
  open: { id: "text", size: "int" },
  partSize: { id: "text", partSize: "int", num: "int" },
  uploadProgress: { id: "text", fileSize: "int", streamSize: "int", storageSize: "int" },
  uploadID: { id: "text", uploadID: "text" },
  uploadPartComplete: { id: "text", index: "int", partSize: "int", partHash: "text" },
};

const uploadFileKind: KindHandler = (_im, type, args) => {
  const keys = typeof type === "string" ? UPLOAD_FILE_KEYS[type] : undefined;
  if (!keys) return;
  const data = dataMap(args);
  for (const [key, kind] of Object.entries(keys)) {
    if (kind === "text") requiredText(data, key);
    else requiredInt(data, key);
  }
};

/** Listener kinds by method name, in the order they are tested. */
const KINDS: [string, KindHandler][] = [
  ["connectListener", connectKind],
  ["userListener", userKind],
  ["groupListener", groupKind],
  ["advancedMsgListener", advancedMsgKind],
  ["msgSendProgressListener", sendProgressKind],
  ["conversationListener", conversationKind],
  ["friendListener", friendKind],
  ["signalingListener", signalingKind],
  ["customBusinessListener", customBusinessKind],
  ["messageKvInfoListener", messageKvKind],
  ["listenerForService", serviceKind],
  ["uploadLogsListener", uploadLogsKind],
  ["uploadFileListener", uploadFileKind],
];
const KIND_BY_METHOD = new Map(KINDS);

// Tokens and what people wrote stay out of the log; the rest of the event is kept.
const logText = (value: unknown): string => mapText(redactForLog(value));

/** A stack trace on one log line. */
export function oneLine(stack: string | undefined): string {
  return (stack ?? "").replace(/\s*\n\s*/g, " | ");
}

/** The handler of the core's calls that `IMManager` installs on its channel. */
export function createEventDispatcher(im: IMManager): IncomingCallHandler {
  return async (method, args) => {
    try {
      Logger.print(`app side got ${method}: ${logText(args)}`);
      if (!isJsonMap(args)) throw new TypeError(`the arguments of ${method} must be a map, got ${kindOf(args)}`);
      KIND_BY_METHOD.get(method)?.(im, args.type, args);
    } catch (e) {
      const a = isJsonMap(args) ? args : {};
      Logger.print(`回调失败了。${method} ${String(a.type ?? null)} ${logText(a.data ?? null)} ${String(e)} ${oneLine((e as Error)?.stack)}`);
    }
    return null;
  };
}
