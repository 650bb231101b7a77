import { ConversationInfo, ConversationType, FriendInfo, GroupInfo, UserInfo } from "@velmor/sdk";
import { TagInfo, UserFullInfo, pickedID } from "@velmor/common";

// Key, name and picture of a picker item: a user record, a group, a contact tag or a conversation.
// A friend and the one-to-one conversation with them share a key, and so count as one choice.

const isUser = (item: unknown): item is UserInfo | FriendInfo | UserFullInfo =>
  item instanceof UserInfo || item instanceof FriendInfo || item instanceof UserFullInfo;

export function parseID(item: unknown): string | undefined {
  return pickedID(item);
}

export function parseName(item: unknown): string | undefined {
  if (item instanceof ConversationInfo) return item.showName;
  if (item instanceof GroupInfo) return item.groupName;
  if (isUser(item)) return item.nickname;
  if (item instanceof TagInfo) return item.tagName;
  return undefined;
}

export function parseFaceURL(item: unknown): string | undefined {
  if (item instanceof ConversationInfo || item instanceof GroupInfo || isUser(item)) return item.faceURL;
  return undefined;
}

/** Whether an item's avatar is drawn in the group look. */
export function isGroupLook(item: unknown): boolean {
  return item instanceof GroupInfo || (item instanceof ConversationInfo && item.conversationType !== ConversationType.single);
}

/** A picked receiver: a user or a group, from the picker's entries. */
export function receiverOf(entry: unknown): { userID?: string; groupID?: string } | null {
  if (entry instanceof ConversationInfo) return entry.userID ? { userID: entry.userID } : entry.groupID ? { groupID: entry.groupID } : null;
  if (entry instanceof GroupInfo) return { groupID: entry.groupID };
  const userID = (entry as { userID?: unknown } | null)?.userID;
  return typeof userID === "string" && userID !== "" ? { userID } : null;
}
