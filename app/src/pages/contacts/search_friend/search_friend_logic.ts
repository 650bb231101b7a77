import { ISUserInfo, registry } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { FriendStore } from "../../../stores/friend_store";
import { LocalSearchLogic } from "../local_search_logic";

/** Friends whose shown name holds the key (any case), or whose user ID holds it in small letters. */
export function matchFriends(list: readonly ISUserInfo[], key: string): ISUserInfo[] {
  if (key === "") return [];
  const upper = key.toUpperCase();
  const lower = key.toLowerCase();
  return list.filter((f) => f.showName.toUpperCase().includes(upper) || (f.userID ?? "").includes(lower));
}

/** The local friend search over the friend store's list. */
export class SearchFriendLogic extends LocalSearchLogic<ISUserInfo> {
  readonly friends = registry.find(FriendStore);

  protected match(key: string): ISUserInfo[] {
    return matchFriends(this.friends.friendList, key);
  }

  override onInit(): void {
    super.onInit();
    void this.friends.ensureLoaded().catch(() => {});
  }

  viewFriendInfo(entry: ISUserInfo): void {
    if (!entry.userID) return;
    void AppNavigator.startUserProfilePane(entry.userID, { offAndToNamed: true });
  }
}
