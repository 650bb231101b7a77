/*
 * Checks what a tap on a message opens: the media viewer, a merged message's page, the map,
 * another app or a download. The tests drive the real navigator and overlay store through a
 * rendered view, while files live in memory and video downloads are refused. All of these are
 * module-wide, so they are set up before each test and reset after it. The chat page is pushed
 * first, hence a stack of one means that nothing opened and a stack of two that a page did.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { FileElem, LocationElem, Message, MergeElem, PictureElem, PictureInfo, VideoElem } from "@velmor/sdk";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DownloadController } from "../controller/download_controller";
import { setPlatformFileOpener } from "../platform/file_opener";
import { DEFAULT_ROOTS, MemoryFileSystem, setPlatformFiles } from "../platform/files/index";
import { navigator } from "../platform/navigator";
import { NavigatorView } from "../platform/navigator_view";
import { registry } from "../platform/registry";
import { CachedVideoControllerService } from "../views/media/cached_video_controller_service";
import { overlays } from "../views/overlay_store";
import { I18n } from "../res/translation";
import { HttpUtil } from "./http_util";
import { cachedFilePath, parseClickEvent, previewFile, previewLocation, previewMediaFile } from "./preview_utils";

const DL = DEFAULT_ROOTS.downloads;
let fs: MemoryFileSystem;

const text = (id: string) => new Message({ clientMsgID: id, contentType: 101 });
const picture = (id: string, url = `https://h/${id}.jpg`) => new Message({
  clientMsgID: id, contentType: 102, sendTime: 1,
  pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url }), bigPicture: new PictureInfo({ url }), snapshotPicture: new PictureInfo({ url }) }),
});
const video = (id: string) => new Message({ clientMsgID: id, contentType: 104, videoElem: new VideoElem({ videoUrl: `https://h/${id}.mp4` }) });
/**
 * The fixed ID m1 matters: the previewFile tests store their cached files under the prefix "m1_".
 */
const fileMessage = (name: string, size: number, url = "https://h/f") =>
  new Message({ clientMsgID: "m1", contentType: 105, fileElem: new FileElem({ fileName: name, fileSize: size, sourceUrl: url }) });

// The viewers load on demand; load them once up front so that a tap opens within one tick.
beforeAll(() => import("../views/media/index"));

beforeEach(() => {
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
  // Videos are never fetched here: the cache's downloader refuses every download.
  CachedVideoControllerService.setDownloadManager({ add: async () => null, getTask: () => undefined, pause: async () => {}, resume: async () => {}, cancel: async () => {} });
  navigator.reset();
  registry.reset();
  void navigator.pushPage(() => <div>chat</div>);
  render(<NavigatorView />);
});
afterEach(() => {
  // Both stores feed the mounted view, so their resets run inside act to let React apply the
  // updates.
  act(() => {
    overlays.reset();
    navigator.reset();
  });
  setPlatformFiles(null);
  setPlatformFileOpener(null);
  CachedVideoControllerService.setDownloadManager(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Does not wait for the result of `fn`, so a promise that stays pending cannot block the test. The
 * zero timeout lets already loaded imports resolve and their state updates finish inside act.
 */
const tapped = async (fn: () => unknown) => {
  await act(async () => {
    void fn();
    await new Promise((r) => setTimeout(r, 0));
  });
};

describe("parseClickEvent", () => {
  it("opens the viewer over the pictures and videos only, at the tapped video", async () => {
    const list = [text("t1"), picture("p1"), text("t2"), video("v1"), picture("p2")];
    await tapped(() => parseClickEvent(list[3]!, list));
    expect(navigator.stack).toHaveLength(2);
    // Without the two texts the list is p1, v1, p2, so index 3 of the full list becomes the second
    // of three pages.
    expect(screen.getByText("2/3")).toBeTruthy();
    expect(screen.getAllByTestId("media-page").map((e) => e.dataset.tag)).toContain("v1");
  });

  it("opens a picture that is not in the list alone", async () => {
    await tapped(() => parseClickEvent(picture("p9"), [picture("p1")]));
    // The counter would read 1/2 if the viewer had added the tapped picture to the list.
    expect(screen.getByText("1/1")).toBeTruthy();
  });

  it("opens a merged message's page with its title and rows", async () => {
    const merged = new Message({ contentType: 107, mergeElem: new MergeElem({ title: "Chat history", multiMessage: [new Message({ clientMsgID: "x", contentType: 101, senderNickname: "Ann", textElem: undefined })] }) });
    await tapped(() => parseClickEvent(merged, []));
    expect(screen.getByText("Chat history")).toBeTruthy();
    expect(screen.getByText("Ann")).toBeTruthy();
  });

  it("does nothing for a text", async () => {
    await tapped(() => parseClickEvent(text("t"), []));
    expect(navigator.stack).toHaveLength(1);
  });
});

describe("the viewer's actions", () => {
  it("long press does nothing without onOperate and opens the action sheet with it", async () => {
    // With shouldAdvanceTime the fake clock also follows real time; otherwise the zero timeout in
    // `tapped` would not fire and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const longPress = async () => {
      const page = screen.getAllByTestId("media-page")[0]!;
      fireEvent.pointerDown(page, { clientX: 100, clientY: 100 });
      await act(async () => { vi.advanceTimersByTime(600); });
      fireEvent.pointerUp(page);
    };
    await tapped(() => previewMediaFile(0, [picture("p1")]));
    await longPress();
    expect(overlays.overlays).toHaveLength(0);

    // The first viewer has to go before the second opens, because `longPress` takes the first
    // media page it finds on the screen.
    act(() => navigator.pop());
    const onOperate = vi.fn();
    const list = [picture("p1"), picture("p2")];
    await tapped(() => previewMediaFile(1, list, { onOperate }));
    await longPress();
    expect(overlays.overlays).toHaveLength(1);
    // Forward names the page the sheet was opened on.
    await act(async () => { overlays.overlays[0]!.close("forward"); });
    expect(onOperate).toHaveBeenCalledWith("forward", list[1]);
    // The keyboard's menu key opens the same sheet.
    fireEvent.keyDown(screen.getByLabelText(I18n.lookup("close")), { key: "F10", shiftKey: true });
    expect(overlays.overlays).toHaveLength(1);
  });

  it("the save button of a picture without a source URL does nothing", async () => {
    const save = vi.spyOn(HttpUtil, "saveUrlPicture").mockResolvedValue(true);
    await tapped(() => previewMediaFile(0, [picture("p1", "")]));
    fireEvent.click(screen.getByLabelText(I18n.lookup("save")));
    expect(save).not.toHaveBeenCalled();
    // The second half is the control: the same button does save once a URL is there, so the
    // silence above comes from the missing URL.
    act(() => navigator.pop());
    await tapped(() => previewMediaFile(0, [picture("p2")]));
    fireEvent.click(screen.getByLabelText(I18n.lookup("save")));
    expect(save).toHaveBeenCalledWith("https://h/p2.jpg", "IMG_1.jpg");
  });
});

describe("previewLocation", () => {
  const location = (description: string) =>
    new Message({ clientMsgID: "l1", contentType: 109, locationElem: new LocationElem({ latitude: 30, longitude: 120, description }) });

  it("shows the description's name and address", async () => {
    await tapped(() => previewLocation(location(JSON.stringify({ name: "Harbour", addr: "1 Quay Road" }))));
    expect(screen.getByText("Harbour")).toBeTruthy();
    expect(screen.getByText("1 Quay Road")).toBeTruthy();
  });

  // Other clients may write plain text there: the map still opens at the coordinates.
  it.each(["Harbour, 1 Quay Road", "null", "[1]", ""])("opens the map for the description %j, without name or address", async (description) => {
    // "null" and "[1]" parse as JSON but are not objects with a name, while the plain address does
    // not parse at all; neither kind may keep the map from opening.
    await tapped(() => previewLocation(location(description)));
    expect(screen.getByTestId("map")).toBeTruthy();
  });
});

describe("previewFile", () => {
  const cached = `${DL}/m1_`;
  const click = vi.fn(async () => {});
  beforeEach(() => {
    click.mockClear();
    // Runs after the outer beforeEach, whose registry.reset() would otherwise drop this stub.
    registry.put(DownloadController, { clickFileMessage: click } as unknown as DownloadController);
  });

  it("hands a downloaded .zip to another app", async () => {
    const open = vi.fn(async () => "done" as const);
    setPlatformFileOpener({ open });
    // The four bytes match the message's fileSize of 4, which is what makes the cached file count
    // as downloaded.
    await fs.write(`${cached}a.zip`, "1234");
    await previewFile(fileMessage("a.zip", 4));
    expect(open).toHaveBeenCalledWith(`${cached}a.zip`, "application/zip");
  });

  it("opens a downloaded .png as a picture with its URL as picture and thumbnail", async () => {
    await fs.write(`${cached}p.png`, "1234");
    await tapped(() => previewFile(fileMessage("p.png", 4, "https://h/p.png")));
    expect(navigator.stack).toHaveLength(2);
    // The picture is shown from its URL although a cached copy exists.
    expect(document.querySelector("img[src='https://h/p.png']")).not.toBeNull();
  });

  it("opens a downloaded .mp4 in the video player", async () => {
    await fs.write(`${cached}v.mp4`, "1234");
    await tapped(() => previewFile(fileMessage("v.mp4", 4)));
    expect(navigator.stack).toHaveLength(2);
    expect(document.querySelector(".velmor-video-player")).not.toBeNull();
  });

  it.each<[string, string, boolean]>([
    ["a wrong size and an https URL", "https://h/f", true],
    ["a wrong size and no usable URL", "ftp://h/f", false],
  ])("with %s goes to the download controller: %s", async (_n, url, downloads) => {
    // Two bytes against a declared size of 4: the partial file must not be opened. An https URL
    // goes to the controller with the cached path as target, while the ftp one leads to no
    // download and no page.
    await fs.write(`${cached}a.zip`, "12");
    await previewFile(fileMessage("a.zip", 4, url));
    expect(click.mock.calls).toEqual(downloads ? [[url, `${cached}a.zip`]] : []);
    expect(navigator.stack).toHaveLength(1);
  });
});

describe("cachedFilePath", () => {
  // Slashes and control characters turn into underscores, in the ID as well as in the name, so
  // "../x" becomes ".._x" and cannot climb out of the folder. Dots alone are kept, except that a
  // name of just ".." is replaced by "file".
  it.each([
    ["m1", "../x", `${DL}/m1_.._x`],
    ["m1", "a/b", `${DL}/m1_a_b`],
    ["m1", "..", `${DL}/m1_file`],
    ["../../etc", "passwd", `${DL}/.._.._etc_passwd`],
    ["m1", "a\u0000b\u001f", `${DL}/m1_a_b_`],
  ])("id %j, name %j stays in the folder as %j", (id, name, path) => {
    expect(cachedFilePath(DL, id, name)).toBe(path);
  });

  it("keeps a very long name short enough for a file system", () => {
    const path = cachedFilePath(DL, "m1", `${"x".repeat(500)}.pdf`);
    expect(path.startsWith(`${DL}/m1_x`)).toBe(true);
    expect(path.endsWith(".pdf")).toBe(true);
    // Subtracting the folder and one slash leaves the file name, so the limit of 200 includes the
    // "m1_" prefix and the extension. The 504-character name must therefore lose characters before
    // ".pdf".
    expect(path.length - DL.length - 1).toBeLessThanOrEqual(200);
  });
});
