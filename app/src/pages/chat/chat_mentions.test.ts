/*
 * Checks how picked group members become mention text: first the two pure helpers that build the
 * tokens and splice them into a string, then `openAtList` as a whole. The member list is replaced
 * by a spy on `AppNavigator`, so a test decides what was picked. `groupChat` builds the host
 * object that `openAtList` reads and changes, and the assertions read the outcome back from that
 * same object.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConversationInfo, GroupMembersInfo } from "@velmor/sdk";
import { ChatTextEditingController } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { ChatMentions, insertMentions, mentionTokens, type MentionHost } from "./chat_mentions";

describe("mention tokens", () => {
  it("gives '@', the user ID and a blank for each pick, the everyone entry by its tag", () => {
    // The third pick has no user ID, so `mentionTokens` filters it out instead of writing a token
    // for it.
    const picks = [new GroupMembersInfo({ userID: "u2", nickname: "Ben" }), new GroupMembersInfo({ userID: "AtAllTag" }), new GroupMembersInfo({})];
    expect(mentionTokens(picks)).toBe("@u2 @AtAllTag ");
  });

  it.each<[string, string, number, string, string, number]>([
    ["takes the place of the typed @", "hi @", 3, "@u2 ", "hi @u2 ", 7],
    ["in the middle of the text", "a@b", 1, "@u2 @u3 ", "a@u2 @u3 b", 9],
    ["goes in at the spot when the @ was deleted since", "ab", 1, "@u2 ", "a@u2 b", 5],
    ["keeps inside the text for a spot beyond its end", "ab", 9, "@u2 ", "ab@u2 ", 6],
  ])("%s", (_name, text, at, tokens, expected, cursor) => {
    expect(insertMentions(text, at, tokens)).toEqual({ text: expected, cursor });
  });
});

describe("members picked after a typed @", () => {
  afterEach(() => vi.restoreAllMocks());

  function groupChat(text: string) {
    const inputController = new ChatTextEditingController();
    inputController.setText(text);
    // The intersection keeps the full controller type, so the tests can read `selection`, which
    // `MentionHost` leaves out of its narrower view.
    const host: MentionHost & { inputController: ChatTextEditingController } = {
      conversationInfo: new ConversationInfo({ conversationID: "sg_G", conversationType: 2, groupID: "G" }),
      isGroupChat: true, groupInfo: null, curAtUsers: [], atNameMap: {}, atUserInfoMap: {}, lastCursorIndex: -1,
      inputController, focusNode: { requestFocus: vi.fn() },
    };
    return host;
  }

  it("land in place of the @ with the cursor after them, names and records known, and the input takes the focus; a cancelled pick changes nothing", async () => {
    // The "@" sits at index 3. The blank typed after it stays behind the token's own blank, hence
    // two blanks before "there", and the cursor is 3 + 8 = 11.
    const chat = groupChat("hi @ there");
    const pick = vi.spyOn(AppNavigator, "startGroupMemberList")
      .mockResolvedValueOnce([new GroupMembersInfo({ userID: "u2", nickname: "Ben", faceURL: "https://x/b.png" }), new GroupMembersInfo({ userID: "u3" })]);
    await new ChatMentions(chat).openAtList(3);
    expect(pick.mock.calls[0]?.[1]).toEqual({ opType: "at" });
    expect(chat.inputController.text).toBe("hi @u2 @u3  there");
    expect(chat.inputController.selection).toEqual({ base: 11, extent: 11 });
    expect(chat.lastCursorIndex).toBe(11);
    expect(chat.curAtUsers).toEqual(["u2", "u3"]);
    // u3 was picked without a nickname, so its ID stands in as the name.
    expect(chat.atNameMap).toEqual({ u2: "Ben", u3: "u3" });
    expect(chat.atUserInfoMap["u2"]).toMatchObject({ userID: "u2", nickname: "Ben", faceURL: "https://x/b.png" });
    expect(chat.focusNode.requestFocus).toHaveBeenCalledOnce();

    // `undefined` is not an array, so `openAtList` returns before it touches the text or asks for
    // the focus; the focus count therefore stays at one.
    pick.mockResolvedValueOnce(undefined);
    await new ChatMentions(chat).openAtList(0);
    expect(chat.inputController.text).toBe("hi @u2 @u3  there");
    expect(chat.focusNode.requestFocus).toHaveBeenCalledOnce();
  });

  it("gives a member already mentioned no second token: only the new pick goes in, and its typed @ is taken", async () => {
    const chat = groupChat("@u2 hi @ tail");
    chat.curAtUsers.push("u2");
    vi.spyOn(AppNavigator, "startGroupMemberList")
      .mockResolvedValueOnce([new GroupMembersInfo({ userID: "u2", nickname: "Ben" })])
      .mockResolvedValueOnce([new GroupMembersInfo({ userID: "u2", nickname: "Ben" }), new GroupMembersInfo({ userID: "u4", nickname: "Dee" })]);
    await new ChatMentions(chat).openAtList(7);
    expect(chat.inputController.text).toBe("@u2 hi  tail");
    expect(chat.inputController.selection.base).toBe(7);
    expect(chat.curAtUsers).toEqual(["u2"]);

    // `setText` replaces the text but leaves `curAtUsers` and `atNameMap` alone, so u2 is still
    // known and u4 alone gets a token.
    chat.inputController.setText("@u2 hi @");
    await new ChatMentions(chat).openAtList(7);
    expect(chat.inputController.text).toBe("@u2 hi @u4 ");
    expect(chat.curAtUsers).toEqual(["u2", "u4"]);
    expect(chat.atNameMap).toEqual({ u2: "Ben", u4: "Dee" });
  });
});
