/*
 * These tests pin how a call signal is written to JSON text and read back, with no network or
 * stored state. One group fixes the exact output text. The others feed absent, broken or mistyped
 * input to the decoder and the readers, and check whether the answer is null, a fallback value or
 * an exception. Signals that need a sender are built and parsed again, so the writer and the
 * reader are held to the same shape.
 */
import { describe, expect, it } from "vitest";
import { InvitationInfo, UserInfo } from "@velmor/sdk";
import { RtcDocSignaling } from "./rtc_doc_signaling";

/**
 * No groupID is set here, which is why the golden text carries it as an empty string. Overrides
 * are spread last and so win.
 */
const invitation = (over: Partial<InvitationInfo> = {}) => new InvitationInfo({
  inviterUserID: "u1", inviteeUserIDList: ["u2"], roomID: "r-7", timeout: 60, initiateTime: 1700000000000,
  mediaType: "video", sessionType: 1, platformID: 2, ...over,
});

describe("RtcDocSignaling", () => {
  // The whole string is compared, so a changed key order or added whitespace fails the test even
  // when the JSON means the same.
  it("writes an invite as compact JSON with its keys in order (golden)", () => {
    const sender = new UserInfo({ userID: "u1", nickname: "Ann", faceURL: "http://f/a.png" });
    expect(RtcDocSignaling.buildCustomData("invite", invitation(), sender)).toBe(
      '{"customType":902,"data":{"action":"invite","invitation":{"inviterUserID":"u1","inviteeUserIDList":["u2"],'
      + '"groupID":"","roomID":"r-7","timeout":60,"initiateTime":1700000000000,"mediaType":"video","sessionType":1,'
      + '"platformID":2},"participant":{"userInfo":{"userID":"u1","nickname":"Ann","faceURL":"http://f/a.png","ex":""}}}}',
    );
  });

  it("writes a sender without a profile with null name and picture", () => {
    const root = JSON.parse(RtcDocSignaling.buildCustomData("accept", invitation({ groupID: "g1", sessionType: 3 }), new UserInfo({ userID: "u2" })));
    expect(root.data.participant).toEqual({ userInfo: { userID: "u2", nickname: null, faceURL: null, ex: "" } });
    expect(root.data.invitation.groupID).toBe("g1");
  });

  // The first three inputs return before parsing and "{bad" fails inside the parser; the rest are
  // valid JSON but not objects.
  it.each([[undefined], [""], ["   "], ["[1,2]"], ["{bad"], ["42"], ["null"]])("decodes %j to nothing", (text) => {
    expect(RtcDocSignaling.decodeCustomData(text)).toBeNull();
  });

  // The row with the type as text shows the two readers differ: "902" fails the strict type
  // comparison, while actionOf never looks at customType and still returns "invite".
  it.each([
    ["an invite", { customType: 902, data: { action: "invite" } }, true, "invite"],
    ["a numeric action", { customType: 902, data: { action: 3 } }, false, null],
    ["data as JSON text", { customType: 902, data: '{"action":"invite"}' }, false, null],
    ["the type as text", { customType: "902", data: { action: "invite" } }, false, "invite"],
    ["a call record", { customType: 100, data: { status: 1 } }, false, null],
  ])("recognises %s", (_name, root, isSignal, action) => {
    expect(RtcDocSignaling.isRtcDocPayload(root)).toBe(isSignal);
    expect(RtcDocSignaling.actionOf(root)).toBe(action);
  });

  // The bare signal has no participant, so the user falls back to inviterUserID, "u1". Without an
  // invitation there is nothing to fall back to and the result is null.
  it("reads the sender from the participant, else the inviter", () => {
    const withSender = JSON.parse(RtcDocSignaling.buildCustomData("reject", invitation(), new UserInfo({ userID: "u2" })));
    expect(RtcDocSignaling.signalingInfoFromRoot(withSender)?.userID).toBe("u2");
    const bare = { customType: 902, data: { action: "invite", invitation: invitation().toJson() } };
    const info = RtcDocSignaling.signalingInfoFromRoot(bare);
    expect(info?.userID).toBe("u1");
    expect(info?.invitation?.roomID).toBe("r-7");
    expect(RtcDocSignaling.signalingInfoFromRoot({ customType: 902, data: { action: "invite" } })).toBeNull();
  });

  it("refuses an invitation field of the wrong JSON type", () => {
    const root = { customType: 902, data: { action: "invite", invitation: { ...invitation().toJson(), timeout: "60" } } };
    expect(() => RtcDocSignaling.signalingInfoFromRoot(root)).toThrow();
  });
});
