/*
 * Tests the picker's controller together with its friend list and search controllers. A fake core
 * answers the SDK calls, fetch is replaced, and toasts are collected instead of shown. The
 * navigator holds a page with the picker on top, so a test can see both whether the picker closed
 * and what it closed with. Sub-page controllers find the picker through the registry, so the
 * helpers put the picker there first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { observable } from "mobx";
import { ConversationInfo, FriendInfo, GroupInfo, UserInfo } from "@velmor/sdk";
import { Apis, CustomDialog, ForwardHintDialog, GroupVipLevelConfig, HttpUtil, IMViews, ISUserInfo, navigator, registry } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../home/home_test_support";
import { SelAction, SelectContactsLogic, type SelectContactsArgs } from "./select_contacts_logic";
import { SelectContactsFromFriendsLogic } from "./select_contacts_lists_logic";
import { SelectContactsFromSearchFriendsLogic, SelectContactsFromSearchLogic } from "./select_contacts_search_logic";

let core: FakeCore;
let toasts: string[];
/**
 * What "/picker" closed with, filled when its push promise resolves; it stays empty while the
 * picker is open.
 */
let popped: unknown[];
/**
 * Kept so that afterEach can put the earlier fetch back; otherwise the stub would leak into later
 * tests.
 */
let previousFetch: typeof fetch;

const friend = (userID: string, nickname: string) => new FriendInfo({ userID, nickname });
const single = (userID: string) => new ConversationInfo({ conversationID: `si_me_${userID}`, conversationType: 1, userID, showName: userID });

beforeEach(async () => {
  // This has to come first, because the core it returns takes the canned answers set below and in
  // the tests.
  ({ core } = await setUpSignedIn("me"));
  core.on("getBlacklist", () => "[]");
  // the badge prefetch of a friend load gets an empty answer
  previousFetch = HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: {} })));
  toasts = [];
  popped = [];
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t: string) => { toasts.push(t); });
  // the picker sits on a page; what it closes with reaches that page's push
  navigator.reset();
  // Both pages draw nothing; just the route stack matters. After a pop the current route is
  // "/under", which is how a test tells a closed picker from an open one.
  navigator.setRoutes([{ name: "/under", page: () => null }, { name: "/picker", page: () => null }]);
  void navigator.push("/under");
  // The promise is not awaited, since it settles only when the page closes.
  void navigator.push("/picker").then((r) => { popped.push(r); });
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpUtil.setFetch(previousFetch);
  navigator.reset();
  tearDownSignedIn();
});

/**
 * Putting the logic under its class lets the sub-page controllers find this very instance. The
 * cast lets a test pass values the type would refuse. onReady is not called here, so nothing loads
 * unless a test asks for it.
 */
const open = (args: Partial<SelectContactsArgs> & { action: SelAction }) =>
  registry.put(SelectContactsLogic, new SelectContactsLogic(args as SelectContactsArgs));

describe("SelectContactsLogic checks", () => {
  it("counts a friend and the one-to-one conversation with them as one choice", () => {
    const logic = open({ action: SelAction.forward });
    logic.toggleChecked(friend("u1", "Ann"));
    // The friend was checked, not the conversation; the match comes from the shared key "u1".
    expect(logic.isChecked(single("u1"))).toBe(true);
    logic.toggleChecked(single("u1"));
    expect(logic.checkedList.size).toBe(0);
    logic.toggleChecked(new GroupInfo({ groupID: "g1", groupName: "Hikers" }));
    // The same holds for a group and its conversation, which meet on "g1".
    expect(logic.isChecked(new ConversationInfo({ conversationID: "sg_g1", conversationType: 3, groupID: "g1" }))).toBe(true);
  });

  // Both map kinds must be read through their entries. An observable map is not an instance of
  // Map, so without its own test it would be read as a plain object and the picks would be lost.
  it.each([
    ["a map", (m: Map<string, unknown>) => m],
    // route arguments read back from the navigator's stack are observable
    ["an observable map", (m: Map<string, unknown>) => observable.map(m, { deep: false })],
  ])("counts items given beforehand as %s against the cap, refusing more with the limit toast", (_n, wrap) => {
    const given = wrap(new Map<string, unknown>([["a", friend("a", "A")], ["b", friend("b", "B")]]));
    const logic = open({ action: SelAction.createTag, maxSelectableCount: 2, checkedList: given as Map<string, unknown> });
    // Two picks are already in and the cap is 2, so 2 < 2 fails: "c" is refused with a toast and
    // the picks stay as they were.
    logic.toggleChecked(friend("c", "C"));
    expect([...logic.checkedList.keys()]).toEqual(["a", "b"]);
    expect(toasts).toEqual(["You can select up to 2 people"]);
    // Unchecking works at the cap. It brings the size to 1, so "c" now fits and goes to the end,
    // which gives the order b, c.
    logic.toggleChecked(friend("a", "A"));
    logic.toggleChecked(friend("c", "C"));
    expect([...logic.checkedList.keys()]).toEqual(["b", "c"]);
    expect(logic.checkedStrTips).toBe("B、C");
  });

  // Only a positive whole number is taken as the cap. A fraction, a numeric string, zero or a
  // negative number falls back to 999.
  it.each<[unknown, number]>([[5, 5], [0, 999], [-3, 999], [2.5, 999], ["4", 999], [null, 999], [undefined, 999]])("cap argument %j gives %i", (cap, expected) => {
    expect(open({ action: SelAction.addMember, maxSelectableCount: cap }).maxSelectableCount).toBe(expected);
  });

  it("draws a fixed item as chosen, ignores its taps and leaves it out of the result", async () => {
    const logic = open({ action: SelAction.crateGroup, defaultCheckedIDList: ["me"], maxSelectableCount: 10 });
    expect(logic.onTap(new UserInfo({ userID: "me" }))).toBeUndefined();
    // The tap handler is returned, not run, so the test calls it itself.
    logic.onTap(friend("u1", "Ann"))!();
    void logic.confirmSelectedList();
    // The result arrives through the push promise, some time after the pop. "me" is missing from
    // it because fixed keys live in their own set and never enter checkedList here.
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    expect([...(popped[0] as Map<string, unknown>).keys()]).toEqual(["u1"]);
  });
});

describe("SelectContactsLogic create-group cap", () => {
  // Each row gives the plans' reply and the cap it leads to. A level-0 limit of 200 gives 199,
  // while a limit of 1 gives 1 and not 0, so one person can still be picked.
  it.each<[string, () => Promise<GroupVipLevelConfig[]>, number]>([
    ["the level-0 plan's limit less one", async () => [new GroupVipLevelConfig({ level: 1, memberLimit: 500 }), new GroupVipLevelConfig({ level: 0, memberLimit: 200 })], 199],
    ["99 without a level-0 plan", async () => [new GroupVipLevelConfig({ level: 1, memberLimit: 500 })], 99],
    ["99 for a level-0 limit of 0", async () => [new GroupVipLevelConfig({ level: 0, memberLimit: 0 })], 99],
    ["at least 1", async () => [new GroupVipLevelConfig({ level: 0, memberLimit: 1 })], 1],
    ["99 on failure", async () => { throw new Error("down"); }, 99],
  ])("takes %s", async (_name, reply, cap) => {
    vi.spyOn(Apis, "getGroupVipLevelConfig").mockImplementation(reply);
    const logic = open({ action: SelAction.crateGroup });
    // Until the plans answer, the default cap holds.
    expect(logic.maxSelectableCount).toBe(999);
    logic.onReady();
    await vi.waitFor(() => expect(logic.maxSelectableCount).toBe(cap));
  });

  it("asks no plans when the opener gives a cap, even an invalid one", () => {
    const plans = vi.spyOn(Apis, "getGroupVipLevelConfig");
    // Zero is not usable as a cap, yet it counts as given, so the lookup is skipped and the
    // default stays.
    open({ action: SelAction.crateGroup, maxSelectableCount: 0 }).onReady();
    expect(plans).not.toHaveBeenCalled();
  });
});

describe("SelectContactsLogic results", () => {
  it("returns the forward selection with the trimmed note once the dialog is confirmed", async () => {
    // The first confirmation is declined and the second accepted, so one picker goes through both
    // outcomes.
    const dialog = vi.spyOn(ForwardHintDialog, "show").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const logic = open({ action: SelAction.forward, ex: "[Picture]" });
    const ann = friend("u1", "Ann");
    logic.toggleChecked(ann);
    logic.messageCtrl.setText("  hi ");
    await logic.confirmSelectedList();
    // A declined dialog neither closes the picker nor clears the picks, so the second attempt
    // sends the same friend.
    expect(navigator.currentRoute).toBe("/picker");
    await logic.confirmSelectedList();
    // Index 1 is the accepted call; its title is the "ex" text the picker was opened with.
    expect(dialog.mock.calls[1]![0]).toMatchObject({ title: "[Picture]", checkedList: [ann] });
    await vi.waitFor(() => expect(popped).toEqual([{ checkedList: [ann], customEx: "hi" }]));
  });

  it("returns one user for a card after its confirmation; a cancel keeps the picker open", async () => {
    const dialog = vi.spyOn(CustomDialog, "show").mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    const logic = open({ action: SelAction.carte });
    expect(logic.isMultiModel).toBe(false);
    // For carte a toggle opens the confirmation at once and does not return its promise, so the
    // test waits for the dialog call.
    logic.toggleChecked(friend("u1", "Ann"));
    await vi.waitFor(() => expect(dialog).toHaveBeenCalledTimes(1));
    // Lets the code after the dialog's answer run; without this the route check could pass before
    // the cancel was handled.
    await Promise.resolve();
    expect(navigator.currentRoute).toBe("/picker");
    logic.toggleChecked(friend("u1", "Ann"));
    await vi.waitFor(() => expect(popped).toHaveLength(1));
    expect(dialog.mock.calls[0]![0].title).toBe("Are you sure you want to send this contact to the chat?");
    // The friend record was turned into a plain user before being returned.
    expect(popped[0]).toBeInstanceOf(UserInfo);
    expect(popped[0]).toMatchObject({ userID: "u1", nickname: "Ann" });
    // The card path skips checkedList altogether, so confirming leaves it empty.
    expect(logic.checkedList.size).toBe(0);
  });

  it.each<[string, unknown, boolean]>([["a map of picks", new Map([["u1", 1]]), true], ["an empty map", new Map(), false], ["nothing", undefined, false]])(
    "a sub-page closing with %s closes the picker with it: %s", async (_n, result, closes) => {
      // Stands in for the sub-page: the mocked call resolves with what that page would have closed
      // with.
      vi.spyOn(AppNavigator, "startSelectContactsFromFriends").mockResolvedValue(result);
      await open({ action: SelAction.crateGroup, maxSelectableCount: 9 }).selectFromMyFriend();
      await Promise.resolve();
      // A non-empty map pops the picker too and reaches the page beneath; an empty map or nothing
      // leaves the picker on top.
      expect(navigator.currentRoute).toBe(closes ? "/under" : "/picker");
      expect(popped).toEqual(closes ? [result] : []);
    });

  // The three flags stand for conversations, groups and tags, in that order. Tags show for
  // notificationIssued alone.
  it.each<[SelAction, boolean, boolean, boolean]>([
    [SelAction.carte, true, true, true], [SelAction.forward, false, false, true], [SelAction.recommend, false, false, true],
    [SelAction.crateGroup, true, true, true], [SelAction.notificationIssued, false, false, false],
  ])("for %s hides conversations %s, groups %s, tags %s", (action, conversations, groups, tags) => {
    const logic = open({ action, maxSelectableCount: 9 });
    expect([logic.hiddenConversations, logic.hiddenGroup, logic.hiddenTagGroup]).toEqual([conversations, groups, tags]);
  });
});

describe("picker friend lists", () => {
  // Builds ids from the position, so Ann is u0 and Eve is u4; the expectations below rely on this
  // numbering.
  const friends = ["Ann", "Bob", "Cid", "Dan", "Eve"].map((n, i) => ({ friendInfo: { userID: `u${i}`, nickname: n } }));

  const openFriends = async (args: Partial<SelectContactsArgs> & { action: SelAction }) => {
    core.friends = friends;
    const picker = open(args);
    // The picker must already be registered, because this controller looks it up in a field
    // initialiser.
    const page = registry.put(SelectContactsFromFriendsLogic, new SelectContactsFromFriendsLogic());
    page.onReady();
    // The list loads without being awaited by onReady, so wait for all five friends before acting
    // on them.
    await vi.waitFor(() => expect(page.friendList).toHaveLength(5));
    return { picker, page };
  };

  it("select all stops at the cap with a toast for each friend beyond it", async () => {
    const { picker, page } = await openFriends({ action: SelAction.createTag, maxSelectableCount: 3 });
    // u0, u1 and u2 fill the cap of 3. u3 and u4 are then tried and refused one by one, hence two
    // toasts, and select all stays off.
    page.selectAll();
    expect([...picker.checkedList.keys()]).toEqual(["u0", "u1", "u2"]);
    expect(toasts).toEqual(["You can select up to 3 people", "You can select up to 3 people"]);
    expect(page.isSelectAll).toBe(false);
  });

  it("marks friends already in the group as fixed, skips them in select all and unselects only its own", async () => {
    // u1 and u3 are already in the group, which leaves u0, u2 and u4 operable. x9 was picked
    // earlier and is not in the friend list.
    core.on("getGroupMembersInfo", () => JSON.stringify([{ groupID: "g1", userID: "u1" }, { groupID: "g1", userID: "u3" }]));
    const outsider = new UserInfo({ userID: "x9", nickname: "Zed" });
    const { picker, page } = await openFriends({ action: SelAction.addMember, groupID: "g1", checkedList: new Map([["x9", outsider]]) });
    // The members answer comes after the friend list; selecting all before it would check u1 and
    // u3 as well.
    await vi.waitFor(() => expect(picker.defaultCheckedIDList.size).toBe(2));
    expect(core.callsOf("getGroupMembersInfo")[0]?.arguments).toMatchObject({ groupID: "g1", userIDList: ["u0", "u1", "u2", "u3", "u4"] });
    page.selectAll();
    expect([...picker.checkedList.keys()]).toEqual(["x9", "u0", "u2", "u4"]);
    expect(page.isSelectAll).toBe(true);
    // With all operable friends checked, the second call removes those three keys and leaves x9,
    // which this list does not own.
    page.selectAll();
    expect([...picker.checkedList.keys()]).toEqual(["x9"]);
  });

  it("filters the loaded friends by shown name in any case", async () => {
    await openFriends({ action: SelAction.forward });
    const search = registry.put(SelectContactsFromSearchFriendsLogic, new SelectContactsFromSearchFriendsLogic());
    // "an" is found in Ann and at the end of Dan, so the match is not tied to the start of the
    // name.
    for (const key of ["an", "AN"]) {
      search.searchCtrl.setText(key);
      search.search();
      expect(search.resultList.map((f: ISUserInfo) => f.showName)).toEqual(["Ann", "Dan"]);
    }
    search.searchCtrl.setText("zz");
    search.search();
    expect(search.isSearchNotResult).toBe(true);
    // Blanking the text clears the results and the no-result state without another call to
    // search().
    search.searchCtrl.setText(" ");
    expect([search.resultList.length, search.isSearchNotResult]).toEqual([0, false]);
  });
});

describe("picker combined search", () => {
  beforeEach(() => {
    // Both sources answer whatever the key is, so differences between the cases below come from
    // the picker's purpose.
    core.on("searchFriends", () => JSON.stringify([{ userID: "u1", nickname: "Ann", relationship: 1 }, { userID: "u2", nickname: "Anna", relationship: 1 }]))
      .on("searchGroups", () => JSON.stringify([{ groupID: "g1", groupName: "Anglers" }]));
    core.groups = [{ groupID: "g1", groupName: "Anglers" }];
  });

  const searchFor = async (args: Partial<SelectContactsArgs> & { action: SelAction }) => {
    const picker = open(args);
    const search = registry.put(SelectContactsFromSearchLogic, new SelectContactsFromSearchLogic());
    // The key is given with spaces around it.
    search.searchCtrl.setText(" an ");
    await search.search();
    return { picker, search };
  };

  // Groups turn up for forward, but not for the two purposes that hide groups in the picker.
  it.each<[SelAction, string[]]>([[SelAction.forward, ["u1", "u2", "g1"]], [SelAction.crateGroup, ["u1", "u2"]], [SelAction.carte, ["u1", "u2"]]])(
    "for %s finds %j", async (action, ids) => {
      const { search } = await searchFor({ action, maxSelectableCount: 9 });
      // A group is told by its groupID; other results fall through to userID.
      expect(search.resultList.map((r) => ("groupID" in r && r.groupID) || (r as UserInfo).userID)).toEqual(ids);
    });

  it("adding members, shows found members of the group as chosen and untappable", async () => {
    core.on("getGroupMembersInfo", () => JSON.stringify([{ groupID: "g7", userID: "u2" }]));
    const { picker, search } = await searchFor({ action: SelAction.addMember, groupID: "g7" });
    // No wait is needed: once search() resolves, the member lookup has already marked u2, the
    // second result, as fixed. u1 stays tappable.
    expect(picker.onTap(search.resultList[1])).toBeUndefined();
    expect(picker.onTap(search.resultList[0])).toBeTypeOf("function");
  });
});
