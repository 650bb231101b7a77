import { makeObservable, observable, computed, action, runInAction } from "mobx";
import type { GroupInfo } from "@velmor/sdk";
import { Apis, LoadingView, Logger, registry, type ISUserInfo, type Lifecycle, type TagInfo } from "@velmor/common";
import { AppNavigator } from "../../routes/app_navigator";
import { GroupStore } from "../../stores/group_store";
import { FriendListLogic } from "../contacts/friend_list/friend_list_logic";
import { SelectContactsLogic, closeWithResultOf } from "./select_contacts_logic";
import { parseID } from "./picker_items";

/** Select all over one list's operable items, the same on the friends, groups and tags pages. */
export class PickerSelectAll {
  constructor(readonly picker: SelectContactsLogic, private readonly operable: () => readonly unknown[]) {}

  get isSelectAll(): boolean {
    if (this.picker.checkedList.size === 0) return false;
    return this.operable().every((item) => this.picker.isChecked(item));
  }

  /** Unchecks every operable item when all are checked; else checks them in order up to the cap. */
  selectAll(): void {
    const items = this.operable();
    if (this.isSelectAll) {
      runInAction(() => { for (const item of items) this.picker.checkedList.delete(parseID(item) ?? ""); });
      return;
    }
    for (const item of items) if (!this.picker.isChecked(item)) this.picker.toggleChecked(item);
  }
}

/** "My Friends" of the picker: the friend list, with the friends already in the picker's group marked. */
export class SelectContactsFromFriendsLogic extends FriendListLogic {
  readonly selectContactsLogic = registry.find(SelectContactsLogic);
  private readonly all = new PickerSelectAll(this.selectContactsLogic, () => this.operableList);

  constructor() {
    super();
    makeObservable(this, { operableList: computed, isSelectAll: computed, selectAll: action });
  }

  protected override onFriendListLoaded(friendIDList: readonly string[]): void {
    void this.selectContactsLogic.updateDefaultCheckedList(friendIDList);
  }

  get operableList(): ISUserInfo[] {
    return this.friendList.filter((f) => !this.selectContactsLogic.isDefaultChecked(f));
  }

  get isSelectAll(): boolean { return this.all.isSelectAll; }

  selectAll(): void { this.all.selectAll(); }

  override searchFriend(): void {
    void closeWithResultOf(AppNavigator.startSelectContactsFromSearchFriends());
  }
}

/** "My Groups" of the picker: the joined groups, from the group store. */
export class SelectContactsFromGroupLogic implements Lifecycle {
  readonly selectContactsLogic = registry.find(SelectContactsLogic);
  readonly groups = registry.find(GroupStore);
  private readonly all = new PickerSelectAll(this.selectContactsLogic, () => this.operableList);

  constructor() {
    makeObservable(this, { operableList: computed, isSelectAll: computed, selectAll: action });
  }

  get allList(): GroupInfo[] {
    return this.groups.joinedGroups;
  }

  get operableList(): GroupInfo[] {
    return this.allList.filter((g) => !this.selectContactsLogic.isDefaultChecked(g));
  }

  onReady(): void {
    this.groups.load().catch((e: unknown) => Logger.print(`select contacts groups: ${String(e)}`));
  }

  get isSelectAll(): boolean { return this.all.isSelectAll; }

  selectAll(): void { this.all.selectAll(); }

  searchGroup(): void {
    void closeWithResultOf(AppNavigator.startSelectContactsFromSearchGroup());
  }
}

/** The contact tags of the picker (tag notifications only). */
export class SelectContactsFromTagLogic implements Lifecycle {
  readonly selectContactsLogic = registry.find(SelectContactsLogic);
  allList: TagInfo[] = [];
  private readonly all = new PickerSelectAll(this.selectContactsLogic, () => this.allList);

  constructor() {
    makeObservable(this, { allList: observable.ref, isSelectAll: computed, selectAll: action });
  }

  onReady(): void {
    void this.queryTagGroup();
  }

  get isSelectAll(): boolean { return this.all.isSelectAll; }

  selectAll(): void { this.all.selectAll(); }

  /** A failure is reported by the server layer's toast and leaves the list empty. */
  async queryTagGroup(): Promise<void> {
    try {
      const group = await LoadingView.wrap(() => Apis.getUserTags());
      runInAction(() => { this.allList = group.tags ?? []; });
    } catch (e) {
      Logger.print(`select contacts tags: ${String(e)}`);
    }
  }
}
