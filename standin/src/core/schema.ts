/*
 * Registers the tables, indexes and triggers in which the core keeps messages, conversations,
 * contacts, groups and files. Each statement tolerates being run again on an existing database
 * through IF NOT EXISTS. A conversation row marks its owner's view of the shared messages by row
 * ids: sortTime, for one, takes in only messages whose id is above clearID and whose localOwner is
 * null or the owner. Triggers raise a group's version with each member row inserted, updated or
 * deleted. The calls must apply in order, since the last index needs the column added before it.
 */
import { addColumn, addSchema } from "../db.js";

// The core's own tables. Messages are stored once per conversation; what differs between the
// people in it (deletions, read marks, the visible range) is kept per owner.
addSchema(
  `CREATE TABLE IF NOT EXISTS core_messages (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    clientMsgID TEXT NOT NULL UNIQUE,
    serverMsgID TEXT NOT NULL,
    conversationID TEXT NOT NULL,
    seq INTEGER NOT NULL,
    sendID TEXT NOT NULL,
    recvID TEXT NOT NULL,
    groupID TEXT NOT NULL,
    sessionType INTEGER NOT NULL,
    contentType INTEGER NOT NULL,
    sendTime INTEGER NOT NULL,
    status INTEGER NOT NULL,
    isRead INTEGER NOT NULL DEFAULT 0,
    hasReadTime INTEGER NOT NULL DEFAULT 0,
    readCount INTEGER NOT NULL DEFAULT 0,
    unreadMembers INTEGER NOT NULL DEFAULT 0,
    searchText TEXT NOT NULL DEFAULT '',
    localOwner TEXT,
    body TEXT NOT NULL
  )`,
  `CREATE INDEX IF NOT EXISTS core_messages_conv ON core_messages(conversationID, id)`,
  `CREATE TABLE IF NOT EXISTS core_message_hidden (
    ownerUserID TEXT NOT NULL,
    clientMsgID TEXT NOT NULL,
    PRIMARY KEY (ownerUserID, clientMsgID)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_group_reads (
    clientMsgID TEXT NOT NULL,
    userID TEXT NOT NULL,
    readTime INTEGER NOT NULL,
    PRIMARY KEY (clientMsgID, userID)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_conversations (
    ownerUserID TEXT NOT NULL,
    conversationID TEXT NOT NULL,
    conversationType INTEGER NOT NULL,
    userID TEXT NOT NULL DEFAULT '',
    groupID TEXT NOT NULL DEFAULT '',
    recvMsgOpt INTEGER NOT NULL DEFAULT 0,
    readID INTEGER NOT NULL DEFAULT 0,
    clearID INTEGER NOT NULL DEFAULT 0,
    endID INTEGER,
    draftText TEXT NOT NULL DEFAULT '',
    draftTextTime INTEGER NOT NULL DEFAULT 0,
    isPinned INTEGER NOT NULL DEFAULT 0,
    isPrivateChat INTEGER NOT NULL DEFAULT 0,
    burnDuration INTEGER NOT NULL DEFAULT 30,
    isMsgDestruct INTEGER NOT NULL DEFAULT 0,
    msgDestructTime INTEGER NOT NULL DEFAULT 604800,
    groupAtType INTEGER NOT NULL DEFAULT 0,
    ex TEXT NOT NULL DEFAULT '',
    visible INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (ownerUserID, conversationID)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_user_state (
    userID TEXT PRIMARY KEY,
    lastOnlineTime INTEGER NOT NULL DEFAULT 0
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_friends (
    ownerUserID TEXT NOT NULL,
    friendUserID TEXT NOT NULL,
    remark TEXT NOT NULL DEFAULT '',
    createTime INTEGER NOT NULL,
    addSource INTEGER NOT NULL DEFAULT 1,
    operatorUserID TEXT NOT NULL DEFAULT '',
    ex TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (ownerUserID, friendUserID)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_blacks (
    ownerUserID TEXT NOT NULL,
    blockUserID TEXT NOT NULL,
    createTime INTEGER NOT NULL,
    addSource INTEGER NOT NULL DEFAULT 0,
    operatorUserID TEXT NOT NULL DEFAULT '',
    ex TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (ownerUserID, blockUserID)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_friend_requests (
    fromUserID TEXT NOT NULL,
    toUserID TEXT NOT NULL,
    reqMsg TEXT NOT NULL DEFAULT '',
    handleResult INTEGER NOT NULL DEFAULT 0,
    handlerUserID TEXT NOT NULL DEFAULT '',
    handleMsg TEXT NOT NULL DEFAULT '',
    handleTime INTEGER NOT NULL DEFAULT 0,
    createTime INTEGER NOT NULL,
    ex TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (fromUserID, toUserID)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_groups (
    groupID TEXT PRIMARY KEY,
    groupName TEXT NOT NULL DEFAULT '',
    notification TEXT NOT NULL DEFAULT '',
    introduction TEXT NOT NULL DEFAULT '',
    faceURL TEXT NOT NULL DEFAULT '',
    ownerUserID TEXT NOT NULL,
    createTime INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 0,
    creatorUserID TEXT NOT NULL,
    groupType INTEGER NOT NULL DEFAULT 2,
    ex TEXT NOT NULL DEFAULT '',
    needVerification INTEGER NOT NULL DEFAULT 0,
    lookMemberInfo INTEGER NOT NULL DEFAULT 0,
    applyMemberFriend INTEGER NOT NULL DEFAULT 0,
    notificationUpdateTime INTEGER NOT NULL DEFAULT 0,
    notificationUserID TEXT NOT NULL DEFAULT ''
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_group_members (
    groupID TEXT NOT NULL,
    userID TEXT NOT NULL,
    roleLevel INTEGER NOT NULL DEFAULT 20,
    joinTime INTEGER NOT NULL,
    nickname TEXT NOT NULL DEFAULT '',
    faceURL TEXT NOT NULL DEFAULT '',
    ex TEXT NOT NULL DEFAULT '',
    joinSource INTEGER NOT NULL DEFAULT 2,
    operatorUserID TEXT NOT NULL DEFAULT '',
    muteEndTime INTEGER NOT NULL DEFAULT 0,
    inviterUserID TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (groupID, userID)
  ) WITHOUT ROWID`,
  `CREATE INDEX IF NOT EXISTS core_group_members_user ON core_group_members(userID)`,
  // the member list's order: pages are read through it, not sorted
  `CREATE INDEX IF NOT EXISTS core_group_members_order ON core_group_members(groupID, roleLevel DESC, joinTime, userID)`,
  // Bumped by every change of a group's members: a remembered place in its member list holds only while it stays.
  `CREATE TABLE IF NOT EXISTS core_group_versions (groupID TEXT PRIMARY KEY, version INTEGER NOT NULL) WITHOUT ROWID`,
  ...["INSERT", "UPDATE", "DELETE"].map((op) => `CREATE TRIGGER IF NOT EXISTS core_group_members_version_${op.toLowerCase()} AFTER ${op} ON core_group_members BEGIN
    INSERT INTO core_group_versions (groupID, version) VALUES (${op === "DELETE" ? "old" : "new"}.groupID, 1)
      ON CONFLICT(groupID) DO UPDATE SET version = version + 1;
  END`),
  `CREATE TABLE IF NOT EXISTS core_group_requests (
    groupID TEXT NOT NULL,
    userID TEXT NOT NULL,
    reqMsg TEXT NOT NULL DEFAULT '',
    handleResult INTEGER NOT NULL DEFAULT 0,
    handledMsg TEXT NOT NULL DEFAULT '',
    reqTime INTEGER NOT NULL,
    handleUserID TEXT NOT NULL DEFAULT '',
    handledTime INTEGER NOT NULL DEFAULT 0,
    ex TEXT NOT NULL DEFAULT '',
    inviterUserID TEXT NOT NULL DEFAULT '',
    joinSource INTEGER NOT NULL DEFAULT 3,
    PRIMARY KEY (groupID, userID)
  ) WITHOUT ROWID`,
  `CREATE TABLE IF NOT EXISTS core_files (
    id TEXT PRIMARY KEY,
    ownerUserID TEXT NOT NULL,
    name TEXT NOT NULL,
    contentType TEXT NOT NULL,
    size INTEGER NOT NULL,
    createTime INTEGER NOT NULL,
    data BLOB NOT NULL
  )`,
);

// The list's order, kept with each row (the later of its draft and its latest message), so that a
// page of it is read through the index instead of sorting every conversation of the owner.
addColumn("core_conversations", "sortTime", "INTEGER NOT NULL DEFAULT 0",
  `UPDATE core_conversations SET sortTime = MAX(draftTextTime, COALESCE((SELECT MAX(m.sendTime) FROM core_messages m
    WHERE m.conversationID = core_conversations.conversationID AND m.id > core_conversations.clearID
    AND (m.localOwner IS NULL OR m.localOwner = core_conversations.ownerUserID)), 0))`);
// Registered apart from the first batch because sortTime exists only once addColumn has run; in
// that batch the index would fail on a new database. A query has to fix ownerUserID and visible
// and sort by the remaining columns in this order and direction to be read without sorting. A
// pinned conversation with sortTime 100 then comes before an unpinned one with 900, and two
// unpinned ones at 900 fall back to conversationID, which keeps pages stable. No trigger here
// maintains sortTime, so code that changes a draft or the latest message has to update it.
addSchema(`CREATE INDEX IF NOT EXISTS core_conversations_order ON core_conversations(ownerUserID, visible, isPinned DESC, sortTime DESC, conversationID)`);
