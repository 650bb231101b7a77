/*
 * Renders the chat's media views, the tool box and the multi-select bar in a test DOM, and calls
 * their sizing helpers directly. Before each test the user id becomes "me" and a fresh set of
 * granted permissions goes behind a fake; afterwards the permission and file fakes are cleared.
 * Messages come from one small builder whose defaults make them the user's own. Views that check
 * files or permissions finish asynchronously, so those tests flush an empty act before asserting.
 * Tests that render twice mostly unmount the first view, since screen queries search the whole
 * document.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Message, Velmor, type JsonMap } from "@velmor/sdk";
import { DownloadController } from "../../controller/download_controller";
import { DownloadTask, type DownloadManager, type DownloadStatus } from "../../platform/download_manager";
import { DEFAULT_ROOTS, MemoryFileSystem, setPlatformFiles } from "../../platform/files/index";
import { setPlatformPermissions, type PermissionKind } from "../../platform/permissions";
import { StrRes } from "../../res/str_res";
import {
  ChatFileIconView, ChatLocationView, ChatPictureView, ChatVoiceView, customEmojiLayout, FileDownloadProgressView, pictureDisplaySize, pictureSnapshotUrl, voiceMargin,
} from "./chat_media_views";
import { ChatMultiSelToolbox } from "./chat_multi_sel_toolbox";
import { ChatToolBox } from "./chat_tool_box";
import { useEnglishTexts } from "./test_locale";
import { MsgStreamEv } from "./msg_stream_ev";
import { ReplaySubject } from "rxjs";

/**
 * With a unit of 1, design units equal pixels, so the expected sizes below need no scaling. This
 * screen also sets the tallness limit: 2 × 120 × 812 / 375, about 520 pixels.
 */
const phone = { unit: 1, width: 375, height: 812 };
/**
 * The spread comes last, so a test can override any default. The default sendID equals the user id
 * set before each test.
 */
const msg = (json: JsonMap) => Message.fromJson({ clientMsgID: "c1", sendID: "me", sessionType: 1, status: 2, ...json });
/**
 * The fake permission functions read this variable when called, so a test can withdraw a right
 * after setup and still affect later checks.
 */
let granted: Set<PermissionKind>;

// The button names asserted below, such as "Video Call", depend on these texts being in place.
beforeAll(useEnglishTexts);
beforeEach(() => {
  Velmor.iMManager.userID = "me";
  granted = new Set(["storage", "camera", "microphone", "location"]);
  setPlatformPermissions({ check: async (k: PermissionKind) => granted.has(k), request: async (k: PermissionKind) => granted.has(k) });
});
afterEach(() => {
  setPlatformPermissions(null);
  setPlatformFiles(null);
});

describe("picture layout", () => {
  // 1000 × 500 reaches the picture width of 120, so the height becomes 120 × 500 / 1000 = 60. 100
  // × 5000 keeps its width, but 5000 exceeds the limit of about 520, so the height drops to 100.
  // Missing sizes count as 1.
  it.each<[string, number | undefined, number | undefined, { width: number; height: number }]>([
    ["narrower than the picture width: as it is", 100, 50, { width: 100, height: 50 }],
    ["wider: the picture width with its ratio", 1000, 500, { width: 120, height: 60 }],
    ["far taller than the screen's ratio allows: a square", 100, 5000, { width: 100, height: 100 }],
    ["no size given: one pixel", undefined, undefined, { width: 1, height: 1 }],
  ])("%s", (_name, w, h, size) => {
    expect(pictureDisplaySize(w, h, phone)).toEqual(size);
  });

  it("asks for a 540 thumbnail of every snapshot but a GIF", () => {
    // The thumbnail parameters replace the existing query rather than being appended to it; the
    // GIF address comes back untouched.
    expect(pictureSnapshotUrl("http://h/p.png?x=1")).toBe("http://h/p.png?height=540&width=540&type=image");
    expect(pictureSnapshotUrl("http://h/p.gif?x=1")).toBe("http://h/p.gif?x=1");
  });

  it("shows my picture whose local file is gone from its snapshot, and checks the file only once", async () => {
    const fs = new MemoryFileSystem();
    setPlatformFiles(fs);
    const exists = vi.spyOn(fs, "exists");
    const path = `${DEFAULT_ROOTS.temporary}/gone.jpg`;
    // The same message object must serve all three renders, because the result of the file check
    // is stored in its exMap.
    const message = msg({ contentType: 102, pictureElem: { sourcePath: path, sourcePicture: { width: 10, height: 10 }, snapshotPicture: { url: "http://h/s.jpg" } } });
    const view = render(<ChatPictureView message={message} isISend />);
    // Until the check settles the local path is undefined and the view shows no picture, not even
    // the snapshot.
    await act(async () => {});
    expect(view.container.querySelector("img")?.getAttribute("src")).toBe("http://h/s.jpg?height=540&width=540&type=image");
    expect(message.exMap[`validPath_${path}`]).toBe(false);
    view.rerender(<ChatPictureView message={message} isISend />);
    // A second mounted view has its own empty state, so only the answer cached on the message can
    // spare it another file check.
    render(<ChatPictureView message={message} isISend />);
    await act(async () => {});
    expect(exists).toHaveBeenCalledTimes(1);
  });

  it("falls back to the big picture, and to an empty box of the display size", () => {
    // For a received message the local path is null at once, with no check to wait for, so the
    // assertions can follow directly.
    const big = render(<ChatPictureView message={msg({ sendID: "peer", contentType: 102, pictureElem: { sourcePicture: { width: 50, height: 40 }, bigPicture: { url: "http://h/b.jpg" } } })} isISend={false} />);
    expect(big.container.querySelector("img")?.getAttribute("src")).toBe("http://h/b.jpg");
    big.unmount();
    render(<ChatPictureView message={msg({ sendID: "peer", contentType: 102, pictureElem: { sourcePicture: { width: 50, height: 40 } } })} isISend={false} />);
    expect(screen.getByTestId("chat-picture").style.width).toBe("50px");
    expect(screen.getByTestId("chat-picture").querySelector("img")).toBeNull();
  });
});

describe("voice", () => {
  // The margin is seconds × 100 / 60, capped at 100: 30 s gives 50, while 90 s would give 150 and
  // is cut to 100.
  it.each([[30, 50], [90, 100], [0, 0], [undefined, 0]])("a message of %s s has %d units of extra width", (seconds, extra) => {
    expect(voiceMargin(seconds)).toBe(extra);
  });

  it("puts my length before the mark and the peer's after it; a blank text from speech shows nothing", () => {
    const mine = render(<ChatVoiceView isISend soundDuration={5} isPlaying voiceText="  " />);
    const row = screen.getByTestId("chat-voice");
    // The spacer, the gap and the drawn mark hold no text, so only the length remains.
    expect(row.textContent).toBe("5``");
    expect(row.lastElementChild?.getAttribute("data-playing")).toBe("true");
    expect(screen.queryByTestId("voice-text")).toBeNull();
    mine.unmount();
    render(<ChatVoiceView isISend={false} soundDuration={5} isPlaying={false} voiceText="hello" />);
    expect(screen.getByTestId("chat-voice").firstElementChild?.getAttribute("data-playing")).toBe("false");
    expect(screen.getByTestId("voice-text").textContent).toBe("hello");
  });
});

describe("file download progress", () => {
  const url = "http://h/f.pdf";
  const controllerWith = (status: DownloadStatus | null) => {
    const controller = new DownloadController({ getTask: () => undefined } as unknown as DownloadManager);
    // The task goes straight into the map under its address, the key the view looks up. A null
    // status leaves the map empty, which covers a file with no download.
    if (status) {
      const task = new DownloadTask(url, "/p");
      task.status = status;
      task.progress = 0.4;
      controller.downloadTasks.set(url, task);
    }
    return controller;
  };
  const file = msg({ contentType: 105, fileElem: { fileName: "f.pdf", sourceUrl: url } });

  it.each<[DownloadStatus | null, string | null, string | null]>([
    ["downloading", "downloading", "mark-pause"],
    ["paused", "paused", "mark-resume"],
    ["queued", "queued", null],
    ["completed", null, null],
    ["failed", null, null],
    [null, null, null],
  ])("a %s download shows status %s with mark %s", (status, shown, mark) => {
    render(<FileDownloadProgressView message={file} downloadController={controllerWith(status)} />);
    expect(screen.getByTestId("download-progress").getAttribute("data-status")).toBe(shown);
    if (shown) expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("40");
    // Checking both marks for every status also catches a wrong mark appearing; a queued download
    // has neither.
    for (const m of ["mark-pause", "mark-resume"]) expect(screen.queryByTestId(m) !== null).toBe(m === mark);
    const pictures = [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    const expected = { "mark-pause": "/assets/images/ic_progress_pause.webp", "mark-resume": "/assets/images/ic_progress_going.webp" } as Record<string, string>;
    // The ring is an SVG, so the only img elements are the mask and, after it, the mark.
    expect(pictures).toEqual(shown ? ["/assets/images/ic_file_mask.webp", ...(mark ? [expected[mark]] : [])] : []);
  });

  it("never shows over a picture, even with a task for its address", () => {
    // The address matches the task's key, so only the content type keeps the progress hidden.
    const picture = msg({ contentType: 102, fileElem: { sourceUrl: url } });
    render(<FileDownloadProgressView message={picture} downloadController={controllerWith("downloading")} />);
    expect(screen.getByTestId("download-progress").getAttribute("data-status")).toBeNull();
  });
});

describe("a file's upload progress", () => {
  it.each([["a received file", "peer", true], ["my own file", "me", false]])("%s shows the mask, the ring and the resume mark only when it is not mine", (_n, sender, going) => {
    // The event is sent before the view subscribes; a plain Subject would lose it, whereas this
    // one replays its latest value. Its id "c1" matches the builder's default clientMsgID.
    const stream = new ReplaySubject<MsgStreamEv<number>>(1);
    stream.next(new MsgStreamEv("c1", 30));
    const file = msg({ contentType: 105, sendID: sender, fileElem: { fileName: "f.pdf", sourceUrl: "https://x/f.pdf" } });
    // Ownership is not passed in: the icon view compares the message's sendID with the current
    // user id.
    render(<ChatFileIconView message={file} sendProgressStream={stream} />);
    expect(screen.getByTestId("file-mask").getAttribute("src")).toBe("/assets/images/ic_file_mask.webp");
    expect(screen.getByLabelText("30%")).toBeTruthy();
    expect(screen.queryByTestId("progress-going") !== null).toBe(going);
  });
});

describe("location and sticker", () => {
  // An empty object still parses, so the full layout appears with blank lines; a parse failure
  // gives the bare box without children.
  it("shows an empty name and address for an empty description, and an empty box for one that does not parse", () => {
    const empty = render(<ChatLocationView description="{}" />);
    expect(screen.getByTestId("chat-location").textContent).toBe("");
    expect(screen.getByTestId("chat-location").children.length).toBeGreaterThan(0);
    empty.unmount();
    render(<ChatLocationView description="not json" />);
    expect(screen.getByTestId("chat-location").children).toHaveLength(0);
  });

  // A width of 300 exceeds 120, so the height becomes 120 × 150 / 300 = 60. Data without an
  // address throws inside the function, which logs it and returns null; undefined returns before
  // any parsing.
  it.each<[string, string | undefined, ReturnType<typeof customEmojiLayout>]>([
    ["wider than the picture width: scaled down", JSON.stringify({ url: "u", width: 300, height: 150 }), { url: "u", width: 120, height: 60 }],
    ["narrow: as given, a missing height counting as 1", JSON.stringify({ url: "u", width: 80 }), { url: "u", width: 80, height: 1 }],
    ["no address: nothing", JSON.stringify({ width: 3 }), null],
    ["no data: nothing", undefined, null],
  ])("%s", (_name, data, layout) => {
    expect(customEmojiLayout(data, phone)).toEqual(layout);
  });
});

describe("tool box and multi-select bar", () => {
  const actions = () => ({
    onTapAlbum: vi.fn(), onTapCamera: vi.fn(), onTapCall: vi.fn(), onTapFile: vi.fn(), onTapCarte: vi.fn(), onTapLocation: vi.fn(),
  });
  const labels = () => screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));

  it("has six entries in a one-to-one chat and five, without the call, in a group", () => {
    const one = render(<ChatToolBox {...actions()} showCall />);
    expect(labels()).toEqual(["Album", "Camera", "Video Call", "File", "Card", "Location"]);
    // Without this, the buttons of both tool boxes would be collected together.
    one.unmount();
    render(<ChatToolBox {...actions()} showCall={false} />);
    expect(labels()).toEqual(["Album", "Camera", "File", "Card", "Location"]);
  });

  it("runs an entry only once its rights are granted: the call needs both camera and microphone", async () => {
    const a = actions();
    granted.delete("microphone");
    render(<ChatToolBox {...a} showCall />);
    for (const name of ["Camera", "Video Call", "Album"]) fireEvent.click(screen.getByRole("button", { name }));
    // The permission checks are asynchronous, so asserting earlier could pass for the call simply
    // because nothing had run yet.
    await act(async () => {});
    expect(a.onTapCamera).toHaveBeenCalledTimes(1);
    expect(a.onTapCall).not.toHaveBeenCalled();
    expect(a.onTapAlbum).toHaveBeenCalledTimes(1);
  });

  it("deletes and merge-forwards from the multi-select bar", () => {
    const onDelete = vi.fn();
    const onMergeForward = vi.fn();
    render(<ChatMultiSelToolbox onDelete={onDelete} onMergeForward={onMergeForward} />);
    fireEvent.click(screen.getByRole("button", { name: /Delete/ }));
    fireEvent.click(screen.getByRole("button", { name: StrRes.mergeForward }));
    expect([onDelete.mock.calls.length, onMergeForward.mock.calls.length]).toEqual([1, 1]);
  });
});
