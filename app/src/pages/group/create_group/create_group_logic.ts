/*
 * Turns the arguments of the creation route into a member list, lets that list, the name and the
 * picture be edited, and then creates the group through the SDK and opens its chat. onInit fills
 * the lists before anything draws from them, while onReady fetches the real member limit in the
 * background. The grid, the count, the fallback name and the creation call read allList, which is
 * rebuilt as defaults followed by picks after each accepted change.
 */
import { makeObservable, observable, computed, runInAction } from "mobx";
import { ChannelError, GroupInfo, UserInfo, Velmor, groupSessionType } from "@velmor/sdk";
import { I18n, IMUtils, IMViews, LoadingView, StrRes, TextEditingController, registry, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { HomeLogic } from "../../home/home_logic";
import { CREATE_GROUP_MAX_CELLS, DEFAULT_GROUP_MEMBER_LIMIT, GROUP_MIN_MEMBERS } from "../../../core/constants";
import { loadNormalGroupMemberLimit, pickLimitOf } from "../group_member_limit";

/** The arguments of "/create_group". */
export interface CreateGroupArgs {
  /**
   * The picked people, which each accepted picker result replaces as a whole.
   */
  checkedList: UserInfo[];
  /**
   * People fixed for this group: they come first in the list, and the picker receives only their
   * ids.
   */
  defaultCheckedList: UserInfo[];
}

export type CreateGroupCell = { kind: "member"; user: UserInfo } | { kind: "add" } | { kind: "del" };

/**
 * Anything but an array gives an empty list, and entries that are not UserInfo instances are
 * dropped, even plain objects with the same fields.
 */
const usersOf = (value: unknown): UserInfo[] => (Array.isArray(value) ? value.filter((v): v is UserInfo => v instanceof UserInfo) : []);

/** The second step of creating a group: the people picked, a name and a picture, then the group and its chat. */
export class CreateGroupLogic implements Lifecycle {
  readonly conversationLogic = registry.find(ConversationLogic);
  readonly nameCtrl = new TextEditingController();
  defaultCheckedList: UserInfo[] = [];
  checkedList: UserInfo[] = [];
  /**
   * Tracked by reference only, so assign a new array; a push in place would redraw nothing.
   */
  allList: UserInfo[] = [];
  faceURL = "";
  maxMemberCount = DEFAULT_GROUP_MEMBER_LIMIT;

  constructor(private readonly args: unknown) {
    makeObservable(this, { allList: observable.ref, faceURL: observable, maxMemberCount: observable, length: computed });
  }

  onInit(): void {
    const map = typeof this.args === "object" && this.args !== null ? (this.args as Record<string, unknown>) : {};
    this.defaultCheckedList = usersOf(map["defaultCheckedList"]);
    this.checkedList = usersOf(map["checkedList"]);
    runInAction(() => { this.allList = [...this.defaultCheckedList, ...this.checkedList]; });
  }

  onReady(): void {
    void this._loadNormalGroupMemberLimit();
  }

  onClose(): void {
    this.nameCtrl.dispose();
  }

  async _loadNormalGroupMemberLimit(): Promise<void> {
    const limit = await loadNormalGroupMemberLimit();
    runInAction(() => { this.maxMemberCount = limit; });
  }

  /**
   * Members plus the Add and Remove cells, capped: with a cap of 10, 3 people give 5 cells and 12
   * people give 10.
   */
  get length(): number {
    return Math.min(this.allList.length + 2, CREATE_GROUP_MAX_CELLS);
  }

  /** From nine members on, only the first eight are drawn; all are counted and created. */
  itemBuilder(index: number): CreateGroupCell | null {
    const n = this.allList.length;
    // Keeps two places free for the signs. With a cap of 10, 8 people show 8, and so do 9 or 12,
    // which matches the cells counted by length.
    const shown = n < CREATE_GROUP_MAX_CELLS - 1 ? n : CREATE_GROUP_MAX_CELLS - 2;
    if (index < shown) return { kind: "member", user: this.allList[index]! };
    if (index === shown) return { kind: "add" };
    if (index === shown + 1) return { kind: "del" };
    return null;
  }

  /**
   * Add and Remove open the same picker; isDel only asks for its selected sheet to be open. The
   * answer replaces the earlier picks rather than being merged with them, and no answer leaves
   * them as they were.
   */
  async opMember({ isDel = false }: { isDel?: boolean } = {}): Promise<void> {
    const result = await AppNavigator.startSelectContacts("addMember", {
      checkedList: this.checkedList,
      defaultCheckedIDList: this.defaultCheckedList.map((u) => u.userID ?? ""),
      openSelectedSheet: isDel,
      maxSelectableCount: pickLimitOf(this.maxMemberCount),
    });
    const list = IMUtils.convertSelectContactsResultToUserInfo(result);
    if (!list) return;
    // the limit may have arrived while the picker was open
    const limit = pickLimitOf(this.maxMemberCount);
    if (list.length > limit) {
      void IMViews.showToast(I18n.tr("selectPeopleLimitHint", limit));
      return;
    }
    this.checkedList = list;
    runInAction(() => { this.allList = [...this.defaultCheckedList, ...list]; });
  }

  selectAvatar(): Promise<unknown> {
    return IMViews.openPhotoSheet((_path, url) => {
      if (url) runInAction(() => { this.faceURL = url; });
    });
  }

  /**
   * The trimmed typed name wins; otherwise the first three nicknames are joined, such as "A、B、C".
   */
  get groupName(): string {
    const typed = this.nameCtrl.text.trim();
    if (typed !== "") return typed;
    return this.allList.slice(0, 3).map((u) => u.nickname ?? "").join("、");
  }

  async completeCreation(): Promise<void> {
    const n = this.allList.length;
    // A group exactly at the limit passes: with a limit of 100, 100 people go on and 101 are
    // refused.
    if (this.maxMemberCount < n) {
      void IMViews.showToast(I18n.tr("createGroupMemberLimitHint", this.maxMemberCount, n));
      return;
    }
    if (n < GROUP_MIN_MEMBERS) {
      void IMViews.showToast(StrRes.groupMemberMinimum);
      return;
    }
    const me = Velmor.iMManager.userID;
    const groupInfo = new GroupInfo({ groupID: "", groupName: this.groupName, faceURL: this.faceURL, groupType: 2 });
    // The signed-in user and blank ids are left out of the request, although the checks above
    // count the whole list.
    const memberUserIDs = this.allList.map((u) => u.userID ?? "").filter((id) => id !== "" && id !== me);
    let created: GroupInfo;
    try {
      created = await LoadingView.wrap(() => Velmor.iMManager.groupManager.createGroup({ groupInfo, memberUserIDs }));
    } catch (e) {
      this._handleCreateGroupError(e);
      return;
    }
    // This and the opening of the chat stay outside the try, so a failure here is not reported as
    // a failed creation.
    if (registry.isRegistered(HomeLogic)) registry.find(HomeLogic).scheduleConversationListSilentRefresh();
    await this.conversationLogic.toChat({
      groupID: created.groupID, sessionType: groupSessionType(created.groupType), offUntilHome: true,
    });
  }

  /**
   * Picks the most telling text: the channel's own message, else a numeric code appended to the
   * network text, as in "(1204)". Other errors show their own text only if it contains "最多" ("at
   * most").
   */
  _handleCreateGroupError(error: unknown): void {
    const show = (text: string) => void IMViews.showToast(text);
    if (error instanceof ChannelError) {
      const message = error.message ?? "";
      if (message !== "") return show(message);
      if (/^-?\d+$/.test(error.code.trim())) return show(`${StrRes.networkError}(${error.code.trim()})`);
    }
    const text = String(error);
    show(text.includes("最多") ? text : StrRes.networkError);
  }
}
