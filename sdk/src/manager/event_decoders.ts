// The event kinds of the conversation, friendship, message, group and signalling managers, with
// their record decoders: they come with the managers (`managers.ts`), not with the first screen.
import type { OnAdvancedMsgListener } from "../listener/advanced_msg_listener";
import type { OnSignalingListener } from "../listener/signaling_listener";
import { ConversationInfo } from "../models/conversation_info";
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from "../models/group_info";
import { DecodeError, readInt } from "../models/json_fields";
import { Message } from "../models/message";
import { GroupMessageReceipt, KeyValue, MessageKv, ReadReceiptInfo, RevokedInfo } from "../models/receipts";
import { CustomSignaling, MeetingStreamEvent, RoomCallingInfo, SignalingInfo } from "../models/signaling_info";
import { BlacklistInfo, FriendApplicationInfo, FriendInfo } from "../models/user_info";
import { dataMap, dataText, entryList, entryObj, requiredText, type Decode, type KindHandler } from "./event_fields";
import type { IMManager } from "./im_manager";
import { Utils } from "./utils";

// Kinds whose "data" is JSON text of one record: type → decoder and the listener method to call.
function recordKind<L>(
  listenerOf: (im: IMManager) => L,
  table: Record<string, [Decode<unknown>, (l: L, value: any) => void]>,
): KindHandler {
  // One handler serves a whole table: `type` picks the row, the row's decoder turns the JSON text
  // of `data` into a record, and the row's second entry hands it to the listener. For
  // onGroupDismissed that means GroupInfo.fromJson and then groupDismissed.
  return (im, type, args) => {
    const entry = typeof type === "string" ? table[type] : undefined;
    // An unlisted type ends here before `data` is read, so even text that is not JSON passes
    // without a failure; signalingKind is stricter.
    if (!entry) return;
    // Decoding comes before the listener lookup in the next statement, so a malformed record is
    // reported as such even when no listener is registered.
    const value = Utils.toObj(args.data, entry[0]);
    entry[1](listenerOf(im), value);
  };
}

// The listener getters throw while nothing is registered; the dispatcher logs that.
const groupListener = (im: IMManager) => im.listeners.group;
const friendListener = (im: IMManager) => im.listeners.friendship;
const msgListener = (im: IMManager) => im.listeners.msg;
const conversationListener = (im: IMManager) => im.listeners.conversation;
const signalingListener = (im: IMManager) => im.listeners.signaling;

/**
 * The callbacks take `any`, so only the pairing within a row ties a decoder to the record that the
 * listener method expects; change both entries together.
 */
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

/**
 * Here `data` is a map, unlike in the record kinds, and each type finds its records as JSON text
 * under a key of its own. A type without a case falls through the switch with nothing read or
 * delivered.
 */
const advancedMsgKind: KindHandler = (im, type, args) => {
  // Shared by the four events that carry one whole message; the record is decoded first and the
  // listener asked for only afterwards.
  const message = (deliver: (l: OnAdvancedMsgListener, m: Message) => void) => {
    const m = entryObj(dataMap(args), "message", Message.fromJson);
    deliver(msgListener(im), m);
  };
  // Shared by the added and changed events, which carry whole key-value entries; the deleted event
  // carries bare keys and is decoded in its own case.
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
      // Despite its key, groupMsgReceiptList holds a single receipt object; an array such as [] is
      // a decoding failure.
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
      // Every key is checked before the listener is called, so one bad element stops the whole
      // event: for [1] the error names reactionExtensionKeyList[0]. This check is also what makes
      // the cast to string[] below hold.
      keys.forEach((k, i) => { if (typeof k !== "string") throw new DecodeError(`reactionExtensionKeyList[${i}]`, "a text", k); });
      msgListener(im).recvMessageExtensionsDeleted(msgID, keys as string[]);
      return;
    }
    case "onRecvNewMessage": message((l, m) => l.recvNewMessage(m)); return;
    case "onRecvOfflineNewMessage": message((l, m) => l.recvOfflineNewMessage(m)); return;
    case "onRecvOnlineOnlyMessage": message((l, m) => l.recvOnlineOnlyMessage(m)); return;
  }
};

/**
 * The three sync events are bare signals, so whatever `data` holds is ignored; the two list events
 * need an array there, and an object in its place is a failure.
 */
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
      // Here `data` is the number itself, not JSON text: 7 is delivered as 7, an absent value as
      // 0, and the text "3" is a failure.
      const count = readInt(args, "data") ?? 0;
      conversationListener(im).totalUnreadMessageCountChanged(count);
      return;
    }
  }
};

/**
 * As in groupKind, the first entry of a row must build the record that its listener method takes.
 */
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

/**
 * Holds delivery only; the decoder is chosen in signalingKind. A new type whose record is not
 * SignalingInfo needs an entry here and a branch there. Method names can differ from the type:
 * onHangUp goes to hangup, onStreamChange to streamChangedEvent.
 */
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
  // An unknown type gives undefined and ends the event after decoding. The listener is asked for
  // only when there is something to deliver, so such a type raises no error for a missing
  // listener.
  const deliver = typeof type === "string" ? SIGNALING_DELIVERY[type] : undefined;
  if (deliver) deliver(signalingListener(im), value);
};

// Kinds that the app has no listener for: decoded, with their kinds enforced, and dropped.
const messageKvKind: KindHandler = (_im, type, args) => {
  // The text is read for every type but parsed only for the one known type. The parsed list is
  // thrown away: parsing serves to raise an error on a wrong shape such as {}.
  const data = dataText(args);
  if (type === "onMessageKvInfoChanged") Utils.toList(data, MessageKv.fromJson);
};

/**
 * For a type missing here, serviceKind reads `data` but does not parse it.
 */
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
  // The record is discarded; the call matters only because a malformed one throws here and so gets
  // reported.
  if (decode) Utils.toObj(data, decode);
};

/** These kinds by method name. */
export const MANAGER_EVENT_KINDS: ReadonlyMap<string, KindHandler> = new Map([
  ["groupListener", groupKind],
  ["advancedMsgListener", advancedMsgKind],
  ["conversationListener", conversationKind],
  ["friendListener", friendKind],
  ["signalingListener", signalingKind],
  ["messageKvInfoListener", messageKvKind],
  ["listenerForService", serviceKind],
]);
