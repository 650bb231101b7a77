/*
 * Exercises the text fields, the code-sending buttons and the title and bottom bars as a user
 * would, by typing, tapping and letting time pass. Fields are checked through the controller they
 * share with the page, countdowns through the button's text. Each test runs on fake timers, so a
 * minute's countdown takes no real time, and time moves only where a test advances it.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { I18n } from "../res/translation";
import { TranslationService, fallbackLocale } from "../res/translation_service";
import { CustomPopupMenuController } from "./custom_popup_menu";
import { InputBox, InputBoxType, SearchBox, VerifyCodeSendButton, VerifyCodedButton } from "./input_box";
import { TextEditingController } from "./text_controller";
import { BottomBar, PopButton, TitleBar } from "./title_bar";

beforeAll(() => {
  I18n.register(new TranslationService(), fallbackLocale);
  I18n.updateLocale(fallbackLocale);
});
// Installed before each render, so that a countdown started by the component lands on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Finds the field by its textbox role, which a password input does not have; the password test
 * therefore selects the input element directly.
 */
const field = () => screen.getByRole("textbox") as HTMLInputElement;

describe("InputBox", () => {
  // The phone and code kinds drop everything but digits: "13a8-00 12" loses the a, the dash and
  // the space. The account kind keeps dots, @ and dashes.
  it.each([
    [InputBoxType.phone, "13a8-00 12", "1380012"],
    [InputBoxType.verificationCode, "6x6.6", "666"],
    [InputBoxType.account, "a.b@c-1", "a.b@c-1"],
  ])("%s keeps %j as %j", (type, typed, kept) => {
    const ctrl = new TextEditingController();
    render(<InputBox type={type} controller={ctrl} />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(ctrl.text).toBe(kept);
  });

  it("hides a password until the eye is tapped; other kinds have no eye", () => {
    const ctrl = new TextEditingController();
    const { container, unmount } = render(<InputBox type={InputBoxType.password} controller={ctrl} obscureText />);
    const input = container.querySelector("input")!;
    expect(input.type).toBe("password");
    fireEvent.click(screen.getByTestId("eye"));
    // Showing the password changes the type of the same input element, so the reference taken
    // before the tap stays valid.
    expect(input.type).toBe("text");
    unmount();
    render(<InputBox type={InputBoxType.account} controller={ctrl} />);
    expect(screen.queryByTestId("eye")).toBeNull();
  });

  // The text "held" is there from the start and shows no button; only the later change to "held!"
  // does. Clearing is a change too, but leaves nothing to clear, so the button goes away again.
  it("shows the clear button only after a change that leaves text", () => {
    const ctrl = new TextEditingController("held");
    render(<SearchBox controller={ctrl} onCleared={vi.fn()} />);
    expect(screen.queryByLabelText(I18n.lookup("clear"))).toBeNull();
    act(() => ctrl.setText("held!"));
    fireEvent.click(screen.getByLabelText(I18n.lookup("clear")));
    expect(ctrl.text).toBe("");
    expect(screen.queryByLabelText(I18n.lookup("clear"))).toBeNull();
  });
});

describe("code buttons", () => {
  // Lets the awaited send callback settle and its state update render, without moving the fake
  // clock; the countdown starts only after that.
  const flush = () => act(async () => { await Promise.resolve(); });

  it("VerifyCodedButton counts 60S, 59S … and offers the send text again after 60 s; a tap while counting does nothing", async () => {
    const send = vi.fn(async () => true);
    render(<VerifyCodedButton onSendVerificationCode={send} />);
    const button = screen.getByTestId("verify-coded-button");
    expect(button.textContent).toBe("Send Verification Code");
    fireEvent.click(button);
    await flush();
    expect(button.textContent).toBe("60S");
    act(() => { vi.advanceTimersByTime(1000); });
    expect(button.textContent).toBe("59S");
    // At 59S the button is still counting, so the send count must stay at one.
    fireEvent.click(button);
    expect(send).toHaveBeenCalledTimes(1);
    // Together with the first second this makes the full 60 s, at which the send text returns.
    act(() => { vi.advanceTimersByTime(59_000); });
    expect(button.textContent).toBe("Send Verification Code");
  });

  it("VerifyCodeSendButton keeps its first text after a refused send and counts after a later success", async () => {
    const send = vi.fn(async () => false);
    render(<VerifyCodeSendButton onSendVerificationCode={send} />);
    const button = screen.getByTestId("verify-code-send-button");
    fireEvent.click(button);
    await flush();
    expect(button.textContent).toBe("Send Verification Code");
    // The refused send must not leave the button locked: the same button, tapped again, now gets
    // true and starts counting.
    send.mockResolvedValue(true);
    fireEvent.click(button);
    await flush();
    expect(button.textContent).toBe("Get Verification Code Again in 60 seconds");
  });

  // No tap happens here, so the count can only come from autoStart; afterwards the text offers a
  // resend, not the first send.
  it("VerifyCodeSendButton with auto-start counts at once and offers resending after 60 s", () => {
    render(<VerifyCodeSendButton autoStart onSendVerificationCode={async () => true} />);
    const button = screen.getByTestId("verify-code-send-button");
    expect(button.textContent).toBe("Get Verification Code Again in 60 seconds");
    act(() => { vi.advanceTimersByTime(60_000); });
    expect(button.textContent).toBe("Resend Verification Code");
  });

  it("leaving the page stops the countdown timer", async () => {
    const { unmount } = render(<VerifyCodeSendButton autoStart />);
    // The running countdown is the one pending timer; it must be gone after unmounting, or it
    // would go on updating a button that no longer exists.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("bars", () => {
  // The right box is 88 units wide for two buttons, 44 for one and 16 with none.
  it.each([
    [true, true, "calc(var(--vu) * 88)"],
    [false, true, "calc(var(--vu) * 44)"],
    [false, false, "calc(var(--vu) * 16)"],
  ])("chat bar with call %s and more %s has a right box of %s", (call, more, width) => {
    render(TitleBar.chat({ title: "Ann", subTitle: "", showOnlineStatus: true, isOnline: true, showCallBtn: call, showMoreBtn: more }));
    expect(screen.getByTestId("chat-bar-right").style.width).toBe(width);
    // Both online flags are true, yet with an empty subtitle the bar draws no dot.
    expect(screen.queryByTestId("online-dot")).toBeNull();
  });

  it("home bars show only the actions given a callback, and the menu only its given entries", () => {
    const onScan = vi.fn();
    const { unmount } = render(TitleBar.conversation({ left: null, popCtrl: new CustomPopupMenuController() }));
    // With neither search nor menu callbacks there is no button at all, not even the "+" that
    // would open an empty menu.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
    unmount();
    render(TitleBar.conversation({ left: null, popCtrl: new CustomPopupMenuController(), onScan, onSearch: () => {} }));
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual(["Search", "Add"]);
    fireEvent.click(screen.getByLabelText("Add"));
    // The other menu entries got no callback, so only Scan is listed.
    expect(screen.getAllByRole("menuitem").map((m) => m.textContent)).toEqual(["Scan"]);
    fireEvent.click(screen.getByRole("menuitem"));
    expect(onScan).toHaveBeenCalledOnce();
  });

  it("switches a bottom-bar tab when the finger lands and reports a double tap", () => {
    const click = vi.fn();
    const dbl = vi.fn();
    render(<BottomBar index={0} items={[
      { selectedIcon: "chat", unselectedIcon: "chat", label: "Chats", imgWidth: 28, imgHeight: 28, onClick: click, onDoubleClick: dbl, count: 120 },
      { selectedIcon: "contacts", unselectedIcon: "contacts", label: "Contacts", imgWidth: 28, imgHeight: 28, onClick: click },
    ]} />);
    const tab = screen.getByTestId("tab-1");
    // Only the landing is sent, with no lift or click, so the switch cannot depend on either.
    fireEvent.pointerDown(tab, { pointerId: 1 });
    expect(click).toHaveBeenCalledWith(1);
    expect(screen.getByTestId("unread-count").textContent).toBe("99+");
    const chats = screen.getByTestId("tab-0");
    // Two full taps with no time advanced between them count as a double tap; each has its own
    // pointer id, as separate touches do.
    for (const id of [2, 3]) {
      fireEvent.pointerDown(chats, { pointerId: id });
      fireEvent.pointerUp(chats, { pointerId: id });
    }
    expect(dbl).toHaveBeenCalledWith(0);
    // a tab list whose tabs are named with their badges; a keyboard's click switches, a pointer's does not twice
    expect(screen.getByRole("tablist")).toBeTruthy();
    // The badge is part of the tab's accessible name, and a count of 120 reads as 99+. Chats stays
    // selected because the index prop is still 0; the tab callbacks here change nothing.
    expect(screen.getByRole("tab", { name: /^Chats\s*99\+$/, selected: true })).toBeTruthy();
    // Forgets the calls made by the pointer events above, so that only the two clicks below are
    // counted.
    click.mockClear();
    // A click made by the keyboard carries detail 0, one made by a pointer 1 or more. The second
    // is ignored because the pointer's landing has already switched the tab, which leaves a single
    // call with index 1.
    fireEvent.click(screen.getByRole("tab", { name: "Contacts" }), { detail: 0 });
    fireEvent.click(screen.getByRole("tab", { name: "Contacts" }), { detail: 1 });
    expect(click.mock.calls).toEqual([[1]]);
  });

  it("PopButton: an entry hides the menu before its action; a lone entry has no bottom line; a touch outside closes it for good", () => {
    const ctrl = new CustomPopupMenuController();
    const order: string[] = [];
    // Records the menu's state at the moment the action runs, which a check after the click could
    // not tell.
    const onTap = () => order.push(ctrl.menuIsShowing ? "shown" : "hidden");
    render(<PopButton popCtrl={ctrl} menus={[{ icon: "scan", text: "Scan", onTap }]} child={<span>+</span>} />);
    fireEvent.click(screen.getByText("+"));
    const item = screen.getByRole("menuitem");
    expect(item.style.borderBottom).toBe("");
    fireEvent.click(item);
    expect(order).toEqual(["hidden"]);
    // No time has passed since the entry was tapped: closing through an entry does not hold back
    // the next opening.
    fireEvent.click(screen.getByText("+"));
    expect(ctrl.menuIsShowing).toBe(true);
    // the same quick tap on "+" closes the menu and cannot reopen it
    fireEvent.pointerDown(screen.getByText("+"), { clientX: -500, clientY: -500 });
    // The touch at -500, -500 has just closed the menu as an outside touch; this click is the end
    // of the same tap.
    fireEvent.click(screen.getByText("+"));
    expect(ctrl.menuIsShowing).toBe(false);
    // After 300 ms a tap on "+" counts as a new one and opens the menu again.
    act(() => { vi.advanceTimersByTime(300); });
    fireEvent.click(screen.getByText("+"));
    expect(ctrl.menuIsShowing).toBe(true);
  });
});
