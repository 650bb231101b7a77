/*
 * Holds the state behind the log of sent notices and behind the detail of one notice. The log
 * logic loads pages, deletes entries and owns the audio player; the detail logic finds it in the
 * registry and plays through it, so a log row and the detail agree on which notice is playing.
 * Composing or resending closes its page with true, and the log then reloads from page 1.
 * playingId is the playback mark: the ID of the marked notice, or empty for none.
 */
import { makeObservable, observable, runInAction } from "mobx";
import { ConversationInfo, ConversationType, GroupInfo, UserInfo, type SoundElem, type TextElem } from "@velmor/sdk";
import {
  Apis, CustomDialog, IMViews, LoadingView, Logger, StrRes, TagInfo, TagNotification, navigator, registry,
  type Lifecycle, type TagNotificationContent,
} from "@velmor/common";
import { platformAudio, type AudioPlayer } from "@velmor/common/platform";
import { AppNavigator, JoinGroupMethod } from "../../../routes/app_navigator";
import { TAG_NOTIFICATION_PAGE_SIZE } from "../../../core/constants";
import { RefreshController } from "../../../views/refresh_controller";
import { sendNotice } from "./build_tag_notification_logic";

const soundOf = (n: TagNotification): SoundElem | undefined => n.parseContent()?.soundElem;

/** What the person sent as tag notifications, 20 at a time, with voice playback shared by the detail. */
export class TagNotificationIssuedLogic implements Lifecycle {
  notifications: TagNotification[] = [];
  /**
   * The page last asked for, counted from 1. It is raised before the request goes out, so after a
   * failure it runs ahead of the rows held.
   */
  pageNumber = 1;
  readonly refreshController = new RefreshController();
  /**
   * Created with the instance, so the platform audio must be in place before construction; onClose
   * disposes the player.
   */
  readonly player: AudioPlayer = platformAudio().createPlayer();
  playingId = "";

  constructor() {
    makeObservable(this, { notifications: observable.ref, playingId: observable });
  }

  onInit(): void {
    this._initPlayListener();
  }

  onReady(): void {
    void LoadingView.wrap(() => this.queryNotificationLogs());
  }

  onClose(): void {
    this.player.dispose();
  }

  _initPlayListener(): void {
    // Clears the mark when playback reaches its end; a stop by tap clears it in playVoiceMessage
    // instead.
    this.player.onCompleted(() => runInAction(() => { this.playingId = ""; }));
  }

  async queryNotificationLogs(): Promise<void> {
    this.pageNumber = 1;
    await this.loadPage((rows) => rows);
  }

  async loadNotificationLogs(): Promise<void> {
    this.pageNumber += 1;
    await this.loadPage((rows) => [...this.notifications, ...rows]);
  }

  /** A failed page keeps the rows and ends the paging; the page number stays where it went. */
  private async loadPage(merge: (rows: TagNotification[]) => TagNotification[]): Promise<void> {
    let more = false;
    try {
      const rows = await Apis.getTagNotificationLog(this.pageNumber);
      // The merge runs after the await, so an append starts from the rows held at that moment, not
      // from those at the time of the request.
      runInAction(() => { this.notifications = merge(rows); });
      // A full page suggests more: 20 rows keep the paging open, 7 end it. When the total is an
      // exact multiple of 20, one extra request brings no rows and ends it.
      more = rows.length >= TAG_NOTIFICATION_PAGE_SIZE;
    } catch (e) {
      Logger.print(`getTagNotificationLog: ${String(e)}`);
    }
    this.refreshController.refreshCompleted();
    if (more) this.refreshController.loadComplete();
    else this.refreshController.loadNoData();
  }

  getAcceptCount(n: TagNotification): number {
    // Counts entries, so a tag adds one however many people it covers.
    return (n.users?.length ?? 0) + (n.groups?.length ?? 0) + (n.tags?.length ?? 0);
  }

  getAcceptObject(n: TagNotification): string {
    return [
      ...(n.users ?? []).map((u) => u.nickname ?? ""),
      ...(n.groups ?? []).map((g) => g.groupName ?? ""),
      ...(n.tags ?? []).map((t) => t.tagName ?? ""),
    ].join("、");
  }

  async viewNotificationDetail(n: TagNotification): Promise<void> {
    if ((await AppNavigator.startNotificationDetail(n)) === true) await LoadingView.wrap(() => this.queryNotificationLogs());
  }

  async delete(n: TagNotification): Promise<void> {
    // An explicit true is needed to go on; a dialog that answers undefined counts as cancelled.
    if ((await CustomDialog.show({ title: StrRes.confirmDelTagNotificationHint })) !== true) return;
    try {
      await LoadingView.wrap(() => Apis.delTagNotificationLog([n.id ?? ""]));
    } catch (e) {
      Logger.print(`delTagNotificationLog: ${String(e)}`);
      return;
    }
    // The row goes after the server call has succeeded, so a refused deletion leaves it listed.
    runInAction(() => { this.notifications = this.notifications.filter((x) => x !== n); });
  }

  async newBuild(): Promise<void> {
    if ((await AppNavigator.startNewBuildNotification()) === true) await LoadingView.wrap(() => this.queryNotificationLogs());
  }

  isPlaySound(n: TagNotification): boolean {
    // The first test keeps a notice with an empty ID from matching the idle mark, which is empty
    // too.
    return this.playingId !== "" && this.playingId === n.id;
  }

  /** A tap on the notice playing stops it; a tap on another stops the current one and plays the new one. */
  async playVoiceMessage(n: TagNotification): Promise<void> {
    // Read before the mark is cleared below. Read later it would be false, and a second tap would
    // restart the notice instead of stopping it.
    const wasMarked = this.isPlaySound(n);
    if (this.player.playing || this.playingId !== "") {
      runInAction(() => { this.playingId = ""; });
      await this.player.stop();
    }
    // The old voice is stopped by now, so a notice without a voice address leaves silence and no
    // mark.
    if (wasMarked || !(await this._initVoiceSource(n))) return;
    runInAction(() => { this.playingId = n.id ?? ""; });
    // Not awaited, so the method returns without waiting for playback; the catch takes a failure
    // that comes later.
    this.player.play().catch((e: unknown) => {
      Logger.print(`play notice: ${String(e)}`);
      // A late failure of this notice must not clear the mark of another one tapped since.
      runInAction(() => { if (this.playingId === n.id) this.playingId = ""; });
    });
  }

  async _initVoiceSource(n: TagNotification): Promise<boolean> {
    const url = soundOf(n)?.sourceUrl?.trim() ?? "";
    if (url === "") return false;
    await this.player.setAsset(url);
    return true;
  }
}

/** One receiver of a sent notice. */
export type NoticeMember = UserInfo | GroupInfo | TagInfo | ConversationInfo;

/** One sent notice: its text or voice, its receivers, and "Send another". */
export class TagNotificationDetailLogic implements Lifecycle {
  /**
   * Looked up while the instance is being built, so the log logic has to be registered first.
   */
  readonly issuedLogic = registry.find(TagNotificationIssuedLogic);
  readonly notification: TagNotification;
  content: TagNotificationContent | null = null;
  textElem: TextElem | undefined;
  soundElem: SoundElem | undefined;
  members: NoticeMember[] = [];

  constructor(args: unknown) {
    const n = typeof args === "object" && args !== null ? (args as Record<string, unknown>)["notification"] : undefined;
    // Route arguments arrive untyped. Without a TagNotification under "notification" an empty one
    // is used, so later reads need no null check.
    this.notification = n instanceof TagNotification ? n : new TagNotification();
  }

  onInit(): void {
    // Content that cannot be parsed gives null and leaves both elements undefined; the members
    // come from the notice itself and are filled all the same.
    this.content = this.notification.parseContent();
    this.textElem = this.content?.textElem;
    this.soundElem = this.content?.soundElem;
    const n = this.notification;
    this.members = [...(n.users ?? []), ...(n.groups ?? []), ...(n.tags ?? [])];
  }

  isPlaySound(): boolean {
    return this.issuedLogic.isPlaySound(this.notification);
  }

  playVoiceMessage(): Promise<void> {
    return this.issuedLogic.playVoiceMessage(this.notification);
  }

  /**
   * A TagInfo matches no branch, so viewing a tag does nothing.
   */
  viewMember(member: NoticeMember): void {
    if (member instanceof UserInfo) {
      void AppNavigator.startUserProfilePane(member.userID ?? "", { nickname: member.nickname ?? null, faceURL: member.faceURL ?? null });
    } else if (member instanceof GroupInfo) {
      void AppNavigator.startGroupProfilePanel(member.groupID ?? "", JoinGroupMethod.search);
    } else if (member instanceof ConversationInfo) {
      if (member.conversationType === ConversationType.single) {
        void AppNavigator.startUserProfilePane(member.userID ?? "", { nickname: member.showName ?? null, faceURL: member.faceURL ?? null });
      } else {
        void AppNavigator.startGroupProfilePanel(member.groupID ?? "", JoinGroupMethod.search);
      }
    }
  }

  async againSend(): Promise<void> {
    const n = this.notification;
    try {
      // Sends the stored tag IDs, not the people behind them, with the content parsed in onInit;
      // an absent text or voice goes out as null.
      await LoadingView.wrap(() => sendNotice({
        tagIDList: (n.tags ?? []).map((t) => t.tagID ?? ""),
        userIDList: (n.users ?? []).map((u) => u.userID ?? ""),
        groupIDList: (n.groups ?? []).map((g) => g.groupID ?? ""),
      }, { textElem: this.textElem ?? null, soundElem: this.soundElem ?? null }));
    } catch (e) {
      Logger.print(`send again: ${String(e)}`);
      return;
    }
    void IMViews.showToast(StrRes.sendSuccessfully);
    navigator.pop(true);
  }
}
