/*
 * Holds the observable state of one group's card and chooses where its button leads. The route's
 * arguments seed the group ID, number and join method; onInit then listens for membership changes
 * and starts separate requests for membership, group details and first members. Each request
 * writes its own field and logs its own failure, so one failing does not hold back the others. An
 * event that makes the signed-in person a member sets isJoined and loads details and members
 * again, and enterGroup reads that flag. onClose has to run for the subscriptions to end.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { GroupApplicationInfo, GroupInfo, GroupMembersInfo, Velmor, groupSessionType } from "@velmor/sdk";
import { Disposables, Logger, registry, type Lifecycle } from "@velmor/common";
import { IMController } from "../../../core/im_controller";
import { AppNavigator, JoinGroupMethod } from "../../../routes/app_navigator";
import { ConversationLogic } from "../../conversation/conversation_logic";

/** Members the card asks for; it shows at most 7 cells. */
export const CARD_MEMBER_COUNT = 10;
export const CARD_MEMBER_CELLS = 7;
const ACCEPTED = 1;

/**
 * Route values have no checked type: null and undefined become the empty text, and a number such
 * as 8001 becomes "8001".
 */
const text = (v: unknown) => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

/** A group's card for member and stranger alike: its picture, name, first members and number, and one button. */
export class GroupProfilePanelLogic implements Lifecycle {
  readonly imController = registry.find(IMController);
  isJoined = false;
  members: GroupMembersInfo[] = [];
  groupNo = "";
  groupInfo: GroupInfo;
  readonly joinGroupMethod: JoinGroupMethod;
  private readonly disposables = new Disposables();

  constructor(private readonly args: unknown) {
    const map = typeof args === "object" && args !== null ? (args as Record<string, unknown>) : {};
    // Starts with the ID alone, so the groupID getter that the requests use works before any
    // details have arrived.
    this.groupInfo = new GroupInfo({ groupID: text(map["groupID"]) });
    // Anything but the QR code method, a missing value included, counts as a search.
    this.joinGroupMethod = map["joinGroupMethod"] === JoinGroupMethod.qrcode ? JoinGroupMethod.qrcode : JoinGroupMethod.search;
    // members and groupInfo are observed by reference: assign a new array or object, because
    // changing one in place redraws nothing.
    makeObservable(this, { isJoined: observable, members: observable.ref, groupNo: observable, groupInfo: observable.ref });
  }

  get groupID(): string {
    return this.groupInfo.groupID ?? "";
  }

  /** The route's number, else the cached one (the empty text when neither is known). */
  get displayGroupNo(): string {
    const given = this.groupNo.trim();
    return given !== "" ? given : this.imController.displayGroupNo(this.groupID);
  }

  /** The cells of the members box: up to 7 avatars, the seventh the "more" picture unless exactly 7 came. */
  get memberCells(): { member: GroupMembersInfo | null }[] {
    // The cast widens the cell type so that the next line can put null in the last cell. With 10
    // members, six avatars and the null cell remain.
    const shown = this.members.slice(0, CARD_MEMBER_CELLS).map((member) => ({ member: member as GroupMembersInfo | null }));
    if (this.members.length > CARD_MEMBER_CELLS) shown[CARD_MEMBER_CELLS - 1] = { member: null };
    return shown;
  }

  onInit(): void {
    const map = typeof this.args === "object" && this.args !== null ? (this.args as Record<string, unknown>) : {};
    const number = text(map["groupNo"]);
    runInAction(() => { this.groupNo = number; });
    // A blank number is not remembered. The field keeps the untrimmed text, and displayGroupNo
    // trims it on reading.
    if (number.trim() !== "") this.imController.rememberGroupNo(this.groupID, number.trim());
    const im = this.imController;
    const onChanged = (event: unknown) => this._onChanged(event);
    // The three subjects share one handler, which tells their events apart by class.
    this.disposables.events(im.groupApplicationSubject, onChanged);
    this.disposables.events(im.joinedGroupAddedSubject, onChanged);
    this.disposables.events(im.memberAddedSubject, onChanged);
    void this._checkGroup();
    void this._getGroupInfo();
    void this._getMembers();
  }

  onClose(): void {
    this.disposables.dispose();
  }

  /** A failed check leaves the button at "Apply to join". */
  async _checkGroup(): Promise<void> {
    try {
      const joined = await Velmor.iMManager.groupManager.isJoinedGroup({ groupID: this.groupID });
      runInAction(() => { this.isJoined = joined; });
    } catch (e) {
      Logger.print(`isJoinedGroup: ${String(e)}`);
    }
  }

  async _getGroupInfo(): Promise<void> {
    try {
      const [first] = await Velmor.iMManager.groupManager.getGroupsInfo({ groupIDList: [this.groupID] });
      if (first) {
        runInAction(() => {
          this.groupInfo = new GroupInfo({
            groupID: this.groupID, groupName: first.groupName, faceURL: first.faceURL, memberCount: first.memberCount,
            groupType: first.groupType, createTime: first.createTime,
          });
        });
        // This number goes to the controller and not to groupNo, so a number given by the route
        // still comes first in displayGroupNo.
        const number = (first.groupNo ?? "").trim();
        if (number !== "") this.imController.rememberGroupNo(this.groupID, number);
      }
    } catch (e) {
      Logger.print(`getGroupsInfo: ${String(e)}`);
    }
    // Runs even when the request above failed, since its error was caught there; it has its own
    // catch because onInit does not await this method.
    await this.imController.prefetchGroupNos([this.groupID]).catch((e: unknown) => Logger.print(`prefetchGroupNos: ${String(e)}`));
  }

  async _getMembers(): Promise<void> {
    try {
      const list = await Velmor.iMManager.groupManager.getGroupMemberList({ groupID: this.groupID, count: CARD_MEMBER_COUNT });
      runInAction(() => { this.members = list; });
    } catch (e) {
      Logger.print(`getGroupMemberList: ${String(e)}`);
    }
  }

  /** An accepted application, a joined group or oneself added, for this group: the card becomes a member's. */
  _onChanged(event: unknown): void {
    const id = this.groupID;
    const counts =
      event instanceof GroupApplicationInfo ? event.groupID === id && event.handleResult === ACCEPTED
        : event instanceof GroupInfo ? event.groupID === id
          : event instanceof GroupMembersInfo ? event.groupID === id && event.userID === Velmor.iMManager.userID
            : false;
    // One join can be announced by more than one subject; once isJoined is set, further events
    // load nothing again.
    if (!counts || this.isJoined) return;
    runInAction(() => { this.isJoined = true; });
    void this._getGroupInfo();
    void this._getMembers();
  }

  enterGroup(): void {
    if (this.isJoined) {
      void registry.find(ConversationLogic).toChat({ groupID: this.groupID, sessionType: groupSessionType(this.groupInfo.groupType) });
      return;
    }
    void AppNavigator.startSendVerificationApplication({ groupID: this.groupID, joinGroupMethod: this.joinGroupMethod });
  }
}
