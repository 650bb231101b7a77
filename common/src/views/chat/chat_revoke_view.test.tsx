/*
 * Checks the line shown for a withdrawn message: its wording, which parts of it are buttons, and
 * what those buttons call. Each message carries its revoke details as a JSON string, as the view
 * expects. The login user decides when a name turns into "You", so it is set before each test, and
 * the profile bridge is removed after each.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Message, UserInfo, Velmor, type JsonMap } from "@velmor/sdk";
import { ContactBridges } from "../../bridge/contact_bridges";
import { ChatRevokeView } from "./chat_revoke_view";
import { useEnglishTexts } from "./test_locale";

beforeAll(useEnglishTexts);
beforeEach(() => {
  Velmor.iMManager.userID = "me";
  // Writes a private field through a cast, so no login is needed.
  (Velmor.iMManager as unknown as { _userInfo?: UserInfo })._userInfo = new UserInfo({ userID: "me", nickname: "Me" });
});
afterEach(() => {
  // Takes the rendered line off the page, or the button queries of the next case would find it
  // too.
  cleanup();
  ContactBridges.viewUserProfileBridge = null;
});

const revoke = (sendID: string, senderNickname: string, detail: JsonMap) => Message.fromJson({
  clientMsgID: "r1", sendID, senderNickname, groupID: "g1", sessionType: 3, contentType: 2101, notificationElem: { detail: JSON.stringify(detail) },
});

describe("ChatRevokeView", () => {
  // The columns are the message, whether re-editing is allowed, the full line and the button
  // texts. The spaces in "You " and " Re-edit" belong to the buttons, while the two-name line
  // takes its spacing from the sentence. The peer's row allows re-editing and still expects no
  // button for it.
  it.each<[string, Message, boolean, string, string[]]>([
    ["my own, re-editable", revoke("me", "Me", { revokerID: "me", sourceMessageSendID: "me", revokerNickname: "Me" }), true, "You withdrew a message Re-edit", ["You ", " Re-edit"]],
    ["my own, no longer re-editable", revoke("me", "Me", { revokerID: "me", sourceMessageSendID: "me" }), false, "You withdrew a message", ["You "]],
    ["a peer's own, never re-editable", revoke("ann", "Ann", { revokerID: "ann", sourceMessageSendID: "ann", revokerNickname: "Ann" }), true, "Ann withdrew a message", ["Ann "]],
    ["a peer without a nickname: the user ID", revoke("ann", "", { revokerID: "ann", sourceMessageSendID: "ann" }), false, "ann withdrew a message", ["ann "]],
    ["an administrator withdrew mine", revoke("me", "Me", { revokerID: "boss", revokerNickname: "Boss", sourceMessageSendID: "me", sourceMessageSenderNickname: "Me" }), true, "Boss withdrew You's message", ["Boss", "You"]],
    ["no detail: nothing", Message.fromJson({ contentType: 2101, notificationElem: {} }), false, "", []],
  ])("%s", (_name, message, canReEdit, line, links) => {
    render(<ChatRevokeView message={message} canReEdit={canReEdit} onReEdit={() => {}} />);
    // The query gives null when nothing was rendered, which the fallback turns into the empty line
    // of the last case.
    expect(screen.queryByTestId("chat-hint")?.textContent ?? "").toBe(line);
    expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(links);
  });

  it("re-edit calls back; the names open the profiles", () => {
    const viewUserProfile = vi.fn(async () => {});
    ContactBridges.viewUserProfileBridge = { viewUserProfile };
    const onReEdit = vi.fn();
    const { unmount } = render(<ChatRevokeView message={revoke("me", "Me", { revokerID: "me", sourceMessageSendID: "me", revokerNickname: "Me" })} canReEdit onReEdit={onReEdit} />);
    // Role queries compare trimmed names, so "Re-edit" and "You" match despite the spaces inside
    // the buttons.
    fireEvent.click(screen.getByRole("button", { name: "Re-edit" }));
    fireEvent.click(screen.getByRole("button", { name: "You" }));
    // The first line is removed so that only the second message is on the page for the next click.
    unmount();
    render(<ChatRevokeView message={revoke("me", "Me", { revokerID: "boss", revokerNickname: "Boss", sourceMessageSendID: "me" })} />);
    fireEvent.click(screen.getByRole("button", { name: "Boss" }));
    expect(onReEdit).toHaveBeenCalledOnce();
    // Only the user ID and nickname are compared; further arguments are ignored. The first call
    // passes the nickname "Me", not the "You" that is displayed.
    expect(viewUserProfile.mock.calls.map((c) => (c as unknown[]).slice(0, 2))).toEqual([["me", "Me"], ["boss", "Boss"]]);
  });
});
