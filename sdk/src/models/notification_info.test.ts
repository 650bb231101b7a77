/*
 * Checks the notification payload classes by decoding small maps with fromJson and looking at the
 * record or at what toJson writes back. The cases pin down which keys appear for absent, null and
 * empty input, the order of keys and list members, and the malformed values that must throw. Two
 * shared fixtures, a group and a member, serve as nested input, and the tables of cases run one
 * test body over several classes.
 */
import { describe, expect, it } from "vitest";
import {
  BurnAfterReadingNotification,
  EnterGroupNotification,
  GroupMemberInfoChangedNotification,
  GroupNotification,
  GroupRightsTransferNoticication,
  InvitedJoinGroupNotification,
  KickedGroupMemeberNotification,
  MuteMemberNotification,
  OANotification,
  QuitGroupNotification,
} from "./notification_info";

/**
 * Kept small: a group without an ID is expected to fail, so `groupID` can't be dropped from this
 * fixture.
 */
const group = { groupID: "g1", groupName: "Team" };
const member = { groupID: "g1", userID: "u1", nickname: "Ann" };

describe("notification payloads", () => {
  // The third column lists the keys expected from an empty map, in order. It is empty for payloads
  // made of nested records and lists alone, since those are left out when absent.
  it.each([
    ["GroupNotification", GroupNotification.fromJson, []],
    ["QuitGroupNotification", QuitGroupNotification.fromJson, []],
    ["EnterGroupNotification", EnterGroupNotification.fromJson, []],
    ["KickedGroupMemeberNotification", KickedGroupMemeberNotification.fromJson, []],
    ["InvitedJoinGroupNotification", InvitedJoinGroupNotification.fromJson, []],
    ["GroupRightsTransferNoticication", GroupRightsTransferNoticication.fromJson, []],
    ["GroupMemberInfoChangedNotification", GroupMemberInfoChangedNotification.fromJson, []],
    ["MuteMemberNotification", MuteMemberNotification.fromJson, ["mutedSeconds"]],
    ["BurnAfterReadingNotification", BurnAfterReadingNotification.fromJson, ["recvID", "sendID", "isPrivate"]],
    ["OANotification", OANotification.fromJson, ["notificationName", "notificationFaceURL", "notificationType", "text", "externalUrl", "mixType", "ex"]],
  ])("%s from {} writes only its scalar keys, as null", (_name, fromJson, keys) => {
    const json = fromJson({}).toJson();
    // Comparing arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual(keys);
    // `every` is true for an empty list, so for rows without scalar keys the line above does the
    // real checking.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each([
    ["absent", {}, undefined, false],
    ["null", { memberList: null }, undefined, false],
    ["empty", { memberList: [] }, [], true],
  ])("keeps a member list given as %s", (_name, json, list, written) => {
    const n = GroupNotification.fromJson(json);
    // Null and absent both end as undefined, but an empty list stays a list and is written again.
    expect(n.memberList).toEqual(list);
    expect("memberList" in n.toJson()).toBe(written);
  });

  it("leaves a null group out on writing", () => {
    const n = GroupNotification.fromJson({ group: null, opUser: member });
    expect(n.group).toBeUndefined();
    // The owner and the member list were never given, so they are missing here along with the null
    // group.
    expect(Object.keys(n.toJson())).toEqual(["opUser"]);
  });

  it.each([
    ["EnterGroupNotification", EnterGroupNotification.fromJson, "entrantUser"],
    ["QuitGroupNotification", QuitGroupNotification.fromJson, "quitUser"],
  ])("%s gives back its group and %s", (_name, fromJson, userKey) => {
    const json = fromJson({ group, [userKey]: member }).toJson();
    expect(Object.keys(json)).toEqual(["group", userKey]);
    // A partial match, because the nested record may write more keys than the fixture has.
    expect(json[userKey]).toMatchObject(member);
    expect(json.group).toMatchObject(group);
  });

  it("reads kicked members in their order", () => {
    // The second member is a copy with another ID, so a changed order would show.
    const n = KickedGroupMemeberNotification.fromJson({ group, kickedUserList: [member, { ...member, userID: "u2" }] });
    expect(n.kickedUserList?.map((m) => m.userID)).toEqual(["u1", "u2"]);
  });

  // Each case is a function, so the decoding runs inside the expectation and its error can be
  // caught.
  it.each([
    ["a fractional mutedSeconds", () => MuteMemberNotification.fromJson({ mutedSeconds: 1.5 })],
    ["a text mutedSeconds", () => MuteMemberNotification.fromJson({ mutedSeconds: "60" })],
    ["a member list that is not a list", () => GroupNotification.fromJson({ memberList: member })],
    ["a member that is not a map", () => InvitedJoinGroupNotification.fromJson({ invitedUserList: ["u1"] })],
    ["a group that is a list", () => QuitGroupNotification.fromJson({ group: [group] })],
    ["a nested group without ID", () => EnterGroupNotification.fromJson({ group: { groupName: "x" } })],
  ])("fails on %s", (_name, decode) => {
    expect(decode).toThrow();
  });

  it("reads a null isPrivate as absent and an official notice with its picture", () => {
    expect(BurnAfterReadingNotification.fromJson({ isPrivate: null }).isPrivate).toBeUndefined();
    const oa = OANotification.fromJson({ text: "hello", mixType: 1, pictureElem: { sourcePath: "/a.png" } });
    expect(oa.pictureElem?.sourcePath).toBe("/a.png");
    expect(Object.keys(oa.toJson())).toContain("pictureElem");
    // The absent video element must leave no key, not even a null one.
    expect(Object.keys(oa.toJson())).not.toContain("videoElem");
  });
});
