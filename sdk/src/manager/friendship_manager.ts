/*
 * Sends the calls about friends, friend requests and the blacklist over the channel and decodes
 * the lists that come back. Each request passes through one private helper, which adds an
 * operation ID and the manager's own parameters before invoking the channel. Queries turn the
 * reply into records, while changes hand it back as it came. No friend data is kept here; the
 * listener lives in the `ManagerListeners` object.
 */
import { BlacklistInfo, FriendApplicationInfo, FullUserInfo, SearchFriendsInfo } from "../models/user_info";
import type { OnFriendshipListener } from "../listener/friendship_listener";
import { ManagerListeners, managerParam } from "./manager_listeners";
import type { TimedMethodChannel } from "./timed_method_channel";
import { Utils, withOperationID, type ParamMap } from "./utils";

/** Friends, friend requests and the blacklist. */
export class FriendshipManager {
  /**
   * Pass an existing `ManagerListeners` to share its registrations; the default creates a separate
   * one on the same channel.
   */
  constructor(readonly channel: TimedMethodChannel, private readonly listeners = new ManagerListeners(channel)) {}

  /** The registered listener; reading it before `setFriendshipListener` is an error. */
  get listener(): OnFriendshipListener {
    return this.listeners.friendship;
  }

  /** The core names this method "setFriendListener". */
  setFriendshipListener(listener: OnFriendshipListener): Promise<unknown> {
    return this.listeners.setFriendshipListener(listener);
  }

  getFriendList(): Promise<FullUserInfo[]> {
    // Whatever decoding throws rejects the returned promise, so one call can fail in the channel
    // or on its reply.
    return this.call("getFriendList").then((r) => Utils.toList(r, FullUserInfo.fromJson));
  }

  /** The same call as `getFriendList`, its array handed back undecoded. */
  getFriendListMap(): Promise<unknown[]> {
    return this.call("getFriendList").then((r) => Utils.toListMap(r));
  }

  getFriendApplicationListAsRecipient(): Promise<FriendApplicationInfo[]> {
    return this.call("getFriendApplicationListAsRecipient").then((r) => Utils.toList(r, FriendApplicationInfo.fromJson));
  }

  getFriendApplicationListAsApplicant(): Promise<FriendApplicationInfo[]> {
    return this.call("getFriendApplicationListAsApplicant").then((r) => Utils.toList(r, FriendApplicationInfo.fromJson));
  }

  getBlacklist(): Promise<BlacklistInfo[]> {
    return this.call("getBlacklist").then((r) => Utils.toList(r, BlacklistInfo.fromJson));
  }

  addFriend({ userID, reqMsg }: { userID: string; reqMsg?: string | null }): Promise<unknown> {
    // The core's key here is `toUserID`, while `deleteFriend` and the blacklist calls send
    // `userID`. A left-out message still goes out as a key: `{ userID: "u1" }` becomes `toUserID`
    // "u1" and `reqMsg` null.
    return this.call("addFriend", { toUserID: userID, reqMsg: reqMsg ?? null });
  }

  deleteFriend({ userID }: { userID: string }): Promise<unknown> {
    return this.call("deleteFriend", { userID });
  }

  acceptFriendApplication({ userID }: { userID: string }): Promise<unknown> {
    // Callers cannot attach a text to their answer: `handleMsg` is null here and in the refusal.
    return this.call("acceptFriendApplication", { toUserID: userID, handleMsg: null });
  }

  refuseFriendApplication({ userID }: { userID: string }): Promise<unknown> {
    return this.call("refuseFriendApplication", { toUserID: userID, handleMsg: null });
  }

  addBlacklist({ userID }: { userID: string }): Promise<unknown> {
    return this.call("addBlacklist", { userID, ex: null });
  }

  removeBlacklist({ userID }: { userID: string }): Promise<unknown> {
    return this.call("removeBlacklist", { userID });
  }

  setFriendRemark({ userID, remark }: { userID: string; remark: string }): Promise<unknown> {
    return this.call("setFriendRemark", { toUserID: userID, remark });
  }

  /** Searches nicknames and remarks, never user IDs. */
  searchFriends({ keywordList }: { keywordList: string[] }): Promise<SearchFriendsInfo[]> {
    const searchParam = { keywordList, isSearchUserID: false, isSearchNickname: true, isSearchRemark: true };
    // The search fields travel as one nested map, unlike the other calls, whose keys sit at the
    // top level.
    return this.call("searchFriends", { searchParam }).then((r) => Utils.toList(r, SearchFriendsInfo.fromJson));
  }

  _buildParam(map: ParamMap): ParamMap {
    return managerParam(map, "friendship");
  }

  /**
   * `keys` defaults to an empty map so that calls without arguments still carry the operation ID
   * and the manager's parameters.
   */
  private call(method: string, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(withOperationID(keys)));
  }
}
