import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { DataSp, GetTags, IMViews, chatTextScale, registry } from "@velmor/common";
import { ChatLogic } from "../chat/chat_logic";
import { setUpSignedIn, tearDownSignedIn } from "../home/home_test_support";
import { SetBackgroundImageLogic, SetFontSizeLogic } from "./chat_look_logic";

/** What the look pages use of an open chat. */
function openChat(otherId: string, background = "") {
  // The tag has to be created first, because GetTags.chat is read below to register the chat under
  // it.
  GetTags.createChatTag();
  const chat = {
    isClosed: false, otherId, fontScaleFactor: 1.0, background,
    changeBackground: vi.fn(async (path: string) => { chat.background = path; }),
    clearBackground: vi.fn(async () => { chat.background = ""; }),
  };
  registry.put(ChatLogic, chat as unknown as ChatLogic, { tag: GetTags.chat });
  return chat;
}

let sheet: MockInstance<typeof IMViews.openPhotoSheet>;
let deliver: (path?: string) => void;

beforeEach(async () => {
  await setUpSignedIn("me");
  vi.spyOn(IMViews, "showToast").mockResolvedValue();
  // Reset for each test, so a callback kept from an earlier test cannot be called by mistake.
  deliver = () => {};
  sheet = vi.spyOn(IMViews, "openPhotoSheet").mockImplementation(async (cb) => { deliver = cb; });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Empties the shared tag list in place; a tag left over would make the last test's "no chat"
  // case depend on test order.
  GetTags._chatTags.length = 0;
  tearDownSignedIn();
});

describe("font size", () => {
  it("maps every stored factor to a readable scale, standard at 1.0, growing with the factor", () => {
    const scales = [0, 0.5, 1, 1.5, 2].map(chatTextScale);
    expect(scales[2]).toBe(1);
    expect(scales[0]).toBeGreaterThanOrEqual(0.75);
    for (let i = 1; i < scales.length; i++) expect(scales[i]!).toBeGreaterThan(scales[i - 1]!);
  });

  it("starts at Standard, snaps a drag to the nearest step, and stores only on Save", async () => {
    const page = registry.put(SetFontSizeLogic, new SetFontSizeLogic());
    expect(page.factor).toBe(1.0);
    // 0.7 lies 0.2 from 0.5 and 0.3 from 1, so it snaps down.
    page.changed(0.7);
    expect(page.factor).toBe(0.5);
    // A value below the range ends at the lowest step, 0.
    page.changed(-3);
    expect(page.factor).toBe(0);
    // A second instance still reads Standard, which shows that dragging alone stores nothing.
    expect(new SetFontSizeLogic().factor).toBe(1.0);
    await page.saveFactor();
    // 0 is a valid stored factor although it is falsy, so reading it must not fall back to the
    // default.
    expect(DataSp.getChatFontSizeFactor()).toBe(0);
    expect(IMViews.showToast).toHaveBeenCalledWith("Set Successfully");
    // "Small" stays small next time, not Standard
    expect(registry.put(SetFontSizeLogic, new SetFontSizeLogic()).factor).toBe(0);
  });

  it("Save rescales the open chat at once", async () => {
    const chat = openChat("bob");
    const page = registry.put(SetFontSizeLogic, new SetFontSizeLogic());
    // Above the range: 2.4 ends at 2, and the open chat keeps 1.0 until Save.
    page.changed(2.4);
    expect(chat.fontScaleFactor).toBe(1.0);
    await page.saveFactor();
    expect(chat.fontScaleFactor).toBe(2);
  });
});

describe("chat background", () => {
  it("offers Reset only with a background; a picked picture goes to the open chat, a cancelled crop changes nothing", async () => {
    const chat = openChat("bob");
    const page = new SetBackgroundImageLogic();
    await page.selectPicture();
    expect(sheet.mock.calls[0]![1]).toEqual({ items: [], toUrl: false });
    // An undefined path is how the sheet reports that no picture came out of it.
    deliver(undefined);
    expect(chat.changeBackground).not.toHaveBeenCalled();
    deliver("/tmp/bg.jpg");
    expect(chat.changeBackground).toHaveBeenCalledWith("/tmp/bg.jpg");
    expect(page.background).toBe("/tmp/bg.jpg");
    await page.selectPicture();
    // Options of the second opening; by now the chat has a background, so Reset is on offer.
    const items = sheet.mock.calls[1]![1]!.items!;
    expect(items.map((i) => i.label)).toEqual(["Reset"]);
    items[0]!.onTap!();
    expect(chat.clearBackground).toHaveBeenCalledTimes(1);
  });

  it("from the friend settings without that chat open, stores the picture of that chat per user", async () => {
    // Another chat is open, so the explicit otherId has to win over it.
    openChat("carol");
    const page = new SetBackgroundImageLogic({ otherId: "bob" });
    await page.selectPicture();
    deliver("/tmp/bob.jpg");
    // deliver is not awaited here, so the test polls until the picture has been stored.
    await vi.waitFor(() => expect(page.background).toBe("/tmp/bob.jpg"));
    expect([DataSp.getChatBackground("bob"), DataSp.getChatBackground("carol")]).toEqual(["/tmp/bob.jpg", ""]);
    await page.recover();
    expect([page.background, DataSp.getChatBackground("bob")]).toEqual(["", ""]);
  });

  it("with no chat to work on offers nothing", async () => {
    const page = new SetBackgroundImageLogic();
    await page.selectPicture();
    // With neither an argument nor an open chat the target is null, and selectPicture returns
    // without opening the sheet.
    expect([page.target, sheet.mock.calls.length]).toEqual([null, 0]);
  });
});
