/*
 * Registers the methods that look up users and follow their online status. Lookups combine a
 * user's record with the caller's own friend and black rows, while subscriptions are kept on the
 * calling `cs`.
 */
import type { ImCore } from "./core.js";
import { fullUserInfo, type BlackRow, type FriendRow } from "./records.js";

export function installUserMethods(core: ImCore): void {
  const friend = core.sql(`SELECT * FROM core_friends WHERE ownerUserID = ? AND friendUserID = ?`);
  const black = core.sql(`SELECT * FROM core_blacks WHERE ownerUserID = ? AND blockUserID = ?`);

  /** Each known user with the signed-in user's relation to them; unknown IDs are left out. */
  const full = (owner: string, ids: string[]) =>
    JSON.stringify(core.users.findUsers(ids).map((u) =>
      fullUserInfo(u, friend.get(owner, u.userID) as FriendRow | undefined, black.get(owner, u.userID) as BlackRow | undefined)));

  core.method("getUsersInfo", (cs, a) => full(cs.userID, a.strList("userIDList")));
  // Does the same lookup as `getUsersInfo`; only the argument's name differs.
  core.method("getUsersInfoWithCache", (cs, a) => full(cs.userID, a.strList("userIDs")));

  const status = (userID: string) => ({ userID, status: core.isOnline(userID) ? 1 : 0, platformIDs: core.platformsOf(userID) });
  core.method("subscribeUsersStatus", (cs, a) => {
    // Unknown IDs are neither subscribed nor reported, so the reply can be shorter than the
    // request.
    const ids = a.strList("userIDs").filter((id) => core.users.exists(id));
    for (const id of ids) cs.statusSubscriptions.add(id);
    return JSON.stringify(ids.map(status));
  });
  core.method("unsubscribeUsersStatus", (cs, a) => {
    for (const id of a.strList("userIDs")) cs.statusSubscriptions.delete(id);
    return null;
  });
  // Needs no login, because clients register their listeners before they log in.
  core.method("setUserListener", () => null, { login: false });
}
