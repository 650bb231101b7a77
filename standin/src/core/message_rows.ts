import type { Json } from "./args.js";
import type { ConvRow } from "./conversations.js";

export interface MsgRow {
  id: number;
  clientMsgID: string;
  serverMsgID: string;
  conversationID: string;
  seq: number;
  sendID: string;
  recvID: string;
  groupID: string;
  sessionType: number;
  contentType: number;
  sendTime: number;
  status: number;
  isRead: number;
  hasReadTime: number;
  readCount: number;
  unreadMembers: number;
  searchText: string;
  localOwner: string | null;
  body: string;
  /** Set by queries that select through MSG_COLUMNS: the viewer has read this group message. */
  readByOwner?: number;
}

/** The columns of a message query for one owner (the scope's @owner). */
export const MSG_COLUMNS = `m.*, EXISTS (SELECT 1 FROM core_group_reads r WHERE r.clientMsgID = m.clientMsgID AND r.userID = @owner) AS readByOwner`;

export const AT_ALL = "atAllTag";

/** The stored message as one owner sees it: read state, read counts and mentions are per viewer. */
export function viewMessage(row: MsgRow, conv: Pick<ConvRow, "ownerUserID">): Json {
  const m = JSON.parse(row.body) as Json;
  const owner = conv.ownerUserID;
  m.seq = row.seq;
  m.status = row.status;
  if (row.sessionType === 3) {
    // A group message is read once the viewer's receipt went out; opening the conversation (its read
    // position) clears the unread count only, so the chat still sends the receipts its sender waits for.
    m.isRead = row.sendID !== owner && row.readByOwner === 1;
    const attached = (m.attachedInfoElem ?? {}) as Json;
    attached.groupHasReadInfo = { hasReadCount: row.readCount, unreadCount: row.unreadMembers };
    m.attachedInfoElem = attached;
  } else {
    m.isRead = row.isRead === 1;
    m.hasReadTime = row.hasReadTime;
    if (m.attachedInfoElem) (m.attachedInfoElem as Json).hasReadTime = row.hasReadTime;
  }
  const at = m.atTextElem as Json | null | undefined;
  if (at) {
    const list = Array.isArray(at.atUserList) ? (at.atUserList as string[]) : [];
    at.isAtSelf = list.includes(owner) || list.includes(AT_ALL);
  }
  return m;
}
