/*
 * Exercises the group settings logic against a fake core that answers from variables each test may
 * change. Setup installs the answers and a two-page route stack, a test adjusts the variables, and
 * only then is the logic opened so that its loads see them. Later changes reach it through a fresh
 * load or through the controller's event subjects. Checks look at the calls the core received, the
 * toasts and dialogs shown, and the route left on top.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { runInAction } from "mobx";
import { ChannelError, ConversationInfo, GroupMembersInfo, UserInfo } from "@velmor/sdk";
import { Apis, CustomDialog, GroupVipInfo, GroupVipLevelConfig, IMViews, navigator, registry } from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../home/home_test_support";
import { ConversationLogic } from "../conversation/conversation_logic";
import { formatExpireTime, GroupSetupLogic, inviteErrorText } from "./group_setup_logic";

let core: FakeCore;
let im: IMController;
/**
 * The core's answers read these variables when called, so reassigning one affects later loads and
 * not data already loaded.
 */
let members: Record<string, unknown>[];
let group: Record<string, unknown>;
let myLevel: number;

/**
 * Level 20 is an ordinary member; the tests use 60 for an administrator and 100 for the owner.
 */
const member = (userID: string, roleLevel = 20) => ({ groupID: "g1", userID, nickname: userID.toUpperCase(), roleLevel });
const conversation = (fields: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: "sg_g1", conversationType: 3, groupID: "g1", showName: "Team", recvMsgOpt: 0, ...fields });
/**
 * Arguments of the recorded calls to one core method; an empty list proves that it was never
 * called.
 */
const sent = (method: string) => core.callsOf(method).map((c) => c.arguments);

beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  myLevel = 20;
  members = [member("owner", 100), member("me"), member("a"), member("b")];
  group = { groupID: "g1", groupName: "Team", ownerUserID: "owner", memberCount: 4 };
  core.on("isJoinGroup", () => "true")
    .on("getGroupsInfo", () => JSON.stringify([group]))
    .on("getGroupMemberList", (_m, a) => JSON.stringify(members.slice(0, (a as { count: number }).count)))
    .on("getGroupMembersInfo", () => JSON.stringify([member("me", myLevel)]))
    .on("pinConversation", () => null)
    .on("inviteUserToGroup", () => "[]")
    .on("transferGroupOwner", () => null)
    .on("deleteConversationAndDeleteAllMsg", () => null);
  // No level configurations by default, so the member limit is 100 unless a test supplies some.
  vi.spyOn(Apis, "getGroupVipLevelConfig").mockResolvedValue([]);
  vi.spyOn(im, "prefetchGroupVipInfo").mockResolvedValue();
  vi.spyOn(im, "prefetchGroupNos").mockResolvedValue();
  navigator.reset();
  navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/setup", page: () => null }]);
  // The settings page sits above home, so leaving the group has a route to return to.
  void navigator.push("/home");
  void navigator.push("/setup");
});
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  tearDownSignedIn();
});

/**
 * Opens the logic as the page would and waits for the member list and the own role. The group
 * record is not awaited, so a test that depends on one of its fields waits for that field itself.
 */
async function open(info = conversation()): Promise<GroupSetupLogic> {
  const logic = registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: info }));
  logic.onReady();
  await vi.waitFor(() => expect(logic.memberList.length).toBe(members.length));
  await vi.waitFor(() => expect(logic.myGroupMembersInfo.roleLevel).toBe(myLevel));
  return logic;
}

/**
 * Shortens the grid to text, for example "m,m,add" for two members and the add button.
 */
const kinds = (logic: GroupSetupLogic) => logic.cells.map((c) => (c.kind === "member" ? "m" : c.kind));

describe("GroupSetupLogic grid and roles", () => {
  // Columns are the role's name, its level, the members loaded, the cell count and the cells. The
  // grid holds at most ten cells and the buttons take their places from members: with ten loaded,
  // an ordinary member sees 9 + add, an administrator 8 + add + del.
  it.each<[string, number, number, number, string]>([
    ["an ordinary member", 20, 0, 1, "add"],
    ["an ordinary member", 20, 3, 4, "m,m,m,add"],
    ["an ordinary member", 20, 10, 10, "m,m,m,m,m,m,m,m,m,add"],
    ["an admin", 60, 0, 2, "add,del"],
    ["an admin", 60, 3, 5, "m,m,m,add,del"],
    ["an admin", 60, 10, 10, "m,m,m,m,m,m,m,m,add,del"],
  ])("%s (level %i) with %i members loaded gets %i cells", async (_, level, n, length, expected) => {
    myLevel = level;
    members = Array.from({ length: n }, (_, i) => member(`u${i}`));
    const logic = registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: conversation() }));
    logic.onReady();
    await vi.waitFor(() => expect(logic.myGroupMembersInfo.roleLevel).toBe(level));
    await vi.waitFor(() => expect(logic.memberList).toHaveLength(n));
    expect(logic.length).toBe(length);
    expect(kinds(logic).join(",")).toBe(expected);
    // The last index must reach the button's builder: add for an ordinary member, del for an
    // administrator.
    expect(logic.itemBuilder({ member: (m) => m.userID, add: () => "add", del: () => "del" }, length - 1)).toBe(expected.split(",").at(-1) === "m" ? "u8" : expected.split(",").at(-1));
    expect(sent("getGroupMemberList")[0]).toMatchObject({ filter: 0, offset: 0, count: 10 });
  });

  it("knows the owner only once the group record has loaded, and hands the owner's controls back after a transfer", async () => {
    group = { ...group, ownerUserID: "me" };
    const logic = registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: conversation() }));
    // Ownership comes from the loaded record's ownerUserID, so before onReady nobody counts as the
    // owner.
    expect(logic.isOwner).toBe(false);
    logic.onReady();
    await vi.waitFor(() => expect(logic.isOwner).toBe(true));
    // The spaces around the ID check that it is trimmed before it is sent.
    vi.spyOn(AppNavigator, "startGroupMemberList").mockResolvedValue(new GroupMembersInfo({ groupID: "g1", userID: " a " }));
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    // Set before the transfer so that a group load following it already names the new owner.
    group = { ...group, ownerUserID: "a" };
    await logic.transferGroupOwner();
    expect(sent("transferGroupOwner")).toMatchObject([{ groupID: "g1", userID: "a" }]);
    expect(toast).toHaveBeenCalledWith("Set Successfully");
    expect(logic.isOwner).toBe(false);
  });

  // A cancelled picker, the owner's own ID and an ID that is blank once trimmed must each end
  // without a transfer request.
  it.each<[string, unknown]>([["no member", undefined], ["the own ID", new GroupMembersInfo({ userID: "me" })], ["a blank ID", new GroupMembersInfo({ userID: " " })]])(
    "hands over nothing for %s", async (_, picked) => {
      group = { ...group, ownerUserID: "me" };
      const logic = await open();
      vi.spyOn(AppNavigator, "startGroupMemberList").mockResolvedValue(picked);
      await logic.transferGroupOwner();
      expect(sent("transferGroupOwner")).toEqual([]);
    });

  // Columns are the case, the group's ex, the own level and whether editing is allowed. Only the
  // boolean true locks, and only for an ordinary member: level 60 edits under the same ex that
  // stops level 20.
  it.each<[string, string | undefined, number, boolean]>([
    ["the boolean true locks an ordinary member", '{"forbidMemberChangeNickname":true}', 20, false],
    ["an admin is not bound", '{"forbidMemberChangeNickname":true}', 60, true],
    ["the text true does not lock", '{"forbidMemberChangeNickname":"true"}', 20, true],
    ["an ex that is not JSON does not lock", "{oops", 20, true],
    ["no ex does not lock", undefined, 20, true],
  ])("nickname editing: %s", async (_, ex, level, allowed) => {
    myLevel = level;
    group = { ...group, ex };
    const logic = await open();
    await vi.waitFor(() => expect(logic.groupInfo.ex).toBe(ex));
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const editor = vi.spyOn(AppNavigator, "startEditGroupName").mockResolvedValue(undefined);
    logic.modifyMyGroupNickname();
    expect(logic.canEditMyGroupNickname).toBe(allowed);
    // Exactly one of the two happens: the editor opens, or the toast explains the lock.
    expect(editor).toHaveBeenCalledTimes(allowed ? 1 : 0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(allowed ? [] : ["The owner has disabled group nickname editing for members"]);
  });

  // Columns are lookMemberInfo, the person opened, the expected toast and whether the profile
  // opens. With 1, the ordinary member "a" is refused, while the owner's profile and one's own
  // still open.
  it.each<[number, string, string, boolean]>([
    [0, "a", "", true], [1, "a", "Disallow View Members' Profiles", false], [1, "owner", "", true], [1, "me", "", true],
  ])("with lookMemberInfo %i an ordinary member opening %s's profile: toast %j", async (look, userID, toastText, opens) => {
    group = { ...group, lookMemberInfo: look };
    const logic = await open();
    await vi.waitFor(() => expect(logic.groupInfo.lookMemberInfo).toBe(look));
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const pane = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    logic.viewMemberInfo(logic.memberList.find((m) => m.userID === userID)!);
    expect(pane).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(toastText ? [toastText] : []);
  });
});

describe("GroupSetupLogic member limit and inviting", () => {
  const configs = (...list: [number, number][]) => list.map(([level, memberLimit]) => new GroupVipLevelConfig({ level, memberLimit, name: `L${level}`, color: "", badgeURL: "" }));
  // Replaces the whole map inside a MobX action, so observers see one change and "g1" is its only
  // entry.
  const vip = (groupType: number, expireTime: number) => runInAction(() => { im.caches.groupVipInfoMap = new Map([["g1", new GroupVipInfo({ groupType, expireTime })]]); });

  // Columns are the case, the record as group type and expiry, the configurations as level and
  // limit, and the expected limit. Type 5 has no configuration, so level 0's 200 applies; with no
  // configurations, or a level-0 limit of 0, the result is 100. The expiry plays no part: type 2
  // with an expiry of 1 still gets 500.
  it.each<[string, [number, number] | null, [number, number][], number]>([
    ["a level-2 group with its configuration allows 500", [2, Date.now() + 1e6], [[0, 200], [2, 500]], 500],
    ["an ended premium period keeps its level's limit", [2, 1], [[0, 200], [2, 500]], 500],
    ["a level without configuration falls back to level 0", [5, 0], [[0, 200], [2, 500]], 200],
    ["no configurations at all give 100", [2, 0], [], 100],
    ["a level-0 limit of 0 gives 100", null, [[0, 0]], 100],
  ])("%s", async (_, record, levels, limit) => {
    vi.mocked(Apis.getGroupVipLevelConfig).mockResolvedValue(configs(...levels));
    // Null leaves the group without a premium record, which the last row resolves through level 0.
    if (record) vip(...record);
    const logic = await open();
    await vi.waitFor(() => expect(logic.vipLevelConfigs).toHaveLength(levels.length));
    expect(logic._groupMemberLimit).toBe(limit);
  });

  // Without configurations the limit is 100, so 100 members leave 0 places and 98 leave 2. At 0
  // the picker must not open at all.
  it("shows only the count when no place is left, and lets the picker pick the places left", async () => {
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const picker = vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(undefined);
    group = { ...group, memberCount: 100 };
    let logic = await open();
    await vi.waitFor(() => expect(logic.groupInfo.memberCount).toBe(100));
    await logic.addMember();
    expect(toast).toHaveBeenCalledWith("You can select up to 0 people");
    expect(picker).not.toHaveBeenCalled();
    group = { ...group, memberCount: 98 };
    // The logic is opened again because the first one has already loaded the count of 100.
    logic = await open();
    await vi.waitFor(() => expect(logic.groupInfo.memberCount).toBe(98));
    picker.mockResolvedValue(new Map([["x", new UserInfo({ userID: "x" })]]));
    await logic.addMember();
    expect(picker).toHaveBeenCalledWith("addMember", { groupID: "g1", maxSelectableCount: 2 });
    expect(sent("inviteUserToGroup")).toMatchObject([{ groupID: "g1", userIDList: ["x"] }]);
  });

  // Order matters: code 1612 gets its own text, then a non-empty channel message is shown as it
  // is, and an empty one gives the network text with the code appended. Of plain errors, the one
  // stating the member maximum passes through, while "boom" is replaced by the general text.
  it.each<[string, unknown, string]>([
    ["code 1612", new ChannelError("1612", ""), "VIP group has expired. You cannot send or receive messages"],
    ["a message", new ChannelError("1001", "the group is full"), "the group is full"],
    ["a code without message", new ChannelError("1005", ""), "Network error. Please try again later!(1005)"],
    ["the server's maximum", new Error("群成员最多2000人"), "群成员最多2000人"],
    ["anything else", new Error("boom"), "Network error. Please try again later!"],
  ])("an invitation refused with %s", (_, error, text) => {
    expect(inviteErrorText(error)).toBe(text);
  });

  // Columns are the record, whether the premium rows show, whether the expiry row shows, and the
  // level name. A type-0 record shows the premium rows without an expiry; type 9 lacks a
  // configuration, so its name is built from the number as VIP9.
  it.each<[string, [number, number] | null, boolean, boolean, string]>([
    ["type 0", [0, 0], true, false, "Normal"],
    ["type 3 with its configuration", [3, 5], true, true, "L3"],
    ["type 9 without one", [9, 5], true, true, "VIP9"],
    ["no record", null, false, false, "Normal"],
  ])("premium rows for %s", async (_, record, meta, expiry, name) => {
    vi.mocked(Apis.getGroupVipLevelConfig).mockResolvedValue(configs([3, 300]));
    if (record) vip(...record);
    const logic = await open();
    await vi.waitFor(() => expect(logic.vipLevelConfigs).toHaveLength(1));
    expect([logic.showGroupVipMetaRows, logic.showGroupVipExpireRow, logic.groupVipLevelName]).toEqual([meta, expiry, name]);
  });

  it("writes the expiry in local time with two-digit fields", () => {
    // Date months count from zero, so 2 is March and prints as 03. Building the date from local
    // parts keeps the expected text independent of the machine's time zone.
    expect(formatExpireTime(new Date(2027, 2, 7, 9, 5).getTime())).toBe("2027-03-07 09:05");
  });
});

describe("GroupSetupLogic events and leaving", () => {
  it("moves the owner to the front, leaves and rejoins with the person, and ignores other groups", async () => {
    // The owner is left out of the loaded list, so the event has to bring that person in, ahead of
    // "a" and "b".
    members = [member("a"), member("b")];
    const logic = await open();
    await vi.waitFor(() => expect(logic.groupInfo.ownerUserID).toBe("owner"));
    im.memberInfoChangedSubject.next(new GroupMembersInfo({ groupID: "g2", userID: "owner", roleLevel: 100 }));
    im.memberInfoChangedSubject.next(new GroupMembersInfo({ groupID: "g1", userID: "owner", roleLevel: 100 }));
    expect(logic.memberList.map((m) => m.userID)).toEqual(["owner", "a", "b"]);
    im.memberDeletedSubject.next(new GroupMembersInfo({ groupID: "g1", userID: "me" }));
    expect(logic.isJoinedGroup).toBe(false);
    // Counts only requests for ten members, the grid's own load, so member requests of another
    // size do not disturb the comparison.
    const loads = () => sent("getGroupMemberList").filter((a) => (a as { count: number }).count === 10).length;
    const before = loads();
    im.memberAddedSubject.next(new GroupMembersInfo({ groupID: "g1", userID: "me" }));
    expect(logic.isJoinedGroup).toBe(true);
    // Rejoining triggers exactly one more grid load, and it starts while the event is being
    // delivered.
    expect(loads()).toBe(before + 1);
    im.memberDeletedSubject.next(new GroupMembersInfo({ groupID: "g9", userID: "me" }));
    expect(logic.isJoinedGroup).toBe(true);
  });

  it("moves the pin switch only when the conversation-changed event names this conversation", async () => {
    const logic = await open();
    await logic.options.toggleTopChat();
    expect(sent("pinConversation")).toMatchObject([{ conversationID: "sg_g1", isPinned: true }]);
    // The core has accepted the request, yet the switch stays off until an event confirms the new
    // state.
    expect(logic.options.isPinned).toBe(false);
    im.conversationChangedSubject.next([conversation({ conversationID: "sg_other", isPinned: true })]);
    expect(logic.options.isPinned).toBe(false);
    // Two entries name this conversation and the first wins, so it ends pinned. Only the options
    // follow the event: the logic's own conversation keeps the name "Team".
    im.conversationChangedSubject.next([conversation({ isPinned: true, showName: "Renamed" }), conversation({ isPinned: false })]);
    expect([logic.options.isPinned, logic.conversationInfo.showName]).toEqual([true, "Team"]);
  });

  it("a person no longer in the group deletes the conversation without a question and goes home", async () => {
    // Overrides the answer from the setup before the logic asks whether the person is still in the
    // group.
    core.on("isJoinGroup", () => "false");
    const removed = vi.fn();
    // Only removeConversation is provided, the one member this path is expected to call on the
    // conversation list.
    registry.put(ConversationLogic, { removeConversation: removed } as unknown as ConversationLogic);
    const dialog = vi.spyOn(CustomDialog, "show");
    const logic = registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: conversation() }));
    logic.onReady();
    await vi.waitFor(() => expect(core.callsOf("isJoinGroup")).toHaveLength(1));
    await logic.quitGroup();
    // The deletion must reach both sides: the conversation list drops its entry, and the core
    // receives the request for the same ID.
    await vi.waitFor(() => expect(removed).toHaveBeenCalledWith("sg_g1"));
    expect(sent("deleteConversationAndDeleteAllMsg")).toMatchObject([{ conversationID: "sg_g1" }]);
    expect(dialog).not.toHaveBeenCalled();
    expect(navigator.currentRoute).toBe("/home");
  });

  // Columns are the case, the group's owner, the core method expected and the warning's title. The
  // signed-in person is "me", so the ownerUserID alone decides between dismissing and leaving.
  it.each<[string, string, string, string]>([
    ["the owner dismisses", "me", "dismissGroup", "Once the group is dismissed, you will lose contact with group members"],
    ["a member leaves", "owner", "quitGroup", "After quitting the group, you will no longer receive messages from this group."],
  ])("%s after the warning", async (_, ownerUserID, method, title) => {
    group = { ...group, ownerUserID };
    core.on(method, () => null);
    // The first dialog is declined and the second confirmed, so one test covers both outcomes.
    const dialog = vi.spyOn(CustomDialog, "show").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const logic = await open();
    // Waiting for the owner matters because the choice of method and warning depends on the loaded
    // record.
    await vi.waitFor(() => expect(logic.groupInfo.ownerUserID).toBe(ownerUserID));
    await logic.quitGroup();
    // Declining must send nothing; the second attempt then sends the request once and returns to
    // home.
    expect(sent(method)).toEqual([]);
    await logic.quitGroup();
    expect(sent(method)).toMatchObject([{ groupID: "g1" }]);
    expect(dialog.mock.calls[0]![0].title).toBe(title);
    expect(navigator.currentRoute).toBe("/home");
  });
});
