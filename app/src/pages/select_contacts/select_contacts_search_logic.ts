import { makeObservable, observable, computed, runInAction } from "mobx";
import { UserInfo, Velmor, type GroupInfo } from "@velmor/sdk";
import { Apis, FocusNode, LoadingView, Logger, TextEditingController, registry, type ISUserInfo, type Lifecycle } from "@velmor/common";
import { FriendStore } from "../../stores/friend_store";
import { GroupStore } from "../../stores/group_store";
import { SelectContactsLogic, SelAction } from "./select_contacts_logic";
import { SelectContactsFromFriendsLogic, SelectContactsFromGroupLogic } from "./select_contacts_lists_logic";

/** The text field of a search page; the results go when the text is cleared. */
abstract class PickerSearchBase<T> implements Lifecycle {
  readonly selectContactsLogic = registry.find(SelectContactsLogic);
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  resultList: T[] = [];
  /** The keyword of the results shown, for the highlight. */
  searchedKey = "";

  constructor() {
    makeObservable<PickerSearchBase<T>>(this, { resultList: observable.ref, searchedKey: observable, isSearchNotResult: computed });
  }

  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  get isSearchNotResult(): boolean {
    return this.searchedKey !== "" && this.searchKey !== "" && this.resultList.length === 0;
  }

  private readonly _clearInput = () => {
    if (this.searchKey === "") this.clearList();
  };

  onInit(): void {
    this.searchCtrl.addListener(this._clearInput);
  }

  onClose(): void {
    this.searchCtrl.dispose();
    this.focusNode.dispose();
  }

  clearList(): void {
    runInAction(() => { this.resultList = []; this.searchedKey = ""; });
  }

  protected show(list: T[], key: string): void {
    runInAction(() => { this.resultList = list; this.searchedKey = key; });
  }

  abstract search(): unknown;
}

const contains = (text: string | null | undefined, upperKey: string) => (text ?? "").toUpperCase().includes(upperKey);

/** Friends whose shown name or account matches, from the IM core and the account lookup. */
export async function searchPickerFriends(key: string): Promise<UserInfo[]> {
  if (key === "") return [];
  const friends = registry.find(FriendStore);
  const [found, byAccount] = await Promise.all([
    Velmor.iMManager.friendshipManager.searchFriends({ keywordList: [key] }),
    Apis.searchUserByAccountNo(key).catch(() => null),
  ]);
  const users = found.map((f) => new UserInfo({ userID: f.userID, nickname: f.nickname, faceURL: f.faceURL }));
  const id = byAccount?.userID;
  if (id && friends.isFriend(id) && !users.some((u) => u.userID === id)
    && (byAccount.account ?? "").toLowerCase() === key.toLowerCase()) {
    users.push(new UserInfo({ userID: id, nickname: byAccount.nickname, faceURL: byAccount.faceURL }));
  }
  return users;
}

/** Joined groups matching by name, or by group number. */
export async function searchPickerGroups(key: string): Promise<GroupInfo[]> {
  if (key === "") return [];
  const joined = registry.find(GroupStore);
  const [byName, byNumber] = await Promise.all([
    Velmor.iMManager.groupManager.searchGroups({ keywordList: [key], isSearchGroupID: false }),
    Apis.searchGroupByGroupNo(key).catch(() => null),
  ]);
  const list = [...byName];
  const numbered = byNumber?.groupID;
  if (numbered && !list.some((g) => g.groupID === numbered)) {
    const group = joined.joinedGroups.find((g) => g.groupID === numbered);
    if (group) list.push(group);
  }
  return list;
}

/** The picker's combined search: friends, then (unless hidden) joined groups. */
export class SelectContactsFromSearchLogic extends PickerSearchBase<UserInfo | GroupInfo> {
  async search(): Promise<void> {
    const key = this.searchKey;
    const picker = this.selectContactsLogic;
    try {
      await LoadingView.wrap(async () => {
        const [users, groups] = await Promise.all([searchPickerFriends(key), picker.hiddenGroup ? Promise.resolve(null) : searchPickerGroups(key)]);
        if (picker.action === SelAction.addMember && picker.groupID) {
          await this.getMemberInfo(users.map((u) => u.userID ?? "").filter((id) => id !== ""));
        }
        this.show([...users, ...(groups ?? [])], key);
      });
    } catch (e) {
      Logger.print(`select contacts search: ${String(e)}`);
    }
  }

  getMemberInfo(userIDs: string[]): Promise<void> {
    return this.selectContactsLogic.updateDefaultCheckedList(userIDs);
  }
}

/** The local filter over the friends page's list, by shown name in any case. */
export class SelectContactsFromSearchFriendsLogic extends PickerSearchBase<ISUserInfo> {
  readonly friendsLogic = registry.find(SelectContactsFromFriendsLogic);

  search(): void {
    const key = this.searchKey;
    if (key === "") return this.clearList();
    const upper = key.toUpperCase();
    this.show(this.friendsLogic.friendList.filter((f) => contains(f.showName, upper)), key);
  }
}

/** The local filter over the groups page's list, by group name in any case. */
export class SelectContactsFromSearchGroupLogic extends PickerSearchBase<GroupInfo> {
  readonly groupLogic = registry.find(SelectContactsFromGroupLogic);

  search(): void {
    const key = this.searchKey;
    if (key === "") return this.clearList();
    const upper = key.toUpperCase();
    this.show(this.groupLogic.allList.filter((g) => contains(g.groupName, upper)), key);
  }
}
