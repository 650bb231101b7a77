/*
 * Runs the picker's three searches and holds their results for display. The two local ones filter
 * lists held by other page logics, in memory; the combined one queries through CommonSearchLogic
 * and joins friends with groups. Results and the keyword that produced them are written in one
 * action, so the list, the highlight and the not-found state agree. The picks themselves stay in
 * the shared SelectContactsLogic.
 */
import { makeObservable, observable, computed, runInAction } from "mobx";
import type { GroupInfo, UserInfo } from "@velmor/sdk";
import { FocusNode, LoadingView, Logger, TextEditingController, registry, type ISUserInfo, type Lifecycle } from "@velmor/common";
import { CommonSearchLogic } from "../global_search/common_search_logic";
import { SelectContactsLogic, SelAction } from "./select_contacts_logic";
import { SelectContactsFromFriendsLogic, SelectContactsFromGroupLogic } from "./select_contacts_lists_logic";

/** The text field of a local filter page; the results go when the text is cleared. */
abstract class PickerSearchBase<T> implements Lifecycle {
  readonly selectContactsLogic = registry.find(SelectContactsLogic);
  readonly searchCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  /**
   * Must be replaced as a whole: observable.ref tracks the reference alone, so pushing into the
   * array would redraw nothing.
   */
  resultList: T[] = [];
  /** The keyword of the results shown, for the highlight. */
  searchedKey = "";

  constructor() {
    makeObservable<PickerSearchBase<T>>(this, { resultList: observable.ref, searchedKey: observable, isSearchNotResult: computed });
  }

  /**
   * Trimmed on each read, so a field holding nothing but blanks counts as empty for clearing and
   * searching alike.
   */
  get searchKey(): string {
    return this.searchCtrl.text.trim();
  }

  /**
   * Typing "bob" without submitting leaves searchedKey empty and this false; submitting it without
   * a hit makes it true.
   */
  get isSearchNotResult(): boolean {
    return this.searchedKey !== "" && this.searchKey !== "" && this.resultList.length === 0;
  }

  /**
   * An arrow function keeps `this` when the controller calls it back. Edits that leave some text
   * keep the old results on show, with their own keyword, until the next submit.
   */
  private readonly _clearInput = () => {
    if (this.searchKey === "") this.clearList();
  };

  onInit(): void {
    this.searchCtrl.addListener(this._clearInput);
  }

  /**
   * This instance created both objects, so it is the one that disposes of them.
   */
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

/**
 * The key must already be in upper case, which lets a caller convert it once for a whole list. A
 * missing name counts as empty text and matches no non-empty key.
 */
const contains = (text: string | null | undefined, upperKey: string) => (text ?? "").toUpperCase().includes(upperKey);

/** The picker's combined search: friends, then (unless hidden) joined groups. */
export class SelectContactsFromSearchLogic extends CommonSearchLogic {
  readonly selectContactsLogic = registry.find(SelectContactsLogic);
  resultList: (UserInfo | GroupInfo)[] = [];
  searchedKey = "";

  constructor() {
    super();
    makeObservable(this, { resultList: observable.ref, searchedKey: observable, isSearchNotResult: computed });
  }

  get isSearchNotResult(): boolean {
    return this.searchedKey !== "" && this.searchKey !== "" && this.resultList.length === 0;
  }

  protected clearResults(): void {
    this.clearList();
  }

  clearList(): void {
    runInAction(() => { this.resultList = []; this.searchedKey = ""; });
  }

  /** A failed search leaves the results as they were. */
  async search(): Promise<void> {
    // Captured before the wait, so typing during the request cannot change the keyword stored with
    // these results.
    const key = this.searchKey;
    const picker = this.selectContactsLogic;
    try {
      await LoadingView.wrap(async () => {
        // Both queries run side by side, and if either rejects, neither half is shown. With groups
        // hidden, an empty array takes the place of the group query.
        const [users, groups] = await Promise.all([this.searchFriend(), picker.hiddenGroup ? Promise.resolve([]) : this.searchGroup()]);
        if (picker.action === SelAction.addMember && picker.groupID) {
          // Awaited before the results are published, so the picker has updated its fixed marks by
          // the time the rows appear.
          await this.getMemberInfo(users.map((u) => u.userID ?? "").filter((id) => id !== ""));
        }
        runInAction(() => { this.resultList = [...users, ...groups]; this.searchedKey = key; });
      });
    } catch (e) {
      // The error ends here because the page discards the promise; rethrowing would surface as an
      // unhandled rejection.
      Logger.print(`select contacts search: ${String(e)}`);
    }
  }

  getMemberInfo(userIDs: string[]): Promise<void> {
    return this.selectContactsLogic.updateDefaultCheckedList(userIDs);
  }
}

/** The local filter over the friends page's list, by shown name in any case. */
export class SelectContactsFromSearchFriendsLogic extends PickerSearchBase<ISUserInfo> {
  /**
   * The friends page's logic must be registered before this one is created; its list is read
   * afresh at each search.
   */
  readonly friendsLogic = registry.find(SelectContactsFromFriendsLogic);

  search(): void {
    const key = this.searchKey;
    // Without this return an empty key would list every friend, since any text contains the empty
    // string.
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
    // Typing "dev" compares as "DEV" and finds "Mobile Dev Team"; the key is stored as typed, for
    // the highlight.
    this.show(this.groupLogic.allList.filter((g) => contains(g.groupName, upper)), key);
  }
}
