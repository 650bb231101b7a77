import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { I18n } from "../res/translation";
import { TranslationService, fallbackLocale } from "../res/translation_service";
import { AvatarView, firstGrapheme } from "./avatar_view";
import { Button } from "./button";
import { CustomDialog } from "./custom_dialog";
import { IMViews } from "./im_views";
import { LoadingView } from "./loading_view";
import { BeneathOverlays, OverlayHost } from "./overlay_host";
import { showPinLockScreen, type PinLockHandle } from "./pin_lock_screen";
import { overlays } from "./overlay_store";
import { toasts } from "./toast_layer";
import { UnreadCountView } from "./unread_count_view";

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  act(() => {
    toasts.dismiss();
    overlays.reset();
    LoadingView.dismiss();
  });
  vi.useRealTimers();
});

describe("toasts", () => {
  it("shows nothing for a blank text and keeps the blanks of a real one", async () => {
    render(<OverlayHost />);
    await expect(IMViews.showToast("   ")).resolves.toBeUndefined();
    expect(screen.queryByRole("status")).toBeNull();
    act(() => void IMViews.showToast(" hi "));
    expect(screen.getByRole("status").textContent).toBe(" hi ");
    act(() => { vi.advanceTimersByTime(2200); });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("blocks taps while the error toast shows and lets them through for a plain toast", () => {
    const tapped = vi.fn();
    render(<><button onClick={tapped}>below</button><OverlayHost /></>);
    act(() => void IMViews.showToast("plain"));
    fireEvent.click(screen.getByText("below"));
    expect(tapped).toHaveBeenCalledTimes(1);
    act(() => void IMViews.showErrorToast("failed"));
    // the barrier lies over the button: a tap reaches the barrier, which only closes the toast
    fireEvent.click(screen.getByTestId("error-toast-barrier"));
    expect(screen.queryByRole("alert")).toBeNull();
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it("dismisses a plain toast shown during an error toast when the error toast's 2 s are over", () => {
    render(<OverlayHost />);
    act(() => void IMViews.showErrorToast("failed"));
    act(() => { vi.advanceTimersByTime(1000); });
    act(() => void IMViews.showToast("later"));
    expect(screen.getByRole("status").textContent).toBe("later");
    act(() => { vi.advanceTimersByTime(1000); });
    expect(screen.queryByRole("status")).toBeNull();
  });
});

describe("LoadingView.wrap", () => {
  it("hides the overlay and rethrows the same error", async () => {
    render(<OverlayHost />);
    const error = new Error("boom");
    const run = LoadingView.wrap(async () => {
      expect(LoadingView.singleton.showing).toBe(true);
      throw error;
    });
    const caught = run.catch((e) => e);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(await caught).toBe(error);
    expect(LoadingView.singleton.showing).toBe(false);
    expect(screen.queryByTestId("loading-overlay")).toBeNull();
  });

  it("goes away when the first of two overlapping operations ends", async () => {
    let finishFirst = () => {};
    const first = LoadingView.wrap(() => new Promise<void>((r) => { finishFirst = r; }));
    const second = LoadingView.wrap(() => new Promise<void>(() => {}));
    await vi.advanceTimersByTimeAsync(1);
    expect(LoadingView.singleton.showing).toBe(true);
    finishFirst();
    await first;
    expect(LoadingView.singleton.showing).toBe(false);
    void second;
  });
});

describe("UnreadCountView", () => {
  it.each([[0, null], [1, "1"], [99, "99"], [100, "99+"], [120, "99+"]])("count %d shows %s", (count, text) => {
    render(<UnreadCountView count={count} />);
    expect(screen.queryByTestId("unread-count")?.textContent ?? null).toBe(text);
  });
});

describe("AvatarView", () => {
  it.each([
    ["a non-http URL", { url: "ftp://x/a.png", text: "Ann" }, "A"],
    ["no URL", { text: "Ann" }, "A"],
    ["a name beginning with an emoji", { text: "👩‍👩‍👧 family" }, "👩‍👩‍👧"],
  ])("with %s shows the text fallback", (_n, props, letter) => {
    render(<AvatarView {...props} />);
    expect(screen.getByTestId("avatar-text").textContent).toBe(letter);
  });

  it("shows glyphs for a group and for a user without a name, and the text after a failed load", () => {
    const { rerender, container } = render(<AvatarView isGroup text="Team" />);
    expect(screen.getByTestId("avatar-group-glyph")).toBeTruthy();
    rerender(<AvatarView text="  " />);
    expect(screen.getByTestId("avatar-person-glyph")).toBeTruthy();
    rerender(<AvatarView url="https://x/a.png" text="Bo" />);
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("avatar-text").textContent).toBe("B");
  });

  it("takes the smaller side and opens the preview only without a tap callback", () => {
    const preview = vi.fn();
    render(<AvatarView width={60} height={40} url="https://x/a.png" enabledPreview onPreview={preview} />);
    const box = screen.getByTestId("avatar");
    expect(box.style.width).toBe("calc(var(--vu) * 40)");
    fireEvent.click(box);
    expect(preview).toHaveBeenCalledWith("https://x/a.png");
  });

  it("keeps a surrogate pair whole", () => {
    expect(firstGrapheme("😀abc")).toBe("😀");
  });
});

describe("Button and CustomDialog", () => {
  it("a disabled button ignores taps", () => {
    const tap = vi.fn();
    render(<Button text="Login" enabled={false} onTap={tap} />);
    fireEvent.click(screen.getByText("Login"));
    expect(tap).not.toHaveBeenCalled();
  });

  it.each([
    ["the right button", (s: typeof screen) => fireEvent.click(s.getByText("OK")), true],
    ["cancel", (s: typeof screen) => fireEvent.click(s.getByText("Cancel")), false],
    ["the barrier", (s: typeof screen) => fireEvent.click(s.getByTestId("dialog-barrier")), undefined],
  ])("closing by %s gives %s", async (_n, act1, expected) => {
    render(<OverlayHost />);
    let result: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => { result = CustomDialog.show({ title: "Log out?" }); });
    act(() => { act1(screen); });
    await expect(result).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("with a right-button callback stays open", () => {
    render(<OverlayHost />);
    const onTapRight = vi.fn();
    act(() => void CustomDialog.show({ title: "Sure?", rightText: "Delete", onTapRight }));
    fireEvent.click(screen.getByText("Delete"));
    expect(onTapRight).toHaveBeenCalled();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it("a one-row sheet rounds all four corners and draws no line", async () => {
    render(<OverlayHost />);
    act(() => void IMViews.openSheet([{ label: "Only" }]));
    await act(() => vi.dynamicImportSettled());
    const row = screen.getAllByTestId("sheet-row")[0]!;
    expect(row.style.borderTopLeftRadius).not.toBe("0px");
    expect(row.style.borderBottomRightRadius).not.toBe("0px");
    expect(row.style.borderBottom).toBe("");
  });
});

describe("modal layers", () => {
  it("make the pages beneath inert and hidden, keep Tab inside the top layer, and give focus back on close", () => {
    render(
      <>
        <BeneathOverlays><button type="button">beneath</button></BeneathOverlays>
        <OverlayHost />
      </>,
    );
    const beneath = screen.getByText("beneath");
    beneath.focus();
    let handle: PinLockHandle | null = null;
    act(() => { handle = showPinLockScreen({ verify: (e) => e === "12", length: 2, title: <span>Unlock</span>, maxRetries: 3 }); });
    const pad = screen.getByRole("dialog", { name: "Unlock" });
    expect(beneath.closest("[inert]")).not.toBeNull();
    expect(beneath.closest("[aria-hidden=true]")).not.toBeNull();
    expect(pad.contains(document.activeElement)).toBe(true);
    const keys = Array.from(pad.querySelectorAll<HTMLElement>("input, button"));
    keys.at(-1)!.focus();
    fireEvent.keyDown(document.activeElement!, { key: "Tab" });
    expect(document.activeElement).toBe(keys[0]);
    fireEvent.keyDown(document.activeElement!, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(keys.at(-1));
    act(() => handle!.close());
    expect(beneath.closest("[inert]")).toBeNull();
    expect(document.activeElement).toBe(beneath);
  });

  it("Escape closes the top sheet without a result, leaves a lock screen open, and gives way to a control that takes it", async () => {
    render(<OverlayHost />);
    let result: unknown = "open";
    act(() => void IMViews.openSheet([{ label: "First", result: 1 }]).then((r) => { result = r; }));
    await act(() => vi.dynamicImportSettled());
    const row = screen.getByTestId("sheet-row");
    // a control of the layer that handles Escape itself keeps the layer open
    row.addEventListener("keydown", (e) => { if (e.key === "Escape") e.preventDefault(); }, { once: true });
    fireEvent.keyDown(row, { key: "Escape" });
    expect(screen.queryByTestId("sheet-row")).not.toBeNull();
    await act(async () => { fireEvent.keyDown(row, { key: "Escape" }); });
    expect(screen.queryByTestId("sheet-row")).toBeNull();
    expect(result).toBeUndefined();

    act(() => void showPinLockScreen({ verify: () => false, length: 2, title: <span>Locked</span>, maxRetries: 3 }));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(screen.getByRole("dialog", { name: "Locked" })).toBeTruthy();
  });

  it("the PIN pad takes a hardware keyboard's digits in its named field, and its keys are buttons", async () => {
    render(<OverlayHost />);
    const unlocked = vi.fn();
    act(() => { showPinLockScreen({ verify: (e) => e === "1234", title: <span>Unlock</span>, maxRetries: 3, onUnlocked: unlocked }); });
    fireEvent.click(screen.getByRole("button", { name: "1" }));
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    const field = screen.getByLabelText("Please enter your password") as HTMLInputElement;
    fireEvent.change(field, { target: { value: "12a34" } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(unlocked).toHaveBeenCalledOnce();
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
