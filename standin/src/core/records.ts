// The JSON records the core hands to the bridge, built from the stand-in's rows.
import type { UserRecord } from "../store/users.js";
import type { Json } from "./args.js";

/**
 * One direction of a friendship, keyed by owner and friend: remark and ex are the owner's own, and
 * the other person's view needs a row of its own.
 */
export interface FriendRow {
  ownerUserID: string;
  friendUserID: string;
  remark: string;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  ex: string;
}

export interface BlackRow {
  ownerUserID: string;
  blockUserID: string;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  ex: string;
}

/**
 * The level goes out under the key appMangerLevel here, but as appManagerLevel in publicUserInfo.
 */
export function userInfo(u: UserRecord, remark = ""): Json {
  return {
    userID: u.userID, nickname: u.nickname, faceURL: u.faceURL, ex: u.ex, createTime: u.createTime,
    remark, globalRecvMsgOpt: u.globalRecvMsgOpt, appMangerLevel: u.appMangerLevel, badgeURL: u.badgeURL,
  };
}

export function publicUserInfo(u: UserRecord): Json {
  return { userID: u.userID, nickname: u.nickname, faceURL: u.faceURL, appManagerLevel: u.appMangerLevel, ex: u.ex, badgeURL: u.badgeURL };
}

/**
 * Both userID and friendUserID come from u, so the caller must pass the user whom f.friendUserID
 * names. Name and picture are the user's current ones; remark and ex come from the row.
 */
export function friendInfo(f: FriendRow, u: UserRecord): Json {
  return {
    ownerUserID: f.ownerUserID, userID: u.userID, remark: f.remark, createTime: f.createTime, addSource: f.addSource,
    operatorUserID: f.operatorUserID, nickname: u.nickname, faceURL: u.faceURL, friendUserID: u.userID, ex: f.ex, badgeURL: u.badgeURL,
  };
}

/**
 * As in friendInfo, u has to be the blocked person, not the owner. The ex is the block's, not the
 * user's.
 */
export function blacklistInfo(b: BlackRow, u: UserRecord): Json {
  return {
    ownerUserID: b.ownerUserID, blockUserID: u.userID, userID: u.userID, nickname: u.nickname, faceURL: u.faceURL,
    gender: u.gender, createTime: b.createTime, addSource: b.addSource, operatorUserID: b.operatorUserID, ex: b.ex,
  };
}

/**
 * Without a friend or black row the key is left out altogether, not set to null.
 */
export function fullUserInfo(u: UserRecord, friend?: FriendRow, black?: BlackRow): Json {
  const out: Json = { publicInfo: publicUserInfo(u) };
  if (friend) out.friendInfo = friendInfo(friend, u);
  if (black) out.blackInfo = blacklistInfo(black, u);
  return out;
}
