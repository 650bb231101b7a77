/*
 * Drives the group card's logic through its loads, the events that make the person a member, and
 * the button that applies or enters the chat. The fake core answers for membership, the group's
 * record and its member list, and a replaced fetch stands for the business server. Registering the
 * logic is enough to start its loads, so open() only puts it in the registry and waits for the
 * results. A test that needs other core answers must set them before open().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from "@velmor/sdk";
import { HttpUtil, registry } from "@velmor/common";
import type { IMController } from "../../../core/im_controller";
import { AppNavigator, JoinGroupMethod } from "../../../routes/app_navigator";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../../home/home_test_support";
import { GroupProfilePanelLogic } from "./group_profile_panel_logic";

let core: FakeCore;
let im: IMController;
/**
 * The isJoinGroup handler reads this at each call, so a test can change it after the card has
 * opened and ask again.
 */
let joined: boolean;
/**
 * setFetch returns the function it replaces; it is kept here so that afterEach can put it back and
 * later tests are not left with the fake one.
 */
let previousFetch: typeof fetch;

/**
 * Member IDs run from m0 to m(n-1), so each is distinct within the list.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => ({ groupID: "g1", userID: `m${i}`, nickname: `M${i}` }));

beforeEach(async () => {
  ({ core, im } = await setUpSignedIn("me"));
  joined = false;
  // The core answers in JSON text, hence String(joined). The record's number is empty, as is the
  // server's, so a number on the card can only come from the route; its badge address is there to
  // show that the card drops it.
  core.on("isJoinGroup", () => String(joined))
    .on("getGroupsInfo", () => JSON.stringify([{ groupID: "g1", groupName: "Hikers", memberCount: 12, groupType: 2, groupNo: "", badgeURL: "http://x/b.png" }]))
    .on("getGroupMemberList", () => JSON.stringify(members(3)));
  // the business server knows no number for the group
  previousFetch = HttpUtil.setFetch(async () => new Response(JSON.stringify({ errCode: 0, errMsg: "", errDlt: "", data: { groupID: "g1", groupNumber: "" } })));
});
afterEach(() => {
  vi.restoreAllMocks();
  HttpUtil.setFetch(previousFetch);
  tearDownSignedIn();
});

const open = async (args: Record<string, unknown> = { groupID: "g1", joinGroupMethod: JoinGroupMethod.search }) => {
  const logic = registry.put(GroupProfilePanelLogic, new GroupProfilePanelLogic(args));
  // The name and the members come from separate requests, so each needs its own wait. Both waits
  // would time out in a test where those loads fail.
  await vi.waitFor(() => expect(logic.groupInfo.groupName).toBe("Hikers"));
  await vi.waitFor(() => expect(logic.members.length).toBeGreaterThan(0));
  return logic;
};

describe("GroupProfilePanelLogic", () => {
  // The limit lies between 7 and 8 members: 7 fill 7 cells, while 8 give 6 members plus the "more"
  // cell, again 7 in all.
  it.each([[3, 3, false], [7, 7, false], [8, 7, true], [10, 7, true]])("%i members fill %i cells, the last the 'more' picture: %s", async (n, cells, more) => {
    core.on("getGroupMemberList", () => JSON.stringify(members(n)));
    const logic = await open();
    expect(logic.memberCells).toHaveLength(cells);
    expect(logic.memberCells.filter((c) => c.member).length).toBe(more ? 6 : cells);
    expect(logic.memberCells.at(-1)?.member === null).toBe(more);
    // The first request asks for 10 members from offset 0, more than the 7 cells can hold, which
    // is how the card can tell that some are left over.
    expect(core.callsOf("getGroupMemberList")[0]?.arguments).toMatchObject({ groupID: "g1", count: 10, offset: 0, filter: 0 });
  });

  it("keeps only the five fields of the record and shows the route's number trimmed, cached for the group", async () => {
    const logic = await open({ groupID: "g1", groupNo: " 8001 ", joinGroupMethod: JoinGroupMethod.search });
    // The core sent a badge address, but the card's copy of the record has none, and the route's "
    // 8001 " has lost its spaces.
    expect([logic.groupInfo.badgeURL, logic.groupInfo.memberCount, logic.displayGroupNo]).toEqual([undefined, 12, "8001"]);
    expect(im.displayGroupNo("g1")).toBe("8001");
  });

  it.each<[string, () => unknown, boolean]>([
    ["an accepted application for this group", () => im.groupApplicationAccepted(new GroupApplicationInfo({ groupID: "g1", handleResult: 1 })), true],
    ["this group joined", () => im.joinedGroupAdded(new GroupInfo({ groupID: "g1" })), true],
    ["oneself added to this group", () => im.groupMemberAdded(new GroupMembersInfo({ groupID: "g1", userID: "me" })), true],
    ["an accepted application for another group", () => im.groupApplicationAccepted(new GroupApplicationInfo({ groupID: "g2", handleResult: 1 })), false],
    ["a rejected application", () => im.groupApplicationRejected(new GroupApplicationInfo({ groupID: "g1", handleResult: -1 })), false],
    ["another person added", () => im.groupMemberAdded(new GroupMembersInfo({ groupID: "g1", userID: "u2" })), false],
  ])("%s: a member's card %s", async (_n, event, becomesMember) => {
    const logic = await open();
    // Counted before the event, so that the load made on opening is not mistaken for one the event
    // caused.
    const loads = core.callsOf("getGroupMemberList").length;
    event();
    // Half of the cases expect nothing to happen, which leaves no condition to wait for; a short
    // fixed pause gives any reload time to show up instead.
    await new Promise((r) => setTimeout(r, 5));
    // The core still answers "false" to isJoinGroup here, so membership comes from the event
    // itself and not from asking the core again.
    expect(logic.isJoined).toBe(becomesMember);
    expect(core.callsOf("getGroupMemberList").length).toBe(becomesMember ? loads + 1 : loads);
  });

  it("a non-member applies with the card's way in; a member enters the group's chat", async () => {
    const apply = vi.spyOn(AppNavigator, "startSendVerificationApplication").mockResolvedValue(undefined);
    // This uses qrcode, not open()'s default of search, so the expectation below shows that the
    // way in is taken from the card's arguments.
    const logic = await open({ groupID: "g1", joinGroupMethod: JoinGroupMethod.qrcode });
    logic.enterGroup();
    expect(apply).toHaveBeenCalledWith({ groupID: "g1", joinGroupMethod: JoinGroupMethod.qrcode });
    const toChat = vi.fn(async () => {});
    // The stub is registered after the card's logic was built, so this passes only if the logic
    // finds ConversationLogic when the chat is entered.
    registry.put(ConversationLogic, { toChat } as unknown as ConversationLogic);
    joined = true;
    // Setting the flag changes nothing on the card by itself; asking the core again does, and
    // enterGroup() then takes the member's path.
    await logic._checkGroup();
    logic.enterGroup();
    // Session type 3 follows from the record's groupType 2.
    expect(toChat).toHaveBeenCalledWith({ groupID: "g1", sessionType: 3 });
  });

  it("failed loads leave the card as it was: applying, no members, no name", async () => {
    core.on("isJoinGroup", () => { throw new Error("down"); })
      .on("getGroupsInfo", () => { throw new Error("down"); })
      .on("getGroupMemberList", () => { throw new Error("down"); });
    // Built by hand because open() would wait for a name and members that never arrive.
    const logic = registry.put(GroupProfilePanelLogic, new GroupProfilePanelLogic({ groupID: "g1", joinGroupMethod: JoinGroupMethod.search }));
    await new Promise((r) => setTimeout(r, 5));
    // Each value is still the initial one, so the errors were handled inside the logic and a
    // person whose membership is unknown is treated as a non-member.
    expect([logic.isJoined, logic.members, logic.groupInfo.groupName, logic.displayGroupNo]).toEqual([false, [], undefined, ""]);
  });
});
