import { runInAction } from "mobx";
import { GroupInfo, GroupMembersInfo } from "@velmor/sdk";
import { AppNavigator } from "../../routes/app_navigator";
import type { ChatLogic } from "./chat_logic";

/** Mention tokens for the picked members: "@", the user ID and a blank each (everyone by its tag). */
export function mentionTokens(members: readonly GroupMembersInfo[]): string {
  return members.filter((m) => m.userID).map((m) => `@${m.userID} `).join("");
}

/**
 * Puts the tokens where the "@" was typed, in its place (the first token brings its own), or at
 * `at` when that "@" is gone by now.
 */
export function insertMentions(text: string, at: number, tokens: string): { text: string; cursor: number } {
  const pos = Math.max(0, Math.min(at, text.length));
  const end = text.charAt(pos) === "@" ? pos + 1 : pos;
  return { text: text.slice(0, pos) + tokens + text.slice(end), cursor: pos + tokens.length };
}

/** An "@" typed in a group chat opens the member list for mentions; the picks land in the input. */
export class ChatMentions {
  constructor(private readonly chat: ChatLogic) {}

  get available(): boolean {
    return this.chat.isGroupChat && AppNavigator.canOpen("startGroupMemberList");
  }

  async openAtList(at: number): Promise<void> {
    const chat = this.chat;
    const groupID = chat.conversationInfo.groupID;
    if (!groupID) return;
    const group = chat.groupInfo ?? new GroupInfo({ groupID });
    const picked = await AppNavigator.startGroupMemberList(group, { opType: "at" });
    if (!Array.isArray(picked)) return;
    const members = picked.filter((m): m is GroupMembersInfo => m instanceof GroupMembersInfo && !!m.userID);
    if (members.length === 0) return;
    runInAction(() => {
      for (const m of members) {
        if (!chat.curAtUsers.includes(m.userID!)) chat.curAtUsers.push(m.userID!);
        chat.atNameMap[m.userID!] = m.nickname ?? m.userID!;
      }
    });
    const { text } = insertMentions(chat.inputController.text, at, mentionTokens(members));
    chat.inputController.setText(text);
    chat.focusNode.requestFocus();
  }
}
