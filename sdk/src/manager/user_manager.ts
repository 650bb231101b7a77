/*
 * Sends user requests over the shared channel and decodes the JSON text that comes back. A request
 * map holds the call's own keys, then the operation ID, then the manager name. Full profiles take
 * a longer path, because their decoder is loaded on demand; `FullUserInfo` is therefore imported
 * here as a type only.
 */
import { UserInfo, UserStatusInfo, type FullUserInfo } from "../models/user_info";
import type { OnUserListener } from "../listener/user_listener";
import { loadManagers } from "./load_managers";
import type { TimedMethodChannel } from "./timed_method_channel";
import { buildParam, Utils, withOperationID, type ParamMap } from "./utils";

/** The core's user profiles and online states. */
export class UserManager {
  private _listener?: OnUserListener;

  constructor(readonly channel: TimedMethodChannel) {}

  /** The registered listener; reading it before `setUserListener` is an error. */
  get listener(): OnUserListener {
    if (!this._listener) throw new Error("the user listener is not registered");
    return this._listener;
  }

  /**
   * The listener is stored before the call goes out, so it is readable at once and stays set even
   * if the call fails. This call bypasses `call` and so carries no operation ID.
   */
  setUserListener(listener: OnUserListener): Promise<unknown> {
    this._listener = listener;
    return this.channel.invokeMethod("setUserListener", this._buildParam({}));
  }

  getSelfUserInfo(): Promise<UserInfo> {
    return this.call("getSelfUserInfo").then((r) => Utils.toObj(r, UserInfo.fromJson));
  }

  getUsersInfo({ userIDList }: { userIDList: string[] }): Promise<FullUserInfo[]> {
    return this.fullUsers(this.call("getUsersInfo", { userIDList }));
  }

  getUsersInfoWithCache({ userIDs }: { userIDs: string[] }): Promise<FullUserInfo[]> {
    // `groupID` is sent as an explicit null, so the key is present in the map.
    return this.fullUsers(this.call("getUsersInfoWithCache", { userIDs, groupID: null }));
  }

  /** The current states; later changes arrive as user-status events. */
  subscribeUsersStatus({ userIDs }: { userIDs: string[] }): Promise<UserStatusInfo[]> {
    return this.call("subscribeUsersStatus", { userIDs }).then((r) => Utils.toList(r, UserStatusInfo.fromJson));
  }

  unsubscribeUsersStatus({ userIDs }: { userIDs: string[] }): Promise<unknown> {
    return this.call("unsubscribeUsersStatus", { userIDs });
  }

  _buildParam(map: ParamMap): ParamMap {
    return buildParam(map, "userManager");
  }

  /** The friend records a full profile holds come with the managers' chunk, fetched alongside the call. */
  private async fullUsers(reply: Promise<unknown>): Promise<FullUserInfo[]> {
    // Waiting for both together gives `reply` a handler at once; awaiting the chunk first could
    // leave an early rejection unhandled. If either fails, the operation fails.
    const [r, chunk] = await Promise.all([reply, loadManagers()]);
    return Utils.toList(r, chunk.FullUserInfo.fromJson);
  }

  /**
   * Both helpers write into `keys` itself, so pass a fresh map, as the callers here do.
   */
  private call(method: string, keys: ParamMap = {}): Promise<unknown> {
    return this.channel.invokeMethod(method, this._buildParam(withOperationID(keys)));
  }
}
