/*
 * Loads a group's announcement, works out who last changed it and whether the signed-in user may
 * edit it, and carries out editing, publishing and deleting. Loading runs in two steps, because
 * the second needs the editor's ID found in the group record from the first. Editing and
 * publishing first check the group's premium period; publishing also handles a refusal from the
 * core. A successful publish or delete updates the local group record and closes the page.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { ChannelError, GroupInfo, GroupMembersInfo, isOwnerOrAdmin, Velmor } from "@velmor/sdk";
import { CustomDialog, FocusNode, IMViews, LoadingView, Logger, navigator, registry, StrRes, TextEditingController, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";


/** The longest announcement the editor takes. */
export const ANNOUNCEMENT_LIMIT = 250;
/** The core's refusal when the group's premium period has ended. */
const VIP_EXPIRED = "1612";
/** A deleted announcement is stored as one blank, which readers trim to nothing. */
const DELETED = " ";
/**
 * The text field is mounted only after isReadOnly turns false, so focus has to wait a moment for
 * that render.
 */
const FOCUS_DELAY_MS = 20;

/** A group's announcement with who changed it last; the owner and the admins edit, publish and delete it. */
export class EditGroupAnnouncementLogic implements Lifecycle {
  /**
   * Observed by reference: assign a new GroupInfo to notify the page, since changing a field in
   * place would go unnoticed.
   */
  groupInfo: GroupInfo;
  readonly inputCtrl = new TextEditingController();
  readonly focusNode = new FocusNode();
  isReadOnly = true;
  /**
   * Stays blank until the last editor is found; the page leaves out the editor line while the
   * nickname is empty.
   */
  updateMember = new GroupMembersInfo();
  hasEditPermission = false;
  private readonly imController: IMController;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(groupID: string) {
    this.groupInfo = new GroupInfo({ groupID });
    this.imController = registry.find(IMController);
    makeObservable(this, { groupInfo: observable.ref, isReadOnly: observable, updateMember: observable.ref, hasEditPermission: observable });
  }

  get groupID(): string { return this.groupInfo.groupID; }
  get ntfUpdateUserID(): string { return this.groupInfo.notificationUserID ?? ""; }
  get hasAnnouncement(): boolean { return (this.groupInfo.notification ?? "").trim() !== ""; }
  private get groups() { return Velmor.iMManager.groupManager; }

  onInit(): void {}

  onReady(): void {
    void this._queryGroupInfo();
  }

  onClose(): void {
    // Stops a pending focus request from reaching the focus node after it has been disposed.
    if (this.focusTimer) clearTimeout(this.focusTimer);
    this.inputCtrl.dispose();
    this.focusNode.dispose();
  }

  async _queryGroupInfo(): Promise<void> {
    let record: GroupInfo | undefined;
    try {
      // An empty answer leaves record undefined, and the code below then treats the announcement
      // as empty.
      [record] = await LoadingView.wrap(() => this.groups.getGroupsInfo({ groupIDList: [this.groupID] }));
    } catch (e) {
      Logger.print(`announcement getGroupsInfo: ${e}`);
      return;
    }
    const stored = record?.notification ?? "";
    const text = stored.trim();
    runInAction(() => {
      // The route's group ID is written after the spread, so it wins over the record's. A stored
      // text of blanks, such as the deleted marker, becomes the empty string.
      this.groupInfo = new GroupInfo({ ...(record ?? {}), groupID: this.groupID, groupNo: undefined, badgeURL: undefined, ...(text === "" ? { notification: "" } : {}) });
    });
    this.inputCtrl.setText(text);
    // Must follow the assignment above, since the editor's ID is read from groupInfo.
    await this._queryNoticeUpdateMember();
  }

  async _queryNoticeUpdateMember(): Promise<void> {
    const me = Velmor.iMManager.userID;
    const editor = this.ntfUpdateUserID;
    // Asks for the editor and the user without repeating an ID: editor "u2" and user "me" give
    // both, the user as editor gives one, and no editor gives just "me".
    const ids = [...(editor ? [editor] : []), ...(me !== editor ? [me] : [])];
    try {
      const list = await this.groups.getGroupMembersInfo({ groupID: this.groupID, userIDList: ids });
      const found = list.find((m) => editor !== "" && m.userID === editor);
      const mine = list.find((m) => m.userID === me);
      runInAction(() => {
        if (found) this.updateMember = new GroupMembersInfo({ nickname: found.nickname, faceURL: found.faceURL });
        this.hasEditPermission = isOwnerOrAdmin(mine?.roleLevel);
      });
    } catch (e) {
      Logger.print(`announcement getGroupMembersInfo: ${e}`);
    }
  }

  /** Whether the group's premium period has ended, after refreshing the cached level. */
  async _vipExpired(): Promise<boolean> {
    try {
      await this.imController.prefetchGroupVipInfo([this.groupID]);
    } catch (e) {
      // A failed refresh is not fatal; the check goes on with whatever level is cached.
      Logger.print(`prefetchGroupVipInfo: ${e}`);
    }
    const vip = this.imController.groupVipOf(this.groupID);
    // An unknown level, a groupType of 0 or an expireTime of 0 counts as not expired. The limit is
    // inclusive: at exactly expireTime the period is over.
    return vip !== null && vip.groupType > 0 && vip.expireTime > 0 && Date.now() >= vip.expireTime;
  }

  async editing(): Promise<void> {
    if (await this._vipExpired()) {
      void IMViews.showToast(StrRes.vipGroupExpiredNoticeBlocked);
      return;
    }
    runInAction(() => { this.isReadOnly = false; });
    this.focusTimer = setTimeout(() => this.focusNode.requestFocus(), FOCUS_DELAY_MS);
  }

  async publish(): Promise<void> {
    if (await this._vipExpired()) {
      void IMViews.showToast(StrRes.vipGroupExpiredNoticeBlocked);
      return;
    }
    const notification = this.inputCtrl.text.trim();
    try {
      await LoadingView.wrap(() => this.groups.setGroupInfo({ groupInfo: new GroupInfo({ groupID: this.groupID, notification }) }));
    } catch (e) {
      Logger.print(`publish announcement: ${e}`);
      // The period can end on the server although the check above passed. The cached level is then
      // refreshed in the background and the page returns to reading.
      if (e instanceof ChannelError && e.code === VIP_EXPIRED) {
        void this.imController.prefetchGroupVipInfo([this.groupID]).catch(() => {});
        void IMViews.showToast(StrRes.vipGroupExpiredNoticeBlocked);
        runInAction(() => { this.isReadOnly = true; });
      }
      return;
    }
    runInAction(() => { this.groupInfo = new GroupInfo({ ...this.groupInfo, notification }); });
    navigator.pop();
  }

  async deleteAnnouncement(): Promise<void> {
    // Anything but an explicit true, such as a dismissed dialog, cancels the deletion.
    if ((await CustomDialog.show({ title: StrRes.deleteAnnouncementConfirm })) !== true) return;
    try {
      await LoadingView.wrap(() => this.groups.setGroupInfo({ groupInfo: new GroupInfo({ groupID: this.groupID, notification: DELETED }) }));
    } catch (e) {
      Logger.print(`delete announcement: ${e}`);
      void IMViews.showToast(StrRes.saveFailed);
      return;
    }
    // The server gets the single blank, while the local copy and the listeners get the empty text
    // straight away.
    const cleared = new GroupInfo({ ...this.groupInfo, notification: "" });
    runInAction(() => { this.groupInfo = cleared; });
    this.imController.groupInfoChangedSubject.next(cleared);
    navigator.pop();
  }
}
