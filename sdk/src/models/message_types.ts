// The core's codes (content, status, session, group role, join source): plain constants that need none of the records.

/** The data fields of a record (its methods left out), each optional: a record's constructor takes these. */
export type Fields<T> = { [K in keyof T as T[K] extends (...args: any[]) => any ? never : K]?: T[K] };

/** Content types of the core. */
export const MessageType = {
  text: 101,
  picture: 102,
  voice: 103,
  video: 104,
  file: 105,
  atText: 106,
  merger: 107,
  card: 108,
  location: 109,
  custom: 110,
  typing: 113,
  quote: 114,
  customFace: 115,
  notificationBegin: 1000,
  friendAddedNotification: 1201,
  friendRejectedNotification: 1202,
  newFriendNotification: 1203,
  oaNotification: 1400,
  groupCreatedNotification: 1501,
  groupInfoSetNotification: 1502,
  memberQuitNotification: 1504,
  groupOwnerTransferredNotification: 1507,
  memberKickedNotification: 1508,
  memberInvitedNotification: 1509,
  memberEnterNotification: 1510,
  groupDismissedNotification: 1511,
  memberMutedNotification: 1512,
  memberUnmutedNotification: 1513,
  groupMutedNotification: 1514,
  groupUnmutedNotification: 1515,
  memberInfoChangedNotification: 1516,
  groupAnnouncementNotification: 1519,
  groupNameChangedNotification: 1520,
  burnAfterReadingNotification: 1701,
  revokeMessageNotification: 2101,
  upgradeVipGroupNotification: 2201,
  vipGroupExpiredNotification: 2202,
} as const;

/** A group member's "roleLevel". */
export const GroupRoleLevel = { owner: 100, admin: 60, member: 20 } as const;

/** The owner or an administrator: those who manage a group. */
export const isOwnerOrAdmin = (level: number | null | undefined): boolean => level === GroupRoleLevel.owner || level === GroupRoleLevel.admin;

/** How a member came to a group ("joinSource"). */
export const JoinSource = { invited: 2, search: 3, qrCode: 4 } as const;

export const MessageStatus = { sending: 1, succeeded: 2, failed: 3 } as const;

/** Session types of a message, and conversation types of a conversation: the core uses one set of codes. */
export const ConversationType = { single: 1, group: 2, superGroup: 3, notification: 4 } as const;

/** Groups come in two session types (2, and 3 for the large groups the server makes today). */
export function isGroupSession(type: number | null | undefined): boolean {
  return type === ConversationType.group || type === ConversationType.superGroup;
}

/** The session type of a group's chat: 2 for a group of type 0, 3 for any other (or unknown) type. */
export function groupSessionType(groupType: number | null | undefined): number {
  return groupType === 0 ? ConversationType.group : ConversationType.superGroup;
}
