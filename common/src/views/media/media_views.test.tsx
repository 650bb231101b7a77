/*
 * Exercises the media viewer's parts without a network or a real disk. Picture tests fire the load
 * and error events by hand to move a slide through its stages, and long presses run on fake
 * timers. The sheet test checks the order of closing and calling back, and the video tests check
 * whether a local file, the cache or the network address is played. File system, permissions,
 * download manager and overlays are shared state, replaced for a test and reset afterwards.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DEFAULT_ROOTS, MemoryFileSystem, setPlatformFiles } from "../../platform/files/index";
import { DownloadTask, type DownloadManager } from "../../platform/download_manager";
import { setPlatformPermissions } from "../../platform/permissions";
import { StrRes } from "../../res/str_res";
import { MediaSource } from "../../utils/media_source";
import { overlays } from "../overlay_store";
import { CachedVideoControllerService } from "./cached_video_controller_service";
import { ChatFacePreview } from "./chat_face_preview";
import { ImageUtil } from "./image_util";
import { ChatPicturePreview } from "./chat_picture_preview";
import { chooseVideoSource } from "./chat_video_player_view";
import { OperateType, PhotoBrowserBottomBar } from "./photo_browser_bottom_bar";
import { OverlayHost } from "../overlay_host";

let fs: MemoryFileSystem;
beforeEach(() => {
  // A new file system for each test, so a video cached by one is not found by the next.
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
});
afterEach(() => {
  setPlatformFiles(null);
  setPlatformPermissions(null);
  CachedVideoControllerService.setDownloadManager(null);
  act(() => overlays.reset());
  vi.useRealTimers();
});

/**
 * Full address, thumbnail and file name all contain `n`, so a mix-up of entries shows.
 * `toHaveBeenCalledWith` compares by content, which lets a second `src(1)` match the first.
 */
const src = (n: number, url = `https://h/${n}.jpg`) => new MediaSource(url, `https://h/${n}_thumb.jpg`, `p${n}.jpg`);

describe("ChatPicturePreview", () => {
  const longPress = async () => {
    const page = screen.getAllByTestId("picture-page")[0]!;
    fireEvent.pointerDown(page, { clientX: 100, clientY: 100 });
    // 600 ms is longer than the half second a long press takes. No lift follows, because the press
    // reports while the pointer is still down; a move of more than 10 pixels would have cancelled
    // it.
    await act(async () => { vi.advanceTimersByTime(600); });
  };

  it("shows one entry without a pager, and a long press reports it", async () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<ChatPicturePreview currentIndex={0} sources={[src(1)]} onLongPress={onLongPress} onClose={() => {}} />);
    expect(document.querySelector(".adm-image-viewer-slides")).toBeNull();
    await longPress();
    expect(onLongPress).toHaveBeenCalledWith(src(1));
  });

  it("opens two entries at the given index and reports the one on screen", async () => {
    vi.useFakeTimers();
    const onLongPress = vi.fn();
    render(<ChatPicturePreview currentIndex={1} sources={[src(1), src(2)]} onLongPress={onLongPress} onClose={() => {}} />);
    expect(document.querySelector(".adm-image-viewer-slides")).not.toBeNull();
    await longPress();
    expect(onLongPress).toHaveBeenCalledWith(src(2));
  });

  it("shows the thumbnail first, then the full picture, or a playing video for a video address", () => {
    // The upper-case extension checks that a video address is recognised whatever its case.
    render(<ChatPicturePreview currentIndex={0} sources={[src(1), src(2, "https://h/clip.MP4")]} onClose={() => {}} />);
    const thumb1 = document.querySelector<HTMLImageElement>("img[src='https://h/1_thumb.jpg']")!;
    // This load moves the slide from "loading" to "thumbnail", and only then is the hidden full
    // picture rendered. That is why the next line looks it up afterwards; its own load swaps the
    // visible picture to the full address.
    fireEvent.load(thumb1);
    fireEvent.load(document.querySelector("img[src='https://h/1.jpg']")!);
    expect(document.querySelector("img[src='https://h/1_thumb.jpg']")).toBeNull();
    // For a video the loaded thumbnail is enough: the player takes the slide over without waiting
    // for a full picture.
    fireEvent.load(document.querySelector("img[src='https://h/2_thumb.jpg']")!);
    expect(document.querySelector(".velmor-video-player")).not.toBeNull();
  });

  it("leaves its layer readable by assistive technology", async () => {
    render(<ChatPicturePreview currentIndex={0} sources={[src(1), src(2)]} onClose={() => {}} />);
    // Waits for the layer first, since the check below would also pass on a page that has no layer
    // yet.
    await vi.waitFor(() => expect(document.querySelector(".adm-mask")).not.toBeNull());
    expect(document.querySelector(".adm-mask[aria-hidden]")).toBeNull();
  });

  it("shows the error picture when the thumbnail fails", () => {
    render(<ChatPicturePreview currentIndex={0} sources={[src(1)]} onClose={() => {}} />);
    fireEvent.error(document.querySelector("img[src='https://h/1_thumb.jpg']")!);
    expect(document.querySelector("img[src$='ic_picture_error.webp']")).not.toBeNull();
  });
});

describe("ImageUtil.networkImage", () => {
  it("shows the ring while loading, the error view on failure, and tries again in a new view", () => {
    const view = render(<>{ImageUtil.networkImage("https://h/a.png", { width: 40, height: 40, errorWidget: <b>broken</b> })}</>);
    expect(screen.getByTestId("loading-ring")).toBeTruthy();
    fireEvent.error(document.querySelector("img[src='https://h/a.png']")!);
    expect(screen.getByText("broken")).toBeTruthy();
    view.unmount();
    // A second mount asks for the same address again, so a failure is not remembered beyond the
    // view that saw it.
    render(<>{ImageUtil.networkImage("https://h/a.png")}</>);
    expect(document.querySelector("img[src='https://h/a.png']")).not.toBeNull();
  });
});

describe("ChatFacePreview", () => {
  it("shows the error picture for a sticker that fails to load", () => {
    render(<ChatFacePreview url="https://h/face.png" onBack={() => {}} />);
    fireEvent.error(document.querySelector("img[src='https://h/face.png']")!);
    expect(document.querySelector("img[src$='ic_picture_error.webp']")).not.toBeNull();
  });
});

describe("PhotoBrowserBottomBar", () => {
  // `as const` keeps the keys as literals, which `StrRes[key]` needs for its type.
  it.each([["menuForward", OperateType.forward], ["save", OperateType.save]] as const)("%s closes the sheet, then calls back", async (key, type) => {
    render(<OverlayHost />);
    // Notes how many overlays are open at the moment of the callback; 0 proves that the sheet had
    // left the store by then.
    const calls: [OperateType, number][] = [];
    let shown!: Promise<void>;
    // The braces keep the promise from being returned to `act`, which would then wait for a sheet
    // that closes only after the click below.
    act(() => { shown = PhotoBrowserBottomBar.show((t) => calls.push([t, overlays.overlays.length])); });
    fireEvent.click(screen.getByRole("button", { name: StrRes[key] }));
    await act(() => shown);
    expect(calls).toEqual([[type, 0]]);
  });
});

describe("video source", () => {
  const path = `${DEFAULT_ROOTS.temporary}/v.mp4`;
  const url = "https://h/v.mp4";

  // Exactly one of the two results is set: with storage granted the local path is played, and
  // without it the network address, although the file exists in both rows.
  it.each<[string, boolean, { path: string | null; url: string | null }]>([
    ["granted", true, { path, url: null }],
    ["refused", false, { path: null, url }],
  ])("a local path with storage %s", async (_n, storage, expected) => {
    setPlatformPermissions({ request: async () => storage, check: async () => storage });
    CachedVideoControllerService.setDownloadManager({ add: async () => null } as unknown as DownloadManager);
    await fs.write(path, "video");
    expect(await chooseVideoSource({ path, url })).toEqual(expected);
  });

  it("plays the second opening of a network video from the cache", async () => {
    const added: string[] = [];
    CachedVideoControllerService.setDownloadManager({
      // Writes the file before it returns a completed task, so the cache can be filled without a
      // real transfer.
      add: async (u: string, p: string) => {
        added.push(u);
        await fs.write(p, "bytes");
        const t = new DownloadTask(u, p);
        t.status = "completed";
        return t;
      },
    } as unknown as DownloadManager);
    // The first opening plays from the network at once while the download goes on behind it, hence
    // the wait on the next line.
    expect(await CachedVideoControllerService.getVideo(url)).toEqual({ path: null, url });
    await vi.waitFor(async () => expect(await CachedVideoControllerService.getCacheFile(url)).not.toBeNull());
    const second = await CachedVideoControllerService.getVideo(url);
    expect(second.url).toBeNull();
    expect(new TextDecoder().decode(await fs.read(second.path!))).toBe("bytes");
    // A single entry after two openings shows that the cached file was used without a second
    // download.
    expect(added).toEqual([url]);
  });
});
