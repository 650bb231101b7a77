import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_ROOTS, fallbackLocale, I18n, IMViews, MemoryFileSystem, setPlatformFiles, setPlatformMediaCompressor,
  TranslationService, type MediaCompressor,
} from "@velmor/common";
import { AlbumState, ChatAssetPickerEditedPaths, MAX_ASSETS } from "./chat_asset_picker";
import type { MediaAsset } from "./chat_media_assets";
import { ChatMediaPicking } from "./chat_media_picking";
import type { ChatLogic } from "./chat_logic";

const T = DEFAULT_ROOTS.temporary;
let toasts: string[];
let fs: MemoryFileSystem;

/**
 * The id doubles as the file's path, so an entry keyed by asset id can be compared directly with a
 * path sent. Duration is in seconds.
 */
const asset = (id: string, type: MediaAsset["type"] = "picture", duration = 0): MediaAsset => ({
  id: `${T}/${id}`, type, file: async () => `${T}/${id}`, mimeType: type === "video" ? "video/mp4" : "image/jpeg", duration,
});

beforeEach(() => {
  // The tests compare visible texts such as "Edit" and the toast, so the language has to be fixed.
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  toasts = [];
  // Collects the toast texts, so a test can check both their wording and their number.
  vi.spyOn(IMViews, "showToast").mockImplementation(async (t) => { toasts.push(String(t)); });
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
  ChatAssetPickerEditedPaths.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatformFiles(null);
  setPlatformMediaCompressor(null);
});

describe("the album", () => {
  it("refuses a video over five minutes with the toast; exactly five minutes is fine", () => {
    // 300 seconds is exactly five minutes and 301 is the first length over it.
    const state = new AlbumState([asset("a.mp4", "video", 300), asset("b.mp4", "video", 301)]);
    state.toggle(state.assets[0]!);
    state.toggle(state.assets[1]!);
    expect(state.selected.map((a) => a.id)).toEqual([`${T}/a.mp4`]);
    expect(toasts).toEqual(["Duration cannot exceed 5minute"]);
  });

  it("with nine chosen, an unchosen picture does not open the preview, nor can it be chosen; a chosen one opens", () => {
    const assets = Array.from({ length: 10 }, (_, i) => asset(`${i}.jpg`));
    const state = new AlbumState(assets);
    // Fills the selection with indexes 0 to 8, leaving index 9 as the only unchosen picture.
    assets.slice(0, MAX_ASSETS).forEach((a) => state.toggle(a));
    state.toggle(assets[9]!);
    state.openPreview(assets[9]!, 9);
    // Both attempts on the tenth picture must leave no trace: still nine chosen, and no preview.
    expect([state.selected.length, state.preview]).toEqual([9, null]);
    state.openPreview(assets[2]!, 2);
    expect(state.preview?.index).toBe(2);
  });

  it("edits the picture shown, a second edit starting from the first; a cancelled edit and a video change nothing", async () => {
    const edits: string[] = [];
    let answer: string | null = `${T}/chat_edit_1.jpg`;
    // The stub editor logs the path it was given and returns whatever answer holds at that moment,
    // so reassigning answer sets the next result; null stands for a cancel.
    const state = new AlbumState([asset("p.jpg"), asset("v.mp4", "video", 3)], async (source) => { edits.push(source); return answer; });
    state.openPreview(state.assets[0]!, 0);
    await state.onEdit();
    answer = `${T}/chat_edit_2.jpg`;
    await state.onEdit();
    answer = null;
    await state.onEdit();
    // The cancelled third edit was opened as well, on the second copy, which is why three sources
    // are logged.
    expect(edits).toEqual([`${T}/p.jpg`, `${T}/chat_edit_1.jpg`, `${T}/chat_edit_2.jpg`]);
    expect(ChatAssetPickerEditedPaths.byAssetId.get(`${T}/p.jpg`)).toBe(`${T}/chat_edit_2.jpg`);
    // Counts the two edits that gave a file, not the cancelled one.
    expect(state.editRevision).toBe(2);
    state.show(1);
    await state.onEdit();
    // Index 1 is the video, so the editor must not have been called a fourth time.
    expect(edits).toHaveLength(3);
    // a second preview starts without this one's copies; the pick still keeps them
    state.openPreview(state.assets[0]!, 0);
    expect(state.editedPaths.size).toBe(0);
    expect(ChatAssetPickerEditedPaths.byAssetId.size).toBe(1);
  });

  it("shows the edit button on a picture's page only", async () => {
    const { ChatAssetPickerPage } = await import("./chat_asset_picker");
    const state = new AlbumState([asset("p.jpg"), asset("v.mp4", "video", 3)]);
    render(<ChatAssetPickerPage state={state} />);
    fireEvent.click(screen.getByRole("button", { name: "Picture 1" }));
    expect(screen.getByTestId("album-preview").textContent).toContain("Edit");
    // Moves from the picture to the video, the second asset.
    fireEvent.click(screen.getByRole("button", { name: "Next" }));
    expect(screen.getByTestId("album-preview").textContent).not.toContain("Edit");
  });
});

describe("sending the album's pick", () => {
  const compressor = {
    compressImage: vi.fn<MediaCompressor["compressImage"]>(),
    compressVideo: vi.fn<MediaCompressor["compressVideo"]>(async () => null),
    videoThumbnail: vi.fn<MediaCompressor["videoThumbnail"]>(async () => `${T}/thumb.jpg`),
    mediaInfo: vi.fn<MediaCompressor["mediaInfo"]>(),
  };

  it("sends an edited picture as its edited copy, the others as picked, a video through its thumbnail; then forgets the edits", async () => {
    setPlatformMediaCompressor(compressor);
    // Only the video gets bytes in the memory file system; the two pictures exist as paths alone.
    await fs.write(`${T}/v.mp4`, new Uint8Array(10));
    const chat = { sendPicture: vi.fn(async () => {}), sendVideo: vi.fn(async () => {}) };
    const pick = async () => {
      // Recorded while the pick is running, as an edit in the open album would be, not before
      // onTapAlbum starts.
      ChatAssetPickerEditedPaths.byAssetId.set(`${T}/a.jpg`, `${T}/chat_edit_9.jpg`);
      return [asset("a.jpg"), asset("b.jpg"), asset("v.mp4", "video", 4)];
    };
    // Hands over the real shared map, so the last check sees whether the sender emptied it.
    await new ChatMediaPicking(chat as unknown as ChatLogic, pick, async () => ChatAssetPickerEditedPaths).onTapAlbum();
    // The video is the last asset of the pick, so its call is the one to wait for.
    await vi.waitFor(() => expect(chat.sendVideo).toHaveBeenCalled());
    expect(chat.sendPicture.mock.calls).toEqual([[`${T}/chat_edit_9.jpg`], [`${T}/b.jpg`]]);
    // compressVideo answers null here, and the video is then expected under its original path; the
    // thumbnail is the stub's, and the duration of 4 comes through unchanged.
    expect(chat.sendVideo.mock.calls[0]).toEqual([{ videoPath: `${T}/v.mp4`, mimeType: "video/mp4", duration: 4, thumbnailPath: `${T}/thumb.jpg` }]);
    expect(ChatAssetPickerEditedPaths.byAssetId.size).toBe(0);
  });
});
