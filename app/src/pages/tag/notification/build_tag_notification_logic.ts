/*
 * Collects the receivers of a mass notice, turns them into three ID lists and sends a text or an
 * uploaded voice recording to them. Both send paths stop while no receiver is picked, and both end
 * in the private send, which closes the page with true on success and leaves it open on failure.
 * buildReceiverParams and sendNotice stand outside the class; the detail logic reuses sendNotice
 * to send an old notice again. The receivers array is replaced, not edited, because MobX tracks
 * just its reference.
 */
import { computed, makeObservable, observable, runInAction } from "mobx";
import { ConversationInfo, ConversationType, FriendInfo, GroupInfo, SoundElem, TextElem, UserInfo, Velmor } from "@velmor/sdk";
import {
  Apis, ChatFocusNode, ChatTextEditingController, I18n, IMViews, LoadingView, Logger, SensitiveWordFilter, StrRes, TagInfo,
  UserFullInfo, navigator, type Lifecycle,
} from "@velmor/common";
import { AppNavigator } from "../../../routes/app_navigator";

/** The three receiver lists of a notice. */
export interface NotificationReceivers {
  tagIDList: string[];
  userIDList: string[];
  groupIDList: string[];
}

const isUserRecord = (r: unknown): r is UserInfo | FriendInfo | UserFullInfo =>
  r instanceof UserInfo || r instanceof FriendInfo || r instanceof UserFullInfo;

/** Sorts tags, people, groups and conversations into the lists; anything else is left out. */
export function buildReceiverParams(receivers: readonly unknown[]): NotificationReceivers {
  const out: NotificationReceivers = { tagIDList: [], userIDList: [], groupIDList: [] };
  // Input order is kept and duplicates stay, so a person picked directly and again through a
  // single conversation is listed twice.
  for (const r of receivers) {
    if (r instanceof TagInfo) out.tagIDList.push(r.tagID ?? "");
    else if (isUserRecord(r)) out.userIDList.push(r.userID ?? "");
    else if (r instanceof GroupInfo) out.groupIDList.push(r.groupID ?? "");
    else if (r instanceof ConversationInfo) {
      // A single conversation stands for its peer and goes by userID; every other conversation
      // type goes by groupID.
      if (r.conversationType === ConversationType.single) out.userIDList.push(r.userID ?? "");
      else out.groupIDList.push(r.groupID ?? "");
    }
  }
  return out;
}

/** Sends one notice to the given lists; the server client shows its own toast when refused. */
export function sendNotice(params: NotificationReceivers, elems: { textElem?: TextElem | null; soundElem?: SoundElem | null }): Promise<unknown> {
  return Apis.sendTagNotification({
    tagIDs: params.tagIDList, userIDs: params.userIDList, groupIDs: params.groupIDList, ...elems,
  });
}

/** The "Mass sending assistant": a text or voice notice to picked tags, people and groups. */
export class BuildTagNotificationLogic implements Lifecycle {
  readonly inputController = new ChatTextEditingController();
  readonly focusNode = new ChatFocusNode();
  receivers: unknown[] = [];

  constructor() {
    // With observable.ref a new array is noticed but a push into the old one is not, so changes
    // must assign receivers anew for sendEnabled to follow.
    makeObservable(this, { receivers: observable.ref, sendEnabled: computed });
  }

  get sendEnabled(): boolean {
    return this.receivers.length > 0;
  }

  onClose(): void {
    this.inputController.dispose();
    this.focusNode.dispose();
  }

  async selectIssuedMember(): Promise<void> {
    const result = await AppNavigator.startSelectContacts("notificationIssued", { checkedList: this.receivers });
    // Anything but a Map, such as undefined, keeps the current receivers; an empty Map clears
    // them.
    if (!(result instanceof Map)) return;
    runInAction(() => { this.receivers = [...(result as Map<string, unknown>).values()]; });
  }

  removeIssuedMember(item: unknown): void {
    // Matches by object identity, so the item must be the very object held in receivers; an equal
    // copy with the same ID removes nothing.
    runInAction(() => { this.receivers = this.receivers.filter((r) => r !== item); });
  }

  buildApiParams(): NotificationReceivers {
    return buildReceiverParams(this.receivers);
  }

  async sendTextNotification(): Promise<void> {
    if (!this.sendEnabled) return;
    await SensitiveWordFilter.ensureReady();
    const text = SensitiveWordFilter.mask(this.inputController.text.trim());
    if (text === "") {
      void IMViews.showToast(StrRes.contentNotBlank);
      return;
    }
    await this.send({ textElem: new TextElem({ content: text }) });
  }

  /** A finished recording: uploaded first, sent only when the upload names its address. */
  async sendSoundNotification(seconds: number, path: string): Promise<void> {
    if (!this.sendEnabled) return;
    let url: string | undefined;
    try {
      const reply = await LoadingView.wrap(() => Velmor.iMManager.uploadFile({ id: crypto.randomUUID(), filePath: path, name: path }));
      // The reply may be JSON text or an object already. Text that does not parse throws into the
      // catch, so nothing is sent.
      const parsed: unknown = typeof reply === "string" ? JSON.parse(reply) : reply;
      const found = typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>)["url"] : undefined;
      // A missing, empty or non-string url becomes undefined, which ends the method below.
      url = typeof found === "string" && found !== "" ? found : undefined;
    } catch (e) {
      Logger.print(`tag notification upload: ${String(e)}`);
      return;
    }
    Logger.print(`url:${url ?? ""}`);
    if (!url) return;
    await this.send({ soundElem: new SoundElem({ uuid: crypto.randomUUID(), sourceUrl: url, duration: seconds }) });
  }

  private async send(elems: { textElem?: TextElem; soundElem?: SoundElem }): Promise<void> {
    try {
      await LoadingView.wrap(() => sendNotice(this.buildApiParams(), elems));
    } catch (e) {
      Logger.print(`sendTagNotification: ${String(e)}`);
      // Returning here skips the toast and the pop, so the receivers and the typed text are still
      // there for another try.
      return;
    }
    void IMViews.showToast(I18n.lookup("sendSuccessfully"));
    // The true result makes newBuild in the issued logic reload its list.
    navigator.pop(true);
  }
}
