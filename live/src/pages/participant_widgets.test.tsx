/*
 * Checks what the participant tiles, the incoming group call panel and the small window show for
 * given data. The metadata reader and the microphone test are called directly, while the
 * components are rendered with fake participants and publications whose fields the test sets by
 * hand. Such a field change shows up only after the participant announces it.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { act, render, screen } from "@testing-library/react";
import { GroupMembersInfo } from "@velmor/sdk";
import { I18n, TranslationService, fallbackLocale } from "@velmor/common";
import { FakeParticipant, FakePublication } from "@velmor/common/platform";
import { CallState, CallType } from "../call_types";
import { SmallWindowView } from "../widgets/live_widgets";
import { BeCalledView, CallingView, audioAvailable, parseMetadata } from "./participant_widgets";

// The expected texts are English, so the translations must be registered and the locale set before
// anything renders.
beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});

const member = (userID: string, nickname: string) => new GroupMembersInfo({ userID, nickname, groupID: "g" });

describe("participant metadata", () => {
  it.each([
    ["all three parts", { groupInfo: { groupID: "g" }, groupMemberInfo: { userID: "u", nickname: "Member" }, userInfo: { userID: "u", nickname: "User" } }, "Member", "User"],
    ["no user record: the member stays", { groupInfo: { groupID: "g" }, groupMemberInfo: { userID: "u", nickname: "Member" } }, "Member", undefined],
    ["no group record: nothing", { groupMemberInfo: { userID: "u", nickname: "Member" }, userInfo: { nickname: "User" } }, undefined, undefined],
  ])("%s", (_name, json, memberName, userName) => {
    // The records are read in the order group, member, user, and reading stops at the first fault.
    // A missing user record therefore keeps the member, while a missing group record loses both.
    const meta = parseMetadata(JSON.stringify(json));
    expect(meta.groupMemberInfo?.nickname).toBe(memberName);
    expect(meta.userInfo?.nickname).toBe(userName);
  });

  it("text that is not JSON leaves no name", () => {
    // Parsing fails before any record is read, so the starting nulls come back and no error
    // escapes.
    expect(parseMetadata("{nope")).toEqual({ groupMemberInfo: null, userInfo: null });
  });
});

describe("group tiles", () => {
  it("a muted camera shows the picture placeholder, a muted microphone the muted mark, speaking the border", () => {
    const p = new FakeParticipant("b_2_x");
    // The shown name comes from this metadata, not from the participant's identity.
    p.metadata = JSON.stringify({ groupInfo: { groupID: "g" }, groupMemberInfo: { userID: "b", nickname: "Ben" }, userInfo: { userID: "b" } });
    // The publication is muted but still has its track, so the missing video below is due to the
    // mute and not to an absent track.
    const camera = new FakePublication("video", "camera", true);
    p.trackPublications = [camera, new FakePublication("audio", "microphone", true)];
    render(<CallingView participantTracks={[{ participant: p, videoTrack: camera.track, isScreenShare: false }]} />);
    const tile = screen.getByTestId("call-group-tile");
    expect(tile.querySelector("video")).toBeNull();
    expect(screen.getByRole("img", { name: "Microphone off" })).toBeTruthy();
    expect(tile.textContent).toContain("Ben");
    // The attribute is left out when nobody speaks; it is not written as "false".
    expect(tile.dataset.speaking).toBeUndefined();
    act(() => {
      p.isSpeaking = true;
      p.trackPublications[1]!.muted = false;
      // Setting the fields redraws nothing; this notification does. It runs inside act so React
      // has applied the update before the checks.
      p.changed();
    });
    // The tile found earlier is still the same DOM element, because the redraw updates it in
    // place.
    expect(tile.dataset.speaking).toBe("true");
    expect(screen.getByRole("img", { name: "Microphone on" })).toBeTruthy();
  });

  it("a remote microphone not yet received is not live", () => {
    const p = new FakeParticipant("b");
    const mic = new FakePublication("audio", "microphone");
    // The publication exists and isn't muted, so this flag alone makes the microphone count as not
    // live. The check applies to remote participants only.
    mic.subscribed = false;
    p.trackPublications = [mic];
    expect(audioAvailable(p)).toBe(false);
  });
});

describe("the incoming group call", () => {
  it("names the inviter when the inviter is a listed member, else only counts the people", () => {
    const { rerender } = render(<BeCalledView inviterUserID="a" memberInfoList={[member("a", "Ann"), member("b", "Ben")]} groupInfo={null} callType={CallType.audio} />);
    expect(screen.getByText("Ann invited you for a voice call")).toBeTruthy();
    // No member has the ID "z", so the invitation line is dropped altogether, while the count
    // still comes from the list: two members, "2 people on the call".
    rerender(<BeCalledView inviterUserID="z" memberInfoList={[member("a", "Ann"), member("b", "Ben")]} groupInfo={null} callType={CallType.video} />);
    expect(screen.queryByText(/invited you/)).toBeNull();
    expect(screen.getByText("2 people on the call")).toBeTruthy();
  });
});

describe("the small window", () => {
  const props = { align: { x: 0.9, y: -0.9 }, onTapMaximize: () => {}, onMoveSmallWindow: () => {} };
  it.each([
    [CallState.call, "Waiting to answer"],
    [CallState.beCalled, "Invited you to a call"],
    [CallState.calling, "Calling..."],
    [CallState.connecting, "Connecting"],
    [CallState.join, "unknown"],
  ])("in %s reads %s", (state, text) => {
    render(<SmallWindowView {...props} callState={state} builder={() => null} />);
    // Compares the whole text, so the status must be the only wording in the window. The builder
    // returns null here, which brings up the status box.
    expect(screen.getByTestId("call-small-window").textContent).toBe(text);
  });

  it("shows what the builder gives instead of the status box", () => {
    render(<SmallWindowView {...props} callState={CallState.calling} builder={() => <span>video</span>} />);
    // An exact match again: "Calling..." must not remain next to the builder's content.
    expect(screen.getByTestId("call-small-window").textContent).toBe("video");
  });
});
