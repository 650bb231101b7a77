/*
 * Checks the emoji panel against a fake platform picker, so no real one is loaded. The fake
 * records the options of each mount and counts the calls to destroy; both records start afresh
 * before each test. A test plays the picker by calling the recorded onSelect, then reads the
 * result from a real text controller or from the rendered panel.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Config } from "../../config";
import { setPlatformEmojiPicker, type EmojiPickerOptions } from "../../platform/emoji_picker";
import { Styles } from "../../res/styles";
import { ChatEmojiView, withoutLastCharacter } from "./chat_emoji_view";
import { ChatTextEditingController, collapsed } from "./chat_text_controller";
import { useEnglishTexts } from "./test_locale";

let mounts: EmojiPickerOptions[];
let destroyed: number;

beforeAll(useEnglishTexts);
beforeEach(() => {
  mounts = [];
  destroyed = 0;
  // Resolves with a handle just as a real picker would, so both the mount and the clean-up path of
  // the panel can run.
  setPlatformEmojiPicker({ mount: async (_host, o) => { mounts.push(o); return { destroy: () => { destroyed++; } }; } });
});
afterEach(() => setPlatformEmojiPicker(null));

describe("the picker's backspace", () => {
  it.each([
    ["a family, one character of several code points", "hi 👨‍👩‍👧", "hi "],
    ["a flag", "go 🇨🇳", "go "],
    ["a thumb with its skin tone", "ok👍🏽", "ok"],
    ["plain text", "abc", "ab"],
    ["nothing", "", ""],
    ["a mention loses only its trailing space", "hi @42 ", "hi @42"],
  ])("%s", (_name, text, left) => {
    expect(withoutLastCharacter(text)).toBe(left);
  });
});

describe("ChatEmojiView", () => {
  const view = (props: Partial<Parameters<typeof ChatEmojiView>[0]> = {}) => {
    const controller = new ChatTextEditingController("hello");
    const onSendFavorite = vi.fn();
    render(<ChatEmojiView controller={controller} favoriteUrls={["u0", "u1", "u2"]} onSendFavorite={onSendFavorite} {...props} />);
    return { controller, onSendFavorite };
  };

  it("adds a chosen emoji at the end of the text, wherever the cursor stands, and deletes it whole", async () => {
    const { controller } = view();
    // The cursor is put inside "hello" to show that the emoji still goes to the end.
    controller.setSelection(collapsed(2));
    // Lets the promise returned by mount settle before the test goes on.
    await act(async () => {});
    act(() => mounts[0]!.onSelect("👨‍👩‍👧"));
    // Offsets count UTF-16 units: "hello" has 5, and the family has 8 (three surrogate pairs and
    // two joiners), which gives 13.
    expect([controller.text, controller.selection]).toEqual(["hello👨‍👩‍👧", collapsed(13)]);
    fireEvent.click(screen.getByRole("button", { name: "Delete the last character" }));
    expect([controller.text, controller.selection]).toEqual(["hello", collapsed(5)]);
    expect(mounts[0]).toMatchObject({ columns: 7, emojiSize: 28, recentTitle: "最近使用", language: "en" });
  });

  it("keeps the picker while the favourites tab shows; the third favourite sends index 2 with its address", async () => {
    const onManageFavorites = vi.fn();
    const { onSendFavorite } = view({ onManageFavorites });
    await act(async () => {});
    fireEvent.click(screen.getByRole("tab", { name: "Favourite stickers" }));
    const cells = screen.getByTestId("favorite-grid").querySelectorAll("button");
    // The add cell comes first, so cell 3 is the favourite with index 2.
    expect(cells).toHaveLength(4);
    fireEvent.click(cells[0]!);
    fireEvent.click(cells[3]!);
    fireEvent.click(screen.getByRole("tab", { name: "Emoji" }));
    expect(onManageFavorites).toHaveBeenCalledTimes(1);
    expect(onSendFavorite.mock.calls).toEqual([[2, "u2"]]);
    // One mount and no destroy after going to the other tab and back: switching hides the picker
    // but does not rebuild it.
    expect([mounts.length, destroyed]).toEqual([1, 0]);
  });

  it("shows only the add cell without favourites", () => {
    view({ favoriteUrls: [], onManageFavorites: () => {} });
    expect(screen.getByTestId("favorite-grid").querySelectorAll("button")).toHaveLength(1);
  });

  it.each([
    ["day", false, "255, 255, 255", "12, 28, 51"],
    ["night", true, "30, 30, 30", "232, 234, 237"],
  ])("takes the %s palette and theme", async (_name, night, background, text) => {
    const sink = Styles.setCssSink(() => {});
    Config.isNightMode = night;
    // Must come before the render, because the panel reads the palette and the night flag while it
    // mounts.
    Styles.switchPalette(night);
    try {
      view();
      await act(async () => {});
      expect(mounts[0]!.dark).toBe(night);
      const layout = screen.getByTestId("emoji-picker").parentElement!;
      expect([layout.style.getPropertyValue("--emoji-rgb-background"), layout.style.getPropertyValue("--emoji-rgb-color")]).toEqual([background, text]);
    } finally {
      // These settings are shared, so they are put back even when an expectation throws.
      Config.isNightMode = false;
      Styles.switchPalette(false);
      Styles.setCssSink(sink);
    }
  });
});
