/*
 * Renders the call view for incoming calls that answer themselves, and checks what is on screen
 * before and after the media room connects. A gate on the fake platform is put in place before
 * rendering, because mounting starts the pick-up; opening it lets the connection finish. The two
 * cases differ because the one-to-one state stream replays its last value to controls that mount
 * late, and the group stream does not.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, render, screen, waitFor } from "@testing-library/react";
import { Subject } from "rxjs";
import { GroupMembersInfo, SignalingCertificate, UserInfo } from "@velmor/sdk";
import { I18n, TranslationService, fallbackLocale, setPlatformMediaRoom } from "@velmor/common";
import { FakeMediaRoomPlatform } from "@velmor/common/platform";
import { CallObj, CallState, CallType, type CallEvent } from "../call_types";
import { VelmorLiveClient, type LiveCallOptions } from "../live_client";
import { CallRoomView } from "./room_view";

/**
 * Runs inside act, so the React updates caused by these promise steps are applied before the
 * assertions.
 */
const flush = () => act(async () => { for (let i = 0; i < 8; i++) await new Promise<void>((r) => setTimeout(r, 0)); });

/**
 * No tap is needed, since autoPickup makes the state answer as soon as it starts. The member list
 * names "ann", and the group invitation's text depends on that.
 */
const incoming = (over: Partial<LiveCallOptions>): LiveCallOptions => ({
  callEventSubject: new Subject<CallEvent>(), callObj: CallObj.single, callType: CallType.audio, callState: CallState.beCalled,
  inviteeUserIDList: ["me"], inviterUserID: "ann", roomID: "room-1", autoPickup: true,
  onClose: vi.fn(), onError: vi.fn(), onRoomDisconnected: vi.fn(), onStartCalling: vi.fn(),
  onSyncGroupInfo: async () => null,
  onSyncGroupMemberInfo: async () => [new GroupMembersInfo({ userID: "ann", nickname: "Ann", groupID: "g" }), new GroupMembersInfo({ userID: "me", nickname: "Me", groupID: "g" })],
  onSyncUserInfo: async (id) => new UserInfo({ userID: id, nickname: "Ann" }),
  onTapHangup: async () => {},
  onTapPickup: async () => new SignalingCertificate({ token: "t", roomID: "room-1", liveURL: "ws://127.0.0.1:7880" }),
  onTapReject: async () => {},
  ...over,
});

let platform: FakeMediaRoomPlatform;

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  // The assertions compare visible text, so the language is fixed here.
  I18n.updateLocale(fallbackLocale);
});

afterEach(() => {
  setPlatformMediaRoom(null);
  VelmorLiveClient.roomTeardown = null;
});

function hold(): () => void {
  platform = new FakeMediaRoomPlatform();
  setPlatformMediaRoom(platform);
  // A promise's executor runs at once, so this is assigned before it is returned, though the type
  // checker cannot see that.
  let release!: () => void;
  platform.nextGate = new Promise<void>((r) => { release = r; });
  return release;
}

describe("the call view answering by itself", () => {
  it("one to one: shows connecting without a tap, then the running call", async () => {
    const release = hold();
    render(<CallRoomView options={incoming({})} view={{ close: vi.fn(), bindRoomID: vi.fn() }} />);
    await flush();
    // Connecting was pushed before the controls mounted; they still get it as the replayed latest
    // value.
    expect(screen.getByTestId("call-controls").dataset.state).toBe(CallState.connecting);
    expect(screen.getByTestId("call-status").textContent).toBe("Connecting");
    release();
    // the room's start runs through several awaited steps: wait for the state, not a fixed number of turns
    await waitFor(() => expect(screen.getByTestId("call-controls").dataset.state).toBe(CallState.calling), { timeout: 5000 });
    expect(screen.getByRole("button", { name: "Hang Up" })).toBeTruthy();
  });

  it("group: keeps the incoming-call view until the grid of participants shows", async () => {
    const release = hold();
    render(<CallRoomView options={incoming({ callObj: CallObj.group, groupID: "g", callType: CallType.video })} view={{ close: vi.fn(), bindRoomID: vi.fn() }} />);
    await flush();
    expect(screen.getByText("Ann invited you for a video call")).toBeTruthy();
    // The pushed connecting state is gone by the time the controls subscribe, so they stay on the
    // state from the options.
    expect(screen.getByTestId("call-controls").dataset.state).toBe(CallState.beCalled);
    release();
    await waitFor(() => expect(screen.queryByText("Ann invited you for a video call")).toBeNull(), { timeout: 5000 });
    // Nobody else joined, so the single tile is the local participant.
    expect(screen.getAllByTestId("call-group-tile")).toHaveLength(1);
    // The group lookup answered null, so the title has no name and is just the kind of call.
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBe("Video Call");
  });
});
