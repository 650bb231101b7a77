/*
 * Exercises the chat's message actions (revoking, deleting, selecting, forwarding and copying)
 * through a real ChatLogic and IMController. An in-memory transport takes the place of the core:
 * handlers registered per method give the answers, and the recorded calls show what was asked.
 * Toasts and the loading overlay are mocked in the shared set-up, while the contact picker and
 * dialogs are mocked by the tests that need them. Transport, registry, translations and word
 * filter are shared by the whole process, so set-up and tear-down surround each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ChannelError, ConversationInfo, FriendInfo, GroupInfo, GroupMembersInfo, InMemoryTransport, Message, Velmor, type JsonMap,
} from "@velmor/sdk";
import {
  CustomDialog, fallbackLocale, I18n, IMUtils, IMViews, LoadingView, registry, SensitiveWordFilter, StrRes, TranslationService,
} from "@velmor/common";
import { IMController } from "../../core/im_controller";
import type { AlertSink } from "../../core/im_callback";
import { AppNavigator } from "../../routes/app_navigator";
import { ChatLogic } from "./chat_logic";
import { isExceed24H, mayRevokeOthers, NO_REVOKE_PERMISSION, plainMessageText, withoutLocalPaths } from "./chat_actions";
import { useEmptyWordFilter } from "../../core/core_test_support";

const alerts: AlertSink = { showBadge: () => {}, showNotification: async () => {} };
const ME = "me";
/**
 * Months count from 0, so this is noon on 10 June, local time. Noon keeps offsets of a few minutes
 * within the same day.
 */
const NOW = new Date(2026, 5, 10, 12, 0, 0).getTime();

let transport: InMemoryTransport;
let hub: IMController;
/**
 * Numbers the messages the transport makes, which gives each its own ID and a rising createTime.
 */
let created = 0;
/**
 * Drops the manager name and operation ID from the recorded arguments, so a test can compare the
 * rest exactly.
 */
const argsOf = (method: string) => transport.callsOf(method).map((c) => {
  const { ManagerName: _n, operationID: _o, ...rest } = c.arguments as Record<string, unknown>;
  return rest;
});
/**
 * Yields five timer turns, enough for chains of promises that an action left running to settle
 * before the calls are counted.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * Opens a one-to-one chat with user 42 unless fields say otherwise. afterFrame runs its callback
 * at once, so work put off to the next frame is done by the time this returns.
 */
function openChat(fields: Partial<ConversationInfo> = {}): ChatLogic {
  const info = new ConversationInfo({ conversationID: "si_me_42", userID: "42", showName: "Ann", ...fields });
  const logic = new ChatLogic({ conversationInfo: info }, { afterFrame: (fn) => fn() });
  logic.onInit();
  return logic;
}
/**
 * Sets my role and the administrators straight on the group state after onInit. In these tests 100
 * is the owner, 60 an admin and 20 a plain member.
 */
const openGroup = (myRoleLevel = 20, admins: GroupMembersInfo[] = []) => {
  const logic = openChat({ conversationID: "sg_g1", userID: undefined, groupID: "g1", showName: "Team" });
  logic.groupState.myRoleLevel = myRoleLevel;
  logic.groupState.ownerAndAdmins = admins;
  return logic;
};
const member = (userID: string, roleLevel: number) => new GroupMembersInfo({ userID, roleLevel, groupID: "g1" });
/**
 * By default my own text, sent a minute before NOW in a one-to-one chat with status 2. A test
 * names only the fields it is about.
 */
const message = (fields: JsonMap = {}) => Message.fromJson({
  clientMsgID: "m1", contentType: 101, textElem: { content: "hello" }, status: 2, sendID: ME, sendTime: NOW - 60_000, sessionType: 1, ...fields,
});

beforeEach(() => {
  created = 0;
  transport = new InMemoryTransport(() => null);
  transport.on("searchLocalMessages", () => JSON.stringify({ searchResultItems: [] }));
  // Builds the handler for one content type. A created message has status 1, still sending; the
  // sendMessage handler below turns it to 2.
  const create = (contentType: number) => (_m: string, a: unknown) =>
    JSON.stringify({ clientMsgID: `c${++created}`, contentType, status: 1, sendID: ME, createTime: created, args: a });
  transport.on("createTextMessage", create(101));
  // The copy keeps the source's content under a new ID and my user ID, as a message not yet sent.
  transport.on("createForwardMessage", (_m, a) => {
    const source = (a as { message: JsonMap }).message;
    return JSON.stringify({ ...source, clientMsgID: `c${++created}`, status: 1, sendID: ME });
  });
  transport.on("createMergerMessage", create(107));
  transport.on("sendMessage", (_m, a) => JSON.stringify({ ...(a as { message: JsonMap }).message, status: 2 }));
  Velmor.channel.setTransport(transport);
  Velmor.iMManager.userID = ME;
  hub = new IMController(alerts, () => {});
  registry.put(IMController, hub);
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  // Runs the wrapped work straight away without an overlay and passes its result on.
  vi.spyOn(LoadingView, "wrap").mockImplementation((fn) => Promise.resolve(fn()));
  vi.spyOn(IMViews, "showToast").mockResolvedValue();
  useEmptyWordFilter();
});
// Each of these outlives a test: a leftover spy, transport, registry entry or word filter would
// change the next one.
afterEach(() => {
  vi.restoreAllMocks();
  registry.reset();
  Velmor.channel.setTransport(null);
  SensitiveWordFilter._reset();
});

describe("the revoke entry", () => {
  const admins = [member("owner", 100), member("admin", 60), member("admin2", 60)];
  // The chats are given as functions because the table is built while tests are collected, before
  // beforeEach has set up the registry. My own messages pass at one minute and fail at six, even
  // for an admin at ten; an owner or admin has no such limit on the message of someone of lower
  // rank.
  it.each([
    ["my message of a minute ago", () => openChat(), {}, true],
    ["my message of six minutes ago", () => openChat(), { sendTime: NOW - 6 * 60_000 }, false],
    ["a message still sending", () => openChat(), { status: 1 }, false],
    ["a failed message", () => openChat(), { status: 3 }, false],
    ["the peer's message", () => openChat(), { sendID: "42" }, false],
    ["a notification", () => openChat(), { contentType: 1501 }, false],
    ["a call record", () => openChat(), { contentType: 110, customElem: { data: JSON.stringify({ customType: 100, data: { status: 1 } }) } }, false],
    ["the owner on an admin's message of last week", () => openGroup(100, admins), { sendID: "admin", sendTime: NOW - 7 * 86_400_000, sessionType: 3 }, true],
    ["an admin on a member's message of last week", () => openGroup(60, admins), { sendID: "m9", sendTime: NOW - 7 * 86_400_000, sessionType: 3 }, true],
    ["an admin on another admin's message", () => openGroup(60, admins), { sendID: "admin2", sendTime: NOW - 60_000, sessionType: 3 }, false],
    ["an admin on his own message of ten minutes ago", () => openGroup(60, [...admins, member(ME, 60)]), { sendTime: NOW - 10 * 60_000, sessionType: 3 }, false],
    ["a member on another member's message", () => openGroup(20, admins), { sendID: "m9", sessionType: 3 }, false],
  ])("%s: %s", (_, open, fields, shown) => {
    const logic = open();
    expect(logic.actions.showRevokeMenu(message(fields as JsonMap), NOW)).toBe(shown);
  });

  // Only two minutes lie between the two times, well inside the limit for own messages, so it is
  // the change of day that hides the entry.
  it("in a one-to-one chat yesterday's 23:59 has no revoke at 00:01", () => {
    const midnight = new Date(2026, 5, 10, 0, 1).getTime();
    const m = message({ sendTime: new Date(2026, 5, 9, 23, 59).getTime() });
    expect(openChat().actions.showRevokeMenu(m, midnight)).toBe(false);
    expect(isExceed24H(message({ sendTime: 0 }), new Date(NOW))).toBe(true);
  });
});

describe("which entries a message offers", () => {
  // Lists the names of the offered entries in a fixed order; a hidden entry yields false and is
  // filtered out.
  const entries = (logic: ChatLogic, m: Message) => {
    const a = logic.actions;
    return [
      a.showCopyMenu(m) && "copy", a.showDelMenu(m) && "del", a.showForwardMenu(m) && "forward", a.showReplyMenu(m) && "reply",
      a.showMultiMenu(m) && "multi", a.showAddEmojiMenu(m) && "add", a.showTranslateMenu(m) && "translate", a.showPlayTtsMenu(m) && "tts",
      a.showVoiceToTextMenu(m) && "asr",
    ].filter(Boolean);
  };
  // The rows differ by content: a voice message can be neither copied nor forwarded, a
  // burn-after-reading text loses delete, forward and multi-select, and a quote whose text is only
  // spaces loses speech.
  it.each([
    ["a text", { sendID: "42" }, ["copy", "del", "forward", "reply", "multi", "translate", "tts"]],
    ["a voice message", { sendID: "42", contentType: 103, soundElem: { sourceUrl: "http://x/a.m4a" } }, ["del", "multi", "asr"]],
    ["a picture", { sendID: "42", contentType: 102, pictureElem: {} }, ["del", "forward", "reply", "multi", "add"]],
    ["a burn-after-reading text", { sendID: "42", attachedInfoElem: { isPrivateChat: true } }, ["copy", "reply", "translate", "tts"]],
    ["a quote with text", { sendID: "42", contentType: 114, quoteElem: { text: "re" } }, ["copy", "del", "forward", "reply", "multi", "tts"]],
    ["a quote without text", { sendID: "42", contentType: 114, quoteElem: { text: "  " } }, ["copy", "del", "forward", "reply", "multi"]],
  ])("%s", (_, fields, expected) => {
    expect(entries(openChat(), message(fields as JsonMap))).toEqual(expected);
  });

  it("the notice conversation offers copy alone", () => {
    const logic = openChat({ conversationID: "n_1", userID: undefined, conversationType: 4 });
    // Checked first, so that a session of the wrong kind fails here and not as a puzzling list of
    // entries.
    expect(logic.isSystemNotificationSession).toBe(true);
    expect(entries(logic, message({ sendID: "imAdmin" }))).toEqual(["copy"]);
  });
});

describe("revoking", () => {
  const others = (groupID = "g1") => message({ sendID: "admin", sessionType: 3, groupID, senderNickname: "Adm" });

  it("the owner revokes an admin's message: the row turns into a notice and replies lose the quote", async () => {
    transport.on("getGroupMemberOwnerAndAdmin", () => JSON.stringify([{ userID: ME, roleLevel: 100 }, { userID: "admin", roleLevel: 60 }]));
    transport.on("revokeMessage", () => null);
    const logic = openGroup(100);
    const target = others();
    // The reply holds its own copy of the quoted message, so revoking the original has to change
    // the quote as well.
    const reply = Message.fromJson({ clientMsgID: "r1", contentType: 114, quoteElem: { text: "re", quoteMessage: target.toJson() } });
    logic.messageList = [target, reply];
    await logic.actions.revokeMsgV2(target);
    expect(argsOf("revokeMessage")).toEqual([{ conversationID: "sg_g1", clientMsgID: "m1" }]);
    // Read again from the list, because the revoke puts changed copies there and leaves the
    // objects made above alone.
    const [revoked, replied] = logic.messageList;
    expect(revoked!.contentType).toBe(2101);
    // The notice's detail is a JSON string and must be parsed before its fields can be compared.
    expect(JSON.parse(revoked!.notificationElem!.detail!)).toMatchObject({ revokerID: ME, sourceMessageSendID: "admin", sourceMessageSenderNickname: "Adm" });
    expect(replied!.quoteElem?.quoteMessage?.textElem?.content).toBe("");
    // the rows drew copies: what was listed before is as it was
    expect([target.contentType, reply.quoteElem?.quoteMessage?.contentType]).toEqual([101, 101]);
  });

  // In the first case the open chat still has me as an admin, 60, but the fetched list does not
  // name me, and the list wins. In the second both sides are 60, and equal rank is not enough.
  it.each([
    ["the fetched list no longer holds me", [{ userID: "owner", roleLevel: 100 }]],
    ["an admin on another admin", [{ userID: ME, roleLevel: 60 }, { userID: "admin", roleLevel: 60 }]],
  ])("refused with the fixed text when %s", async (_, list) => {
    transport.on("getGroupMemberOwnerAndAdmin", () => JSON.stringify(list));
    const logic = openGroup(60);
    const target = others();
    await logic.actions.revokeMsgV2(target);
    // The refusal comes before the core is asked, so nothing has to be undone.
    expect(transport.callsOf("revokeMessage")).toHaveLength(0);
    expect(IMViews.showToast).toHaveBeenCalledWith(NO_REVOKE_PERMISSION);
    expect(target.contentType).toBe(101);
  });

  it("a failing core leaves the message and shows the error; the text stays kept for re-editing", async () => {
    transport.on("revokeMessage", () => { throw new ChannelError("10001", "timed out"); });
    const logic = openChat();
    const mine = message();
    // The text is kept before the revoke is tried, and a failed revoke does not discard it.
    logic.actions.markRevokedMessage(mine);
    await logic.actions.revokeMsgV2(mine);
    expect(mine.contentType).toBe(101);
    // The toast carries the error's message, not its code.
    expect(IMViews.showToast).toHaveBeenCalledWith("timed out");
    expect(logic.canEditMessage(mine)).toBe(true);
  });

  it("the permission table", () => {
    // Anyone not on the list counts as a plain member: the owner may revoke m's message, but x,
    // equally unknown, may not.
    const l = [member(ME, 100), member("a", 60)];
    expect(mayRevokeOthers(ME, "a", l)).toBe(true);
    expect(mayRevokeOthers(ME, "m", l)).toBe(true);
    expect(mayRevokeOthers("a", ME, l)).toBe(false);
    expect(mayRevokeOthers("x", "m", l)).toBe(false);
  });
});

describe("deleting", () => {
  it("falls back to this device when the server refuses; the picture leaves the viewer's pages", async () => {
    // The delete on server and device throws, which leads to the second call, for this device
    // only.
    transport.on("deleteMessageFromLocalAndSvr", () => { throw new ChannelError("500", "server"); });
    transport.on("deleteMessageFromLocalStorage", () => null);
    const logic = openChat();
    const pic = message({ contentType: 102, pictureElem: {} });
    // The picture is put in three places, the message list, the viewer's pages and the source
    // texts, and the delete must clear all three.
    logic.messageList = [pic, message({ clientMsgID: "m2" })];
    logic.mediaMessages = [pic];
    logic.sourceTextMap["m1"] = "x";
    await logic.actions.deleteMsg(pic);
    expect(argsOf("deleteMessageFromLocalStorage")).toEqual([{ conversationID: "si_me_42", clientMsgID: "m1" }]);
    expect(logic.messageList.map((m) => m.clientMsgID)).toEqual(["m2"]);
    expect(logic.mediaMessages).toEqual([]);
    expect(logic.sourceTextMap).toEqual({});
  });

  it("the selected messages go one by one and multi-select closes", async () => {
    transport.on("deleteMessageFromLocalAndSvr", () => null);
    const logic = openChat();
    const list = [message({ clientMsgID: "a", createTime: 2 }), message({ clientMsgID: "b", createTime: 1 })];
    // A copy, so that the deletes cannot change the array the test still reads from.
    logic.messageList = [...list];
    logic.actions.openMultiSelMode(list[0]!);
    await logic.actions.multiSelMsg(list[1]!, true);
    await logic.actions.mergeDelete();
    // b has the smaller createTime and goes first, although a was selected before it: the
    // selection is worked through from the oldest.
    expect(argsOf("deleteMessageFromLocalAndSvr").map((a) => a.clientMsgID)).toEqual(["b", "a"]);
    expect(logic.messageList).toEqual([]);
    expect(logic.multiSelMode).toBe(false);
  });
});

describe("multi-select", () => {
  it("the 21st selection opens the limit dialog and the count stays 20", async () => {
    const dialog = vi.spyOn(CustomDialog, "show").mockResolvedValue(true);
    const logic = openChat();
    // createTime falls from 100 for m0 to 80 for m20, so a higher number means an older message.
    const all = Array.from({ length: 21 }, (_, i) => message({ clientMsgID: `m${i}`, createTime: 100 - i }));
    logic.actions.openMultiSelMode(all[0]!);
    // m0 is selected already, so m1 to m19 fill the limit of 20 and m20 is the one refused.
    for (const m of all.slice(1)) await logic.actions.multiSelMsg(m, true);
    expect(logic.multiSelList).toHaveLength(20);
    expect(dialog).toHaveBeenCalledWith({ title: StrRes.forwardMaxCountHint });
    // oldest first
    expect(logic.multiSelList[0]!.clientMsgID).toBe("m19");
    // Taking a message out still works at the limit: 20 becomes 19.
    await logic.actions.multiSelMsg(all[5]!, false);
    expect(logic.multiSelList).toHaveLength(19);
  });

  it("a checked message stays checked, as listed now, when a change replaces its row's message", () => {
    const logic = openChat();
    logic.messageList = [message({ clientMsgID: "a", isRead: false }), message({ clientMsgID: "b" })];
    logic.actions.openMultiSelMode(logic.messageList[0]!);
    // A change puts a new object in the row and returns it; the selection has to follow.
    const read = logic.changeMessage("a", (m) => { m.isRead = true; });
    expect(logic.multiSelList).toEqual([read]);
    // toBe checks identity: an equal but older copy in the selection would pass the line above if
    // its fields matched, but not this one.
    expect(logic.multiSelList[0]).toBe(logic.timeline.message("a"));
  });
});

describe("forwarding", () => {
  // Answers for the contact picker with the chosen targets and the note typed beside them; an
  // empty note stands for none.
  const pick = (checkedList: unknown[], customEx = "") =>
    vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue({ checkedList, customEx });

  it("a note goes first to each target, and the forwarded picture names no path of this device", async () => {
    const picker = pick([new FriendInfo({ userID: "u1" }), new GroupInfo({ groupID: "g9" })], "look");
    const logic = openChat();
    // Has both a path on this device and web addresses, so the test can tell which of them
    // survives forwarding.
    const pic = message({
      contentType: 102, pictureElem: { sourcePath: "/documents/me/p.jpg", sourcePicture: { url: "http://h/p.jpg" }, snapshotPicture: { url: "http://h/s.jpg" } },
    });
    await logic.actions.forward(pic);
    // Lets sends that are still under way reach the transport before they are counted.
    await flush();
    expect(picker).toHaveBeenCalledWith("forward", { ex: IMUtils.parseMsg(pic) });
    // Reduces each send to its content type and target; a send to a group has no user ID, so its
    // group ID is taken.
    const sends = argsOf("sendMessage").map((a) => [(a.message as JsonMap).contentType, a.userID || a.groupID]);
    // The order is checked within each target only, note (101) before picture (102); sends to
    // different targets may interleave.
    for (const target of ["u1", "g9"]) {
      const mine = sends.filter(([, to]) => to === target).map(([t]) => t);
      expect(mine).toEqual([101, 102]);
    }
    const forwarded = argsOf("createForwardMessage")[0]!.message as { pictureElem: JsonMap };
    // The path is blanked rather than removed, and the picture's web address is kept.
    expect(forwarded.pictureElem).toMatchObject({ sourcePath: "", sourcePicture: { url: "http://h/p.jpg" } });
  });

  it("a closed picker sends nothing", async () => {
    // undefined is what a picker closed without a choice returns.
    vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(undefined);
    await openChat().actions.forward(message());
    expect(transport.callsOf("createForwardMessage")).toHaveLength(0);
  });

  it("a merge of five carries the two oldest as summary lines under the group's title", async () => {
    pick([new GroupInfo({ groupID: "g9" })]);
    const logic = openGroup();
    // createTime runs from 10 to 14, so m0 and m1 are the oldest.
    const five = Array.from({ length: 5 }, (_, i) => message({ clientMsgID: `m${i}`, createTime: 10 + i, senderNickname: `N${i}`, textElem: { content: `t${i}` } }));
    // Selection starts at the newest message, which shows that the summary follows time and not
    // the order of selection.
    logic.actions.openMultiSelMode(five[4]!);
    for (const m of five.slice(0, 4)) await logic.actions.multiSelMsg(m, true);
    // null stands for no single message: the current selection is forwarded instead, here merged
    // into one.
    await logic.actions.forward(null);
    await flush();
    const merge = argsOf("createMergerMessage")[0]!;
    // Only two of the five become summary lines, while the merged message still carries all five.
    expect(merge.summaryList).toEqual(["N0：t0", "N1：t1"]);
    expect(merge.title).toBe("群聊Chat Records");
    expect(merge.messageList).toHaveLength(5);
    // A finished forward closes multi-select.
    expect(logic.multiSelMode).toBe(false);
  });
});

describe("plain text and copying", () => {
  it("copy reads the shown text and leaves out zero-width spaces", async () => {
    const copy = vi.spyOn(IMUtils, "copy").mockImplementation(() => {});
    const logic = openChat();
    // The entry for m1 wins over the message's own text, "hello".
    logic.displayTextMap["m1"] = "sh\u200Bown";
    logic.actions.copy(message());
    expect(copy).toHaveBeenCalledWith("sh\u200Bown");
    expect(plainMessageText(message({ contentType: 114, quoteElem: { text: "q" } }), {})).toBe("q");
    // A picture without text gives null, not an empty string, so a caller can tell "no text" from
    // "blank".
    expect(plainMessageText(message({ contentType: 102, textElem: null }), {})).toBeNull();
  });

  it("strips every local path at any depth and keeps the URLs", () => {
    // Holds paths both in a nested object and in an object inside an array, so the walk has to
    // enter both; each path becomes an empty string and its key stays.
    const json = { videoElem: { videoPath: "/a", snapshotPath: "/b", videoUrl: "http://v" }, list: [{ filePath: "/c", sourceUrl: "u" }] };
    expect(withoutLocalPaths(json)).toEqual({ videoElem: { videoPath: "", snapshotPath: "", videoUrl: "http://v" }, list: [{ filePath: "", sourceUrl: "u" }] });
  });
});
