/*
 * Drives GroupMemberListLogic without its page, against a fake IM core and the real navigator. The
 * core's handlers answer from variables that each test may change, and the navigator holds two
 * routes so that closing the list and its result can be observed. The cases cover paging,
 * role-dependent filters, live role changes, and what a tap does in each kind of list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GroupInfo, GroupMembersInfo } from "@velmor/sdk";
import { CustomDialog, IMViews, navigator, registry } from "@velmor/common";
import type { IMController } from "../../core/im_controller";
import { AppNavigator } from "../../routes/app_navigator";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../home/home_test_support";
import { AT_ALL_TAG, GroupMemberListLogic, GroupMemberOpType } from "./group_member_list_logic";

let core: FakeCore;
let im: IMController;
/**
 * Results the "/members" route was closed with, in order; it stays empty while the list is open.
 */
let popped: unknown[];
/**
 * The role level the core reports for "me"; null makes that read fail.
 */
let myLevel: number | null;
let members: Record<string, unknown>[];

/**
 * Level 20 is an ordinary member here, 60 an admin and 100 the owner.
 */
const member = (userID: string, roleLevel = 20, joinTime = 0) => ({ groupID: "g1", userID, nickname: userID.toUpperCase(), roleLevel, joinTime });

beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  popped = [];
  myLevel = 20;
  // The owner, "me" and 18 others make exactly one full page of 20.
  members = [member("owner", 100), member("me"), ...Array.from({ length: 18 }, (_, i) => member(`m${i}`))];
  // The handlers read the variables when called, so a test can change myLevel even after the list
  // is open.
  core.on("getGroupMembersInfo", () => {
    if (myLevel === null) throw new Error("offline");
    return JSON.stringify([member("me", myLevel)]);
  }).on("getGroupMemberList", (_m, a) => {
    const { offset, count } = a as { offset: number; count: number };
    // An offset past the end gives an empty page, which is how the list learns that it is
    // complete.
    return JSON.stringify(members.slice(offset, offset + count));
  });
  navigator.reset();
  // A route underneath lets a test see that the list has closed.
  navigator.setRoutes([{ name: "/under", page: () => null }, { name: "/members", page: () => null }]);
  void navigator.push("/under");
  // The promise of push settles when the route is popped, with the popped value.
  void navigator.push("/members").then((r) => { popped.push(r); });
});
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  tearDownSignedIn();
});

/**
 * Brings a list to rest after its first load. The order of the two waits matters: loading is false
 * before anything starts, so waiting for it alone would pass too early. Once readyDone is set, the
 * first load, if there is one, has already begun.
 */
const open = async (opType: GroupMemberOpType, group: Partial<GroupInfo> = {}) => {
  const logic = registry.put(GroupMemberListLogic, new GroupMemberListLogic({ groupInfo: new GroupInfo({ groupID: "g1", memberCount: 20, ...group }), opType }));
  logic.onReady();
  await vi.waitFor(() => expect(logic.readyDone).toBe(true));
  await vi.waitFor(() => expect(logic.loading).toBe(false));
  return logic;
};
const pages = () => core.callsOf("getGroupMemberList").map((c) => c.arguments as { filter: number; offset: number });

describe("GroupMemberListLogic paging", () => {
  it("loads 20 a page: a group of exactly 20 loads once more and then has no more", async () => {
    const logic = await open(GroupMemberOpType.view);
    expect(logic.memberList).toHaveLength(20);
    expect(logic.refreshController.canLoadMore).toBe(true);
    // Asks from offset 20 and gets nothing, which is fewer than a page, so the controller stops
    // further loads.
    await logic.onLoad();
    expect(pages().map((p) => p.offset)).toEqual([0, 20]);
    expect(logic.refreshController.canLoadMore).toBe(false);
    // Returns before asking, hence still two requests.
    await logic.onLoad();
    expect(pages()).toHaveLength(2);
  });

  // Owners may remove admins and members (4), admins only members (3). Any other level falls back
  // to the unfiltered list (0).
  it.each([[100, 4], [60, 3], [20, 0]])("the removal list of a person of level %i asks filter %i", async (level, filter) => {
    myLevel = level;
    await open(GroupMemberOpType.del);
    expect(pages()[0]).toMatchObject({ filter, offset: 0 });
  });

  it("loads no removal list while the own level is unknown, and reads it again on a pull", async () => {
    myLevel = null;
    const logic = await open(GroupMemberOpType.del);
    // Reads the level again, fails again and gives up before asking for a page.
    await logic.onLoad();
    expect(pages()).toEqual([]);
    myLevel = 100;
    // This one call both reads the level and loads the first page, already with the owner's
    // filter.
    await logic.onLoad();
    expect(pages()[0]).toMatchObject({ filter: 4, offset: 0 });
  });

  it("moves a member promoted elsewhere up among the admins", async () => {
    const logic = await open(GroupMemberOpType.view);
    // Only the role and ex are taken from the changed record; the list is then sorted again, which
    // puts level 60 right after the owner.
    im.groupMemberInfoChanged(new GroupMembersInfo({ groupID: "g1", userID: "m5", roleLevel: 60, ex: "" }));
    // Another group's change is ignored, so m6 keeps level 20.
    im.groupMemberInfoChanged(new GroupMembersInfo({ groupID: "g2", userID: "m6", roleLevel: 100 }));
    await vi.waitFor(() => expect(logic.memberList.slice(0, 2).map((m) => [m.userID, m.roleLevel])).toEqual([["owner", 100], ["m5", 60]]));
    expect(logic.memberList.find((m) => m.userID === "m6")?.roleLevel).toBe(20);
  });
});

describe("GroupMemberListLogic modes", () => {
  it.each([[60, true], [100, true], [20, false]])("in mention mode a person of level %i gets the everyone row: %s", async (level, shown) => {
    myLevel = level;
    const logic = await open(GroupMemberOpType.at);
    expect(logic.showEveryone).toBe(shown);
  });

  it("the everyone row returns only the everyone entry, whatever was checked", async () => {
    myLevel = 60;
    const logic = await open(GroupMemberOpType.at);
    logic.clickMember(logic.memberList[3]!);
    logic.selectEveryone();
    // The result arrives through the promise of push, after the pop itself, so it has to be waited
    // for.
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    const result = popped[0] as GroupMembersInfo[];
    expect(result.map((m) => [m.userID, m.nickname])).toEqual([[AT_ALL_TAG, "Everyone"]]);
  });

  it("toggles picks, hides the own row and confirms the checked list (empty too)", async () => {
    const logic = await open(GroupMemberOpType.call, { memberCount: 1500 });
    // The real count of 1500 is capped for display.
    expect(logic.maxLength).toBe(999);
    const me = logic.memberList.find((m) => m.userID === "me")!;
    // The own row stays in memberList and is only marked as hidden.
    expect([logic.hiddenMember(me), logic.hiddenMember(logic.memberList[0]!)]).toEqual([true, false]);
    const [a, b] = [logic.memberList[2]!, logic.memberList[3]!];
    logic.clickMember(a);
    logic.clickMember(b);
    // A second click on the same person takes the pick back, leaving only b for the next line to
    // remove.
    logic.clickMember(a);
    logic.removeSelectedMember(b);
    expect(logic.checkedList).toEqual([]);
    logic.confirmSelectedMember();
    // One result that is itself an empty list, unlike the undefined of a list closed without an
    // answer.
    await vi.waitFor(() => expect(popped).toEqual([[]]));
  });

  it("hands over only after the confirmation", async () => {
    // Declines the first question and accepts the second.
    const dialog = vi.spyOn(CustomDialog, "show").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    myLevel = 100;
    const logic = await open(GroupMemberOpType.transferRight);
    const target = logic.memberList[4]!;
    logic.clickMember(target);
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    expect(navigator.currentRoute).toBe("/members");
    logic.clickMember(target);
    // The member itself is returned, not a list of one.
    await vi.waitFor(() => expect(popped).toEqual([target]));
    expect(dialog.mock.calls[0]![0].title).toBe(`Are you sure you want to transfer group ownership to: ${target.nickname}?`);
  });

  it("closes the hand-over list with no result when its member search is left", async () => {
    // Stands for a search left without a choice; in this mode the list passes on whatever the
    // search returns.
    vi.spyOn(AppNavigator, "startSearchGroupMember").mockResolvedValue(undefined);
    const logic = await open(GroupMemberOpType.transferRight);
    await logic.search();
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/under"));
    expect(popped).toEqual([undefined]);
  });

  // Only the value 1 restricts profiles, and then only for an ordinary member looking at another
  // ordinary member; the owner's and one's own stay open, and an admin sees them all.
  it.each<[number, number, string, boolean]>([
    [0, 20, "m1", true], [1, 20, "m1", false], [1, 20, "owner", true], [1, 20, "me", true], [1, 60, "m1", true],
  ])("with lookMemberInfo %i a person of level %i may open %s's profile: %s", async (look, level, userID, allowed) => {
    myLevel = level;
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    const profile = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    const logic = await open(GroupMemberOpType.view, { lookMemberInfo: look });
    logic.clickMember(logic.memberList.find((m) => m.userID === userID)!);
    // A click reaches the profile or the toast synchronously, so no wait is needed.
    expect(profile.mock.calls.length).toBe(allowed ? 1 : 0);
    expect(toast.mock.calls.map((c) => c[0])).toEqual(allowed ? [] : ["Disallow View Members' Profiles"]);
    if (allowed) expect(profile.mock.calls[0]).toEqual([userID, { groupID: "g1", nickname: userID.toUpperCase(), faceURL: null }]);
  });
});
