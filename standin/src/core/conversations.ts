// Conversations per owner: what each person sees of the shared message store, and its options.
import type { Json } from "./args.js";
import type { CoreSession, ImCore } from "./core.js";
import { ERR, fail } from "./errors.js";
import { GroupRows } from "./group_rows.js";
import { MSG_COLUMNS, viewMessage, type MsgRow } from "./message_rows.js";

export const SESSION = { single: 1, group: 3, notification: 4 } as const;

const pair = (a: string, b: string) => (a < b ? `${a}_${b}` : `${b}_${a}`);
export const singleConversationID = (a: string, b: string) => `single_${pair(a, b)}`;
export const groupConversationID = (groupID: string) => `sg_${groupID}`;
export const notificationConversationID = (a: string, b: string) => `sn_${pair(a, b)}`;

export interface ConvRow {
  ownerUserID: string;
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  recvMsgOpt: number;
  readID: number;
  clearID: number;
  endID: number | null;
  draftText: string;
  draftTextTime: number;
  isPinned: number;
  isPrivateChat: number;
  burnDuration: number;
  isMsgDestruct: number;
  msgDestructTime: number;
  groupAtType: number;
  ex: string;
  visible: number;
  /** The later of the draft's time and the latest message's: the list's order after pinning. */
  sortTime: number;
}

export interface ConvKey {
  conversationID: string;
  conversationType: number;
  userID?: string;
  groupID?: string;
}

/** A conversation's latest message and its owner's view of it (JSON text). */
export interface Latest {
  row: MsgRow;
  view: string;
}

/** Receive options: 0 normal, 1 not received, 2 received without notification. */
export const RECV = { normal: 0, none: 1, quiet: 2 } as const;

// What one owner sees of a conversation's messages: the range after a clear (and before leaving a
// group), minus the owner's deletions and other owners' local messages, minus expired ones. The
// range comes from `at`: "@" reads the parameters of `scope`, "s." a joined row of them.
export const visibleIn = (at: string) => `m.conversationID = ${at}conversationID AND m.id > ${at}clearID
  AND (m.localOwner = @owner OR (m.localOwner IS NULL AND (${at}endID IS NULL OR m.id <= ${at}endID)))
  AND (${at}destructBefore = 0 OR m.sendTime >= ${at}destructBefore)
  AND NOT EXISTS (SELECT 1 FROM core_message_hidden h WHERE h.ownerUserID = @owner AND h.clientMsgID = m.clientMsgID)`;
export const VISIBLE = visibleIn("@");

// The messages that count as unread for the owner.
const unreadIn = (at: string) => `${visibleIn(at)} AND m.localOwner IS NULL AND m.sendID != @owner AND m.contentType != 113
  AND (m.contentType < 1000 OR m.contentType = 1400)
  AND (CASE WHEN m.sessionType = 3 THEN m.id > ${at}readID
    AND NOT EXISTS (SELECT 1 FROM core_group_reads r WHERE r.clientMsgID = m.clientMsgID AND r.userID = @owner)
    ELSE m.isRead = 0 END)`;
const UNREAD = unreadIn("@");

/**
 * The visibility parameters of `scope` for every shown conversation of @owner that counts towards
 * the unread total, worked out in SQL: one query counts them all.
 */
const COUNTED_SCOPES = `SELECT c.conversationID AS conversationID, c.clearID AS clearID, c.readID AS readID,
    CASE WHEN c.conversationType = ${SESSION.group} AND c.endID IS NULL AND NOT EXISTS (SELECT 1 FROM core_group_members g
      WHERE g.groupID = c.groupID AND g.userID = c.ownerUserID) THEN c.clearID ELSE c.endID END AS endID,
    CASE WHEN c.isMsgDestruct THEN @now - c.msgDestructTime * 1000 ELSE 0 END AS destructBefore, c.isMsgDestruct AS expiring
  FROM core_conversations c WHERE c.ownerUserID = @owner AND c.visible = 1 AND c.recvMsgOpt != ${RECV.none}`;

/** Fields of a conversation row that change which messages count as unread. */
const RANGE_FIELDS = new Set(["readID", "clearID", "endID", "isMsgDestruct", "msgDestructTime"]);

const LIST_ORDER = `ORDER BY isPinned DESC, sortTime DESC, conversationID`;

/**
 * An owner's unread total as the sum of the parts it was made of; a conversation that may have
 * changed is marked and only its part is counted again at the next read.
 */
interface Total {
  sum: number;
  parts: Map<string, number>;
  stale: Set<string>;
  /** Conversations whose messages expire with the clock: counted at every read. */
  expiring: Set<string>;
}

export class Conversations {
  readonly groups: GroupRows;
  // Unread counts by conversation and owner: counting scans every unread message, and a busy
  // conversation is counted for each of its people on every message.
  private readonly unreadCache = new Map<string, Map<string, number>>();
  // Unread totals by owner, kept rather than summed over every conversation on every message.
  private readonly totals = new Map<string, Total>();

  constructor(private readonly core: ImCore) {
    this.groups = new GroupRows((text, pluck) => core.sql(text, pluck));
    core.onRollback(() => {
      this.unreadCache.clear();
      this.totals.clear();
    });
  }

  /** Drops the counts of a conversation whose messages changed (read, revoked, deleted). */
  forget(conversationID: string, owner?: string): void {
    if (owner === undefined) {
      for (const o of this.unreadCache.get(conversationID)?.keys() ?? []) this.stale(o, conversationID);
      this.unreadCache.delete(conversationID);
    } else {
      this.unreadCache.get(conversationID)?.delete(owner);
      this.stale(owner, conversationID);
    }
  }

  /** The owner's total counts this conversation again at its next read. */
  private stale(owner: string, conversationID: string): void {
    this.totals.get(owner)?.stale.add(conversationID);
  }

  /** A new message that counts for the owner raises a known count. */
  counted(owner: string, row: MsgRow): void {
    this.stale(owner, row.conversationID);
    const byOwner = this.unreadCache.get(row.conversationID);
    const n = byOwner?.get(owner);
    if (n === undefined) return;
    const counts = row.localOwner === null && row.sendID !== owner && row.contentType !== 113 && (row.contentType < 1000 || row.contentType === 1400);
    if (counts) byOwner!.set(owner, n + 1);
  }

  /** The last message ID the owner's range takes in (none: open-ended). */
  private rangeEnd(row: ConvRow): number | null {
    // An open-ended group range needs a member: a row of someone who is not shows only their own local messages.
    const outsider = row.conversationType === SESSION.group && row.endID === null && !this.groups.member(row.groupID, row.ownerUserID);
    return outsider ? row.clearID : row.endID;
  }

  /** Whether a message of everyone's with this ID falls in the owner's range (clears and leaving aside deletions). */
  reaches(row: ConvRow, id: number): boolean {
    const end = this.rangeEnd(row);
    return id > row.clearID && (end === null || id <= end);
  }

  /** The parameters of the visibility filter for one owner's conversation. */
  scope(row: ConvRow): Json {
    return {
      conversationID: row.conversationID, owner: row.ownerUserID, clearID: row.clearID, endID: this.rangeEnd(row), readID: row.readID,
      destructBefore: row.isMsgDestruct ? this.core.now() - row.msgDestructTime * 1000 : 0,
    };
  }

  row(owner: string, conversationID: string): ConvRow | undefined {
    return this.core.sql(`SELECT * FROM core_conversations WHERE ownerUserID = ? AND conversationID = ?`).get(owner, conversationID) as ConvRow | undefined;
  }

  /** The owner's conversation; another person's conversation is not found, never shown. */
  own(owner: string, conversationID: string): ConvRow {
    return this.row(owner, conversationID) ?? fail(ERR.notFound, `conversation not found: ${conversationID}`);
  }

  /** The owner's row for the conversation, created when missing. */
  ensure(owner: string, key: ConvKey, clearID = 0): ConvRow {
    this.core.sql(`INSERT OR IGNORE INTO core_conversations (ownerUserID, conversationID, conversationType, userID, groupID, clearID)
      VALUES (?, ?, ?, ?, ?, ?)`).run(owner, key.conversationID, key.conversationType, key.userID ?? "", key.groupID ?? "", clearID);
    return this.row(owner, key.conversationID)!;
  }

  update(row: ConvRow, fields: Partial<ConvRow>): ConvRow {
    const keys = Object.keys(fields);
    if (keys.length === 0) return row;
    if (keys.some((k) => RANGE_FIELDS.has(k))) this.forget(row.conversationID, row.ownerUserID);
    else this.stale(row.ownerUserID, row.conversationID); // shown or not, received or not
    this.core.sql(`UPDATE core_conversations SET ${keys.map((k) => `${k} = @${k}`).join(", ")}
      WHERE ownerUserID = @ownerUserID AND conversationID = @conversationID`).run({ ...fields, ownerUserID: row.ownerUserID, conversationID: row.conversationID });
    return { ...row, ...fields };
  }

  /** Everything the owner saw of the conversation goes (local messages too); later messages show again. */
  clear(conv: ConvRow): ConvRow {
    const maxID = this.core.sql(`SELECT COALESCE(MAX(id), 0) FROM core_messages WHERE conversationID = ?`, true).get(conv.conversationID) as number;
    this.core.sql(`DELETE FROM core_messages WHERE conversationID = ? AND localOwner = ?`).run(conv.conversationID, conv.ownerUserID);
    return this.update(conv, { clearID: Math.max(conv.clearID, maxID), groupAtType: 0 });
  }

  /** Makes the conversation show in the owner's list; true when it was not shown before. */
  reveal(row: ConvRow): boolean {
    if (row.visible) return false;
    this.update(row, { visible: 1 });
    row.visible = 1;
    return true;
  }

  latest(row: ConvRow): MsgRow | undefined {
    return this.core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${VISIBLE} ORDER BY m.id DESC LIMIT 1`).get(this.scope(row)) as MsgRow | undefined;
  }

  unread(row: ConvRow): number {
    const count = () => this.core.sql(`SELECT COUNT(*) FROM core_messages m WHERE ${UNREAD}`, true).get(this.scope(row)) as number;
    if (row.isMsgDestruct) return count(); // expiry changes it with the clock
    const hit = this.unreadCache.get(row.conversationID)?.get(row.ownerUserID);
    if (hit !== undefined) return hit;
    return this.cached(row.conversationID, row.ownerUserID, count());
  }

  private cached(conversationID: string, owner: string, n: number): number {
    let byOwner = this.unreadCache.get(conversationID);
    if (!byOwner) this.unreadCache.set(conversationID, (byOwner = new Map()));
    byOwner.set(owner, n);
    return n;
  }

  /** The unread messages of the owner's conversation, oldest first. */
  unreadRows(row: ConvRow): MsgRow[] {
    return this.core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${UNREAD} ORDER BY m.id`).all(this.scope(row)) as MsgRow[];
  }

  /** What a conversation adds to its owner's unread total. */
  private part(row: ConvRow | undefined): number {
    return row && row.visible && row.recvMsgOpt !== RECV.none ? this.unread(row) : 0;
  }

  /** The owner's unread total: summed once, then only the changed conversations are counted again. */
  totalUnread(owner: string): number {
    let t = this.totals.get(owner);
    if (!t) {
      t = { sum: 0, parts: new Map(), stale: new Set(), expiring: new Set() };
      const counted = this.core.sql(`WITH s AS MATERIALIZED (${COUNTED_SCOPES})
        SELECT s.conversationID AS id, s.expiring AS expiring, COUNT(m.id) AS n FROM s LEFT JOIN core_messages m ON ${unreadIn("s.")}
        GROUP BY s.conversationID`).all({ owner, now: this.core.now() }) as { id: string; expiring: number; n: number }[];
      for (const { id, expiring, n } of counted) {
        t.sum += n;
        if (n) t.parts.set(id, n);
        if (expiring) t.expiring.add(id);
        else this.cached(id, owner, n);
      }
      this.totals.set(owner, t);
      return t.sum;
    }
    for (const id of [...t.stale, ...t.expiring]) {
      const row = this.row(owner, id);
      const n = this.part(row);
      t.sum += n - (t.parts.get(id) ?? 0);
      if (n) t.parts.set(id, n);
      else t.parts.delete(id);
      if (row?.isMsgDestruct) t.expiring.add(id);
      else t.expiring.delete(id);
    }
    t.stale.clear();
    return t.sum;
  }

  visibleRows(owner: string): ConvRow[] {
    return this.core.sql(`SELECT * FROM core_conversations WHERE ownerUserID = ? AND visible = 1`).all(owner) as ConvRow[];
  }

  /** The owner's shown conversations with a message or a draft after `since`: only they can hold what came meanwhile. */
  activeSince(owner: string, since: number): ConvRow[] {
    return this.core.sql(`SELECT * FROM core_conversations WHERE ownerUserID = ? AND visible = 1 AND sortTime > ?`).all(owner, since) as ConvRow[];
  }

  /** A page of the owner's shown conversations in the list's order, read through its index. */
  page(owner: string, offset: number, count: number): ConvRow[] {
    return this.core.sql(`SELECT * FROM core_conversations WHERE ownerUserID = ? AND visible = 1 ${LIST_ORDER} LIMIT ? OFFSET ?`)
      .all(owner, count, offset) as ConvRow[];
  }

  /**
   * The conversation record as the bridge decodes it. `known` is its latest message when the caller
   * has it at hand (one it just stored), with the owner's view of it.
   */
  record(row: ConvRow, known?: Latest): Json {
    const latest = known?.row ?? this.latest(row);
    const { showName, faceURL, isNotInGroup } = this.face(row);
    return {
      conversationID: row.conversationID, conversationType: row.conversationType, userID: row.userID, groupID: row.groupID,
      showName, faceURL, recvMsgOpt: row.recvMsgOpt, unreadCount: this.unread(row),
      latestMsg: known ? known.view : latest ? JSON.stringify(viewMessage(latest, row)) : null, latestMsgSendTime: latest?.sendTime ?? 0,
      draftText: row.draftText, draftTextTime: row.draftTextTime, isPinned: row.isPinned === 1, isPrivateChat: row.isPrivateChat === 1,
      burnDuration: row.burnDuration, isNotInGroup, groupAtType: row.groupAtType, ex: row.ex,
      isMsgDestruct: row.isMsgDestruct === 1, msgDestructTime: row.msgDestructTime,
    };
  }

  private face(row: ConvRow): { showName: string; faceURL: string; isNotInGroup: boolean } {
    if (row.conversationType === SESSION.group) {
      const g = this.groups.group(row.groupID);
      const member = this.groups.member(row.groupID, row.ownerUserID);
      return { showName: g?.groupName ?? "", faceURL: g?.faceURL ?? "", isNotInGroup: !member || g?.status === 2 };
    }
    const peer = this.core.users.findUser(row.userID);
    const remark = this.core.sql(`SELECT remark FROM core_friends WHERE ownerUserID = ? AND friendUserID = ?`, true)
      .get(row.ownerUserID, row.userID) as string | undefined;
    return { showName: remark || peer?.nickname || row.userID, faceURL: peer?.faceURL ?? "", isNotInGroup: false };
  }

  /** The owner's shown conversations: pinned first, then the latest activity first. */
  list(owner: string): Json[] {
    return (this.core.sql(`SELECT * FROM core_conversations WHERE ownerUserID = ? AND visible = 1 ${LIST_ORDER}`).all(owner) as ConvRow[])
      .map((r) => this.record(r));
  }

  /** The record told to the owner's sessions; the row's place in the list follows what it shows. */
  private announced(row: ConvRow, latest?: Latest): Json {
    const rec = this.record(row, latest);
    const sortTime = Math.max(Number(rec.draftTextTime), Number(rec.latestMsgSendTime));
    if (sortTime !== row.sortTime) {
      this.core.sql(`UPDATE core_conversations SET sortTime = ? WHERE ownerUserID = ? AND conversationID = ?`).run(sortTime, row.ownerUserID, row.conversationID);
      row.sortTime = sortTime;
    }
    return rec;
  }

  /** Tells the owner's sessions about new and changed conversations. */
  announce(owner: string, rows: { row: ConvRow; isNew: boolean; latest?: Latest }[], except?: { except?: CoreSession }): void {
    const fresh = rows.filter((r) => r.isNew).map((r) => this.announced(r.row, r.latest));
    const changed = rows.filter((r) => !r.isNew).map((r) => this.announced(r.row, r.latest));
    if (fresh.length) this.core.emit(owner, "conversationListener", "onNewConversation", JSON.stringify(fresh), except);
    if (changed.length) this.core.emit(owner, "conversationListener", "onConversationChanged", JSON.stringify(changed), except);
  }

  /** One changed conversation and the new total, for every session of the owner. */
  changed(row: ConvRow, { total = true }: { total?: boolean } = {}): void {
    const fresh = this.row(row.ownerUserID, row.conversationID) ?? row;
    this.announce(row.ownerUserID, [{ row: fresh, isNew: false }]);
    if (total) this.emitTotal(row.ownerUserID);
  }

  emitTotal(owner: string): void {
    this.core.emit(owner, "conversationListener", "onTotalUnreadMessageCountChanged", this.totalUnread(owner));
  }

  /** The key of a conversation by its source and session type, as the caller may open it. */
  keyFor(owner: string, sourceID: string, sessionType: number): ConvKey {
    switch (sessionType) {
      case SESSION.single:
        return { conversationID: singleConversationID(owner, sourceID), conversationType: SESSION.single, userID: sourceID };
      case 2:
      case SESSION.group:
        return { conversationID: groupConversationID(sourceID), conversationType: SESSION.group, groupID: sourceID };
      case SESSION.notification:
        return { conversationID: notificationConversationID(owner, sourceID), conversationType: SESSION.notification, userID: sourceID };
      default:
        return fail(ERR.args, `unknown session type ${sessionType}`);
    }
  }
}
