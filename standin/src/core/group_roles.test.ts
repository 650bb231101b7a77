/*
 * Runs a table of group administration calls against a newly made group, once for each role, and
 * compares the code each call ends with to the expected one. The setup connects five users and
 * builds the group through the same client calls an app would use, so the checks pass through the
 * registered methods down to the tables. For a refusal, the group's record and the target member's
 * record are read before and after and must be equal. A separate test follows the nickname lock
 * and the custom title, where the answer depends on whose record is changed as well as on the
 * role.
 */
import { GroupInfo, GroupMembersInfo, type IMManager } from "@velmor/sdk";
import { beforeEach, describe, expect, it } from "vitest";
import { coreTestbed, type TestClient } from "./test_client.js";

// Every administration call of a group, made by each role: the owner, an administrator, an
// ordinary member and an outsider. A refusal carries its code and changes nothing.

type Role = "owner" | "admin" | "member" | "outsider";
/**
 * These strings are also the keys of `by` and of the expected codes in each table row, so a role
 * added here needs a client and a code in every row.
 */
const ROLES: Role[] = ["owner", "admin", "member", "outsider"];
/**
 * Each setup creates the group under this same ID, which `createGroup` refuses while a group with
 * it exists; the tests therefore rely on starting from an empty store.
 */
const GID = "g-roles";

/** The code a call was refused with, or "ok". */
const codeOf = (p: Promise<unknown>): Promise<string> => p.then(() => "ok", (e: { code?: unknown }) => String(e.code));

describe("group administration checks the caller's role", () => {
  const bed = coreTestbed();
  let by: Record<Role, TestClient>;

  beforeEach(async () => {
    // `Promise.all` keeps the order of its input, not of completion, so the four clients can be
    // taken apart by position.
    const [owner, admin, member, outsider] = await Promise.all(["own", "adm", "mem", "out"].map((id) => bed.client(id)));
    by = { owner: owner!, admin: admin!, member: member!, outsider: outsider! };
    // The person acted on is connected before the group is made, because creating a group with a
    // member who isn't a known user is refused.
    await bed.client("low");
    await by.owner.im.groupManager.createGroup({
      groupInfo: new GroupInfo({ groupID: GID, groupName: "Roles", groupType: 2 }), memberUserIDs: ["adm", "mem", "low"],
    });
    // Members named in `createGroup` start as ordinary ones at level 20, so the administrator is
    // raised to 60 in a second call, which just the owner may make.
    await by.owner.im.groupManager.setGroupMemberRoleLevel({ groupID: GID, userID: "adm", roleLevel: 60 });
  });

  // Reads as the owner, whatever role is under test, so the snapshot doesn't depend on what that
  // role may see.
  const group = () => by.owner.im.groupManager.getGroupsInfo({ groupIDList: [GID] }).then((l) => l[0]!);
  // Gives undefined for someone who isn't a member, since the reply leaves them out.
  const memberOf = (userID: string) => by.owner.im.groupManager.getGroupMembersInfo({ groupID: GID, userIDList: [userID] }).then((l) => l[0]);

  // Each call with what it changes when it goes through; "low" is an ordinary member the callers act on.
  const calls: [string, (im: IMManager) => Promise<unknown>, Record<Role, string>][] = [
    ["kick an ordinary member", (im) => im.groupManager.kickGroupMember({ groupID: GID, userIDList: ["low"] }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["mute an ordinary member", (im) => im.groupManager.changeGroupMemberMute({ groupID: GID, userID: "low", seconds: 600 }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["mute the administrator", (im) => im.groupManager.changeGroupMemberMute({ groupID: GID, userID: "adm", seconds: 600 }),
      { owner: "ok", admin: "1002", member: "1002", outsider: "1204" }],
    ["mute the whole group", (im) => im.groupManager.changeGroupMute({ groupID: GID, mute: true }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["rename the group", (im) => im.groupManager.setGroupInfo({ groupInfo: new GroupInfo({ groupID: GID, groupName: "Mine" }) }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["lock nicknames", (im) => im.groupManager.setGroupInfo({ groupInfo: new GroupInfo({ groupID: GID, ex: '{"forbidMemberChangeNickname":true}' }) }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["set the join rule", (im) => im.groupManager.setGroupVerification({ groupID: GID, needVerification: 2 }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["hide members' profiles", (im) => im.groupManager.setGroupLookMemberInfo({ groupID: GID, status: 1 }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["forbid befriending members", (im) => im.groupManager.setGroupApplyMemberFriend({ groupID: GID, status: 1 }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["make a member administrator", (im) => im.groupManager.setGroupMemberRoleLevel({ groupID: GID, userID: "low", roleLevel: 60 }),
      { owner: "ok", admin: "1002", member: "1002", outsider: "1204" }],
    ["hand the group over", (im) => im.groupManager.transferGroupOwner({ groupID: GID, userID: "low" }),
      { owner: "ok", admin: "1002", member: "1002", outsider: "1204" }],
    ["dismiss the group", (im) => im.groupManager.dismissGroup({ groupID: GID }),
      { owner: "ok", admin: "1002", member: "1002", outsider: "1204" }],
    ["rename another member", (im) => im.groupManager.setGroupMemberNickname({ groupID: GID, userID: "low", groupNickname: "Lo" }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["give another member a title", (im) => im.groupManager.setGroupMemberInfo({ info: new GroupMembersInfo({ groupID: GID, userID: "low", ex: '{"customTitle":"x"}' }) }),
      { owner: "ok", admin: "ok", member: "1002", outsider: "1204" }],
    ["invite someone", (im) => im.groupManager.inviteUserToGroup({ groupID: GID, userIDList: ["out"] }),
      { owner: "ok", admin: "ok", member: "ok", outsider: "1204" }],
  ];

  describe.each(calls)("%s", (_, call, expected) => {
    // Each pair of call and role is a test of its own with a new group: 15 calls by 4 roles make
    // 60 tests. A successful kick or dismissal thus can't spoil the next case.
    it.each(ROLES)("by the %s", async (role) => {
      const before = [await group(), await memberOf("low")];
      const code = await codeOf(call(by[role].im));
      // An outsider gets 1204 rather than 1002 because membership is checked before the role. An
      // administrator muting the administrator gets 1002, since 60 is not below 60.
      expect(code).toBe(expected[role]);
      // Covers the group's record and that of "low". A refused call that altered "adm" would not
      // show up here.
      if (code !== "ok") expect([await group(), await memberOf("low")]).toEqual(before);
    });
  });

  // Goes through three states of the group's `ex` in order: no lock, a lock, and a value that
  // looks like a lock but isn't one.
  it("an ordinary member keeps their own nickname under the group's lock and never sets their own title", async () => {
    const mem = by.member.im.groupManager;
    const ownTitle = () => mem.setGroupMemberInfo({ info: new GroupMembersInfo({ groupID: GID, userID: "mem", ex: '{"customTitle":"boss"}' }) });
    const rename = (im: IMManager, userID: string) => im.groupManager.setGroupMemberNickname({ groupID: GID, userID, groupNickname: "New" });
    expect(await codeOf(rename(by.member.im, "mem"))).toBe("ok");
    // Refused even though the record is the member's own and no lock is set; the title rule
    // doesn't depend on the group's settings.
    expect(await codeOf(ownTitle())).toBe("1002");
    // the lock keeps the group's other keys; the owner and administrators are not bound by it
    await by.owner.im.groupManager.setGroupInfo({ groupInfo: new GroupInfo({ groupID: GID, ex: '{"forbidMemberChangeNickname":true,"k":1}' }) });
    expect(await codeOf(rename(by.member.im, "mem"))).toBe("1002");
    expect(await codeOf(rename(by.admin.im, "adm"))).toBe("ok");
    // The owner changes another member's nickname while that member can't change it: the lock
    // looks at who is acting, not at whose name it is.
    expect(await codeOf(rename(by.owner.im, "mem"))).toBe("ok");
    expect((await memberOf("mem"))?.nickname).toBe("New");
    // The string "true" is not the boolean, so the group counts as unlocked and the member's
    // rename goes through again. The new text replaces `ex` as a whole.
    await by.owner.im.groupManager.setGroupInfo({ groupInfo: new GroupInfo({ groupID: GID, ex: '{"forbidMemberChangeNickname":"true"}' }) });
    expect(await codeOf(rename(by.member.im, "mem"))).toBe("ok");
  });
});
