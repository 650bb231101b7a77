/*
 * Checks how notices are turned into cards and how pressing an avatar is told apart from tapping
 * it. Messages are built from JSON and either rendered through ChatItemView, which picks the card,
 * or passed directly to oaNotificationCard. The login user and the notice opener are global state,
 * so they are set before each test and the opener is cleared afterwards.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Message, UserInfo, Velmor, type JsonMap } from "@velmor/sdk";
import { AppHooks } from "../../bridge/app_hooks";
import { AvatarView } from "../avatar_view";
import { ChatItemView } from "./chat_item_view";
import { oaNotificationCard } from "./chat_system_notification_card_view";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);
beforeEach(() => {
  Velmor.iMManager.userID = "me";
  // The cast reaches a private field, which lets the tests have a logged-in user without running a
  // login.
  (Velmor.iMManager as unknown as { _userInfo?: UserInfo })._userInfo = new UserInfo({ userID: "me", nickname: "Me" });
});
// Runs even when a test fails, so neither a mock opener nor fake timers leak into the next one.
afterEach(() => {
  AppHooks.openSystemNotificationCardHook = null;
  vi.useRealTimers();
});

/**
 * The given fields are spread last and therefore override the defaults, as the welcome case does
 * with sendID.
 */
const msg = (json: JsonMap) => Message.fromJson({ clientMsgID: "c1", sendID: "u1", sessionType: 3, groupID: "g1", sendTime: 1, status: 2, ...json });
/**
 * The detail travels as a JSON string inside the message, so an extra in "ex" is encoded twice.
 */
const oa = (detail: JsonMap, fields: JsonMap = {}) => msg({ contentType: 1400, notificationElem: { detail: JSON.stringify(detail) }, ...fields });

describe("group notice card", () => {
  it("shows the announcement in full under the notice title, with the operator as sender", () => {
    const detail = { group: { groupID: "g1", notification: "Line one\nline two" }, opUser: { userID: "u1", nickname: "Owner" } };
    render(<ChatItemView message={msg({ contentType: 1519, notificationElem: { detail: JSON.stringify(detail) } })} showLeftNickname />);
    const card = screen.getByTestId("chat-notice");
    // "GA" is the card's English title; the text follows directly because the icon contributes no
    // characters. The line break must survive.
    expect(card.textContent).toBe("GALine one\nline two");
    expect(screen.getByRole("note", { name: "Group announcement" })).toBe(card);
    // The message itself carries no sender nickname, so "Owner" can only come from opUser in the
    // detail.
    expect(screen.getByTestId("chat-item").textContent).toContain("Owner");
  });
});

describe("official-account card", () => {
  // Cover texts win over the notice text when they are not empty. A null expectation means no card
  // at all, which covers both an empty detail and one that parses to an array.
  it.each<[string, Message, { coverURL: string; title: string; detail: string } | null]>([
    ["the extra's cover wins over the text", oa({ text: "T", notificationName: "News", ex: JSON.stringify({ coverURL: "http://x/c.png", coverTitle: "CT", coverDetail: "CD" }) }),
      { coverURL: "http://x/c.png", title: "CT", detail: "CD" }],
    ["no extra: the text is title and detail", oa({ text: "Hello" }), { coverURL: "", title: "Hello", detail: "Hello" }],
    ["an unreadable extra is ignored", oa({ text: "Hi", ex: "{oops" }), { coverURL: "", title: "Hi", detail: "Hi" }],
    ["a welcome message shows no title even with a cover title", oa({ text: "Welcome", ex: JSON.stringify({ coverTitle: "CT" }) }, { sendID: "sysNotification" }),
      { coverURL: "", title: "", detail: "Welcome" }],
    ["no detail: nothing", msg({ contentType: 1400, notificationElem: { detail: "" } }), null],
    ["a detail that is no object: nothing", msg({ contentType: 1400, notificationElem: { detail: "[1]" } }), null],
  ])("%s", (_name, message, expected) => {
    const card = oaNotificationCard(message);
    // A null card passes through the && unchanged. The "open" part is left out here and checked by
    // the tap test below.
    expect(card && { coverURL: card.coverURL, title: card.title, detail: card.detail }).toEqual(expected);
  });

  it("a tap opens the notice with its ID and what the card shows", () => {
    const open = vi.fn();
    AppHooks.openSystemNotificationCardHook = open;
    render(<ChatItemView message={oa({ text: "Body", notificationName: "News", ex: JSON.stringify({ notificationID: 7, coverTitle: "CT" }) })} />);
    fireEvent.click(screen.getByTestId("system-notification-card"));
    // The numeric ID 7 arrives as the string "7". The title is the notice's name while coverTitle
    // is the card's own, and the missing coverDetail falls back to the text.
    expect(open).toHaveBeenCalledWith({ notificationID: "7", title: "News", coverURL: "", coverTitle: "CT", coverDetail: "Body" });
  });
});

describe("avatar long press", () => {
  it("a long press is not also a tap; the context-menu key long-presses too", () => {
    // Fake timers must be in place before the pointer goes down, or the press would be timed by
    // the real clock.
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<AvatarView text="Ann" onTap={onTap} onLongPress={onLongPress} />);
    const avatar = screen.getByRole("button", { name: "Ann" });
    fireEvent.pointerDown(avatar);
    vi.advanceTimersByTime(1000);
    fireEvent.pointerUp(avatar);
    // fireEvent sends only the event it is told to, so the click a browser adds after releasing
    // the pointer is fired by hand. It must not count as a tap.
    fireEvent.click(avatar);
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
    // Only the click that ends a long press is swallowed; the next one is a tap again.
    fireEvent.click(avatar);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.contextMenu(avatar);
    expect(onLongPress).toHaveBeenCalledTimes(2);
  });
});
