/*
 * Checks how a group is made from picked people: the member list, the name, the size limits, the
 * error toasts and the grid cells, and then how the member limit caps the contact picker. Each
 * test signs in on a fake core, whose createGroup handler answers the logic and whose recorded
 * calls show what was sent. Chat opening and toasts are replaced by mocks, as is the picker where
 * it is needed, so most results are read from calls. The last test runs the navigator itself over
 * two blank routes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ChannelError, UserInfo } from "@velmor/sdk";
import { Apis, GroupVipLevelConfig, IMViews, navigator, registry } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { CreateGroupLogic } from "./create_group_logic";

let core: FakeCore;
let toChat: ReturnType<typeof vi.fn>;
let toast: ReturnType<typeof vi.spyOn>;

/**
 * The nickname defaults to the ID in capitals, so f0 is called F0; the expected default group name
 * builds on that.
 */
const user = (userID: string, nickname = userID.toUpperCase()) => new UserInfo({ userID, nickname });
const me = user("me", "Me");
const friends = (n: number) => Array.from({ length: n }, (_, i) => user(`f${i}`));

beforeEach(async () => {
  // The signed-in set-up has to finish first, since it hands out the core on which the createGroup
  // handler is installed below.
  ({ core } = await setUpSignedIn("me"));
  toChat = vi.fn(async () => {});
  registry.put(ConversationLogic, { toChat } as unknown as ConversationLogic);
  toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
  // The reply is JSON text that echoes the group info it was sent and adds an ID, so the opened
  // chat can be recognised by g1.
  core.on("createGroup", (_m, a) => JSON.stringify({ ...(a as { groupInfo: object }).groupInfo, groupID: "g1", groupType: 2 }));
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownSignedIn();
});

function open(checkedList: UserInfo[], defaultCheckedList: UserInfo[] = [me]): CreateGroupLogic {
  // `checkedList` holds the picked people, whom a later pick may replace; `defaultCheckedList`
  // holds those who stay in, by default the creator alone.
  return registry.put(CreateGroupLogic, new CreateGroupLogic({ checkedList, defaultCheckedList }));
}

/**
 * Reads the latest call. Without one the cast value is undefined and the property access throws,
 * so a creation that never reached the core fails the test here.
 */
const sentMembers = () => (core.callsOf("createGroup").at(-1)?.arguments as { memberUserIDs: string[] }).memberUserIDs;
const sentName = () => (core.callsOf("createGroup").at(-1)?.arguments as { groupInfo: { groupName: string } }).groupInfo.groupName;

describe("CreateGroupLogic", () => {
  it("creates with the picked people but not the creator, then opens the chat over home", async () => {
    const logic = open(friends(3));
    // The fixed people lead the list, followed by the picked ones in their order.
    expect(logic.allList.map((u) => u.userID)).toEqual(["me", "f0", "f1", "f2"]);
    await logic.completeCreation();
    expect(sentMembers()).toEqual(["f0", "f1", "f2"]);
    expect(toChat).toHaveBeenCalledWith({ groupID: "g1", sessionType: 3, offUntilHome: true });
  });

  // A name made of blanks falls back to nicknames joined by "、". Four people are in this group,
  // but only the first three give their names.
  it.each([
    ["a blank name", "   ", "Me、F0、F1"],
    ["a typed name, trimmed", "  Team ", "Team"],
  ])("%s gives the group name", async (_n, typed, expected) => {
    const logic = open(friends(3));
    logic.nameCtrl.setText(typed);
    await logic.completeCreation();
    expect(sentName()).toBe(expected);
  });

  // The fixed people count towards the size: 99 picked plus the peer and the creator make 101, one
  // over the limit.
  it.each([
    ["three people are too few", friends(2), [me], "群聊至少需要 3 人以上"],
    ["101 people are over the limit of 100", friends(99), [user("peer"), me], "Normal groups support up to 100 members, currently 101"],
  ])("%s: a toast and nothing created", async (_n, picked, fixed, text) => {
    const logic = open(picked, fixed);
    await logic.completeCreation();
    expect(toast).toHaveBeenCalledWith(text);
    expect(core.callsOf("createGroup")).toHaveLength(0);
  });

  // A message from the core is shown as it is. When it is empty, the general text is used with the
  // code added, and an error of another kind gets the general text alone.
  it.each<[string, unknown, string]>([
    ["a core message", new ChannelError("1", "最多 200 人"), "最多 200 人"],
    ["an empty message with a numeric code", new ChannelError("800", ""), "Network error. Please try again later!(800)"],
    ["anything else", new Error("boom"), "Network error. Please try again later!"],
  ])("a failed creation shows %s and stays", async (_n, error, text) => {
    core.on("createGroup", () => { throw error; });
    const logic = open(friends(3));
    await logic.completeCreation();
    expect(toast).toHaveBeenCalledWith(text);
    expect(toChat).not.toHaveBeenCalled();
  });

  // The fixed creator takes a cell too. 3 picked give 4 members plus the add and delete cells, 6
  // in all; 12 picked make 13 people, of whom the first 8 are shown, so the grid stops at 10.
  it.each([
    [3, ["m:me", "m:f0", "m:f1", "m:f2", "add", "del"], 6],
    [12, ["m:me", "m:f0", "m:f1", "m:f2", "m:f3", "m:f4", "m:f5", "m:f6", "add", "del"], 10],
  ])("with %i picked the grid shows the right cells", (n, cells, length) => {
    const logic = open(friends(n));
    expect(logic.length).toBe(length);
    const kinds = Array.from({ length: logic.length }, (_, i) => logic.itemBuilder(i)).map((c) => (c?.kind === "member" ? `m:${c.user.userID}` : c?.kind));
    expect(kinds).toEqual(cells);
  });
});

describe("the member limit and picking", () => {
  // Must be called before _loadNormalGroupMemberLimit, which the tests await themselves so that
  // the limit is in place when the picker opens.
  const levels = (memberLimit: number) => vi.spyOn(Apis, "getGroupVipLevelConfig").mockResolvedValue([new GroupVipLevelConfig({ level: 0, memberLimit })]);

  // The creator takes one place, so a limit of 200 leaves 199. A limit of 0 is not applied: the
  // default of 100 stays and leaves 99. A limit of 1 still allows one pick, so the cap does not
  // fall to 0.
  it.each([[1, 1], [200, 199], [0, 99]])("a level-0 limit of %i lets %i be picked", async (limit, cap) => {
    levels(limit);
    const picker = vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(undefined);
    const logic = open(friends(3));
    await logic._loadNormalGroupMemberLimit();
    await logic.opMember({ isDel: true });
    expect(picker).toHaveBeenCalledWith("addMember", expect.objectContaining({ maxSelectableCount: cap, openSelectedSheet: true, defaultCheckedIDList: ["me"] }));
  });

  it("a pick replaces the picked people; one over the limit is refused with the limit", async () => {
    levels(3);
    const logic = open(friends(1));
    await logic._loadNormalGroupMemberLimit();
    // With a limit of 3 and the creator fixed, 2 may be picked. The first pick of 2 replaces the
    // old one; the second, of 3, is refused, and the list keeps the 3 people it had.
    const picker = vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(new Map(friends(2).map((u) => [u.userID!, u])));
    await logic.opMember();
    expect(logic.allList.map((u) => u.userID)).toEqual(["me", "f0", "f1"]);
    picker.mockResolvedValue(new Map(friends(3).map((u) => [u.userID!, u])));
    await logic.opMember();
    expect(toast).toHaveBeenCalledWith("You can select up to 2 people");
    expect(logic.allList).toHaveLength(3);
  });

  it("startCreateGroup opens the page only when the picker returns people", async () => {
    navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/create_group", page: () => null }]);
    void navigator.push("/home");
    const picker = vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(undefined);
    await AppNavigator.startCreateGroup({ defaultCheckedList: [me] });
    expect(navigator.currentRoute).toBe("/home");
    picker.mockResolvedValue(new Map([["f0", user("f0")]]));
    // Not awaited; the test polls for the route instead and looks at the page's arguments only
    // once it is on top.
    void AppNavigator.startCreateGroup({ defaultCheckedList: [me] });
    await vi.waitFor(() => expect(navigator.currentRoute).toBe("/create_group"));
    expect(picker).toHaveBeenCalledWith("crateGroup", { defaultCheckedIDList: ["me"] });
    // The picker returns a map by user ID, while the page receives just its values as a list.
    expect(navigator.top!.args).toEqual({ checkedList: [expect.objectContaining({ userID: "f0" })], defaultCheckedList: [me] });
    // The navigator is shared by the whole module, so its routes are dropped here to keep them out
    // of other tests.
    navigator.reset();
  });
});
