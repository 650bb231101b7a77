/*
 * Runs the contact search logic against two fakes: business requests answered by path from
 * `replies`, and core calls answered through `core.on`. It covers users found by account number or
 * by keyword with paging, and groups found by number or by name. Both fakes and the request log
 * are renewed before each test, so a test sets its answers first, then builds the logic with
 * `searching` and awaits `search()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GroupInfo } from "@velmor/sdk";
import { HttpUtil, LoadingView, ToastSlot, UserFullInfo, registry } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { AppNavigator, JoinGroupMethod, SearchType } from "../../../routes/app_navigator";
import { LoadState } from "../../../views/refresh_controller";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { AddContactsBySearchLogic } from "./add_contacts_logic";

let core: FakeCore;
/** Business replies by path; a function answers from the request body. */
let replies: Map<string, (body: Record<string, unknown>) => unknown>;
/**
 * The requested paths in order, which lets a test prove that a request was not sent.
 */
let paths: string[];
let previousFetch: typeof fetch;

/**
 * `users(3, 100)` gives u100 to u102, so a second page shares no ID with a first page that starts
 * at u0.
 */
const users = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ userID: `u${from + i}`, nickname: `N${from + i}` }));

beforeEach(async () => {
  // The outer parentheses are needed: a statement starting with a brace would be read as a block.
  ({ core } = await setUpSignedIn("me"));
  replies = new Map();
  paths = [];
  ToastSlot.install({ show: () => {} });
  // Runs the wrapped work directly, so no loading overlay is involved.
  vi.spyOn(LoadingView, "wrap").mockImplementation(async (fn) => fn());
  // `setFetch` hands back the fetch used until now, which `afterEach` puts in place again.
  previousFetch = HttpUtil.setFetch(async (input, init = {}) => {
    const path = new URL(String(input)).pathname;
    paths.push(path);
    const answer = replies.get(path);
    const body = JSON.parse(String(init.body)) as Record<string, unknown>;
    // A path without an entry still answers with success, but with null data; the keyword tests
    // rely on this, as they set no reply for the account number lookup.
    return new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: answer ? answer(body) : null }));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpUtil.setFetch(previousFetch);
  tearDownSignedIn();
});

const searching = (type: SearchType, text: string) => {
  const logic = new AddContactsBySearchLogic({ searchType: type });
  logic.onInit();
  logic.searchCtrl.setText(text);
  return logic;
};

describe("AddContactsBySearchLogic users", () => {
  it("an account number gives exactly one row and no further page, whatever the keyword search holds", async () => {
    replies.set("/account/search_by_no", () => ({ userID: "u7", nickname: "Gus", accountNo: "gus01" }));
    replies.set("/user/search/full", () => ({ users: users(20) }));
    const logic = searching(SearchType.user, " gus01 ");
    await logic.search();
    expect(logic.userList.map((u) => [u.userID, u.account])).toEqual([["u7", "gus01"]]);
    expect(logic.refreshCtrl.footer).toBe(LoadState.noMore);
    // The keyword route has 20 users ready, so this shows it was not asked once the account number
    // matched.
    expect(paths).not.toContain("/user/search/full");
    expect(logic.pageNo).toBe(0);
  });

  // 20 users make a full page, so another may follow, while 19 or 0 end the list. The second page
  // then adds 3 to make 23, and being short it ends the paging.
  it.each([[20, true], [19, false], [0, false]])("a keyword search of %i users allows one more page: %s", async (n, more) => {
    replies.set("/user/search/full", (b) => ({ users: (b.pagination as { pageNumber: number }).pageNumber === 1 ? users(n) : users(3, 100) }));
    const logic = searching(SearchType.user, "n");
    await logic.search();
    expect(logic.userList).toHaveLength(n);
    expect(logic.refreshCtrl.canLoadMore).toBe(more);
    expect(logic.isNotFoundUser).toBe(n === 0);
    if (!more) return;
    await logic.loadMoreUser();
    expect(logic.userList).toHaveLength(23);
    expect(logic.pageNo).toBe(2);
    expect(logic.refreshCtrl.canLoadMore).toBe(false);
  });

  it("a blank text searches nothing; clearing the text empties the results", async () => {
    replies.set("/user/search/full", () => ({ users: users(2) }));
    const logic = searching(SearchType.user, "   ");
    await logic.search();
    // Not even the account number lookup is sent for a blank text.
    expect(paths).toEqual([]);
    logic.searchCtrl.setText("n");
    await logic.search();
    expect(logic.userList).toHaveLength(2);
    // Setting a blank text is enough to empty the list, without a call to `search()`. The
    // not-found flag stays false, because nothing was searched.
    logic.searchCtrl.setText(" ");
    expect([logic.userList, logic.isNotFoundUser]).toEqual([[], false]);
  });

  // The caption takes the nickname, then the account, then the ID; a value of blanks counts as
  // missing, and the one chosen is trimmed. The ID imAdmin is shown as a translated name.
  it.each<[string, Record<string, unknown>, string]>([
    ["a nickname", { userID: "u1", nickname: " Ann ", account: "ann" }, "昵称:Ann"],
    ["no nickname: the account", { userID: "u1", nickname: " ", account: " ann " }, "账号:ann"],
    ["neither: the ID", { userID: "u1" }, "ID:u1"],
    ["the system user", { userID: "imAdmin" }, "ID:系统"],
  ])("the caption of a user with %s", (_n, fields, caption) => {
    expect(searching(SearchType.user, "x").getShowTitle(new UserFullInfo(fields))).toBe(caption);
  });
});

describe("AddContactsBySearchLogic groups", () => {
  it("a number the server knows but the core does not still gives one row, remembered with its number", async () => {
    replies.set("/group/find_by_number", () => ({ groupID: "g9", groupNumber: "8001" }));
    // The core answers with no groups, so the row can only come from the server's reply.
    core.on("getGroupsInfo", () => "[]");
    const logic = searching(SearchType.group, " 8001 ");
    await logic.search();
    expect(logic.groupList.map((g) => [g.groupID, g.groupNo])).toEqual([["g9", "8001"]]);
    // The number found is also kept in IMController, under the group's ID.
    expect(registry.find(IMController).displayGroupNo("g9")).toBe("8001");
    expect(logic.getShowTitle(logic.groupList[0]!)).toBe("群号:8001");
  });

  it("a name search lists the core's matches and opens a card with the group's own number, not the typed name", async () => {
    core.on("searchGroups", () => JSON.stringify([{ groupID: "g1", groupName: "Team", groupNo: "" }, { groupID: "g2", groupName: "Team B", groupNo: "7002" }]));
    const open = vi.spyOn(AppNavigator, "startGroupProfilePanel").mockResolvedValue(undefined);
    const logic = searching(SearchType.group, "Team");
    await logic.search();
    // Both captions carry the typed text, even for g2, which has a number of its own.
    expect(logic.groupList.map((g) => logic.getShowTitle(g))).toEqual(["群号:Team", "群号:Team"]);
    expect(core.callsOf("searchGroups")[0]?.arguments).toMatchObject({ searchParam: { keywordList: ["Team"], isSearchGroupID: false } });
    logic.viewInfo(logic.groupList[0]!);
    logic.viewInfo(logic.groupList[1]!);
    // The card gets the group's own number: null for g1, whose number is empty, and 7002 for g2.
    expect(open.mock.calls).toEqual([["g1", JoinGroupMethod.search, { groupNo: null }], ["g2", JoinGroupMethod.search, { groupNo: "7002" }]]);
    // The typed name was not stored as the number of g1.
    expect(registry.find(IMController).displayGroupNo("g1")).toBe("");
  });

  it("a failed core search leaves the list as it was", async () => {
    const logic = searching(SearchType.group, "x");
    // Puts a row in place first, so that an emptied list would show up.
    logic.groupList = [new GroupInfo({ groupID: "old" })];
    core.on("searchGroups", () => { throw new Error("down"); });
    // The core's error must not escape from `search()`, or this await would fail the test.
    await logic.search();
    expect(logic.groupList.map((g) => g.groupID)).toEqual(["old"]);
  });
});
