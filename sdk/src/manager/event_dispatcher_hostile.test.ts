// The core's events mutated at random: the dispatcher answers null to each, writes at most one
// failure line for it, and keeps delivering the well-formed events that follow.
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OnAdvancedMsgListener } from "../listener/advanced_msg_listener";
import { OnConnectListener } from "../listener/connect_listener";
import { OnConversationListener } from "../listener/conversation_listener";
import { OnFriendshipListener } from "../listener/friendship_listener";
import { OnGroupListener } from "../listener/group_listener";
import { OnSignalingListener } from "../listener/signaling_listener";
import { OnUserListener } from "../listener/user_listener";
import { hostileText, hostileValue } from "../models/hostile_values";
import { IMManager } from "./im_manager";
import { InMemoryTransport } from "./in_memory_transport";
import { setDeveloperLogSink } from "./logger";
import { TimedMethodChannel } from "./timed_method_channel";

/**
 * Holds the same thirteen method names that the dispatcher knows: the six it decodes itself and
 * the seven that wait for the managers' chunk. The lists are samples, not the full sets;
 * `uploadFileListener` has eight types in the dispatcher and three here.
 */
const TYPES_BY_METHOD: Record<string, string[]> = {
  connectListener: ["onConnectFailed", "onConnecting", "onConnectSuccess", "onKickedOffline", "onUserTokenExpired"],
  userListener: ["onSelfInfoUpdated", "onUserStatusChanged"],
  groupListener: ["onGroupApplicationAdded", "onGroupInfoChanged", "onGroupMemberAdded", "onJoinedGroupDeleted"],
  advancedMsgListener: ["onRecvNewMessage", "onNewRecvMessageRevoked", "onRecvC2CReadReceipt", "onRecvGroupReadReceipt",
    "onRecvMessageExtensionsAdded", "onRecvMessageExtensionsDeleted", "onMsgDeleted"],
  msgSendProgressListener: ["onProgress"],
  conversationListener: ["onNewConversation", "onConversationChanged", "onTotalUnreadMessageCountChanged", "onSyncServerStart"],
  friendListener: ["onFriendAdded", "onBlackAdded", "onFriendApplicationAdded"],
  signalingListener: ["onReceiveNewInvitation", "onRoomParticipantConnected", "onStreamChange", "onReceiveCustomSignal", "onHangUp"],
  customBusinessListener: ["onRecvCustomBusinessMessage"],
  messageKvInfoListener: ["onMessageKvInfoChanged"],
  listenerForService: ["onRecvNewMessage", "onFriendApplicationAdded"],
  uploadLogsListener: ["onProgress"],
  uploadFileListener: ["complete", "open", "uploadProgress"],
};
/**
 * Keys the decoders look up, such as "size" and "current" for upload logs. With purely random keys
 * nearly every event would stop at its first missing field.
 */
const DATA_KEYS = ["message", "messageRevoked", "msgReceiptList", "groupMsgReceiptList", "msgID", "reactionExtensionList",
  "reactionExtensionKeyList", "clientMsgID", "progress", "size", "current", "id", "url", "type"];

/**
 * `chain` picks the method first, so the types offered belong to it. By the weights about one
 * event in seven has a bare hostile value as its arguments; the others are maps that have a type
 * and may lack the remaining keys.
 */
const event = fc.constantFrom(...Object.entries(TYPES_BY_METHOD)).chain(([method, types]) => fc.tuple(
  fc.constant(method),
  fc.oneof(
    { weight: 1, arbitrary: hostileValue },
    {
      weight: 6,
      arbitrary: fc.record({
        type: fc.oneof(fc.constantFrom(...types), hostileValue),
        data: fc.oneof(hostileValue, hostileText, fc.dictionary(fc.constantFrom(...DATA_KEYS), fc.oneof(hostileValue, hostileText))),
        errCode: hostileValue,
        errMsg: hostileValue,
      }, { requiredKeys: ["type"] }),
    },
  ),
));

let lines: string[] = [];
// The sink reads the variable `lines` at each call, so it follows the new array assigned here.
beforeEach(() => {
  lines = [];
  setDeveloperLogSink((line) => lines.push(line));
});
afterEach(() => { setDeveloperLogSink(null); });
/**
 * The sink also gets the "app side got" line of each event, so failures are told apart by their
 * opening text. Keep it in step with `logFailure`: without a match the count stays 0 and the limit
 * of one proves nothing.
 */
const failures = () => lines.filter((l) => l.startsWith("** 回调失败了。")).length;

async function setUp() {
  const transport = new InMemoryTransport(() => null);
  const im = new IMManager(new TimedMethodChannel(transport));
  const received: string[] = [];
  const recording = <T extends object>(l: T): T => {
    // Replaces the callbacks in place with ones that note only their own name. `Object.keys` sees
    // own properties, so a callback must be an instance field to be recorded.
    for (const key of Object.keys(l)) if (key.startsWith("on")) (l as Record<string, unknown>)[key] = () => received.push(key);
    return l;
  };
  await im.initSDK({ platformID: 2, apiAddr: "", wsAddr: "", dataDir: "", logLevel: 6, logFilePath: "", listener: recording(new OnConnectListener()) });
  // No listener is set here for send progress, custom business messages or upload logs. The
  // dispatcher calls those through `?.`, so their well-formed events pass without adding to
  // `received`.
  await Promise.all([
    im.userManager.setUserListener(recording(new OnUserListener())),
    im.messageManager.setAdvancedMsgListener(recording(new OnAdvancedMsgListener())),
    im.friendshipManager.setFriendshipListener(recording(new OnFriendshipListener())),
    im.conversationManager.setConversationListener(recording(new OnConversationListener())),
    im.groupManager.setGroupListener(recording(new OnGroupListener())),
    im.signalingManager.setSignalingListener(recording(new OnSignalingListener())),
  ]);
  return { received, push: (method: string, args: unknown) => transport.push(method, args) };
}

describe("event dispatcher under hostile events", () => {
  it("answers null to every mutated event, logs at most one failure each, and still delivers a sound one after", async () => {
    const { received, push } = await setUp();
    const figures = { events: 0, delivered: 0, refused: 0, crashes: 0 };
    // The runs follow one another on the same manager, so once the chunk has loaded, later events
    // of its kinds are handled at once.
    await fc.assert(fc.asyncProperty(event, async ([method, args]) => {
      figures.events++;
      // Both arrays grow over all runs, so each event is judged by the difference from these
      // counts.
      const [before, got] = [failures(), received.length];
      let reply: unknown;
      try {
        // The reply comes after the event was handled, even one that waited for the chunk, so the
        // counts below are complete.
        reply = await push(method, args);
      } catch (e) {
        figures.crashes++;
        throw e;
      }
      expect(reply).toBeNull();
      const logged = failures() - before;
      expect(logged).toBeLessThanOrEqual(1);
      // An event may be neither refused nor delivered, for example one of an unknown type, so the
      // two figures can add up to less than `events`.
      if (logged) figures.refused++;
      else if (received.length > got) figures.delivered++;
    }), {
      numRuns: 500,
      // a type that is a map whose "toString" is no function once broke the failure line itself
      examples: [[["customBusinessListener", { type: { toString: false } }]], [["conversationListener", { type: { valueOf: 1, toString: [] } }]]],
    });
    // Emptied so that the exact comparison below sees this last event alone.
    received.length = 0;
    // The message is JSON text inside the data map, not a nested map.
    await push("advancedMsgListener", { type: "onRecvNewMessage", data: { message: '{"clientMsgID":"c1","contentType":101}' } });
    expect(received).toEqual(["onRecvNewMessage"]);
    console.log(`event dispatcher: ${figures.events} events, ${figures.delivered} delivered, ${figures.refused} refused, crashes ${figures.crashes}`);
  }, 60_000);
});
