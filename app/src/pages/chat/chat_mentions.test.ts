import { describe, expect, it } from "vitest";
import { GroupMembersInfo } from "@velmor/sdk";
import { insertMentions, mentionTokens } from "./chat_mentions";

describe("mention tokens", () => {
  it("gives '@', the user ID and a blank for each pick, the everyone entry by its tag", () => {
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
