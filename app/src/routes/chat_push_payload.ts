import { isGroupSession, type Message } from "@velmor/sdk";

// What a message notification carries, so that a tap can open the notified conversation: the
// client message ID (the once-only key), the session type, the peer or group and the recipient.

export interface ChatPushPayload {
  clientMsgID: string;
  sessionType: number;
  /** The other party of a one-to-one conversation (the sender of a received message). */
  sendID?: string;
  groupID?: string;
  /** The signed-in user the notification was raised for; the push filter checks it. */
  recvID: string;
  ownerUserID: string;
}

/** The payload text of a message notification raised for `recipientUserID`. */
export function buildChatPushPayload(message: Message, recipientUserID: string): string {
  const sessionType = message.sessionType ?? 1;
  const payload: ChatPushPayload = {
    clientMsgID: message.clientMsgID ?? "",
    sessionType,
    recvID: recipientUserID,
    ownerUserID: recipientUserID,
    ...(isGroupSession(sessionType) ? { groupID: message.groupID ?? "" } : { sendID: message.sendID ?? "" }),
  };
  return JSON.stringify(payload);
}

/** Reads a notification payload; an older plain text is taken as a bare client message ID. */
export function parseChatPushPayload(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === "object" && value !== null && !Array.isArray(value)) return value as Record<string, unknown>;
  } catch {
    // not JSON: a bare ID
  }
  return { clientMsgID: text };
}

/** Whether `conversation` is the one the payload's message belongs to. */
export function payloadNamesConversation(
  payload: Record<string, unknown>,
  conversation: { conversationType?: number; userID?: string; groupID?: string },
): boolean {
  const sessionType = Number(payload["sessionType"]);
  if (!Number.isInteger(sessionType) || conversation.conversationType !== sessionType) return false;
  const wanted = String((isGroupSession(sessionType) ? payload["groupID"] : payload["sendID"]) ?? "").trim();
  const have = (isGroupSession(sessionType) ? conversation.groupID : conversation.userID) ?? "";
  return wanted !== "" && have === wanted;
}
