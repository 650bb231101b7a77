/*
 * Tests when the video controls appear, fade and stay, and which calls they make on the player.
 * Most tests mount the controls on a fake player that records its calls, then move a fake clock by
 * exact steps. The final suite renders the whole player view over an in-memory file and needs the
 * real clock. Overlays are reset after each test because the options sheet lives in a shared
 * store.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_ROOTS, MemoryFileSystem, setPlatformFiles } from "../../platform/files/index";
import { I18n } from "../../res/translation";
import { TranslationService, fallbackLocale } from "../../res/translation_service";
import { StrRes } from "../../res/str_res";
import { OverlayHost } from "../overlay_host";
import { overlays } from "../overlay_store";
import { ChatVideoPlayerView } from "./chat_video_player_view";
import { CustomCupertinoControls } from "./custom_cupertino_controls";
import { formatPlayerDuration, initialVideoPlayerValue, VideoControlsController, type VideoPlayer, type VideoPlayerValue } from "./video_player_controller";

/**
 * Stands in for a real video element. `set` and `play` tell the listeners of a change, whereas
 * `initialize` and `seekTo` change `value` silently.
 */
class FakePlayer implements VideoPlayer {
  value: VideoPlayerValue = { ...initialVideoPlayerValue, isInitialized: true, duration: 10 };
  calls: string[] = [];
  private listeners = new Set<() => void>();
  listen(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  set(v: Partial<VideoPlayerValue>) {
    this.value = { ...this.value, ...v };
    // Listeners may re-render the controls, so a change made directly by a test has to run inside
    // `act`.
    act(() => this.listeners.forEach((l) => l()));
  }
  async initialize() {
    this.calls.push("initialize");
    this.value = { ...this.value, isInitialized: true };
  }
  async play() {
    // Records the position along with the call, so "play@0" after "seek 0" proves the seek took
    // effect before playback began.
    this.calls.push(`play@${this.value.position}`);
    this.value = { ...this.value, isPlaying: true };
    this.listeners.forEach((l) => l());
  }
  pause() {
    this.calls.push("pause");
    this.set({ isPlaying: false });
  }
  seekTo(s: number) {
    this.calls.push(`seek ${s}`);
    this.value = { ...this.value, position: s };
  }
  setVolume() {}
}

const labels = { play: "Play", pause: "Pause", replay: "Replay", options: "Options", seek: "Seek" };
const controls = () => screen.getByTestId("video-controls");
/**
 * Faded controls stay in the document and only gain a class, so tests read the class and can still
 * click the buttons.
 */
const hidden = () => controls().classList.contains("velmor-cupertino-hidden");
/**
 * Timers set state in the controls; `act` has the result rendered before the next check.
 */
const advance = (ms: number) => act(() => { vi.advanceTimersByTime(ms); });

function mount(player: FakePlayer, autoPlay: boolean, options: VideoControlsController["additionalOptions"] = []) {
  const controller = new VideoControlsController(player, autoPlay, options);
  render(<><CustomCupertinoControls controller={controller} backgroundColor="rgba(0,0,0,0.7)" iconColor="#fff" labels={labels} /><OverlayHost /></>);
  return controller;
}

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
// The clock must be faked before a test mounts the controls, or their timers would run on real
// time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => overlays.reset());
  vi.useRealTimers();
});

describe("CustomCupertinoControls", () => {
  it("with auto-play shows the controls after 200 ms and fades them 3 s after start; a tap brings them back", () => {
    const player = new FakePlayer();
    const controller = mount(player, true);
    expect(hidden()).toBe(true);
    advance(200);
    expect(hidden()).toBe(false);
    // 200 + 2700 gives 2900 ms, just short of the limit; the next 100 ms reach 3000. The fade
    // therefore counts from the mount, not from the moment the controls appeared.
    advance(2700);
    expect(hidden()).toBe(false);
    advance(100);
    expect(hidden()).toBe(true);
    expect(controller.hideControls).toBe(true);
    // A tap on hidden controls only shows them: the play button under it is not pressed.
    fireEvent.click(screen.getAllByRole("button", { name: "Play" })[0]!);
    expect(hidden()).toBe(false);
    expect(player.calls).toEqual([]);
    advance(3000);
    expect(hidden()).toBe(true);
  });

  it("without auto-play keeps the controls until the person plays", () => {
    const player = new FakePlayer();
    mount(player, false);
    // Far longer than the 3 s fade, so the controls are seen to have no countdown before playback
    // starts.
    advance(10_000);
    expect(hidden()).toBe(false);
    fireEvent.click(screen.getAllByRole("button", { name: "Play" })[0]!);
    expect(player.calls).toEqual(["play@0"]);
    advance(3000);
    expect(hidden()).toBe(true);
  });

  it("pausing keeps the controls up; play at the end starts again from the beginning", async () => {
    const player = new FakePlayer();
    // Written straight into the value before the mount, when there is no listener to tell.
    player.value.isPlaying = true;
    mount(player, false);
    advance(200);
    fireEvent.click(screen.getByRole("button", { name: "Pause" }));
    // More than the 3 s fade: pausing must cancel a countdown that is already running.
    advance(5000);
    expect(hidden()).toBe(false);
    // The position now equals the duration of 10, which turns the play button into Replay.
    // Pressing it has to seek before it plays, or playback would resume at the end.
    player.set({ position: 10 });
    expect(screen.getByRole("button", { name: "Replay" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Replay" }));
    expect(player.calls).toEqual(["pause", "seek 0", "play@0"]);
  });

  it("initialises a player that is not ready before playing it", async () => {
    const player = new FakePlayer();
    player.value.isInitialized = false;
    mount(player, false);
    advance(200);
    // The async `act` lets the awaited `initialize` finish, since `play` comes only after it.
    await act(async () => { fireEvent.click(screen.getAllByRole("button", { name: "Play" })[0]!); });
    expect(player.calls).toEqual(["initialize", "play@0"]);
  });

  it("shows the times, seeks, and holds the controls while the handle is dragged", () => {
    const player = new FakePlayer();
    // 65 s reads 01:05. The time left is 3725 - 65 = 3660 s, or one hour and one minute, shown as
    // -01:01:00.
    player.value = { ...player.value, isPlaying: true, position: 65, duration: 3725 };
    mount(player, true);
    advance(200);
    expect(screen.getByText("01:05")).toBeTruthy();
    expect(screen.getByText("-01:01:00")).toBeTruthy();
    const seek = screen.getByRole("slider", { name: "Seek" });
    // The press holds the controls for the whole drag, so the 5 s below pass without a fade; the
    // lift starts a new 3 s countdown.
    fireEvent.pointerDown(seek);
    fireEvent.input(seek, { target: { value: "120" } });
    fireEvent.change(seek, { target: { value: "120" } });
    advance(5000);
    expect(hidden()).toBe(false);
    fireEvent.pointerUp(seek);
    advance(3000);
    expect(hidden()).toBe(true);
    // Looks only for the seek itself, leaving open how many calls the input and change events
    // cause together.
    expect(player.calls).toContain("seek 120");
  });

  it("offers the options sheet; its entry runs, and a playing video fades again after it closes", async () => {
    const player = new FakePlayer();
    player.value.isPlaying = true;
    const onTap = vi.fn();
    mount(player, true, [{ label: "Download", onTap }]);
    advance(200);
    fireEvent.click(screen.getByRole("button", { name: "Options" }));
    // An open sheet holds the controls as a drag does; the countdown starts again after the sheet
    // closes.
    advance(5000);
    expect(hidden()).toBe(false);
    await act(async () => { fireEvent.click(screen.getByRole("button", { name: "Download" })); });
    expect(onTap).toHaveBeenCalledTimes(1);
    advance(3000);
    expect(hidden()).toBe(true);
  });

  it("has no options button without options, and an error replaces the controls", () => {
    const player = new FakePlayer();
    mount(player, false);
    expect(screen.queryByRole("button", { name: "Options" })).toBeNull();
    player.set({ hasError: true });
    expect(screen.queryByTestId("video-controls")).toBeNull();
    expect(screen.getByRole("img", { name: "!" })).toBeTruthy();
  });
});

describe("formatPlayerDuration", () => {
  // Fractions are cut off, not rounded, and hours appear only from 3600 s on. Negative values and
  // NaN give 00:00; a media element reports NaN as its duration until its metadata is known.
  it.each([[0, "00:00"], [59.9, "00:59"], [61, "01:01"], [3600, "01:00:00"], [-3, "00:00"], [Number.NaN, "00:00"]])("%d s is %s", (s, text) => {
    expect(formatPlayerDuration(s)).toBe(text);
  });
});

describe("ChatVideoPlayerView", () => {
  it("shows the cover until the video is ready, then the controls with the download entry", async () => {
    // Undoes the fake clock from `beforeEach`, because `vi.waitFor` has to poll while the file is
    // read.
    vi.useRealTimers();
    const fs = new MemoryFileSystem();
    setPlatformFiles(fs);
    const path = `${DEFAULT_ROOTS.temporary}/v.mp4`;
    await fs.write(path, "video");
    const onDownload = vi.fn();
    // Each call passes a new arrow function, which is what the re-render check further down
    // depends on.
    const view = (cb: (url: string) => void) => <><ChatVideoPlayerView file={path} url="https://h/v.mp4" coverUrl="https://h/c.jpg" onDownload={cb} /><OverlayHost /></>;
    const { container, rerender } = render(view((u) => onDownload(u)));
    expect(container.querySelector("img[src='https://h/c.jpg']")).not.toBeNull();
    // The video element appears only after the source has been chosen asynchronously; throwing
    // makes `waitFor` try again.
    const video = await vi.waitFor(() => {
      const v = container.querySelector("video");
      if (!v) throw new Error("no video yet");
      return v;
    });
    await act(async () => { video.dispatchEvent(new Event("loadeddata")); });
    expect(container.querySelector("img[src='https://h/c.jpg']")).toBeNull();
    // A caller that renders again with a new callback keeps the same controls (they would start hidden again).
    const controls = screen.getByTestId("video-controls");
    rerender(view((u) => onDownload(u)));
    // `toBe` compares the DOM node itself, so controls that had been mounted anew would fail even
    // if they looked the same.
    expect(screen.getByTestId("video-controls")).toBe(controls);
    // The first tap brings the controls up, the second opens the sheet.
    fireEvent.click(screen.getByRole("button", { name: StrRes.videoMoreOptions }));
    fireEvent.click(screen.getByRole("button", { name: StrRes.videoMoreOptions }));
    await act(async () => { fireEvent.click(screen.getByRole("button", { name: StrRes.download })); });
    // The entry reports the network address although the local file is the one given to play.
    expect(onDownload).toHaveBeenCalledWith("https://h/v.mp4");
    setPlatformFiles(null);
  });
});
