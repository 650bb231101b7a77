// Messages: creation as the core would fill them, sending with server identity, storage, and the
// events of each to the people in the conversation.
import type { UserRecord } from "../store/users.js";
import type { Args, Json } from "./args.js";
import { type CoreSession, type ImCore, PersistingError } from "./core.js";
import { type ConvKey, type ConvRow, type Conversations, groupConversationID, notificationConversationID, RECV, SESSION, singleConversationID, VISIBLE } from "./conversations.js";
import { ERR, fail } from "./errors.js";
import { FileStore, baseName, imageSize, mimeOf } from "./files.js";
import { GROUP_STATUS, ROLE } from "./group_rows.js";
import { AT_ALL, MSG_COLUMNS, viewMessage, type MsgRow } from "./message_rows.js";
import { checkMessage, checkShape, ELEMENT_OF, elementKeyOf, fullMessage, OFFLINE_PUSH, searchTextOf } from "./message_shape.js";

/** Kinds a client may send; notifications (1000 and above) come only from the core itself. */
const SENDABLE = new Set([101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 114, 115]);
const MEDIA = new Set([102, 103, 104, 105]);
const AT_TEXT = 106;
const QUOTE = 114;
const MERGE = 107;
/** Merged forwards inside merged forwards: deeper ones are not looked into. */
const MAX_MERGE_DEPTH = 8;
/** Origin code of a message a person sent. */
const FROM_USER = 100;

export interface Target {
  conversation: ConvKey;
  /** Everyone who gets the message, the sender included. */
  participants: string[];
  recvID: string;
  groupID: string;
  sessionType: number;
}

export class Messages {
  /** Told of every message stored with a server identity (call signals are followed this way). */
  readonly observers: ((row: MsgRow, body: Json) => void)[] = [];

  constructor(private readonly core: ImCore, private readonly convs: Conversations, readonly files: FileStore) {}

  private user(userID: string): UserRecord {
    return this.core.users.findUser(userID) ?? fail(ERR.notFound, `user not found: ${userID}`);
  }

  /** A new message of the signed-in user, not yet sent, with the content element filled. */
  create(cs: CoreSession, contentType: number, element: Json, extra: Json = {}): Json {
    return this.createAs(cs.userID, cs.platformID, contentType, element, extra);
  }

  createAs(userID: string, platformID: number, contentType: number, element: Json, extra: Json = {}): Json {
    const me = this.user(userID);
    const now = this.core.now();
    const key = elementKeyOf(contentType)!;
    return fullMessage({
      clientMsgID: this.core.newID(), serverMsgID: "", createTime: now, sendTime: now, sendID: userID, recvID: "",
      msgFrom: FROM_USER, contentType, senderPlatformID: platformID, senderNickname: me.nickname, senderFaceUrl: me.faceURL,
      groupID: "", localEx: "", seq: 0, isRead: false, hasReadTime: 0, status: 1, attachedInfo: "", ex: "", exMap: {}, sessionType: 0,
      attachedInfoElem: attachedInfo(false, 0), isExternalExtensions: false, isReact: false, [key]: element, ...extra,
    });
  }

  /** A picture element from the bytes the bridge sent for the path (dimensions read from them). */
  pictureElem(cs: CoreSession, path: string): Json {
    const bytes = this.files.local(cs, path);
    const { width, height } = bytes ? imageSize(bytes) : { width: 0, height: 0 };
    const info = { uuid: "", type: mimeOf(path, "image/jpeg"), size: bytes?.length ?? 0, width, height, url: "" };
    return { sourcePath: path, sourcePicture: info, bigPicture: { ...info }, snapshotPicture: { ...info } };
  }

  localSize(cs: CoreSession, path: string): number {
    return this.files.local(cs, path)?.length ?? 0;
  }

  /** Where a message to this user or group goes, or the refusal the chat screen reads. */
  target(me: string, userID: string, groupID: string): Target | { refusal: [string, string]; conversation: ConvKey } {
    if ((userID === "") === (groupID === "")) fail(ERR.args, "give exactly one of userID and groupID");
    if (userID) {
      this.user(userID);
      const conversation: ConvKey = { conversationID: singleConversationID(me, userID), conversationType: SESSION.single, userID };
      const has = (table: string, col: string, owner: string, other: string) =>
        this.core.sql(`SELECT 1 FROM ${table} WHERE ownerUserID = ? AND ${col} = ?`).get(owner, other) !== undefined;
      if (userID !== me && has("core_blacks", "blockUserID", userID, me)) return { refusal: [ERR.blockedByPeer, "the recipient has blocked you"], conversation };
      if (userID !== me && has("core_friends", "friendUserID", me, userID) && !has("core_friends", "friendUserID", userID, me)) {
        return { refusal: [ERR.notPeersFriend, "you are not the recipient's friend"], conversation };
      }
      return { conversation, participants: [...new Set([me, userID])], recvID: userID, groupID: "", sessionType: SESSION.single };
    }
    const conversation: ConvKey = { conversationID: groupConversationID(groupID), conversationType: SESSION.group, groupID };
    const group = this.convs.groups.need(groupID);
    const member = this.convs.groups.member(groupID, me);
    if (group.status === GROUP_STATUS.dismissed) return { refusal: [ERR.notInGroup, "the group has been dismissed"], conversation };
    if (!member) return { refusal: [ERR.notInGroup, "you are not a member of the group"], conversation };
    if (member.muteEndTime > this.core.now()) return { refusal: [ERR.memberMuted, "you are muted in this group"], conversation };
    if (group.status === GROUP_STATUS.muted && member.roleLevel < ROLE.admin) return { refusal: [ERR.groupMuted, "the group is muted"], conversation };
    return { conversation, participants: this.convs.groups.memberIDs(groupID), recvID: "", groupID, sessionType: SESSION.group };
  }

  send(cs: CoreSession, a: Args): string {
    const me = this.user(cs.userID);
    const msg = checkMessage(a.raw.message);
    const push = a.raw.offlinePushInfo ? checkShape(a.raw.offlinePushInfo, OFFLINE_PUSH, "offlinePushInfo") : null;
    const contentType = msg.contentType as number | undefined;
    if (typeof msg.clientMsgID !== "string" || msg.clientMsgID === "" || msg.clientMsgID.length > 64) fail(ERR.args, "the message needs its clientMsgID");
    if (contentType === undefined || !SENDABLE.has(contentType)) fail(ERR.args, `content type ${contentType} cannot be sent`);
    const elKey = ELEMENT_OF[contentType!]!;
    if (!msg[elKey]) fail(ERR.args, `a message of type ${contentType} needs its ${elKey}`);
    const clientMsgID = msg.clientMsgID as string;
    const el = msg[elKey] as Json;
    if (contentType === QUOTE || (contentType === AT_TEXT && el.quoteMessage)) el.quoteMessage = this.recorded(cs.userID, el.quoteMessage);
    if (contentType === MERGE) el.multiMessage = this.recordedList(cs.userID, el.multiMessage);

    const toUser = a.optStr("userID", "", 64);
    const target = this.target(cs.userID, toUser, a.optStr("groupID", "", 64));
    const existing = this.byClientID(clientMsgID);
    if (existing) {
      const mine = existing.sendID === cs.userID && existing.conversationID === target.conversation.conversationID;
      if (mine && existing.localOwner === null) return JSON.stringify(viewMessage(existing, this.ownerConv(cs.userID, existing)));
      if (!(mine && existing.localOwner === cs.userID && existing.status === 3)) fail(ERR.duplicate, "a message with this clientMsgID exists");
      this.core.sql(`DELETE FROM core_messages WHERE id = ?`).run(existing.id);
    }

    // A group the sender is refused in gets no conversation of theirs from the refusal: a row would
    // open the group's history to someone who never was, or no longer is, a member.
    const refusedInGroup = "refusal" in target && target.conversation.conversationType === SESSION.group;
    const conv = refusedInGroup ? this.convs.row(cs.userID, target.conversation.conversationID) : this.convs.ensure(cs.userID, target.conversation);
    const now = this.core.now();
    const stored: Json = {
      ...msg, serverMsgID: "", sendTime: now, createTime: typeof msg.createTime === "number" ? msg.createTime : now,
      sendID: cs.userID, recvID: toUser, groupID: target.conversation.groupID ?? "",
      msgFrom: FROM_USER, senderPlatformID: cs.platformID, senderNickname: me.nickname, senderFaceUrl: me.faceURL,
      localEx: "", attachedInfo: "", exMap: {}, offlinePush: push, isReact: false, isExternalExtensions: false,
      sessionType: target.conversation.conversationType,
      attachedInfoElem: {
        ...attachedInfo(conv?.isPrivateChat === 1, conv?.isPrivateChat === 1 ? conv.burnDuration : 0),
        notSenderNotificationPush: ((msg.attachedInfoElem ?? {}) as Json).notSenderNotificationPush === true,
      },
    };
    for (const k of Object.keys(ELEMENT_OF).map((t) => ELEMENT_OF[Number(t)]!)) if (k !== elKey) delete stored[k];
    delete stored.notificationElem;
    delete stored.advancedTextElem;

    // A refused send stays with its sender as a failed message, once however often it is retried.
    const keepFailed = () => {
      if (this.byClientID(clientMsgID)?.localOwner !== cs.userID) this.storeLocal(cs.userID, target.conversation, { ...stored, status: 3 });
    };
    if ("refusal" in target) {
      if (!conv) fail(target.refusal[0], target.refusal[1]);
      throw new PersistingError(target.refusal[0], target.refusal[1], keepFailed);
    }
    if (MEDIA.has(contentType!)) {
      try {
        this.uploadMedia(cs, stored, elKey);
      } catch (e) {
        if (e instanceof Error && "code" in e) throw new PersistingError(String(e.code), e.message, keepFailed);
        throw e;
      }
    }
    const row = this.storeSent(stored, target);
    this.distribute(row, target, cs);
    return JSON.stringify(viewMessage(row, this.ownerConv(cs.userID, row)));
  }

  /** Fills the URLs of a media element from the bytes sent for its local paths (a forward has them already). */
  private uploadMedia(cs: CoreSession, m: Json, elKey: string): void {
    const el = m[elKey] as Json;
    const progress = (p: number) => this.core.emit(cs.userID, "msgSendProgressListener", "onProgress", { clientMsgID: m.clientMsgID, progress: p }, { only: cs });
    const up = (path: unknown, name?: string) => {
      if (typeof path !== "string" || path === "") fail(ERR.args, `the ${elKey} needs its local path`);
      progress(0);
      const f = this.files.upload(cs, path as string, name ?? (path as string));
      progress(100);
      return f;
    };
    switch (elKey) {
      case "pictureElem": {
        const src = el.sourcePicture as Json | undefined;
        if (typeof src?.url === "string" && src.url !== "") return;
        const bytes = this.files.needLocal(cs, String(el.sourcePath ?? ""));
        const { width, height } = imageSize(bytes);
        const f = up(el.sourcePath);
        const info = { uuid: f.id, type: f.contentType, size: f.size, width, height, url: f.url };
        el.sourcePicture = info;
        el.bigPicture = { ...info };
        el.snapshotPicture = { ...info };
        return;
      }
      case "soundElem": {
        if (el.sourceUrl) return;
        const f = up(el.soundPath);
        Object.assign(el, { uuid: f.id, sourceUrl: f.url, dataSize: f.size });
        return;
      }
      case "videoElem": {
        if (!el.videoUrl) {
          const f = up(el.videoPath);
          Object.assign(el, { videoUUID: f.id, videoUrl: f.url, videoSize: f.size, videoType: el.videoType || f.contentType });
        }
        if (!el.snapshotUrl && typeof el.snapshotPath === "string" && el.snapshotPath !== "" && this.files.local(cs, el.snapshotPath)) {
          const { width, height } = imageSize(this.files.needLocal(cs, el.snapshotPath));
          const s = this.files.upload(cs, el.snapshotPath);
          Object.assign(el, { snapshotUUID: s.id, snapshotUrl: s.url, snapshotSize: s.size, snapshotWidth: width, snapshotHeight: height });
        }
        return;
      }
      case "fileElem": {
        const name = baseName(String(el.fileName || el.filePath || "file"));
        if (el.sourceUrl) {
          el.fileName = name; // a forward keeps its upload, not a name that hides its extension
          return;
        }
        const f = up(el.filePath, name);
        Object.assign(el, { uuid: f.id, sourceUrl: f.url, fileSize: f.size, fileName: name });
        return;
      }
    }
  }

  /**
   * The message a quote or a merged forward names, taken from the store by its clientMsgID as the
   * person sees it: the quote or the record then shows who said what, not what the caller claims.
   * An item of a merged forward the person can see counts as seen (a forward of a forward).
   */
  recorded(owner: string, given: unknown): Json {
    const clientMsgID = typeof given === "object" && given !== null ? (given as Json).clientMsgID : undefined;
    if (typeof clientMsgID !== "string" || clientMsgID === "" || clientMsgID.length > 64) return fail(ERR.args, "the quoted or forwarded message needs its clientMsgID");
    const found = this.byClientID(clientMsgID);
    const conv = found && this.convs.row(owner, found.conversationID);
    const row = conv && this.visibleRow(conv, found.id);
    // A local copy holds only its owner's word: another sender is quoted from what they sent.
    if (conv && row && (row.localOwner === null || row.sendID === owner)) return viewMessage(row, conv);
    return this.mergedItem(owner, clientMsgID) ?? fail(ERR.notFound, "the quoted or forwarded message is not one you can see");
  }

  private visibleRow(conv: ConvRow, id: number): MsgRow | undefined {
    return this.core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${VISIBLE} AND m.id = @id`).get({ ...this.convs.scope(conv), id }) as MsgRow | undefined;
  }

  /** The item of that ID in a merged forward the server delivered and the person can see (its items were checked when it was sent). */
  private mergedItem(owner: string, clientMsgID: string): Json | undefined {
    const merges = this.core.sql(`SELECT id, conversationID, body FROM core_messages WHERE contentType = ? AND localOwner IS NULL AND instr(body, ?) > 0 ORDER BY id DESC LIMIT 20`)
      .all(MERGE, `"clientMsgID":${JSON.stringify(clientMsgID)}`) as { id: number; conversationID: string; body: string }[];
    for (const m of merges) {
      const conv = this.convs.row(owner, m.conversationID);
      if (!conv || !this.visibleRow(conv, m.id)) continue;
      const item = findItem(JSON.parse(m.body) as Json, clientMsgID, 0);
      if (item) return item;
    }
    return undefined;
  }

  /** The items of a merged forward, each as the store holds it. */
  recordedList(owner: string, items: unknown): Json[] {
    if (!Array.isArray(items)) return fail(ERR.args, "a merged forward needs its list of messages");
    return items.map((m) => this.recorded(owner, m));
  }

  byClientID(clientMsgID: string): MsgRow | undefined {
    return this.core.sql(`SELECT * FROM core_messages WHERE clientMsgID = ?`).get(clientMsgID) as MsgRow | undefined;
  }

  /** A message row as one owner reads it (with that owner's group read mark). */
  forOwner(owner: string, id: number): MsgRow {
    return this.core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE m.id = @id`).get({ owner, id }) as MsgRow;
  }

  private ownerConv(owner: string, row: MsgRow): Pick<ConvRow, "ownerUserID" | "readID"> {
    return { ownerUserID: owner, readID: this.convs.row(owner, row.conversationID)?.readID ?? 0 };
  }

  /** Stores a message with its server identity and the next sequence of the conversation. */
  storeSent(m: Json, target: Pick<Target, "conversation" | "participants" | "sessionType">): MsgRow {
    const cid = target.conversation.conversationID;
    const last = this.core.sql(`SELECT seq FROM core_messages WHERE conversationID = ? AND localOwner IS NULL ORDER BY id DESC LIMIT 1`, true).get(cid) as number | undefined;
    const seq = (last ?? 0) + 1;
    const serverMsgID = this.core.newID();
    const body = fullMessage({ ...m, serverMsgID, seq, status: 2, isRead: false, hasReadTime: 0 });
    const unreadMembers = target.sessionType === SESSION.group ? Math.max(0, target.participants.length - 1) : 0;
    const info = this.core.sql(`INSERT INTO core_messages (clientMsgID, serverMsgID, conversationID, seq, sendID, recvID, groupID, sessionType,
      contentType, sendTime, status, unreadMembers, searchText, localOwner, body) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, NULL, ?)`)
      .run(body.clientMsgID, serverMsgID, cid, seq, body.sendID, body.recvID, body.groupID, body.sessionType, body.contentType,
        body.sendTime, unreadMembers, searchTextOf(body), JSON.stringify(body));
    const row = this.forOwner(String(body.sendID), Number(info.lastInsertRowid));
    for (const observe of this.observers) observe(row, body);
    return row;
  }

  /** Stores a message that only its owner sees (local hints, failed sends). */
  storeLocal(owner: string, key: ConvKey, m: Json): MsgRow {
    const conv = this.convs.ensure(owner, key);
    const body = fullMessage({ ...m, clientMsgID: typeof m.clientMsgID === "string" && m.clientMsgID ? m.clientMsgID : this.core.newID(), seq: 0 });
    if (this.byClientID(String(body.clientMsgID))) body.clientMsgID = this.core.newID();
    const status = typeof body.status === "number" ? body.status : 2;
    body.status = status;
    const info = this.core.sql(`INSERT INTO core_messages (clientMsgID, serverMsgID, conversationID, seq, sendID, recvID, groupID, sessionType,
      contentType, sendTime, status, isRead, searchText, localOwner, body) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?, ?)`)
      .run(body.clientMsgID, String(body.serverMsgID ?? ""), key.conversationID, String(body.sendID ?? ""), String(body.recvID ?? ""),
        String(body.groupID ?? ""), Number(body.sessionType ?? key.conversationType), Number(body.contentType ?? 0),
        Number(body.sendTime ?? this.core.now()), status, searchTextOf(body), owner, JSON.stringify(body));
    const isNew = this.convs.reveal(conv);
    this.convs.announce(owner, [{ row: conv, isNew }]);
    return this.forOwner(owner, Number(info.lastInsertRowid));
  }

  /**
   * The new-message, conversation and unread events of a message just stored (`storeSent`), to
   * everyone in it. Being new, it is the latest of each participant's conversation and nobody's
   * read mark names it yet: one view of it serves as the message and as the row's latest.
   */
  distribute(row: MsgRow, target: Pick<Target, "conversation" | "participants">, from?: CoreSession): void {
    const sender = row.sendID;
    const body = JSON.parse(row.body) as Json;
    const at = (body.atTextElem ?? null) as Json | null;
    const mentioned = new Set(Array.isArray(at?.atUserList) ? (at!.atUserList as string[]) : []);
    for (const owner of target.participants) {
      // A one-to-one conversation is kept under the other person, for each side.
      const key = target.conversation.conversationType === SESSION.group ? target.conversation
        : { ...target.conversation, userID: owner === row.sendID ? row.recvID : row.sendID };
      let conv = this.convs.ensure(owner, key, row.id - 1);
      if (owner !== sender && row.sessionType === SESSION.group && mentioned.size > 0) {
        const self = mentioned.has(owner);
        const all = mentioned.has(AT_ALL);
        if (self || all) conv = this.convs.update(conv, { groupAtType: conv.groupAtType | (self ? 1 : 0) | (all ? 2 : 0) });
      }
      const isNew = this.convs.reveal(conv);
      this.convs.counted(owner, row);
      const view = JSON.stringify(viewMessage(row, conv));
      if (owner === sender) {
        this.core.emit(owner, "advancedMsgListener", "onRecvNewMessage", { message: view }, { except: from });
      } else if (conv.recvMsgOpt !== RECV.none) {
        this.core.emit(owner, "advancedMsgListener", "onRecvNewMessage", { message: view });
      }
      // a range that ended before it (someone no longer in the group) shows an earlier latest message
      const latest = this.convs.reaches(conv, row.id) ? { row, view } : undefined;
      this.convs.announce(owner, [{ row: conv, isNew, latest }]);
      if (owner !== sender) this.convs.emitTotal(owner);
    }
  }

  /** The participants of a stored message's conversation as it stands now. */
  participantsOf(row: MsgRow): string[] {
    if (row.sessionType === SESSION.group) return this.convs.groups.memberIDs(row.groupID);
    return [...new Set([row.sendID, row.recvID])];
  }

  /** A message that the servers send in a person's name (tag notifications, demo data): stored and delivered. */
  sendAs(fromUserID: string, to: { userID?: string; groupID?: string }, contentType: number, element: Json, platformID = 0): MsgRow | undefined {
    const target = this.target(fromUserID, to.userID ?? "", to.groupID ?? "");
    if ("refusal" in target) return undefined; // refused as a person's own send would be: nothing delivered
    const t = target;
    const m = this.createAs(fromUserID, platformID, contentType, element, { recvID: t.recvID, groupID: t.groupID, sessionType: t.sessionType });
    const row = this.storeSent(m, t);
    this.distribute(row, t);
    return row;
  }

  /** A notification message of the core (content type 1000 and above) from one user into a conversation. */
  notify(fromUserID: string, target: Pick<Target, "conversation" | "participants" | "sessionType">, contentType: number, detail: Json, recvID = ""): MsgRow {
    const from = this.core.users.findUser(fromUserID);
    const now = this.core.now();
    const m = fullMessage({
      clientMsgID: this.core.newID(), createTime: now, sendTime: now, sendID: fromUserID, recvID, msgFrom: 200, contentType,
      senderPlatformID: 0, senderNickname: from?.nickname ?? "", senderFaceUrl: from?.faceURL ?? "", groupID: target.conversation.groupID ?? "",
      localEx: "", attachedInfo: "", ex: "", exMap: {}, sessionType: target.sessionType, isExternalExtensions: false, isReact: false,
      notificationElem: { detail: JSON.stringify(detail), defaultTips: "" }, attachedInfoElem: attachedInfo(false, 0),
    });
    const row = this.storeSent(m, target);
    this.distribute(row, target);
    return row;
  }
}

/** The system notification account that official-account notices come from. */
export const SYSTEM_NOTIFICATION_USER = "sysNotification";
const OA_NOTIFICATION = 1400;

/** An official-account notice (content type 1400) from the system notification account into the user's notification conversation. */
export function officialNotice(core: ImCore, msgs: Messages, toUserID: string, notice: { text: string; ex?: string; externalUrl?: string }): MsgRow {
  if (!core.users.exists(SYSTEM_NOTIFICATION_USER)) core.users.createUser({ userID: SYSTEM_NOTIFICATION_USER, nickname: "系统通知" });
  const from = core.users.findUser(SYSTEM_NOTIFICATION_USER)!;
  const conversation: ConvKey = {
    conversationID: notificationConversationID(toUserID, SYSTEM_NOTIFICATION_USER), conversationType: SESSION.notification, userID: SYSTEM_NOTIFICATION_USER,
  };
  return msgs.notify(SYSTEM_NOTIFICATION_USER, { conversation, participants: [toUserID], sessionType: SESSION.notification }, OA_NOTIFICATION, {
    notificationName: from.nickname, notificationFaceURL: from.faceURL, notificationType: 1, text: notice.text,
    externalUrl: notice.externalUrl ?? "", mixType: 0, ex: notice.ex ?? "",
  }, toUserID);
}

export function attachedInfo(isPrivateChat: boolean, burnDuration: number): Json {
  return { groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 }, isPrivateChat, hasReadTime: 0, burnDuration, notSenderNotificationPush: false };
}

function findItem(message: Json, clientMsgID: string, depth: number): Json | undefined {
  const items = (message.mergeElem as Json | null | undefined)?.multiMessage;
  if (!Array.isArray(items) || depth > MAX_MERGE_DEPTH) return undefined;
  for (const item of items as Json[]) {
    if (item.clientMsgID === clientMsgID) return item;
    const inner = findItem(item, clientMsgID, depth + 1);
    if (inner) return inner;
  }
  return undefined;
}
