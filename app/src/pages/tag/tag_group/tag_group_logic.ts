/*
 * Holds the state behind the tag list and the tag editor and carries their changes to the server.
 * The list loads when its page is ready and again whenever the editor route closes with true, the
 * value a successful save pops. The editor works on its own copy of the name and members and
 * leaves the given TagInfo unchanged, because a save compares the current members with the stored
 * ones.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { UserInfo } from "@velmor/sdk";
import {
  Apis, CustomDialog, IMUtils, LoadingView, Logger, StrRes, TagInfo, TextEditingController, navigator, type Lifecycle,
} from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";

/** A tag's stored members as user records. */
export const tagMembersOf = (tag: TagInfo | null | undefined): UserInfo[] =>
  (tag?.users ?? []).map((u) => UserInfo.fromJson(u.toJson()));

/** The person's contact tags: load, create, edit and delete. */
export class TagGroupLogic implements Lifecycle {
  tagList: TagInfo[] = [];

  constructor() {
    // Observed by reference: pushing into the array would notify nobody, so changes assign a new
    // one.
    makeObservable(this, { tagList: observable.ref });
  }

  onReady(): void {
    void this.queryTagGroup();
  }

  /** A failed load keeps the list (the server client has shown its toast). */
  async queryTagGroup(): Promise<void> {
    try {
      const group = await Apis.getUserTags();
      // After an await the code no longer runs inside an action, so the assignment needs its own.
      runInAction(() => { this.tagList = group.tags ?? []; });
    } catch (e) {
      Logger.print(`getUserTags: ${String(e)}`);
    }
  }

  async createTagGroup(): Promise<void> {
    if ((await AppNavigator.startCreateTagGroup()) === true) await this.queryTagGroup();
  }

  async edit(tag: TagInfo): Promise<void> {
    if ((await AppNavigator.startCreateTagGroup({ tagInfo: tag })) === true) await this.queryTagGroup();
  }

  async delete(tag: TagInfo): Promise<void> {
    // Anything but an explicit true, such as undefined from a dismissed dialog, stops here before
    // a request is sent.
    if ((await CustomDialog.show({ title: StrRes.confirmDelTagGroupHint })) !== true) return;
    try {
      await LoadingView.wrap(() => Apis.deleteTag(tag.tagID ?? ""));
    } catch (e) {
      Logger.print(`deleteTag: ${String(e)}`);
      // Leaves before the removal below, so a refused delete keeps its row.
      return;
    }
    // Compares objects, not ids, so the caller must pass an element of the current list.
    runInAction(() => { this.tagList = this.tagList.filter((t) => t !== tag); });
  }
}

/** The arguments of "/create_tag_group". */
export interface CreateTagGroupArgs {
  tagInfo: TagInfo | null;
}

/** Creates a tag or edits one: its name and its members. */
export class CreateTagGroupLogic implements Lifecycle {
  readonly tagInfo: TagInfo | null;
  readonly nameCtrl = new TextEditingController();
  memberList: UserInfo[] = [];
  enabled = false;
  /**
   * One fixed arrow function, so `this` is still the logic when the controller calls it.
   */
  private readonly onChanged = () => this._onChanged();

  constructor(args: unknown) {
    // Route arguments are untyped: anything without a real TagInfo instance, a plain object
    // included, opens the editor for a new tag.
    const info = typeof args === "object" && args !== null ? (args as Record<string, unknown>)["tagInfo"] : undefined;
    this.tagInfo = info instanceof TagInfo ? info : null;
    makeObservable(this, { memberList: observable.ref, enabled: observable });
  }

  onInit(): void {
    if (this.tagInfo) {
      this.nameCtrl.setText(this.tagInfo.tagName ?? "");
      runInAction(() => { this.memberList = tagMembersOf(this.tagInfo); });
    }
    // Added after the prefill, so filling in the stored name does not by itself enable saving.
    this.nameCtrl.addListener(this.onChanged);
  }

  onClose(): void {
    this.nameCtrl.dispose();
  }

  get isEdit(): boolean {
    return this.tagInfo !== null;
  }

  /**
   * The name listener does not see member changes, so the methods that change memberList call this
   * themselves.
   */
  _onChanged(): void {
    runInAction(() => { this.enabled = this.nameCtrl.text.trim() !== "" && this.memberList.length > 0; });
  }

  /** The picker returns the whole selection, which becomes the member list. */
  async selectTagMember(): Promise<void> {
    const result = await AppNavigator.startSelectContacts("createTag", { checkedList: this.memberList });
    // Leaving the picker keeps the members; a result that converts to no users gets past this and
    // empties the list.
    if (result === undefined || result === null) return;
    const list = IMUtils.convertSelectContactsResultToUserInfo(result) ?? [];
    runInAction(() => { this.memberList = list; });
    this._onChanged();
  }

  delTagMember(user: UserInfo): void {
    // Matches by userID, so an equal user held in another object is removed too.
    runInAction(() => { this.memberList = this.memberList.filter((u) => u.userID !== user.userID); });
    this._onChanged();
  }

  async completeCreation(): Promise<void> {
    const name = this.nameCtrl.text.trim();
    const ids = this.memberList.map((u) => u.userID ?? "");
    try {
      await LoadingView.wrap(() => {
        if (!this.tagInfo) return Apis.createTag({ tagName: name, userIDs: ids });
        // An edit sends differences: stored a, b against current b, d, c gives a to delete and d,
        // c to add; a mere reordering sends two empty lists.
        const stored = tagMembersOf(this.tagInfo).map((u) => u.userID ?? "");
        return Apis.updateTag({
          tagID: this.tagInfo.tagID ?? "", name,
          delUserIDs: stored.filter((id) => !ids.includes(id)),
          addUserIDs: ids.filter((id) => !stored.includes(id)),
        });
      });
    } catch (e) {
      Logger.print(`save tag: ${String(e)}`);
      // The page stays open with the typed name and members, ready for another try.
      return;
    }
    navigator.pop(true);
  }
}
