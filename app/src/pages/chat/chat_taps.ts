import type { Message } from "@velmor/sdk";
import { IMUtils, Logger } from "@velmor/common";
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
}
