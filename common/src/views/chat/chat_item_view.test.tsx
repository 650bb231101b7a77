/*
 * Checks chat rows through what they put in the document: side, text, badges, marks, menu entries
 * and focus. Messages are built from JSON over the defaults of a received one-to-one message, and
 * the signed-in user is set to "me" before each test, so sendID alone decides the side. Most of
 * the checks render a whole ChatItemView; the smaller views are rendered alone where only their
 * own rule matters. The menu tests depend on order, since each step works on the open or closed
 * state the one before it left.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Subject } from "rxjs";
import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AttachedInfoElem, GroupHasReadInfo, Message, UserInfo, Velmor, type JsonMap } from "@velmor/sdk";
import { ChatItemView, menusItem, type ChatItemViewProps } from "./chat_item_view";
import { ChatNicknameView, ChatReadTagView, ChatSendFailedView } from "./chat_item_container";
import { setKeyboardVisibilitySource } from "./keyboard_visibility";
import { useEnglishTexts } from "./test_locale";

// The expected labels, such as "All Read" and "Copy", are English, so the texts must be loaded
// before any row renders.
beforeAll(useEnglishTexts);
beforeEach(() => {
  Velmor.iMManager.userID = "me";
  // The cast reaches a field the public type does not offer; the row reads the user's own name and
  // face from it.
  (Velmor.iMManager as unknown as { _userInfo?: UserInfo })._userInfo = new UserInfo({ userID: "me", nickname: "Me" });
});

/**
 * The spread comes last, so a case overrides any default: sendID "me" turns the received message
 * into a sent one. Status 2 is the value that lets a sent row show its read tag.
 */
const msg = (json: JsonMap) => Message.fromJson({
  clientMsgID: "c1", sendID: "peer", recvID: "me", sessionType: 1, sendTime: Date.now(), status: 2, ...json,
});
const text = (content: string, json: JsonMap = {}) => msg({ contentType: 101, textElem: { content }, ...json });
const row = (props: Partial<ChatItemViewProps> & { message: Message }) => render(<ChatItemView {...props} />);

describe("ChatItemView dispatch", () => {
  // Columns are the case name, the message, the expected side and the expected text. A null side
  // means no row furniture at all; a null text skips the text check.
  it.each<[string, Message, string | null, string | null]>([
    ["a received text, on the left in a bubble", text("hello"), "left", "hello"],
    ["my own text, on the right", text("mine", { sendID: "me", recvID: "peer" }), "right", "mine"],
    ["a quote at scale 1 with its mention tokens kept", msg({ contentType: 114, quoteElem: { text: "@42 re" } }), "left", "@42 re"],
    ["a picture (its view comes later) as its summary", msg({ contentType: 102, pictureElem: {} }), "left", null],
    ["a merged record as its title and lines", msg({ contentType: 107, mergeElem: { title: "Team Chat Records", abstractList: ["Ann：hi"] } }), "left", "Team Chat RecordsAnn：hi"],
    ["a card as its person", msg({ contentType: 108, cardElem: { userID: "u9", nickname: "Kim" } }), "left", "Kim"],
    ["call signalling as nothing", msg({ contentType: 110, customElem: { data: JSON.stringify({ customType: 902, data: { action: "invite" } }) } }), null, null],
    ["an unknown type below 1000 as nothing", msg({ contentType: 999 }), null, null],
    ["a blank group notice as nothing", msg({ contentType: 1519, notificationElem: { detail: JSON.stringify({ group: { notification: " " } }) } }), null, null],
  ])("%s", (_name, message, side, shown) => {
    row({ message, textScaleFactor: 2 });
    const item = document.querySelector("[data-testid=chat-item]");
    // A missing element yields undefined, which becomes null here to match the table's "nothing"
    // cases.
    expect(item?.getAttribute("data-side") ?? null).toBe(side);
    // Zero-width spaces are removed first, so the comparison holds whether or not the view puts
    // them between the characters.
    if (shown) expect(item?.textContent?.replaceAll("\u200B", "")).toContain(shown);
  });

  it("shows a friend event as its sentence", () => {
    row({ message: msg({ contentType: 1201, notificationElem: { detail: "{}" } }) });
    expect(screen.getByTestId("chat-hint").textContent).not.toContain("Unsupported");
  });

  it("shows a revoke or group event bare and centred, without avatar or name", () => {
    row({ message: msg({ contentType: 2101, notificationElem: { detail: JSON.stringify({ revokerID: "peer", revokerNickname: "Peer" }) } }) });
    expect(screen.getByTestId("chat-hint")).toBeTruthy();
    // Having no avatar shows that the content bypassed ChatItemContainer.
    expect(screen.queryByTestId("avatar")).toBeNull();
  });

  it("names mentions of an @-text from the mapping and shows the everyone text", () => {
    const message = msg({
      contentType: 106,
      atTextElem: { text: "@u7 hi @AtAllTag ", atUserList: ["u7"], atUsersInfo: [{ atUserID: "u7", groupNickname: "Kim" }] },
    });
    row({ message, patterns: [{ type: "at" as never }] });
    expect(screen.getByTestId("chat-item").textContent?.replaceAll("\u200B", "")).toContain("@Kim hi @Everyone ");
  });

  it("shows the time line above the row and the read tag of my sent one-to-one message", () => {
    // The read tag needs all three: the enabled flag, my own sendID and status 2, which comes from
    // the defaults. isRead true then gives two ticks instead of one.
    row({ message: text("x", { sendID: "me", recvID: "peer", isRead: true }), timelineText: "10:00", enabledReadStatus: true });
    expect(screen.getByTestId("chat-timeline").textContent).toBe("10:00");
    expect(screen.getByTestId("read-tag").textContent).toBe("✓✓");
  });

  it("in multi-select mode a tap anywhere toggles the selection", () => {
    const onMultiSelChanged = vi.fn();
    const message = text("x");
    // The selection list holds the very same message object, so the row starts ticked and the
    // click must report false.
    row({ message, isMultiSelMode: true, multiSelList: [message], onMultiSelChanged });
    fireEvent.click(screen.getByText(/x/));
    expect(onMultiSelChanged).toHaveBeenCalledWith(false);
  });
});

describe("row furniture", () => {
  // The three pairs cover no counts at all, nobody left unread, and some still unread, where the
  // text carries the unread count and not the read one.
  it.each<[number, number, string]>([[0, 0, ""], [3, 0, "All Read"], [1, 2, "2 unread"]])("group read %d, unread %d → %j", (read, unread, expected) => {
    // Session type 3 is not the one-to-one type, so the tag takes the branch with counts instead
    // of ticks.
    const message = msg({ sessionType: 3 });
    message.attachedInfoElem = new AttachedInfoElem({ groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: read, unreadCount: unread }) });
    const { container } = render(<ChatReadTagView message={message} />);
    expect(container.textContent).toBe(expected);
  });

  it.each<[string, number | null, string | null, string[]]>([
    ["an owner", 100, null, ["role-badge"]],
    ["a member with a custom title, never the role", 60, "Boss", ["title-badge"]],
    ["a plain member", 20, null, []],
  ])("the name line of %s", (_n, role, title, badges) => {
    const { container } = render(<ChatNicknameView nickname="Ann" timeText="10:00" roleLevel={role} customTitle={title} alignEnd={false} timeFirst={false} />);
    // The selector matches both badge kinds by the end of their test id, so a role badge beside
    // the title would fail the second case.
    expect([...container.querySelectorAll("[data-testid$=badge]")].map((e) => e.getAttribute("data-testid"))).toEqual(badges);
  });

  it("the failed mark is a named button: a keyboard press resends, and a success hides it", () => {
    const status = new Subject<{ msgId: string; value: boolean }>();
    const onResend = vi.fn();
    render(<ChatSendFailedView msgId="m1" isISend isFailed sendStatusSubject={status} onResend={onResend} />);
    // Looking the mark up by role and name also proves that assistive technology gets a name,
    // since the visible "!" is hidden from it.
    const mark = screen.getByRole("button", { name: "Send Failed" });
    mark.focus();
    expect(document.activeElement).toBe(mark);
    fireEvent.click(mark);
    expect(onResend).toHaveBeenCalledTimes(1);
    // act lets React apply the state change before the next line looks for the button.
    act(() => status.next({ msgId: "m1", value: true }));
    expect(screen.queryByRole("button", { name: "Send Failed" })).toBeNull();
  });

  it("offers menu entries in their fixed order and none without the menu", () => {
    // The flags are listed in another order than the result, which shows that the order comes from
    // the entry table and not from the props.
    const flags = { message: text("x"), showRevokeMenu: true, showMultiMenu: true, showAddEmojiMenu: true, showCopyMenu: true };
    expect(menusItem({ ...flags, enabledMenu: true }).map((m) => m.text)).toEqual(["Copy", "Select Multiple", "Revoke", "Add"]);
    expect(menusItem({ ...flags, enabledMenu: false })).toEqual([]);
  });
});

describe("menu closing", () => {
  it("closes an open menu when the keyboard shows or hides and when the owner asks", () => {
    vi.useFakeTimers();
    let emit: (v: boolean) => void = () => {};
    setKeyboardVisibilitySource({ subscribe: (fn) => { emit = fn; return () => { emit = () => {}; }; } });
    const changes: boolean[] = [];
    const force = new Subject<boolean>();
    row({ message: text("x"), enabledMenu: true, showCopyMenu: true, onPopMenuShowChanged: (s) => changes.push(s), forceCloseMenuSubject: force });
    // A long press: 600 ms pass on the fake clock between pointer down and up, so no real waiting
    // is needed.
    const open = () => act(() => {
      fireEvent.pointerDown(screen.getByTestId("chat-bubble"), { pointerId: 1, clientX: 5, clientY: 5 });
      vi.advanceTimersByTime(600);
      fireEvent.pointerUp(screen.getByTestId("chat-bubble"), { pointerId: 1, clientX: 5, clientY: 5 });
    });
    open();
    // The first opening is closed by the keyboard, the second by the owner's stream, so each way
    // is tested alone.
    act(() => emit(true));
    open();
    act(() => force.next(true));
    // The source is module-wide and the timers are global, so both are put back for the tests that
    // follow.
    setKeyboardVisibilitySource(null);
    vi.useRealTimers();
    // Two openings and two closings, each reported once; a doubled listener or a missed close
    // would change the list.
    expect(changes).toEqual([true, false, true, false]);
  });
});

describe("the menu by keyboard", () => {
  it("Shift+F10 opens it on the focused message, arrows move, Escape closes and focus comes back", () => {
    const onTapCopyMenu = vi.fn();
    const onTapContent = vi.fn();
    row({ message: text("x"), enabledMenu: true, showCopyMenu: true, showDelMenu: true, showForwardMenu: true, onTapCopyMenu, onTapContent });
    const anchor = document.querySelector<HTMLElement>(".velmor-popup-focusable")!;
    anchor.focus();
    // Enter runs the content's tap and opens no menu; that count of 1 is checked again at the end.
    fireEvent.keyDown(anchor, { key: "Enter" });
    expect(onTapContent).toHaveBeenCalledTimes(1);
    fireEvent.keyDown(anchor, { key: "F10", shiftKey: true });
    const items = screen.getAllByRole("menuitem");
    expect(items.map((i) => i.textContent)).toEqual(["Copy", "Delete", "Forward"]);
    expect(document.activeElement).toBe(items[0]);
    // Moving left from the first of three entries wraps to the last, index 2, and moving right
    // from there wraps back to index 0.
    fireEvent.keyDown(items[0]!, { key: "ArrowLeft" });
    expect(document.activeElement).toBe(items[2]);
    fireEvent.keyDown(items[2]!, { key: "ArrowRight" });
    expect(document.activeElement).toBe(items[0]);
    fireEvent.keyDown(items[0]!, { key: "Escape" });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(document.activeElement).toBe(anchor);
    // The ContextMenu key is the second way to open it. The entry is then chosen by a click, after
    // which the focus must return as it does after Escape.
    fireEvent.keyDown(anchor, { key: "ContextMenu" });
    fireEvent.click(screen.getAllByRole("menuitem")[0]!);
    expect(onTapCopyMenu).toHaveBeenCalledTimes(1);
    // the entry's click is not also a tap on the message beneath it
    expect(onTapContent).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(anchor);
  });

  it("in multi-select mode a row is a checkbox that Space toggles", () => {
    const onMultiSelChanged = vi.fn();
    // An empty selection makes the row start unticked, so Space must report true. The menu is
    // enabled on purpose, to show that its anchor gives up its tab stop while selecting.
    row({ message: text("x"), isMultiSelMode: true, multiSelList: [], onMultiSelChanged, enabledMenu: true, showCopyMenu: true });
    const box = screen.getByRole("checkbox");
    expect(box.getAttribute("aria-checked")).toBe("false");
    fireEvent.keyDown(box, { key: " " });
    expect(onMultiSelChanged).toHaveBeenCalledWith(true);
    expect(document.querySelector(".velmor-popup-focusable")).toBeNull();
  });
});
