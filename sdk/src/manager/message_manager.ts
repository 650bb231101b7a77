/*
 * Turns typed message operations into calls on the native channel and decodes the replies into
 * models. Each operation builds a plain map, and a shared helper adds the operation ID and manager
 * name before sending it. Replies that hold a message, a history page, a search result or a reader
 * list are decoded; the others are handed back as they came. Listeners are not kept here but in a
 * shared `ManagerListeners`, which can be filled before this manager exists.
 */
import type { OnAdvancedMsgListener } from "../listener/advanced_msg_listener";
import type { OnCustomBusinessListener } from "../listener/custom_business_listener";
import type { OnMsgSendProgressListener } from "../listener/msg_send_progress_listener";
import { GroupMembersInfo } from "../models/group_info";
import { Message, type AtUserInfo } from "../models/message";
import type { OfflinePushInfo } from "../models/offline_push_info";
import { AdvancedMessage, SearchResult } from "../models/search_results";
import { ManagerListeners, managerParam } from "./manager_listeners";
import type { TimedMethodChannel } from "./timed_method_channel";
import { Utils, withOperationID, type ParamMap } from "./utils";

/** Pages of the reverse history are always this long. */
const REVERSE_PAGE = 20;
/** One page of readers holds every member of a group. */
const ALL_READERS = 100000;

/** Creating, sending, paging, revoking, deleting and searching messages. */
export class MessageManager {
  /**
   * `buildManagers` passes the IM manager's own `listeners`, so what was registered before this
   * manager was built is seen here. The default makes a separate set on the same channel, which
   * shares no slots with any other.
   */
  constructor(readonly channel: TimedMethodChannel, private readonly listeners = new ManagerListeners(channel)) {}

  /** The registered listener; reading it before `setAdvancedMsgListener` is an error. */
  get msgListener(): OnAdvancedMsgListener {
    return this.listeners.msg;
  }

  /**
   * Unlike `msgListener`, this gives undefined when nothing is registered, so callers must allow
   * for that.
   */
  get customBusinessListener(): OnCustomBusinessListener | undefined {
    return this.listeners.customBusinessListener;
  }

  /** Set directly by the registrant; no call tells the core. */
  get msgSendProgressListener(): OnMsgSendProgressListener | undefined {
    return this.listeners.msgSendProgressListener;
  }

  set msgSendProgressListener(listener: OnMsgSendProgressListener | undefined) {
    // Writes to the shared set, so code that reads the progress listener from `listeners` directly
    // sees the change as well.
    this.listeners.msgSendProgressListener = listener;
  }

  /** The core learns the listener's ID. */
  setAdvancedMsgListener(listener: OnAdvancedMsgListener): Promise<unknown> {
    return this.listeners.setAdvancedMsgListener(listener);
  }

  /**
   * The listener is stored before the core is told, so it is already in place when the core learns
   * of the registration.
   */
  setCustomBusinessListener(listener: OnCustomBusinessListener): Promise<unknown> {
    return this.listeners.setCustomBusinessListener(listener);
  }

  // Creating: each asks the core for a new, unsent message of one kind.

  createTextMessage({ text }: { text: string }): Promise<Message> {
    return this.create("createTextMessage", { text });
  }

  createTextAtMessage({ text, atUserIDList, atUserInfoList, quoteMessage }: {
    text: string; atUserIDList: string[]; atUserInfoList: AtUserInfo[]; quoteMessage?: Message | null;
  }): Promise<Message> {
    // Models are turned into plain JSON objects before they cross the channel. Without a quote the
    // key is still sent, holding null.
    return this.create("createTextAtMessage", {
      text,
      atUserIDList,
      atUserInfoList: atUserInfoList.map((u) => u.toJson()),
      quoteMessage: quoteMessage ? quoteMessage.toJson() : null,
    });
  }

  createImageMessageFromFullPath({ imagePath }: { imagePath: string }): Promise<Message> {
    return this.create("createImageMessageFromFullPath", { imagePath });
  }

  /** `duration` in whole seconds. */
  createSoundMessageFromFullPath({ soundPath, duration }: { soundPath: string; duration: number }): Promise<Message> {
    return this.create("createSoundMessageFromFullPath", { soundPath, duration });
  }

  createVideoMessageFromFullPath({ videoPath, videoType, duration, snapshotPath }: {
    videoPath: string; videoType: string; duration: number; snapshotPath: string;
  }): Promise<Message> {
    return this.create("createVideoMessageFromFullPath", { videoPath, videoType, duration, snapshotPath });
  }

  createFileMessageFromFullPath({ filePath, fileName }: { filePath: string; fileName: string }): Promise<Message> {
    return this.create("createFileMessageFromFullPath", { filePath, fileName });
  }

  createLocationMessage({ latitude, longitude, description }: {
    latitude: number; longitude: number; description: string;
  }): Promise<Message> {
    return this.create("createLocationMessage", { latitude, longitude, description });
  }

  createQuoteMessage({ quoteText, quoteMessage }: { quoteText: string; quoteMessage: Message }): Promise<Message> {
    // The whole quoted message travels with the call, not just its ID.
    return this.create("createQuoteMessage", { quoteText, quoteMessage: quoteMessage.toJson() });
  }

  createCardMessage({ userID, nickname, faceURL }: {
    userID: string; nickname?: string | null; faceURL?: string | null;
  }): Promise<Message> {
    // Absent details become explicit nulls, so the map has the same four keys each time: a card
    // with only userID "u1" goes out with null `nickname`, `faceURL` and `ex`.
    const cardMessage = { userID, nickname: nickname ?? null, faceURL: faceURL ?? null, ex: null };
    return this.create("createCardMessage", { cardMessage });
  }

  createCustomMessage({ data }: { data: string }): Promise<Message> {
    // Only `data` comes from the caller; the other two keys are fixed.
    return this.create("createCustomMessage", { data, extension: "", description: "" });
  }

  /** Stickers of this app always go out with index -1. */
  createFaceMessage({ data }: { data: string }): Promise<Message> {
    return this.create("createFaceMessage", { index: -1, data });
  }

  createMergerMessage({ messageList, title, summaryList }: {
    messageList: Message[]; title: string; summaryList: string[];
  }): Promise<Message> {
    // Messages are serialised in the order of `messageList`, so the caller decides the order
    // inside the merged message.
    return this.create("createMergerMessage", { messageList: messageList.map((m) => m.toJson()), title, summaryList });
  }

  createForwardMessage({ message }: { message: Message }): Promise<Message> {
    return this.create("createForwardMessage", { message: message.toJson() });
  }

  // Sending.

  /** Resolves with the sent message as the core returns it (server identity, times, status). */
  sendMessage({ message, offlinePushInfo, userID, groupID }: {
    message: Message; offlinePushInfo: OfflinePushInfo; userID?: string | null; groupID?: string | null;
  }): Promise<Message> {
    // A missing receiver is replaced by a string, so both keys are always present and never null.
    // Although it sends, this goes through `create`, because the reply is again one message to
    // decode.
    return this.create("sendMessage", {
      message: message.toJson(),
      offlinePushInfo: offlinePushInfo.toJson(),
      userID: userID ?? "",
      groupID: groupID ?? "",
    });
  }

  // History.

  /** The page older than `startMsg` (none for the first page). */
  getAdvancedHistoryMessageList({ conversationID, startMsg, count, lastMinSeq }: {
    conversationID: string; startMsg?: Message | null; count: number; lastMinSeq?: number | null;
  }): Promise<AdvancedMessage> {
    // `count` is the caller's here, while the reverse direction passes a constant; the rest of the
    // two requests is built the same way.
    return this.history("getAdvancedHistoryMessageList", conversationID, startMsg, count, lastMinSeq);
  }

  /** The page newer than `startMsg`; its length is fixed by the core's page size. */
  getAdvancedHistoryMessageListReverse({ conversationID, startMsg, lastMinSeq }: {
    conversationID: string; startMsg: Message; lastMinSeq?: number | null;
  }): Promise<AdvancedMessage> {
    return this.history("getAdvancedHistoryMessageListReverse", conversationID, startMsg, REVERSE_PAGE, lastMinSeq);
  }

  // Revoking and deleting.

  revokeMessage({ conversationID, clientMsgID }: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    // The reply is passed on undecoded, as with the deletions below; a failure reaches the caller
    // as a rejection.
    return this.call("revokeMessage", { conversationID, clientMsgID });
  }

  deleteMessageFromLocalStorage({ conversationID, clientMsgID }: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return this.call("deleteMessageFromLocalStorage", { conversationID, clientMsgID });
  }

  deleteMessageFromLocalAndSvr({ conversationID, clientMsgID }: { conversationID: string; clientMsgID: string }): Promise<unknown> {
    return this.call("deleteMessageFromLocalAndSvr", { conversationID, clientMsgID });
  }

  deleteAllMsgFromLocalAndSvr(): Promise<unknown> {
    // Sends no keys of its own, so the map holds just the operation ID and manager name.
    return this.call("deleteAllMsgFromLocalAndSvr");
  }

  // Local messages (the chat's send-failure hints).

  insertSingleMessageToLocalStorage({ message, receiverID, senderID }: {
    message: Message; receiverID: string; senderID: string;
  }): Promise<Message> {
    // The reply is decoded into a new `Message`; the one passed in is only serialised, so callers
    // should continue with the result.
    return this.create("insertSingleMessageToLocalStorage", { message: message.toJson(), receiverID, senderID });
  }

  insertGroupMessageToLocalStorage({ message, groupID, senderID }: {
    message: Message; groupID: string; senderID: string;
  }): Promise<Message> {
    return this.create("insertGroupMessageToLocalStorage", { message: message.toJson(), groupID, senderID });
  }

  // Search.

  /** Pages count from 1; without a conversation the whole store is searched. */
  searchLocalMessages({ messageTypeList, count, conversationID, keywordList = [], pageIndex = 1, senderUserIDList = [] }: {
    messageTypeList: number[]; count: number; conversationID?: string | null; keywordList?: string[];
    pageIndex?: number; senderUserIDList?: string[];
  }): Promise<SearchResult> {
    // The criteria are nested under one `filter` key, not spread over the call's map. With only
    // `messageTypeList` and a `count` of 20 given, it asks for page 1 of 20 with no keywords or
    // senders and a null conversation; page 2 needs `pageIndex` 2 with the same `count`.
    const filter = {
      conversationID: conversationID ?? null,
      keywordList,
      keywordListMatchType: 0,
      senderUserIDList,
      messageTypeList,
      searchTimePosition: 0,
      searchTimePeriod: 0,
      pageIndex,
      count,
    };
    return this.call("searchLocalMessages", { filter }).then((r) => Utils.toObj(r, SearchResult.fromJson));
  }

  // Group read receipts.

  sendGroupMessageReadReceipt({ conversationID, clientMsgIDs }: { conversationID: string; clientMsgIDs: string[] }): Promise<unknown> {
    return this.call("sendGroupMessageReadReceipt", { conversationID, clientMsgIDs });
  }

  /** Filter 0: the members who read the message; 1: those who did not. */
  getGroupMessageReaderList({ conversationID, clientMsgID, filter = 0 }: {
    conversationID: string; clientMsgID: string; filter?: number;
  }): Promise<GroupMembersInfo[]> {
    // Asks once from offset 0 with a count of 100000 and never requests a second page, so callers
    // get a plain list without paging.
    return this.call("getGroupMessageReaderList", { conversationID, clientMsgID, filter, offset: 0, count: ALL_READERS })
      .then((r) => Utils.toList(r, GroupMembersInfo.fromJson));
  }

  // Typing and the badge.

  /** `msgTip` is "yes" while typing and "no" when stopped. */
  typingStatusUpdate({ userID, msgTip }: { userID: string; msgTip: string }): Promise<unknown> {
    return this.call("typingStatusUpdate", { msgTip, userID });
  }

  setAppBadge({ count }: { count: number }): Promise<unknown> {
    return this.call("setAppBadge", { count });
  }

  /**
   * Adds the "messageManager" name. The "message" entry has its logging flag off, unlike
   * conversation and group, so maps that carry message text are not handed to the developer log
   * here.
   */
  _buildParam(map: ParamMap): ParamMap {
    return managerParam(map, "message");
  }

  /**
   * Every operation except the listener registrations passes through here. The operation ID is
   * added first and the manager name second, so `setAppBadge({ count: 2 })` sends `count` 2, an
   * operation ID and `ManagerName` "messageManager".
   */
  private call(method: string, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(withOperationID(keys)));
  }

  /** A call answered with one message. */
  private create(method: string, keys: ParamMap): Promise<Message> {
    // Fits any method whose reply is a single message, including sending and local inserts. A
    // rejected call skips the decoding and reaches the caller unchanged.
    return this.call(method, keys).then((r) => Utils.toObj(r, Message.fromJson));
  }

  private history(
    method: string, conversationID: string, startMsg: Message | null | undefined, count: number, lastMinSeq: number | null | undefined,
  ): Promise<AdvancedMessage> {
    // Only the start message's client ID is sent, as the position to page from. On a first page,
    // where `startMsg` is null or undefined, a string still fills that key, and a missing
    // `lastMinSeq` becomes 0, so neither key goes out as null.
    const keys = { conversationID, startClientMsgID: startMsg?.clientMsgID ?? "", count, lastMinSeq: lastMinSeq ?? 0 };
    return this.call(method, keys).then((r) => Utils.toObj(r, AdvancedMessage.fromJson));
  }
}
