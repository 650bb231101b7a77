/*
 * Checks the logic behind the group administration pages against a fake core: the manage switches,
 * the name and title editor, the mute page and the QR code. Before each test a signed-in user "me"
 * and a group "g1" are set up, with a two-page navigator stack. The tests then look at three
 * traces: calls sent to the core, toasts shown, and the value the top page was closed with. Most
 * of them open a shared GroupSetupLogic first, since the pages' logics work on its group and
 * membership.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, ConversationInfo, GroupInfo } from "@velmor/sdk";
import { Apis, IMViews, navigator, registry } from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../home/home_test_support";
import { EditGroupNameLogic } from "./edit_group_name/edit_group_name_logic";
import { EditNameType } from "./edit_group_name/edit_name_type";
import { withCustomTitle, withNicknameLock } from "./group_ex";
import { GroupManageLogic } from "./group_manage/group_manage_logic";
import { GroupQrcodeLogic } from "./group_qrcode/group_qrcode_logic";
import { GroupSetupLogic } from "./group_setup_logic";
import { SetMuteForGroupMemberLogic } from "./set_mute_for_group_member/set_mute_for_group_member_logic";

let core: FakeCore;
let im: IMController;
/**
 * The fake core reads group and myLevel when a call arrives, so a test can change them as long as
 * it does so before loading the setup.
 */
let group: Record<string, unknown>;
let myLevel: number;
/**
 * Gets one entry when the top page closes: [undefined] means closed without a result, and [] means
 * still open.
 */
let popped: unknown[];
let toasts: string[];

/**
 * Arguments of the calls made to one core method, in order; an empty array proves that nothing was
 * sent.
 */
const sent = (method: string) => core.callsOf(method).map((c) => c.arguments as Record<string, unknown>);

beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  myLevel = 100;
  group = { groupID: "g1", groupName: "Team", ownerUserID: "me", memberCount: 3, status: 0, ex: '{"k":1}' };
  // The member answer echoes the requested IDs. Only "me" gets myLevel, the others get level 20,
  // and everyone's ex holds the title "old" plus a key x, which later tests expect to survive.
  core.on("isJoinGroup", () => "true")
    .on("getGroupsInfo", () => JSON.stringify([group]))
    .on("getGroupMemberList", () => "[]")
    .on("getGroupMembersInfo", (_m, a) => JSON.stringify((a as { userIDList: string[] }).userIDList.map((userID) =>
      ({ groupID: "g1", userID, nickname: "Me", roleLevel: userID === "me" ? myLevel : 20, ex: '{"customTitle":"old","x":2}' }))));
  // These writing calls succeed with no data; a test that needs a refusal registers its own
  // handler over one of them.
  for (const m of ["changeGroupMute", "setGroupLookMemberInfo", "setGroupApplyMemberFriend", "setGroupInfo", "setGroupVerification",
    "setGroupMemberNickname", "setGroupMemberInfo", "changeGroupMemberMute"]) core.on(m, () => null);
  vi.spyOn(Apis, "getGroupVipLevelConfig").mockResolvedValue([]);
  vi.spyOn(im, "prefetchGroupVipInfo").mockResolvedValue();
  vi.spyOn(im, "prefetchGroupNos").mockResolvedValue();
  toasts = [];
  // Records the texts in order instead of drawing them, so tests can compare wording as well as
  // count.
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(t); });
  popped = [];
  navigator.reset();
  navigator.setRoutes([{ name: "/setup", page: () => null }, { name: "/page", page: () => null }]);
  // The lower page gives the tested page something to return to when it pops.
  void navigator.push("/setup");
  void navigator.push("/page").then((r) => { popped.push(r); });
});
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  tearDownSignedIn();
});

/**
 * Loads the setup for a group owned by "me" and waits for both membership and group info. Tests
 * with another owner must build the setup themselves, because the owner check here would never
 * pass.
 */
async function openSetup(): Promise<GroupSetupLogic> {
  const setup = registry.put(GroupSetupLogic, new GroupSetupLogic({
    conversationInfo: new ConversationInfo({ conversationID: "sg_g1", conversationType: 3, groupID: "g1", showName: "Team" }),
  }));
  setup.onReady();
  await vi.waitFor(() => expect(setup.myGroupMembersInfo.roleLevel).toBe(myLevel));
  await vi.waitFor(() => expect(setup.groupInfo.ownerUserID).toBe("me"));
  return setup;
}

describe("ex texts", () => {
  // The expected texts are compared as strings, so key order matters too: existing keys stay first
  // and a new one is appended.
  it.each<[string, string | undefined, boolean, string]>([
    ["keeps the other keys", '{"k":1}', true, '{"k":1,"forbidMemberChangeNickname":true}'],
    ["replaces an ex that is not an object", "[1]", true, '{"forbidMemberChangeNickname":true}'],
    ["writes an unlock as false", '{"forbidMemberChangeNickname":true}', false, '{"forbidMemberChangeNickname":false}'],
  ])("the nickname lock %s", (_, ex, locked, expected) => {
    expect(withNicknameLock(ex, locked)).toBe(expected);
  });

  // Titles are trimmed, so " Boss " is stored as "Boss", and one of blanks removes the key instead
  // of storing an empty value.
  it.each<[string, string | undefined, string, string]>([
    ["sets a title beside the other keys", '{"x":2}', " Boss ", '{"x":2,"customTitle":"Boss"}'],
    ["removes a cleared title", '{"customTitle":"old","x":2}', "  ", '{"x":2}'],
    ["starts afresh from text that is not JSON", "{oops", "T", '{"customTitle":"T"}'],
    ["gives an empty object for nothing", undefined, "", "{}"],
  ])("the custom title %s", (_, ex, title, expected) => {
    expect(withCustomTitle(ex, title)).toBe(expected);
  });
});

describe("GroupManageLogic", () => {
  // The core accepting a call is not enough to move these switches: they still read false after
  // three successful calls and change once the event arrives.
  it("moves the mute, profile and friend switches only with the group-info event", async () => {
    const setup = await openSetup();
    const logic = new GroupManageLogic();
    await logic.toggleGroupMute();
    await logic.toggleMemberProfiles();
    await logic.toggleAddMemberToFriend();
    expect([sent("changeGroupMute")[0]?.mute, sent("setGroupLookMemberInfo")[0]?.status, sent("setGroupApplyMemberFriend")[0]?.status]).toEqual([true, 1, 1]);
    expect([logic.isMuteAll, logic.allowLookProfiles, logic.allowAddFriend]).toEqual([false, false, false]);
    im.groupInfoChangedSubject.next(new GroupInfo({ ...setup.groupInfo, status: 3, lookMemberInfo: 1, applyMemberFriend: 1 }));
    // An event for another group with status 0 must be ignored; if it were applied, isMuteAll
    // would fall back to false.
    im.groupInfoChangedSubject.next(new GroupInfo({ groupID: "g2", status: 0 }));
    expect([logic.isMuteAll, logic.allowLookProfiles, logic.allowAddFriend]).toEqual([true, true, true]);
    // With the mute now on, the same toggle has to send false, which shows that the value is
    // derived from the current state.
    await logic.toggleGroupMute();
    expect(sent("changeGroupMute")[1]?.mute).toBe(false);
  });

  // Unlike the switches above, the join option changes without waiting for an event. The labels
  // map to 2, 0 and 1, so the sheet's order is not the numeric order.
  it.each<[string, number]>([["Allow Anyone", 2], ["No Verification for Member Invitation", 0], ["Verification Required", 1]])(
    "the join sheet's %j sends %i and shows it at once", async (label, value) => {
      const setup = await openSetup();
      // Stands for the user's tap by returning the result of the item with the wanted label.
      const sheet = vi.spyOn(IMViews, "openSheet").mockImplementation(async (items) => items.find((i) => i.label === label)?.result);
      const logic = new GroupManageLogic();
      // The test group carries no needVerification, and that reads as the option for 0.
      expect(logic.joinGroupOption).toBe("No Verification for Member Invitation");
      await logic.modifyJoinGroupSet();
      expect(sheet.mock.calls[0]![0].map((i) => i.label)).toEqual(["Allow Anyone", "No Verification for Member Invitation", "Verification Required"]);
      expect(sent("setGroupVerification")).toMatchObject([{ groupID: "g1", needVerification: value }]);
      expect([setup.groupInfo.needVerification, logic.joinGroupOption]).toEqual([value, label]);
    });

  it("locks nicknames keeping the group's other keys, and a refused call changes nothing", async () => {
    const setup = await openSetup();
    const logic = new GroupManageLogic();
    await logic.toggleForbidMemberChangeNickname();
    expect(sent("setGroupInfo")).toMatchObject([{ groupInfo: { groupID: "g1", ex: '{"k":1,"forbidMemberChangeNickname":true}' } }]);
    expect(logic.forbidMemberChangeNickname).toBe(true);
    // Replaces the accepting handler, so the second toggle is refused and the stored ex must keep
    // the lock from the first.
    core.on("setGroupInfo", () => { throw new ChannelError("1002", "no"); });
    await logic.toggleForbidMemberChangeNickname();
    expect(setup.groupInfo.ex).toBe('{"k":1,"forbidMemberChangeNickname":true}');
  });

  it("offers the own title only to an owner or admin, showing - without one", async () => {
    myLevel = 20;
    group = { ...group, ownerUserID: "owner" };
    const setup = registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: new ConversationInfo({ conversationID: "sg_g1", groupID: "g1" }) }));
    setup.onReady();
    await vi.waitFor(() => expect(setup.myGroupMembersInfo.roleLevel).toBe(20));
    expect(new GroupManageLogic().canEditMyCustomTitle).toBe(false);
    // An empty ex has no title in it, which is the case shown as a dash.
    setup.setMyEx("");
    expect(new GroupManageLogic().myCustomTitle).toBe("-");
  });
});

describe("EditGroupNameLogic", () => {
  // Gives the same arguments to the constructor and to start, as the binding does.
  const edit = (type: EditNameType, args: Record<string, string> = {}) => new EditGroupNameLogic({ type, ...args }).start({ type, ...args });

  it.each<[EditNameType, number]>([
    [EditNameType.groupNickname, 16], [EditNameType.myGroupMemberNickname, 16], [EditNameType.otherMemberGroupNickname, 16],
    [EditNameType.myCustomTitle, 10], [EditNameType.otherMemberCustomTitle, 10],
  ])("%s takes at most %i characters, pasted text too", async (type, limit) => {
    await openSetup();
    const logic = edit(type, { groupID: "g1", targetUserID: "u2" });
    // Each of these emoji takes two UTF-16 units, so this shows that whole characters are counted:
    // for a limit of 16, 21 are typed and 16 remain, although the string's length is then 32.
    logic.onChanged("😀".repeat(limit + 5));
    expect([...logic.inputCtrl.text]).toHaveLength(limit);
  });

  // Blanks differ from "Team" after trimming, so the empty name really is sent and not taken for
  // an unchanged one.
  it("saves a name of blanks as the empty text and closes", async () => {
    await openSetup();
    const logic = edit(EditNameType.groupNickname);
    expect(logic.inputCtrl.text).toBe("Team");
    logic.onChanged("   ");
    await logic.save();
    expect(sent("setGroupInfo")).toMatchObject([{ groupInfo: { groupID: "g1", groupName: "" } }]);
    expect(toasts).toEqual(["Set Successfully"]);
    await vi.waitFor(() => expect(popped).toEqual([undefined]));
  });

  // Trimming comes before the comparison, so "  Team " also counts as unchanged; the page closes
  // without a call or a toast.
  it.each([["Team"], ["  Team "]])("saves the group's own name %j by sending nothing and closing", async (typed) => {
    await openSetup();
    const logic = edit(EditNameType.groupNickname);
    logic.onChanged(typed);
    await logic.save();
    expect(sent("setGroupInfo")).toEqual([]);
    expect(toasts).toEqual([]);
    await vi.waitFor(() => expect(popped).toEqual([undefined]));
  });

  // No setup is opened here, because editing another member depends only on the IDs in the
  // arguments.
  it("clears another member's title: the key goes, the others stay, and the panel gets the empty title", async () => {
    const logic = edit(EditNameType.otherMemberCustomTitle, { groupID: "g1", targetUserID: "u2", initialCustomTitle: "old" });
    logic.onChanged("");
    await logic.save();
    expect(sent("setGroupMemberInfo")).toMatchObject([{ info: { groupID: "g1", userID: "u2", ex: '{"x":2}' } }]);
    await vi.waitFor(() => expect(popped).toEqual([{ customTitle: "" }]));
  });

  // The fake sends no event after the change, so the new ex can only come from the logic writing
  // it into the setup.
  it("writes the own title into the shared membership record", async () => {
    const setup = await openSetup();
    const logic = edit(EditNameType.myCustomTitle);
    expect(logic.inputCtrl.text).toBe("old");
    logic.onChanged("New");
    await logic.save();
    expect(setup.myGroupMembersInfo.ex).toBe('{"customTitle":"New","x":2}');
  });

  it("stops an ordinary member under the nickname lock before any call", async () => {
    myLevel = 20;
    group = { ...group, ownerUserID: "owner", ex: '{"forbidMemberChangeNickname":true}' };
    const setup = registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: new ConversationInfo({ conversationID: "sg_g1", groupID: "g1" }) }));
    setup.onReady();
    // The lock is part of the group's ex and arrives asynchronously; saving earlier would test an
    // unlocked group.
    await vi.waitFor(() => expect(setup.forbidMemberChangeNickname).toBe(true));
    await edit(EditNameType.myGroupMemberNickname).save();
    expect(sent("setGroupMemberNickname")).toEqual([]);
    expect(toasts).toEqual(["The owner has disabled group nickname editing for members"]);
  });

  // The first two rows are recognised by code, the third by its wording under another code, and
  // the last matches neither and gets the general error.
  it.each<[string, string, string]>([
    ["1004", "", "The owner has disabled group nickname editing for members"],
    ["1002", "", "The owner has disabled group nickname editing for members"],
    ["1001", "不允许修改", "The owner has disabled group nickname editing for members"],
    ["1005", "timeout", "Network error. Please try again later!"],
  ])("a nickname refused with code %s (%j) shows its toast and stays open", async (code, message, toast) => {
    core.on("setGroupMemberNickname", () => { throw new ChannelError(code, message); });
    await edit(EditNameType.otherMemberGroupNickname, { groupID: "g1", targetUserID: "u2" }).save();
    expect(toasts).toEqual([toast]);
    expect(popped).toEqual([]);
  });

  // The target user ID is left out and becomes the empty string, so the save stops even before
  // reading the member's ex.
  it("without a group or member to edit says network error and sends nothing", async () => {
    await edit(EditNameType.otherMemberCustomTitle, { groupID: "g1" }).save();
    expect(toasts).toEqual(["Network error. Please try again later!"]);
    expect(core.callsOf("getGroupMembersInfo")).toEqual([]);
  });
});

describe("SetMuteForGroupMemberLogic", () => {
  const mute = () => new SetMuteForGroupMemberLogic({ groupID: "g1", userID: "u2" });

  // The last column is the number of seconds expected, with null for input that must be rejected.
  // Custom values are days of 86400 seconds: 2 gives 172800 and 0.5 gives 43200. The later choice
  // wins between a row and a custom value, and applying with nothing chosen sends 0.
  it.each<[string, (l: SetMuteForGroupMemberLogic) => void, number | null]>([
    ["apply at once lifts the mute", () => {}, 0],
    ["1 Hour", (l) => l.checkedIndex(1), 3600],
    ["custom 2 after a row", (l) => { l.checkedIndex(0); l.onCustomFocused(); l.controller.setText("2"); }, 172800],
    ["custom 0.5", (l) => l.controller.setText("0.5"), 43200],
    ["a row after a custom value", (l) => { l.controller.setText("3"); l.checkedIndex(2); }, 43200],
    ["an emptied field with no row", (l) => l.controller.setText(""), 0],
    ["negative days", (l) => l.controller.setText("-1"), null],
    ["unreadable days", (l) => l.controller.setText("2d"), null],
    ["endless days", (l) => l.controller.setText("Infinity"), null],
    ["days beyond any number", (l) => l.controller.setText("9".repeat(400)), null],
  ])("%s", async (_, act, seconds) => {
    const logic = mute();
    act(logic);
    await logic.completed();
    // Rejected input must leave no trace beyond the toast: no call goes out and the page stays
    // open.
    if (seconds === null) {
      expect(sent("changeGroupMemberMute")).toEqual([]);
      expect(toasts).toEqual(["Please enter a number of days"]);
      expect(popped).toEqual([]);
    } else {
      expect(sent("changeGroupMemberMute")).toMatchObject([{ groupID: "g1", userID: "u2", seconds }]);
      expect(toasts).toEqual(["Set Successfully"]);
      await vi.waitFor(() => expect(popped).toEqual([undefined]));
    }
  });

  // The chosen row has to survive the refusal, so the user can apply again without choosing anew.
  it("stays open with no toast when the core refuses", async () => {
    core.on("changeGroupMemberMute", () => { throw new ChannelError("1002", "no"); });
    const logic = mute();
    logic.checkedIndex(3);
    await logic.completed();
    expect([toasts, popped, logic.selectedIndex]).toEqual([[], [], 3]);
  });
});

describe("GroupQrcodeLogic", () => {
  // The setup's onReady is deliberately not run, so the group ID can come only from the
  // conversation it was built with.
  it("writes the prefix, /joinGroup/ and the group ID before the group has loaded", () => {
    registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: new ConversationInfo({ conversationID: "sg_g1", groupID: "g1" }) }));
    expect(new GroupQrcodeLogic().buildQRContent).toBe("io.velmor.im/joinGroup/g1");
  });
});
