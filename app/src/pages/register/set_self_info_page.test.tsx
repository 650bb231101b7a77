/*
 * Renders the profile page with a real logic object and checks what typing and picking a picture
 * change. The photo sheet is replaced, so the test itself delivers the picked address.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fallbackLocale, I18n, IMViews, registry, TranslationService } from "@velmor/common";
import { SetSelfInfoLogic } from "./set_self_info_logic";
import { SetSelfInfoPage } from "./set_self_info_page";

beforeEach(() => {
  // Labels are looked up by their text below, so the locale must be fixed before rendering.
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Drops the logic put by the test, so the next one starts with an empty registry.
  registry.reset();
});

describe("SetSelfInfoPage", () => {
  it("mirrors the trimmed nickname into the avatar, keeps a picked picture's address, and has no button to send", async () => {
    // Replaced by the page's own callback once the avatar is tapped; calling it earlier does
    // nothing.
    let deliver: (path?: string, url?: string) => void = () => {};
    vi.spyOn(IMViews, "openPhotoSheet").mockImplementation(async (onData) => { deliver = onData; });
    const logic = new SetSelfInfoLogic({ phoneNumber: "13800000000", password: "secret1" });
    registry.put(SetSelfInfoLogic, logic);
    render(<SetSelfInfoPage />);
    expect(screen.getByRole("heading").textContent).toBe("Please complete your personal information");
    const field = screen.getByLabelText("Nickname");
    expect(field.getAttribute("maxlength")).toBe("16");
    fireEvent.change(field, { target: { value: "  Zoe " } });
    expect(logic.nickname).toBe("Zoe");
    expect(screen.getByTestId("avatar-text").textContent).toBe("Z");
    fireEvent.click(screen.getByRole("button", { name: "Avatar" }));
    deliver("/tmp/a.jpg", "https://x/a.jpg");
    expect(logic.faceURL).toBe("https://x/a.jpg");
    expect((await screen.findByTestId("avatar")).querySelector("img")?.getAttribute("src")).toBe("https://x/a.jpg");
    expect(screen.getByText("Gender")).toBeTruthy();
    // The exact list shows that no submit button exists.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Back", "Avatar"]);
    // The password passed to the constructor must not be kept on the logic.
    expect(JSON.stringify(logic)).not.toContain("secret1");
  });
});
