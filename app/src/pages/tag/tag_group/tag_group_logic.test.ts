/*
 * Checks how the tag list and the tag editor react to server replies, dialogs and pickers, which
 * spies replace. Before each test a home route is pushed with an editor route on top, and
 * closedWith records the value the editor route is popped with. List tests build their logic
 * directly, while editor tests go through the registry, because the prefilled fields and the name
 * listener come from onInit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfo } from "@velmor/sdk";
import { Apis, CustomDialog, TagGroup, TagInfo, TagUserInfo, navigator, registry } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { CreateTagGroupLogic, TagGroupLogic } from "./tag_group_logic";

/**
 * tag("t1", "a") is named "T1" and has one member, a, with the nickname "A", so an id used in
 * place of a name would show.
 */
const tag = (tagID: string, ...userIDs: string[]) =>
  new TagInfo({ tagID, tagName: tagID.toUpperCase(), users: userIDs.map((userID) => new TagUserInfo({ userID, nickname: userID.toUpperCase() })) });
const user = (userID: string) => new UserInfo({ userID, nickname: userID.toUpperCase() });
/**
 * A Map keeps insertion order, which the checks on the order of sent ids rely on.
 */
const picked = (...ids: string[]) => new Map(ids.map((id) => [id, user(id)]));

/** What the editor's page closed with; "open" while it stays. */
let closedWith: unknown;
// The editor's push is not awaited: its promise settles when the route is popped, so awaiting it
// here would hang the setup.
beforeEach(() => {
  navigator.setRoutes([{ name: "/home", page: () => null }, { name: "/editor", page: () => null }]);
  void navigator.push("/home");
  closedWith = "open";
  void navigator.push("/editor").then((v) => { closedWith = v; });
});
// Spies, routes and registered logics outlive a single test, so without this a later test would
// meet the earlier ones.
afterEach(() => {
  vi.restoreAllMocks();
  navigator.reset();
  registry.reset();
});

describe("TagGroupLogic", () => {
  it("a reply without tags empties the list; a failed load keeps it", async () => {
    const logic = new TagGroupLogic();
    const load = vi.spyOn(Apis, "getUserTags").mockResolvedValue(new TagGroup({ tags: [tag("a")] }));
    await logic.queryTagGroup();
    expect(logic.tagList.map((t) => t.tagID)).toEqual(["a"]);
    // The logic catches the rejection, so the next await returns normally and the one loaded tag
    // stays.
    load.mockRejectedValue(new Error("down"));
    await logic.queryTagGroup();
    expect(logic.tagList).toHaveLength(1);
    load.mockResolvedValue(new TagGroup({}));
    await logic.queryTagGroup();
    expect(logic.tagList).toEqual([]);
  });

  // The columns after the name are the dialog's answer, whether the server refuses, and the ids
  // left in the list.
  it.each([
    ["cancelled: nothing sent", undefined, false, ["a", "b"]],
    ["confirmed: deleted and removed", true, false, ["b"]],
    ["confirmed but refused: kept", true, true, ["a", "b"]],
  ])("delete %s", async (_n, answer, fails, left) => {
    const logic = new TagGroupLogic();
    logic.tagList = [tag("a"), tag("b")];
    vi.spyOn(CustomDialog, "show").mockResolvedValue(answer);
    const del = vi.spyOn(Apis, "deleteTag").mockImplementation(async () => { if (fails) throw new Error("no"); });
    // Passes the very object held in the list, because the removal compares objects; a fresh
    // tag("a") would remove nothing.
    await logic.delete(logic.tagList[0]!);
    expect(del).toHaveBeenCalledTimes(answer ? 1 : 0);
    expect(logic.tagList.map((t) => t.tagID)).toEqual(left);
  });

  it("reloads only when the editor closes with true", async () => {
    const logic = new TagGroupLogic();
    const load = vi.spyOn(Apis, "getUserTags").mockResolvedValue(new TagGroup({ tags: [] }));
    // An undefined result is an editor left without saving, which must not cost a request.
    const editor = vi.spyOn(AppNavigator, "startCreateTagGroup").mockResolvedValue(undefined);
    await logic.edit(tag("a"));
    expect(load).not.toHaveBeenCalled();
    editor.mockResolvedValue(true);
    await logic.createTagGroup();
    expect(editor).toHaveBeenLastCalledWith();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe("CreateTagGroupLogic", () => {
  const open = (tagInfo: TagInfo | null = null) => registry.put(CreateTagGroupLogic, new CreateTagGroupLogic({ tagInfo }));

  it("is enabled only with a non-blank name and members", async () => {
    const logic = open();
    expect(logic.enabled).toBe(false);
    // Three spaces trim to an empty name, so the member picked next is not enough to enable
    // saving.
    logic.nameCtrl.setText("   ");
    vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(picked("a"));
    await logic.selectTagMember();
    expect(logic.enabled).toBe(false);
    logic.nameCtrl.setText("Team");
    expect(logic.enabled).toBe(true);
    logic.delTagMember(user("a"));
    expect(logic.enabled).toBe(false);
  });

  it("a new tag sends its trimmed name and members in list order", async () => {
    const create = vi.spyOn(Apis, "createTag").mockResolvedValue(null);
    const logic = open();
    // The order c, a, b is deliberately unsorted: a request with sorted ids would fail the check
    // below.
    vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(picked("c", "a", "b"));
    await logic.selectTagMember();
    logic.nameCtrl.setText(" Team ");
    await logic.completeCreation();
    expect(create).toHaveBeenCalledWith({ tagName: "Team", userIDs: ["c", "a", "b"] });
    // The popped value arrives through the push promise, possibly after completeCreation has
    // returned, hence the polling.
    await vi.waitFor(() => expect(closedWith).toBe(true));
  });

  // The last two columns are the ids expected as added and removed, measured against the stored
  // members a and b.
  it.each<[string, (l: CreateTagGroupLogic) => Promise<void> | void, string[], string[]]>([
    ["unchanged members", () => {}, [], []],
    ["a member removed and picked again", async (l) => {
      // Dropping a and then picking b, a changes the order but not the set of ids, so both lists
      // stay empty.
      l.delTagMember(user("a"));
      vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(picked("b", "a"));
      await l.selectTagMember();
    }, [], []],
    ["one removed, two added", async (l) => {
      vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(picked("b", "d", "c"));
      await l.selectTagMember();
    }, ["d", "c"], ["a"]],
  ])("an edit with %s sends only the real changes", async (_n, change, addUserIDs, delUserIDs) => {
    const update = vi.spyOn(Apis, "updateTag").mockResolvedValue(null);
    const logic = open(tag("t1", "a", "b"));
    expect(logic.nameCtrl.text).toBe("T1");
    await change(logic);
    await logic.completeCreation();
    expect(update).toHaveBeenCalledWith({ tagID: "t1", name: "T1", addUserIDs, delUserIDs });
  });

  it("a refused save keeps the editor open; the picker left changes nothing", async () => {
    vi.spyOn(Apis, "createTag").mockRejectedValue(new Error("refused"));
    const logic = open(tag("t1", "a"));
    // An undefined result is a picker left without a choice, unlike an empty selection.
    vi.spyOn(AppNavigator, "startSelectContacts").mockResolvedValue(undefined);
    await logic.selectTagMember();
    expect(logic.memberList.map((u) => u.userID)).toEqual(["a"]);
    vi.spyOn(Apis, "updateTag").mockRejectedValue(new Error("refused"));
    await logic.completeCreation();
    await Promise.resolve();
    expect(closedWith).toBe("open");
  });
});
