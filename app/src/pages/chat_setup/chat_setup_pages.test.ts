/*
 * Tests the controllers of the chat settings, notice, read list and group announcement screens
 * against a fake core. Each test starts from a fresh signed-in session with a two-page navigation
 * stack. Controllers are driven by calling their methods or by pushing events through the
 * controller `im`, and are judged by their state, the calls the core recorded, the toasts and the
 * results of closed pages. Handlers set with `core.on` must be in place before the action that
 * calls them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo, FriendInfo, GroupInfo, GroupMessageReadInfo, GroupMessageReceipt, Message } from "@velmor/sdk";
import { CustomDialog, IMViews, navigator, registry } from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../home/home_test_support";
import { EditGroupAnnouncementLogic } from "../group_setup/edit_group_announcement/edit_group_announcement_logic";
import { ChatSetupLogic } from "./chat_setup_logic";
import { GroupReadListLogic } from "./group_read_list/group_read_list_logic";
import { OANotificationLogic } from "./oa_notification/oa_notification_logic";

/**
 * These four are assigned anew before each test, so nothing recorded in one test reaches the next.
 */
let core: FakeCore;
let im: IMController;
let popped: unknown[];
let toasts: string[];
type Json = Record<string, unknown>;
/**
 * Arguments of the recorded calls of one method, in call order; index 0 is the first call.
 */
const sent = (method: string) => core.callsOf(method).map((c) => c.arguments as Json);

// The session comes first, since `core` and `im` are taken from it. `/page` stands for the screen
// under test, with `/below` beneath it so that closing leaves a page on the stack. The promise of
// the second push settles when that page is popped, so `popped` stays empty while it is open and
// afterwards holds its result.
beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  toasts = [];
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(t); });
  popped = [];
  navigator.reset();
  navigator.setRoutes([{ name: "/below", page: () => null }, { name: "/page", page: () => null }]);
  void navigator.push("/below");
  void navigator.push("/page").then((r) => { popped.push(r); });
});
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  tearDownSignedIn();
});

describe("ChatSetupLogic", () => {
  const info = new ConversationInfo({ conversationID: "si_me_u1", conversationType: 1, userID: "u1", showName: "Ann", recvMsgOpt: 1 });

  it("moves switches only with the conversation-changed event, and follows the friend's name", async () => {
    // The fake accepts both calls but sends no event, which is what lets the test tell a
    // successful call from a reported change.
    for (const m of ["setConversationRecvMessageOpt", "setConversationPrivateChat"]) core.on(m, () => null);
    const logic = registry.put(ChatSetupLogic, new ChatSetupLogic({ conversationInfo: info }));
    const o = logic.options;
    // `recvMsgOpt` 1 is not 0, so do-not-disturb reads as on. Both durations are missing from the
    // record and fall back to their defaults: 30 seconds, and 604800 seconds, which is no whole
    // number of 30-day months but exactly one week.
    expect([o.isNotDisturb, o.getBurnAfterReadingDurationStr, o.getDestructDurationStr]).toEqual([true, "30 Seconds", "1 weeks"]);
    await o.toggleNotDisturb();
    await o.toggleBurnAfterReading();
    // The option was 1, so the toggle sends 0; private chat was unset, so it sends true.
    expect([sent("setConversationRecvMessageOpt")[0]?.status, sent("setConversationPrivateChat")[0]?.isPrivate]).toEqual([0, true]);
    // Both calls succeeded, yet the switches still show the old values, as no event has come.
    expect([o.isNotDisturb, o.isBurnAfterReading]).toEqual([true, false]);
    // The event carries no `burnDuration`, so 30 is filled in. 6 * 604800 is 3628800, which leaves
    // 1036800 when divided by 2592000, so the text is in weeks and not months. The name "X" is
    // dropped because `showName` is not among the copied fields.
    im.conversationChangedSubject.next([new ConversationInfo({ conversationID: "si_me_u1", recvMsgOpt: 0, isPrivateChat: true, msgDestructTime: 6 * 604800, showName: "X" })]);
    expect([o.isNotDisturb, o.isBurnAfterReading, o.burnDuration, o.getDestructDurationStr, logic.conversationInfo.showName]).toEqual([false, true, 30, "6 weeks", "Ann"]);
    // The first event is for another user and must change nothing; the second matches the peer,
    // and its remark wins over the nickname.
    im.friendInfoChangedSubject.next(new FriendInfo({ userID: "u2", nickname: "Other" }));
    im.friendInfoChangedSubject.next(new FriendInfo({ userID: "u1", nickname: "Ann", remark: "Annie", faceURL: "http://f" }));
    expect([logic.conversationInfo.showName, logic.conversationInfo.faceURL]).toEqual(["Annie", "http://f"]);
  });
});

describe("OANotificationLogic", () => {
  const info = new ConversationInfo({ conversationID: "sn_me_sys", conversationType: 4, userID: "sys", showName: "Notices" });
  // `fields` is spread last, so a test can override any default, such as the sender or the content
  // type.
  const notice = (id: string, fields: Json = {}) => ({
    clientMsgID: id, sendID: "sys", sessionType: 4, contentType: 1400, sendTime: 1,
    notificationElem: { detail: JSON.stringify({ notificationName: "Velmor", text: `notice ${id}`, mixType: 0 }) }, ...fields,
  });

  // The two cases sit on either side of the first page's limit: 39 messages are taken as the end
  // of the history, while 40 may have more behind them.
  it.each([[39, false], [40, true]])("a first page of %i keeps loading open: %s", async (n, open) => {
    // Each request takes the next page off the list, and any request after the last gets an empty
    // page.
    let pages = [Array.from({ length: n }, (_, i) => notice(`n${i}`)), []];
    core.on("getAdvancedHistoryMessageList", () => JSON.stringify({ messageList: pages.shift() ?? [], lastMinSeq: 3 }));
    const logic = registry.put(OANotificationLogic, new OANotificationLogic(info));
    await logic.loadNotification();
    expect([logic.messages.length, logic.refreshController.canLoadMore]).toEqual([n, open]);
    expect(logic.parse(logic.messages[0]!)?.text).toBe("notice n0");
    if (open) {
      // The second page is empty, which ends the loading. Its request continues from the first
      // message held, `n0`, and hands back the `lastMinSeq` of 3 from the previous answer.
      await logic.loadNotification();
      expect(logic.refreshController.canLoadMore).toBe(false);
      expect(core.callsOf("getAdvancedHistoryMessageList")[1]!.arguments).toMatchObject({ startClientMsgID: "n0", lastMinSeq: 3, count: 200 });
    }
    pages = [];
  });

  it("is titled as its row in the list, not with the core's name of the notice account", () => {
    const logic = new OANotificationLogic(new ConversationInfo({ conversationID: "sn_me_sys", conversationType: 4, userID: "sys", showName: "系统通知" }));
    expect(logic.title).toBe("System notification");
  });

  it("takes a new notice once, and none of another conversation or kind", async () => {
    // An empty history means that whatever the list holds later came from `arrive`.
    core.on("getAdvancedHistoryMessageList", () => JSON.stringify({ messageList: [] }));
    const logic = registry.put(OANotificationLogic, new OANotificationLogic(info));
    const arrive = (m: Json) => im.recvNewMessage(Message.fromJson(m));
    // The second "a" repeats a `clientMsgID`, "b" has another sender and "c" another content type,
    // so only the first is kept.
    arrive(notice("a"));
    arrive(notice("a"));
    arrive(notice("b", { sendID: "other" }));
    arrive(notice("c", { contentType: 101 }));
    expect(logic.messages.map((m) => m.clientMsgID)).toEqual(["a"]);
    // Closing must end the subscription, or "d" would still be added.
    logic.onClose();
    arrive(notice("d"));
    expect(logic.messages.map((m) => m.clientMsgID)).toEqual(["a"]);
  });
});

describe("GroupReadListLogic", () => {
  it("counts both tabs, reloads both on a receipt for this message only, and a tab switch reloads its own list", async () => {
    let readers = ["b"];
    // The handler reads `readers` at call time, so assigning it later changes the next answers.
    // Filter 0 gives the readers, any other value those of "c" and "d" who have not read: with
    // only "b" reading, that is 2 unread and 1 read.
    core.on("getGroupMessageReaderList", (_m, a) => {
      const filter = (a as { filter: number }).filter;
      const ids = filter === 0 ? readers : ["c", "d"].filter((id) => !readers.includes(id));
      return JSON.stringify(ids.map((userID) => ({ groupID: "g1", userID, nickname: userID })));
    });
    const logic = registry.put(GroupReadListLogic, new GroupReadListLogic({ conversationID: "sg_g1", clientMsgID: "m1" }));
    await vi.waitFor(() => expect([logic.unreadCount, logic.hasReadCount]).toEqual([2, 1]));
    expect(logic.unreadRefresh.canLoadMore).toBe(false);
    const calls = () => core.callsOf("getGroupMessageReaderList").length;
    readers = ["b", "c"];
    // One receipt has the right conversation but another message, the next the right message but
    // another conversation. Neither may reload, so the count stays at the two initial calls.
    im.groupReadReceiptSubject.next(new GroupMessageReceipt({ conversationID: "sg_g1", groupMessageReadInfo: [new GroupMessageReadInfo({ clientMsgID: "m2", readMembers: [], hasReadCount: 1, unreadCount: 0 })] }));
    im.groupReadReceiptSubject.next(new GroupMessageReceipt({ conversationID: "sg_g2", groupMessageReadInfo: [new GroupMessageReadInfo({ clientMsgID: "m1", readMembers: [], hasReadCount: 1, unreadCount: 0 })] }));
    expect(calls()).toBe(2);
    // This receipt matches on both IDs and reloads both lists, making four calls. The new counts,
    // 1 unread and 2 read, come from those lists and not from the receipt, which says 0 and 1.
    im.groupReadReceiptSubject.next(new GroupMessageReceipt({ conversationID: "sg_g1", groupMessageReadInfo: [new GroupMessageReadInfo({ clientMsgID: "m1", readMembers: [], hasReadCount: 1, unreadCount: 0 })] }));
    await vi.waitFor(() => expect([logic.unreadCount, logic.hasReadCount]).toEqual([1, 2]));
    // Tab 1 is the read list, so the switch adds a single fifth call, with filter 0.
    logic.switchTab(1);
    expect(logic.index).toBe(1);
    expect((core.callsOf("getGroupMessageReaderList").at(-1)!.arguments as Json).filter).toBe(0);
    expect(calls()).toBe(5);
  });
});

describe("EditGroupAnnouncementLogic", () => {
  // The fake's handlers read `group` and `myLevel` when called, so a test that changes them must
  // do so before `open`.
  let group: Json;
  let myLevel: number;
  beforeEach(() => {
    group = { groupID: "g1", notification: "  Old news  ", notificationUserID: "boss", notificationUpdateTime: 5 };
    myLevel = 100;
    core.on("getGroupsInfo", () => JSON.stringify([group]))
      .on("getGroupMembersInfo", (_m, a) => JSON.stringify((a as { userIDList: string[] }).userIDList.map((userID) =>
        ({ groupID: "g1", userID, nickname: userID === "boss" ? "Boss" : "Me", roleLevel: userID === "me" ? myLevel : 100 }))))
      .on("setGroupInfo", () => null);
    vi.spyOn(im, "prefetchGroupVipInfo").mockResolvedValue();
  });
  // `onReady` is called by hand here, and the wait for the publisher's nickname makes sure that
  // the group and its member data have arrived before a test goes on.
  const open = async () => {
    const logic = registry.put(EditGroupAnnouncementLogic, new EditGroupAnnouncementLogic("g1"));
    logic.onReady();
    await vi.waitFor(() => expect(logic.updateMember.nickname).toBe("Boss"));
    return logic;
  };

  it("publishes the trimmed text and closes", async () => {
    const logic = await open();
    // The stored text has blanks around it, which the input drops; level 100 gives the right to
    // edit.
    expect([logic.inputCtrl.text, logic.hasEditPermission]).toEqual(["Old news", true]);
    await logic.editing();
    expect(logic.isReadOnly).toBe(false);
    logic.inputCtrl.setText("  Meet at nine  ");
    await logic.publish();
    expect(sent("setGroupInfo")).toMatchObject([{ groupInfo: { groupID: "g1", notification: "Meet at nine" } }]);
    // One undefined entry means that the page was popped once and without a result.
    await vi.waitFor(() => expect(popped).toEqual([undefined]));
  });

  it("deletes by storing one blank and tells open screens at once", async () => {
    const changed: GroupInfo[] = [];
    im.groupInfoChangedSubject.subscribe((g) => changed.push(g));
    // Answers the confirmation with yes, so that the deletion goes ahead.
    vi.spyOn(CustomDialog, "show").mockResolvedValue(true);
    const logic = await open();
    await logic.deleteAnnouncement();
    // The core receives a single blank, while the event for open screens carries an empty text, so
    // they need not wait for the core to report the change.
    expect(sent("setGroupInfo")).toMatchObject([{ groupInfo: { groupID: "g1", notification: " " } }]);
    expect(changed.at(-1)).toMatchObject({ groupID: "g1", notification: "" });
    // Replaces the handler set up above, so the second deletion fails. The exact toast list also
    // shows that the first, successful one raised no toast.
    core.on("setGroupInfo", () => { throw new ChannelError("1001", "no"); });
    await logic.deleteAnnouncement();
    expect(toasts).toEqual(["Save Failed"]);
  });

  it("an expired premium group may not edit, and a 1612 refusal returns to reading the typed text", async () => {
    runExpired();
    const logic = await open();
    await logic.editing();
    expect([logic.isReadOnly, toasts]).toEqual([true, ["VIP group has expired. Publishing announcements is disabled"]]);
    // With no premium record the expiry check no longer holds editing back, so the test can go on
    // to a refusal by the core itself.
    vi.mocked(im.groupVipOf).mockReturnValue(null);
    await logic.editing();
    logic.inputCtrl.setText("typed");
    core.on("setGroupInfo", () => { throw new ChannelError("1612", "expired"); });
    await logic.publish();
    // The refusal ends editing but keeps what was typed, and the empty `popped` shows that the
    // page stayed open.
    expect([logic.isReadOnly, logic.inputCtrl.text, popped]).toEqual([true, "typed", []]);
  });

  it("an ordinary member has no actions; an announcement of blanks reads as none", async () => {
    // Level and text are set before `open`, which loads both. Three blanks trim to nothing, so the
    // announcement counts as absent.
    myLevel = 20;
    group = { ...group, notification: "   " };
    const logic = await open();
    await vi.waitFor(() => expect(core.callsOf("getGroupMembersInfo")).toHaveLength(1));
    expect([logic.hasEditPermission, logic.hasAnnouncement, logic.groupInfo.notification]).toEqual([false, false, ""]);
  });

  // The expiry lies 86,400,000 milliseconds, one day, before now, so it is past whenever the test
  // runs.
  function runExpired(): void {
    vi.spyOn(im, "groupVipOf").mockReturnValue({ groupType: 2, expireTime: Date.now() - 86_400_000 } as never);
  }
});
