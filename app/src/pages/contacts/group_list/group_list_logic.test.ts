/*
 * Checks how the joined groups are split by owner, prefetched for, opened as chats and searched by
 * name. Each test is signed in as "me" on a fake core whose groups array supplies the joined
 * groups; a stub ConversationLogic records the chats opened, and the three prefetches are spied to
 * resolve at once. The stub must be registered before a logic is built, because both logics look
 * it up in a field initialiser. The submit test also needs open() first, since the search reads
 * the list held by the registered GroupListLogic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GroupInfo } from "@velmor/sdk";
import { registry } from "@velmor/common";
import type { IMController } from "../../../core/im_controller";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { GroupListLogic, SearchGroupLogic, matchGroups } from "./group_list_logic";

let core: FakeCore;
let im: IMController;
let toChat: ReturnType<typeof vi.fn>;
let prefetches: ReturnType<typeof vi.spyOn>[];

/**
 * The name is the ID in capitals, so finding "hikers" by typing "hik" also proves that case is
 * ignored.
 */
const group = (groupID: string, ownerUserID: string | undefined, fields: Record<string, unknown> = {}) =>
  ({ groupID, groupName: groupID.toUpperCase(), ownerUserID, memberCount: 3, groupType: 2, ...fields });

beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  toChat = vi.fn(async () => {});
  registry.put(ConversationLogic, { toChat } as unknown as ConversationLogic);
  // the business server is not asked here
  prefetches = (["prefetchGroupVipInfo", "prefetchGroupNos", "prefetchGroupBadges"] as const).map((m) => vi.spyOn(im, m).mockResolvedValue());
});
afterEach(() => {
  vi.restoreAllMocks();
  tearDownSignedIn();
});

/**
 * Awaits the load itself instead of calling onReady, which drops the promise; on return the lists
 * are filled and the prefetches have been called.
 */
const open = async () => {
  const logic = registry.put(GroupListLogic, new GroupListLogic());
  await logic._getGroupRelatedToMe();
  return logic;
};

describe("GroupListLogic", () => {
  it("splits the joined groups by owner, each once, and prefetches the distinct IDs", async () => {
    // Group "c" has no owner. Undefined differs from "me", so it belongs to the joined tab and no
    // group is lost between the two.
    core.groups = [group("a", "me"), group("b", "ann"), group("c", undefined), group("d", "me")];
    const logic = await open();
    expect(logic.iCreatedList.map((g) => g.groupID)).toEqual(["a", "d"]);
    expect(logic.iJoinedList.map((g) => g.groupID)).toEqual(["b", "c"]);
    for (const spy of prefetches) expect(spy).toHaveBeenCalledWith(["a", "b", "c", "d"]);
  });

  it.each([
    ["no joined groups", () => { core.groups = []; }],
    ["a failed load", () => { core.on("getJoinedGroupList", () => { throw new Error("down"); }); }],
  ])("%s: both tabs empty and no prefetch", async (_n, arrange) => {
    arrange();
    const logic = await open();
    // The two cases get here differently: an empty answer sets loaded but leaves no IDs to
    // prefetch, while a failed load returns before loaded is set, so allList stays empty.
    expect([logic.iCreatedList, logic.iJoinedList]).toEqual([[], []]);
    for (const spy of prefetches) expect(spy).not.toHaveBeenCalled();
  });

  // A missing group type opens like types 1 and 2; of the values tried, only type 0 gives session
  // type 2.
  it.each([[0, 2], [2, 3], [1, 3], [undefined, 3]])("a group of type %s opens its chat as session type %i, above the list", async (groupType, sessionType) => {
    const logic = await open();
    logic.toGroupChat(new GroupInfo(group("g1", "me", { groupType })));
    expect(toChat).toHaveBeenCalledWith({ groupID: "g1", sessionType, offUntilHome: false });
  });
});

describe("SearchGroupLogic", () => {
  it("matches names in any case; a nameless group is never found", () => {
    const list = [new GroupInfo({ groupID: "1", groupName: "HIKERS" }), new GroupInfo({ groupID: "2" }), new GroupInfo({ groupID: "3", groupName: "Book club" })];
    expect(matchGroups(list, "hik").map((g) => g.groupID)).toEqual(["1"]);
    expect(matchGroups(list, "o").map((g) => g.groupID)).toEqual(["3"]);
    // Every string includes "", so without the early return for an empty keyword this would find
    // all three groups, the nameless one too.
    expect(matchGroups(list, "")).toEqual([]);
  });

  it("searches the open list on submit, keeps results while typing, and a blank text empties them without the no-result text", async () => {
    core.groups = [group("hikers", "me"), group("books", "ann")];
    await open();
    const search = new SearchGroupLogic();
    search.onInit();
    // The surrounding spaces matter: "HIKERS" does not contain "  HIK ", so the hit below shows
    // that the text is trimmed before matching.
    search.searchCtrl.text = "  hik ";
    search.search();
    expect(search.resultList.map((g) => g.groupID)).toEqual(["hikers"]);
    // No group matches "hikx", yet the old result stays, because changing the text to something
    // non-blank does not search; only the next search() empties the list.
    search.searchCtrl.text = "hikx";
    expect(search.resultList.map((g) => g.groupID)).toEqual(["hikers"]);
    search.search();
    expect(search.isSearchNotResult).toBe(true);
    // A blank text clears the results without a submit, and also resets the no-result state left
    // by "hikx".
    search.searchCtrl.text = "   ";
    expect(search.resultList).toEqual([]);
    expect(search.isSearchNotResult).toBe(false);
    // The one request is the one made by open(); the searches filter the list already loaded.
    expect(core.callsOf("getJoinedGroupList")).toHaveLength(1);
    search.onClose();
  });
});
