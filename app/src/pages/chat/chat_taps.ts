import { Message, MessageType, UserInfo } from "@velmor/sdk";
import { collapsed, IMUtils, Logger } from "@velmor/common";
import type { ChatLogic } from "./chat_logic";

/** What the chat does when the person taps inside it: a message, and the tool box's location entry. */
export class ChatTaps {
  constructor(private readonly chat: ChatLogic) {}

  /** A tapped message opens the preview of its kind. */
  parseClickEvent(message: Message): void {
    // The identity only: a message body never goes into the log.
    Logger.print(`parseClickEvent: ${message.clientMsgID ?? ""} type ${message.contentType ?? ""}`);
    void IMUtils.parseClickEvent(message, this.chat.messageList);
  }

  /** The location picker; the picked place is sent as a location message. */
  async onTapLocation(): Promise<void> {
    const result = await IMUtils.openLocationPicker();
    if (!result) return;
    Logger.print(`location picked: ${result.latitude},${result.longitude}`);
    await this.chat.sending.sendLocation(result);
  }

  /** My own revoked text can still be put back into the input. */
  canEditMessage(message: Message): boolean {
    const id = message.clientMsgID;
    return id !== undefined && id in this.chat.revokedTextMap;
  }

  /** "Re-edit": the revoked text back into the input, its mentions known again, the cursor at its end. */
  reEditMessage(message: Message): void {
    const chat = this.chat;
    const kept = chat.revokedTextMap[message.clientMsgID ?? ""];
    if (kept === undefined) return;
    let revoked: Message;
    try {
      revoked = Message.fromJson(JSON.parse(kept) as Record<string, unknown>);
    } catch (e) {
      Logger.print(`reEditMessage: ${e}`, { isError: true });
      return;
    }
    let content: string | undefined;
    if (revoked.contentType === MessageType.atText) {
      content = revoked.atTextElem?.text;
      for (const at of revoked.atTextElem?.atUsersInfo ?? []) {
        const id = at.atUserID ?? "";
        const name = IMUtils.getDisplayName(id, at.groupNickname);
        chat.atNameMap[id] = name;
        chat.atUserInfoMap[id] = new UserInfo({ userID: id, nickname: name });
        // Already mentioned in what is being typed: the input stays as it is.
        if (chat.curAtUsers.includes(id)) return;
        chat.curAtUsers.push(id);
      }
    } else {
      content = revoked.textElem?.content;
    }
    const text = content ?? "";
    chat.inputController.setValue({ text, selection: collapsed(text.length) });
    chat.focusNode.requestFocus();
  }
}
