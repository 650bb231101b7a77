import { makeObservable, observable, computed, runInAction } from "mobx";
import { Velmor, groupSessionType, type GroupInfo } from "@velmor/sdk";
import { Logger, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { AppNavigator } from "../../../routes/app_navigator";
import { GroupStore } from "../../../stores/group_store";
import { ConversationLogic } from "../../conversation/conversation_logic";
import { LocalSearchLogic } from "../local_search_logic";

/** Opens a group's chat above the screen that asks, so back returns there. */
function openGroupChat(conversationLogic: ConversationLogic, group: GroupInfo): void {
  if (!group.groupID) return;
  void conversationLogic.toChat({ groupID: group.groupID, sessionType: groupSessionType(group.groupType), offUntilHome: false });
}

/** The person's groups in two tabs: those the person owns, and those someone else owns. */
export class GroupListLogic implements Lifecycle {
  readonly conversationLogic = registry.find(ConversationLogic);
  readonly imController = registry.find(IMController);
  readonly groups = registry.find(GroupStore);
  /** 0: created by me; any other value: joined. */
  index = 0;
  /** Whether the joined groups came in; until then (and after a failed load) both tabs are empty. */
  loaded = false;

  constructor() {
    makeObservable(this, { index: observable, loaded: observable, allList: computed, iCreatedList: computed, iJoinedList: computed });
  }

  /** Every joined group, in the order the core gave them; the store keeps it current while the screen is open. */
  get allList(): GroupInfo[] {
    return this.loaded ? this.groups.joinedGroups : [];
  }

  get iCreatedList(): GroupInfo[] {
    const me = Velmor.iMManager.userID;
    return this.allList.filter((g) => g.ownerUserID === me);
  }

  get iJoinedList(): GroupInfo[] {
    const me = Velmor.iMManager.userID;
    return this.allList.filter((g) => g.ownerUserID !== me);
  }

  onReady(): void {
    void this._getGroupRelatedToMe();
  }

  async _getGroupRelatedToMe(): Promise<void> {
    try {
      await this.groups.load();
    } catch (e) {
      Logger.print(`getJoinedGroupList: ${String(e)}`);
      return;
    }
    runInAction(() => { this.loaded = true; });
    this._prefetchGroupVip();
  }

  /** Premium marks, numbers and badges reach the rows through the IM controller's maps. */
  _prefetchGroupVip(): void {
    const ids = [...new Set(this.allList.map((g) => g.groupID ?? "").filter((id) => id !== ""))];
    if (ids.length === 0) return;
    const im = this.imController;
    const log = (what: string) => (e: unknown) => Logger.print(`${what}: ${String(e)}`);
    void im.prefetchGroupVipInfo(ids).catch(log("prefetchGroupVipInfo"));
    void im.prefetchGroupNos(ids).catch(log("prefetchGroupNos"));
    void im.prefetchGroupBadges(ids).catch(log("prefetchGroupBadges"));
  }

  switchTab(index: number): void {
    runInAction(() => { this.index = index; });
  }

  searchGroup(): void {
    void AppNavigator.startSearchGroup();
  }

  toGroupChat(group: GroupInfo): void {
    openGroupChat(this.conversationLogic, group);
  }
}

/** Groups of the open list whose name holds the keyword, any case; a blank keyword finds nothing. */
export function matchGroups(list: readonly GroupInfo[], keyword: string): GroupInfo[] {
  if (keyword === "") return [];
  const upper = keyword.toUpperCase();
  return list.filter((g) => (g.groupName ?? "").toUpperCase().includes(upper));
}

/** The name search over the open group list; nothing is asked of the core or the server. */
export class SearchGroupLogic extends LocalSearchLogic<GroupInfo> {
  readonly conversationLogic = registry.find(ConversationLogic);
  readonly groupListLogic = registry.find(GroupListLogic);

  protected match(key: string): GroupInfo[] {
    return matchGroups(this.groupListLogic.allList, key);
  }

  toGroupChat(group: GroupInfo): void {
    openGroupChat(this.conversationLogic, group);
  }
}
