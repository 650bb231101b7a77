/*
 * Drives the friend settings, remark and personal information logic against a simulated core,
 * without rendering a page. Every test starts from a fresh world, opens a profile panel and builds
 * the subpage logic with that panel's tag, which is how the logic finds the person it acts on.
 * Most checks look at two sides: the requests recorded under a core method's name, and the values
 * the logic or the panel shows afterwards. Dialogs and pickers are replaced by spies so that a
 * test picks the answer, and settled() lets work finish that the code starts without awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { autorun } from "mobx";
import { ConversationInfo, GroupInfo, UserInfo } from "@velmor/sdk";
import { CustomDialog, GetTags, IMViews, registry, SensitiveWordFilter } from "@velmor/common";
import { AppController } from "../../../core/app_controller";
import { AppNavigator } from "../../../routes/app_navigator";
import { ConversationStore } from "../../../stores/conversation_store";
import { ReportFlow } from "../../report/report_flow";
import { ProfileWorld, openPanel, pageOnStack, settled, setUpProfileWorld } from "../profile_test_support";
import { SetFriendRemarkLogic } from "../set_friend_remark/set_friend_remark_logic";
import { PersonalInfoLogic } from "../personal_info/personal_info_logic";
import type { UserProfilePanelLogic } from "../user_profile_panel_logic";
import { burnDurationText, destructDurationText, FriendSetupLogic } from "./friend_setup_logic";
import { SUPPRESS_CHANGES_MS } from "../../../core/constants";

let env: ReturnType<typeof setUpProfileWorld>;
let world: ProfileWorld;
/**
 * Has the form singleConversationID composes: the two IDs sorted, so "friend" stands before "me"
 * whichever side asks.
 */
const CONV = "si_friend_me";

function makeWorld(): ProfileWorld {
  const w = new ProfileWorld()
    .person("friend", { nickname: "Fay", account: "fay01" })
    .person("other", { nickname: "Oz", account: "oz01" });
  w.friends.add("friend");
  w.friends.add("other");
  return w;
}

/**
 * Stands in for opening the page. onInit starts fetching the conversation without awaiting it, so
 * without settled() a test could read the defaults instead of the fetched record.
 */
async function openSetup(panel: UserProfilePanelLogic): Promise<FriendSetupLogic> {
  const logic = new FriendSetupLogic({ userID: panel.userInfo.userID, profileTag: panel.tag });
  logic.onInit();
  await settled();
  return logic;
}

beforeEach(() => {
  env = setUpProfileWorld(makeWorld());
  world = env.world;
});
afterEach(() => {
  // One test below fakes Date; restoring it here keeps the frozen clock out of the tests that
  // follow, even when that test fails halfway.
  vi.useRealTimers();
  env.restore();
});

describe("durations", () => {
  // The last row is a duration the table does not hold: 60 s shows the same text as the 30 s
  // default.
  it.each<[number, string]>([[30, "30 Seconds"], [300, "5 Minutes"], [3600, "1 Hour"], [86400, "1 Day"], [60, "30 Seconds"]])("burn %d s shows %s", (s, text) => {
    expect(burnDurationText(s)).toBe(text);
  });
  // The unit depends on the length: 28 days still reads as 4 weeks, while 30 days, 2592000 s,
  // reads as 1 month. The plural ending stays even for one.
  it.each<[number, string]>([[604800, "1 weeks"], [28 * 86400, "4 weeks"], [30 * 86400, "1 months"], [3 * 86400, "3 days"], [6 * 2592000, "6 months"]])(
    "periodic deletion %d s shows %s", (d, text) => {
      expect(destructDurationText(d)).toBe(text);
    },
  );
});

describe("conversation settings", () => {
  // No burn, deletion or receive value is set here, so the texts come from the fallbacks in the
  // getters.
  it("a conversation never set shows the defaults", async () => {
    const setup = await openSetup(await openPanel("friend"));
    expect([setup.getBurnAfterReadingDurationStr, setup.getDestructDurationStr, setup.isNotDisturb]).toEqual(["30 Seconds", "1 weeks", false]);
  });

  // Each row holds a title, the switch to flip, the core method expected, the fields sent besides
  // the conversation ID, and the getter with its value afterwards. The name sent can differ from
  // the field kept, as with isPrivate and isPrivateChat.
  it.each<[string, (l: FriendSetupLogic) => Promise<unknown>, string, Record<string, unknown>, (l: FriendSetupLogic) => unknown, unknown]>([
    ["pin", (l) => l.toggleTopContacts(), "pinConversation", { isPinned: true }, (l) => l.isPinned, true],
    ["do-not-disturb sends 2", (l) => l.toggleNotDisturb(), "setConversationRecvMessageOpt", { status: 2 }, (l) => l.isNotDisturb, true],
    ["burn after reading", (l) => l.toggleBurnAfterReading(), "setConversationPrivateChat", { isPrivate: true }, (l) => l.isBurnAfterReading, true],
    ["periodic deletion", (l) => l.toggleDestructMessage(), "setConversationIsMsgDestruct", { isMsgDestruct: true }, (l) => l.isMsgDestruct, true],
  ])("%s", async (_n, act, method, sent, read, value) => {
    const setup = await openSetup(await openPanel("friend"));
    await act(setup);
    // Comparing the whole list also proves that one tap makes exactly one call.
    expect(world.callsOf(method)).toEqual([{ conversationID: CONV, ...sent }]);
    expect(read(setup)).toBe(value);
  });

  it("a view watching the switches sees each change", async () => {
    const setup = await openSetup(await openPanel("friend"));
    const seen: boolean[] = [];
    // autorun runs once at once, which gives the first false. The later entries arrive only
    // because a change bumps the version counter: the conversation record is altered in place and
    // is not observable itself.
    const stop = autorun(() => { seen.push(setup.isPinned); });
    await setup.toggleTopContacts();
    await setup.toggleTopContacts();
    stop();
    expect(seen).toEqual([false, true, false]);
  });

  it("switching do-not-disturb off sends 0 and forgets the cached receive option", async () => {
    // Seeded as already muted with 2, so that the toggle goes the other way and has to send 0.
    world.conversations.set(CONV, { conversationID: CONV, conversationType: 1, userID: "friend", recvMsgOpt: 2, unreadCount: 0 });
    const app = { invalidateRecvMsgOptCache: vi.fn() };
    registry.put(AppController, app as unknown as AppController);
    const setup = await openSetup(await openPanel("friend"));
    await setup.toggleNotDisturb();
    expect(world.callsOf("setConversationRecvMessageOpt")).toEqual([{ conversationID: CONV, status: 0 }]);
    // The type and the user ID come from the held conversation; for a single chat the source is
    // userID, not groupID.
    expect(app.invalidateRecvMsgOptCache).toHaveBeenCalledWith(1, "friend");
  });

  it("the pickers send the chosen seconds; a choice outside the table sends nothing", async () => {
    const confirms: ((i: number[]) => void)[] = [];
    // Keeps the confirm callbacks instead of showing a picker. They are stored in the order of
    // opening: index 0 is the burn picker, index 1 the deletion picker.
    vi.spyOn(IMViews, "showSinglePicker").mockImplementation(async (args) => { confirms.push((i) => args.onConfirm(i, [])); });
    const setup = await openSetup(await openPanel("friend"));
    await setup.setBurnAfterReadingDuration();
    await setup.setDestructMessageDuration();
    // Of the four confirmations two are valid: [2] gives 3600 s, and [3, 2] gives 4 months, 4 ×
    // 2592000 = 10368000 s. [4] and [0, 3] lie outside the tables and must leave no call behind.
    confirms[0]!([2]);
    confirms[0]!([4]);
    confirms[1]!([3, 2]);
    confirms[1]!([0, 3]);
    // The callbacks start the change without handing back a promise, so there is nothing else to
    // wait on.
    await settled();
    expect(world.callsOf("setConversationBurnDuration")).toEqual([{ conversationID: CONV, burnDuration: 3600 }]);
    expect(world.callsOf("setConversationMsgDestructTime")).toEqual([{ conversationID: CONV, duration: 4 * 2592000 }]);
    expect([setup.getBurnAfterReadingDurationStr, setup.getDestructDurationStr]).toEqual(["1 Hour", "4 months"]);
  });

  it("for 2 s after a change the core's older event does not flip the switch back; later ones do", async () => {
    // Only Date is faked. Real timers keep running, so the waiting inside the helpers still
    // completes.
    vi.useFakeTimers({ toFake: ["Date"] });
    const setup = await openSetup(await openPanel("friend"));
    await setup.toggleTopContacts();
    const stale = () => env.im.conversationChangedSubject.next([new ConversationInfo({ conversationID: CONV, isPinned: false })]);
    stale();
    expect(setup.isPinned).toBe(true);
    // Moves the clock to the exact end of the window. The guard compares with a strict less-than,
    // so at this very moment events count again.
    vi.setSystemTime(Date.now() + SUPPRESS_CHANGES_MS);
    stale();
    expect(setup.isPinned).toBe(false);
  });

  it("without a conversation the settings toast a network error and change nothing", async () => {
    // Fails the fetch in onInit as well as the retries made by the toggle and by the report.
    world.transport.on("getOneConversation", () => { throw new Error("down"); });
    const setup = await openSetup(await openPanel("friend"));
    await setup.toggleTopContacts();
    const report = vi.spyOn(ReportFlow, "startReportUser");
    await setup.reportUser();
    // A single toast for two actions: the toggle reports the missing conversation, while
    // reportUser ends silently and never starts the report.
    expect([world.callsOf("pinConversation"), env.toasts, report.mock.calls]).toEqual([[], ["Network error. Please try again later!"], []]);
  });
});

describe("the friend", () => {
  it("adding to the blacklist asks first; removing does not", async () => {
    const confirm = vi.spyOn(CustomDialog, "show").mockResolvedValue(false);
    const panel = await openPanel("friend");
    const setup = await openSetup(panel);
    await setup.toggleBlacklist();
    // A declined dialog must stop before the core is called, and the panel's flag must stay as it
    // was.
    expect([world.callsOf("addBlacklist").length, panel.userInfo.isBlacklist]).toEqual([0, false]);
    confirm.mockResolvedValue(true);
    await setup.toggleBlacklist();
    expect([world.callsOf("addBlacklist"), panel.userInfo.isBlacklist]).toEqual([[{ userID: "friend", ex: null }], true]);
    // Resets the call count but keeps the answer true, so the zero below shows that removing
    // opened no dialog.
    confirm.mockClear();
    await setup.toggleBlacklist();
    expect([confirm.mock.calls.length, world.callsOf("removeBlacklist").length, panel.userInfo.isBlacklist]).toEqual([0, 1, false]);
  });

  it.each<[string, boolean, string]>([
    ["from a chat goes home", true, "home"],
    ["from a list closes only this page; the panel shows a stranger", false, "pop"],
  ])("unfriending %s", async (_n, offAll, where) => {
    vi.spyOn(CustomDialog, "show").mockResolvedValue(true);
    // Replaced by an empty function, so going home does not close the page here; that is why the
    // "home" case below expects the page to be still open.
    const home = vi.spyOn(AppNavigator, "startBackMain").mockImplementation(() => {});
    const page = pageOnStack();
    const conversations = registry.put(ConversationStore, new ConversationStore());
    // Two unread messages make the total visible: removing the conversation must bring it down to
    // 0, not just empty the list.
    conversations.setList([new ConversationInfo({ conversationID: CONV, unreadCount: 2 })]);
    const panel = await openPanel("friend", { offAllWhenDelFriend: offAll });
    const setup = await openSetup(panel);
    await setup.deleteFromFriendList();
    expect(world.callsOf("deleteFriend")).toEqual([{ userID: "friend" }]);
    expect(world.callsOf("deleteConversationAndDeleteAllMsg")).toEqual([{ conversationID: CONV }]);
    expect([conversations.list, conversations.unreadMsgCount]).toEqual([[], 0]);
    expect([home.mock.calls.length, page.isOpen()]).toEqual(where === "home" ? [1, true] : [0, false]);
    // The panel's own record was patched, so the panel and the settings logic turn to the
    // stranger's view together.
    expect([panel.isFriendship, panel.showFriendCallAndMessageBar, setup.canShowChatSettingSection]).toEqual([false, false, false]);
  });

  it("a failed unfriend keeps the page and the relation", async () => {
    vi.spyOn(CustomDialog, "show").mockResolvedValue(true);
    const page = pageOnStack();
    // The refusal comes at the first step, before the relation is patched or the conversation
    // deleted, so all three must stay untouched.
    world.transport.on("deleteFriend", () => { throw new Error("refused"); });
    const panel = await openPanel("friend");
    await (await openSetup(panel)).deleteFromFriendList();
    expect([page.isOpen(), panel.isFriendship, world.callsOf("deleteConversationAndDeleteAllMsg").length]).toEqual([true, true, 0]);
  });

  it.each<[string, string, string[]]>([
    ["with a note: the masked note, then the card, receiver after receiver", "call 代开发票", ["u1:101:call ****", "u1:108", "g1:101:call ****", "g1:108"]],
    ["without a note: only the card", "", ["u1:108", "g1:108"]],
  ])("recommending %s", async (_n, note, sent) => {
    SensitiveWordFilter._reset();
    // Supplies a one-word list and builds the lookup table in this process. The filter keeps
    // static state, hence the reset before and after.
    SensitiveWordFilter.readAsset = async () => "代开发票\n";
    SensitiveWordFilter.buildSnapshot = async (words) => SensitiveWordFilter._buildDfaSnapshot(words);
    const setup = await openSetup(await openPanel("friend"));
    // The third entry names neither a user nor a group and must be skipped without disturbing the
    // other two.
    await setup.sendRecommendation(note, [new UserInfo({ userID: "u1" }), new GroupInfo({ groupID: "g1" }), { nothing: true }]);
    await settled();
    // Condenses each send to receiver:contentType:text. The unused receiver ID is an empty string,
    // so || picks the one that is set. The four masked characters become four asterisks.
    expect(world.callsOf("sendMessage").map((c) => {
      const m = c.message as { contentType: number; textElem?: { content: string } };
      return [(c.userID as string) || (c.groupID as string), m.contentType, ...(m.textElem ? [m.textElem.content] : [])].join(":");
    })).toEqual(sent);
    expect(world.callsOf("createCardMessage")[0]).toEqual({ cardMessage: { userID: "friend", nickname: "Fay", faceURL: "", ex: null } });
    SensitiveWordFilter._reset();
  });
});

describe("subpages of stacked panels", () => {
  it("closing the top panel leaves the lower one's settings acting on the lower person", async () => {
    const lower = await openPanel("friend");
    const upper = await openPanel("other");
    // The shared tag now names the upper panel, so a subpage relying on it would act on "other".
    // Passing the lower panel's own tag avoids that.
    expect(GetTags.userProfile).toBe(upper.tag);
    registry.delete(upper.constructor as never, upper.tag);
    const setup = await openSetup(lower);
    vi.spyOn(CustomDialog, "show").mockResolvedValue(true);
    await setup.toggleBlacklist();
    expect(world.callsOf("addBlacklist")).toEqual([{ userID: "friend", ex: null }]);
    expect(lower.userInfo.isBlacklist).toBe(true);
  });
});

describe("remark and personal information", () => {
  // Each emoji takes two UTF-16 units, so a plain slice to 16 would keep only eight of them; the
  // row expects 16 whole ones.
  it.each<[string, string, string | null]>([
    ["20 characters are cut to 16", "abcdefghijklmnopqrst", "abcdefghijklmnop"],
    ["only spaces clear the remark", "    ", ""],
    ["emoji count as one character each", "😀".repeat(18), "😀".repeat(16)],
  ])("%s", async (_n, typed, saved) => {
    const { cutRemark } = await import("../set_friend_remark/set_friend_remark_logic");
    const page = pageOnStack();
    const panel = await openPanel("friend");
    const remark = new SetFriendRemarkLogic({ profileTag: panel.tag });
    remark.inputCtrl.setText(cutRemark(typed));
    await remark.save();
    expect(world.callsOf("setFriendRemark")).toEqual([{ toUserID: "friend", remark: saved }]);
    // The page closes with the saved remark as its result, which hands the new text to whoever
    // opened it.
    expect([await page.result, env.toasts]).toEqual([saved, ["Saved Successfully"]]);
  });

  it("a failed save keeps the page and the text", async () => {
    const page = pageOnStack();
    world.transport.on("setFriendRemark", () => { throw new Error("refused"); });
    const remark = new SetFriendRemarkLogic({ profileTag: (await openPanel("friend")).tag });
    remark.inputCtrl.setText("Boss ");
    await remark.save();
    // The trailing space survives too: a failed save must not rewrite what was typed.
    expect([page.isOpen(), remark.inputCtrl.text, env.toasts]).toEqual([true, "Boss ", ["Save Failed"]]);
  });

  it("a deleted account shows the deleted text with no label; a blank nickname falls back to the fetched one", async () => {
    world.person("gone", { nickname: "Gus" });
    const panel = await openPanel("gone", { nickname: "  " });
    // Blanks the panel's name after opening, so "Gus" can only come from the page's own fetch. The
    // person has no account either, which produces the deleted text.
    panel.patchUser({ nickname: " " });
    const info = new PersonalInfoLogic({ userID: "gone", profileTag: panel.tag });
    await info.onReady();
    expect([info.displayNoLabel, info.displayNo, info.nickname]).toEqual(["", "This account has been deleted", "Gus"]);
  });
});

