// Groups: members with role levels, invitations and applications, administration, and the group
// events and notification messages (the 15xx kinds with their detail records) members see.
import { randomInt } from "node:crypto";
import type { Args, Json } from "./args.js";
import type { CoreSession, ImCore } from "./core.js";
import { type Conversations, groupConversationID, SESSION } from "./conversations.js";
import { ERR, fail } from "./errors.js";
import { GROUP_STATUS, memberInfo, ROLE, type GroupRow, type MemberRow } from "./group_rows.js";
import type { Messages } from "./messages.js";

/**
 * These go out as content types through `notify`, separately from the named listener events that
 * `tell` sends.
 */
const NTF = {
  created: 1501, infoSet: 1502, quit: 1504, ownerTransferred: 1507, kicked: 1508, invited: 1509, entered: 1510,
  dismissed: 1511, memberMuted: 1512, memberUnmuted: 1513, groupMuted: 1514, groupUnmuted: 1515, memberInfoSet: 1516,
  announcement: 1519, nameSet: 1520,
} as const;

/** How people join: 0 invitations need no approval, 1 everything is approved, 2 anyone may join. */
const VERIFY = { invitesFree: 0, always: 1, open: 2 } as const;
/**
 * The code here writes `invited` itself; for someone who joins, the number comes from the request,
 * with 3 as the default.
 */
const JOIN_SOURCE = { invited: 2, search: 3, qrCode: 4 } as const;
/**
 * Counts the owner too; `createAs` and `invite` compare against it before they write anything.
 */
export const MAX_MEMBERS = 2000;

/**
 * One row for each group and user: a new application or invitation overwrites the earlier one, as
 * the upsert in `applyFor` shows.
 */
interface GroupRequestRow {
  groupID: string;
  userID: string;
  reqMsg: string;
  /**
   * 0 while waiting, 1 accepted, -1 refused; `handle` acts on a request just while it is 0.
   */
  handleResult: number;
  handledMsg: string;
  reqTime: number;
  handleUserID: string;
  handledTime: number;
  ex: string;
  /**
   * Empty when the person applied themselves. For an invitation it names the member who sent it,
   * and `enter` picks the kind of notice by it.
   */
  inviterUserID: string;
  joinSource: number;
}

/**
 * Each name serves as request key, `GroupRow` property and column name at once. `setInfo` and
 * `create` put these names into SQL text, so the lists must hold nothing but real columns.
 */
const GROUP_TEXT_FIELDS = ["groupName", "notification", "introduction", "faceURL", "ex"] as const;
const GROUP_INT_FIELDS = ["needVerification", "lookMemberInfo", "applyMemberFriend"] as const;

/** The member filters of the list calls as SQL conditions (fixed texts, never input). */
const MEMBER_FILTER_SQL: Record<number, string> = {
  0: "1", 1: `roleLevel = ${ROLE.owner}`, 2: `roleLevel = ${ROLE.admin}`, 3: `roleLevel = ${ROLE.member}`,
  4: `roleLevel != ${ROLE.owner}`, 5: `roleLevel >= ${ROLE.admin}`,
};

/** A member's place in the list's order, and its record. */
interface MemberKey { r: number; t: number; u: string; j: string }

/** Places where a member list's next page starts, remembered for as many readers paging at once. */
const MEMBER_CURSORS = 1000;

/**
 * The administration methods share one pattern: check the caller's role, write to the tables, send
 * listener events with records read back, and put a notice into the group's conversation. Where
 * people leave, the notice moves to the front, as its ID fixes how far they can still read. Apart
 * from the page cursors, the groups' state lives in the database.
 */
export class Groups {
  // where the page after each one served starts, while the group's members stay as they were
  private readonly cursors = new Map<string, { version: number; key: MemberKey }>();

  constructor(private readonly core: ImCore, private readonly convs: Conversations, private readonly msgs: Messages) {
    // A cursor may have been stored inside a transaction that is then undone. Its version number
    // could be reached again later with different members, and the cursor would wrongly pass as
    // current.
    core.onRollback(() => this.cursors.clear());
  }

  /**
   * Uses the `GroupRows` that the conversations hold instead of making a second one.
   */
  private get rows() {
    return this.convs.groups;
  }

  info(g: GroupRow): Json {
    return this.rows.info(g);
  }

  /**
   * The fallback of 1 for a user who isn't found matches the `COALESCE` in `memberListJson`; the
   * two have to change together to keep the records the same.
   */
  member(m: MemberRow): Json {
    return memberInfo(m, this.core.users.findUser(m.userID)?.appMangerLevel ?? 1);
  }

  /**
   * One page of the member list as the reply's JSON text, the same records as `member`, built
   * by SQLite: the sender search reads the whole list of every joined group, and making 500 member
   * objects in script and printing them again took most of the call.
   */
  memberListJson(groupID: string, filter: number, offset: number, count: number): string {
    // The filter number picks one of the fixed conditions, and an unknown one is refused before
    // any SQL text is put together.
    const where = MEMBER_FILTER_SQL[filter] ?? fail(ERR.args, `unknown member filter ${filter}`);
    // A group without a version row counts as version 0. A cursor is followed just while this
    // number equals the one stored with it.
    const version = this.core.sql(`SELECT version FROM core_group_versions WHERE groupID = ?`, true).get(groupID) as number | undefined ?? 0;
    // The page size isn't part of the key, because the cursor marks the place after `offset` rows.
    // A reader may go on from it with a different count.
    const at = `${groupID}\n${filter}\n${offset}`;
    const cursor = offset > 0 ? this.cursors.get(at) : undefined;
    // The left join keeps members who have no users row and gives them level 1. `condition` is put
    // into the text, so it has to be one of the literals below; the values travel as named
    // parameters.
    const page = (condition: string, n: number, skip: number, key: Json = {}) => this.core.sql(`SELECT m.roleLevel AS r, m.joinTime AS t, m.userID AS u,
        json_object('groupID', m.groupID, 'userID', m.userID, 'roleLevel', m.roleLevel, 'joinTime', m.joinTime, 'nickname', m.nickname,
        'faceURL', m.faceURL, 'ex', m.ex, 'joinSource', m.joinSource, 'operatorUserID', m.operatorUserID,
        'muteEndTime', m.muteEndTime, 'appManagerLevel', COALESCE(u.appMangerLevel, 1), 'inviterUserID', m.inviterUserID) AS j
      FROM core_group_members m LEFT JOIN users u ON u.userID = m.userID
      WHERE m.groupID = @groupID AND ${where} AND ${condition} ORDER BY m.roleLevel DESC, m.joinTime, m.userID LIMIT @n OFFSET @skip`)
      .all({ groupID, n, skip, ...key }) as MemberKey[];
    let rows: MemberKey[];
    if (cursor && cursor.version === version) {
      // the page after one served: read on from its last member through the index, not counted from the start
      const key = { r: cursor.key.r, t: cursor.key.t, u: cursor.key.u };
      // First the rest of the cursor's own role. Roles sort downwards but time and ID upwards, so
      // one tuple comparison can't cover all three columns and the read is split in two.
      rows = page("m.roleLevel = @r AND (m.joinTime, m.userID) > (@t, @u)", count, 0, key);
      // Fills up from the lower roles, which sort after everything read so far. With a count of
      // 500 and 2 administrators left after the cursor, this reads 498 ordinary members.
      if (rows.length < count) rows = rows.concat(page("m.roleLevel < @r", count - rows.length, 0, key));
    } else {
      // No usable cursor: the first page, a jump into the middle, or a group whose version moved
      // on. SQLite then counts past `offset` rows.
      rows = page("1", count, offset);
    }
    // A cursor serves one read. Asking for the same page again goes through `OFFSET` and gives the
    // same rows, just with more work.
    this.cursors.delete(at);
    const last = rows[rows.length - 1];
    // A page shorter than asked for is the last one, so there is no next place to remember.
    if (last && rows.length === count) {
      // Stored under the offset the next request will carry: offset 0 with count 500 is remembered
      // for offset 500, and that page for 1000.
      this.cursors.set(`${groupID}\n${filter}\n${offset + count}`, { version, key: last });
      // A Map lists its keys in the order they were first set, so the first key is the oldest
      // place. Its reader falls back to `OFFSET`.
      if (this.cursors.size > MEMBER_CURSORS) this.cursors.delete(this.cursors.keys().next().value!);
    }
    // SQLite already returned each record as JSON text, so joining the texts with commas makes a
    // valid array, "[]" when there are no rows.
    return `[${rows.map((r) => r.j).join(",")}]`;
  }

  /**
   * Called after a write, so the record that goes into an event or notice shows the new values and
   * not the row the method started with.
   */
  private fresh(groupID: string): GroupRow {
    return this.rows.need(groupID);
  }

  /** The caller as an administrator or the owner of a live group. */
  private admin(groupID: string, userID: string): { group: GroupRow; me: MemberRow } {
    // Membership comes first, so an outsider is refused with notInGroup and a member of too low a
    // role with noPermission.
    const m = this.rows.needMember(groupID, userID);
    if (m.me.roleLevel < ROLE.admin) fail(ERR.noPermission, "only the owner or an administrator may do this");
    return m;
  }

  /**
   * An exact match on level 100: an administrator at 60 passes `admin` but not this.
   */
  private owner(groupID: string, userID: string): { group: GroupRow; me: MemberRow } {
    const m = this.rows.needMember(groupID, userID);
    if (m.me.roleLevel !== ROLE.owner) fail(ERR.noPermission, "only the owner may do this");
    return m;
  }

  /** Sends a group event to the given members (all current members by default). */
  private tell(groupID: string, type: string, record: Json, to: string[] = this.rows.memberIDs(groupID)): void {
    // Serialised once for all receivers. The default receivers are read from the table at the
    // moment of the call, so after a removal those who left are no longer among them.
    const data = JSON.stringify(record);
    for (const userID of to) this.core.emit(userID, "groupListener", type, data);
  }

  private tellGroupChanged(groupID: string): void {
    this.tell(groupID, "onGroupInfoChanged", this.info(this.fresh(groupID)));
    for (const userID of this.rows.memberIDs(groupID)) {
      // The group event alone doesn't refresh a member's conversation, so its row is reported as
      // changed too, unless the member has none or it is hidden.
      const row = this.convs.row(userID, groupConversationID(groupID));
      if (row?.visible) this.convs.changed(row, { total: false });
    }
  }

  /** A notification message into the group's conversation, from the member who acted. */
  private notify(groupID: string, fromUserID: string, contentType: number, detail: Json, extra: string[] = []): number {
    // Takes the members as they are now. Newcomers must be added before the call to be among them,
    // and people on their way out must still be members. The returned message ID is what
    // `removeMembers` and `dismiss` use as the last message to show.
    const participants = [...new Set([...this.rows.memberIDs(groupID), ...extra])];
    const conversation = { conversationID: groupConversationID(groupID), conversationType: SESSION.group, groupID };
    return this.msgs.notify(fromUserID, { conversation, participants, sessionType: SESSION.group }, contentType, detail).id;
  }

  /**
   * Gives 0 for a conversation that has no messages yet.
   */
  private lastMessageID(groupID: string): number {
    return this.core.sql(`SELECT COALESCE(MAX(id), 0) FROM core_messages WHERE conversationID = ?`, true).get(groupConversationID(groupID)) as number;
  }

  /** Adds people as members; they see the group's conversation from now on. */
  private addMembers(groupID: string, userIDs: string[], how: { operator: string; inviter: string; joinSource: number }): MemberRow[] {
    // Read once, so all people added by the same call share a joinTime and the member list falls
    // back to userID to order them.
    const now = this.core.now();
    // Taken before anyone is added, as the border between old and new messages. If the last
    // message is 40, newcomers start after 40, and the notice about their joining comes later and
    // is visible.
    const from = this.lastMessageID(groupID);
    const added: MemberRow[] = [];
    for (const userID of userIDs) {
      const u = this.core.users.findUser(userID);
      // Unknown users, present members and the second mention of the same ID are passed over
      // without an error. The result therefore lists just those really added, and callers announce
      // from it, not from their input.
      if (!u || this.rows.member(groupID, userID)) continue;
      // Name and picture are copied from the profile here; `setMember` later changes these copies,
      // not the profile. Everyone enters as an ordinary member.
      this.core.sql(`INSERT INTO core_group_members (groupID, userID, roleLevel, joinTime, nickname, faceURL, joinSource, operatorUserID, inviterUserID)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(groupID, userID, ROLE.member, now, u.nickname, u.faceURL, how.joinSource, how.operator, how.inviter);
      const key = { conversationID: groupConversationID(groupID), conversationType: SESSION.group, groupID };
      // For someone who was here before, the existing limits are then moved. If they left with
      // endID 50 and return when the last message is 80, clearID becomes 80 and endID null: 51 to
      // 80 stay hidden and new messages show again. The maximum keeps a clear that already reached
      // further.
      const conv = this.convs.ensure(userID, key, from);
      // Someone who comes back sees what follows, not what was said while away.
      this.convs.update(conv, { clearID: Math.max(conv.clearID, from), endID: null });
      added.push(this.rows.member(groupID, userID)!);
    }
    return added;
  }

  /** Announces new members: the joined-group event to them, the member-added event to the others. */
  private announceJoined(groupID: string, added: MemberRow[]): void {
    if (added.length === 0) return;
    const group = this.info(this.fresh(groupID));
    const newIDs = new Set(added.map((m) => m.userID));
    // Newcomers get the group's record, because to them the whole group is new.
    for (const m of added) this.core.emit(m.userID, "groupListener", "onJoinedGroupAdded", JSON.stringify(group));
    const others = this.rows.memberIDs(groupID).filter((id) => !newIDs.has(id));
    // One event for each newcomer to each earlier member: 3 people joining a group of 10 make 30
    // events.
    for (const m of added) this.tell(groupID, "onGroupMemberAdded", this.member(m), others);
    // The member count changed: the members' copies of the group follow.
    this.tell(groupID, "onGroupInfoChanged", this.info(this.fresh(groupID)));
  }

  /** Removes members after the notice they still see; they keep the history up to it. */
  private removeMembers(groupID: string, leaving: MemberRow[], lastSeen: number): void {
    // The base of the farewell record. Its member count is still the old one, so the count is
    // replaced in each event below.
    const group = this.info(this.fresh(groupID));
    for (const m of leaving) {
      // Deleted one by one with the count read after each: when two leave a group of 10, the first
      // is told 9 members and the second 8.
      this.core.sql(`DELETE FROM core_group_members WHERE groupID = ? AND userID = ?`).run(groupID, m.userID);
      const conv = this.convs.row(m.userID, groupConversationID(groupID));
      // Closes the conversation at the notice about the leaving, so that message is the last one
      // the person can read. `addMembers` sets endID back to null if they return.
      if (conv) this.convs.changed(this.convs.update(conv, { endID: lastSeen }));
      this.core.emit(m.userID, "groupListener", "onJoinedGroupDeleted", JSON.stringify({ ...group, memberCount: this.rows.memberCount(groupID) }));
    }
    // Runs after all deletions, so just the remaining members hear of it. The rows in `leaving`
    // were read earlier and still describe the people who are gone.
    for (const m of leaving) this.tell(groupID, "onGroupMemberDeleted", this.member(m));
    if (leaving.length > 0) this.tell(groupID, "onGroupInfoChanged", this.info(this.fresh(groupID)));
  }

  create(cs: CoreSession, a: Args): Json {
    const g = a.map("groupInfo");
    const owner = a.optStr("ownerUserID", "", 64) || cs.userID;
    // `ownerUserID` may be left out or name the caller; a group can't be created on someone else's
    // behalf.
    if (owner !== cs.userID) fail(ERR.noPermission, "the creator owns the new group");
    const fields: Json = { groupType: g.optInt("groupType", 2, 0, 100) };
    // The long texts may take 16 × 1024, the group name and picture 512. Fields left out become
    // empty strings, so each column gets a value.
    for (const k of GROUP_TEXT_FIELDS) fields[k] = g.optStr(k, "", k === "notification" || k === "introduction" || k === "ex" ? 16 * 1024 : 512);
    for (const k of GROUP_INT_FIELDS) fields[k] = g.optInt(k, 0, 0, 2);
    return this.createAs(cs.userID, g.optStr("groupID", "", 64), fields, a.optStrList("memberUserIDs"), a.optStrList("adminUserIDs"));
  }

  /** Creates a group owned by `me` with the given members, its events and the created notice. */
  createAs(me: string, wantedID: string, fields: Json, memberIDs: string[], adminIDs: string[] = []): Json {
    let groupID = wantedID;
    // The lookup also finds dismissed groups, so their IDs are not given out again.
    if (groupID && this.rows.group(groupID)) fail(ERR.duplicate, "a group with this ID exists");
    // Draws a ten-digit number, from 1,000,000,000 to 9,999,999,999 as the upper bound is
    // exclusive, and draws again while it is taken. A wanted ID that is free skips the loop.
    while (!groupID || this.rows.group(groupID)) groupID = String(randomInt(1_000_000_000, 10_000_000_000));
    const admins = new Set(adminIDs);
    // An administrator needn't be listed as a member as well; the set merges both lists and drops
    // repeats. The creator is taken out and put in front when the members are added.
    const members = [...new Set([...memberIDs, ...admins])].filter((id) => id !== me);
    // The 1 stands for the creator: 1,999 other people are accepted, 2,000 are refused.
    if (members.length + 1 > MAX_MEMBERS) fail(ERR.args, `群成员最多${MAX_MEMBERS}人 (a group holds at most ${MAX_MEMBERS} members)`);
    // `addMembers` would silently pass over an unknown user, so the check is made here, before the
    // group is inserted.
    const unknown = members.find((id) => !this.core.users.exists(id));
    if (unknown) fail(ERR.notFound, `user not found: ${unknown}`);
    const now = this.core.now();
    // The property names become column names in the insert below, so `fields` may hold nothing but
    // columns of the group table; the values are bound by name.
    const row: Json = { ...fields, groupID, ownerUserID: me, creatorUserID: me, createTime: now };
    // A group created without an announcement has time 0 and no author for it, the same pair that
    // `setInfo` fills in later.
    row.notificationUpdateTime = row.notification ? now : 0;
    row.notificationUserID = row.notification ? me : "";
    this.core.sql(`INSERT INTO core_groups (${Object.keys(row).join(", ")}) VALUES (${Object.keys(row).map((k) => `@${k}`).join(", ")})`).run(row);
    const added = this.addMembers(groupID, [me, ...members], { operator: me, inviter: me, joinSource: JOIN_SOURCE.invited });
    // `addMembers` gives everyone level 20, so the higher levels are set afterwards, before any
    // record is read for an event.
    this.core.sql(`UPDATE core_group_members SET roleLevel = ? WHERE groupID = ? AND userID = ?`).run(ROLE.owner, groupID, me);
    for (const id of admins) this.core.sql(`UPDATE core_group_members SET roleLevel = ? WHERE groupID = ? AND userID = ?`).run(ROLE.admin, groupID, id);
    const info = this.info(this.fresh(groupID));
    const joined = JSON.stringify(info);
    for (const m of added) this.core.emit(m.userID, "groupListener", "onJoinedGroupAdded", joined);
    // Read again because the row in `added` dates from before the role change and would show the
    // owner as an ordinary member.
    const ownerMember = this.member(this.rows.member(groupID, me)!);
    // Without the member list: every member would get all of it (a group of 1,000 made a quarter of a
    // gigabyte of notices); the members are read from the group when needed.
    this.notify(groupID, me, NTF.created, { group: info, opUser: ownerMember, groupOwnerUser: ownerMember });
    return info;
  }

  invite(cs: CoreSession, groupID: string, userIDs: string[], reason: string): Json[] {
    const { group, me } = this.rows.needMember(groupID, cs.userID);
    // Repeats, unknown users and present members are dropped first, so the limit below counts just
    // the people who would really come in.
    const wanted = [...new Set(userIDs)].filter((id) => this.core.users.exists(id) && !this.rows.member(groupID, id));
    // Checked before anything is written: with 1,990 members an invitation of 10 fits, and one of
    // 11 is refused as a whole.
    if (this.rows.memberCount(groupID) + wanted.length > MAX_MEMBERS) fail(ERR.args, `群成员最多${MAX_MEMBERS}人 (a group holds at most ${MAX_MEMBERS} members)`);
    // Approval is needed only in mode 1 and only for ordinary members; an invitation by the owner
    // or an administrator takes effect at once in each mode.
    if (group.needVerification === VERIFY.always && me.roleLevel < ROLE.admin) {
      // An ordinary member's invitation waits for an administrator.
      for (const userID of wanted) this.applyFor(groupID, userID, reason, JOIN_SOURCE.invited, cs.userID);
      // Nobody has been added yet. The reply names all requested IDs with result 0, so the caller
      // can't tell from it that the invitations are waiting.
      return userIDs.map((userID) => ({ userID, result: 0 }));
    }
    const added = this.addMembers(groupID, wanted, { operator: cs.userID, inviter: cs.userID, joinSource: JOIN_SOURCE.invited });
    // The notice follows the adding, so the newcomers are among its participants and find it as
    // the start of their history.
    if (added.length > 0) {
      this.announceJoined(groupID, added);
      this.notify(groupID, cs.userID, NTF.invited, {
        group: this.info(this.fresh(groupID)), opUser: this.member(me), invitedUserList: added.map((m) => this.member(m)),
      });
    }
    return userIDs.map((userID) => ({ userID, result: 0 }));
  }

  kick(cs: CoreSession, groupID: string, userIDs: string[]): Json[] {
    const { me } = this.admin(groupID, cs.userID);
    // IDs that aren't members are dropped without an error, and repeats are merged.
    const leaving = [...new Set(userIDs)].map((id) => this.rows.member(groupID, id)).filter((m): m is MemberRow => m !== undefined);
    // Goes through all of them before anyone is removed, so one forbidden target leaves the whole
    // group as it was.
    for (const m of leaving) {
      if (m.userID === cs.userID) fail(ERR.args, "use quitGroup to leave");
      // Equal roles don't suffice: an administrator at 60 can't remove another at 60, but can
      // remove a member at 20.
      if (m.roleLevel >= me.roleLevel) fail(ERR.noPermission, "you may only remove members below your role");
    }
    if (leaving.length > 0) {
      // Sent while the people are still members, so they receive it too; its ID then becomes the
      // end of what they can read. Removing them first would leave them out of the notice.
      const last = this.notify(groupID, cs.userID, NTF.kicked, {
        group: this.info(this.fresh(groupID)), opUser: this.member(me), kickedUserList: leaving.map((m) => this.member(m)),
      });
      this.removeMembers(groupID, leaving, last);
    }
    return userIDs.map((userID) => ({ userID, result: 0 }));
  }

  join(cs: CoreSession, groupID: string, reason: string, joinSource: number): void {
    // `needMember` can't be used here, as the caller isn't a member yet, so the dismissed state
    // has to be checked separately.
    const group = this.fresh(groupID);
    if (group.status === GROUP_STATUS.dismissed) fail(ERR.notInGroup, "the group has been dismissed");
    if (this.rows.member(groupID, cs.userID)) fail(ERR.duplicate, "you are a member already");
    // Just mode 2 lets people straight in. Mode 0 frees invitations from approval, but someone
    // joining on their own still has to apply, as in mode 1.
    if (group.needVerification === VERIFY.open) {
      this.enter(groupID, cs.userID, { operator: cs.userID, inviter: "", joinSource });
      return;
    }
    this.applyFor(groupID, cs.userID, reason, joinSource, "");
  }

  /**
   * The last step of both ways in: an open join and an accepted request. The caller must have
   * settled permission already, as nothing is checked here.
   */
  private enter(groupID: string, userID: string, how: { operator: string; inviter: string; joinSource: number }): void {
    const added = this.addMembers(groupID, [userID], how);
    // Between the request and its acceptance the person may have come in another way. Then nobody
    // was added, and no event or notice goes out.
    if (added.length === 0) return;
    this.announceJoined(groupID, added);
    const entrant = this.member(added[0]!);
    if (how.inviter && how.inviter !== userID) {
      // The inviter may have left since; the newcomer's own record then fills `opUser`. The
      // message itself comes from the operator, who for an accepted request is the administrator
      // and not the inviter.
      const inviter = this.rows.member(groupID, how.inviter);
      this.notify(groupID, how.operator, NTF.invited, {
        group: this.info(this.fresh(groupID)), opUser: inviter ? this.member(inviter) : entrant, invitedUserList: [entrant],
      });
    } else {
      // Comes from the person entering, also when an administrator approved the application.
      this.notify(groupID, userID, NTF.entered, { group: this.info(this.fresh(groupID)), entrantUser: entrant });
    }
  }

  private request(groupID: string, userID: string): GroupRequestRow | undefined {
    return this.core.sql(`SELECT * FROM core_group_requests WHERE groupID = ? AND userID = ?`).get(groupID, userID) as GroupRequestRow | undefined;
  }

  applicationInfo(r: GroupRequestRow): Json {
    // The group and the user are looked up loosely: if either isn't found, the request still
    // lists, with empty texts and zeros in place of their fields.
    const g = this.rows.group(r.groupID);
    const u = this.core.users.findUser(r.userID);
    return {
      groupID: r.groupID, groupName: g?.groupName ?? "", notification: g?.notification ?? "", introduction: g?.introduction ?? "",
      groupFaceURL: g?.faceURL ?? "", createTime: g?.createTime ?? 0, status: g?.status ?? 0, creatorUserID: g?.creatorUserID ?? "",
      groupType: g?.groupType ?? 0, ownerUserID: g?.ownerUserID ?? "", memberCount: g ? this.rows.memberCount(r.groupID) : 0,
      userID: r.userID, nickname: u?.nickname ?? "", userFaceURL: u?.faceURL ?? "", gender: u?.gender ?? 0,
      handleResult: r.handleResult, reqMsg: r.reqMsg, handledMsg: r.handledMsg, reqTime: r.reqTime, handleUserID: r.handleUserID,
      handledTime: r.handledTime, ex: r.ex, inviterUserID: r.inviterUserID, joinSource: r.joinSource,
    };
  }

  /**
   * Read for each request event, so whoever holds the role at that moment is told.
   */
  private managers(groupID: string): string[] {
    return this.rows.members(groupID).filter((m) => m.roleLevel >= ROLE.admin).map((m) => m.userID);
  }

  /** The applicant (and the inviter) and the group's managers hear of a request and its outcome. */
  private tellRequest(r: GroupRequestRow, type: string): void {
    // A set, because the inviter or the applicant can also be a manager and should hear once.
    const to = new Set([r.userID, ...this.managers(r.groupID)]);
    if (r.inviterUserID) to.add(r.inviterUserID);
    const data = JSON.stringify(this.applicationInfo(r));
    for (const userID of to) this.core.emit(userID, "groupListener", type, data);
  }

  private applyFor(groupID: string, userID: string, reqMsg: string, joinSource: number, inviter: string): void {
    // A repeated request clears the earlier outcome and replaces reason, source and inviter.
    // Without the reset to 0, someone refused once could never be accepted, as `handle` stops at
    // any other value.
    this.core.sql(`INSERT INTO core_group_requests (groupID, userID, reqMsg, reqTime, joinSource, inviterUserID) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(groupID, userID) DO UPDATE SET reqMsg = excluded.reqMsg, reqTime = excluded.reqTime, joinSource = excluded.joinSource,
        inviterUserID = excluded.inviterUserID, handleResult = 0, handledMsg = '', handleUserID = '', handledTime = 0`)
      .run(groupID, userID, reqMsg, this.core.now(), joinSource, inviter);
    this.tellRequest(this.request(groupID, userID)!, "onGroupApplicationAdded");
  }

  handle(cs: CoreSession, groupID: string, userID: string, accept: boolean, handledMsg: string): void {
    // The role is checked before the request is looked up, so an ordinary member can't learn from
    // the error whether someone has applied.
    this.admin(groupID, cs.userID);
    const r = this.request(groupID, userID) ?? fail(ERR.notFound, "no request from this user");
    if (r.handleResult !== 0) fail(ERR.alreadyHandled, "the request has been handled already");
    this.core.sql(`UPDATE core_group_requests SET handleResult = ?, handledMsg = ?, handleUserID = ?, handledTime = ? WHERE groupID = ? AND userID = ?`)
      .run(accept ? 1 : -1, handledMsg, cs.userID, this.core.now(), groupID, userID);
    // Comes before `enter`, so the applicant hears of the acceptance first and of the joined group
    // after it.
    this.tellRequest(this.request(groupID, userID)!, accept ? "onGroupApplicationAccepted" : "onGroupApplicationRejected");
    // `r` was read before the update, which doesn't touch the inviter or the join source, so both
    // are still right here.
    if (accept) this.enter(groupID, userID, { operator: cs.userID, inviter: r.inviterUserID, joinSource: r.joinSource });
  }

  quit(cs: CoreSession, groupID: string): void {
    const { me } = this.rows.needMember(groupID, cs.userID);
    // Without this a group could be left with nobody who may hand it over or dismiss it.
    if (me.roleLevel === ROLE.owner) fail(ERR.noPermission, "the owner must hand the group over or dismiss it");
    // The notice comes first for the same reason as in `kick`: the person leaving still receives
    // it, and its ID closes their history.
    const last = this.notify(groupID, cs.userID, NTF.quit, { group: this.info(this.fresh(groupID)), quitUser: this.member(me) });
    this.removeMembers(groupID, [me], last);
  }

  dismiss(cs: CoreSession, groupID: string): void {
    const { me } = this.owner(groupID, cs.userID);
    // Set first, so the record in the notice and in both events already shows the dismissed state.
    // From here on `needMember` refuses calls on this group, a second dismissal included.
    this.core.sql(`UPDATE core_groups SET status = ? WHERE groupID = ?`).run(GROUP_STATUS.dismissed, groupID);
    const group = this.info(this.fresh(groupID));
    const last = this.notify(groupID, cs.userID, NTF.dismissed, { group, opUser: this.member(me) });
    // The member rows are kept, so this still lists everyone; `groupsOf` hides the group by its
    // status instead.
    const members = this.rows.memberIDs(groupID);
    for (const userID of members) {
      const conv = this.convs.row(userID, groupConversationID(groupID));
      // The conversation ends at the dismissal notice for each member but stays readable up to it.
      if (conv) this.convs.changed(this.convs.update(conv, { endID: last }));
    }
    this.tell(groupID, "onGroupDismissed", group, members);
    this.tell(groupID, "onJoinedGroupDeleted", group, members);
  }

  transfer(cs: CoreSession, groupID: string, userID: string): void {
    const { me } = this.owner(groupID, cs.userID);
    const next = this.rows.member(groupID, userID) ?? fail(ERR.notInGroup, "the new owner is not a member");
    // Handing the group to oneself changes nothing. Going on would set the same row to 20 and then
    // back to 100 and announce a transfer that never happened.
    if (userID === cs.userID) return;
    // The old owner becomes an ordinary member, not an administrator. This write, the new owner's
    // level and the group's ownerUserID belong together: permissions go by the level, while the
    // group's record shows the column.
    this.core.sql(`UPDATE core_group_members SET roleLevel = ? WHERE groupID = ? AND userID = ?`).run(ROLE.member, groupID, cs.userID);
    this.core.sql(`UPDATE core_group_members SET roleLevel = ? WHERE groupID = ? AND userID = ?`).run(ROLE.owner, groupID, userID);
    this.core.sql(`UPDATE core_groups SET ownerUserID = ? WHERE groupID = ?`).run(userID, groupID);
    this.tellGroupChanged(groupID);
    // Two people changed, so two events go to all members, each from a row read after the writes.
    for (const id of [cs.userID, next.userID]) this.tell(groupID, "onGroupMemberInfoChanged", this.member(this.rows.member(groupID, id)!));
    this.notify(groupID, cs.userID, NTF.ownerTransferred, {
      group: this.info(this.fresh(groupID)), opUser: this.member(this.rows.member(groupID, me.userID)!),
      newGroupOwner: this.member(this.rows.member(groupID, userID)!),
    });
  }

  /**
   * A partial update: fields that aren't sent stay as they are.
   */
  setInfo(cs: CoreSession, g: Args): void {
    const groupID = g.str("groupID", { max: 64, empty: false });
    const { group, me } = this.admin(groupID, cs.userID);
    const changes: Json = {};
    for (const k of GROUP_TEXT_FIELDS) {
      // Undefined means the field wasn't given, whereas an empty string is a value and clears the
      // text. A text equal to the stored one doesn't count as a change and causes no notice.
      const v = g.maybeStr(k, 16 * 1024);
      if (v !== undefined && v !== group[k]) changes[k] = v;
    }
    // Unlike the texts, a number that is sent counts as a change even when it equals the stored
    // value.
    for (const k of GROUP_INT_FIELDS) if (g.raw[k] !== undefined && g.raw[k] !== null) changes[k] = g.int(k, 0, 2);
    if (Object.keys(changes).length === 0) return;
    if ("notification" in changes) Object.assign(changes, { notificationUpdateTime: this.core.now(), notificationUserID: cs.userID });
    // The names come from the fixed field lists and the two announcement columns added above,
    // never from the request's own keys; the values are bound by name.
    this.core.sql(`UPDATE core_groups SET ${Object.keys(changes).map((k) => `${k} = @${k}`).join(", ")} WHERE groupID = @groupID`).run({ ...changes, groupID });
    this.tellGroupChanged(groupID);
    // Read after the update, so every notice shows the new record.
    const detail = { group: this.info(this.fresh(groupID)), opUser: this.member(me) };
    if ("notification" in changes) this.notify(groupID, cs.userID, NTF.announcement, detail);
    if ("groupName" in changes) this.notify(groupID, cs.userID, NTF.nameSet, detail);
    // One call can send up to three notices. A new name with a new picture sends `nameSet` and
    // `infoSet`; an announcement alone sends just `announcement`, because its time and author are
    // on the excluded list.
    if (Object.keys(changes).some((k) => !["notification", "notificationUpdateTime", "notificationUserID", "groupName"].includes(k))) {
      this.notify(groupID, cs.userID, NTF.infoSet, detail);
    }
  }

  /** One setting of the group by an administrator, told to every member. */
  setting(cs: CoreSession, groupID: string, field: "needVerification" | "lookMemberInfo" | "applyMemberFriend", value: number): void {
    this.admin(groupID, cs.userID);
    // The field name goes into the SQL text, which the union type restricts to three columns. The
    // value isn't checked here; the registered methods limit its range.
    this.core.sql(`UPDATE core_groups SET ${field} = ? WHERE groupID = ?`).run(value, groupID);
    this.tellGroupChanged(groupID);
  }

  /** A member's own record, or another's by an administrator above them. */
  private editable(groupID: string, actor: string, target: string): { me: MemberRow; them: MemberRow } {
    // Both people must be members. Changing oneself passes whatever the role; changing another
    // needs level 60 or more and a target strictly below, so an administrator can't edit another
    // administrator or the owner.
    const { me } = this.rows.needMember(groupID, actor);
    const them = this.rows.member(groupID, target) ?? fail(ERR.notFound, "not a member of the group");
    if (actor !== target && (me.roleLevel < ROLE.admin || them.roleLevel >= me.roleLevel)) fail(ERR.noPermission, "you may not change this member");
    return { me, them };
  }

  setMember(cs: CoreSession, groupID: string, userID: string, fields: { nickname?: string; faceURL?: string; ex?: string }): void {
    const { me } = this.editable(groupID, cs.userID, userID);
    // A field that is undefined wasn't sent and must not overwrite the column. If nothing is left,
    // the method returns without an event.
    const keys = Object.keys(fields).filter((k) => fields[k as keyof typeof fields] !== undefined);
    if (keys.length === 0) return;
    // An ordinary member gets this far just with their own record, because `editable` has already
    // refused anyone else's.
    if (me.roleLevel < ROLE.admin) {
      // An ordinary member's own record: a title (kept in `ex`) is given by the owner or an administrator,
      // and the group can lock the nickname.
      if (keys.includes("ex")) fail(ERR.noPermission, "only the owner or an administrator may set a custom title");
      if (keys.includes("nickname") && nicknamesLocked(this.fresh(groupID))) fail(ERR.noPermission, "不允许修改群昵称 (the group does not allow members to change their nickname)");
    }
    // The remaining keys become column names, so the `fields` type must not gain a property that
    // isn't a column of the member table.
    this.core.sql(`UPDATE core_group_members SET ${keys.map((k) => `${k} = @${k}`).join(", ")} WHERE groupID = @groupID AND userID = @userID`)
      .run({ ...fields, groupID, userID });
    const changed = this.member(this.rows.member(groupID, userID)!);
    this.tell(groupID, "onGroupMemberInfoChanged", changed);
    this.notify(groupID, cs.userID, NTF.memberInfoSet, { group: this.info(this.fresh(groupID)), opUser: this.member(me), changedUser: changed });
  }

  setRole(cs: CoreSession, groupID: string, userID: string, roleLevel: number): void {
    this.owner(groupID, cs.userID);
    const them = this.rows.member(groupID, userID) ?? fail(ERR.notFound, "not a member of the group");
    // Also covers the owner naming themselves, so the group can't lose its owner this way.
    if (them.roleLevel === ROLE.owner) fail(ERR.args, "transfer the group to change the owner");
    // Just 60 and 20 are accepted. Level 100 can't be given here, since it would make a second
    // owner while ownerUserID still named the first.
    if (roleLevel !== ROLE.admin && roleLevel !== ROLE.member) fail(ERR.args, "roleLevel must be 60 or 20");
    this.core.sql(`UPDATE core_group_members SET roleLevel = ? WHERE groupID = ? AND userID = ?`).run(roleLevel, groupID, userID);
    this.tell(groupID, "onGroupMemberInfoChanged", this.member(this.rows.member(groupID, userID)!));
  }

  muteGroup(cs: CoreSession, groupID: string, mute: boolean): void {
    const { me } = this.admin(groupID, cs.userID);
    // Muting shares the status column with dismissal. Unmuting writes 0, which would revive a
    // dismissed group, but `admin` has already refused one through `needMember`.
    this.core.sql(`UPDATE core_groups SET status = ? WHERE groupID = ?`).run(mute ? GROUP_STATUS.muted : GROUP_STATUS.normal, groupID);
    this.tellGroupChanged(groupID);
    this.notify(groupID, cs.userID, mute ? NTF.groupMuted : NTF.groupUnmuted, { group: this.info(this.fresh(groupID)), opUser: this.member(me), mutedSeconds: 0 });
  }

  muteMember(cs: CoreSession, groupID: string, userID: string, seconds: number): void {
    const { me } = this.admin(groupID, cs.userID);
    const them = this.rows.member(groupID, userID) ?? fail(ERR.notFound, "not a member of the group");
    // An administrator can mute ordinary members but not themselves, another administrator or the
    // owner, as their levels are not below 60.
    if (them.roleLevel >= me.roleLevel) fail(ERR.noPermission, "you may only mute members below your role");
    // Stored as the end time: 600 seconds become now + 600,000 milliseconds. 0 seconds lifts the
    // mute, and the notice below then changes its kind as well.
    const muteEndTime = seconds > 0 ? this.core.now() + seconds * 1000 : 0;
    this.core.sql(`UPDATE core_group_members SET muteEndTime = ? WHERE groupID = ? AND userID = ?`).run(muteEndTime, groupID, userID);
    const muted = this.member(this.rows.member(groupID, userID)!);
    this.tell(groupID, "onGroupMemberInfoChanged", muted);
    this.notify(groupID, cs.userID, seconds > 0 ? NTF.memberMuted : NTF.memberUnmuted, {
      group: this.info(this.fresh(groupID)), opUser: this.member(me), mutedUser: muted, mutedSeconds: seconds,
    });
  }

  requests(cs: CoreSession, asApplicant: boolean): Json[] {
    // As applicant: the caller's own requests. Otherwise: requests to the groups where the caller
    // is at level 60 or above now, so a newly made administrator also sees older ones. Handled
    // requests are included in both.
    const rows = asApplicant
      ? this.core.sql(`SELECT * FROM core_group_requests WHERE userID = ? ORDER BY reqTime DESC`).all(cs.userID)
      : this.core.sql(`SELECT r.* FROM core_group_requests r JOIN core_group_members m ON m.groupID = r.groupID
          WHERE m.userID = ? AND m.roleLevel >= ${ROLE.admin} ORDER BY r.reqTime DESC`).all(cs.userID);
    return (rows as GroupRequestRow[]).map((r) => this.applicationInfo(r));
  }

  /** Members by the app's filters: 0 all, 1 owner, 2 administrators, 3 ordinary, 4 all but the owner, 5 owner and administrators. */
  filtered(groupID: string, filter: number): MemberRow[] {
    // The same conditions as `MEMBER_FILTER_SQL`, written for rows in memory; a filter changed in
    // one table has to be changed in the other.
    const keep: Record<number, (m: MemberRow) => boolean> = {
      0: () => true, 1: (m) => m.roleLevel === ROLE.owner, 2: (m) => m.roleLevel === ROLE.admin, 3: (m) => m.roleLevel === ROLE.member,
      4: (m) => m.roleLevel !== ROLE.owner, 5: (m) => m.roleLevel >= ROLE.admin,
    };
    const f = keep[filter] ?? fail(ERR.args, `unknown member filter ${filter}`);
    return this.rows.members(groupID).filter(f);
  }
}

/** The group's lock on members' nicknames: the boolean true under "forbidMemberChangeNickname" of its `ex` object. */
export function nicknamesLocked(g: GroupRow): boolean {
  try {
    // An empty `ex` is read as null and so means no lock.
    const ex = JSON.parse(g.ex || "null") as unknown;
    // Just the boolean true locks: {"forbidMemberChangeNickname":"true"} and an array don't.
    return typeof ex === "object" && ex !== null && !Array.isArray(ex) && (ex as Record<string, unknown>)["forbidMemberChangeNickname"] === true;
  } catch {
    // `ex` is free text that may not be JSON at all; such a group counts as unlocked instead of
    // failing the member's change.
    return false;
  }
}

export function installGroupMethods(core: ImCore, convs: Conversations, msgs: Messages): Groups {
  const groups = new Groups(core, convs, msgs);
  const rows = convs.groups;
  const list = (v: Json[]) => JSON.stringify(v);
  const gid = (a: Args) => a.str("groupID", { max: 64, empty: false });
  const uid = (a: Args) => a.str("userID", { max: 64, empty: false });
  const done = (_: void) => null;
  /** A group the caller may look at: any group that exists (its card is public, as are its members). */
  const known = (a: Args) => rows.need(gid(a));

  core.method("createGroup", (cs, a) => JSON.stringify(groups.create(cs, a)));
  core.method("getJoinedGroupList", (cs) => list(rows.groupsOf(cs.userID).map((g) => groups.info(g))));
  // IDs without a group are left out, so the reply can be shorter than the request. Dismissed
  // groups are included, with their status.
  core.method("getGroupsInfo", (_cs, a) =>
    list(a.strList("groupIDList").map((id) => rows.group(id)).filter((g): g is NonNullable<typeof g> => g !== undefined).map((g) => groups.info(g))));
  core.method("isJoinGroup", (cs, a) => {
    const g = rows.group(gid(a));
    // Replies with the text "true" or "false". The status has to be checked too, because the
    // member row is still there after a dismissal.
    return String(g !== undefined && g.status !== GROUP_STATUS.dismissed && rows.member(g.groupID, cs.userID) !== undefined);
  });
  core.method("searchGroups", (cs, a) => {
    const p = a.map("searchParam");
    const words = p.strList("keywordList").map((k) => k.trim().toLowerCase()).filter((k) => k !== "");
    const byID = p.optBool("isSearchGroupID", false);
    const byName = p.optBool("isSearchGroupName", true);
    // An ID must match a keyword completely, while for a name a part is enough: "rol" finds
    // "Roles" by name but not "g-roles" by ID.
    const hits = rows.groupsOf(cs.userID).filter((g) =>
      words.some((w) => (byID && g.groupID.toLowerCase() === w) || (byName && g.groupName.toLowerCase().includes(w))));
    return list(hits.map((g) => groups.info(g)));
  });
  core.method("getGroupMembersInfo", (_cs, a) => {
    const g = known(a);
    return list(a.strList("userIDList").map((id) => rows.member(g.groupID, id)).filter((m): m is MemberRow => m !== undefined).map((m) => groups.member(m)));
  });
  core.method("getGroupMemberList", (_cs, a) => {
    const g = known(a);
    const offset = a.optInt("offset", 0, 0);
    const count = a.int("count", 1, 100000);
    // Already JSON text, so it is returned without the `JSON.stringify` that `list` applies.
    return groups.memberListJson(g.groupID, a.optInt("filter", 0), offset, count);
  });
  core.method("getGroupMemberOwnerAndAdmin", (_cs, a) => list(groups.filtered(known(a).groupID, 5).map((m) => groups.member(m))));
  core.method("searchGroupMembers", (_cs, a) => {
    const p = a.map("searchParam");
    const g = known(p);
    const words = p.strList("keywordList").map((k) => k.trim().toLowerCase()).filter((k) => k !== "");
    const byID = p.optBool("isSearchUserID", false);
    const byName = p.optBool("isSearchMemberNickname", true);
    const offset = p.optInt("offset", 0, 0);
    const count = p.optInt("count", 100, 1, 1000);
    // Here a part of the user ID is enough, unlike the group ID in `searchGroups`. With no
    // keywords left nobody matches.
    const hits = rows.members(g.groupID).filter((m) =>
      words.some((w) => (byID && m.userID.toLowerCase().includes(w)) || (byName && m.nickname.toLowerCase().includes(w))));
    // The offset counts hits, not members: the whole group is filtered first, and just the page
    // asked for is turned into records.
    return list(hits.slice(offset, offset + count).map((m) => groups.member(m)));
  });
  core.method("inviteUserToGroup", (cs, a) => list(groups.invite(cs, gid(a), a.strList("userIDList"), a.optStr("reason", "", 1024))));
  core.method("kickGroupMember", (cs, a) => list(groups.kick(cs, gid(a), a.strList("userIDList"))));
  core.method("joinGroup", (cs, a) => done(groups.join(cs, gid(a), a.optStr("reason", "", 1024), a.optInt("joinSource", 3, 0, 10))));
  core.method("quitGroup", (cs, a) => done(groups.quit(cs, gid(a))));
  core.method("dismissGroup", (cs, a) => done(groups.dismiss(cs, gid(a))));
  core.method("transferGroupOwner", (cs, a) => done(groups.transfer(cs, gid(a), uid(a))));
  core.method("setGroupInfo", (cs, a) => done(groups.setInfo(cs, a.map("groupInfo"))));
  // Fields that aren't sent reach `setMember` as undefined and are left alone there.
  core.method("setGroupMemberInfo", (cs, a) => {
    const info = a.map("info");
    return done(groups.setMember(cs, gid(info), uid(info), {
      nickname: info.maybeStr("nickname", 64), faceURL: info.maybeStr("faceURL", 1024), ex: info.maybeStr("ex", 16 * 1024),
    }));
  });
  core.method("setGroupMemberNickname", (cs, a) => done(groups.setMember(cs, gid(a), uid(a), { nickname: a.str("groupNickname", { max: 64 }) })));
  // Takes any integer; `setRole` itself refuses everything but 60 and 20.
  core.method("setGroupMemberRoleLevel", (cs, a) => done(groups.setRole(cs, gid(a), uid(a), a.int("roleLevel"))));
  core.method("changeGroupMute", (cs, a) => done(groups.muteGroup(cs, gid(a), a.bool("mute"))));
  // At most 366 days, which is 31,622,400 seconds; 0 is allowed and ends a mute.
  core.method("changeGroupMemberMute", (cs, a) => done(groups.muteMember(cs, gid(a), uid(a), a.int("seconds", 0, 366 * 24 * 3600))));
  core.method("setGroupVerification", (cs, a) => done(groups.setting(cs, gid(a), "needVerification", a.int("needVerification", 0, 2))));
  core.method("setGroupApplyMemberFriend", (cs, a) => done(groups.setting(cs, gid(a), "applyMemberFriend", a.int("status", 0, 1))));
  core.method("setGroupLookMemberInfo", (cs, a) => done(groups.setting(cs, gid(a), "lookMemberInfo", a.int("status", 0, 1))));
  // The userID is the applicant's; the handler is taken from the session, not from the arguments.
  core.method("acceptGroupApplication", (cs, a) => done(groups.handle(cs, gid(a), uid(a), true, a.optStr("handleMsg", "", 1024))));
  core.method("refuseGroupApplication", (cs, a) => done(groups.handle(cs, gid(a), uid(a), false, a.optStr("handleMsg", "", 1024))));
  core.method("getGroupApplicationListAsRecipient", (cs) => list(groups.requests(cs, false)));
  core.method("getGroupApplicationListAsApplicant", (cs) => list(groups.requests(cs, true)));
  return groups;
}
