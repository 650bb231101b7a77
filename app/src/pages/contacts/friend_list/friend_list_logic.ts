import { ISUserInfo, Logger, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { AppNavigator } from "../../../routes/app_navigator";
import { FriendStore } from "../../../stores/friend_store";

/** The friend list A to Z: the friend store's list, loaded afresh when the screen opens. */
export class FriendListLogic implements Lifecycle {
  readonly imLogic = registry.find(IMController);
  readonly friends = registry.find(FriendStore);

  /** Listed friends by section letter, "#" last. */
  get friendList(): ISUserInfo[] {
    return this.friends.friendList;
  }

  /** The user IDs of the last full load, in load order. */
  get friendIDList(): string[] {
    return this.friends.loadedFriendIDs;
  }

  onReady(): void {
    void this._getFriendList();
  }

  /** A failed load leaves the list as it was and tells nobody. */
  async _getFriendList(): Promise<void> {
    try {
      await this.friends.load();
    } catch (e) {
      Logger.print(`getFriendList: ${String(e)}`);
      return;
    }
    this.onFriendListLoaded(this.friendIDList);
  }

  /** After each full load; a subclass marks the friends it already has. */
  protected onFriendListLoaded(_friendIDList: readonly string[]): void {}

  viewFriendInfo(entry: ISUserInfo): void {
    if (!entry.userID) return;
    void AppNavigator.startUserProfilePane(entry.userID, { nickname: entry.nickname ?? null, faceURL: entry.faceURL ?? null });
  }

  searchFriend(): void {
    void AppNavigator.startSearchFriend();
  }
}
