import { makeAutoObservable } from "mobx";
import { Velmor } from "@velmor/sdk";
import { IMViews, LoadingView, navigator, registry, StrRes, TextEditingController, type Lifecycle } from "@velmor/common";
import type { ProfileSubpageArgs } from "../../../routes/app_navigator";
import { UserProfilePanelLogic } from "../user_profile_panel_logic";

/** Longest remark; typing or pasting more keeps the first characters. */
export const REMARK_MAX_LENGTH = 16;

/** Cuts a remark to its first 16 characters (whole characters, so an emoji is never halved). */
export function cutRemark(text: string): string {
  const chars = Array.from(text);
  return chars.length <= REMARK_MAX_LENGTH ? text : chars.slice(0, REMARK_MAX_LENGTH).join("");
}

/** The remark editor of the friend shown by the panel beneath. */
export class SetFriendRemarkLogic implements Lifecycle {
  readonly profileLogic: UserProfilePanelLogic;
  readonly inputCtrl: TextEditingController;

  constructor(args: ProfileSubpageArgs) {
    this.profileLogic = registry.find(UserProfilePanelLogic, args.profileTag);
    this.inputCtrl = new TextEditingController(cutRemark(this.profileLogic.userInfo.remark ?? ""));
    makeAutoObservable<SetFriendRemarkLogic>(this, { profileLogic: false, inputCtrl: false }, { autoBind: true });
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  /** Saves the trimmed remark (an empty one clears it) and closes with it; a failure keeps the page. */
  async save(): Promise<void> {
    const remark = this.inputCtrl.text.trim();
    try {
      await LoadingView.wrap(() => Velmor.iMManager.friendshipManager.setFriendRemark({ userID: this.profileLogic.userInfo.userID!, remark }));
    } catch {
      void IMViews.showToast(StrRes.saveFailed);
      return;
    }
    void IMViews.showToast(StrRes.saveSuccessfully);
    navigator.pop(remark);
  }
}
