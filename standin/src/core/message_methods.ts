/*
 * Registers on the core the channel methods that build, send, page through, revoke, delete,
 * insert, search and mark messages as read. The builders check their arguments and pass a content
 * type number with its element to msgs.create, while the later methods work on rows of
 * core_messages. Reads of single messages and of history pages combine VISIBLE with convs.scope,
 * so a person gets only what their own conversation shows. Where a handler calls both convs.forget
 * and convs.changed for a conversation, forget comes first. Other people's sessions learn of a
 * change through core.emit, and results go back as JSON text or null.
 */
import type { Args, Json } from "./args.js";
import type { CoreSession, ImCore } from "./core.js";
import { type ConvRow, type Conversations, SESSION, VISIBLE } from "./conversations.js";
import { ERR, fail } from "./errors.js";
import { baseName, mimeOf } from "./files.js";
import { memberInfo, ROLE } from "./group_rows.js";
import { MSG_COLUMNS, viewMessage, type MsgRow } from "./message_rows.js";
import { checkMessage, checkShape, ELEMENT_OF } from "./message_shape.js";
import type { Messages } from "./messages.js";
import { searchMessages } from "./message_search.js";

/**
 * Upper limit of 65536 handed to the argument reader for the main text of a message.
 */
const TEXT = 64 * 1024;
/** Keywords of one search: each is a term of the query. */
const MAX_KEYWORDS = 32;
/** Content type of a revoke notice, and of the typing state that is never stored. */
const REVOKED = 2101;
const TYPING = 113;
/**
 * At-texts and quotes are the two types whose element can carry a quoteMessage, so blankQuotesOf
 * scans just these. The builders below write the same numbers as literals, and the two must stay
 * equal or revoked words survive in replies.
 */
const AT_TEXT = 106;
const QUOTE = 114;

/**
 * The acting user is taken from the session (cs.userID), not from the arguments. Where an argument
 * names a sender, as in insertLocal, it is checked against the session's user.
 */
export function installMessageMethods(core: ImCore, convs: Conversations, msgs: Messages): void {
  const reply = (m: Json | Json[]) => JSON.stringify(m);
  // Wraps a builder so that the message object it returns leaves the method as JSON text.
  const create = (name: string, build: (cs: CoreSession, a: Args) => Json) => core.method(name, (cs, a) => reply(build(cs, a)));

  create("createTextMessage", (cs, a) => msgs.create(cs, 101, { content: a.str("text", { max: TEXT }) }));
  create("createTextAtMessage", (cs, a) => {
    // The index goes into the label, so a bad third entry is reported as atUserInfoList[2].
    const atUsersInfo = a.mapList("atUserInfoList").map((m, i) => checkShape(m.raw, { atUserID: "s", groupNickname: "s" }, `atUserInfoList[${i}]`));
    // Without a quote the field is null, which blankQuotesOf later passes over.
    return msgs.create(cs, 106, {
      text: a.str("text", { max: TEXT }), atUserList: a.strList("atUserIDList"), isAtSelf: false, atUsersInfo,
      quoteMessage: a.raw.quoteMessage ? msgs.recorded(cs.userID, a.raw.quoteMessage) : null,
    });
  });
  create("createImageMessageFromFullPath", (cs, a) => msgs.create(cs, 102, msgs.pictureElem(cs, a.str("imagePath", { empty: false }))));
  create("createSoundMessageFromFullPath", (cs, a) => {
    const soundPath = a.str("soundPath", { empty: false });
    // The size is measured from the local file, not taken from the caller. The uuid and source URL
    // start empty.
    return msgs.create(cs, 103, { uuid: "", soundPath, sourceUrl: "", dataSize: msgs.localSize(cs, soundPath), duration: a.int("duration", 0) });
  });
  create("createVideoMessageFromFullPath", (cs, a) => {
    const videoPath = a.str("videoPath", { empty: false });
    const snapshotPath = a.optStr("snapshotPath");
    // The snapshot is optional. With a path, its measurements come from the picture element's
    // sourcePicture; without one, width, height and size are all 0.
    const snap = snapshotPath ? msgs.pictureElem(cs, snapshotPath).sourcePicture as Json : { width: 0, height: 0, size: 0 };
    return msgs.create(cs, 104, {
      videoPath, videoUUID: "", videoUrl: "", videoType: a.optStr("videoType") || mimeOf(videoPath, "video/mp4"),
      videoSize: msgs.localSize(cs, videoPath), duration: a.int("duration", 0), snapshotPath, snapshotUUID: "",
      snapshotSize: snap.size, snapshotUrl: "", snapshotWidth: snap.width, snapshotHeight: snap.height,
    });
  });
  create("createFileMessageFromFullPath", (cs, a) => {
    const filePath = a.str("filePath", { empty: false });
    // The name goes through baseName whether it was given or falls back to the file path.
    const fileName = baseName(a.optStr("fileName") || filePath);
    return msgs.create(cs, 105, { filePath, uuid: "", sourceUrl: "", fileName, fileSize: msgs.localSize(cs, filePath) });
  });
  create("createLocationMessage", (cs, a) => {
    const latitude = a.num("latitude");
    const longitude = a.num("longitude");
    // The limits themselves are allowed: a latitude of 90 passes and 90.5 fails.
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) fail(ERR.args, "latitude or longitude out of range");
    return msgs.create(cs, 109, { description: a.str("description", { max: TEXT }), longitude, latitude });
  });
  create("createQuoteMessage", (cs, a) =>
    msgs.create(cs, 114, { text: a.str("quoteText", { max: TEXT }), quoteMessage: msgs.recorded(cs.userID, a.raw.quoteMessage) }));
  create("createCardMessage", (cs, a) => {
    const card = a.map("cardMessage");
    return msgs.create(cs, 108, { userID: card.str("userID", { max: 64 }), nickname: card.optStr("nickname"), faceURL: card.optStr("faceURL"), ex: card.optStr("ex") });
  });
  create("createCustomMessage", (cs, a) =>
    msgs.create(cs, 110, { data: a.str("data", { max: TEXT }), extension: a.optStr("extension"), description: a.optStr("description") }));
  create("createFaceMessage", (cs, a) => msgs.create(cs, 115, { index: a.int("index"), data: a.str("data", { max: TEXT }) }));
  create("createMergerMessage", (cs, a) => {
    // The list must be known to be an array before the loop below can run on it. Each entry is
    // then checked under its own index before the whole list goes to msgs.recordedList.
    if (!Array.isArray(a.raw.messageList)) fail(ERR.args, `parameter "messageList" must be a list of maps`);
    (a.raw.messageList as unknown[]).forEach((m, i) => checkMessage(m, `messageList[${i}]`));
    return msgs.create(cs, 107, { title: a.str("title"), abstractList: a.strList("summaryList"), multiMessage: msgs.recordedList(cs.userID, a.raw.messageList) });
  });
  // Forwarding builds a new message from the source's content type and the one element that
  // belongs to that type. A source of type 101, for example, gives a new 101 message, and the
  // source's other fields are not passed on.
  create("createForwardMessage", (cs, a) => {
    const source = checkMessage(a.raw.message, "message");
    const contentType = source.contentType as number | undefined;
    const key = contentType === undefined ? undefined : ELEMENT_OF[contentType];
    // Refuses an unknown or absent type, a source whose element is empty, and typing states. The
    // non-null assertions on the next line rely on fail throwing.
    if (!key || !source[key] || contentType === TYPING) fail(ERR.args, "this message cannot be forwarded");
    return msgs.create(cs, contentType!, source[key!] as Json);
  });

  core.method("sendMessage", (cs, a) => msgs.send(cs, a));

  // Serves both paging directions by row id. Going older reads ids below the anchor and going
  // newer reads ids above it, and the anchor message itself is left out of the page.
  const history = (cs: CoreSession, a: Args, older: boolean) => {
    const conv = convs.own(cs.userID, a.str("conversationID", { max: 200 }));
    const start = a.optStr("startClientMsgID");
    const count = a.int("count", 1, 1000);
    const lastMinSeq = a.optInt("lastMinSeq", 0, 0);
    // With no start message the anchor lies beyond the ids at one end, so older paging begins at
    // the newest row and newer paging at the oldest.
    let anchor = older ? Number.MAX_SAFE_INTEGER : 0;
    if (start !== "") {
      const row = msgs.byClientID(start);
      // Row ids run across the whole table, so a start message from another conversation would
      // still cut the list, but at a meaningless place.
      if (!row || row.conversationID !== conv.conversationID) fail(ERR.notFound, "the start message is not in this conversation");
      anchor = row!.id;
    }
    // One row more than asked is read to learn whether anything follows. With count 20, getting 21
    // rows means there is more and the extra row is dropped by the slice; 20 or fewer sets isEnd.
    const rows = core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${VISIBLE} AND m.id ${older ? "<" : ">"} @anchor
      ORDER BY m.id ${older ? "DESC" : "ASC"} LIMIT @limit`).all({ ...convs.scope(conv), anchor, limit: count + 1 }) as MsgRow[];
    const isEnd = rows.length <= count;
    const page = rows.slice(0, count);
    // The older query has to read newest first for its limit to keep the rows nearest the anchor.
    // Reversing the page makes both directions return ascending ids.
    if (older) page.reverse();
    // Rows without a positive seq are left out of the minimum: seqs 0, 7 and 9 give 7. If none is
    // positive, the caller's own lastMinSeq is handed back.
    const seqs = page.map((r) => r.seq).filter((s) => s > 0);
    return reply({
      messageList: page.map((r) => viewMessage(r, conv)), isEnd, errCode: 0, errMsg: "",
      lastMinSeq: seqs.length ? Math.min(...seqs) : lastMinSeq,
    });
  };
  core.method("getAdvancedHistoryMessageList", (cs, a) => history(cs, a, true));
  core.method("getAdvancedHistoryMessageListReverse", (cs, a) => history(cs, a, false));

  /** A message of the owner's conversation that the owner can see. */
  const visibleMessage = (owner: string, a: Args): { conv: ConvRow; row: MsgRow } => {
    const conv = convs.own(owner, a.str("conversationID", { max: 200 }));
    // A message hidden from the owner and one that does not exist both give no row, so they end in
    // the same not-found error.
    const row = core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${VISIBLE} AND m.clientMsgID = @clientMsgID`)
      .get({ ...convs.scope(conv), clientMsgID: a.str("clientMsgID", { max: 64 }) }) as MsgRow | undefined;
    return { conv, row: row ?? fail(ERR.notFound, "message not found") };
  };

  // A reply keeps its own copy of what it quotes: once the original is revoked, that copy keeps none of its words.
  const blankQuotesOf = (conversationID: string, clientMsgID: string, revokedInfo: string) => {
    // The quoted ID lies inside the JSON body, so each candidate reply in the conversation is
    // parsed and compared in code.
    const replies = core.sql(`SELECT id, contentType, body FROM core_messages WHERE conversationID = ? AND contentType IN (?, ?)`)
      .all(conversationID, QUOTE, AT_TEXT) as { id: number; contentType: number; body: string }[];
    for (const reply of replies) {
      const body = JSON.parse(reply.body) as Json;
      const quoted = (body[ELEMENT_OF[reply.contentType]!] as Json | null | undefined)?.quoteMessage as Json | null | undefined;
      if (!quoted || quoted.clientMsgID !== clientMsgID) continue;
      // The notice is written after this loop, so it survives even if notificationElem is one of
      // the cleared keys.
      for (const k of Object.values(ELEMENT_OF)) quoted[k] = null;
      quoted.contentType = REVOKED;
      quoted.notificationElem = { detail: revokedInfo, defaultTips: "" };
      core.sql(`UPDATE core_messages SET body = ? WHERE id = ?`).run(JSON.stringify(body), reply.id);
    }
  };

  core.method("revokeMessage", (cs, a) => {
    const { conv, row } = visibleMessage(cs.userID, a);
    if (row.localOwner !== null) fail(ERR.args, "a local message cannot be revoked");
    // This test must precede the next one: 2101 is also above 1000, and a second revoke would
    // otherwise be reported as a missing permission.
    if (row.contentType === REVOKED) fail(ERR.duplicate, "the message is already revoked");
    if (row.contentType >= 1000) fail(ERR.noPermission, "a notification cannot be revoked");
    // Stays 0 in a single chat, where there are no roles.
    let revokerRole = 0;
    if (row.sessionType === SESSION.group) {
      const { me } = convs.groups.needMember(row.groupID, cs.userID);
      revokerRole = me.roleLevel;
      const sender = convs.groups.member(row.groupID, row.sendID);
      // The owner may revoke anyone's message, an administrator only those of senders below
      // administrator level. A sender with no member row counts as level 0. Senders may revoke
      // their own messages whatever their role.
      const outranks = me.roleLevel === ROLE.owner || (me.roleLevel === ROLE.admin && (sender?.roleLevel ?? 0) < ROLE.admin);
      if (row.sendID !== cs.userID && !outranks) fail(ERR.noPermission, "only the sender or a group administrator may revoke it");
    } else if (row.sendID !== cs.userID) {
      fail(ERR.noPermission, "only the sender may revoke it");
    }
    const body = JSON.parse(row.body) as Json;
    const revoker = core.users.findUser(cs.userID);
    // Built before the body is rewritten. The same details serve as the stored notice, the notice
    // inside replies and the event sent to participants.
    const info = {
      revokerID: cs.userID, revokerRole, revokerNickname: revoker?.nickname ?? "", clientMsgID: row.clientMsgID, revokeTime: core.now(),
      sourceMessageSendTime: row.sendTime, sourceMessageSendID: row.sendID, sourceMessageSenderNickname: String(body.senderNickname ?? ""),
      sessionType: row.sessionType,
    };
    // The revoked content goes: only the notice stays.
    for (const k of Object.values(ELEMENT_OF)) body[k] = null;
    body.contentType = REVOKED;
    body.notificationElem = { detail: JSON.stringify(info), defaultTips: "" };
    // The row is rewritten, not deleted, so its id and place in the history stay. searchText is
    // emptied together with the body, as it would otherwise keep a second copy of the words.
    core.sql(`UPDATE core_messages SET contentType = ?, searchText = '', body = ? WHERE id = ?`).run(REVOKED, JSON.stringify(body), row.id);
    const revoked = JSON.stringify(info);
    blankQuotesOf(row.conversationID, row.clientMsgID, revoked);
    convs.forget(row.conversationID);
    // The revoker's other sessions are told too; only the calling session is skipped, since it has
    // the method's result. Each participant has their own conversation row, and it is refreshed
    // only while visible.
    for (const owner of msgs.participantsOf(row)) {
      core.emit(owner, "advancedMsgListener", "onNewRecvMessageRevoked", { messageRevoked: revoked }, { except: cs });
      const c = convs.row(owner, conv.conversationID);
      if (c?.visible) convs.changed(c, { total: owner !== row.sendID });
    }
    return null;
  });

  // A row local to the caller is deleted outright. Any other row is shared with the other
  // participants, so it is only hidden for the caller, and they keep it. Both delete methods below
  // use this handler, so they act alike.
  const deleteOne = (cs: CoreSession, a: Args) => {
    const { conv, row } = visibleMessage(cs.userID, a);
    if (row.localOwner === cs.userID) core.sql(`DELETE FROM core_messages WHERE id = ?`).run(row.id);
    else core.sql(`INSERT OR IGNORE INTO core_message_hidden (ownerUserID, clientMsgID) VALUES (?, ?)`).run(cs.userID, row.clientMsgID);
    convs.forget(conv.conversationID, cs.userID);
    // The event is built from the row as read before the delete, so it still has the content to
    // show.
    core.emit(cs.userID, "advancedMsgListener", "onMsgDeleted", { message: JSON.stringify(viewMessage(row, conv)) }, { except: cs });
    convs.changed(conv);
    return null;
  };
  core.method("deleteMessageFromLocalStorage", deleteOne);
  core.method("deleteMessageFromLocalAndSvr", deleteOne);

  core.method("deleteAllMsgFromLocalAndSvr", (cs) => {
    const all = core.sql(`SELECT * FROM core_conversations WHERE ownerUserID = ?`).all(cs.userID) as ConvRow[];
    // Hidden conversations are cleared as well, but only visible ones raise a change event. Those
    // events skip the total, which is sent once at the end when everything is cleared.
    for (const conv of all) convs.clear(conv);
    for (const conv of all) if (conv.visible) convs.changed(conv, { total: false });
    convs.emitTotal(cs.userID);
    return null;
  });

  // Stores a message for the caller alone, in a group or a single chat. The branches check who may
  // appear as sender and overwrite the message's routing fields, so the caller's own values for
  // them do not count.
  const insertLocal = (cs: CoreSession, a: Args, group: boolean) => {
    const m = checkMessage(a.raw.message);
    const senderID = a.str("senderID", { max: 64 });
    if (typeof m.contentType !== "number") fail(ERR.args, "the message needs its contentType");
    let key;
    if (group) {
      const groupID = a.str("groupID", { max: 64, empty: false });
      key = convs.keyFor(cs.userID, groupID, SESSION.group);
      convs.own(cs.userID, key.conversationID);
      // The caller is accepted as sender without this member lookup; anyone else must be in the
      // group.
      if (!convs.groups.member(groupID, senderID) && senderID !== cs.userID) fail(ERR.args, "the sender is not in the group");
      Object.assign(m, { groupID, recvID: "", sessionType: SESSION.group });
    } else {
      const receiverID = a.str("receiverID", { max: 64 });
      if (senderID !== cs.userID && receiverID !== cs.userID) fail(ERR.noPermission, "a local message must be sent or received by you");
      // The conversation is keyed by the other side. If u1 inserts a message from u2 to u1, the
      // peer is u2; from u1 to u2 it is u2 again.
      const peer = senderID === cs.userID ? receiverID : senderID;
      if (!core.users.exists(peer)) fail(ERR.notFound, `user not found: ${peer}`);
      key = convs.keyFor(cs.userID, peer, SESSION.single);
      Object.assign(m, { recvID: receiverID, groupID: "", sessionType: SESSION.single });
    }
    const sender = core.users.findUser(senderID);
    const now = core.now();
    // The caller's fields are spread first so that those after them win. A given nickname or face
    // URL is kept, even an empty one, because only null or undefined falls back to the user's
    // profile. A sendTime that is not a positive number becomes the current time.
    const row = msgs.storeLocal(cs.userID, key, {
      ...m, sendID: senderID, senderNickname: m.senderNickname ?? sender?.nickname ?? "", senderFaceUrl: m.senderFaceUrl ?? sender?.faceURL ?? "",
      sendTime: typeof m.sendTime === "number" && m.sendTime > 0 ? m.sendTime : now, createTime: typeof m.createTime === "number" ? m.createTime : now,
      exMap: {},
    });
    return reply(viewMessage(row, convs.own(cs.userID, key.conversationID)));
  };
  core.method("insertSingleMessageToLocalStorage", (cs, a) => insertLocal(cs, a, false));
  core.method("insertGroupMessageToLocalStorage", (cs, a) => insertLocal(cs, a, true));

  core.method("searchLocalMessages", (cs, a) => {
    const f = a.map("filter");
    const cid = f.optStr("conversationID", "", 200);
    // Without a conversation ID the search covers the caller's visible conversations. Keywords are
    // trimmed and blank ones dropped, senders and types lose duplicates, and match type 1 asks for
    // all keywords instead of any. Pages are numbered from 1.
    return reply(searchMessages(core, convs, {
      owner: cs.userID,
      conversations: cid ? [convs.own(cs.userID, cid)] : convs.visibleRows(cs.userID),
      keywords: f.optStrList("keywordList", MAX_KEYWORDS).map((k) => k.trim()).filter((k) => k !== ""),
      matchAll: f.optInt("keywordListMatchType", 0, 0, 1) === 1,
      senders: [...new Set(f.optStrList("senderUserIDList"))],
      types: [...new Set(f.optIntList("messageTypeList"))],
      position: f.optInt("searchTimePosition", 0, 0),
      period: f.optInt("searchTimePeriod", 0, 0),
      pageIndex: f.optInt("pageIndex", 1, 1),
      count: f.optInt("count", 20, 1, 100000),
    }));
  });

  core.method("markConversationMessageAsRead", (cs, a) => {
    const conv = convs.own(cs.userID, a.str("conversationID", { max: 200 }));
    const now = core.now();
    // A group keeps one read position per person, so marking it read moves readID to the highest
    // message id, or 0 when the group has no messages. A single chat flags each message instead,
    // because the sender is owed a receipt.
    if (conv.conversationType === SESSION.group) {
      const maxID = core.sql(`SELECT COALESCE(MAX(id), 0) FROM core_messages WHERE conversationID = ?`, true).get(conv.conversationID) as number;
      convs.update(conv, { readID: maxID });
    } else {
      // The unread rows are collected before the updates, as afterwards they would no longer count
      // as unread and the receipts would have no IDs.
      const unread = convs.unreadRows(conv);
      const mark = core.sql(`UPDATE core_messages SET isRead = 1, hasReadTime = ? WHERE id = ?`);
      const bySender = new Map<string, string[]>();
      convs.forget(conv.conversationID);
      for (const r of unread) {
        mark.run(now, r.id);
        bySender.set(r.sendID, [...(bySender.get(r.sendID) ?? []), r.clientMsgID]);
      }
      // Each sender gets one receipt listing all their messages just read, with the same readTime
      // that was stored.
      for (const [sender, ids] of bySender) {
        const receipt = [{ userID: cs.userID, msgIDList: ids, readTime: now, msgFrom: 100, contentType: 2200, sessionType: conv.conversationType }];
        core.emit(sender, "advancedMsgListener", "onRecvC2CReadReceipt", { msgReceiptList: JSON.stringify(receipt) });
      }
    }
    convs.changed(conv);
    return null;
  });

  core.method("sendGroupMessageReadReceipt", (cs, a) => {
    const conv = convs.own(cs.userID, a.str("conversationID", { max: 200 }));
    if (conv.conversationType !== SESSION.group) fail(ERR.args, "not a group conversation");
    const ids = a.strList("clientMsgIDs");
    const { me } = convs.groups.needMember(conv.groupID, cs.userID);
    const now = core.now();
    const bySender = new Map<string, Json[]>();
    // The set makes an ID given twice count once, so the counters move by one per message.
    for (const id of new Set(ids)) {
      const row = core.sql(`SELECT ${MSG_COLUMNS} FROM core_messages m WHERE ${VISIBLE} AND m.clientMsgID = @id`).get({ ...convs.scope(conv), id }) as MsgRow | undefined;
      // Unseen, own, local and already read messages are passed over silently. Skipping the ones
      // already read also keeps the plain insert below from adding a second read for the same
      // person.
      if (!row || row.sendID === cs.userID || row.localOwner !== null || row.readByOwner === 1) continue;
      core.sql(`INSERT INTO core_group_reads (clientMsgID, userID, readTime) VALUES (?, ?, ?)`).run(row.clientMsgID, cs.userID, now);
      convs.forget(conv.conversationID, cs.userID);
      core.sql(`UPDATE core_messages SET readCount = readCount + 1, unreadMembers = MAX(0, unreadMembers - 1) WHERE id = ?`).run(row.id);
      // The row was read before the update, so the same step is applied here by hand: 2 read and 3
      // unread is reported as 3 and 2. The unread figure stops at 0, as in the SQL.
      const info = { readMembers: [memberInfo(me)], hasReadCount: row.readCount + 1, unreadCount: Math.max(0, row.unreadMembers - 1), clientMsgID: row.clientMsgID };
      bySender.set(row.sendID, [...(bySender.get(row.sendID) ?? []), info]);
    }
    for (const [sender, list] of bySender) {
      core.emit(sender, "advancedMsgListener", "onRecvGroupReadReceipt", {
        groupMsgReceiptList: JSON.stringify({ conversationID: conv.conversationID, groupMessageReadInfo: list }),
      });
    }
    convs.changed(conv);
    return null;
  });

  core.method("getGroupMessageReaderList", (cs, a) => {
    const { conv, row } = visibleMessage(cs.userID, a);
    if (conv.conversationType !== SESSION.group) fail(ERR.args, "not a group conversation");
    const filter = a.optInt("filter", 0, 0, 1);
    const offset = a.optInt("offset", 0, 0);
    const count = a.optInt("count", 100, 1, 100000);
    convs.groups.needMember(conv.groupID, cs.userID);
    const readers = new Set(core.sql(`SELECT userID FROM core_group_reads WHERE clientMsgID = ?`, true).all(row.clientMsgID) as string[]);
    // Filter 0 lists members who have read the message and 1 those who have not, never its sender.
    // If A wrote it and only B of B and C has read it, 0 gives B and 1 gives C. Only current
    // members are considered, and offset and count apply after the filter.
    const members = convs.groups.members(conv.groupID).filter((m) => m.userID !== row.sendID && readers.has(m.userID) === (filter === 0));
    return reply(members.slice(offset, offset + count).map((m) => memberInfo(m)));
  });

  core.method("typingStatusUpdate", (cs, a) => {
    const userID = a.str("userID", { max: 64, empty: false });
    const msgTips = a.str("msgTip", { max: 64 });
    if (!core.users.exists(userID)) fail(ERR.notFound, `user not found: ${userID}`);
    // Looks in the receiver's block list, not the caller's. A blocked caller gets the same null as
    // on success, so the block is not revealed.
    const blocked = core.sql(`SELECT 1 FROM core_blacks WHERE ownerUserID = ? AND blockUserID = ?`).get(userID, cs.userID);
    if (blocked || userID === cs.userID) return null;
    // Typing states are only passed on to the peer's open sessions, never stored.
    const m = msgs.create(cs, TYPING, { msgTips }, { recvID: userID, sessionType: SESSION.single, status: 2 });
    core.emit(userID, "advancedMsgListener", "onRecvNewMessage", { message: reply(m) });
    return null;
  });

  // The count is checked to be an integer of at least 0 and then dropped; nothing is stored.
  core.method("setAppBadge", (_cs, a) => {
    a.int("count", 0);
    return null;
  });
  // The listener setters only answer null, and they are open to a session that has not logged in
  // yet.
  core.method("setAdvancedMsgListener", () => null, { login: false });
  core.method("setCustomBusinessListener", () => null, { login: false });
}
