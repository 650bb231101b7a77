/*
 * Renders the image editor page against a fake editor that records calls, and checks which calls
 * each tap leads to. Files live in a memory file system, so a saved picture can be read back. The
 * platform pieces are installed before each test and cleared after it. The tests share the file
 * system, the call record and the page's undo listener through module variables, and `openPage`
 * leaves the record empty once the editor is mounted.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  DEFAULT_ROOTS, fallbackLocale, I18n, MemoryFileSystem, PAINT_MODES, setPlatformEmojiPicker, setPlatformFiles, setPlatformImageEditor,
  TranslationService, type MountedImageEditor,
} from "@velmor/common";
import { buildChatImageEditorZhLabels } from "./chat_image_editor_labels";
import { ChatImageEditorPage, ChatImageEditorSession, EDIT_CROP_RATIOS } from "./chat_image_editor_page";

const T = DEFAULT_ROOTS.temporary;
/**
 * This is the very object the page writes to, so a test can make one write fail or read the saved
 * bytes.
 */
let fs: MemoryFileSystem;
/**
 * Tests empty the record by assigning a new array. That works because the fake looks the variable
 * up at each call and holds no array of its own.
 */
let calls: unknown[][];
/**
 * The listener the page registered last. Calling it plays the editor's part in reporting what can
 * be undone or redone.
 */
let history: (canUndo: boolean, canRedo: boolean) => void;

/** An editor that records what the page asks of it. */
function fakeEditor(): MountedImageEditor {
  // An entry is the method name followed by its arguments, such as `["setCropRatio", 1]`. The
  // resolved promise lets chained steps go on, as crop's Cancel needs for `endTool` after
  // `resetCrop`.
  const rec = (name: string) => (...args: unknown[]) => { calls.push([name, ...args]); return Promise.resolve(); };
  return {
    paint: rec("paint"), endTool: () => { calls.push(["endTool"]); }, addText: rec("addText"),
    startCrop: (r) => { calls.push(["startCrop", r]); }, setCropRatio: (r) => { calls.push(["setCropRatio", r]); },
    rotate: rec("rotate"), flip: rec("flip"), resetCrop: rec("resetCrop"), applyCrop: rec("applyCrop"), undo: rec("undo"), redo: rec("redo"),
    // Reports "nothing to undo or redo" straight away, so both buttons start disabled.
    onHistory: (fn) => { history = fn; fn(false, false); },
    // The single byte 9 is what the Done test later finds in the saved file. Exports are not
    // recorded in `calls`.
    toJpeg: async () => new Blob([new Uint8Array([9])]), destroy: () => {},
  };
}

/**
 * A string name must match the whole accessible name, and the lookup throws unless exactly one
 * button fits.
 */
const button = (name: string) => screen.getByRole("button", { name });
const names = (list: { name: string }[]) => list.map((c) => c.name);

/**
 * The picture has to exist before the page asks for its URL. The empty `act` lets the pending
 * mount finish, since the tool chips appear only once the editor is set.
 */
async function openPage(pop = vi.fn()) {
  await fs.write(`${T}/p.jpg`, new Uint8Array([1, 2]));
  const page = render(<ChatImageEditorPage imagePath={`${T}/p.jpg`} onClose={pop} />);
  await act(async () => {});
  calls = [];
  return { pop, page };
}

// The texts must be registered before a page renders, because the page reads its labels on its
// first render.
beforeEach(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
  fs = new MemoryFileSystem();
  setPlatformFiles(fs);
  calls = [];
  setPlatformImageEditor({ mount: async () => fakeEditor() });
});
// Unmounting comes first, so the page's own clean-up runs while the platform pieces are still
// installed.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatformFiles(null);
  setPlatformImageEditor(null);
  setPlatformEmojiPicker(null);
});

describe("the image editor page", () => {
  it("saves to chat_edit_<ms>.jpg; a write that fails keeps the previous path", async () => {
    const session = new ChatImageEditorSession();
    expect(await session.deliver(new Uint8Array([1]), 42)).toBe(`${T}/chat_edit_42.jpg`);
    // Rejects just the next write. The second `deliver` therefore logs the error and returns the
    // path ending in 42, not 43.
    vi.spyOn(fs, "write").mockRejectedValueOnce(new Error("full"));
    expect(await session.deliver(new Uint8Array([2]), 43)).toBe(`${T}/chat_edit_42.jpg`);
  });

  it("pops the saved copy after Done and null after Cancel", async () => {
    const { pop, page } = await openPage();
    // `pop` is a mock that closes nothing, so the page stays up after Cancel and the same page can
    // go on to Done.
    fireEvent.click(button("Cancel"));
    expect(pop).toHaveBeenLastCalledWith(null);
    fireEvent.click(button("Done"));
    await vi.waitFor(() => expect(pop).toHaveBeenCalledTimes(2));
    const saved = pop.mock.calls[1]![0] as string;
    expect(saved).toMatch(/\/chat_edit_\d+\.jpg$/);
    expect(await fs.read(saved)).toEqual(new Uint8Array([9]));
    page.unmount();
  });

  it("labels six parts from the texts in English and all others in Chinese", () => {
    const l = buildChatImageEditorZhLabels();
    expect([l.editor.cancel, l.editor.undo, l.editor.redo, l.editor.done, l.layers.edit, l.editor.applying])
      .toEqual(["Cancel", "Undo", "Redo", "Done", "Edit", "Applying changes…"]);
    expect([l.paint.title, l.cropRotate.title, l.dialogs.closeTitle, l.text.done]).toEqual(["涂鸦", "裁剪 / 旋转", "关闭图片编辑？", "完成"]);
  });

  it("offers paint, text, crop and rotate, and emoji, in that order, and leaves only from its main view", async () => {
    await openPage();
    const tools = within(screen.getByTestId("image-editor-page")).getAllByRole("button").map((b) => b.textContent);
    // The top bar comes first in the document, then the four tools. Undo and Redo are listed
    // although they are disabled.
    expect(tools).toEqual(["Cancel", "Undo", "Redo", "Done", "涂鸦", "文字", "裁剪 / 旋转", "表情"]);
    fireEvent.click(button("涂鸦"));
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Done" })).toBeNull();
  });

  it("paints with free drawing first, then each paint tool with the colour and width chosen", async () => {
    await openPage();
    fireEvent.click(button("涂鸦"));
    const l = buildChatImageEditorZhLabels();
    expect(names(within(screen.getByRole("group", { name: "涂鸦" })).getAllByRole("button").map((b) => ({ name: b.textContent! }))))
      .toEqual(PAINT_MODES.map((m) => l.paint[m]));
    // Colour names count from 1, so "颜色 4" is the fourth swatch, `#0089FF`.
    fireEvent.click(button("颜色 4"));
    fireEvent.change(screen.getByRole("slider"), { target: { value: "12" } });
    for (const m of PAINT_MODES) fireEvent.click(button(l.paint[m]));
    expect(calls[0]).toEqual(["paint", "freeStyle", { color: "#FF381F", width: 6 }]);
    // Opening the tool, picking a colour and moving the slider each send a `paint` call of their
    // own, so only the last calls belong to the mode chips.
    expect(calls.slice(-PAINT_MODES.length)).toEqual(PAINT_MODES.map((m) => ["paint", m, { color: "#0089FF", width: 12 }]));
    // The loop above ends on the last entry of `PAINT_MODES`, which is the eraser.
    expect(button(l.paint.eraser).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(button("返回"));
    expect(calls.at(-1)).toEqual(["endTool"]);
  });

  it("adds the typed text in the chosen colour; a blank text adds nothing and keeps the text bar", async () => {
    await openPage();
    fireEvent.click(button("文字"));
    fireEvent.change(screen.getByRole("textbox", { name: "文字" }), { target: { value: "  " } });
    fireEvent.click(button("完成"));
    // Two spaces trim to nothing, so `addText` returns before it reaches the editor or closes the
    // bar.
    expect(calls).toEqual([]);
    fireEvent.click(button("颜色 2"));
    fireEvent.change(screen.getByRole("textbox", { name: "文字" }), { target: { value: "hello" } });
    fireEvent.click(button("完成"));
    expect(calls).toEqual([["addText", "hello", { color: "#FFFFFF", size: 60, emoji: false }]]);
    expect(screen.getByRole("button", { name: "Done" })).toBeTruthy();
  });

  it("crops free first, with the seven ratios, turns, flips and resets; Done crops, Cancel undoes the session's turns", async () => {
    await openPage();
    fireEvent.click(button("裁剪 / 旋转"));
    expect(calls).toEqual([["startCrop", -1]]);
    const ratios = within(screen.getByRole("group", { name: "比例" })).getAllByRole("button");
    expect(ratios.map((b) => b.textContent)).toEqual(["Free", "Original", "1*1", "4*3", "3*4", "16*9", "9*16"]);
    calls = [];
    ratios.forEach((b) => fireEvent.click(b));
    expect(calls).toEqual(EDIT_CROP_RATIOS.map(([, r]) => ["setCropRatio", r]));
    // Pins the numbers behind the first two labels: "Free" is -1 and "Original" is 0.
    expect(EDIT_CROP_RATIOS.map(([, r]) => r)).toEqual([-1, 0, 1, 4 / 3, 3 / 4, 16 / 9, 9 / 16]);
    calls = [];
    fireEvent.click(button("旋转"));
    fireEvent.click(button("翻转"));
    fireEvent.click(button("重置"));
    // With the crop tool open the top bar hides its own Done, so this name finds the crop bar's
    // button.
    fireEvent.click(button("Done"));
    expect(calls).toEqual([["rotate"], ["flip"], ["resetCrop"], ["applyCrop"]]);
    fireEvent.click(button("裁剪 / 旋转"));
    calls = [];
    // `endTool` is called only after the promise of `resetCrop` resolves, so the click runs inside
    // an awaited `act`.
    await act(async () => fireEvent.click(button("Cancel")));
    expect(calls).toEqual([["resetCrop"], ["endTool"]]);
  });

  it("places a chosen emoji as a text and returns to the main view", async () => {
    let select: ((e: string) => void) | undefined;
    // Keeps the page's `onSelect` so the test can choose an emoji without a real picker.
    setPlatformEmojiPicker({ mount: async (_h, o) => { select = o.onSelect; return { destroy: () => {} }; } });
    await openPage();
    fireEvent.click(button("表情"));
    await vi.waitFor(() => expect(select).toBeDefined());
    act(() => select!("😀"));
    expect(calls).toEqual([["addText", "😀", { color: "#FF381F", size: 120, emoji: true }]]);
    expect(screen.queryByTestId("image-editor-emoji")).toBeNull();
  });

  it("undoes and redoes only while the editor has something to undo or redo", async () => {
    await openPage();
    expect([button("Undo"), button("Redo")].map((b) => (b as HTMLButtonElement).disabled)).toEqual([true, true]);
    act(() => history(true, false));
    fireEvent.click(button("Undo"));
    // Redo is still disabled, so this click does nothing and only "undo" is recorded.
    fireEvent.click(button("Redo"));
    expect(calls).toEqual([["undo"]]);
  });
});
