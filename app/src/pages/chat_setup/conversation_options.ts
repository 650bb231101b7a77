import { action, computed, makeObservable, observable } from "mobx";
import type { Observable, Subscription } from "rxjs";
import { ConversationInfo, Velmor } from "@velmor/sdk";
import { CustomDialog, fill, GetTags, I18n, IMViews, LoadingView, Logger, registry, StrRes } from "@velmor/common";
import { AppController } from "../../core/app_controller";
import { ChatLogic } from "../chat/chat_logic";

/** Burn-after-reading times in picker order: the label key and the seconds. */
export const BURN_DURATIONS = [["thirtySeconds", 30], ["fiveMinutes", 300], ["oneHour", 3600], ["oneDay", 86400]] as const;
/** Periodic deletion: counts of the first column, units (key, seconds) of the second; a month is 30 days. */
export const DESTRUCT_COUNTS = [1, 2, 3, 4, 5, 6] as const;
export const DESTRUCT_UNITS = [["nDay", 86400], ["nWeek", 604800], ["nMonth", 2592000]] as const;
export const DEFAULT_BURN = 30;
export const DEFAULT_DESTRUCT = 604800;

export function burnDurationText(seconds: number): string {
  const key = BURN_DURATIONS.find(([, s]) => s === seconds)?.[0] ?? "thirtySeconds";
  return I18n.lookup(key);
}

/** Months when the period is a whole number of them, else weeks, else (whole) days. */
export function destructDurationText(d: number): string {
  const [key, unit] = d % 2592000 === 0 ? DESTRUCT_UNITS[2] : d % 604800 === 0 ? DESTRUCT_UNITS[1] : DESTRUCT_UNITS[0];
  return fill(I18n.lookup(key), Math.floor(d / unit));
}

/** The two-column period picker; `onPicked` gets the seconds of the chosen count and unit. */
/** The burn-after-reading durations in a picker; the chosen one in seconds. */
export function pickBurnDuration(onPicked: (seconds: number) => void): Promise<unknown> {
  return IMViews.showSinglePicker({
    title: I18n.lookup("burnAfterReading"),
    description: StrRes.burnAfterReadingDescription,
    data: BURN_DURATIONS.map(([key]) => I18n.lookup(key)),
    onConfirm: (indexes) => {
      const choice = BURN_DURATIONS[indexes[0] ?? -1];
      if (choice) onPicked(choice[1]);
    },
  });
}

/** Runs a core call under the loading overlay; a failure is logged and answered with false. */
export async function runUnderLoading(what: string, call: () => Promise<unknown>): Promise<boolean> {
  try {
    await LoadingView.wrap(call);
    return true;
  } catch (e) {
    Logger.print(`${what}: ${e}`);
    return false;
  }
}

export function pickDestructDuration(onPicked: (seconds: number) => void): Promise<unknown> {
  return IMViews.showSinglePicker({
    title: I18n.lookup("periodicallyDeleteMessage"),
    description: StrRes.periodicallyDeleteMessageDescription,
    data: [DESTRUCT_COUNTS.map(String), DESTRUCT_UNITS.map(([key]) => fill(I18n.lookup(key), "").trim())],
    isArray: true,
    onConfirm: (indexes) => {
      const count = DESTRUCT_COUNTS[indexes[0] ?? 0];
      const unit = DESTRUCT_UNITS[indexes.at(-1) ?? 0];
      if (count !== undefined && unit) onPicked(count * unit[1]);
    },
  });
}

/** The fields of a conversation that its settings show, copied from the core's conversation-changed events. */
export type ConversationOptionField = "isPinned" | "recvMsgOpt" | "isMsgDestruct" | "msgDestructTime" | "isPrivateChat" | "burnDuration";

/**
 * The settings of one conversation shared by the one-to-one and the group settings screens. Every
 * change is a call of the core under the loading overlay; the record is never written here, so a
 * switch moves only when the core's conversation-changed event arrives.
 */
export class ConversationOptions {
  conversationInfo: ConversationInfo;
  private sub: Subscription | null = null;

  constructor(conversationInfo: ConversationInfo, private readonly copied: readonly ConversationOptionField[]) {
    this.conversationInfo = conversationInfo;
    makeObservable<ConversationOptions, "apply">(this, {
      conversationInfo: observable.ref, apply: action, patch: action,
      isPinned: computed, isNotDisturb: computed, isMsgDestruct: computed, destructDuration: computed,
      isBurnAfterReading: computed, burnDuration: computed,
    });
  }

  get conversationID(): string { return this.conversationInfo.conversationID; }
  get isPinned(): boolean { return this.conversationInfo.isPinned === true; }
  get isNotDisturb(): boolean { return this.conversationInfo.recvMsgOpt !== 0; }
  get isMsgDestruct(): boolean { return this.conversationInfo.isMsgDestruct === true; }
  get destructDuration(): number { return this.conversationInfo.msgDestructTime ?? DEFAULT_DESTRUCT; }
  get getDestructDurationStr(): string { return destructDurationText(this.destructDuration); }
  get isBurnAfterReading(): boolean { return this.conversationInfo.isPrivateChat === true; }
  get burnDuration(): number { return this.conversationInfo.burnDuration ?? DEFAULT_BURN; }
  get getBurnAfterReadingDurationStr(): string { return burnDurationText(this.burnDuration); }

  /** Follows the core's conversation-changed events: the first entry naming this conversation, the listed fields only. */
  attach(changes: Observable<ConversationInfo[]>): void {
    this.sub = changes.subscribe((list) => {
      const found = list.find((c) => c.conversationID === this.conversationID);
      if (found) this.apply(found);
    });
  }

  detach(): void {
    this.sub?.unsubscribe();
    this.sub = null;
  }

  /** Fields that another event changed (the peer's name and picture). */
  patch(change: Partial<ConversationInfo>): void {
    this.conversationInfo = new ConversationInfo({ ...this.conversationInfo, ...change });
  }

  private apply(c: ConversationInfo): void {
    const next = new ConversationInfo({ ...this.conversationInfo });
    for (const field of this.copied) {
      (next as unknown as Record<string, unknown>)[field] = field === "burnDuration" ? c.burnDuration ?? DEFAULT_BURN : c[field];
    }
    this.conversationInfo = next;
  }

  private get conversations() {
    return Velmor.iMManager.conversationManager;
  }

  private run(what: string, call: () => Promise<unknown>): Promise<boolean> {
    return runUnderLoading(what, call);
  }

  toggleTopChat(): Promise<boolean> {
    const isPinned = !this.isPinned;
    return this.run("pinConversation", () => this.conversations.pinConversation({ conversationID: this.conversationID, isPinned }));
  }

  async toggleNotDisturb(): Promise<boolean> {
    const status = this.conversationInfo.recvMsgOpt === 0 ? 2 : 0;
    const done = await this.run("setConversationRecvMessageOpt", () => this.conversations.setConversationRecvMessageOpt({ conversationID: this.conversationID, status }));
    const c = this.conversationInfo;
    const source = c.conversationType === 1 ? c.userID : c.groupID;
    if (done && c.conversationType !== undefined && source) registry.maybeFind(AppController)?.invalidateRecvMsgOptCache(c.conversationType, source);
    return done;
  }

  toggleBurnAfterReading(): Promise<boolean> {
    const isPrivate = !this.isBurnAfterReading;
    return this.run("setConversationPrivateChat", () => this.conversations.setConversationPrivateChat({ conversationID: this.conversationID, isPrivate }));
  }

  setConversationBurnDuration(burnDuration: number): Promise<boolean> {
    return this.run("setConversationBurnDuration", () => this.conversations.setConversationBurnDuration({ conversationID: this.conversationID, burnDuration }));
  }

  setBurnAfterReadingDuration(): Promise<unknown> {
    return pickBurnDuration((seconds) => void this.setConversationBurnDuration(seconds));
  }

  toggleDestructMessage(): Promise<boolean> {
    const isMsgDestruct = !this.isMsgDestruct;
    return this.run("setConversationIsMsgDestruct", () => this.conversations.setConversationIsMsgDestruct({ conversationID: this.conversationID, isMsgDestruct }));
  }

  setConversationMsgDestructTime(duration: number): Promise<boolean> {
    return this.run("setConversationMsgDestructTime", () => this.conversations.setConversationMsgDestructTime({ conversationID: this.conversationID, duration }));
  }

  setDestructMessageDuration(): Promise<unknown> {
    return pickDestructDuration((seconds) => void this.setConversationMsgDestructTime(seconds));
  }

  /** After a confirmation: the core drops the history, the open chat empties its list, and a toast says so. */
  async clearChatHistory(): Promise<void> {
    if ((await CustomDialog.show({ title: I18n.lookup("confirmClearChatHistory"), rightText: StrRes.clearAll })) !== true) return;
    const done = await this.run("clearConversationAndDeleteAllMsg", () => this.conversations.clearConversationAndDeleteAllMsg({ conversationID: this.conversationID }));
    if (!done) return;
    const chat = registry.maybeFind(ChatLogic, GetTags.chat);
    if (chat && !chat.isClosed && chat.conversationInfo.conversationID === this.conversationID) chat.clearAllMessage();
    void IMViews.showToast(I18n.lookup("clearSuccessfully"));
  }
}
