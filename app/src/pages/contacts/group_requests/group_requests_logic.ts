import { makeObservable, observable, runInAction } from "mobx";
import { ChannelError, GroupApplicationInfo, JoinSource, Velmor, type GroupInfo, type GroupMembersInfo, type UserInfo } from "@velmor/sdk";
import { FullUserInfoExt, I18n, IMViews, LoadingView, Logger, navigator, registry, type Lifecycle } from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";
import { ApplicationStore } from "../../../stores/application_store";
import { HomeLogic } from "../../home/home_logic";

/** Join sources of the core: invited by a member, found by search, scanned QR code. */
/** The core's answer when the owner or another administrator handled the application first. */
const ALREADY_HANDLED = "1206";

/** An invitation: a member brought the person in. */
export const isInvite = (a: GroupApplicationInfo) => a.joinSource === JoinSource.invited && (a.inviterUserID ?? "") !== "";

/** Whether the signed-in person sent the application (else received it as owner or administrator). */
export const isOwnApplication = (a: GroupApplicationInfo) => a.userID === Velmor.iMManager.userID;

/**
 * Applications to join groups, received and sent, newest first. Opening the list marks every received
 * one as seen, so the contacts tab's group badge drops when the list closes.
 */
export class GroupRequestsLogic implements Lifecycle {
  readonly homeLogic = registry.find(HomeLogic);
  readonly applications = registry.find(ApplicationStore);
  list: GroupApplicationInfo[] = [];
  readonly groupInfoMap = observable.map<string, GroupInfo>({}, { deep: false });
  memberList: GroupMembersInfo[] = [];
  userInfoList: UserInfo[] = [];

  constructor() {
    makeObservable(this, { list: observable.ref, memberList: observable.ref, userInfoList: observable.ref });
  }

  onReady(): void {
    void this.getApplicationList();
    void this.getJoinedGroup();
  }

  onClose(): void {
    void this.homeLogic.getUnhandledGroupApplicationCount().catch((e: unknown) => Logger.print(`group badge: ${String(e)}`));
  }

  /** Group names for applications that carry none; a failure is not shown. */
  async getJoinedGroup(): Promise<void> {
    try {
      const groups = await Velmor.iMManager.groupManager.getJoinedGroupList();
      runInAction(() => { for (const g of groups) if (g.groupID) this.groupInfoMap.set(g.groupID, g); });
    } catch (e) {
      Logger.print(`getJoinedGroupList: ${String(e)}`);
    }
  }

  /** Loads both lists, marks the received ones seen and looks up the inviters; any failure leaves the list empty. */
  async getApplicationList(): Promise<void> {
    let merged: GroupApplicationInfo[];
    try {
      merged = await LoadingView.wrap(() => this.load());
    } catch (e) {
      Logger.print(`getGroupApplicationList: ${String(e)}`);
      return;
    }
    runInAction(() => { this.list = merged; });
  }

  private async load(): Promise<GroupApplicationInfo[]> {
    const gm = Velmor.iMManager.groupManager;
    const [received, sent] = await Promise.all([gm.getGroupApplicationListAsRecipient(), gm.getGroupApplicationListAsApplicant()]);
    const merged = [...received, ...sent].sort((a, b) => (b.reqTime ?? 0) - (a.reqTime ?? 0));
    await this.applications.markGroupApplicationsSeen(received);
    const invitersByGroup = new Map<string, Set<string>>();
    const inviters = new Set<string>();
    for (const a of merged) {
      if (!isInvite(a)) continue;
      const groupID = a.groupID ?? "";
      const set = invitersByGroup.get(groupID) ?? new Set<string>();
      set.add(a.inviterUserID!);
      invitersByGroup.set(groupID, set);
      inviters.add(a.inviterUserID!);
    }
    if (invitersByGroup.size > 0) {
      const lists = await Promise.all([...invitersByGroup].map(([groupID, ids]) => gm.getGroupMembersInfo({ groupID, userIDList: [...ids] })));
      runInAction(() => { this.memberList = lists.flat(); });
    }
    if (inviters.size > 0) {
      const users = await Velmor.iMManager.userManager.getUsersInfo({ userIDList: [...inviters] });
      runInAction(() => { this.userInfoList = users.map((u) => FullUserInfoExt.simpleUserInfo(u)); });
    }
    return merged;
  }

  getGroupName(a: GroupApplicationInfo): string {
    return a.groupName ?? this.groupInfoMap.get(a.groupID ?? "")?.groupName ?? "";
  }

  getMemberInfo(userID: string | undefined): GroupMembersInfo | undefined {
    return this.memberList.find((m) => m.userID === userID);
  }

  getUserInfo(userID: string | undefined): UserInfo | undefined {
    return this.userInfoList.find((u) => u.userID === userID);
  }

  /** The inviter's group nickname, else their own nickname, else "-". */
  getInviterNickname(a: GroupApplicationInfo): string {
    const id = a.inviterUserID ?? "";
    if (id === "") return "-";
    return this.getMemberInfo(id)?.nickname || this.getUserInfo(id)?.nickname || "-";
  }

  isInvite(a: GroupApplicationInfo): boolean {
    return isInvite(a);
  }

  /** Opens the application; its row takes the outcome the processing screen closes with. */
  async handle(a: GroupApplicationInfo): Promise<void> {
    const result = await AppNavigator.startProcessGroupRequests(a);
    if (typeof result !== "number") return;
    // a new record, so that the row (which draws its record) draws again
    const handled = new GroupApplicationInfo({ ...a, handleResult: result });
    runInAction(() => { this.list = this.list.map((x) => (x === a ? handled : x)); });
  }
}

/** One received application or invitation, to accept or reject; closes with 1 or -1. */
export class ProcessGroupRequestsLogic implements Lifecycle {
  readonly groupRequestsLogic = registry.find(GroupRequestsLogic);
  applicationInfo: GroupApplicationInfo | null = null;
  private busy = false;

  constructor(private readonly args: unknown) {
    makeObservable(this, { applicationInfo: observable.ref });
  }

  onInit(): void {
    const map = typeof this.args === "object" && this.args !== null ? (this.args as Record<string, unknown>) : {};
    const info = map["applicationInfo"];
    runInAction(() => { this.applicationInfo = typeof info === "object" && info !== null ? (info as GroupApplicationInfo) : null; });
  }

  get groupName(): string {
    return this.applicationInfo ? this.groupRequestsLogic.getGroupName(this.applicationInfo) : "";
  }

  get inviterNickname(): string {
    return this.applicationInfo ? this.groupRequestsLogic.getInviterNickname(this.applicationInfo) : "-";
  }

  get sourceFrom(): string {
    switch (this.applicationInfo?.joinSource) {
      case JoinSource.invited: return `${this.inviterNickname}${I18n.lookup("byMemberInvite")}`;
      case JoinSource.qrCode: return I18n.lookup("byScanQrcode");
      default: return I18n.lookup("bySearch");
    }
  }

  approve(): Promise<void> {
    return this.decide(true);
  }

  reject(): Promise<void> {
    return this.decide(false);
  }

  /** True when the error was "already handled" and its toast shown. */
  _parse(error: unknown): boolean {
    if (!(error instanceof ChannelError) || error.code !== ALREADY_HANDLED) return false;
    void IMViews.showToast(I18n.lookup("groupRequestHandled"));
    return true;
  }

  private async decide(accept: boolean): Promise<void> {
    if (this.busy) return;
    const groupID = this.applicationInfo?.groupID ?? "";
    const userID = this.applicationInfo?.userID ?? "";
    const failed = () => void IMViews.showToast(I18n.lookup(accept ? "addFailed" : "rejectFailed"));
    if (groupID === "" || userID === "") {
      failed();
      return;
    }
    this.busy = true;
    const gm = Velmor.iMManager.groupManager;
    try {
      await LoadingView.wrap(() => (accept ? gm.acceptGroupApplication({ groupID, userID }) : gm.refuseGroupApplication({ groupID, userID })));
    } catch (e) {
      Logger.print(`${accept ? "accept" : "refuse"}GroupApplication: ${String(e)}`);
      if (!this._parse(e)) failed();
      return;
    } finally {
      this.busy = false;
    }
    if (accept && registry.isRegistered(HomeLogic)) registry.find(HomeLogic).scheduleConversationListSilentRefresh();
    navigator.pop(accept ? 1 : -1);
  }
}
