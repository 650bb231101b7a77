/*
 * Runs the member search logic against a fake core and a mocked account lookup, both answering
 * from plain arrays and maps that a test changes before it opens the logic. The set-up signs in as
 * "me" and puts two routes on the navigator, so that a pop from the search page can be seen as the
 * result of its push. Tests go through open and then search, and read the outcome from memberList,
 * the refresh controller and the calls the fake core recorded. Paging, account matching by role,
 * failure handling, hidden rows and picking are covered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, GroupInfo, GroupMembersInfo } from "@velmor/sdk";
import { Apis, navigator, registry } from "@velmor/common";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { GroupMemberOpType } from "../../group_member_list/group_member_list_logic";
import { GroupSetupLogic } from "../group_setup_logic";
import { MEMBER_SEARCH_PAGE as SEARCH_PAGE } from "../../../core/constants";
import { SearchGroupMemberLogic } from "./search_group_member_logic";

let core: FakeCore;
/**
 * The role level the fake core reports for "me": 20 is an ordinary member, 60 an admin, 100 the
 * owner.
 */
let myLevel: number;
/** Members by user ID; "n<i>" are nickname matches of "ann", the rest are found only by account. */
let members: Record<string, unknown>[];
/**
 * Account numbers by user ID; a user without an entry is left out of the lookup's answer.
 */
let accounts: Record<string, string>;
/**
 * What the search route's push resolved with, one entry for each close.
 */
let popped: unknown[];

const member = (userID: string, roleLevel = 20, nickname = userID) => ({ groupID: "g1", userID, nickname, roleLevel });
const ids = (list: readonly GroupMembersInfo[]) => list.map((m) => m.userID);

beforeEach(async () => {
  // Signing in as "me" matters beyond the core: hiddenMembers compares rows with the signed-in
  // user's ID.
  ({ core } = await setUpSignedIn("me"));
  myLevel = 20;
  accounts = {};
  members = [member("me"), member("owner", 100, "Boss"), member("adm", 60, "Helper"), member("plain", 20, "Plain")];
  core.on("getGroupMembersInfo", (_m, a) => {
    const wanted = (a as { userIDList: string[] }).userIDList;
    // The level of "me" is read when the call comes, so a test may set myLevel at any time before
    // open. IDs nobody has are dropped from the answer.
    return JSON.stringify(wanted.map((id) => (id === "me" ? member("me", myLevel) : members.find((m) => m.userID === id))).filter(Boolean));
  }).on("searchGroupMembers", (_m, a) => {
    const { keywordList, offset, count } = (a as { searchParam: { keywordList: string[]; offset: number; count: number } }).searchParam;
    const hits = members.filter((m) => String(m.nickname).toLowerCase().includes(keywordList[0]!.toLowerCase()));
    // Offset and count are honoured as the core would, since the paging test depends on a short
    // last page.
    return JSON.stringify(hits.slice(offset, offset + count));
  }).on("getGroupMemberList", () => JSON.stringify(members));
  vi.spyOn(Apis, "findUsersAccountInfo").mockImplementation(async (userIDs) =>
    userIDs.filter((id) => accounts[id]).map((userID) => ({ userID, account: accounts[userID]! })));
  popped = [];
  navigator.reset();
  navigator.setRoutes([{ name: "/list", page: () => null }, { name: "/search", page: () => null }]);
  void navigator.push("/list");
  // The promise of this push resolves with the value given to navigator.pop, which is how a picked
  // member gets back to the caller.
  void navigator.push("/search").then((r) => { popped.push(r); });
});
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  tearDownSignedIn();
});

async function open(opType = GroupMemberOpType.view): Promise<SearchGroupMemberLogic> {
  const logic = registry.put(SearchGroupMemberLogic, new SearchGroupMemberLogic({ groupInfo: new GroupInfo({ groupID: "g1" }), opType }));
  // The call for the own level is made in onInit. Searching before its answer is in would run with
  // an ordinary member's rights, so both waits come first.
  await vi.waitFor(() => expect(core.callsOf("getGroupMembersInfo")).toHaveLength(1));
  await vi.waitFor(() => expect(logic.myGroupMemberLevel).toBe(myLevel));
  return logic;
}

async function search(logic: SearchGroupMemberLogic, keyword: string): Promise<void> {
  logic.searchCtrl.setText(keyword);
  await logic.search();
}

describe("SearchGroupMemberLogic", () => {
  it("pages from the core's own count and shows no member twice", async () => {
    members = [member("me"), ...Array.from({ length: 150 }, (_, i) => member(`n${i}`, 20, `Ann ${i}`)), member("owner", 100, "Boss")];
    // the owner's account matches, and so does a member the core's first page already holds
    accounts = { owner: "ANN", n3: "ann" };
    const logic = await open();
    await search(logic, "ann");
    // The core gives its first 100 of 150 nickname matches and the account lookup adds the owner,
    // so 101 rows show.
    expect(ids(logic.memberList)).toHaveLength(SEARCH_PAGE + 1);
    expect(ids(logic.memberList).at(-1)).toBe("owner");
    expect(logic.refreshController.canLoadMore).toBe(true);
    await logic.load();
    const offsets = core.callsOf("searchGroupMembers").map((c) => (c.arguments as { searchParam: { offset: number } }).searchParam.offset);
    // The second offset is 100 and not 101: the row found by account does not count, or the core's
    // match number 101 would be skipped.
    expect(offsets).toEqual([0, SEARCH_PAGE]);
    // The second page brings the remaining 50: 101 + 50 = 151. As 50 is less than a full page,
    // loading ends.
    expect(ids(logic.memberList)).toHaveLength(151);
    expect(new Set(ids(logic.memberList)).size).toBe(151);
    expect(logic.refreshController.canLoadMore).toBe(false);
  });

  it.each<[string, number, string, string[]]>([
    ["an ordinary member finds an admin by account", 20, "HELP-1", ["adm"]],
    ["an ordinary member does not find an ordinary member by account", 20, "PLAIN-1", []],
    ["an admin finds an ordinary member by account", 60, "plain-1", ["plain"]],
    ["a prefix of an account finds nothing", 60, "plain-", []],
  ])("%s", async (_, level, keyword, found) => {
    myLevel = level;
    accounts = { adm: "help-1", plain: "Plain-1" };
    const logic = await open();
    // No nickname contains any of these keywords, so a hit can come only from the account lookup.
    await search(logic, keyword);
    expect(ids(logic.memberList)).toEqual(found);
    const param = (core.callsOf("searchGroupMembers")[0]!.arguments as { searchParam: { isSearchUserID: boolean; count: number } }).searchParam;
    // The logic passes no count itself; the 100 seen here is filled in on the way to the core and
    // has to agree with the page size the logic compares with.
    expect(param).toMatchObject({ isSearchUserID: level === 60, count: 100 });
  });

  it("does nothing for blanks, clears the results when the field empties, and keeps them when the account lookup fails", async () => {
    vi.mocked(Apis.findUsersAccountInfo).mockRejectedValue(new Error("offline"));
    const logic = await open();
    await search(logic, "   ");
    expect(core.callsOf("searchGroupMembers")).toEqual([]);
    await search(logic, "pla");
    expect(ids(logic.memberList)).toEqual(["plain"]);
    // No search runs here: the text listener set in onInit empties the list.
    logic.searchCtrl.setText("");
    expect(logic.memberList).toEqual([]);
  });

  it.each<[GroupMemberOpType, number | null, string[]]>([
    [GroupMemberOpType.at, null, ["owner", "adm", "plain"]],
    [GroupMemberOpType.view, null, ["me", "owner", "adm", "plain"]],
    [GroupMemberOpType.del, 60, ["plain"]],
    [GroupMemberOpType.del, 100, ["adm", "plain"]],
  ])("in %s mode (settings opened as level %s) it shows %j", async (opType, setupLevel, shown) => {
    if (setupLevel !== null) {
      myLevel = setupLevel;
      const setup = registry.put(GroupSetupLogic, new GroupSetupLogic({ conversationInfo: new ConversationInfo({ conversationID: "sg_g1", groupID: "g1" }) }));
      setup.myGroupMembersInfo = new GroupMembersInfo({ userID: "me", roleLevel: setupLevel });
      // In removal mode the rows to hide are decided from the settings logic, not from the level
      // the search logic loaded, so both its role and its group's owner are set.
      setup.groupInfo = new GroupInfo({ groupID: "g1", ownerUserID: setupLevel === 100 ? "me" : "owner" });
      members = [member("me", setupLevel), member("owner", 100, "Boss"), member("adm", 60, "Helper"), member("plain", 20, "Plain")];
    }
    const logic = await open(opType);
    // The list is set directly, because no single keyword would find all four members.
    logic.memberList = members.map((m) => new GroupMembersInfo(m));
    expect(ids(logic.memberList.filter((m) => !logic.hiddenMembers(m)))).toEqual(shown);
  });

  it("closes with the tapped member in the picking modes", async () => {
    const logic = await open(GroupMemberOpType.del);
    await search(logic, "pla");
    await logic.clickMember(logic.memberList[0]!);
    // The push promise resolves after the click returns, hence the wait.
    await vi.waitFor(() => expect(ids(popped as GroupMembersInfo[])).toEqual(["plain"]));
  });
});
