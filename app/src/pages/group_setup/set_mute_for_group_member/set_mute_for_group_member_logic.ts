import { makeObservable, observable, action } from "mobx";
import { Velmor } from "@velmor/sdk";
import { FocusNode, I18n, IMViews, LoadingView, Logger, navigator, StrRes, TextEditingController, type Lifecycle } from "@velmor/common";
import type { SetMuteForGroupMemberArgs } from "../../../routes/app_navigator";

/** The fixed rows in screen order: the label key and the seconds sent (0 lifts the mute). */
export const MUTE_ROWS = [["tenMinutes", 600], ["oneHour", 3600], ["twelveHours", 43200], ["oneDay", 86400], ["unmute", 0]] as const;
/** No fixed row chosen. */
export const NO_ROW = 10;
const DAY_SECONDS = 24 * 60 * 60;

/**
 * The seconds of a custom number of days, cut to whole seconds; null for text that is not a plain
 * decimal number, a negative or an endless value, which send nothing.
 */
export function customMuteSeconds(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const seconds = Math.trunc(Number(t) * DAY_SECONDS);
  return Number.isSafeInteger(seconds) ? seconds : null;
}

/** How long one member of a group may not send: a fixed row, a custom number of days, or unmuted. */
export class SetMuteForGroupMemberLogic implements Lifecycle {
  readonly groupID: string;
  readonly userID: string;
  readonly controller = new TextEditingController("0");
  readonly focusNode = new FocusNode();
  selectedIndex = NO_ROW;

  constructor(args: SetMuteForGroupMemberArgs) {
    this.groupID = args.groupID;
    this.userID = args.userID;
    makeObservable(this, { selectedIndex: observable, checkedIndex: action, onCustomFocused: action });
  }

  onInit(): void {}
  onReady(): void {}
  onClose(): void {
    this.controller.dispose();
    this.focusNode.dispose();
  }

  checkedIndex(index: number): void {
    this.selectedIndex = index;
    this.controller.clear();
    this.focusNode.unfocus();
  }

  /** Focusing the custom field unmarks the fixed rows. */
  onCustomFocused(): void {
    this.selectedIndex = NO_ROW;
  }

  /** The seconds to send, or null when the custom field cannot be read as a number of days. */
  get seconds(): number | null {
    let seconds: number = MUTE_ROWS[this.selectedIndex]?.[1] ?? 0;
    if (this.controller.text !== "") {
      const custom = customMuteSeconds(this.controller.text);
      if (custom === null) return null;
      seconds = custom;
    }
    return seconds;
  }

  async completed(): Promise<void> {
    const seconds = this.seconds;
    if (seconds === null) {
      void IMViews.showToast(I18n.lookup("plsEnterValidMuteDays"));
      return;
    }
    try {
      await LoadingView.wrap(() => Velmor.iMManager.groupManager.changeGroupMemberMute({ groupID: this.groupID, userID: this.userID, seconds }));
    } catch (e) {
      Logger.print(`changeGroupMemberMute: ${e}`);
      return;
    }
    void IMViews.showToast(StrRes.setSuccessfully);
    navigator.pop();
  }
}
