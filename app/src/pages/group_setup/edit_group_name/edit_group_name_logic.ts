/*
 * Edits one name or title, chosen by the type in the route's arguments. Values of the group or the
 * user's own membership come from the open GroupSetupLogic, while another member's come from the
 * arguments alone. The constructor settles the type and its source, start fills the field, and
 * save checks the preconditions, sends the matching core call and closes the page with its result.
 * A failed call shows a toast and leaves the page open with the text intact.
 */
import { ChannelError, GroupInfo, GroupMembersInfo, Velmor } from "@velmor/sdk";
import { IMUtils, IMViews, LoadingView, Logger, navigator, registry, StrRes, TextEditingController, type Lifecycle } from "@velmor/common";
import type { EditGroupNameArgs } from "../../../routes/app_navigator";
import { cutToLength } from "../../mine/my_info/my_info_logic";
import { withCustomTitle } from "../group_ex";
import { GroupSetupLogic } from "../group_setup_logic";
import { EditNameType } from "./edit_name_type";

const NAME_LIMIT = 16;
const TITLE_LIMIT = 10;

/** A refusal of a nickname change for want of permission: codes 1004 and 1002, or the server's wording. */
export function _isNicknamePermissionDenied(error: unknown): boolean {
  if (error instanceof ChannelError && ["1004", "1002"].includes(error.code.trim())) return true;
  // Some refusals arrive under other codes, so the wording is searched as well: code 1001 with a
  // message containing "不允许" still counts as a denial.
  const text = error instanceof Error ? `${error.message} ${String(error)}` : String(error);
  return text.includes("不允许") || text.includes("permission");
}

/** The editor of a group's name, the own nickname and title, and another member's nickname and title. */
export class EditGroupNameLogic implements Lifecycle {
  readonly type: EditNameType;
  readonly inputCtrl = new TextEditingController();
  private readonly groupID: string;
  private readonly targetUserID: string;
  private readonly setup: GroupSetupLogic | undefined;

  constructor(args: EditGroupNameArgs) {
    // An unknown or empty type falls back to the group's name instead of failing.
    this.type = (Object.values(EditNameType) as string[]).includes(args.type) ? (args.type as EditNameType) : EditNameType.groupNickname;
    this.groupID = args.groupID ?? "";
    this.targetUserID = args.targetUserID ?? "";
    // Left undefined for another member, whose edit needs only the two IDs. For the other types it
    // is missing when no setup logic is registered, and save then refuses.
    this.setup = this.isOtherMember ? undefined : registry.maybeFind(GroupSetupLogic);
  }

  private get isOtherMember(): boolean {
    return this.type === EditNameType.otherMemberGroupNickname || this.type === EditNameType.otherMemberCustomTitle;
  }

  get maxLength(): number {
    return this.type === EditNameType.myCustomTitle || this.type === EditNameType.otherMemberCustomTitle ? TITLE_LIMIT : NAME_LIMIT;
  }

  get title(): string {
    switch (this.type) {
      case EditNameType.myGroupMemberNickname: return StrRes.myGroupMemberNickname;
      case EditNameType.groupNickname: return StrRes.groupName;
      case EditNameType.myCustomTitle: return StrRes.myCustomTitle;
      case EditNameType.otherMemberGroupNickname: return StrRes.setMemberGroupNickname;
      case EditNameType.otherMemberCustomTitle: return StrRes.setMemberCustomTitle;
    }
  }

  /**
   * Reads the value as it stands when the editor opens; a missing setup or argument gives an empty
   * field.
   */
  private initialText(args: EditGroupNameArgs): string {
    const setup = this.setup;
    switch (this.type) {
      case EditNameType.myGroupMemberNickname: return setup?.myGroupMembersInfo.nickname ?? "";
      case EditNameType.groupNickname: return setup?.groupInfo.groupName ?? "";
      case EditNameType.myCustomTitle: return IMUtils.parseGroupMemberCustomTitle(setup?.myGroupMembersInfo) ?? "";
      case EditNameType.otherMemberGroupNickname: return args.initialGroupNickname ?? "";
      case EditNameType.otherMemberCustomTitle: return args.initialCustomTitle ?? "";
    }
  }

  /** Set up by the binding with the route's arguments. */
  start(args: EditGroupNameArgs): this {
    // Cuts the starting text to the same limit as typed text, so an overlong stored name opens
    // already shortened.
    this.inputCtrl.setText(cutToLength(this.initialText(args), this.maxLength));
    return this;
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {
    this.inputCtrl.dispose();
  }

  /** Keeps the field within the type's limit, also for pasted text. */
  onChanged(text: string): void {
    this.inputCtrl.setText(cutToLength(text, this.maxLength));
  }

  private get groups() { return Velmor.iMManager.groupManager; }

  async save(): Promise<void> {
    // Blanks around the text are dropped here, so a field of blanks is saved as the empty text.
    const text = this.inputCtrl.text.trim();
    if (this.isOtherMember) {
      if (this.groupID === "" || this.targetUserID === "") {
        void IMViews.showToast(StrRes.networkError);
        return;
      }
    } else if (!this.setup) {
      // Past this point setup is present for every type but the two of another member, which the
      // non-null assertions below and in send rely on.
      void IMViews.showToast(StrRes.networkError);
      return;
    }
    // Stops a locked nickname before any call is made; a refusal from the server is handled
    // separately below.
    if (this.type === EditNameType.myGroupMemberNickname && !this.setup!.canEditMyGroupNickname) {
      void IMViews.showToast(StrRes.groupNicknameEditForbiddenTip);
      return;
    }
    // the group's name as it stands would reach every member as a change notice
    if (this.type === EditNameType.groupNickname && text === (this.setup!.groupInfo.groupName ?? "")) {
      navigator.pop();
      return;
    }
    let result: unknown;
    try {
      result = await LoadingView.wrap(() => this.send(text));
    } catch (e) {
      Logger.print(`edit group name (${this.type}): ${e}`);
      // The permission wording fits only the two nickname types; a refused group name or title
      // gets the general error.
      const nickname = this.type === EditNameType.myGroupMemberNickname || this.type === EditNameType.otherMemberGroupNickname;
      void IMViews.showToast(nickname && _isNicknamePermissionDenied(e) ? StrRes.groupNicknameEditForbiddenTip : StrRes.networkError);
      return;
    }
    void IMViews.showToast(StrRes.setSuccessfully);
    // Passes on what send returned: an object with the new title for another member, undefined for
    // the rest.
    navigator.pop(result);
  }

  /** The core's call for the type; resolves with what the page closes with. */
  private async send(text: string): Promise<unknown> {
    const setup = this.setup;
    switch (this.type) {
      case EditNameType.otherMemberGroupNickname:
        await this.groups.setGroupMemberNickname({ groupID: this.groupID, userID: this.targetUserID, groupNickname: text });
        return undefined;
      case EditNameType.otherMemberCustomTitle: {
        // Reads the member's current ex first, because the update writes the whole text:
        // {"customTitle":"old","x":2} with an empty title must become {"x":2}, not lose x.
        const [member] = await this.groups.getGroupMembersInfo({ groupID: this.groupID, userIDList: [this.targetUserID] });
        const ex = withCustomTitle(member?.ex, text);
        await this.groups.setGroupMemberInfo({ info: new GroupMembersInfo({ groupID: this.groupID, userID: this.targetUserID, ex }) });
        return { customTitle: text };
      }
      case EditNameType.groupNickname:
        await this.groups.setGroupInfo({ groupInfo: new GroupInfo({ groupID: setup!.groupID, groupName: text }) });
        return undefined;
      case EditNameType.myGroupMemberNickname:
        await this.groups.setGroupMemberNickname({ groupID: setup!.groupID, userID: Velmor.iMManager.userID, groupNickname: text });
        return undefined;
      case EditNameType.myCustomTitle: {
        // The own membership is already loaded in the setup logic, so its ex is the base and no
        // extra query is needed.
        const ex = withCustomTitle(setup!.myGroupMembersInfo.ex, text);
        await this.groups.setGroupMemberInfo({ info: new GroupMembersInfo({ groupID: setup!.groupID, userID: Velmor.iMManager.userID, ex }) });
        // Runs only after the core accepted the change, so a refusal leaves the shared record as
        // it was.
        setup!.setMyEx(ex);
        return undefined;
      }
    }
  }
}
