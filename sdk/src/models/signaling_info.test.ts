/*
 * Checks the decoding and writing of call invitations, their envelope and group call rooms. The
 * main concern is values borrowed from the nested invitation: the envelope takes its user from
 * there and the room its roomID, each only when it has none of its own. The rest covers how absent
 * parts are written: as null, as empty text or not at all.
 */
import { describe, expect, it } from "vitest";
import { InvitationInfo, Participant, RoomCallingInfo, SignalingInfo } from "./signaling_info";

/**
 * Shared by the suites below. It has no groupID on purpose of the empty-text test, and its "u1"
 * and "r1" are the expected fallback values.
 */
const invitation = { inviterUserID: "u1", inviteeUserIDList: ["u2"], roomID: "r1", timeout: 60, mediaType: "video", sessionType: 1 };

describe("SignalingInfo", () => {
  it.each([
    ["its own userID", { userID: "u9", invitation }, "u9"],
    ["the inviter when userID is absent", { invitation }, "u1"],
    ["the inviter when userID is null", { userID: null, invitation }, "u1"],
    ["nothing without either", {}, undefined],
  ])("names %s", (_name, json, expected) => {
    expect(SignalingInfo.fromJson(json).userID).toBe(expected);
  });

  it("writes userID, invitation and offlinePushInfo, a missing record as null", () => {
    const json = SignalingInfo.fromJson({ invitation }).toJson();
    expect(Object.keys(json)).toEqual(["userID", "invitation", "offlinePushInfo"]);
    // The envelope's records are not omitted while absent, so the key stays with null.
    expect(json.offlinePushInfo).toBeNull();
  });

  it("fails on an invitee that is not text", () => {
    expect(() => SignalingInfo.fromJson({ invitation: { inviteeUserIDList: ["u2", 3] } })).toThrow(/inviteeUserIDList\[1\]/);
  });
});

describe("InvitationInfo", () => {
  it("keeps a missing groupID absent but writes it as the empty text", () => {
    const info = InvitationInfo.fromJson(invitation);
    expect(info.groupID).toBeUndefined();
    // This key has its own write rule, so a decoded and rewritten invitation gains an empty
    // groupID.
    expect(info.toJson().groupID).toBe("");
  });
});

describe("RoomCallingInfo", () => {
  it.each([
    ["absent", {}, undefined, false],
    ["null", { participant: null }, undefined, false],
    ["empty", { participant: [] }, [], true],
  ])("keeps a participant list given as %s", (_name, json, list, written) => {
    const room = RoomCallingInfo.fromJson(json);
    expect(room.participant).toEqual(list);
    // Only an absent or null list drops the key; an empty list is a value and is written as [].
    expect("participant" in room.toJson()).toBe(written);
    if (written) expect(room.toJson().participant).toEqual([]);
  });

  it("takes the invitation's room when it names none, and its own otherwise", () => {
    expect(RoomCallingInfo.fromJson({ invitation }).roomID).toBe("r1");
    expect(RoomCallingInfo.fromJson({ invitation, roomID: "r2" }).roomID).toBe("r2");
    const json = RoomCallingInfo.fromJson({}).toJson();
    // invitation and participant are left out, while the four text keys are written as null.
    expect(json).toEqual({ roomID: null, token: null, liveURL: null, groupID: null });
  });

  it("decodes participants, each writing only its present parts", () => {
    const room = RoomCallingInfo.fromJson({ participant: [{ userInfo: { userID: "u1" } }] });
    const [p] = room.participant ?? [];
    expect(p?.userInfo?.userID).toBe("u1");
    expect(Object.keys(p?.toJson() ?? {})).toEqual(["userInfo"]);
    expect(new Participant().toJson()).toEqual({});
    expect(() => RoomCallingInfo.fromJson({ participant: [1] })).toThrow();
  });
});
