// Every operation of the bridge that makes a call: the method sent, its parameter map (keys in
// order, fixed values), and what the caller gets from a recorded reply of the core.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OnAdvancedMsgListener } from "../listener/advanced_msg_listener";
import { OnConnectListener } from "../listener/connect_listener";
import { OnConversationListener } from "../listener/conversation_listener";
import { OnCustomBusinessListener } from "../listener/custom_business_listener";
import { OnGroupListener } from "../listener/group_listener";
import { OnSignalingListener } from "../listener/signaling_listener";
import { ConversationInfo } from "../models/conversation_info";
import { GroupApplicationInfo, GroupInfo, GroupInviteResult, GroupMembersInfo } from "../models/group_info";
import { AtUserInfo, Message } from "../models/message";
import { OfflinePushInfo } from "../models/offline_push_info";
import { AdvancedMessage, SearchResult } from "../models/search_results";
import { RoomCallingInfo, SignalingCertificate, SignalingInfo } from "../models/signaling_info";
import { BlacklistInfo, FriendApplicationInfo, FullUserInfo, SearchFriendsInfo, UserInfo, UserStatusInfo } from "../models/user_info";
import { ChannelError } from "./channel_transport";
import { IMManager } from "./im_manager";
import { InMemoryTransport } from "./in_memory_transport";
import { setDeveloperLogSink } from "./logger";
import { TimedMethodChannel } from "./timed_method_channel";
import type { ParamMap } from "./utils";

/**
 * The clock is set to this moment before each test, because the operation ID expected in a call is
 * the current time in milliseconds and would otherwise differ on every run.
 */
const NOW = 1_700_000_000_123;
/**
 * The operation ID as it is expected in the map: the decimal text "1700000000123". A number in its
 * place would fail the strict match.
 */
const OP = String(NOW);

/**
 * Encodes a reply as the JSON text in which records and lists arrive. Rows whose reply is a bare
 * value, such as initSDK, getLoginStatus and getAtAllTag, do without it.
 */
const text = (v: unknown) => JSON.stringify(v);

// Recorded replies of the core.
const MESSAGE = { clientMsgID: "m9", serverMsgID: "s9", sendID: "u1", recvID: "u2", sessionType: 1, contentType: 101, status: 2, sendTime: 100, textElem: { content: "hi" } };
/**
 * latestMsg is JSON text inside the record, so a conversation reply is encoded twice. The
 * getAllConversationList row expects a latestMsg with clientMsgID "m9", which holds only if the
 * inner text is decoded too.
 */
const CONVERSATION = { conversationID: "si_u1_u2", conversationType: 1, userID: "u2", unreadCount: 2, latestMsg: text(MESSAGE), latestMsgSendTime: 100, isPinned: true };
/**
 * groupNo is a number here, while the createGroup row expects the text "1001" in the result, so
 * this reply also covers that conversion.
 */
const GROUP = { groupID: "g1", groupNo: 1001, groupName: "Team", memberCount: 3, status: 0 };
/**
 * Serves both the member queries of the group manager and the reader list of a message, as both
 * must decode to GroupMembersInfo.
 */
const MEMBER = { groupID: "g1", userID: "u2", roleLevel: 60, nickname: "Bo" };
/**
 * Both application lists get this reply but look at different fields: the recipient's row at
 * userID and joinSource, the applicant's row at inviterUserID.
 */
const APPLICATION = { groupID: "g1", userID: "u3", handleResult: 0, reqMsg: "hi", inviterUserID: "u1", joinSource: 2 };
/**
 * Rows wrap this in an outer object that has neither a userID nor a roomID. The "u1" expected as
 * the userID of a SignalingInfo therefore has to come from inviterUserID, and the "r1" expected as
 * the roomID of a RoomCallingInfo from this nested record.
 */
const INVITATION = { inviterUserID: "u1", inviteeUserIDList: ["u2"], roomID: "r1", timeout: 60, mediaType: "audio", sessionType: 1 };
/**
 * The user ID sits only in the two nested parts. Operations that return FullUserInfo must lift it
 * to the top level, while getFriendListMap must give this nested form back as it was parsed.
 */
const FULL_USER = { publicInfo: { userID: "u2", nickname: "Bo" }, friendInfo: { ownerUserID: "u1", userID: "u2", remark: "B" } };

// The caller's records.
const msg = Message.fromJson({ clientMsgID: "m1", sendID: "u1", recvID: "u2", sessionType: 1, contentType: 101, textElem: { content: "hi" } });
/**
 * Expected maps take this record through its own toJson, so the send rows check that it was
 * converted, not which fields toJson writes.
 */
const push = new OfflinePushInfo({ title: "Velmor", desc: "new message", iOSBadgeCount: true });
/**
 * Goes out inside a list, so the row that uses it also checks that list elements are converted one
 * by one.
 */
const atUser = new AtUserInfo({ atUserID: "u2", groupNickname: "Bo" });
/**
 * Its ID differs from the "g1" of the recorded reply, so the createGroup row can tell a group
 * decoded from the reply from this input handed back.
 */
const group = new GroupInfo({ groupID: "", groupName: "Team", faceURL: "https://x/f.png", groupType: 2 });
/**
 * Sent whole under the key info by setGroupMemberInfo, whereas the nickname and role-level
 * operations send single fields beside the two IDs.
 */
const member = new GroupMembersInfo({ groupID: "g1", userID: "u2", nickname: "Bo" });

/**
 * The values sent as ManagerName. All but imManager are also property names on IMManager;
 * imManager stands for the IMManager object itself, whose operations the rows call directly.
 */
type Manager =
  | "imManager" | "userManager" | "friendshipManager" | "conversationManager" | "messageManager" | "groupManager" | "signalingManager";

/**
 * One entry describes one call: run it, compare what reached the transport, then compare what the
 * caller got. The entry's key is the test's name, so an operation tested twice needs a key with
 * words added, as in "sendMessage to a group".
 */
interface Row {
  /**
   * Expected as ManagerName in the map, and also decides whether the call must leave a parameter
   * line in the developer log.
   */
  manager: Manager;
  /**
   * Receives a new IMManager on which neither initSDK nor login has been called, so an operation
   * must be able to make its call without them.
   */
  run: (im: IMManager) => Promise<unknown>;
  /**
   * The name sent over the channel, which can differ from the operation's own: isJoinedGroup sends
   * isJoinGroup, getGroupOwnerAndAdmin sends getGroupMemberOwnerAndAdmin, and getFriendListMap
   * shares getFriendList.
   */
  method: string;
  /** The operation's own keys, in order; "operationID" and "ManagerName" follow. */
  params: ParamMap;
  /**
   * What the transport answers. When it is left out the answer is undefined, and without a decoded
   * value the operation must then resolve to undefined as well. Message creates, inserts and sends
   * get theirs from the loop after the table.
   */
  reply?: unknown;
  /** What the caller must get: a subset of the decoded value and, for records, their class. */
  decoded?: unknown;
  /**
   * Written this way, the type takes a class whatever parameters its constructor has; the test
   * uses it only for an instance check.
   */
  is?: abstract new (...args: never[]) => unknown;
  /** `unInitSDK` is the one call without an operation ID. */
  noOperationID?: boolean;
}

/**
 * The order of keys in params counts, since maps are also compared as text: typingStatusUpdate
 * expects msgTip first although its caller names userID first. An optional argument that the
 * caller leaves out must still show as a key with its default, such as handleMsg null or
 * isSearchNickname true; leaving the key out of the map would fail the comparison.
 */
const rows: Record<string, Row> = {
  // IM manager and session (its login is tested below).
  initSDK: {
    manager: "imManager", method: "initSDK", reply: true, decoded: true,
    // The map has three keys that the caller does not give here: objectStorage "minio",
    // isCompression false and isLogStandardOutput true. It also has no trace of the listener,
    // which must stay on this side of the channel.
    run: (im) => im.initSDK({ platformID: 2, apiAddr: "http://h:10002", wsAddr: "ws://h:10001", dataDir: "/data/", listener: new OnConnectListener(), logLevel: 6, logFilePath: "/logs/" }),
    params: { platformID: 2, apiAddr: "http://h:10002", wsAddr: "ws://h:10001", dataDir: "/data/", logLevel: 6, objectStorage: "minio", isCompression: false, isLogStandardOutput: true, logFilePath: "/logs/" },
  },
  unInitSDK: { manager: "imManager", method: "unInitSDK", run: (im) => im.unInitSDK(), params: {}, noOperationID: true },
  getLoginStatus: { manager: "imManager", method: "getLoginStatus", run: (im) => im.getLoginStatus(), params: {}, reply: 3, decoded: 3 },
  logout: { manager: "imManager", method: "logout", run: (im) => im.logout(), params: {}, decoded: undefined },
  setAppBackgroundStatus: { manager: "imManager", method: "setAppBackgroundStatus", run: (im) => im.setAppBackgroundStatus({ isBackground: true }), params: { isBackground: true } },
  networkStatusChanged: { manager: "imManager", method: "networkStatusChanged", run: (im) => im.networkStatusChanged(), params: {} },
  uploadFile: {
    manager: "imManager", method: "uploadFile", reply: text({ url: "https://x/f" }), decoded: text({ url: "https://x/f" }),
    // The two arguments left out, contentType and cause, must go out as null. The reply is
    // expected back as the very same JSON text, unparsed, unlike the replies that become records.
    run: (im) => im.uploadFile({ id: "up1", filePath: "/tmp/a.m4a", name: "a.m4a" }),
    params: { id: "up1", filePath: "/tmp/a.m4a", name: "a.m4a", contentType: null, cause: null },
  },

  // Users.
  getSelfUserInfo: { manager: "userManager", method: "getSelfUserInfo", run: (im) => im.userManager.getSelfUserInfo(), params: {}, reply: text({ userID: "u1", nickname: "Ann", appMangerLevel: 1 }), decoded: { userID: "u1", appMangerLevel: 1 }, is: UserInfo },
  getUsersInfo: { manager: "userManager", method: "getUsersInfo", run: (im) => im.userManager.getUsersInfo({ userIDList: ["u2"] }), params: { userIDList: ["u2"] }, reply: text([FULL_USER]), decoded: [{ userID: "u2", friendInfo: { remark: "B" } }], is: FullUserInfo },
  getUsersInfoWithCache: { manager: "userManager", method: "getUsersInfoWithCache", run: (im) => im.userManager.getUsersInfoWithCache({ userIDs: ["u2"] }), params: { userIDs: ["u2"], groupID: null }, reply: text([FULL_USER]), decoded: [{ userID: "u2" }], is: FullUserInfo },
  subscribeUsersStatus: { manager: "userManager", method: "subscribeUsersStatus", run: (im) => im.userManager.subscribeUsersStatus({ userIDs: ["u2"] }), params: { userIDs: ["u2"] }, reply: text([{ userID: "u2", status: 1, platformIDs: [2] }]), decoded: [{ userID: "u2", platformIDs: [2] }], is: UserStatusInfo },
  unsubscribeUsersStatus: { manager: "userManager", method: "unsubscribeUsersStatus", run: (im) => im.userManager.unsubscribeUsersStatus({ userIDs: ["u2"] }), params: { userIDs: ["u2"] } },

  // Friends.
  getFriendList: { manager: "friendshipManager", method: "getFriendList", run: (im) => im.friendshipManager.getFriendList(), params: {}, reply: text([FULL_USER]), decoded: [{ userID: "u2" }], is: FullUserInfo },
  getFriendListMap: { manager: "friendshipManager", method: "getFriendList", run: (im) => im.friendshipManager.getFriendListMap(), params: {}, reply: text([FULL_USER]), decoded: [FULL_USER] },
  getFriendApplicationListAsRecipient: { manager: "friendshipManager", method: "getFriendApplicationListAsRecipient", run: (im) => im.friendshipManager.getFriendApplicationListAsRecipient(), params: {}, reply: text([{ fromUserID: "u3", handleResult: 0 }]), decoded: [{ fromUserID: "u3" }], is: FriendApplicationInfo },
  getFriendApplicationListAsApplicant: { manager: "friendshipManager", method: "getFriendApplicationListAsApplicant", run: (im) => im.friendshipManager.getFriendApplicationListAsApplicant(), params: {}, reply: text([{ toUserID: "u4", handleResult: 1 }]), decoded: [{ toUserID: "u4" }], is: FriendApplicationInfo },
  getBlacklist: { manager: "friendshipManager", method: "getBlacklist", run: (im) => im.friendshipManager.getBlacklist(), params: {}, reply: text([{ userID: "u5", gender: 1 }]), decoded: [{ userID: "u5" }], is: BlacklistInfo },
  addFriend: { manager: "friendshipManager", method: "addFriend", run: (im) => im.friendshipManager.addFriend({ userID: "u2", reqMsg: "hello" }), params: { toUserID: "u2", reqMsg: "hello" } },
  deleteFriend: { manager: "friendshipManager", method: "deleteFriend", run: (im) => im.friendshipManager.deleteFriend({ userID: "u2" }), params: { userID: "u2" } },
  acceptFriendApplication: { manager: "friendshipManager", method: "acceptFriendApplication", run: (im) => im.friendshipManager.acceptFriendApplication({ userID: "u3" }), params: { toUserID: "u3", handleMsg: null } },
  refuseFriendApplication: { manager: "friendshipManager", method: "refuseFriendApplication", run: (im) => im.friendshipManager.refuseFriendApplication({ userID: "u3" }), params: { toUserID: "u3", handleMsg: null } },
  addBlacklist: { manager: "friendshipManager", method: "addBlacklist", run: (im) => im.friendshipManager.addBlacklist({ userID: "u5" }), params: { userID: "u5", ex: null } },
  removeBlacklist: { manager: "friendshipManager", method: "removeBlacklist", run: (im) => im.friendshipManager.removeBlacklist({ userID: "u5" }), params: { userID: "u5" } },
  setFriendRemark: { manager: "friendshipManager", method: "setFriendRemark", run: (im) => im.friendshipManager.setFriendRemark({ userID: "u2", remark: "B" }), params: { toUserID: "u2", remark: "B" } },
  searchFriends: {
    manager: "friendshipManager", method: "searchFriends", run: (im) => im.friendshipManager.searchFriends({ keywordList: ["bo"] }),
    params: { searchParam: { keywordList: ["bo"], isSearchUserID: false, isSearchNickname: true, isSearchRemark: true } },
    reply: text([{ userID: "u2", nickname: "Bo", relationship: 1 }]), decoded: [{ userID: "u2", relationship: 1 }], is: SearchFriendsInfo,
  },

  // Conversations.
  getAllConversationList: { manager: "conversationManager", method: "getAllConversationList", run: (im) => im.conversationManager.getAllConversationList(), params: {}, reply: text([CONVERSATION]), decoded: [{ conversationID: "si_u1_u2", latestMsg: { clientMsgID: "m9" } }], is: ConversationInfo },
  getConversationListSplit: { manager: "conversationManager", method: "getConversationListSplit", run: (im) => im.conversationManager.getConversationListSplit({ count: 20 }), params: { offset: 0, count: 20 }, reply: text([CONVERSATION]), decoded: [{ unreadCount: 2, isPinned: true }], is: ConversationInfo },
  getOneConversation: { manager: "conversationManager", method: "getOneConversation", run: (im) => im.conversationManager.getOneConversation({ sourceID: "u2", sessionType: 1 }), params: { sourceID: "u2", sessionType: 1 }, reply: text(CONVERSATION), decoded: { conversationID: "si_u1_u2", userID: "u2" }, is: ConversationInfo },
  getMultipleConversation: { manager: "conversationManager", method: "getMultipleConversation", run: (im) => im.conversationManager.getMultipleConversation({ conversationIDList: ["si_u1_u2"] }), params: { conversationIDList: ["si_u1_u2"] }, reply: text([CONVERSATION]), decoded: [{ conversationID: "si_u1_u2" }], is: ConversationInfo },
  getConversationIDBySessionType: { manager: "conversationManager", method: "getConversationIDBySessionType", run: (im) => im.conversationManager.getConversationIDBySessionType({ sourceID: "g1", sessionType: 3 }), params: { sourceID: "g1", sessionType: 3 }, reply: "sg_g1", decoded: "sg_g1" },
  markConversationMessageAsRead: { manager: "conversationManager", method: "markConversationMessageAsRead", run: (im) => im.conversationManager.markConversationMessageAsRead({ conversationID: "c1" }), params: { conversationID: "c1" } },
  resetConversationGroupAtType: { manager: "conversationManager", method: "resetConversationGroupAtType", run: (im) => im.conversationManager.resetConversationGroupAtType({ conversationID: "c1" }), params: { conversationID: "c1" } },
  setConversationDraft: { manager: "conversationManager", method: "setConversationDraft", run: (im) => im.conversationManager.setConversationDraft({ conversationID: "c1", draftText: "see you" }), params: { conversationID: "c1", draftText: "see you" } },
  pinConversation: { manager: "conversationManager", method: "pinConversation", run: (im) => im.conversationManager.pinConversation({ conversationID: "c1", isPinned: true }), params: { conversationID: "c1", isPinned: true } },
  deleteConversationAndDeleteAllMsg: { manager: "conversationManager", method: "deleteConversationAndDeleteAllMsg", run: (im) => im.conversationManager.deleteConversationAndDeleteAllMsg({ conversationID: "c1" }), params: { conversationID: "c1" } },
  clearConversationAndDeleteAllMsg: { manager: "conversationManager", method: "clearConversationAndDeleteAllMsg", run: (im) => im.conversationManager.clearConversationAndDeleteAllMsg({ conversationID: "c1" }), params: { conversationID: "c1" } },
  setConversationRecvMessageOpt: { manager: "conversationManager", method: "setConversationRecvMessageOpt", run: (im) => im.conversationManager.setConversationRecvMessageOpt({ conversationID: "c1", status: 2 }), params: { conversationID: "c1", status: 2 } },
  setGlobalRecvMessageOpt: { manager: "conversationManager", method: "setGlobalRecvMessageOpt", run: (im) => im.conversationManager.setGlobalRecvMessageOpt({ status: 1 }), params: { status: 1 } },
  setConversationPrivateChat: { manager: "conversationManager", method: "setConversationPrivateChat", run: (im) => im.conversationManager.setConversationPrivateChat({ conversationID: "c1", isPrivate: true }), params: { conversationID: "c1", isPrivate: true } },
  setConversationBurnDuration: { manager: "conversationManager", method: "setConversationBurnDuration", run: (im) => im.conversationManager.setConversationBurnDuration({ conversationID: "c1", burnDuration: 30 }), params: { conversationID: "c1", burnDuration: 30 } },
  setConversationIsMsgDestruct: { manager: "conversationManager", method: "setConversationIsMsgDestruct", run: (im) => im.conversationManager.setConversationIsMsgDestruct({ conversationID: "c1", isMsgDestruct: false }), params: { conversationID: "c1", isMsgDestruct: false } },
  setConversationMsgDestructTime: { manager: "conversationManager", method: "setConversationMsgDestructTime", run: (im) => im.conversationManager.setConversationMsgDestructTime({ conversationID: "c1", duration: 86400 }), params: { conversationID: "c1", duration: 86400 } },
  getAtAllTag: { manager: "conversationManager", method: "getAtAllTag", run: (im) => im.conversationManager.getAtAllTag(), params: {}, reply: "atAllTag", decoded: "atAllTag" },

  // Messages: creates.
  createTextMessage: { manager: "messageManager", method: "createTextMessage", run: (im) => im.messageManager.createTextMessage({ text: "hi" }), params: { text: "hi" } },
  createTextAtMessage: {
    manager: "messageManager", method: "createTextAtMessage",
    // The at-user list has to be converted element by element and the quoted message as a whole.
    // An instance passed through as it is would fail toStrictEqual, which also compares the types
    // of objects.
    run: (im) => im.messageManager.createTextAtMessage({ text: "@u2 hi", atUserIDList: ["u2"], atUserInfoList: [atUser], quoteMessage: msg }),
    params: { text: "@u2 hi", atUserIDList: ["u2"], atUserInfoList: [atUser.toJson()], quoteMessage: msg.toJson() },
  },
  "createTextAtMessage without a quote": {
    manager: "messageManager", method: "createTextAtMessage",
    // Empty lists stay lists and the missing quote becomes null, so the core sees the same four
    // keys with or without a quote.
    run: (im) => im.messageManager.createTextAtMessage({ text: "hi", atUserIDList: [], atUserInfoList: [] }),
    params: { text: "hi", atUserIDList: [], atUserInfoList: [], quoteMessage: null },
  },
  createImageMessageFromFullPath: { manager: "messageManager", method: "createImageMessageFromFullPath", run: (im) => im.messageManager.createImageMessageFromFullPath({ imagePath: "/d/a.jpg" }), params: { imagePath: "/d/a.jpg" } },
  createSoundMessageFromFullPath: { manager: "messageManager", method: "createSoundMessageFromFullPath", run: (im) => im.messageManager.createSoundMessageFromFullPath({ soundPath: "/d/a.m4a", duration: 7 }), params: { soundPath: "/d/a.m4a", duration: 7 } },
  createVideoMessageFromFullPath: {
    manager: "messageManager", method: "createVideoMessageFromFullPath",
    // The result is checked against the shared text-message reply that the loop below fills in.
    // The row is about the map and the decoding; it does not show what a real video message holds.
    run: (im) => im.messageManager.createVideoMessageFromFullPath({ videoPath: "/d/v.mp4", videoType: "video/mp4", duration: 12, snapshotPath: "/d/v.jpg" }),
    params: { videoPath: "/d/v.mp4", videoType: "video/mp4", duration: 12, snapshotPath: "/d/v.jpg" },
  },
  createFileMessageFromFullPath: { manager: "messageManager", method: "createFileMessageFromFullPath", run: (im) => im.messageManager.createFileMessageFromFullPath({ filePath: "/d/r.pdf", fileName: "r.pdf" }), params: { filePath: "/d/r.pdf", fileName: "r.pdf" } },
  createLocationMessage: { manager: "messageManager", method: "createLocationMessage", run: (im) => im.messageManager.createLocationMessage({ latitude: 22.5, longitude: 114.1, description: '{"name":"Park"}' }), params: { latitude: 22.5, longitude: 114.1, description: '{"name":"Park"}' } },
  createQuoteMessage: { manager: "messageManager", method: "createQuoteMessage", run: (im) => im.messageManager.createQuoteMessage({ quoteText: "yes", quoteMessage: msg }), params: { quoteText: "yes", quoteMessage: msg.toJson() } },
  createCardMessage: { manager: "messageManager", method: "createCardMessage", run: (im) => im.messageManager.createCardMessage({ userID: "u2", nickname: "Bo", faceURL: "https://x/b.png" }), params: { cardMessage: { userID: "u2", nickname: "Bo", faceURL: "https://x/b.png", ex: null } } },
  createCustomMessage: { manager: "messageManager", method: "createCustomMessage", run: (im) => im.messageManager.createCustomMessage({ data: '{"customType":901}' }), params: { data: '{"customType":901}', extension: "", description: "" } },
  createFaceMessage: { manager: "messageManager", method: "createFaceMessage", run: (im) => im.messageManager.createFaceMessage({ data: '{"url":"https://x/s.gif"}' }), params: { index: -1, data: '{"url":"https://x/s.gif"}' } },
  createMergerMessage: { manager: "messageManager", method: "createMergerMessage", run: (im) => im.messageManager.createMergerMessage({ messageList: [msg], title: "Chat", summaryList: ["Ann: hi"] }), params: { messageList: [msg.toJson()], title: "Chat", summaryList: ["Ann: hi"] } },
  createForwardMessage: { manager: "messageManager", method: "createForwardMessage", run: (im) => im.messageManager.createForwardMessage({ message: msg }), params: { message: msg.toJson() } },

  // Messages: sending, history, revoke, deletes, local inserts.
  "sendMessage to a user": { manager: "messageManager", method: "sendMessage", run: (im) => im.messageManager.sendMessage({ message: msg, offlinePushInfo: push, userID: "u2" }), params: { message: msg.toJson(), offlinePushInfo: push.toJson(), userID: "u2", groupID: "" } },
  "sendMessage to a group": { manager: "messageManager", method: "sendMessage", run: (im) => im.messageManager.sendMessage({ message: msg, offlinePushInfo: push, groupID: "g1" }), params: { message: msg.toJson(), offlinePushInfo: push.toJson(), userID: "", groupID: "g1" } },
  "getAdvancedHistoryMessageList, first page": {
    manager: "messageManager", method: "getAdvancedHistoryMessageList", run: (im) => im.messageManager.getAdvancedHistoryMessageList({ conversationID: "c1", count: 40 }),
    params: { conversationID: "c1", startClientMsgID: "", count: 40, lastMinSeq: 0 },
    reply: text({ messageList: [MESSAGE], isEnd: false, lastMinSeq: 7 }), decoded: { isEnd: false, lastMinSeq: 7, messageList: [{ clientMsgID: "m9" }] }, is: AdvancedMessage,
  },
  "getAdvancedHistoryMessageList, next page": {
    manager: "messageManager", method: "getAdvancedHistoryMessageList", run: (im) => im.messageManager.getAdvancedHistoryMessageList({ conversationID: "c1", startMsg: msg, count: 20, lastMinSeq: 7 }),
    params: { conversationID: "c1", startClientMsgID: "m1", count: 20, lastMinSeq: 7 }, reply: text({ isEnd: true }), decoded: { isEnd: true }, is: AdvancedMessage,
  },
  getAdvancedHistoryMessageListReverse: {
    manager: "messageManager", method: "getAdvancedHistoryMessageListReverse", run: (im) => im.messageManager.getAdvancedHistoryMessageListReverse({ conversationID: "c1", startMsg: msg }),
    params: { conversationID: "c1", startClientMsgID: "m1", count: 20, lastMinSeq: 0 }, reply: text({ messageList: [], isEnd: true }), decoded: { messageList: [] }, is: AdvancedMessage,
  },
  revokeMessage: { manager: "messageManager", method: "revokeMessage", run: (im) => im.messageManager.revokeMessage({ conversationID: "c1", clientMsgID: "m1" }), params: { conversationID: "c1", clientMsgID: "m1" } },
  deleteMessageFromLocalStorage: { manager: "messageManager", method: "deleteMessageFromLocalStorage", run: (im) => im.messageManager.deleteMessageFromLocalStorage({ conversationID: "c1", clientMsgID: "m1" }), params: { conversationID: "c1", clientMsgID: "m1" } },
  deleteMessageFromLocalAndSvr: { manager: "messageManager", method: "deleteMessageFromLocalAndSvr", run: (im) => im.messageManager.deleteMessageFromLocalAndSvr({ conversationID: "c1", clientMsgID: "m1" }), params: { conversationID: "c1", clientMsgID: "m1" } },
  deleteAllMsgFromLocalAndSvr: { manager: "messageManager", method: "deleteAllMsgFromLocalAndSvr", run: (im) => im.messageManager.deleteAllMsgFromLocalAndSvr(), params: {} },
  insertSingleMessageToLocalStorage: { manager: "messageManager", method: "insertSingleMessageToLocalStorage", run: (im) => im.messageManager.insertSingleMessageToLocalStorage({ message: msg, receiverID: "u2", senderID: "u1" }), params: { message: msg.toJson(), receiverID: "u2", senderID: "u1" } },
  insertGroupMessageToLocalStorage: { manager: "messageManager", method: "insertGroupMessageToLocalStorage", run: (im) => im.messageManager.insertGroupMessageToLocalStorage({ message: msg, groupID: "g1", senderID: "u1" }), params: { message: msg.toJson(), groupID: "g1", senderID: "u1" } },

  // Messages: search, receipts, typing, badge.
  "searchLocalMessages with defaults": {
    manager: "messageManager", method: "searchLocalMessages", run: (im) => im.messageManager.searchLocalMessages({ messageTypeList: [105], count: 50 }),
    params: { filter: { conversationID: null, keywordList: [], keywordListMatchType: 0, senderUserIDList: [], messageTypeList: [105], searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 1, count: 50 } },
    reply: text({ totalCount: 1, searchResultItems: [{ conversationID: "c1", messageCount: 1, messageList: [MESSAGE] }] }),
    decoded: { totalCount: 1, searchResultItems: [{ conversationID: "c1", messageList: [{ clientMsgID: "m9" }] }] }, is: SearchResult,
  },
  "searchLocalMessages in one conversation": {
    manager: "messageManager", method: "searchLocalMessages",
    // Names the conversation, keywords, senders and page that the row with defaults leaves open;
    // the match type and both time fields still go out as 0. The reply has no result list, and the
    // decoded record must keep it undefined instead of making it an empty one, so callers have to
    // allow for a missing list.
    run: (im) => im.messageManager.searchLocalMessages({ messageTypeList: [101, 106], count: 20, conversationID: "c1", keywordList: ["hi"], pageIndex: 2, senderUserIDList: ["u2"] }),
    params: { filter: { conversationID: "c1", keywordList: ["hi"], keywordListMatchType: 0, senderUserIDList: ["u2"], messageTypeList: [101, 106], searchTimePosition: 0, searchTimePeriod: 0, pageIndex: 2, count: 20 } },
    reply: text({ totalCount: 0 }), decoded: { totalCount: 0, searchResultItems: undefined }, is: SearchResult,
  },
  sendGroupMessageReadReceipt: { manager: "messageManager", method: "sendGroupMessageReadReceipt", run: (im) => im.messageManager.sendGroupMessageReadReceipt({ conversationID: "sg_g1", clientMsgIDs: ["m1", "m2"] }), params: { conversationID: "sg_g1", clientMsgIDs: ["m1", "m2"] } },
  getGroupMessageReaderList: {
    manager: "messageManager", method: "getGroupMessageReaderList", run: (im) => im.messageManager.getGroupMessageReaderList({ conversationID: "sg_g1", clientMsgID: "m1" }),
    params: { conversationID: "sg_g1", clientMsgID: "m1", filter: 0, offset: 0, count: 100000 }, reply: text([MEMBER]), decoded: [{ userID: "u2", roleLevel: 60 }], is: GroupMembersInfo,
  },
  typingStatusUpdate: { manager: "messageManager", method: "typingStatusUpdate", run: (im) => im.messageManager.typingStatusUpdate({ userID: "u2", msgTip: "yes" }), params: { msgTip: "yes", userID: "u2" } },
  setAppBadge: { manager: "messageManager", method: "setAppBadge", run: (im) => im.messageManager.setAppBadge({ count: 5 }), params: { count: 5 } },

  // Groups.
  createGroup: {
    manager: "groupManager", method: "createGroup", run: (im) => im.groupManager.createGroup({ groupInfo: group, memberUserIDs: ["u2", "u3"] }),
    params: { groupInfo: group.toJson(), memberUserIDs: ["u2", "u3"], adminUserIDs: [], ownerUserID: null }, reply: text(GROUP), decoded: { groupID: "g1", groupNo: "1001" }, is: GroupInfo,
  },
  getJoinedGroupList: { manager: "groupManager", method: "getJoinedGroupList", run: (im) => im.groupManager.getJoinedGroupList(), params: {}, reply: text([GROUP]), decoded: [{ groupID: "g1", memberCount: 3 }], is: GroupInfo },
  getGroupsInfo: { manager: "groupManager", method: "getGroupsInfo", run: (im) => im.groupManager.getGroupsInfo({ groupIDList: ["g1"] }), params: { groupIDList: ["g1"] }, reply: text([GROUP]), decoded: [{ groupName: "Team" }], is: GroupInfo },
  isJoinedGroup: { manager: "groupManager", method: "isJoinGroup", run: (im) => im.groupManager.isJoinedGroup({ groupID: "g1" }), params: { groupID: "g1" }, reply: "true", decoded: true },
  searchGroups: { manager: "groupManager", method: "searchGroups", run: (im) => im.groupManager.searchGroups({ keywordList: ["te"], isSearchGroupID: true }), params: { searchParam: { keywordList: ["te"], isSearchGroupID: true, isSearchGroupName: true } }, reply: text([GROUP]), decoded: [{ groupID: "g1" }], is: GroupInfo },
  getGroupMembersInfo: { manager: "groupManager", method: "getGroupMembersInfo", run: (im) => im.groupManager.getGroupMembersInfo({ groupID: "g1", userIDList: ["u2"] }), params: { groupID: "g1", userIDList: ["u2"] }, reply: text([MEMBER]), decoded: [{ nickname: "Bo" }], is: GroupMembersInfo },
  "getGroupMemberList with defaults": { manager: "groupManager", method: "getGroupMemberList", run: (im) => im.groupManager.getGroupMemberList({ groupID: "g1", count: 20 }), params: { groupID: "g1", filter: 0, offset: 0, count: 20 }, reply: text([MEMBER]), decoded: [{ userID: "u2" }], is: GroupMembersInfo },
  "getGroupMemberList, a later page": { manager: "groupManager", method: "getGroupMemberList", run: (im) => im.groupManager.getGroupMemberList({ groupID: "g1", filter: 5, offset: 20, count: 999 }), params: { groupID: "g1", filter: 5, offset: 20, count: 999 }, reply: text([]), decoded: [] },
  getGroupOwnerAndAdmin: { manager: "groupManager", method: "getGroupMemberOwnerAndAdmin", run: (im) => im.groupManager.getGroupOwnerAndAdmin({ groupID: "g1" }), params: { groupID: "g1" }, reply: text([MEMBER]), decoded: [{ roleLevel: 60 }], is: GroupMembersInfo },
  searchGroupMembers: {
    manager: "groupManager", method: "searchGroupMembers", run: (im) => im.groupManager.searchGroupMembers({ groupID: "g1", keywordList: ["bo"], isSearchUserID: false, offset: 0 }),
    params: { searchParam: { groupID: "g1", keywordList: ["bo"], isSearchUserID: false, isSearchMemberNickname: true, offset: 0, count: 100 } }, reply: text([MEMBER]), decoded: [{ userID: "u2" }], is: GroupMembersInfo,
  },
  inviteUserToGroup: { manager: "groupManager", method: "inviteUserToGroup", run: (im) => im.groupManager.inviteUserToGroup({ groupID: "g1", userIDList: ["u4"] }), params: { groupID: "g1", userIDList: ["u4"], reason: "Come on baby" }, reply: text([{ userID: "u4", result: 0 }]), decoded: [{ userID: "u4", result: 0 }], is: GroupInviteResult },
  kickGroupMember: { manager: "groupManager", method: "kickGroupMember", run: (im) => im.groupManager.kickGroupMember({ groupID: "g1", userIDList: ["u4"] }), params: { groupID: "g1", userIDList: ["u4"], reason: "Get out baby" }, reply: text([{ userID: "u4", result: 0 }]), decoded: [{ userID: "u4" }], is: GroupInviteResult },
  joinGroup: { manager: "groupManager", method: "joinGroup", run: (im) => im.groupManager.joinGroup({ groupID: "g1", reason: "let me in", joinSource: 4 }), params: { groupID: "g1", reason: "let me in", joinSource: 4, ex: null } },
  quitGroup: { manager: "groupManager", method: "quitGroup", run: (im) => im.groupManager.quitGroup({ groupID: "g1" }), params: { groupID: "g1" } },
  dismissGroup: { manager: "groupManager", method: "dismissGroup", run: (im) => im.groupManager.dismissGroup({ groupID: "g1" }), params: { groupID: "g1" } },
  transferGroupOwner: { manager: "groupManager", method: "transferGroupOwner", run: (im) => im.groupManager.transferGroupOwner({ groupID: "g1", userID: "u2" }), params: { groupID: "g1", userID: "u2" } },
  setGroupInfo: { manager: "groupManager", method: "setGroupInfo", run: (im) => im.groupManager.setGroupInfo({ groupInfo: new GroupInfo({ groupID: "g1", groupName: "New" }) }), params: { groupInfo: new GroupInfo({ groupID: "g1", groupName: "New" }).toJson() } },
  setGroupMemberInfo: { manager: "groupManager", method: "setGroupMemberInfo", run: (im) => im.groupManager.setGroupMemberInfo({ info: member }), params: { info: member.toJson() } },
  setGroupMemberNickname: { manager: "groupManager", method: "setGroupMemberNickname", run: (im) => im.groupManager.setGroupMemberNickname({ groupID: "g1", userID: "u2", groupNickname: "Bobby" }), params: { groupID: "g1", userID: "u2", groupNickname: "Bobby" } },
  setGroupMemberRoleLevel: { manager: "groupManager", method: "setGroupMemberRoleLevel", run: (im) => im.groupManager.setGroupMemberRoleLevel({ groupID: "g1", userID: "u2", roleLevel: 60 }), params: { groupID: "g1", userID: "u2", roleLevel: 60 } },
  changeGroupMute: { manager: "groupManager", method: "changeGroupMute", run: (im) => im.groupManager.changeGroupMute({ groupID: "g1", mute: true }), params: { groupID: "g1", mute: true } },
  changeGroupMemberMute: { manager: "groupManager", method: "changeGroupMemberMute", run: (im) => im.groupManager.changeGroupMemberMute({ groupID: "g1", userID: "u2", seconds: 600 }), params: { groupID: "g1", userID: "u2", seconds: 600 } },
  setGroupVerification: { manager: "groupManager", method: "setGroupVerification", run: (im) => im.groupManager.setGroupVerification({ groupID: "g1", needVerification: 1 }), params: { groupID: "g1", needVerification: 1 } },
  setGroupApplyMemberFriend: { manager: "groupManager", method: "setGroupApplyMemberFriend", run: (im) => im.groupManager.setGroupApplyMemberFriend({ groupID: "g1", status: 1 }), params: { groupID: "g1", status: 1 } },
  setGroupLookMemberInfo: { manager: "groupManager", method: "setGroupLookMemberInfo", run: (im) => im.groupManager.setGroupLookMemberInfo({ groupID: "g1", status: 0 }), params: { groupID: "g1", status: 0 } },
  acceptGroupApplication: { manager: "groupManager", method: "acceptGroupApplication", run: (im) => im.groupManager.acceptGroupApplication({ groupID: "g1", userID: "u3" }), params: { groupID: "g1", userID: "u3", handleMsg: "reason" } },
  refuseGroupApplication: { manager: "groupManager", method: "refuseGroupApplication", run: (im) => im.groupManager.refuseGroupApplication({ groupID: "g1", userID: "u3" }), params: { groupID: "g1", userID: "u3", handleMsg: "reason" } },
  getGroupApplicationListAsRecipient: { manager: "groupManager", method: "getGroupApplicationListAsRecipient", run: (im) => im.groupManager.getGroupApplicationListAsRecipient(), params: {}, reply: text([APPLICATION]), decoded: [{ userID: "u3", joinSource: 2 }], is: GroupApplicationInfo },
  getGroupApplicationListAsApplicant: { manager: "groupManager", method: "getGroupApplicationListAsApplicant", run: (im) => im.groupManager.getGroupApplicationListAsApplicant(), params: {}, reply: text([APPLICATION]), decoded: [{ inviterUserID: "u1" }], is: GroupApplicationInfo },

  // Signalling.
  getSignalingInvitationInfoStartApp: { manager: "signalingManager", method: "getSignalingInvitationInfoStartApp", run: (im) => im.signalingManager.getSignalingInvitationInfoStartApp(), params: {}, reply: text({ invitation: INVITATION }), decoded: { userID: "u1", invitation: { roomID: "r1" } }, is: SignalingInfo },
  signalingGetRoomByGroupID: {
    manager: "signalingManager", method: "signalingGetRoomByGroupID", run: (im) => im.signalingManager.signalingGetRoomByGroupID({ groupID: "g1" }), params: { groupID: "g1" },
    reply: text({ invitation: { ...INVITATION, groupID: "g1" }, participant: [{ userInfo: { userID: "u1" } }], token: "t" }), decoded: { roomID: "r1", participant: [{ userInfo: { userID: "u1" } }] }, is: RoomCallingInfo,
  },
  signalingGetTokenByRoomID: {
    manager: "signalingManager", method: "signalingGetTokenByRoomID", run: (im) => im.signalingManager.signalingGetTokenByRoomID({ roomID: "r1" }), params: { roomID: "r1" },
    reply: text({ token: "t", roomID: "other", liveURL: "wss://live", busyLineUserIDList: [] }), decoded: { token: "t", roomID: "r1", liveURL: "wss://live", busyLineUserIDList: [] }, is: SignalingCertificate,
  },
};

// Create operations answer with one message; give them that reply unless a row names its own.
for (const row of Object.values(rows)) {
  // Looks at the method sent, not at the row's key, so both createTextAtMessage rows and both
  // sendMessage rows are included. The test of the manager keeps out createGroup, whose method
  // also starts with create but which answers with a group.
  if (row.manager === "messageManager" && (row.method.startsWith("create") || row.method.startsWith("insert") || row.method === "sendMessage")) {
    // Fills in null as well as undefined, so a matching row cannot ask for a null reply here; a
    // create answered with null is tested under the reply forms below.
    row.reply ??= text(MESSAGE);
    // The caller's message has the ID "m1" and the reply "m9", so a send that handed its input
    // back would not pass.
    row.decoded ??= { clientMsgID: "m9", status: 2, textElem: { content: "hi" } };
    // The fields above would also match a plain parsed object; the class is what shows that a
    // Message was built.
    row.is ??= Message;
  }
}

/**
 * Calls of these managers must write exactly one "param: " line to the developer log, and calls of
 * the others none. Both directions are tested, so giving a manager this logging, or taking it
 * away, needs a change here too.
 */
const LOGGING_MANAGERS: readonly Manager[] = ["conversationManager", "groupManager"];

/**
 * Builds the parts of one test, with no calls or log lines in them yet. The answer function is
 * asked for the reply to each call and may return a value, return a promise, or throw to play a
 * refusal by the core.
 */
function setUp(answer: (method: string, args: unknown) => unknown) {
  // Takes the place of the core: it keeps each call in its calls list, where the tests read the
  // method and the argument map as they were sent.
  const transport = new InMemoryTransport(answer);
  // The timed channel is the real one, so its limit of 30 s applies in these tests and can be
  // reached by moving the fake clock.
  const im = new IMManager(new TimedMethodChannel(transport));
  // The name is the sink's second argument; it is kept so that a test can check that parameter
  // lines come without one.
  const lines: { line: string; name?: string }[] = [];
  // The sink is set for the logger module and not for one manager, so each setup points it at its
  // own list and afterEach takes it away again.
  setDeveloperLogSink((line, name) => { lines.push({ line, name }); });
  // The list of lines is handed out before anything is logged and goes on filling while the test
  // runs.
  return { transport, im, lines };
}

beforeEach(() => {
  // From here time moves only when a test advances it, so operation IDs equal OP and a time-out
  // can be reached without waiting.
  vi.useFakeTimers();
  // Needed before each test, not once, because the time-out test moves the clock on by 30 s.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Gives the real clock back, so code that runs between or after the tests is not left with
  // timers that never fire.
  vi.useRealTimers();
  // Without this, anything logged after the test would still go into its list.
  setDeveloperLogSink(null);
});

// Runs the whole table through one body, which follows the call outward and back: the map that was
// sent, the value returned, then the log.
describe("every operation of the bridge", () => {
  // Each entry is a pair of key and row, spread over the two parameters; %s takes the key, so a
  // failure names its row.
  it.each(Object.entries(rows))("%s", async (_name, row) => {
    // The reply does not depend on the method, so an unwanted second call would be answered like
    // the first. The count check below is what catches it.
    const { transport, im, lines } = setUp(() => row.reply);
    const result = await row.run(im);

    // An operation must reach the core exactly once, without a query beforehand or a repeat. Login
    // makes three calls and so has a test of its own.
    expect(transport.calls).toHaveLength(1);
    const [call] = transport.calls;
    expect(call?.method).toBe(row.method);
    // The order of the spreads is the order of the keys on the wire. For deleteFriend it gives
    // userID "u2", operationID "1700000000123", ManagerName "friendshipManager". For unInitSDK the
    // operationID key is left out altogether, as a key holding undefined would not pass the strict
    // match.
    const expected = { ...row.params, ...(row.noOperationID ? {} : { operationID: OP }), ManagerName: row.manager };
    // The text form checks the key order at every depth; the strict match checks that records went out as maps.
    expect(JSON.stringify(call?.arguments)).toBe(JSON.stringify(expected));
    // This also catches a key sent with the value undefined, which JSON.stringify drops and the
    // text comparison therefore cannot see.
    expect(call?.arguments).toStrictEqual(expected);

    if (row.is) {
      // A single record is wrapped so that both shapes share one check. An empty list makes no
      // check here, but it still fails below if the row expects an element, because toMatchObject
      // requires arrays of equal length.
      for (const r of Array.isArray(result) ? result : [result]) expect(r).toBeInstanceOf(row.is);
    }
    // Plain values and undefined are compared whole, objects and lists field by field. As typeof
    // null is "object", a row that expected null would land in the second branch, where
    // toMatchObject accepts only an object.
    if (row.decoded === undefined || typeof row.decoded !== "object") {
      // The in test tells a decoded value set to undefined from one left out. The logout row sets
      // it, so nothing may come back; deleteFriend names neither a decoded value nor a reply, so
      // it is compared with its undefined reply; a row with only a reply must get that reply back
      // unchanged.
      expect(result).toEqual("decoded" in row ? row.decoded : row.reply);
    } else {
      // Compares only the fields that the row lists, at every depth, so a record may hold more.
      // For getGroupsInfo, a list with one group named "Team" is enough, whatever its other fields
      // are.
      expect(result).toMatchObject(row.decoded as object);
    }

    // The sink also receives other lines, such as a failure to parse a reply, so only those with
    // this prefix are counted.
    const params = lines.filter((l) => l.line.startsWith("param: "));
    // Goes by the manager, so a row added for a new operation is held to the logging rule without
    // saying so itself.
    if (LOGGING_MANAGERS.includes(row.manager)) {
      expect(params).toHaveLength(1);
      expect(params[0]?.name).toBeUndefined();
      // The line is not JSON: keys and values stand without quotes, as in "ManagerName:
      // groupManager".
      expect(params[0]?.line).toContain(`ManagerName: ${row.manager}`);
    } else {
      // Keeps the parameters of the other managers out of the log; in these rows they include
      // message texts and file paths.
      expect(params).toHaveLength(0);
    }
  });

  // A draft is text that the user has not sent, so the log may show that the key was there but not
  // what it held.
  it("logs the parameter map with its keys in order, but not a draft's text", async () => {
    const { im, lines } = setUp(() => null);
    await im.conversationManager.setConversationDraft({ conversationID: "c1", draftText: "secret plan" });
    // Takes the first line logged, so the parameters must be written before any other line of this
    // call.
    const [entry] = lines;
    // The pattern fixes the four keys and their order but accepts anything in the place of the
    // draft, so the wording of what stands there can change freely.
    expect(entry?.line).toMatch(/^param: \{conversationID: c1, draftText: .*, operationID: \d+, ManagerName: conversationManager\}$/);
    // Needed besides the pattern, whose wildcard would match the real draft text just as well.
    expect(entry?.line).not.toContain("secret plan");
  });

  // Login is not in the table because it makes three calls, and the table allows one.
  it("logs in with the session calls in order", async () => {
    // Answers by method: the status query gets 1, after which the login call is expected to go
    // ahead; the user query gets a record as JSON text; and login itself gets null, which must not
    // count as a failure.
    const { transport, im } = setUp((method) => (method === "getLoginStatus" ? 1 : method === "getSelfUserInfo" ? text({ userID: "u1" }) : null));
    // The default is passed as a function, so a UserInfo is built only if login calls it.
    const info = await im.login({ userID: "u1", token: "tk", defaultValue: () => new UserInfo() });
    expect(info.userID).toBe("u1");
    // Reducing the calls to pairs lets one strict comparison check their number, order and maps.
    // The three operation IDs are equal because the clock stands still, and the last call goes out
    // under userManager although imManager started it.
    expect(transport.calls.map((c) => [c.method, c.arguments])).toStrictEqual([
      ["getLoginStatus", { operationID: OP, ManagerName: "imManager" }],
      ["login", { userID: "u1", token: "tk", operationID: OP, ManagerName: "imManager" }],
      ["getSelfUserInfo", { operationID: OP, ManagerName: "userManager" }],
    ]);
  });
});

// Covers answers that the table does not: wrong shapes, empty replies, a refusal and silence. The
// operations in the first list must reject, while isJoinedGroup, inviteUserToGroup and
// getConversationIDBySessionType turn the odd replies listed for them into an ordinary value.
describe("reply forms", () => {
  // Shared by the two rows that differ only in what the create is answered with.
  const create = (im: IMManager) => im.messageManager.createTextMessage({ text: "hi" });

  // Decoding is strict here. One bad element fails the whole list: a good conversation followed by
  // one with only an ID rejects, and the good one is not returned. A value of the wrong type fails
  // too, as with the content type "101" given as text instead of the number 101. kickGroupMember
  // rejects an object where a list belongs, whereas inviteUserToGroup, tested further down,
  // answers the same reply with an empty list.
  it.each([
    ["a create answered with null", create, null],
    ["a create answered with a JSON list", create, "[]"],
    ["a send answered with a message that does not decode", (im: IMManager) => im.messageManager.sendMessage({ message: msg, offlinePushInfo: push }), text({ contentType: "101" })],
    ["a removal answered with an object", (im: IMManager) => im.groupManager.kickGroupMember({ groupID: "g1", userIDList: ["u4"] }), text({ userID: "u4" })],
    ["a conversation list with one bad element", (im: IMManager) => im.conversationManager.getAllConversationList(), text([CONVERSATION, { conversationID: "c2" }])],
    ["a group list with a group without ID", (im: IMManager) => im.groupManager.getJoinedGroupList(), text([GROUP, { groupName: "x" }])],
    ["a history page that is not JSON", (im: IMManager) => im.messageManager.getAdvancedHistoryMessageList({ conversationID: "c1", count: 20 }), "{oops"],
    ["a room whose participants are not a list", (im: IMManager) => im.signalingManager.signalingGetRoomByGroupID({ groupID: "g1" }), text({ participant: {} })],
  ])("fails on %s", async (_name, run, reply) => {
    const { im } = setUp(() => reply);
    // Any error will do, as these rows fix neither code nor message. It has to arrive through the
    // promise, though: an operation that threw before returning one would fail the test.
    await expect(run(im)).rejects.toThrow();
  });

  // Of these replies only the text "true" means joined. The boolean true gives false, because the
  // answer is expected as text, and a reply of null gives false instead of an error.
  it.each([
    ["the text true", "true", true],
    ["the text false", "false", false],
    ["the empty text", "", false],
    ["a boolean true", true, false],
    ["null", null, false],
  ])("isJoinedGroup answers %s with %s", async (_name, reply, expected) => {
    const { im } = setUp(() => reply);
    await expect(im.groupManager.isJoinedGroup({ groupID: "g1" })).resolves.toBe(expected);
  });

  // The last column tells whether the failure must be logged. No answer at all, as empty text or
  // null, passes silently as no results. Text that does not parse, or that parses to something
  // other than a list, gives the same empty list but leaves a line in the log.
  it.each([
    ["the empty text", "", false],
    ["null", null, false],
    ["text that is not JSON", "<html>", true],
    ["a JSON object", text({ userID: "u4" }), true],
  ])("inviteUserToGroup answered with %s gives an empty list", async (_name, reply, logged) => {
    const { im, lines } = setUp(() => reply);
    // The caller cannot tell these cases from a list that really is empty, so an empty result says
    // nothing about whether the users were invited.
    await expect(im.groupManager.inviteUserToGroup({ groupID: "g1", userIDList: ["u4"] })).resolves.toEqual([]);
    // This line is the only sign of an unreadable reply, which is why its wording is fixed by the
    // test.
    const failures = lines.filter((l) => l.line.startsWith("inviteUserToGroup: failed to parse response: "));
    // A logged case must give exactly one line, ending in the raw reply: for the object it is
    // inviteUserToGroup: failed to parse response: {"userID":"u4"}. The silent cases must give
    // none.
    expect(failures.map((l) => l.line)).toEqual(logged ? [`inviteUserToGroup: failed to parse response: ${String(reply)}`] : []);
  });

  // The tolerance above is for replies only. An error of the call itself must not become an empty
  // list, or the caller would take a refused invitation for a finished one.
  it("inviteUserToGroup still fails on a refusal of the core", async () => {
    // Throwing from the answer function plays the refusal; the error code is text, not a number.
    const { im } = setUp(() => { throw new ChannelError("1204", "not allowed"); });
    // The core's own code has to come through unchanged, so that a caller can tell this refusal
    // from a time-out, which has the code "10001".
    await expect(im.groupManager.inviteUserToGroup({ groupID: "g1", userIDList: ["u4"] })).rejects.toMatchObject({ code: "1204" });
  });

  // Both kinds of missing answer become a string, so a caller has to test for empty text and not
  // for null.
  it.each([
    ["nothing", undefined, ""],
    ["null", null, ""],
  ])("getConversationIDBySessionType answered with %s gives the empty text", async (_name, reply, expected) => {
    const { im } = setUp(() => reply);
    await expect(im.conversationManager.getConversationIDBySessionType({ sourceID: "u2", sessionType: 1 })).resolves.toBe(expected);
  });

  it("a time-out reaches the caller as 10001 with the method's name", async () => {
    // A promise that never settles plays a core that does not answer, leaving the channel's time
    // limit as the only way out.
    const { im } = setUp(() => new Promise(() => {}));
    // Not awaited here: the call cannot finish until the clock is moved below.
    const pending = im.groupManager.getJoinedGroupList();
    // The expectation is attached before the clock moves. If the call were rejected while nothing
    // was listening, it would be reported as an unhandled rejection and fail the run.
    const settled = expect(pending).rejects.toMatchObject({ code: "10001", message: "SDK method timeout after 30s: getJoinedGroupList" });
    // Moves the fake clock by exactly the limit, which must be enough to trigger it. The async
    // form also lets promise callbacks run, so the rejection can travel up to the caller.
    await vi.advanceTimersByTimeAsync(30_000);
    // Without this wait the test could end before the expectation had been decided.
    await settled;
  });
});

// Registering a listener does two things, both checked here: it fills a slot on the manager and
// makes one call to the core. Unlike the operations in the table, except unInitSDK, these calls
// carry no operation ID.
describe("listener registrations", () => {
  // Built once, outside the rows, because the same instance is registered and its id expected in
  // the map; a second listener would have an id of its own.
  const advanced = new OnAdvancedMsgListener();
  // The last column reads the manager's slot; reading a required slot before registration throws.
  it.each<[string, Manager, (im: IMManager) => Promise<unknown>, ParamMap, (im: IMManager) => unknown]>([
    ["setConversationListener", "conversationManager", (im) => im.conversationManager.setConversationListener(new OnConversationListener()), {}, (im) => im.conversationManager.listener],
    ["setGroupListener", "groupManager", (im) => im.groupManager.setGroupListener(new OnGroupListener()), {}, (im) => im.groupManager.listener],
    ["setSignalingListener", "signalingManager", (im) => im.signalingManager.setSignalingListener(new OnSignalingListener()), {}, (im) => im.signalingManager.listener],
    ["setAdvancedMsgListener", "messageManager", (im) => im.messageManager.setAdvancedMsgListener(advanced), { id: advanced.id }, (im) => im.messageManager.msgListener],
  ])("%s keeps the listener and sends no operation ID", async (method, manager, register, params, slot) => {
    const { transport, im, lines } = setUp(() => null);
    // The read is wrapped in a function because the getter itself throws, which would otherwise
    // end the test. It also proves that the slot starts out empty, so the check after registering
    // means something.
    expect(() => slot(im)).toThrow(/not registered/);
    await register(im);
    // Shows that the slot can now be read without an error. Which listener it holds is not
    // compared, as three of the rows create theirs inside the call.
    expect(slot(im)).toBeDefined();
    // The listener object does not cross the channel. The core is told only the manager's name
    // and, for the message listener, the id.
    expect(transport.calls.map((c) => [c.method, c.arguments])).toStrictEqual([[method, { ...params, ManagerName: manager }]]);
    // Registrations follow the same logging rule as the operations, but here only the number of
    // lines is checked, not their text.
    expect(lines.filter((l) => l.line.startsWith("param: "))).toHaveLength(LOGGING_MANAGERS.includes(manager) ? 1 : 0);
  });

  it("setCustomBusinessListener fills the optional slot with a map of only the manager name", async () => {
    const { transport, im } = setUp(() => null);
    const listener = new OnCustomBusinessListener();
    // This slot is optional: reading it before registration gives undefined instead of an error,
    // so the test above, which expects one, would not fit it.
    expect(im.messageManager.customBusinessListener).toBeUndefined();
    await im.messageManager.setCustomBusinessListener(listener);
    // Compares by identity, so a copy or a wrapper around the listener would not pass.
    expect(im.messageManager.customBusinessListener).toBe(listener);
    // No id is sent here, in contrast to the message listener that is registered through the same
    // manager.
    expect(transport.calls.map((c) => [c.method, c.arguments])).toStrictEqual([["setCustomBusinessListener", { ManagerName: "messageManager" }]]);
  });
});
