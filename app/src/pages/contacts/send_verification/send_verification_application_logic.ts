import { ChannelError, JoinSource, Velmor } from "@velmor/sdk";
import { I18n, IMViews, LoadingView, Logger, TextEditingController, navigator, type Lifecycle } from "@velmor/common";
import { JoinGroupMethod } from "../../../routes/app_navigator";

/** The refusal of a person who accepts no friend applications. */
export const REFUSES_FRIEND_APPLICATIONS = "10013";
/** Longest message an application carries. */
export const APPLICATION_MESSAGE_MAX = 20;

/** A server text as a person reads it: no leading error number, a message repeated twice shown once. */
export function _normalizeErrorMessage(text: string | null | undefined): string {
  const trimmed = (text ?? "").trim();
  if (trimmed === "" || trimmed === "null") return "";
  const rest = trimmed.replace(/^\d+\s+/, "").trim();
  if (rest === "") return "";
  const pieces = rest.split(/\s+/).filter((p) => p !== "");
  if (pieces.length < 2 || pieces.length % 2 !== 0) return rest;
  const half = pieces.length / 2;
  const first = pieces.slice(0, half).join(" ");
  return first === pieces.slice(half).join(" ") ? first : rest;
}

const asText = (v: unknown) => (v === null || v === undefined ? "" : typeof v === "string" ? v : JSON.stringify(v));

/** The text of a failed application: the core's details, else its message, else its code. */
export function _extractServerError(error: unknown): string {
  if (error instanceof ChannelError) {
    const details = _normalizeErrorMessage(asText(error.details));
    if (details !== "") return details;
    const message = _normalizeErrorMessage(error.message);
    if (message !== "") return message;
    if (error.code !== "") return `code=${error.code}`;
  }
  return _normalizeErrorMessage(error instanceof Error ? error.message : asText(error));
}

const readText = (map: Record<string, unknown>, key: string): string | null => {
  const v = map[key];
  return typeof v === "string" && v !== "" ? v : null;
};

/** A friend application to one user, or an application to join one group, with a short message. */
export class SendVerificationApplicationLogic implements Lifecycle {
  readonly inputCtrl = new TextEditingController();
  userID: string | null = null;
  groupID: string | null = null;
  joinGroupMethod: JoinGroupMethod | null = null;
  private sending = false;

  constructor(private readonly args: unknown) {}

  onInit(): void {
    const map = typeof this.args === "object" && this.args !== null ? (this.args as Record<string, unknown>) : {};
    this.userID = readText(map, "userID");
    this.groupID = readText(map, "groupID");
    const method = map["joinGroupMethod"];
    this.joinGroupMethod = method === JoinGroupMethod.qrcode || method === JoinGroupMethod.search ? method : null;
  }

  onClose(): void {
    this.inputCtrl.dispose();
  }

  /** The title and hint follow the group; the action follows the user first. */
  get isGroupApplication(): boolean {
    return this.groupID !== null;
  }

  get joinSource(): number {
    return this.joinGroupMethod === JoinGroupMethod.qrcode ? JoinSource.qrCode : JoinSource.search;
  }

  async send(): Promise<void> {
    // one application per tap: a second tap while the first is under way sends nothing
    if (this.sending) return;
    this.sending = true;
    try {
      if (this.userID !== null) await this._applyAddFriend(this.userID);
      else if (this.groupID !== null) await this._applyEnterGroup(this.groupID);
    } finally {
      this.sending = false;
    }
  }

  private async _applyAddFriend(userID: string): Promise<void> {
    try {
      await LoadingView.wrap(() => Velmor.iMManager.friendshipManager.addFriend({ userID, reqMsg: this.inputCtrl.text.trim() }));
    } catch (e) {
      Logger.print(`addFriend failed: ${String(e)} ${(e as Error)?.stack ?? ""}`);
      if (e instanceof ChannelError) {
        Logger.print(`addFriend platform error code:${e.code} message:${e.message} details:${asText(e.details)}`);
        if (e.code === REFUSES_FRIEND_APPLICATIONS) {
          void IMViews.showErrorToast(I18n.lookup("canNotAddFriends"));
          return;
        }
      }
      void IMViews.showErrorToast(_extractServerError(e) || I18n.lookup("sendFailed"));
      return;
    }
    navigator.pop();
    void IMViews.showToast(I18n.lookup("sendSuccessfully"));
  }

  private async _applyEnterGroup(groupID: string): Promise<void> {
    try {
      await LoadingView.wrap(() => Velmor.iMManager.groupManager.joinGroup({ groupID, reason: this.inputCtrl.text.trim(), joinSource: this.joinSource }));
    } catch (e) {
      Logger.print(`joinGroup failed: ${String(e)} ${(e as Error)?.stack ?? ""}`);
      void IMViews.showErrorToast(_extractServerError(e) || I18n.lookup("sendFailed"));
      return;
    }
    void IMViews.showToast(I18n.lookup("sendSuccessfully"));
    navigator.pop();
  }
}
