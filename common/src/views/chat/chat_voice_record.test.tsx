import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ToastSlot } from "../../bridge/toast";
import { LONG_PRESS_MS } from "../../constants";
import { FakeAudioRecorder, setPlatformAudioRecorder } from "../../platform/audio_recorder";
import { MemoryFileSystem, setPlatformFiles } from "../../platform/files/index";
import { FakeVibration, setPlatformVibration } from "../../platform/vibration";
import { fixedWidthScreenMetrics, Screen } from "../../utils/screen_metrics";
import { ChatVoiceRecordLayout, elapsedDurationSec, isInCancelArea } from "./chat_voice_record";
import { useEnglishTexts } from "./test_locale";

let recorder: FakeAudioRecorder;
let fs: MemoryFileSystem;
let toasts: string[];
let recorded: [number, string][];
let previousMetrics: ReturnType<typeof Screen.setMetrics>;

/**
 * Advancing the fake clock does not wait for promise chains such as permission, folder and
 * recorder start, so several microtask turns are run inside act to let them finish and React
 * update.
 */
const settle = () => act(async () => { for (let i = 0; i < 10; i++) await Promise.resolve(); });
const bar = () => screen.getByTestId("voice-record-bar");

/** Holds the bar down until the recording has started. */
async function press(): Promise<void> {
  // 790 lies below the cancel line, which is at y = 716 on this 812-high screen, so a hold without
  // a move ends in sending.
  fireEvent.pointerDown(bar(), { pointerId: 1, clientY: 790 });
  await act(async () => { vi.advanceTimersByTime(LONG_PRESS_MS); });
  await settle();
}
async function hold(ms: number): Promise<void> {
  await act(async () => { vi.advanceTimersByTime(ms); });
  await settle();
}
async function release(): Promise<void> {
  fireEvent.pointerUp(bar(), { pointerId: 1 });
  await settle();
}

beforeAll(useEnglishTexts);
beforeEach(() => {
  // Comes before render, so the bar's timer, the one-second interval and Date.now all follow the
  // same fake clock.
  vi.useFakeTimers();
  recorder = new FakeAudioRecorder();
  setPlatformAudioRecorder(() => recorder);
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
  setPlatformVibration(new FakeVibration());
  previousMetrics = Screen.setMetrics(fixedWidthScreenMetrics({ width: 375, height: 812, charWidth: 8 }));
  toasts = [];
  ToastSlot.install({ show: (t) => void toasts.push(t) });
  recorded = [];
  render(<ChatVoiceRecordLayout bodyBuilder={(b) => b} onRecorded={(s, p) => recorded.push([s, p])} />);
});
afterEach(() => {
  vi.useRealTimers();
  setPlatformAudioRecorder(null);
  setPlatformFiles(null);
  setPlatformVibration(null);
  Screen.setMetrics(previousMetrics);
  ToastSlot.install(null);
});

describe("hold to talk", () => {
  // 300 ms is under the 400 ms minimum and counts as 0, so the file is deleted and a toast shown;
  // 700 ms is raised to 1 s; 2900 ms is rounded down to 2 s.
  it.each<[number, number | null]>([[300, null], [700, 1], [2900, 2]])("held %d ms after the start sends %s s", async (ms, seconds) => {
    await press();
    expect(screen.getByTestId("voice-record-overlay")).toBeTruthy();
    await hold(ms);
    await release();
    expect(screen.queryByTestId("voice-record-overlay")).toBeNull();
    const path = recorder.path!;
    expect(path).toMatch(/\/voice\/\d+\.m4a$/);
    if (seconds === null) {
      expect(recorded).toEqual([]);
      expect(toasts).toEqual(["Talk too short"]);
      expect(await fs.exists(path)).toBe(false);
    } else {
      expect(recorded).toEqual([[seconds, path]]);
      expect(await fs.exists(path)).toBe(true);
    }
  });

  it("sends 60 s at the limit with the finger still down; lifting it later does nothing more", async () => {
    await press();
    await hold(59_000);
    expect(screen.getByTestId("voice-record-time").textContent).toBe("00:59");
    expect(recorded).toEqual([]);
    // The 60th tick reaches the limit: the reset stream clears the bar's long-press flag and the
    // recording view unmounts, which reports the file. The later pointer up finds the flag cleared
    // and ends nothing a second time.
    await hold(1_000);
    expect(recorded).toEqual([[60, recorder.path]]);
    expect(bar().textContent).toBe("Hold to Talk");
    await hold(5_000);
    await release();
    expect(recorded).toHaveLength(1);
  });

  it("deletes a recording released above the cancel line, and sends one moved back below it", async () => {
    await press();
    await hold(2000);
    fireEvent.pointerMove(bar(), { pointerId: 1, clientY: 700 });
    expect(bar().textContent).toBe("Lift Finger to Cancel Send");
    expect(screen.getByTestId("voice-record-overlay").textContent).toContain("Lift Finger to Cancel Send");
    await release();
    expect(recorded).toEqual([]);
    expect(await fs.exists(recorder.path!)).toBe(false);
    // Cancelling is checked before the length, so a dropped recording gives no toast.
    expect(toasts).toEqual([]);

    // A second gesture on the same mounted layout also shows that the cancel state of the first
    // one was cleared.
    await press();
    await hold(2000);
    fireEvent.pointerMove(bar(), { pointerId: 1, clientY: 700 });
    fireEvent.pointerMove(bar(), { pointerId: 1, clientY: 750 });
    expect(bar().textContent).toBe("Release to Send");
    await release();
    expect(recorded).toEqual([[2, recorder.path]]);
  });

  // In both cases the view mounts but its path stays null, so leaving it reports nothing: no
  // recording and no "too short" toast.
  it("records nothing without the microphone, or when the recorder cannot start", async () => {
    recorder.permission = false;
    await press();
    await hold(3000);
    await release();
    recorder.permission = true;
    recorder.startError = new Error("busy");
    await press();
    await hold(3000);
    await release();
    expect([recorded, toasts]).toEqual([[], []]);
  });

  it("a short tap records nothing", async () => {
    fireEvent.pointerDown(bar(), { pointerId: 1, clientY: 790 });
    await hold(200);
    await release();
    expect(recorder.starts).toBe(0);
    expect(toasts).toEqual([]);
  });
});

describe("the rules", () => {
  // The start must not be 0, which stands for a recording that never began and yields 0. The 61 s
  // row shows that this function sets no upper limit; the recording view does that.
  it.each([[0, 0], [399, 0], [400, 1], [999, 1], [1000, 1], [2900, 2], [61_000, 61]])("%d ms count as %d s", (ms, s) => {
    expect(elapsedDurationSec(1_000_000, 1_000_000 + ms)).toBe(s);
  });

  it("puts the cancel line 96 scaled units above the bottom, wherever the bar stands", () => {
    // The comparison is strict: 812 - 96 = 716 is itself outside the cancel area, 715 is inside.
    expect([isInCancelArea(715, 812), isInCancelArea(716, 812)]).toEqual([true, false]);
    // Twice the height doubles the factor, so the line stands 192 above the bottom; 193 is past it
    // and 191 is not.
    expect([isInCancelArea(1624 - 193, 1624), isInCancelArea(1624 - 191, 1624)]).toEqual([true, false]);
  });
});
