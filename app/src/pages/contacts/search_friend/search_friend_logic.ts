import { makeObservable, observable, runInAction } from "mobx";
import { FocusNode, ISUserInfo, TextEditingController, registry, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { FriendStore } from "../../../stores/friend_store";

/** Friends whose shown name holds the key (any case), or whose user ID holds it in small letters. */
export function matchFriends(list: readonly ISUserInfo[], key: string): ISUserInfo[] {
  if (key === "") return [];
  const upper = key.toUpperCase();
  const lower = key.toLowerCase();
  return list.filter((f) => f.showName.toUpperCase().includes(upper) || (f.userID ?? "").includes(lower));
}

/** The local friend search over the friend store's list. */
export class SearchFriendLogic implements Lifecycle {
  readonly friends = registry.find(FriendStore);
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  resultList: ISUserInfo[] = [];
  /** The key of the last search, for the highlight. */
  searchedKey = "";

  constructor() {
    makeObservable(this, { resultList: observable.ref, searchedKey: observable });
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    return this.searchKey !== "" && this.resultList.length === 0;
  }

  private readonly _clearInput = () => {
    if (this.searchKey === "") runInAction(() => { this.resultList = []; this.searchedKey = ""; });
  };

  onInit(): void {
    this.searchCtrl.addListener(this._clearInput);
    void this.friends.ensureLoaded().catch(() => {});
  }

  onClose(): void {
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  search(): void {
    const key = this.searchKey;
    runInAction(() => {
      this.resultList = matchFriends(this.friends.friendList, key);
      this.searchedKey = key;
    });
  }

  viewFriendInfo(entry: ISUserInfo): void {
    if (!entry.userID) return;
    void AppNavigator.startUserProfilePane(entry.userID, { offAndToNamed: true });
  }
}
