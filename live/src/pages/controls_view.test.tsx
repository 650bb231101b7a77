/*
 * Renders the real controls against a fake room and checks what assistive technology is told: each
 * switch is found by its translated name, and aria-pressed has to match the device. The same walk
 * runs in English and Chinese, first with a change made on the device and then with clicks.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { I18n, TranslationService, fallbackLocale } from "@velmor/common";
import { FakeMediaRoom } from "@velmor/common/platform";
import { CallState, CallType } from "../call_types";
import { ControlsView } from "./controls_view";

beforeAll(() => I18n.register(new TranslationService(), fallbackLocale));
// The locale is shared by the whole module, so it is put back before the next case.
afterEach(() => I18n.updateLocale(fallbackLocale));

const noop = async () => {};

describe("the call controls say their state", () => {
  it.each([
    ["English", fallbackLocale, { microphone: "Microphone", speaker: "Speaker", camera: "Camera" }],
    ["Chinese", { languageCode: "zh", countryCode: "CN" }, { microphone: "麦克风", speaker: "扬声器", camera: "摄像头" }],
  ])("in %s each switch is pressed while its device is on, and follows the device", async (_name, locale, names) => {
    I18n.updateLocale(locale);
    const rooms = new Subject<FakeMediaRoom>();
    render(
      <ControlsView
        form="single" callState={CallState.calling} callType={CallType.video} callStateStream={new Subject<CallState>()} roomDidUpdateStream={rooms}
        onCallingDuration={() => {}} onChangedMicStatus={() => {}} onChangedSpeakerStatus={() => {}} onChangedCallState={() => {}}
        onTapMinimize={() => {}} onTapPickup={noop} onTapCancel={noop} onTapReject={noop} onTapHangup={noop}
      />,
    );
    const room = new FakeMediaRoom();
    await room.connect("ws://x", "t", {} as never);
    const local = room.localParticipant!;
    // the room is known before its camera is published, as when a call connects
    await act(async () => rooms.next(room));
    // Looks the button up afresh on each call, by a name that stays the same whether the switch is
    // on or off.
    const pressed = (name: string) => screen.getByRole("button", { name }).getAttribute("aria-pressed");
    // Microphone and speaker show flags that start as true; the camera shows the device, which has
    // published nothing yet.
    expect([pressed(names.microphone), pressed(names.speaker), pressed(names.camera)]).toEqual(["true", "true", "false"]);
    // No click is involved: the icon can only change through the participant's change
    // notification.
    await act(() => local.setCameraEnabled(true));
    expect(pressed(names.camera)).toBe("true");

    for (const name of [names.camera, names.microphone, names.speaker]) {
      await act(async () => { fireEvent.click(screen.getByRole("button", { name })); });
      expect(pressed(name)).toBe("false");
    }
    // Checks the device side too, since a pressed state alone would also change if the click never
    // reached the room.
    expect([local.isCameraEnabled, local.isMicrophoneEnabled, room.speakerphone]).toEqual([false, false, false]);
  });
});
