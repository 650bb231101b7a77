/*
 * Checks the contacts logic in two roles: deciding whether a member's profile may open, and
 * receiving profile requests and scanned codes through the shared bridges. A fake core supplies
 * group settings and member roles, and the navigator and toast calls are spied on, so the tests
 * look at what would be opened or shown. Each test starts with a signed-in user "me" and a logic
 * already initialised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ContactBridges, IMViews } from "@velmor/common";
import { AppNavigator, JoinGroupMethod } from "../../routes/app_navigator";
import { setUpSignedIn, tearDownSignedIn, type FakeCore } from "../home/home_test_support";
import { ContactsLogic } from "./contacts_logic";

let core: FakeCore;
let logic: ContactsLogic;

// Sign-in comes first because ContactsLogic looks up HomeLogic while it is being constructed;
// onInit then fills the bridge slots that the later tests call through.
beforeEach(async () => {
  ({ core } = await setUpSignedIn("me"));
  logic = new ContactsLogic();
  logic.onInit();
});
afterEach(() => {
  vi.restoreAllMocks();
  // Empties the bridge slots, which are shared static state and would otherwise carry this
  // instance into the next test.
  logic.onClose();
  tearDownSignedIn();
});

/**
 * Builds a core handler that answers with the whole map, whichever members were asked for: { me:
 * 20, u: 60 } becomes two records of group "g".
 */
const roles = (map: Record<string, number>) => () => JSON.stringify(Object.entries(map).map(([userID, roleLevel]) => ({ groupID: "g", userID, roleLevel })));

describe("ContactsLogic._canViewGroupMemberProfile", () => {
  // Omitted fields take defaults: group "g", target "u", no known groups and no members. Roles
  // matter only in the rows where lookMemberInfo is 1; there a viewer at 20 is refused a target at
  // 20 but allowed one at 60 or 100, and a viewer at 60 is allowed a target at 20.
  it.each<[string, { group?: unknown[]; members?: Record<string, number>; fail?: boolean; groupID?: string | null; userID?: string }, boolean]>([
    ["outside a group", { groupID: null }, true],
    ["a blank group ID", { groupID: "  " }, true],
    ["oneself", { userID: "me", fail: true }, true],
    ["a group the core does not know", { group: [] }, true],
    ["a group that shows profiles", { group: [{ groupID: "g", lookMemberInfo: 0 }] }, true],
    ["member looking at member in a hiding group", { group: [{ groupID: "g", lookMemberInfo: 1 }], members: { me: 20, u: 20 } }, false],
    ["member looking at the owner", { group: [{ groupID: "g", lookMemberInfo: 1 }], members: { me: 20, u: 100 } }, true],
    ["member looking at an administrator", { group: [{ groupID: "g", lookMemberInfo: 1 }], members: { me: 20, u: 60 } }, true],
    ["administrator looking at anyone", { group: [{ groupID: "g", lookMemberInfo: 1 }], members: { me: 60, u: 20 } }, true],
    ["a target who left counts as a member", { group: [{ groupID: "g", lookMemberInfo: 1 }], members: { me: 20 } }, false],
    ["a failing core lets the profile open", { fail: true }, true],
  ])("%s", async (_n, c, allowed) => {
    core.on("getGroupsInfo", () => {
      if (c.fail) throw new Error("core down");
      return JSON.stringify(c.group ?? []);
    });
    core.on("getGroupMembersInfo", roles(c.members ?? {}));
    // Compared with undefined instead of using `??`, because the null in the first row is itself
    // the case under test and must not turn into "g".
    expect(await logic._canViewGroupMemberProfile(c.groupID === undefined ? "g" : c.groupID, c.userID ?? "u")).toBe(allowed);
  });

  it("opens the profile when allowed and only toasts when not", async () => {
    const open = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    const toast = vi.spyOn(IMViews, "showToast").mockResolvedValue();
    // The group hides profiles and both sides are ordinary members at 20, the one combination that
    // is refused.
    core.on("getGroupsInfo", () => JSON.stringify([{ groupID: "g", lookMemberInfo: 1 }])).on("getGroupMembersInfo", roles({ me: 20, u: 20 }));
    // Called through the bridge and not on the logic, so the test also depends on onInit having
    // filled the slot.
    await ContactBridges.viewUserProfileBridge?.viewUserProfile("u", "Una", null, "g");
    expect(open).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith("Disallow View Members' Profiles");
    // The core still hides profiles in "g", but this call names no group, so the rule does not
    // apply and the profile opens.
    await ContactBridges.viewUserProfileBridge?.viewUserProfile("u", "Una", "http://x/a.png");
    expect(open).toHaveBeenCalledWith("u", { nickname: "Una", faceURL: "http://x/a.png", groupID: undefined });
  });
});

describe("ContactsLogic bridges", () => {
  it("fills both slots while it lives and a scanned code replaces the scanner page", () => {
    const user = vi.spyOn(AppNavigator, "startUserProfilePane").mockResolvedValue(undefined);
    const group = vi.spyOn(AppNavigator, "startGroupProfilePanel").mockResolvedValue(undefined);
    // An empty slot would make the optional call do nothing, and the expectations on the spies
    // below would then fail.
    ContactBridges.scanBridge?.scanOutUserID("u1");
    ContactBridges.scanBridge?.scanOutGroupID("g1");
    expect(user).toHaveBeenCalledWith("u1", { offAndToNamed: true });
    expect(group).toHaveBeenCalledWith("g1", JoinGroupMethod.qrcode, { offAndToNamed: true });
    // afterEach closes the logic a second time; that is harmless, since onClose only clears slots
    // that still hold this instance.
    logic.onClose();
    expect([ContactBridges.scanBridge, ContactBridges.viewUserProfileBridge]).toEqual([null, null]);
  });
});
