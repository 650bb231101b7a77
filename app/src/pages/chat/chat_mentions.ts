import { runInAction } from "mobx";
import { GroupInfo, GroupMembersInfo, type ConversationInfo } from "@velmor/sdk";
import type { ChatFocusNode, ChatTextEditingController } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";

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

/** What the mentions read and write of the chat. */
export interface MentionHost {
  readonly conversationInfo: ConversationInfo;
  readonly isGroupChat: boolean;
  readonly groupInfo: GroupInfo | null;
  readonly curAtUsers: string[];
  readonly atNameMap: Record<string, string>;
  readonly inputController: Pick<ChatTextEditingController, "text" | "setText">;
  readonly focusNode: Pick<ChatFocusNode, "requestFocus">;
}

/** An "@" typed in a group chat opens the member list for mentions; the picks land in the input. */
export class ChatMentions {
  constructor(private readonly chat: MentionHost) {}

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
