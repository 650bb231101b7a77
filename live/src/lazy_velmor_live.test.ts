/*
 * Checks what the lazy wrapper answers before the call controller is fetched, and that a signal
 * taken in that gap still reaches the controller. Each test gets a fresh network with one device
 * for user "ub", and messages from "ua" are handed straight to the wrapper. The boolean answers
 * are read synchronously, so they come from the message's type and status alone.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { BehaviorSubject, Subject } from "rxjs";
import { Message, UserInfo, InvitationInfo, type RoomCallingInfo } from "@velmor/sdk";
import { RtcDocSignaling } from "@velmor/common";
import { LazyVelmorLive } from "./lazy_velmor_live";
import { Network, PHONE, type Device } from "./live_test_support";

const host = () => ({
  isSwitchingAccount: false,
  appBackgroundSubject: new BehaviorSubject(false),
  roomParticipantConnectedSubject: new Subject<RoomCallingInfo>(),
  roomParticipantDisconnectedSubject: new Subject<RoomCallingInfo>(),
});

/**
 * The payload is stringified here, so it must be passed as an object; a string would be encoded
 * twice.
 */
const custom = (sendID: string, payload: unknown) => Message.fromJson({
  clientMsgID: `m-${Math.random()}`, sendID, recvID: "ub", sessionType: 1, contentType: 110, senderPlatformID: PHONE, sendTime: Date.now(),
  customElem: { data: JSON.stringify(payload) },
});

let net: Network;
let b: Device;

beforeEach(async () => {
  net = new Network();
  await net.start();
  b = await net.device("B", "ub", PHONE);
});

afterEach(() => net.stop());

describe("LazyVelmorLive", () => {
  it("takes a call signal at once and acts on it once the controller is fetched", async () => {
    b.activate();
    const lazy = new LazyVelmorLive(host());
    // Runs before the fetch, so it only sets the started flag; `load` then initialises the
    // controller before the queued signal is delivered.
    lazy.onInitLive();
    expect(lazy.loaded).toBeNull();
    const inv = new InvitationInfo({ inviterUserID: "ua", inviteeUserIDList: ["ub"], groupID: "", roomID: "r-1", timeout: 60, initiateTime: Date.now(), mediaType: "audio", sessionType: 1, platformID: PHONE });
    // `buildCustomData` returns JSON text, parsed back because `custom` encodes it again.
    const invite = custom("ua", JSON.parse(RtcDocSignaling.buildCustomData("invite", inv, new UserInfo({ userID: "ua" }))));
    expect(lazy.handleRtcDocMessage(invite)).toBe(true);
    const live = await lazy.load();
    // One timer turn lets promise callbacks already queued finish before the ring is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(live.ringing).toBe(true);
    lazy.onCloseLive();
  });

  // Columns: name, payload, expected signal answer, expected record answer. Status 1 is a call
  // record but not a hidden one, so it gives false; status 4 is hidden from this viewer and gives
  // true.
  it.each([
    ["a text message", { customType: 999 }, false, false],
    ["a call record shown to the viewer", { customType: 100, data: { status: 1, roomID: "r" } }, false, false],
    ["a call record answered elsewhere", { customType: 100, data: { status: 4, roomID: "r" } }, false, true],
  ])("%s: signal %s, consumed record %s", (_n, payload, signal, record) => {
    b.activate();
    const lazy = new LazyVelmorLive(host());
    const m = custom("ua", payload);
    expect(lazy.handleRtcDocMessage(m)).toBe(signal);
    expect(lazy.handleCallRecordMessage(m)).toBe(record);
  });
});
