// Friends, friend applications both ways and the blacklist, with the events of each side.
import { accountStore } from "../business/index.js";
import type { UserRecord } from "../store/users.js";
import type { Args, Json } from "./args.js";
import type { CoreSession, ImCore } from "./core.js";
import { type Conversations, SESSION } from "./conversations.js";
import { ERR, fail } from "./errors.js";
import type { Messages } from "./messages.js";
import { blacklistInfo, friendInfo, fullUserInfo, type BlackRow, type FriendRow } from "./records.js";

/** Content type of the notice that two people became friends. */
const FRIEND_ADDED = 1201;

/**
 * The table keeps one row for each ordered pair of applicant and recipient: `apply` upserts on
 * (fromUserID, toUserID), so asking again overwrites the earlier request instead of adding a
 * second one.
 */
interface RequestRow {
  fromUserID: string;
  toUserID: string;
  reqMsg: string;
  /**
   * 0 while the request waits, 1 once accepted, -1 once refused; `apply` puts it back to 0 when
   * the applicant asks again.
   */
  handleResult: number;
  handlerUserID: string;
  handleMsg: string;
  handleTime: number;
  createTime: number;
  ex: string;
}

export class Friends {
  constructor(private readonly core: ImCore, private readonly convs: Conversations, private readonly msgs: Messages) {}

  /**
   * Friendship is stored as two rows, one for each owner, and `remove` deletes just one of them. A
   * row found here therefore says nothing about the other direction; whoever needs a mutual
   * friendship must ask twice, as `apply` does.
   */
  friend(owner: string, other: string): FriendRow | undefined {
    return this.core.sql(`SELECT * FROM core_friends WHERE ownerUserID = ? AND friendUserID = ?`).get(owner, other) as FriendRow | undefined;
  }

  /**
   * The blocker is `owner` and the blocked person `other`. Swapping the arguments asks the
   * opposite question, which is why `apply` passes the recipient first.
   */
  black(owner: string, other: string): BlackRow | undefined {
    return this.core.sql(`SELECT * FROM core_blacks WHERE ownerUserID = ? AND blockUserID = ?`).get(owner, other) as BlackRow | undefined;
  }

  private user(userID: string): UserRecord {
    return this.core.users.findUser(userID) ?? fail(ERR.notFound, `user not found: ${userID}`);
  }

  private request(from: string, to: string): RequestRow | undefined {
    return this.core.sql(`SELECT * FROM core_friend_requests WHERE fromUserID = ? AND toUserID = ?`).get(from, to) as RequestRow | undefined;
  }

  /**
   * Looks the two people up with `findUser` rather than `user`, so a request whose applicant or
   * recipient can't be found still lists, with empty names and pictures, instead of failing the
   * whole call.
   */
  applicationInfo(r: RequestRow): Json {
    const from = this.core.users.findUser(r.fromUserID);
    const to = this.core.users.findUser(r.toUserID);
    return {
      fromUserID: r.fromUserID, fromNickname: from?.nickname ?? "", fromFaceURL: from?.faceURL ?? "", toUserID: r.toUserID,
      toNickname: to?.nickname ?? "", toFaceURL: to?.faceURL ?? "", handleResult: r.handleResult, reqMsg: r.reqMsg,
      createTime: r.createTime, handlerUserID: r.handlerUserID, handleMsg: r.handleMsg, handleTime: r.handleTime, ex: r.ex,
    };
  }

  /**
   * The friend row must exist when this is called, since the lookup is asserted and not checked.
   * It reads the row anew, so an event built after an insert or update carries the stored values.
   */
  private friendRecord(owner: string, other: string): Json {
    return friendInfo(this.friend(owner, other)!, this.user(other));
  }

  /** Both sides hear of a request and of its outcome. */
  private tellBoth(r: RequestRow, type: string): void {
    const data = JSON.stringify(this.applicationInfo(r));
    for (const userID of new Set([r.fromUserID, r.toUserID])) this.core.emit(userID, "friendListener", type, data);
  }

  /**
   * All refusals come before the first write, so a refused application leaves no row behind and
   * sends no event.
   */
  apply(cs: CoreSession, toUserID: string, reqMsg: string): void {
    const me = cs.userID;
    this.user(toUserID);
    if (toUserID === me) fail(ERR.args, "you cannot add yourself");
    // Both directions must exist to refuse. If A removed B, the row B→A remains but A→B is gone; A
    // may then apply again, and `befriend` puts back the missing row on acceptance.
    if (this.friend(me, toUserID) && this.friend(toUserID, me)) fail(ERR.alreadyFriend, "you are friends already");
    if (this.black(toUserID, me)) fail(ERR.blockedByPeer, "the user has blocked you");
    if (!accountStore(this.core.db).allowsFriendRequests(toUserID)) fail(ERR.refusesApplications, "the user does not accept friend requests");
    const now = this.core.now();
    // A repeated application reuses its row and clears the earlier outcome. Without the reset of
    // handleResult to 0, a person refused once (-1) could apply again but `handle` would turn the
    // new request away as handled already.
    this.core.sql(`INSERT INTO core_friend_requests (fromUserID, toUserID, reqMsg, createTime) VALUES (?, ?, ?, ?)
      ON CONFLICT(fromUserID, toUserID) DO UPDATE SET reqMsg = excluded.reqMsg, createTime = excluded.createTime,
        handleResult = 0, handlerUserID = '', handleMsg = '', handleTime = 0`).run(me, toUserID, reqMsg, now);
    // Reads the row back so that the event shows what the table holds, including columns the
    // insert didn't name.
    this.tellBoth(this.request(me, toUserID)!, "onFriendApplicationAdded");
  }

  /**
   * The caller is the recipient: the request is looked up as applicant → caller, so nobody can
   * accept an application they sent themselves.
   */
  handle(cs: CoreSession, applicant: string, accept: boolean, handleMsg: string): void {
    const me = cs.userID;
    const r = this.request(applicant, me) ?? fail(ERR.notFound, "no friend request from this user");
    if (r.handleResult !== 0) fail(ERR.alreadyHandled, "the request has been handled already");
    const result = accept ? 1 : -1;
    const now = this.core.now();
    this.core.sql(`UPDATE core_friend_requests SET handleResult = ?, handlerUserID = ?, handleMsg = ?, handleTime = ?
      WHERE fromUserID = ? AND toUserID = ?`).run(result, me, handleMsg, now, applicant, me);
    // Sent after the update, from a fresh read, so both sides receive the final handleResult,
    // message and time.
    this.tellBoth(this.request(applicant, me)!, accept ? "onFriendApplicationAccepted" : "onFriendApplicationRejected");
    // A refusal stops here. A waiting request in the other direction stays open and can still be
    // answered by its own recipient.
    if (!accept) return;
    // A request the other way is settled by the same acceptance.
    const mine = this.request(me, applicant);
    // Say A applied to B and B to A. When B accepts A's request, B's own would otherwise stay at 0
    // although the two are friends, so it is marked 1 too, with B as the handler. One that already
    // has an outcome keeps it.
    if (mine && mine.handleResult === 0) {
      this.core.sql(`UPDATE core_friend_requests SET handleResult = 1, handlerUserID = ?, handleTime = ? WHERE fromUserID = ? AND toUserID = ?`)
        .run(me, now, me, applicant);
      this.tellBoth(this.request(me, applicant)!, "onFriendApplicationAccepted");
    }
    // The accepting person is passed as `b` and as the operator, so the notice in the chat comes
    // from them and names the applicant as its other party.
    this.befriend(applicant, me, me);
  }

  /** Makes two people friends both ways, with the friend events and the notice in their chat. */
  befriend(a: string, b: string, operator: string, addSource = 1): void {
    const now = this.core.now();
    for (const [owner, other] of [[a, b], [b, a]] as const) {
      // `OR IGNORE` keeps a row that is already there, with its remark and creation time, and then
      // `changes` is 0. Just the owner who really gained a friend gets `onFriendAdded`; after a
      // one-sided removal that is one person, not two.
      const inserted = this.core.sql(`INSERT OR IGNORE INTO core_friends (ownerUserID, friendUserID, createTime, addSource, operatorUserID)
        VALUES (?, ?, ?, ?, ?)`).run(owner, other, now, addSource, operator).changes > 0;
      if (inserted) this.core.emit(owner, "friendListener", "onFriendAdded", JSON.stringify(this.friendRecord(owner, other)));
    }
    const conversation = { conversationID: this.convs.keyFor(a, b, SESSION.single).conversationID, conversationType: SESSION.single, userID: b };
    this.msgs.notify(operator, { conversation, participants: [a, b], sessionType: SESSION.single }, FRIEND_ADDED,
      { fromToUserID: { fromUserID: a, toUserID: b } }, operator === a ? b : a);
  }

  /**
   * Removes the caller's side alone. The other person keeps their row and gets no event from here.
   */
  remove(cs: CoreSession, userID: string): void {
    const row = this.friend(cs.userID, userID) ?? fail(ERR.notFound, "not a friend");
    // Built before the delete, because the event must carry the friend's record and the row can't
    // be read afterwards.
    const record = JSON.stringify(friendInfo(row, this.user(userID)));
    this.core.sql(`DELETE FROM core_friends WHERE ownerUserID = ? AND friendUserID = ?`).run(cs.userID, userID);
    this.core.emit(cs.userID, "friendListener", "onFriendDeleted", record);
  }

  remark(cs: CoreSession, userID: string, remark: string): void {
    if (!this.friend(cs.userID, userID)) fail(ERR.notFound, "not a friend");
    this.core.sql(`UPDATE core_friends SET remark = ? WHERE ownerUserID = ? AND friendUserID = ?`).run(remark, cs.userID, userID);
    // Follows the update, since `friendRecord` rereads the row and must find the new remark.
    this.core.emit(cs.userID, "friendListener", "onFriendInfoChanged", JSON.stringify(this.friendRecord(cs.userID, userID)));
    this.showNameChanged(cs.userID, userID);
  }

  /**
   * Blocking leaves the friend rows as they are; its effect in this class is that the blocked
   * person's later applications to the caller are refused.
   */
  block(cs: CoreSession, userID: string, ex: string): void {
    this.user(userID);
    if (userID === cs.userID) fail(ERR.args, "you cannot block yourself");
    // Blocking the same person again keeps the first time and `ex`. The event is still sent, and
    // it shows that stored row, not the new arguments.
    this.core.sql(`INSERT OR IGNORE INTO core_blacks (ownerUserID, blockUserID, createTime, ex) VALUES (?, ?, ?, ?)`).run(cs.userID, userID, this.core.now(), ex);
    this.core.emit(cs.userID, "friendListener", "onBlackAdded", JSON.stringify(blacklistInfo(this.black(cs.userID, userID)!, this.user(userID))));
  }

  unblock(cs: CoreSession, userID: string): void {
    const row = this.black(cs.userID, userID) ?? fail(ERR.notFound, "not on the blacklist");
    this.core.sql(`DELETE FROM core_blacks WHERE ownerUserID = ? AND blockUserID = ?`).run(cs.userID, userID);
    this.core.emit(cs.userID, "friendListener", "onBlackDeleted", JSON.stringify(blacklistInfo(row, this.user(userID))));
  }

  friendsOf(owner: string): FriendRow[] {
    return this.core.sql(`SELECT * FROM core_friends WHERE ownerUserID = ? ORDER BY createTime`).all(owner) as FriendRow[];
  }

  /** The conversation with a friend shows the remark: its row changes with it. */
  private showNameChanged(owner: string, other: string): void {
    // Does nothing when the owner has no conversation with this person or has it hidden.
    const row = this.convs.row(owner, this.convs.keyFor(owner, other, SESSION.single).conversationID);
    if (row?.visible) this.convs.changed(row, { total: false });
  }

  /** A profile change reaches everyone who has the user as a friend. */
  profileChanged(u: UserRecord): void {
    // The `true` asks for bare column values instead of row objects, hence the string array. The
    // query goes by friendUserID, so it finds people who list the user, which can differ from the
    // user's own list after a one-sided removal.
    const owners = this.core.sql(`SELECT ownerUserID FROM core_friends WHERE friendUserID = ?`, true).all(u.userID) as string[];
    for (const owner of owners) {
      this.core.emit(owner, "friendListener", "onFriendInfoChanged", JSON.stringify(this.friendRecord(owner, u.userID)));
      this.showNameChanged(owner, u.userID);
    }
  }

  requests(column: "fromUserID" | "toUserID", userID: string): Json[] {
    // A column name can't be bound as a parameter, so it is put into the text; the union type
    // limits it to the two literals. Handled requests are returned along with waiting ones, newest
    // first.
    const rows = this.core.sql(`SELECT * FROM core_friend_requests WHERE ${column} = ? ORDER BY createTime DESC`).all(userID) as RequestRow[];
    return rows.map((r) => this.applicationInfo(r));
  }
}

export function installFriendMethods(core: ImCore, convs: Conversations, msgs: Messages): Friends {
  const friends = new Friends(core, convs, msgs);
  const id = (a: Args, key: string) => a.str(key, { max: 64, empty: false });
  // Turns a method without a result into a null reply. The call in its argument runs first, so a
  // refusal is thrown before there is any reply.
  const done = (_: void) => null;

  core.method("getFriendList", (cs) =>
    JSON.stringify(friends.friendsOf(cs.userID).map((f) => {
      const u = core.users.findUser(f.friendUserID);
      // Gives undefined for a friend whose user record isn't found, and `filter(Boolean)` then
      // drops the entry.
      return u && fullUserInfo(u, f, friends.black(cs.userID, f.friendUserID));
    }).filter(Boolean)));
  core.method("getFriendApplicationListAsRecipient", (cs) => JSON.stringify(friends.requests("toUserID", cs.userID)));
  core.method("getFriendApplicationListAsApplicant", (cs) => JSON.stringify(friends.requests("fromUserID", cs.userID)));
  core.method("getBlacklist", (cs) => {
    const rows = core.sql(`SELECT * FROM core_blacks WHERE ownerUserID = ? ORDER BY createTime`).all(cs.userID) as BlackRow[];
    return JSON.stringify(rows.map((b) => {
      const u = core.users.findUser(b.blockUserID);
      return u && blacklistInfo(b, u);
    }).filter(Boolean));
  });
  core.method("addFriend", (cs, a) => done(friends.apply(cs, id(a, "toUserID"), a.optStr("reqMsg", "", 1024))));
  // Here "toUserID" names the applicant, not the recipient: it goes to `handle` as `applicant`,
  // and the caller is the one who was asked.
  core.method("acceptFriendApplication", (cs, a) => done(friends.handle(cs, id(a, "toUserID"), true, a.optStr("handleMsg", "", 1024))));
  core.method("refuseFriendApplication", (cs, a) => done(friends.handle(cs, id(a, "toUserID"), false, a.optStr("handleMsg", "", 1024))));
  core.method("deleteFriend", (cs, a) => done(friends.remove(cs, id(a, "userID"))));
  core.method("setFriendRemark", (cs, a) => done(friends.remark(cs, id(a, "toUserID"), a.str("remark", { max: 256 }))));
  core.method("addBlacklist", (cs, a) => done(friends.block(cs, id(a, "userID"), a.optStr("ex", "", 1024))));
  core.method("removeBlacklist", (cs, a) => done(friends.unblock(cs, id(a, "userID"))));
  core.method("searchFriends", (cs, a) => {
    const p = a.map("searchParam");
    // Blank keywords are dropped because every string includes the empty one, which would make
    // each friend a hit.
    const words = p.strList("keywordList").map((k) => k.trim().toLowerCase()).filter((k) => k !== "");
    const byID = p.optBool("isSearchUserID", false);
    const byName = p.optBool("isSearchNickname", true);
    const byRemark = p.optBool("isSearchRemark", true);
    const hits = friends.friendsOf(cs.userID).flatMap((f) => {
      const u = core.users.findUser(f.friendUserID);
      if (!u) return [];
      const fields = [byID ? u.userID : "", byName ? u.nickname : "", byRemark ? f.remark : ""].map((s) => s.toLowerCase());
      // One word found in one of the chosen fields is enough: " An " becomes "an" and matches the
      // nickname "Hanna". With no words left there are no hits.
      const match = words.length > 0 && words.some((w) => fields.some((s) => s !== "" && s.includes(w)));
      return match ? [{ ...friendInfo(f, u), relationship: 1 }] : [];
    });
    return JSON.stringify(hits);
  });
  // The events for all owners go out inside one `core.tx`, because a profile change starts in the
  // user store and not in one of the methods registered here.
  core.users.onUserChanged((u) => core.tx(() => friends.profileChanged(u)));
  return friends;
}
