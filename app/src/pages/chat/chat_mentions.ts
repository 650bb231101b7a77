import { runInAction } from "mobx";
import { GroupInfo, GroupMembersInfo, UserInfo, type ConversationInfo } from "@velmor/sdk";
import { collapsed, IMUtils, type ChatFocusNode, type ChatTextEditingController } from "@velmor/common";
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
  readonly atUserInfoMap: Record<string, UserInfo>;
  lastCursorIndex: number;
  readonly inputController: Pick<ChatTextEditingController, "text" | "setValue">;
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
    // Every pick's name is known again; only members not mentioned yet get a token.
    const fresh: GroupMembersInfo[] = [];
    runInAction(() => {
      for (const m of members) {
        const id = m.userID!;
        const name = IMUtils.getDisplayName(id, m.nickname ?? "");
        chat.atNameMap[id] = name;
        chat.atUserInfoMap[id] = new UserInfo({ userID: id, nickname: name, faceURL: m.faceURL });
        if (chat.curAtUsers.includes(id)) continue;
        chat.curAtUsers.push(id);
        fresh.push(m);
      }
    });
    const { text, cursor } = insertMentions(chat.inputController.text, at, mentionTokens(fresh));
    chat.inputController.setValue({ text, selection: collapsed(cursor) });
    chat.lastCursorIndex = cursor;
    chat.focusNode.requestFocus();
  }
}
