/*
 * Checks decoding, key order and equality for three group records. Each has its own rules: a group
 * is compared by ID and exact class, a member by group and user together. The written key names
 * and their order are checked because they form the JSON shape that other code reads.
 */
import { describe, expect, it } from "vitest";
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo } from "./group_info";

describe("GroupInfo", () => {
  // `groupNo` is the tolerant field: numbers and booleans become text, while null and the empty
  // text both count as absent.
  it.each([
    ["a number", 12345, "12345"],
    ["a text", "G-7", "G-7"],
    ["the empty text", "", undefined],
    ["null", null, undefined],
    ["a boolean", true, "true"],
  ])("reads a groupNo given as %s", (_name, groupNo, expected) => {
    expect(GroupInfo.fromJson({ groupID: "g1", groupNo }).groupNo).toBe(expected);
  });

  // Unlike `groupNo`, the ID is not converted, so the number 7 fails instead of becoming "7".
  it.each([
    ["no groupID", {}],
    ["a null groupID", { groupID: null }],
    ["a numeric groupID", { groupID: 7 }],
    ["a text memberCount", { groupID: "g1", memberCount: "3" }],
  ])("fails on %s", (_name, json) => {
    expect(() => GroupInfo.fromJson(json)).toThrow();
  });

  it("writes all nineteen keys in order, absent ones as null", () => {
    const json = GroupInfo.fromJson({ groupID: "g1", status: 3, groupNo: 8 }).toJson();
    expect(Object.keys(json)).toEqual([
      "groupID", "groupNo", "groupName", "notification", "introduction", "faceURL", "ownerUserID", "createTime",
      "memberCount", "status", "creatorUserID", "groupType", "ex", "needVerification", "lookMemberInfo",
      "applyMemberFriend", "notificationUpdateTime", "notificationUserID", "badgeURL",
    ]);
    expect(json).toMatchObject({ groupID: "g1", groupNo: "8", status: 3, groupName: null });
  });

  it("is equal to exactly a GroupInfo with the same ID", () => {
    // An empty subclass differs from `GroupInfo` in class alone, so the last check fails if
    // equality is loosened to `instanceof`.
    class SpecialGroup extends GroupInfo {}
    const g = new GroupInfo({ groupID: "g1", groupName: "A" });
    expect(g.equals(new GroupInfo({ groupID: "g1", groupName: "B" }))).toBe(true);
    expect(g.equals(new GroupInfo({ groupID: "g2" }))).toBe(false);
    expect(g.equals(new SpecialGroup({ groupID: "g1" }))).toBe(false);
  });
});

describe("GroupMembersInfo", () => {
  const member = (groupID?: string, userID?: string, roleLevel?: number) => new GroupMembersInfo({ groupID, userID, roleLevel });

  // Group and user together identify a member; the role plays no part. Two absent IDs match each
  // other, but an absent one does not match "u1".
  it.each([
    ["same group and user, other roles", member("g1", "u1", 20), member("g1", "u1", 100), true],
    ["same user in another group", member("g1", "u1"), member("g2", "u1"), false],
    ["both without IDs", member(), member(), true],
    ["one without a user", member("g1", "u1"), member("g1"), false],
  ])("%s", (_name, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equal members must share a hash. Unequal ones may collide, so nothing is asserted for them.
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
  });

  it("keeps \"appManagerLevel\" under that key both ways", () => {
    const json = GroupMembersInfo.fromJson({ groupID: "g1", userID: "u1", appManagerLevel: 2 }).toJson();
    expect(json.appManagerLevel).toBe(2);
    expect(Object.keys(json).at(-1)).toBe("inviterUserID");
  });
});

describe("GroupApplicationInfo", () => {
  it("writes its request keys under their own names, inviterUserID just before joinSource", () => {
    // Decoding succeeds without any group or user ID, so this record has no required ID.
    const keys = Object.keys(GroupApplicationInfo.fromJson({ handledMsg: "ok", handleUserID: "u9", handledTime: 5 }).toJson());
    // The last eight of the 24 keys. Note the spelling: `handleUserID` has no "d", unlike
    // `handledMsg` and `handledTime`.
    expect(keys.slice(-8)).toEqual(["reqMsg", "handledMsg", "reqTime", "handleUserID", "handledTime", "ex", "inviterUserID", "joinSource"]);
    expect(keys).toHaveLength(24);
  });
});
