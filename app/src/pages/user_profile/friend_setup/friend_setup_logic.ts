/*
 * Holds the conversation with one friend and carries out the settings, blacklist, recommendation,
 * report and unfriending actions on it. onInit starts the fetch and listens for changes from the
 * core; actions that need the conversation fetch again if it is still missing. Settings go to the
 * core first and are copied to the held record only on success, after which events from the core
 * are ignored for a short time. The record is a plain object, so views follow a version counter
 * that must be bumped with every change. Facts about the person live in the panel beneath and are
 * patched there.
 */
import { makeAutoObservable } from "mobx";
import { ConversationInfo, Velmor, ConversationType } from "@velmor/sdk";
import { Config, CustomDialog, Disposables, GetTags, I18n, IMViews, LoadingView, Logger, navigator, registry, SensitiveWordFilter, StrRes, type Lifecycle } from "@velmor/common";
import { AppController } from "../../../core/app_controller";
import { IMController } from "../../../core/im_controller";
import { AppNavigator, type ProfileSubpageArgs } from "../../../routes/app_navigator";
import { receiverOf } from "../../select_contacts/picker_items";
import { ChatLogic } from "../../chat/chat_logic";
import { ConversationStore } from "../../../stores/conversation_store";
import { ReportFlow } from "../../report/report_flow";
import { UserProfilePanelLogic } from "../user_profile_panel_logic";
import { SUPPRESS_CHANGES_MS } from "../../../core/constants";
import { DEFAULT_BURN, DEFAULT_DESTRUCT, burnDurationText, destructDurationText, pickBurnDuration, pickDestructDuration } from "../../chat_setup/conversation_options";

export { burnDurationText, destructDurationText };

/** The one-to-one conversation of two users, as the core names it. */
export function singleConversationID(a: string, b: string): string {
  // Sorting makes the result independent of the argument order: ("me", "friend") and ("friend",
  // "me") both give "si_friend_me".
  return `si_${[a, b].sort().join("_")}`;
}

/** Everything the signed-in user sets about one friend; it works on the profile panel beneath. */
export class FriendSetupLogic implements Lifecycle {
  /**
   * Used only for the background screen; the other actions read the ID from the panel's record.
   */
  readonly userID: string;
  /**
   * Looked up by tag, because several panels can be stacked and the top one need not be the one
   * this page belongs to.
   */
  readonly profileLogic: UserProfilePanelLogic;
  /**
   * Null until a fetch succeeds. Events replace the object, own changes alter it in place, and
   * neither is visible to MobX without the version counter.
   */
  conversationInfo: ConversationInfo | null = null;
  /**
   * Time in milliseconds before which events from the core are dropped; 0 lets them through from
   * the start.
   */
  suppressChangesUntil = 0;
  private readonly imController: IMController;
  private readonly disposables = new Disposables();

  constructor(args: ProfileSubpageArgs) {
    this.userID = args.userID ?? "";
    this.profileLogic = registry.find(UserProfilePanelLogic, args.profileTag);
    this.imController = registry.find(IMController);
    // autoBind lets the page hand over methods such as setBackgroundImage without a wrapper.
    // Methods become actions, so the version bump in a helper stays inside one even when an async
    // caller has already passed an await.
    makeAutoObservable<FriendSetupLogic, "imController" | "disposables" | "held">(this, {
      userID: false, profileLogic: false, imController: false, disposables: false, conversationInfo: false, suppressChangesUntil: false,
      // a plain getter: as a computed it would hand on the same record after a change and hide it
      held: false,
    }, { autoBind: true });
  }

  /** Bumped to make the view read the held conversation again (the record itself is a plain value). */
  version = 0;

  onInit(): void {
    // Not awaited: the page shows defaults until the record arrives. Events that come before it
    // are ignored, since there is no ID yet to match them against.
    void this._refreshConversationInfo();
    this.disposables.events(this.imController.conversationChangedSubject, (list) => this.onConversationsChanged(list));
  }

  onClose(): void {
    this.disposables.dispose();
  }

  private onConversationsChanged(list: ConversationInfo[]): void {
    const held = this.conversationInfo;
    // A dropped event is not kept for later; the next one after the window brings the record up to
    // date.
    if (Date.now() < this.suppressChangesUntil || !held) return;
    const found = list.find((c) => c.conversationID === held.conversationID);
    // Takes over the whole record, so settings changed elsewhere show up here too.
    if (found) this._assignConversationInfo(found);
  }

  // The held conversation.

  async _refreshConversationInfo(): Promise<void> {
    // Read at call time from the panel. With no ID there is nothing to ask for, and the held
    // record stays as it is.
    const userID = this.profileLogic.userInfo.userID ?? "";
    if (userID === "") return;
    try {
      this._assignConversationInfo(await Velmor.iMManager.conversationManager.getOneConversation({ sourceID: userID, sessionType: ConversationType.single }));
    } catch {
      // the settings that need it say so when used
    }
  }

  _assignConversationInfo(c: ConversationInfo): void {
    // Swap and bump belong together: without the bump, views would go on showing values from the
    // old record.
    this.conversationInfo = c;
    this.version++;
  }

  async _ensureConversationInfo(): Promise<ConversationInfo | null> {
    // Gives a failed first fetch another chance whenever an action needs the record. The result
    // can still be null, so callers must check it.
    if (!this.conversationInfo) await this._refreshConversationInfo();
    return this.conversationInfo;
  }

  _updateConversation(change: Partial<ConversationInfo>): void {
    if (!this.conversationInfo) return;
    // Alters the held object itself, so the getters see the new values as soon as the bump makes
    // them run again.
    Object.assign(this.conversationInfo, change);
    this.version++;
    // The core may still deliver an event that carries the value from before the change; without
    // this window it would flip the switch back for a moment.
    this.suppressChangesUntil = Date.now() + SUPPRESS_CHANGES_MS;
  }

  // Values shown.

  private get held(): ConversationInfo | null {
    // Reading the counter is what subscribes the calling getter; the value itself is not needed.
    void this.version;
    return this.conversationInfo;
  }

  get conversationID(): string { return this.held?.conversationID ?? ""; }
  get isPinned(): boolean { return this.held?.isPinned === true; }
  /**
   * Any non-zero option counts as muted, though the toggle itself only writes 0 or 2.
   */
  get isNotDisturb(): boolean { return (this.held?.recvMsgOpt ?? 0) !== 0; }
  get isBurnAfterReading(): boolean { return this.held?.isPrivateChat === true; }
  /**
   * Only a missing value gets the default; a stored 0 is passed on as 0.
   */
  get burnDuration(): number { return this.held?.burnDuration ?? DEFAULT_BURN; }
  get isMsgDestruct(): boolean { return this.held?.isMsgDestruct === true; }
  get destructDuration(): number { return this.held?.msgDestructTime ?? DEFAULT_DESTRUCT; }
  /**
   * Depends on the panel's record, so the chat settings disappear as soon as unfriending patches
   * it.
   */
  get canShowChatSettingSection(): boolean { return this.profileLogic.userInfo.isFriendship; }
  get getBurnAfterReadingDurationStr(): string { return burnDurationText(this.burnDuration); }
  get getDestructDurationStr(): string { return destructDurationText(this.destructDuration); }
  /** Rows whose screens this build has. */
  get canRecommend(): boolean { return AppNavigator.canOpen("startSelectContacts"); }
  get canSetBackground(): boolean { return AppNavigator.canOpen("startSetBackgroundImage"); }
  get canSetFontSize(): boolean { return AppNavigator.canOpen("startSetFontSize"); }

  // The conversation settings: one pattern, the core's call and the field it changes.

  private async changeConversation(call: (c: ConversationInfo) => Promise<unknown>, change: (c: ConversationInfo) => Partial<ConversationInfo>): Promise<boolean> {
    // Resolves to true only when the core accepted the change. A missing conversation shows a
    // toast; a refused call is only logged. In both cases the held record stays unchanged and the
    // switch keeps its position.
    const c = await this._ensureConversationInfo();
    if (!c) {
      void IMViews.showToast(I18n.lookup("networkError"));
      return false;
    }
    const next = change(c);
    try {
      await LoadingView.wrap(() => call(c));
    } catch (e) {
      Logger.print(`friend setup: ${e}`);
      return false;
    }
    // Must come after the call: doing it earlier would show a setting the core may yet refuse.
    this._updateConversation(next);
    return true;
  }

  private get conversations() {
    return Velmor.iMManager.conversationManager;
  }

  toggleTopContacts(): Promise<boolean> {
    // Fixed before anything is awaited, so the core and the held record get the same value even if
    // an event arrives in between.
    const isPinned = !this.isPinned;
    return this.changeConversation((c) => this.conversations.pinConversation({ conversationID: c.conversationID, isPinned }), () => ({ isPinned }));
  }

  async toggleNotDisturb(): Promise<boolean> {
    // Whatever non-zero option is set goes to 0; only from 0 does it go to 2.
    const status = this.isNotDisturb ? 0 : 2;
    const done = await this.changeConversation(
      (c) => this.conversations.setConversationRecvMessageOpt({ conversationID: c.conversationID, status }), () => ({ recvMsgOpt: status }),
    );
    const c = this.conversationInfo;
    // The app controller caches the receive option by type and source; without this it could go on
    // using the old one. Skipped after a failure, when the old option still holds.
    if (done && c?.conversationType !== undefined) {
      const source = c.conversationType === ConversationType.single ? c.userID : c.groupID;
      if (source) registry.maybeFind(AppController)?.invalidateRecvMsgOptCache(c.conversationType, source);
    }
    return done;
  }

  toggleBurnAfterReading(): Promise<boolean> {
    // The core's parameter is isPrivate, while the record's field is isPrivateChat; both must
    // carry the same value.
    const isPrivate = !this.isBurnAfterReading;
    return this.changeConversation(
      (c) => this.conversations.setConversationPrivateChat({ conversationID: c.conversationID, isPrivate }), () => ({ isPrivateChat: isPrivate }),
    );
  }

  setConversationBurnDuration(seconds: number): Promise<boolean> {
    return this.changeConversation(
      (c) => this.conversations.setConversationBurnDuration({ conversationID: c.conversationID, burnDuration: seconds }), () => ({ burnDuration: seconds }),
    );
  }

  toggleDestructMessage(): Promise<boolean> {
    const isMsgDestruct = !this.isMsgDestruct;
    return this.changeConversation(
      (c) => this.conversations.setConversationIsMsgDestruct({ conversationID: c.conversationID, isMsgDestruct }), () => ({ isMsgDestruct }),
    );
  }

  setConversationMsgDestructTime(seconds: number): Promise<boolean> {
    // The same seconds go out as duration and are kept as msgDestructTime, the field
    // destructDuration reads.
    return this.changeConversation(
      (c) => this.conversations.setConversationMsgDestructTime({ conversationID: c.conversationID, duration: seconds }), () => ({ msgDestructTime: seconds }),
    );
  }

  setBurnAfterReadingDuration(): Promise<unknown> {
    // The change starts from the callback and is not awaited, so the returned promise says nothing
    // about whether it succeeded.
    return pickBurnDuration((seconds) => void this.setConversationBurnDuration(seconds));
  }

  setDestructMessageDuration(): Promise<unknown> {
    return pickDestructDuration((seconds) => void this.setConversationMsgDestructTime(seconds));
  }

  setBackgroundImage(): void {
    AppNavigator.startSetBackgroundImage(this.userID);
  }

  setFontSize(): void {
    AppNavigator.startSetFontSize();
  }

  async clearChatHistory(): Promise<void> {
    // Checked before asking, so nobody confirms a clearing that cannot be carried out.
    const c = await this._ensureConversationInfo();
    if (!c) {
      void IMViews.showToast(I18n.lookup("networkError"));
      return;
    }
    // Only an explicit true goes on; any other outcome of the dialog counts as a refusal.
    if ((await CustomDialog.show({ title: I18n.lookup("confirmClearChatHistory"), rightText: StrRes.clearAll })) !== true) return;
    try {
      await LoadingView.wrap(() => this.conversations.clearConversationAndDeleteAllMsg({ conversationID: c.conversationID }));
    } catch (e) {
      Logger.print(`clearChatHistory: ${e}`);
      return;
    }
    const chat = registry.maybeFind(ChatLogic, GetTags.chat);
    // A chat page may be open beneath with the messages still in memory. The ID check keeps the
    // messages of a different conversation on screen.
    if (chat && !chat.isClosed && chat.conversationInfo.conversationID === c.conversationID) chat.clearAllMessage();
    void IMViews.showToast(I18n.lookup("clearSuccessfully"));
  }

  // The friend.

  toggleBlacklist(): Promise<void> {
    // Only adding asks for confirmation; removing acts at once.
    return this.profileLogic.userInfo.isBlacklist ? this.removeBlacklist() : this.addBlacklist();
  }

  async addBlacklist(): Promise<void> {
    if ((await CustomDialog.show({ title: StrRes.areYouSureAddBlacklist })) !== true) return;
    try {
      await Velmor.iMManager.friendshipManager.addBlacklist({ userID: this.profileLogic.userInfo.userID! });
      // Runs only if the core call did not throw, so the switch on the page never moves ahead of
      // the core.
      this.profileLogic.patchUser({ isBlacklist: true });
    } catch (e) {
      Logger.print(`addBlacklist: ${e}`);
    }
  }

  async removeBlacklist(): Promise<void> {
    try {
      await Velmor.iMManager.friendshipManager.removeBlacklist({ userID: this.profileLogic.userInfo.userID! });
      this.profileLogic.patchUser({ isBlacklist: false });
    } catch (e) {
      Logger.print(`removeBlacklist: ${e}`);
    }
  }

  /** The people picker, then to each receiver the typed note (masked) and the friend's card. */
  async recommendToFriend(): Promise<void> {
    const friend = this.profileLogic.userInfo;
    const result = await AppNavigator.startSelectContacts("recommend", { ex: `[${I18n.lookup("carte")}]${friend.nickname ?? ""}` });
    // Leaving the picker without an object as result ends here, and nothing is sent.
    if (typeof result !== "object" || result === null) return;
    const map = result as { customEx?: unknown; checkedList?: unknown };
    // The result is untyped: a missing note counts as empty, a missing list as no receivers.
    await this.sendRecommendation(typeof map.customEx === "string" ? map.customEx : "", Array.isArray(map.checkedList) ? map.checkedList : []);
  }

  /** Creating each message is awaited; sends go out without waiting, as a chat's sends do. */
  async sendRecommendation(note: string, picked: unknown[]): Promise<void> {
    const friend = this.profileLogic.userInfo;
    const messages = Velmor.iMManager.messageManager;
    // Loaded once before the loop, because mask is used below without awaiting. A failed load does
    // not stop the recommendation.
    if (note !== "") await SensitiveWordFilter.ensureReady().catch(() => {});
    for (const entry of picked) {
      const to = receiverOf(entry);
      if (!to) continue;
      // Hands the message over and returns at once. The catch keeps one failed send from becoming
      // an unhandled rejection, and the other receivers are not affected.
      const send = (message: Awaited<ReturnType<typeof messages.createTextMessage>>) => {
        messages.sendMessage({ message, offlinePushInfo: Config.offlinePushInfo, userID: to.userID ?? "", groupID: to.groupID ?? "" })
          .catch((e) => Logger.print(`recommend send: ${e}`));
      };
      // The try sits inside the loop, so a failure costs only this receiver. The note is created
      // and handed over first, which puts it ahead of the card; if creating it fails, the card is
      // left out too.
      try {
        if (note !== "") send(await messages.createTextMessage({ text: SensitiveWordFilter.mask(note) }));
        send(await messages.createCardMessage({ userID: friend.userID!, nickname: friend.showName, faceURL: friend.faceURL }));
      } catch (e) {
        Logger.print(`recommend create: ${e}`);
      }
    }
  }

  setFriendRemark(): Promise<string | undefined> {
    // Passes the panel's tag rather than the user, so the remark page changes the same panel's
    // record.
    return AppNavigator.startSetFriendRemark(this.profileLogic.tag);
  }

  async deleteFromFriendList(): Promise<void> {
    if ((await CustomDialog.show({ title: StrRes.areYouSureDelFriend, rightText: StrRes.delete })) !== true) return;
    const friendID = this.profileLogic.userInfo.userID!;
    try {
      await LoadingView.wrap(async () => {
        await Velmor.iMManager.friendshipManager.deleteFriend({ userID: friendID });
        // Patched right after the core agreed and before the conversation is deleted: if the later
        // step fails, the panel still shows the relation as ended, though this page stays open.
        this.profileLogic.patchUser({ isFriendship: false });
        // the core's own ID for the conversation when it is known; the composed form otherwise
        const conversationID = this.conversationInfo?.conversationID || singleConversationID(friendID, Velmor.iMManager.userID);
        await this.conversations.deleteConversationAndDeleteAllMsg({ conversationID });
        // Last, so the conversation leaves the local list only once the core has deleted it.
        registry.maybeFind(ConversationStore)?.remove(conversationID);
      });
    } catch (e) {
      Logger.print(`deleteFriend: ${e}`);
      return;
    }
    // Opened from a chat, the page beneath would belong to the deleted conversation, so the app
    // goes back to its main screen; otherwise only this page closes.
    if (this.profileLogic.offAllWhenDelFriend) AppNavigator.startBackMain();
    else navigator.pop();
  }

  async reportUser(): Promise<void> {
    if (!this.conversationInfo) await this._refreshConversationInfo();
    const c = this.conversationInfo;
    if (c) await ReportFlow.startReportUser(c);
  }
}
