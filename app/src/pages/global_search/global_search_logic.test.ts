/*
 * Tests the global search against a fake core and stubbed server calls: friends, joined groups,
 * message hits merged from two searches, paging, and what a tap on a hit opens. beforeEach makes
 * the searches answer with nothing, and a test then fills in the answers it needs through core.on,
 * messages, accounts and groupNumbers. The server stubs read accounts and groupNumbers at the time
 * of the call, so a test may assign them after the setup. Logic objects come from logicWith, which
 * does not run onInit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FriendInfo, GroupMembersInfo, SearchResultItems } from "@velmor/sdk";
import { IMController } from "../../core/im_controller";
import { Apis, navigator, registry, type JsonMap } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { AppRoutes } from "../../routes/app_routes";
import { setUpHome, tearDownHome, type FakeCore } from "../home/home_test_support";
import { ConversationLogic } from "../conversation/conversation_logic";
import { LoadState } from "../../views/refresh_controller";
import { mapConcurrently } from "./common_search_logic";
import { GlobalSearchLogic } from "./global_search_logic";

type Json = Record<string, unknown>;

let core: FakeCore;
let toChat: ReturnType<typeof vi.fn>;
/**
 * What the account stub draws on: it returns only the records whose IDs were asked for, or null
 * while this is null.
 */
let accounts: JsonMap[] | null;
let groupNumbers: JsonMap[] | null;

/**
 * extra is spread last, so a test can replace the default sender u1, Ann, or any other field.
 */
const text = (clientMsgID: string, content: string, extra: Json = {}): Json =>
  ({ clientMsgID, sendID: "u1", senderNickname: "Ann", contentType: 101, sessionType: 3, sendTime: 1000, textElem: { content }, ...extra });
const item = (conversationID: string, messages: Json[], extra: Json = {}): Json =>
  ({ conversationID, conversationType: 3, showName: conversationID, faceURL: "", messageCount: messages.length, messageList: messages, ...extra });
/**
 * Role 20 is an ordinary member here; the tests below use 60 for an administrator and 100 for an
 * owner. The nickname defaults to the user ID, so a keyword contained in the ID would match as a
 * nickname too.
 */
const member = (userID: string, roleLevel = 20, nickname = userID): Json => ({ groupID: "g1", userID, roleLevel, nickname });

/** Answers a keyword search with `byKeyword` and a sender search with `bySender`. */
function messages(byKeyword: Json[], bySender: Json[] = [], files: Json[] = []): void {
  // One core call serves three searches, told apart by the filter: a sender search names sender
  // IDs, a file search asks for a single message type, and the rest are keyword searches.
  core.on("searchLocalMessages", (_m, a) => {
    const f = (a as { filter: { keywordList: string[]; senderUserIDList: string[]; messageTypeList: number[] } }).filter;
    if (f.senderUserIDList.length > 0) return JSON.stringify({ totalCount: bySender.length, searchResultItems: bySender });
    if (f.messageTypeList.length === 1) return JSON.stringify({ totalCount: files.length, searchResultItems: files });
    return JSON.stringify({ totalCount: byKeyword.length, searchResultItems: byKeyword });
  });
}

/**
 * Sets the keyword without onInit, so the listener that empties the lists is not attached; a test
 * that needs it calls onInit itself.
 */
function logicWith(keyword: string): GlobalSearchLogic {
  const logic = registry.put(GlobalSearchLogic, new GlobalSearchLogic());
  logic.searchCtrl.setText(keyword);
  return logic;
}

beforeEach(() => {
  ({ core } = setUpHome("me"));
  toChat = vi.fn(async () => {});
  registry.put(ConversationLogic, { toChat } as unknown as ConversationLogic);
  accounts = [];
  groupNumbers = [];
  vi.spyOn(Apis, "findUsersAccountInfo").mockImplementation(async (ids) => accounts?.filter((a) => ids.includes(String(a["userID"]))) ?? null);
  vi.spyOn(Apis, "searchGroupByNumber").mockImplementation(async () => groupNumbers);
  vi.spyOn(Apis, "getUserBadges").mockResolvedValue(new Map());
  core.on("searchFriends", () => "[]").on("searchGroups", () => "[]").on("getGroupMemberList", () => "[]");
  messages([]);
});
afterEach(() => {
  // Puts the real Apis and AppNavigator methods back, so that a spy set in one test does not
  // answer in the next.
  vi.restoreAllMocks();
  tearDownHome();
});

describe("GlobalSearchLogic searches", () => {
  it("a keyword of white space searches nothing and shows no not-found text", async () => {
    const logic = logicWith("   ");
    await logic.search();
    expect(core.callsOf("searchFriends")).toHaveLength(0);
    expect(core.callsOf("searchGroups")).toHaveLength(0);
    expect(logic.friendResults).toEqual([]);
    expect(logic.messageResults).toEqual([]);
    expect(logic.isSearchNotResult).toBe(false);
  });

  it("finds a friend by nickname, and another by account number in any case, each once", async () => {
    core.friends = [{ friendInfo: { userID: "u1", nickname: "Ann" } }, { friendInfo: { userID: "u2", nickname: "Bob" } }];
    // The entry with an empty userID must be dropped. u1 is found by this nickname search and also
    // owns the account ACC7, yet may be listed only once.
    core.on("searchFriends", () => JSON.stringify([{ userID: "u1", nickname: "Ann", relationship: 1 }, { userID: "", nickname: "ghost", relationship: 1 }]));
    accounts = [{ userID: "u1", account: "ACC7" }, { userID: "u2", account: "ACC7", nickname: "Bob" }, { userID: "u3", account: "other" }];
    const logic = logicWith("acc7");
    expect((await logic.searchFriend()).map((u) => u.userID)).toEqual(["u1", "u2"]);
    // u1 is asked for although the nickname search has already found it: the account lookup covers
    // the whole friend list, and duplicates are dropped afterwards.
    expect(vi.mocked(Apis.findUsersAccountInfo).mock.calls[0]![0]).toEqual(["u1", "u2"]);
    // the next search keeps the accounts read: nothing is asked, even with the server down
    vi.mocked(Apis.findUsersAccountInfo).mockClear().mockResolvedValue(null);
    expect((await logic.searchFriend()).map((u) => u.userID)).toEqual(["u1", "u2"]);
    expect(Apis.findUsersAccountInfo).not.toHaveBeenCalled();
    // a changed friend is asked for again; a failed ask adds nothing and is not kept
    registry.find(IMController).friendInfoChangedSubject.next(new FriendInfo({ userID: "u2", nickname: "Bob" }));
    expect((await logic.searchFriend()).map((u) => u.userID)).toEqual(["u1"]);
    // The calls were cleared above, so this one entry shows that the event made only u2's record
    // stale, while u1's was still kept.
    expect(vi.mocked(Apis.findUsersAccountInfo).mock.calls).toEqual([[["u2"]]]);
  });

  it("asks for the accounts of many friends in batches the server takes", async () => {
    // One friend more than a batch holds. The match, f1000, is the only ID in the second batch, so
    // it is found only if the results of both batches are joined.
    core.friends = Array.from({ length: 1001 }, (_, i) => ({ friendInfo: { userID: `f${i}`, nickname: `n${i}` } }));
    accounts = [{ userID: "f1000", account: "last" }];
    expect((await logicWith("LAST").searchFriend()).map((u) => u.userID)).toEqual(["f1000"]);
    expect(vi.mocked(Apis.findUsersAccountInfo).mock.calls.map(([ids]) => ids.length)).toEqual([1000, 1]);
  });

  it("lists only joined groups, by name first and then by group number", async () => {
    core.groups = [{ groupID: "g1", groupName: "one" }, { groupID: "g2", groupName: "two" }];
    // gx is not among the joined groups, so it has to disappear although the core returned it.
    core.on("searchGroups", () => JSON.stringify([{ groupID: "g1" }, { groupID: "gx" }]));
    // Only g2 is left to fetch: g1 was already found by name, g9 is not joined, and the last
    // record has no ID.
    groupNumbers = [{ groupID: "g2" }, { groupID: "g1" }, { groupID: "g9" }, {}];
    core.on("getGroupsInfo", (_m, a) => JSON.stringify((a as { groupIDList: string[] }).groupIDList.map((groupID) => ({ groupID, groupName: "by number" }))));
    const logic = logicWith("123");
    expect((await logic.searchGroup()).map((g) => g.groupID)).toEqual(["g1", "g2"]);
    expect(core.callsOf("getGroupsInfo")[0]!.arguments).toMatchObject({ groupIDList: ["g2"] });
    // The failing number lookup is caught inside searchGroup, so g1, found by name, is still
    // returned.
    vi.mocked(Apis.searchGroupByNumber).mockRejectedValue(new Error("down"));
    expect((await logic.searchGroup()).map((g) => g.groupID)).toEqual(["g1"]);
  });
});

describe("GlobalSearchLogic message hits", () => {
  beforeEach(() => {
    // The sender search returns early when no group is joined, so the merging tests need at least
    // one.
    core.groups = [{ groupID: "g1", groupName: "one" }];
  });

  it("a message found by keyword and by sender is listed once, with the sender's other relevant messages", async () => {
    // The group nickname Annie holds the keyword, which makes u1 a sender to search for; without
    // such a match no sender search would be sent.
    core.on("getGroupMemberList", () => JSON.stringify([member("u1", 20, "Annie"), member("me")]));
    const hit = text("m1", "ann's plan");
    // m1 comes from both searches and counts once. m2 has no keyword in its text but stays for its
    // sender's nickname, Annie. m3 matches by neither text, nickname nor account and is dropped,
    // which leaves 2.
    messages([item("sg_g1", [hit])], [item("sg_g1", [hit, text("m2", "lunch", { senderNickname: "Annie" }), text("m3", "other", { senderNickname: "Zed", sendID: "u9" })])]);
    const result = await logicWith("ann").searchTextMessage(1);
    expect(result.totalCount).toBe(2);
    expect(result.searchResultItems!.map((i) => [i.conversationID, i.messageCount, i.messageList!.map((m) => m.clientMsgID)]))
      .toEqual([["sg_g1", 2, ["m1", "m2"]]]);
  });

  it("keeps a file found by its name when sender hits are merged in", async () => {
    core.on("getGroupMemberList", () => JSON.stringify([member("u1", 20, "report bot")]));
    // Bob's nickname does not hold the keyword, and the file's name is missing from its summary,
    // so only its origin in the keyword search keeps this message. m5 stays for its sender's
    // nickname.
    const file = { clientMsgID: "f1", sendID: "u2", senderNickname: "Bob", contentType: 105, fileElem: { fileName: "report.pdf" } };
    messages([item("si_me_u2", [file])], [item("sg_g1", [text("m5", "hi", { senderNickname: "report bot" })])]);
    const result = await logicWith("report").searchTextMessage(1);
    expect(result.searchResultItems!.map((i) => i.messageList!.map((m) => m.clientMsgID))).toEqual([["f1"], ["m5"]]);
  });

  // The second number is the person's own role in the group. With 20 only the owner's account is
  // looked up; with 60 the accounts of all members are, so plain1 can match as well.
  it.each<[string, string, number, string[]]>([
    ["an owner's account matches for a member", "me", 20, ["owner1"]],
    ["an ordinary member's account matches only when the person administers the group", "me", 60, ["owner1", "plain1"]],
  ])("%s", async (_n, me, myRole, lookedUp) => {
    core.on("getGroupMemberList", () => JSON.stringify([member(me, myRole), member("owner1", 100), member("plain1", 20)]));
    // Both accounts equal the keyword x1 once case is ignored, so the difference between the two
    // rows comes from the roles alone.
    accounts = [{ userID: "owner1", account: "X1" }, { userID: "plain1", account: "x1" }];
    messages([], [item("sg_g1", [text("m7", "hello", { sendID: "plain1", senderNickname: "P" }), text("m8", "yo", { sendID: "owner1", senderNickname: "O" })])]);
    const logic = logicWith("x1");
    const result = await logic.searchTextMessage(1);
    expect([...logic.accountMatchedSenderIDs].sort()).toEqual(lookedUp);
    // The keyword search is started before the member lists are read, so the last recorded call is
    // the sender search.
    const senders = (core.callsOf("searchLocalMessages").at(-1)!.arguments as { filter: { senderUserIDList: string[] } }).filter.senderUserIDList;
    expect(senders.sort()).toEqual(lookedUp);
    // the core answers with both senders' messages: only the matched senders' stay
    expect(result.searchResultItems![0]!.messageList!.map((m) => m.sendID).sort()).toEqual(lookedUp);
  });

  it("reads the member lists several at a time, in no more than eight at once, skipping a group that fails", async () => {
    core.groups = Array.from({ length: 20 }, (_, i) => ({ groupID: `g${i}`, groupName: `G${i}` }));
    // running counts the reads in progress and most keeps the highest value seen, which is what
    // the limit is checked against.
    let running = 0;
    let most = 0;
    core.on("getGroupMemberList", async (_m, a) => {
      const groupID = (a as { groupID: string }).groupID;
      running++;
      most = Math.max(most, running);
      // Gives up the turn a few times so that other reads can start before this one ends. Without
      // a wait, running would fall back before the next read began and most would stay at 1.
      for (let i = 0; i < 5; i++) await Promise.resolve();
      running--;
      // The failure is caught for this group alone; the remaining 19 lists still count.
      if (groupID === "g3") throw new Error("gone");
      // Only the last of the 20 groups has a matching nickname, so the hit appears only if the
      // reading goes through to the end.
      return JSON.stringify([member(`u_${groupID}`, 20, groupID === "g19" ? "Quill" : "Other")]);
    });
    messages([], [item("sg_g19", [text("m9", "hi", { sendID: "u_g19", senderNickname: "Quill" })])]);
    const result = await logicWith("quill").searchTextMessage(1);
    expect(core.callsOf("getGroupMemberList")).toHaveLength(20);
    // More than 1 shows that reads overlap, and at most 8 shows that the limit holds.
    expect([most > 1, most <= 8]).toEqual([true, true]);
    expect(result.searchResultItems!.map((i) => i.conversationID)).toEqual(["sg_g19"]);
  });

  it("reads each group's member list once while no member event names the group", async () => {
    core.groups = [{ groupID: "g1", groupName: "one" }, { groupID: "g2", groupName: "two" }];
    core.on("getGroupMemberList", () => JSON.stringify([member("u1", 20, "Annie")]));
    const logic = logicWith("ann");
    await logic.searchTextMessage(1);
    await logic.searchTextMessage(1);
    // Two searches over two groups make 2 reads and not 4: the second search uses the lists that
    // were kept.
    expect(core.callsOf("getGroupMemberList")).toHaveLength(2);
    // The event names g2, so only g2's list is read again; g1's stays in use.
    registry.find(IMController).memberInfoChangedSubject.next(new GroupMembersInfo({ groupID: "g2", userID: "u1", nickname: "Anna" }));
    await logic.searchTextMessage(1);
    expect(core.callsOf("getGroupMemberList").map((c) => (c.arguments as { groupID: string }).groupID)).toEqual(["g1", "g2", "g2"]);
  });

  it("mapConcurrently keeps the items' order whatever order they finish in", async () => {
    vi.useFakeTimers();
    // Each item is its own delay in milliseconds. With two at once, 30 and 10 start together and
    // 10 finishes first, yet it must stay second in the result.
    const out = mapConcurrently([30, 10, 20, 0], 2, (d) => new Promise<number>((r) => setTimeout(() => r(d), d)));
    // 60 ms is the sum of the delays, enough even if the items ran one after another.
    await vi.advanceTimersByTimeAsync(60);
    vi.useRealTimers();
    expect(await out).toEqual([30, 10, 20, 0]);
  });

  it("a later page is the core's answer alone, with no sender search", async () => {
    messages([item("sg_g1", [text("m1", "ann")])]);
    const logic = logicWith("ann");
    // Any page after the first returns the keyword answer before the sender search starts, so no
    // member list is read.
    await logic.searchTextMessage(2);
    expect(core.callsOf("getGroupMemberList")).toHaveLength(0);
  });
});

describe("GlobalSearchLogic lists and paging", () => {
  // Each conversation holds one message, and n counts conversations: these are what fills a page
  // of message results.
  const conversations = (n: number) => Array.from({ length: n }, (_, i) => item(`c${i}`, [text(`m${i}`, "ann")]));

  it.each<[number, LoadState]>([[19, LoadState.noMore], [20, LoadState.completed]])("a first page of %i conversations leaves paging %s", async (n, state) => {
    // The third argument answers the file search; its single file is fewer than a page, so the
    // file list ends whatever n is.
    messages(conversations(n), [], [item("c0", [{ clientMsgID: "f1", contentType: 105, fileElem: { fileName: "ann.txt" } }])]);
    const logic = logicWith("ann");
    await logic.search();
    expect(logic.messageResults).toHaveLength(n);
    expect(logic.fileResults.map((m) => m.clientMsgID)).toEqual(["f1"]);
    expect(logic.messageRefreshCtrl.footer).toBe(state);
    expect(logic.fileRefreshCtrl.footer).toBe(LoadState.noMore);
  });

  it("the next page is appended; a failed page leaves the list", async () => {
    messages(conversations(20));
    const logic = logicWith("ann");
    await logic.search();
    await logic.loadTextMessage();
    const pages = core.callsOf("searchLocalMessages").map((c) => (c.arguments as { filter: { pageIndex: number } }).filter.pageIndex);
    expect(pages.at(-1)).toBe(2);
    // The fake core gives the same 20 conversations for every page, so 40 shows that a page is
    // appended without removing repeats.
    expect(logic.messageResults).toHaveLength(40);
    core.on("searchLocalMessages", () => { throw new Error("down"); });
    // The call resolves although the core throws, so the failure is handled inside
    // loadTextMessage.
    await logic.loadTextMessage();
    expect(logic.messageResults).toHaveLength(40);
  });

  it("a failed search keeps the lists; emptying the field empties them all", async () => {
    core.friends = [];
    core.on("searchFriends", () => JSON.stringify([{ userID: "u1", nickname: "Ann", relationship: 1 }]));
    const logic = logicWith("ann");
    await logic.search();
    expect(logic.friendResults).toHaveLength(1);
    // Only the group search fails here, and the friends found earlier must still be there
    // afterwards.
    core.on("searchGroups", () => { throw new Error("down"); });
    await logic.search();
    expect(logic.friendResults).toHaveLength(1);
    // Attaches the text listener that logicWith leaves out; without it the blank text below would
    // empty nothing.
    logic.onInit();
    logic.searchCtrl.setText("  ");
    expect(logic.friendResults).toEqual([]);
  });

  it("typing alone shows the not-found state until a search fills the lists", async () => {
    core.on("searchFriends", () => JSON.stringify([{ userID: "u1", nickname: "Ann", relationship: 1 }]));
    const logic = logicWith("ann");
    // No search has run yet: a keyword together with empty lists is enough to make this true. The
    // white-space test above shows that a blank keyword keeps it false.
    expect(logic.isSearchNotResult).toBe(true);
    await logic.search();
    expect(logic.isSearchNotResult).toBe(false);
  });
});

describe("GlobalSearchLogic opening hits", () => {
  // Type 0 opens session type 2; type 2 and a group without a type both open session type 3.
  it.each([[0, 2], [2, 3], [undefined, 3]])("a group of type %s opens a chat of session type %i", async (groupType, sessionType) => {
    await logicWith("x").viewGroup({ groupID: "g1", groupType } as never);
    expect(toChat).toHaveBeenCalledWith({ groupID: "g1", sessionType });
  });

  it("two or more hits open the expanded history with the keyword", async () => {
    const open = vi.spyOn(AppNavigator, "startExpandChatHistory").mockResolvedValue(undefined);
    const items = SearchResultItems.fromJson(item("sg_g1", [text("m1", "a"), text("m2", "b")]));
    // The field's text has spaces around it, but the trimmed keyword is what must be passed on,
    // together with the same entry object.
    await logicWith(" ann ").viewMessage(items);
    expect(open).toHaveBeenCalledWith("ann", items);
  });

  it("one hit opens its history around the message, or its chat while that screen is not there", async () => {
    core.on("getMultipleConversation", () => JSON.stringify([{ conversationID: "sg_g1", conversationType: 3, groupID: "g1", unreadCount: 0 }]));
    const items = SearchResultItems.fromJson(item("sg_g1", [text("m1", "a")]));
    // No route for the preview screen has been added yet, so this tap falls back to opening the
    // chat.
    await logicWith("a").viewMessage(items);
    expect(toChat.mock.calls[0]![0].conversationInfo.conversationID).toBe("sg_g1");

    // From here on the route exists, and the same single hit takes the other path, to the history
    // around the message.
    navigator.addRoutes([{ name: AppRoutes.previewChatHistory, page: () => null }]);
    const preview = vi.spyOn(AppNavigator, "startPreviewChatHistory").mockResolvedValue(undefined);
    await logicWith("a").viewMessage(items);
    const [info, message] = preview.mock.calls[0]!;
    expect([info.conversationID, info.showName, info.unreadCount, message.clientMsgID]).toEqual(["sg_g1", "sg_g1", 0, "m1"]);
  });
});
